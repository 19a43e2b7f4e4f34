// The figures of the alcohol results and of the blocks other result screens embed: calories, day
// risk classes, the entry week's totals and the reference vessels. Pure functions of records and
// country; the few wrappers named like the app's helpers read the home country from the session.
import { session, type DayCalendar, type DayRecord, type DrinkRecord } from '../core/session'
import {
  guidelineFlagsFor,
  unitMeasureFor,
  unitsCountryFor,
  unitsFor,
  unitsTermFor,
  unitTermFor,
  type Country,
  type GuidelineFlags,
  type Measured,
} from '../../domain/units'
import { isWoman } from '../locale/guidelines'
import { atLeast, atMost, EPSILON } from '../../domain/limits'

/** A stored number, or 0 for whatever is missing or not a number. */
export const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** Rounds to `places` decimals, halves away from zero, through the decimal writing (1.15 gives 1.2). */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0
  const abs = Math.abs(value)
  const rounded = Number(`${Math.round(Number(`${abs.toPrecision(15)}e${places}`))}e-${places}`)
  return (value < 0 ? -rounded : rounded) + 0
}

// Calories

/** Calories per gram of alcohol, scaled by what else a drink of each type carries. */
export const CALORIE_FACTORS: Readonly<Record<string, number>> = Object.freeze({
  'Beer/Lager/Ale': 1.5543579931972775,
  Cider: 1.19761904761905,
  Wine: 1.04945054945055,
  Champagne: 1.13095238095238,
  Spirits: 1,
  Alcopops: 2.87142857142857,
  Cocktails: 2.87142857142857,
})

/** Grams per millilitre of alcohol, and kcal per gram. */
const ALCOHOL_DENSITY = 0.8
const KCAL_PER_GRAM = 7
export const KJ_PER_KCAL = 4.184

export const calorieFactor = (type: unknown): number =>
  typeof type === 'string' && Object.hasOwn(CALORIE_FACTORS, type) ? CALORIE_FACTORS[type] : 1

/** kcal of one drink record; its `removed` count comes off only with `include_removed`. */
export function get_calories(
  drink: Pick<DrinkRecord, 'type' | 'vol' | 'abv' | 'qty' | 'removed'>,
  include_removed?: boolean,
): number {
  const taken = include_removed ? finite(drink.removed) : 0
  return (
    finite(drink.vol) *
    (finite(drink.abv) / 100) *
    ALCOHOL_DENSITY *
    KCAL_PER_GRAM *
    (finite(drink.qty) - taken) *
    calorieFactor(drink.type)
  )
}

export const kilojoules = (kcal: number): number => kcal * KJ_PER_KCAL

// Day risk class

export type RiskClass = 'high' | 'mid' | 'low'

/**
 * A day is high above `high` (or from `high` itself where `highFrom` is set), mid from `mid` up to
 * there, low above 0 and below `mid`. A high day is one the person's own guidance counts as too
 * much for one day, so that every day the guideline verdict calls a binge is also counted here and
 * no day the guidance allows is: in the UK more than 8 units for a man and more than 6 for a woman
 * (the NHS's binge drinking); in Ireland 6 standard drinks or more (the HSE's binge drinking, and
 * its most for one occasion); in the US more than 4 drinks for a man and more than 3 for a woman
 * (the NIAAA's daily limits); in Canada more than 2 standard drinks (the most its guidance gives
 * for one occasion), with 1 to 2 a day as medium, since a week of such days is past its 2 a week of
 * low risk; elsewhere more than 4 standard drinks.
 */
export interface DayThresholds {
  high: number
  mid: number
  /** High from `high` itself ("6 or more"), not only above it. */
  highFrom?: true
}

export function riskThresholds(country: Country, woman: boolean): DayThresholds {
  if (country === 'United Kingdom') return { high: woman ? 6 : 8, mid: 3 }
  if (country === 'Republic of Ireland') return { high: 6, mid: 2, highFrom: true }
  if (country === 'United States') return { high: woman ? 3 : 4, mid: 2 }
  if (country === 'Canada') return { high: 2, mid: 1 }
  return { high: 4, mid: 2 }
}

