import type { Feature } from './feature-types'
import { feature as menu } from './menu'
import { feature as generic } from './actions'
import { feature as controls } from './controls'
import { feature as protocol } from './protocol'
import { feature as identity } from './identity'
import { feature as account } from './account'
import { feature as sideMenu } from './side-menu'

/**
 * The app core's part, in the order start-up registers it. Partials register in this order too:
 * `tab_current` and `menu` first, then the controls' partials; the locale's `warning` follows.
 */
export const features: Feature[] = [menu, generic, controls, protocol, identity, account, sideMenu]
