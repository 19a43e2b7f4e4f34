// The information pages that differ by country. Every other information page is a plain template.
import type { Feature } from '../core/feature-types'
import { render } from '../core/registry'
import { session } from '../core/session'

/**
 * Exactly one of `au`, `uk`, `roi` and `general` is set: the version of the page a home country
 * reads. `us` and `ca` mark the general version's readers in the United States and Canada, whose
 * own guidance defines a binge in its own terms.
 */
export interface CountryVersion {
  au: boolean
  uk: boolean
  roi: boolean
  general: boolean
  us: boolean
  ca: boolean
}

/** "Ireland" (not "Republic of Ireland"), any other country, and none get the general version. */
export function countryVersionFor(country: unknown): CountryVersion {
  const au = country === 'Australia'
  const uk = country === 'United Kingdom'
  const roi = country === 'Republic of Ireland'
  const general = !au && !uk && !roi
  return { au, uk, roi, general, us: country === 'United States', ca: country === 'Canada' }
}

/** The two pages are drawn with the flags only, never with the session data. */
const countryPage = (routeId: string): string => render(routeId, countryVersionFor(session.countryhome))

export const COUNTRY_PAGES = ['binge-drinking', 'harms-from-heavy-drinking'] as const

export const feature: Feature = {
  renderers: Object.fromEntries(COUNTRY_PAGES.map((id) => [id, countryPage])),
}
