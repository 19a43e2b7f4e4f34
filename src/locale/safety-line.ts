// The one calm line a very heavy day gets: what it risks and the home country's emergency number.
import type { Country } from '../../domain/units'
import { isWoman, weeklyGuidelineFor } from './guidelines'
import { emergencyText } from './support-data'

/** A day above this many times the country's binge threshold gets the safety line. */
export const SAFETY_FACTOR = 3

/**
 * Australia's verdict counts a day of more than 4 standard drinks, past the NHMRC's daily most; the
 * line stays at three times the 5 a day commonly counted as binge drinking there.
 */
const AUSTRALIAN_BINGE_DAY = 5

/** The safety line for a day of `total` converted units, or nothing below the line's threshold. */
export function safetyLine(total: number, country: Country, gender: unknown): string | undefined {
  const g = weeklyGuidelineFor(country, isWoman(gender))
  const binge = g.family === 'countryGuidelines' ? AUSTRALIAN_BINGE_DAY : g.binge
  if (!(total > SAFETY_FACTOR * binge)) return undefined
  return `That is a lot of alcohol for one day, enough to risk alcohol poisoning. ${emergencyText(country)}`
}
