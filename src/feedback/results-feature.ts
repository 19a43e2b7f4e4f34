import type { Feature } from '../core/feature'
import { alcoholResults } from './alcohol-results'
import { bindCarousels, confirm_conversion } from './results-blocks'
import { guidelines, standardDrink } from '../locale/guidelines-screens'

/** The alcohol results, the guidelines and the standard drink screens, and the equivalents carousels. */
export const feature: Feature = {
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
