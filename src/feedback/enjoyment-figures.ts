// The figures of the enjoyment review: the window reviewed, the strike-out counts, what the
// struck-out drinks save, and the day counts of the week with or without them. Pure functions of
// the day calendar, the window's day keys and the home country.
import { type Country, unitsFor } from '../../domain/units'
import type { DayCalendar, DayRecord } from '../core/session'
import { dayRiskClassFor, finite, get_calories, kilojoules } from './results-figures'

/** A drink as the review counts it: numbers only, `removed` held between 0 and `qty`. */
export interface ReviewDrink {
  type: string
  vol: number
  abv: number
  qty: number
  removed: number
}

/** A stored count as a whole number of 0 or more. */
const count = (value: unknown): number => Math.max(0, Math.floor(finite(value)))

/** How many of a drink's `qty` are struck out: the stored count, kept between 0 and `qty`. */
export function removedOf(drink: { qty?: unknown; removed?: unknown }): number {
  return Math.min(count(drink.qty), count(drink.removed))
}

/** One stored drink as the review counts it; nothing for an entry that is not a record. */
export function reviewDrink(drink: unknown): ReviewDrink | undefined {
  if (!drink || typeof drink !== 'object') return undefined
  const r = drink as Record<string, unknown>
  return {
    type: typeof r.type === 'string' ? r.type : '',
    vol: finite(r.vol),
    abv: finite(r.abv),
    qty: count(r.qty),
    removed: removedOf(r),
  }
}

/** The drinks of a day record as the review counts them; none for a missing or damaged record. */
export function reviewDrinks(day: DayRecord | undefined): ReviewDrink[] {
  const list: unknown[] = day && Array.isArray(day.drinks) ? day.drinks : []
  return list.map(reviewDrink).filter((d) => d !== undefined)
}

/** The day record of `key`, if the calendar holds one. */
export const dayOf = (calendar: DayCalendar | undefined, key: string): DayRecord | undefined =>
  calendar && typeof calendar === 'object' && Object.hasOwn(calendar, key) ? calendar[key] : undefined

/**
 * The new strike-out count of a drink after a tap on one of its icons: a plain icon strikes one
 * more out, a struck-out icon brings one back; the count stays between 0 and `qty`.
 */
export function strikeOut(qty: unknown, removed: unknown, iconStruck: boolean): number {
  const q = count(qty)
  const now = Math.min(q, count(removed))
  return Math.min(q, Math.max(0, now + (iconStruck ? -1 : 1)))
}

export interface ReviewFigures {
  drinksRemoved: number
  units: number
  unitsAdjusted: number
  unitsRemoved: number
  kcal: number
  kcalAdjusted: number
  kcalRemoved: number
  kj: number
  kjAdjusted: number
  kjRemoved: number
  /** The spend of the window's days that hold drinks. */
  spend: number
  /** What those days would cost without the struck-out drinks, at each day's own price per drink. */
  spendAdjusted: number
  weeklySaving: number
  monthlySaving: number
  annualSaving: number
}

/** Monthly and annual figures of a weekly saving. */
export const savings = (weekly: number): { weekly: number; monthly: number; annual: number } => ({
  weekly,
  monthly: (weekly * 52) / 12,
  annual: weekly * 52,
})

/**
 * What striking out saves over the days `keys`. Each day's spend is shared out over its drinks;
 * a day with a spend but no drinks left (its drinks deleted after the spend was entered) has
 * nothing to share it over and nothing that could be struck out, so it counts in neither the
 * spend nor the estimate, as the alcohol results leave it out of the week's spend.
 */
export function reviewFigures(
  calendar: DayCalendar | undefined,
  keys: readonly string[],
  country: Country,
): ReviewFigures {
  let drinksRemoved = 0
  let units = 0
  let unitsAdjusted = 0
  let kcal = 0
  let kcalAdjusted = 0
  let spend = 0
  let spendAdjusted = 0
  for (const key of keys) {
    const day = dayOf(calendar, key)
    if (!day) continue
    const drinks = reviewDrinks(day)
    const dayDrinks = drinks.reduce((sum, d) => sum + d.qty, 0)
    const dayRemoved = drinks.reduce((sum, d) => sum + d.removed, 0)
    drinksRemoved += dayRemoved
    for (const d of drinks) {
      units += unitsFor(d, country)
      unitsAdjusted += unitsFor(d, country, true)
      kcal += get_calories(d)
      kcalAdjusted += get_calories(d, true)
    }
    if (dayDrinks === 0) continue
    const daySpend = Math.max(0, finite(day.spend))
    spend += daySpend
    spendAdjusted += (daySpend / dayDrinks) * (dayDrinks - dayRemoved)
  }
  const weeklySaving = spend - spendAdjusted
  const s = savings(weeklySaving)
  return {
    drinksRemoved,
    units,
    unitsAdjusted,
    unitsRemoved: units - unitsAdjusted,
    kcal,
    kcalAdjusted,
    kcalRemoved: kcal - kcalAdjusted,
    kj: kilojoules(kcal),
    kjAdjusted: kilojoules(kcalAdjusted),
    kjRemoved: kilojoules(kcal - kcalAdjusted),
    spend,
    spendAdjusted,
    weeklySaving,
    monthlySaving: s.monthly,
    annualSaving: s.annual,
  }
}

export interface DayCounts {
  high: number
  mid: number
  low: number
  /** Drink-free days: 7 minus drinking days. */
  non: number
  /** The largest day total, 0 without a drinking day. */
  max: number
}

/** The day risk classes of the days `keys`, with the struck-out drinks taken off when `withRemovals`. */
export function dayCounts(
  calendar: DayCalendar | undefined,
  keys: readonly string[],
  country: Country,
  woman: boolean,
  withRemovals: boolean,
): DayCounts {
  const c: DayCounts = { high: 0, mid: 0, low: 0, non: 0, max: 0 }
  let drinking = 0
  for (const key of keys) {
    const total = reviewDrinks(dayOf(calendar, key)).reduce((sum, d) => sum + unitsFor(d, country, withRemovals), 0)
    const risk = dayRiskClassFor(total, country, woman)
    if (!risk) continue
    drinking += 1
    c[risk] += 1
    c.max = Math.max(c.max, total)
  }
  c.non = Math.max(0, keys.length - drinking)
  return c
}