const isHighDay = (total: number, t: DayThresholds): boolean =>
  t.highFrom ? atLeast(total, t.high) : !atMost(total, t.high)

/** The class of a day's total in the country's units for a woman or a man; none for a drink-free day. */
export function dayRiskClassFor(total: number, country: Country, woman: boolean): RiskClass | undefined {
  if (!(total > EPSILON)) return undefined
  const t = riskThresholds(country, woman)
  if (isHighDay(total, t)) return 'high'
  if (atLeast(total, t.mid)) return 'mid'
  return 'low'
}

/** How the thresholds read in words, `term` the country's plural term ("units"). */
export interface DayThresholdWords {
  /** After "Binge/high risk drinking days": "(>8 units)", "(6 or more units)". */
  hint: string
  /** "Your Saturday was …": "above 8 units", "6 units or more". */
  day: string
  /** The chart key's three lines, after "Higher risk: ", "Medium risk: " and "Lower risk: ". */
  high: string
  mid: string
  low: string
}

export function dayThresholdWords(t: DayThresholds, term: string): DayThresholdWords {
  return t.highFrom
    ? {
        hint: `(${t.high} or more ${term})`,
        day: `${t.high} ${term} or more`,
        high: `${t.high} or more`,
        mid: `${t.mid} to under ${t.high}`,
        low: `below ${t.mid}`,
      }
    : {
        hint: `(>${t.high} ${term})`,
        day: `above ${t.high} ${term}`,
        high: `above ${t.high}`,
        mid: `${t.mid} to ${t.high}`,
        low: `below ${t.mid}`,
      }
}

/** The words of the high day's threshold for a country and sex, in the country's term. */
export const dayThresholdWordsFor = (country: Country, woman: boolean): DayThresholdWords =>
  dayThresholdWords(riskThresholds(country, woman), unitsTermFor(country))

/** The words of the high day's threshold for the home country and the user's sex. */
export const highDayWords = (): DayThresholdWords => dayThresholdWordsFor(session.countryhome, isWoman(session.gender))

/** The day risk class of a total for the home country and the user's sex. */
export const day_risk_class = (total: number): RiskClass | undefined =>
  dayRiskClassFor(total, session.countryhome, isWoman(session.gender))

// Days and their totals

/** A drink record that can be measured: the stored fields are numbers (a damaged record may hold anything). */
function measured(drink: unknown): (Measured & { type?: unknown }) | undefined {
  if (!drink || typeof drink !== 'object') return undefined
  const d = drink as Record<string, unknown>
  return { type: d.type, vol: finite(d.vol), abv: finite(d.abv), qty: finite(d.qty), removed: finite(d.removed) }
}

/** The drinks of a day record, each measurable; none for a missing or damaged record. */
export function dayDrinks(day: DayRecord | undefined): (Measured & { type?: unknown })[] {
  const list = day && Array.isArray(day.drinks) ? day.drinks : []
  return list.map(measured).filter((d) => d !== undefined)
}

/** A day's total in the country's units. */
export function dayTotalFor(day: DayRecord | undefined, country: Country, include_removed?: boolean): number {
  return dayDrinks(day).reduce((sum, d) => sum + unitsFor(d, country, include_removed), 0)
}

// The entry week's results

/** The entry week's figures, as the alcohol results show them. */
export interface EntryWeekResults {
  units: number
  kcal: number
  kj: number
  spend: number
  high: number
  mid: number
  low: number
  /** Drink-free days: 7 minus drinking days. */
  non: number
  /** The largest day total, 0 without a drinking day. */
  max: number
  /** The totals of the drinking days, in calendar order. */
  totals: number[]
}

/**
 * The results of the days `keys` (the entry week): units and kcal without removals, and the spend
 * of days that hold drinks only.
 */
