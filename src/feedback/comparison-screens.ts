import type { Feature } from '../core/feature'
import * as aboutYou from './about-you'
import * as slides from './comparison-slides'
import * as screen from './alcohol-comparison'

/** About you, the comparison screen, and the comparison slides with their pager and drag. */
export const feature: Feature = {
  renderers: { ...aboutYou.renderers, ...screen.renderers },
  actions: { ...aboutYou.actions, ...slides.actions, ...screen.actions },
  startup: { attachControls: slides.attachComparisonDrag },
}
