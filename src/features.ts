import type { Feature } from './core/feature-types'
import { features as core } from './core/feature'
import { features as locale } from './locale/feature'
import { features as drinks } from './drinks/feature'
import { features as feedback } from './feedback/feature'
import { features as diary } from './diary/feature'
import { features as pouring } from './pouring/feature'
import { features as info } from './info/feature'

/**
 * Every module's renderers, page actions, actions, helpers, partials and start-up hooks, in the
 * order start-up registers them: each folder lists its own in its `feature.ts`, from the core up.
 * A new module joins the list of its folder.
 */
export const features: Feature[] = [...core, ...locale, ...drinks, ...feedback, ...diary, ...pouring, ...info]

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
