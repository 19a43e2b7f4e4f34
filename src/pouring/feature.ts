/*
 * Gathers the pouring tool's renderers, page hook and actions into one feature entry, whose
 * startup part resets the tables as its static-data step and binds the carousel, pour and screen
 * handlers as its controls step.
 */
import type { Feature } from '../core/feature-types'
import { attachCarousel } from './carousel'
import { compareActions } from './compare'
import { attachPourDrag, holdTabStill } from './pour-drag'
import { attachScreenHandlers, renderers, screenActions } from './screens'
import { resetPouringTables } from './tables'

/** The pouring tool's screens, carousel, pour and comparison. */
export const features: Feature[] = [
  {
    renderers,
    pageActions: { 'pouring-tool-pourer': holdTabStill },
    actions: { ...screenActions, ...compareActions },
    startup: {
      staticData: resetPouringTables,
      attachControls: () => {
        attachCarousel()
        attachPourDrag()
        attachScreenHandlers()
      },
    },
  },
]
