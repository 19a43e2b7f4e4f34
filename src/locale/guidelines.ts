// The weekly low-risk guidelines of each home country: the limit, its marker, the binge threshold
// of one day, and the verdict on a week. Pure functions of country, sex and records. Every figure
// is in the home country's own standard drinks or units.
import {
  guidelineFamilyFor,
  gramsPerDrinkFor,
  unitsFor,
  UK_UNIT_GRAMS,
  type Country,
  type GuidelineFamily,
} from '../../domain/units'
import type { DayCalendar } from '../core/session'
import { EPSILON } from '../../domain/limits'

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
  /** A day whose drinks add up to this many units or more counts as binge drinking ... */
  binge: number
  /** ... or only more than it, where the country defines a binge so ("more than 8 units"). */
  bingeOver?: true
}

/** The default family's weekly limit: the UK's 14 units of 8 g. */
export const DEFAULT_WEEKLY_GRAMS = 14 * UK_UNIT_GRAMS

/**
 * The default family's limit in the home country's own drinks: 112 g over the grams of one of
 * them, so that a week within it holds at most 112 g of alcohol whatever the country's drink size.
 */
export const defaultLimitFor = (country: Country): number => DEFAULT_WEEKLY_GRAMS / gramsPerDrinkFor(country)

/** The weekly guideline of a home country for a woman or a man. */
export function weeklyGuidelineFor(country: Country, woman: boolean): WeeklyGuideline {
  const family = guidelineFamilyFor(country)
  switch (family) {
    case 'countryGuidelinesRoI':
      return { family, limit: woman ? 11 : 17, marker: 'lower-risk', binge: 6 }
    case 'countryGuidelinesUK':
      // The NHS: more than 8 units in a single session for men, more than 6 for women.
      return { family, limit: 14, marker: 'rec-max', binge: woman ? 6 : 8, bingeOver: true }
    case 'countryGuidelines':
      // The NHMRC: no more than 4 standard drinks on any one day.
      return { family, limit: 10, marker: 'rec-max', binge: 4, bingeOver: true }
    case 'countryGuidelinesUS':
      return { family, limit: woman ? 7 : 14, marker: 'rec-max', binge: woman ? 4 : 5 }
    case 'countryGuidelinesCA':
      // The guidance names no binge number; the flag keeps the default threshold.
      return { family, limit: CANADA_LOW_RISK, marker: 'rec-max', binge: 5 }
    case 'countryGuidelinesDefault':
      return { family, limit: defaultLimitFor(country), marker: 'rec-max', binge: 5 }
  }
}

/** Canada's continuum of risk: a week of at most 2 drinks is low risk, up to 6 moderate, above that increasingly high. */
export const CANADA_LOW_RISK = 2
export const CANADA_MODERATE_RISK = 6

export type CanadaBand = 'low' | 'moderate' | 'high'

export function canadaBandFor(units: number): CanadaBand {
  if (units <= CANADA_LOW_RISK + EPSILON) return 'low'
  if (units <= CANADA_MODERATE_RISK + EPSILON) return 'moderate'
  return 'high'
}

/** A day's units: all of every record's quantity, whatever was given up. */
function dayUnits(drinks: unknown, country: Country): number {
  if (!Array.isArray(drinks)) return 0
  let total = 0
  for (const d of drinks) {
    if (!d || typeof d !== 'object') continue
    const units = unitsFor({ vol: Number(d.vol) || 0, abv: Number(d.abv) || 0, qty: Number(d.qty) || 0 }, country)
    if (Number.isFinite(units)) total += units
  }
  return total
}

/** Whether a day of `units` is a binge by the guideline's threshold. */
const isBingeDay = (units: number, g: Pick<WeeklyGuideline, 'binge' | 'bingeOver'>): boolean =>
  g.bingeOver ? units > g.binge + EPSILON : units >= g.binge - EPSILON

/**
 * True when the drinks of one of the days `keys` make a binge day, whether they were entered as
 * one record or as several (all of each record's quantity, removals ignored).
 */
export function hasBingeDay(
  calendar: DayCalendar | undefined,
  keys: readonly string[],
  country: Country,
  g: Pick<WeeklyGuideline, 'binge' | 'bingeOver'>,
): boolean {
  for (const key of keys) {
    const day = calendar && Object.hasOwn(calendar, key) ? calendar[key] : undefined
    if (day && typeof day === 'object' && isBingeDay(dayUnits(day.drinks, country), g)) return true
  }
  return false
}

