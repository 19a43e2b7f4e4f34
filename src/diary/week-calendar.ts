// The week summary's month calendar, on which a completed Monday-to-Sunday week is chosen.
import { date_to_day, day_to_date, days_short, months } from '../drinks/dates'
import { dayTag, gridRows, type ClassifyDay, type DayTotal, type Month } from './month-grid'

/** One cell of the week calendar. */
export interface WeekCell {
  /** The day key; empty after today, where a tap does nothing. */
  key: string
  date: number
  /** `other-month`, `today` and `future`, blank-separated. */
  marks: string
  tag?: `ws-${'high' | 'mid' | 'low' | 'non'}`
  /** Set on a row's Monday when that row's week is complete and holds data. */
  marker?: boolean
  /** The day key even where the cell cannot be tapped, for labels. */
  day: string
}

export interface WeekRow {
  cells: WeekCell[]
  monday: string
  sunday: string
  /** The week is complete (its Sunday is before today) and holds a day record. */
  marked: boolean
}

export interface WeekCalendarInput {
  shown: Month
  today: string
  total: DayTotal
  classify: ClassifyDay
}

/** The week calendar of a month: up to 6 rows; days of the neighbouring months keep their keys. */
export function weekCalendar({ shown, today, total, classify }: WeekCalendarInput): WeekRow[] {
  let searching = true
  return gridRows(shown).map((row) => {
    const keys = row.map(date_to_day)
    const monday = keys[0]
    const sunday = keys[6]
    let marked = false
    if (searching && sunday < today) marked = keys.some((k) => total(k) !== undefined)
    else searching = false
    const cells = row.map((date, i): WeekCell => {
      const key = keys[i]
      const marks: string[] = []
      if (date.getMonth() !== shown.month) marks.push('other-month')
      if (key === today) marks.push('today')
      const future = key > today
      if (future) marks.push('future')
      const tag = future ? undefined : dayTag(total(key), classify)
      return {
        key: future ? '' : key,
        date: date.getDate(),
        marks: marks.join(' '),
        tag: tag && `ws-${tag}`,
        marker: i === 0 && marked ? true : undefined,
        day: key,
      }
    })
    return { cells, monday, sunday, marked }
  })
}

/** The row holding the day `key`, when it is in the grid. */
export function rowOf(rows: readonly WeekRow[], key: string): WeekRow | undefined {
  return rows.find((r) => r.cells.some((c) => c.key !== '' && c.key === key))
}

/** The latest marked week of the grid, when there is one. */
export function latestMarked(rows: readonly WeekRow[]): WeekRow | undefined {
  return rows.findLast((r) => r.marked)
}

const THIN = '\u2009'

/** "Mon 4 – Sun 10"; with months "Mon 4 – Sun 10 March", or "Mon 26 February – Sun 3 March". */
export function date_range(start: string, end: string, include_month?: boolean): string {
  const from = day_to_date(start)
  const to = day_to_date(end)
  let first = `${days_short[from.getDay()]} ${from.getDate()}`
  let last = `${days_short[to.getDay()]} ${to.getDate()}`
  if (include_month) {
    last += ` ${months[to.getMonth()]}`
    if (from.getMonth() !== to.getMonth()) first += ` ${months[from.getMonth()]}`
  }
  return `${first}${THIN}–${THIN}${last}`
}
