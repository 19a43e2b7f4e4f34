import type { Part } from './core/part'
import { part as menu } from './core/menu'
import { part as generic } from './core/actions'
import { part as warning } from './core/warning'
import { part as protocol } from './core/protocol'
import { part as controls } from './core/controls'
import { part as identity } from './core/identity'
import { part as account } from './core/account'
import { part as sliders } from './drinks/sliders-part'
import { part as locations } from './locale/locations-screens'
import { part as home } from './diary/home'
import { part as entry } from './drinks/entry-part'
import { part as spend } from './drinks/spend'

/**
 * Every module's renderers, page actions, actions, helpers, partials and start-up hooks, in the
 * order start-up registers them. Partials register in this order too: `tab_current` and `menu`
 * first, the controls' partials next, `warning` last.
 */
export const parts: Part[] = [
  menu,
  generic,
  controls,
  warning,
  protocol,
  identity,
  account,
  sliders,
  locations,
  home,
  entry,
  spend,
]
