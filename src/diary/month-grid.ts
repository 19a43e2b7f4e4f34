// The diary's month calendar as plain figures: which days the grid holds, their marks and tags.
import { date_to_day, middayOffset, months, months_short } from '../drinks/dates'

/** A calendar month: the full year and the month counted from 0. */
export interface Month {
  year: number
  month: number
}

/** A day's level on the calendars: its day risk class, or `non` for a recorded day without drinks. */
export type DayTag = 'high' | 'mid' | 'low' | 'non'

/**
 * What the calendars know of one day: its converted total, or undefined when nothing is
 * recorded for it. A day record without drinks has the total 0.
 */
export type DayTotal = (key: string) => number | undefined

/** The day risk class of a total above 0. */
export type ClassifyDay = (total: number) => 'high' | 'mid' | 'low'

/** The tag of a day by its total: nothing without a record, `non` for 0, else its class. */
export function dayTag(total: number | undefined, classify: ClassifyDay): DayTag | undefined {
  if (total === undefined) return undefined
  return total > 0 ? classify(total) : 'non'
}

/** The month of a date. */
export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() })

/**
 * The month a stored key names (its first day, such as 2024-03-01), or `fallback` when the key
 * is absent or no day key of a real month.
 */
export function monthFromKey(key: unknown, fallback: Month): Month {
  const found = typeof key === 'string' ? /^([1-9]\d{3})-(\d{2})(?:-\d{2})?$/.exec(key) : null
  const month = found ? Number(found[2]) - 1 : -1
  return found && month >= 0 && month < 12 ? { year: Number(found[1]), month } : fallback
}

/** The day key of a month's first day. */
export const monthKey = ({ year, month }: Month): string => date_to_day(new Date(year, month, 1, 12))

/** The month `by` months after `from` (before, for negative `by`), across year ends. */
export function addMonths(from: Month, by: number): Month {
  const index = from.year * 12 + from.month + by
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 }
}

/** "back" goes a month earlier, "next" a month later, anything else stays. */
export function stepMonth(from: Month, direction: string): Month {
  return addMonths(from, direction === 'back' ? -1 : direction === 'next' ? 1 : 0)
}

/** "January" within the current year, "Dec 2023" outside it. */
export function monthLabel(shown: Month, current: Month): string {
  return shown.year === current.year ? months[shown.month] : `${months_short[shown.month]} ${shown.year}`
}

/** Midday of the Monday on or before the month's first day (the first day itself when it is a Monday). */
export function gridStart({ year, month }: Month): Date {
  const first = new Date(year, month, 1, 12)
  return middayOffset(first, -((first.getDay() + 6) % 7))
}

/** The days of a month's grid, row by row: every row after the first must begin inside the month. */
export function gridRows(shown: Month, maxRows = 6): Date[][] {
  const start = gridStart(shown)
  const rows: Date[][] = []
  for (let r = 0; r < maxRows; r++) {
    const monday = middayOffset(start, r * 7)
    if (r > 0 && monday.getMonth() !== shown.month) break
    rows.push(Array.from({ length: 7 }, (_, c) => middayOffset(start, r * 7 + c)))
  }
  return rows
}

/** One cell of the record-drinks calendar. */
export interface RecordCell {
  /** The day key; empty outside the month and after today, where a tap does nothing. */
  key: string
  /** The day of the month, empty outside the month. */
  date: number | ''
  /** `today` for the selected day, `today--plus` for a day with drinks, `future` after today. */
  marks: string
  tag?: DayTag
  /** The day's key even where the cell cannot be tapped, for labels. */
  day?: string
}

export interface RecordGridInput {
  shown: Month
  today: string
  selected: string
  total: DayTotal
  classify: ClassifyDay
}

/** The record-drinks calendar: 4 to 6 rows of 7 cells, Monday first. */
export function recordGrid({ shown, today, selected, total, classify }: RecordGridInput): RecordCell[][] {
  return gridRows(shown).map((row) =>
    row.map((date): RecordCell => {
      if (date.getMonth() !== shown.month) return { key: '', date: '', marks: '' }
      const key = date_to_day(date)
      const marks: string[] = []
      if (key === selected) marks.push('today')
      const dayTotal = total(key)
      const tag = dayTag(dayTotal, classify)
      if (dayTotal !== undefined && dayTotal > 0) marks.push('today--plus')
      const future = key > today
      if (future) marks.push('future')
      return { key: future ? '' : key, date: date.getDate(), marks: marks.join(' '), tag, day: key }
    }),
  )
}