export function weekResultsFor(
  calendar: DayCalendar | undefined,
  keys: readonly string[],
  country: Country,
  woman: boolean,
): EntryWeekResults {
  const r: EntryWeekResults = {
    units: 0,
    kcal: 0,
    kj: 0,
    spend: 0,
    high: 0,
    mid: 0,
    low: 0,
    non: 0,
    max: 0,
    totals: [],
  }
  for (const key of keys) {
    const day = calendar && Object.hasOwn(calendar, key) ? calendar[key] : undefined
    const drinks = dayDrinks(day)
    if (drinks.length === 0) continue
    const total = drinks.reduce((sum, d) => sum + unitsFor(d, country), 0)
    r.units += total
    r.kcal += drinks.reduce((sum, d) => sum + get_calories(d as DrinkRecord), 0)
    r.spend += finite(day!.spend)
    const risk = dayRiskClassFor(total, country, woman)
    if (!risk) continue
    r.totals.push(total)
    r[risk] += 1
  }
  r.kj = kilojoules(r.kcal)
  r.non = Math.max(0, keys.length - r.totals.length)
  r.max = r.totals.length ? Math.max(...r.totals) : 0
  return r
}

/** What the results screen stores for later screens, under the session's own field names. */
export interface SavedResults extends GuidelineFlags {
  units_saved: number
  calories_saved: number
  caloriesK_saved: number
  spend_saved: number
  high_saved: number
  mid_saved: number
  low_saved: number
  non_saved: number
  max_saved: number
  unitsTerm: string
  unitTerm: string
  unitCountry: string
  unitMeasure: string
  unitVol: number
  adis: 0 | 1
}

export function savedResultsFor(r: EntryWeekResults, country: Country): SavedResults {
  const { cc, cv } = unitsCountryFor(country)
  const flags = guidelineFlagsFor(country)
  return {
    units_saved: r.units,
    calories_saved: r.kcal,
    caloriesK_saved: r.kj,
    spend_saved: r.spend,
    high_saved: r.high,
    mid_saved: r.mid,
    low_saved: r.low,
    non_saved: r.non,
    max_saved: r.max,
    unitsTerm: unitsTermFor(country),
    unitTerm: unitTermFor(country),
    unitCountry: cc,
    unitMeasure: unitMeasureFor(country),
    unitVol: cv,
    ...flags,
    adis: flags.countryGuidelines,
  }
}

// Reference vessels

export interface ReferenceVessel extends DrinkRecord {
  qty: 1
}

const vessel = (type: string, name: string, size: string, vol: number, abv: number, css: string): ReferenceVessel =>
  Object.freeze({ type, name, size, vol, css, abv, qty: 1 as const })

const PINT = vessel('Beer/Lager/Ale', 'Pint', '568ml', 568, 4, 'beer-pint-568')
const GLASS = vessel('Wine', 'Glass', '175ml', 175, 12, 'wine-glass-175')

export const vessel_equivalents: readonly ReferenceVessel[] = Object.freeze([
  vessel('Beer/Lager/Ale', 'Schooner', '425ml', 425, 3.5, 'beer-schooner-425'),
  GLASS,
  vessel('Spirits', 'Large single', '35ml', 35, 37.5, 'spirits-large-single-35'),
])
export const vessel_equivalents_roi: readonly ReferenceVessel[] = Object.freeze([
  PINT,
  GLASS,
  vessel('Spirits', 'Single', '35ml', 35, 37.5, 'spirits-large-single-35'),
])
export const vessel_equivalents_uk: readonly ReferenceVessel[] = Object.freeze([
  PINT,
  GLASS,
  vessel('Spirits', 'Single', '25ml', 25, 37.5, 'spirits-large-single-25'),
])

/** The equivalent vessel list of a home country. */
export function vesselEquivalentsFor(country: Country): readonly ReferenceVessel[] {
  if (country === 'Australia') return vessel_equivalents
  if (country === 'Republic of Ireland' || country === 'Ireland') return vessel_equivalents_roi
  return vessel_equivalents_uk
}

/** A stored reference index as a position in the list; anything odd gives the first vessel. */
export function vesselIndex(index: unknown, list: readonly unknown[] = vessel_equivalents_uk): number {
  const n = Number(index)
  return Number.isInteger(n) && n >= 0 && n < list.length ? n : 0
}

export function referenceVesselFor(country: Country, index: unknown): ReferenceVessel {
  const list = vesselEquivalentsFor(country)
  return list[vesselIndex(index, list)]
}

