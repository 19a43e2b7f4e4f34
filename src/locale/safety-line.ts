// The one calm line a very heavy day gets: what it risks and the home country's emergency number.
import type { Country } from '../../domain/units'
import { isWoman, weeklyGuidelineFor } from './guidelines'
import { emergencyText } from './support-data'

/** A day above this many times the country's binge threshold gets the safety line. */
export const SAFETY_FACTOR = 3

/** The safety line for a day of `total` converted units, or nothing below the line's threshold. */
export function safetyLine(total: number, country: Country, gender: unknown): string | undefined {
  const { binge } = weeklyGuidelineFor(country, isWoman(gender))
  if (!(total > SAFETY_FACTOR * binge)) return undefined
  return `That is a lot of alcohol for one day, enough to risk alcohol poisoning. ${emergencyText(country)}`
}
