// The calendar overview's span of months and its small month tables.
import { date_to_day, middayOffset, months } from '../drinks/dates'
import { addMonths, dayTag, gridStart, type ClassifyDay, type DayTag, type DayTotal, type Month } from './month-grid'

/** The range control's options, in list order. */
export const RANGE_OPTIONS = [
  { text: 'This month', value: '1mo', months: 1 },
  { text: 'Past 3 months', value: '3mo', months: 3 },
  { text: 'Past 6 months', value: '6mo', months: 6 },
  { text: 'Past year', value: '12mo', months: 12 },
] as const

export const DEFAULT_RANGE = '6mo'
export const DEFAULT_RANGE_TEXT = 'Past 6 months'

/** How many months a stored range shows: 6 when none is stored, 1 for anything unknown. */
export function monthsShown(range: unknown): number {
  const value = range === undefined || range === null ? DEFAULT_RANGE : range
  return RANGE_OPTIONS.find((o) => o.value === value)?.months ?? 1
}

/** The months of the span, oldest first, ending with the current month. */
export function spanMonths(range: unknown, current: Month): Month[] {
  const count = monthsShown(range)
  return Array.from({ length: count }, (_, i) => addMonths(current, i - count + 1))
}

export interface TableCell {
  date: number | ''
  /** The day's class up to today; `blank` for a day without a record. */
  cls?: DayTag | 'blank'
}

export interface MonthTable {
  heading: string
  cells: TableCell[]
}

export interface MonthTableInput {
  today: string
  current: Month
  total: DayTotal
  classify: ClassifyDay
}

/** One month's table: always 42 cells, Monday first; the heading carries the year outside the current one. */
export function monthTable(shown: Month, { today, current, total, classify }: MonthTableInput): MonthTable {
  const start = gridStart(shown)
  const cells = Array.from({ length: 42 }, (_, i): TableCell => {
    const date = middayOffset(start, i)
    if (date.getMonth() !== shown.month) return { date: '' }
    const key = date_to_day(date)
    if (key > today) return { date: date.getDate() }
    return { date: date.getDate(), cls: dayTag(total(key), classify) ?? 'blank' }
  })
  const name = months[shown.month]
  return { heading: shown.year === current.year ? name : `${name} ${shown.year}`, cells }
}