/** How many of `vessel` make `units` (in the country's units); not rounded. */
export const vesselsIn = (units: number, v: ReferenceVessel, country: Country): number =>
  finite(units) / unitsFor(v, country)

/** How many reference vessels make `units`, to one decimal; never below 0. */
export function vesselEquivalentFor(units: number, country: Country, index: unknown): number {
  const n = roundTo(vesselsIn(units, referenceVesselFor(country, index), country), 1)
  return n > 0 ? n : 0
}

/** How many of the user's reference vessels make `units`. */
export const get_vessel_equivalent = (units: number): number =>
  vesselEquivalentFor(units, session.countryhome, session.vessel_equivalents_index)

// Vessel icon rows

export type VesselIcon = 'plain' | 'missed'
/** A run of icons; a group is a partial row of its own, the rest fill rows of four. */
export interface IconRun {
  group: boolean
  icons: VesselIcon[]
}

export type IconRowType = 'previous' | 'goal' | 'actual'

/** Icons in a full row. */
export const ICONS_PER_ROW = 4
const icons = (plain: number, missed = 0): VesselIcon[] => [
  ...Array<VesselIcon>(Math.max(0, missed)).fill('missed'),
  ...Array<VesselIcon>(Math.max(0, plain)).fill('plain'),
]

/** `n` plain icons: the partial row first. */
function plainRuns(n: number): IconRun[] {
  const r = n % ICONS_PER_ROW
  const runs: IconRun[] = []
  if (r > 0) runs.push({ group: true, icons: icons(r) })
  if (n - r > 0) runs.push({ group: false, icons: icons(n - r) })
  return runs
}

/**
 * The icon runs of a row of reference vessels, in order. `vessels` and `goalVessels` are vessel
 * equivalents (rounded up here); "actual" marks what lies above the goal as missed, partial rows first.
 */
export function vesselIconRuns(type: IconRowType, vessels: number, goalVessels = 0): IconRun[] {
  const v = Math.max(0, Math.ceil(finite(vessels)))
  if (type !== 'actual') return plainRuns(v)
  const g = Math.max(0, Math.ceil(finite(goalVessels)))
  if (v <= g) return plainRuns(v)
  const e = v - g
  const r = g % ICONS_PER_ROW
  const fill = r > 0 ? Math.min(ICONS_PER_ROW - r, e) : 0
  const rest = e - fill
  const q = rest % ICONS_PER_ROW
  const runs: IconRun[] = []
  if (q > 0) runs.push({ group: true, icons: icons(0, q) })
  if (rest - q > 0) runs.push({ group: false, icons: icons(0, rest - q) })
  // The partial plain row takes up the first missed icons after its plain ones.
  if (r > 0) runs.push({ group: true, icons: [...icons(r), ...icons(0, fill)] })
  if (g - r > 0) runs.push({ group: false, icons: icons(g - r) })
  return runs
}

// Calorie equivalents

export const RECOMMENDED_KCAL = 2000

export interface CalorieFigures {
  percent: number
  /** Whole figures, one per 100 percent. */
  full: number
  /** The unfilled share of the partial figure, in percent of its height; none when no remainder is left. */
  partialEmpty: number | undefined
}

export function calorieFigures(kcal: number): CalorieFigures {
  const percent = (finite(kcal) / RECOMMENDED_KCAL) * 100
  if (!(percent > 0)) return { percent: Math.max(0, percent), full: 0, partialEmpty: undefined }
  const full = Math.floor(percent / 100)
  const remainder = percent - full * 100
  return { percent, full, partialEmpty: remainder > EPSILON ? 100 - remainder : undefined }
}

/** The four things a week's calories are shown as, with kcal per item. */
export const CALORIE_ITEMS = Object.freeze([
  { name: 'Cheeseburgers', kcal: 330, css: 'cheeseburger' },
  { name: 'Small chocolate bars', kcal: 270, css: 'chocolate' },
  { name: 'Small bags of potato chips', kcal: 300, css: 'chips' },
  { name: 'Apples', kcal: 90, css: 'apple' },
] as const)

/** Women and transgender users see female figures; everyone else male ones. */
export const isFemale = isWoman
