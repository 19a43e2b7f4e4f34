// What the diary screens read of the day calendar at the moment they are drawn.
import { session } from '../core/session'
import { isDayKey } from '../../domain/day-keys.ts'
import { date_to_day } from '../drinks/dates'
import type { DayRecord, DrinkRecord } from '../core/session'
import { dayTotalFor, day_risk_class } from '../feedback/results-figures'
import { clock } from '../platform/clock'
import { monthFromKey, monthOf, type ClassifyDay, type DayTotal, type Month } from './month-grid'

export const todayKey = (): string => date_to_day(clock.now())
export const currentMonth = (): Month => monthOf(clock.now())

/** The month the diary calendars show: `calendar_month`, else the current month. */
export const shownMonth = (): Month => monthFromKey(session.calendar_month, currentMonth())

/** A stored day record, or undefined, also for a calendar or record that is not what it should be. */
export function dayRecord(key: string): DayRecord | undefined {
  const calendar: unknown = session.calendar
  if (!calendar || typeof calendar !== 'object') return undefined
  const day: unknown = Object.hasOwn(calendar, key) ? (calendar as Record<string, unknown>)[key] : undefined
  return day && typeof day === 'object' ? (day as DayRecord) : undefined
}

/** The day's drink records with their places in its list; a damaged entry is left out. */
export function listedDrinks(day: DayRecord | undefined): { drink: DrinkRecord; index: number }[] {
  const list: unknown = day?.drinks
  if (!Array.isArray(list)) return []
  return list.flatMap((drink: unknown, index) =>
    drink && typeof drink === 'object' && Number.isFinite((drink as DrinkRecord).qty)
      ? [{ drink: drink as DrinkRecord, index }]
      : [],
  )
}

/**
 * The converted total of a day looked up by key (no removals), undefined without a record. A
 * screen's cost follows the days it shows, not the length of the diary.
 */
export const dayTotal: DayTotal = (key) => {
  const day = dayRecord(key)
  return day ? dayTotalFor(day, session.countryhome) : undefined
}

/** The day risk class for the home country as it stands now. */
export const classify: ClassifyDay = (total) => day_risk_class(total) ?? 'low'

/** A stored field that holds a day key of a real date. */
export const isStoredDayKey = (key: unknown): key is string => typeof key === 'string' && isDayKey(key)
