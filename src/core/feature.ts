import type { Feature } from './feature-types'
import { feature as controls } from './controls'
import { feature as account } from './account'
import { feature as stepLine } from './step-line'

/**
 * The app core's part that comes after the first screen, in the order it registers: the controls
 * (whose partials the locale's `warning` follows), the account screens and the first assessment's
 * step line. The core's part of the first screen (menu, generic actions, protocol, identity, side
 * menu) is listed in `src/features.ts`.
 */
export const features: Feature[] = [controls, account, stepLine]
