// Today's day key and the entry week, fixed once at start-up.
import { date_to_day, middayOffset } from '../../domain/day-keys'
import { clock } from '../platform/clock'

/** Today's day key by the app's clock. */
export const today = (): string => date_to_day(clock.now())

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
  return Array.from({ length: 7 }, (_, i) => date_to_day(middayOffset(entryWeek.this_week_start, i)))
}
