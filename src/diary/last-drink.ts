import { day_to_date, days_short, months_short } from '../drinks/dates'
import type { DayCalendar, DrinkRecord } from '../core/session'

export interface LastDrink {
  drink: DrinkRecord
  day: string
}

/**
 * The last drink of the most recently created day that has drinks. Creation order, not date
 * order: a day entered later for an earlier date counts as the more recent.
 */
export function lastDrink(calendar: DayCalendar | undefined): LastDrink | undefined {
  const days = Object.entries(calendar ?? {})
  for (let i = days.length - 1; i >= 0; i--) {
    const [day, record] = days[i]
    const drinks = record.drinks
    if (drinks?.length) return { drink: drinks[drinks.length - 1], day }
  }
  return undefined
}

/** "Thu, 07 Mar" for the key 2024-03-07, read as a local calendar date. */
export function shortDayLabel(key: string): string {
  const d = day_to_date(key)
  return `${days_short[d.getDay()]}, ${String(d.getDate()).padStart(2, '0')} ${months_short[d.getMonth()]}`
}
