import type { Feature } from './core/feature'
import { feature as menu } from './core/menu'
import { feature as generic } from './core/actions'
import { feature as controls } from './core/controls'
import { feature as warning } from './locale/withdrawal-warning'
import { feature as protocol } from './core/protocol'
import { feature as identity } from './core/identity'
import { feature as account } from './core/account'
import { feature as drinkSliders } from './drinks/drink-slider-input'
import { feature as locations } from './locale/locations-screens'
import { feature as home } from './diary/home'
import { feature as drinkEntry } from './drinks/drink-entry'
import { feature as spend } from './drinks/spend'
import { feature as results } from './feedback/results-feature'
import { feature as comparison } from './feedback/comparison-screens'
import { feature as riskAdjuster } from './feedback/risk-adjuster'
import { feature as audit } from './feedback/audit'
import { feature as pouring } from './pouring/feature'
import { feature as infoPages } from './info/country-pages'
import { feature as support } from './locale/support-services'
import { feature as sideMenu } from './core/side-menu'
import { feature as enjoyment } from './feedback/enjoyment'
import { feature as goals } from './diary/goals'
import { feature as diary } from './diary/diary-feature'

/**
 * Every module's renderers, page actions, actions, helpers, partials and start-up hooks, in the
 * order start-up registers them. A new module adds one import above and one entry below. Partials
 * register in this order too: `tab_current` and `menu` first, the controls' partials next,
 * `warning` after them.
 */
export const features: Feature[] = [
  menu,
  generic,
  controls,
  warning,
  protocol,
  identity,
  account,
  drinkSliders,
  locations,
  home,
  drinkEntry,
  spend,
  results,
  comparison,
  riskAdjuster,
  audit,
  pouring,
  infoPages,
  support,
  sideMenu,
  enjoyment,
  goals,
  diary,
]

/**
 * Actions that templates already name but that no module handles yet; a tap on one does nothing.
 * The module that builds an action takes its name off this list.
 */
export const ACTIONS_TO_BUILD: readonly string[] = []

/**
 * Routes that templates link to but that have no screen yet, so they draw the not-found screen.
 * A route that gets a screen leaves this list.
 */
export const ROUTES_WITHOUT_SCREEN: readonly string[] = []
