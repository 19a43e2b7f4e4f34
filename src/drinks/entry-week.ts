/** Local midday of the calendar day `days` after `date`'s day; midday keeps clock changes out of day steps. */
export function middayOffset(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12)
}

const pad = (n: number): string => String(n).padStart(2, '0')
const keyOf = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The entry week: the seven calendar days before the start day, fixed once at start-up and kept
 * while the app stays open, even past midnight.
 */
export const entryWeek = {
  this_week_start: middayOffset(new Date(0), -7),
  this_week_end: middayOffset(new Date(0), -1),
}

export function fixEntryWeek(now: Date): void {
  entryWeek.this_week_start = middayOffset(now, -7)
  entryWeek.this_week_end = middayOffset(now, -1)
}

/** The entry week's seven day keys, oldest first (yesterday last). */
export function entryWeekKeys(): string[] {
  return Array.from({ length: 7 }, (_, i) => keyOf(middayOffset(entryWeek.this_week_start, i)))
}
