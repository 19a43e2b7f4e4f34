import type { Feature } from '../core/feature-types'
import { alcoholResults } from './alcohol-results'
import { bindCarousels, confirm_conversion } from './results-blocks'
import { guidelines, standardDrink } from '../locale/guidelines-screens'
import * as aboutYou from './about-you'
import * as slides from './comparison-slides'
import * as comparisonScreen from './alcohol-comparison'
import { feature as riskAdjuster } from './risk-adjuster'
import { feature as audit } from './audit'
import { feature as enjoyment } from './enjoyment'

/** The alcohol results, the guidelines and the standard drink screens, and the equivalents carousels. */
const results: Feature = {
  renderers: {
    'alcohol-results': alcoholResults,
    guidelines,
    'what-is-a-standard-drink': standardDrink,
  },
  actions: { confirm_conversion },
  partials: {
    guidelines_uk_points: { template: 'guidelines-uk-points' },
    guidelines_young_and_pregnant: { template: 'guidelines-young-and-pregnant' },
  },
  startup: { attachControls: bindCarousels },
}

/** About you, the comparison screen, and the comparison slides with their pager and drag. */
const comparison: Feature = {
  renderers: { ...aboutYou.renderers, ...comparisonScreen.renderers },
  actions: { ...aboutYou.actions, ...slides.actions, ...comparisonScreen.actions },
  startup: { attachControls: slides.attachComparisonDrag },
}

/** The results, the comparison with others, the risk adjuster, the AUDIT and the enjoyment review. */
export const features: Feature[] = [results, comparison, riskAdjuster, audit, enjoyment]
