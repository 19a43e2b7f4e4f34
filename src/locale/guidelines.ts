// The weekly low-risk guidelines of each home country: the limit, its marker, the binge threshold
// of one drink record, and the verdict on a week. Pure functions of country, sex and records.
import type { Country } from '../../domain/units'
import { guidelineFamilyFor, type GuidelineFamily } from '../../domain/units'
import { unitsFor } from '../drinks/records'
import type { DayCalendar } from '../core/session'

/** Sums of fractional drinks land a hair off a limit; a value that close counts as on it. */
const EPSILON = 1e-9

/** Women and transgender users (`gender` 1 or 3) take the women's figures; every other value, and none, the men's. */
export function isWoman(gender: unknown): boolean {
  const g = typeof gender === 'string' && gender !== '' ? Number(gender) : gender
  return g === 1 || g === 3
}

export type GuidelineMarker = 'lower-risk' | 'rec-max'

export interface WeeklyGuideline {
  family: GuidelineFamily
  /** The week is within the guidelines when its units are at most this. */
  limit: number
  marker: GuidelineMarker
  /** A single drink record of this many units or more counts as binge drinking. */
  binge: number
}

/** The weekly guideline of a home country for a woman or a man. */
export function weeklyGuidelineFor(country: Country, woman: boolean): WeeklyGuideline {
  const family = guidelineFamilyFor(country)
  if (country === 'Republic of Ireland') return { family, limit: woman ? 11 : 17, marker: 'lower-risk', binge: 5 }
  if (country === 'United Kingdom') return { family, limit: 14, marker: 'rec-max', binge: 6 }
  if (country === 'Australia') return { family, limit: 10, marker: 'rec-max', binge: 5 }
  return { family, limit: 14, marker: 'rec-max', binge: 5 }
}

/** True when one drink record of the days `keys` reaches the binge threshold on its own (all of it, removals ignored). */
export function hasBingeRecord(
  calendar: DayCalendar | undefined,
  keys: readonly string[],
  country: Country,
  threshold: number,
): boolean {
  for (const key of keys) {
    const day = calendar && Object.hasOwn(calendar, key) ? calendar[key] : undefined
    if (!day || !Array.isArray(day.drinks)) continue
    for (const d of day.drinks) {
      if (!d || typeof d !== 'object') continue
      const units = unitsFor({ vol: Number(d.vol) || 0, abv: Number(d.abv) || 0, qty: Number(d.qty) || 0 }, country)
      if (units >= threshold - EPSILON) return true
    }
  }
  return false
}

export interface WeeklyVerdict extends WeeklyGuideline {
  within: boolean
  bingeFound: boolean
}

/** The verdict on a week of `units`; binge drinking is looked for in the days `keys`, whatever week `units` belongs to. */
export function weeklyVerdictFor(
  units: number,
  country: Country,
  gender: unknown,
  calendar: DayCalendar | undefined,
  keys: readonly string[],
): WeeklyVerdict {
  const g = weeklyGuidelineFor(country, isWoman(gender))
  const u = Number.isFinite(units) ? units : 0
  return { ...g, within: u <= g.limit + EPSILON, bingeFound: hasBingeRecord(calendar, keys, country, g.binge) }
}

// The chart of the weekly guidelines block

/** The chart runs from 0 to this many units, one unit per hundredth of its width. */
export const CHART_MAX = 100
/** The colour scale runs over the first this many units; above it the bar is plain red. */
export const GRADIENT_UNITS = 56

export interface ChartTick {
  at: number
  label?: number
}

/** Ticks every 5 units, numbered at 10, 20 … 90. */
export const CHART_TICKS: readonly ChartTick[] = Object.freeze(
  Array.from({ length: CHART_MAX / 5 - 1 }, (_, i) => {
    const at = (i + 1) * 5
    return at % 10 === 0 ? { at, label: at } : { at }
  }),
)

/** The family's line above the chart. */
export const GUIDELINE_INTRO: Readonly<Record<GuidelineFamily, string>> = Object.freeze({
  countryGuidelinesRoI:
    "Below is how your drinking compares to the Republic of Ireland's low risk weekly guidelines for adults which are up to 11 standard drinks in a week for women, and up to 17 standard drinks in a week for men.",
  countryGuidelinesUK:
    "Below is how your drinking compares to the UK Department of Health's Low Risk Weekly alcohol guidelines.*",
  countryGuidelines:
    "Below is how your drinking compares to Australia's Department of Health's Low Risk Weekly alcohol guidelines.*",
  countryGuidelinesDefault:
    "Below is how your drinking compares to the UK's Department of Health's Low Risk Weekly alcohol guidelines.*",
})

/** The family's footnote under the chart. */
export const GUIDELINE_FOOTNOTE: Readonly<Record<GuidelineFamily, string>> = Object.freeze({
  countryGuidelines:
    '*The Australian guidelines advise healthy adults to drink no more than 10 standard drinks a week and no more than 4 standard drinks on any one day, so a week of 10 standard drinks is spread over three days or more.',
  countryGuidelinesUK:
    '*The UK Chief Medical Officers advise men and women not to drink more than 14 units a week on a regular basis.',
  countryGuidelinesRoI:
    '*The Irish low-risk weekly guidelines are up to 17 standard drinks a week for men and up to 11 standard drinks a week for women.',
  countryGuidelinesDefault:
    '*Not more than 14 units a week, with at least two non-drinking days. These guidelines are based on UK units of 8 grams (10 ml) of alcohol: where a standard drink in your country holds 10 grams or more, adjust the number of drinks down.',
})

export const WITHIN_TEXT = 'You are drinking within low risk weekly drinking guidelines'
export const ABOVE_TEXT =
  'You are drinking above low risk weekly drinking guidelines. Use our drinks diary to help reduce your alcohol consumption.'
export const BINGE_TEXT =
  'Your drinking habits suggest signs of binge drinking. National guidance indicates that binge drinking is harmful for your health. Use our drinks diary to help reduce your alcohol consumption.'
