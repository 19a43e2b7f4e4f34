/** Local midday of the calendar day `days` after `date`'s day; midday keeps clock changes out of day steps. */
export function middayOffset(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12)
}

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
