import { rawUnits, convertUnitsFor, type Country } from '../../domain/units'
import type { DayCalendar } from '../core/session'

export interface WeekTotals {
  /** In the home country's standard drinks or units. */
  converted: number
  /** Before the country conversion. */
  unconverted: number
}

const finite = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The units of every drink of the days from `start` to `end` (day keys, both included), removals
 * not taken off. A damaged day or drink adds nothing rather than stopping the screen.
 */
export function weekTotals(
  calendar: DayCalendar | undefined,
  start: string,
  end: string,
  country: Country,
): WeekTotals {
  let raw = 0
  for (const [key, day] of Object.entries(calendar ?? {})) {
    if (key < start || key > end || !Array.isArray(day?.drinks)) continue
    for (const d of day.drinks) {
      if (typeof d !== 'object' || d === null) continue
      raw += rawUnits({ vol: finite(d.vol), abv: finite(d.abv), qty: finite(d.qty) })
    }
  }
  return { converted: convertUnitsFor(raw, country), unconverted: raw }
}