export interface WeeklyVerdict extends WeeklyGuideline {
  within: boolean
  bingeFound: boolean
  /** Canada's band of the week; only for Canada. */
  canadaBand?: CanadaBand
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
  return {
    ...g,
    within: u <= g.limit + EPSILON,
    bingeFound: hasBingeDay(calendar, keys, country, g),
    ...(g.family === 'countryGuidelinesCA' ? { canadaBand: canadaBandFor(u) } : {}),
  }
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
  countryGuidelinesUS:
    'Below is how your drinking compares to the low-risk drinking limits of the US National Institute on Alcohol Abuse and Alcoholism (NIAAA).*',
  countryGuidelinesCA: 'Below is how your drinking compares to Canada’s Guidance on Alcohol and Health (2023).*',
  countryGuidelinesDefault:
    "Below is how your drinking compares to the UK's Department of Health's Low Risk Weekly alcohol guidelines.*",
})

/** The footnotes of the families whose figures are the same in every country of the family. */
const FIXED_FOOTNOTE: Readonly<Record<Exclude<GuidelineFamily, 'countryGuidelinesDefault'>, string>> = Object.freeze({
  countryGuidelines:
    '*The Australian guidelines advise healthy adults to drink no more than 10 standard drinks a week and no more than 4 standard drinks on any one day, so a week of 10 standard drinks is spread over three days or more.',
  countryGuidelinesUK:
    '*The UK Chief Medical Officers advise men and women not to drink more than 14 units a week on a regular basis.',
  countryGuidelinesRoI:
    '*The Irish low-risk weekly guidelines are up to 17 standard drinks a week for men and up to 11 standard drinks a week for women.',
  countryGuidelinesUS:
    '*The NIAAA’s low-risk limits are no more than 14 drinks a week and no more than 4 on any one day for men, and no more than 7 drinks a week and no more than 3 on any one day for women. One US standard drink holds 14 grams of alcohol.',
  countryGuidelinesCA:
    '*Canada’s Guidance on Alcohol and Health sees 2 standard drinks a week or fewer as low risk, 3 to 6 as moderate risk and 7 or more as increasingly high risk, and advises no more than 2 standard drinks on any one occasion.',
})

const oneDecimal = (n: number): string => String(Math.round(n * 10) / 10)

/** The family's footnote under the chart; the default family's names its limit in the country's own drinks. */
export function guidelineFootnoteFor(family: GuidelineFamily, country: Country): string {
  if (family !== 'countryGuidelinesDefault') return FIXED_FOOTNOTE[family]
  const base = `*Not more than 14 units a week, with at least two non-drinking days. These guidelines are based on UK units of 8 grams (10 ml) of alcohol, ${DEFAULT_WEEKLY_GRAMS} grams a week`
  const grams = gramsPerDrinkFor(country)
  if (Math.round(grams) === UK_UNIT_GRAMS) return `${base}.`
  return `${base}: that is about ${oneDecimal(defaultLimitFor(country))} of your country’s standard drinks of ${Math.round(grams)} g.`
}

/** The line naming the band of Canada's continuum that the week falls in. */
export const CANADA_BAND_TEXT: Readonly<Record<CanadaBand, string>> = Object.freeze({
  low: 'Your week falls in the low risk range of Canada’s guidance: 2 standard drinks a week or fewer.',
  moderate: 'Your week falls in the moderate risk range of Canada’s guidance: 3 to 6 standard drinks a week.',
  high: 'Your week falls in the increasingly high risk range of Canada’s guidance: 7 or more standard drinks a week, where each further drink raises the risk.',
})

export const WITHIN_TEXT = 'You are drinking within low risk weekly drinking guidelines'
export const ABOVE_TEXT =
  'You are drinking above low risk weekly drinking guidelines. Use our drinks diary to help reduce your alcohol consumption.'
export const BINGE_TEXT =
  'Your drinking habits suggest signs of binge drinking. National guidance indicates that binge drinking is harmful for your health. Use our drinks diary to help reduce your alcohol consumption.'
