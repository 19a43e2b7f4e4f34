import type { Feature } from '../core/feature'
import * as aboutYou from './about-you'
import * as slides from './comparison-slides'

/** About you, and the comparison slides with their pager and drag. */
export const feature: Feature = {
  renderers: { ...aboutYou.renderers },
  actions: { ...aboutYou.actions, ...slides.actions },
  startup: { attachControls: slides.attachComparisonDrag },
}
