import { day_to_date } from '../../domain/day-keys.ts'

// The day-key rules live in domain/; screens keep importing them from here.
export { add_days, date_to_day, day_keys_from, day_to_date, middayOffset } from '../../domain/day-keys.ts'

/** Weekday names, Sunday first, indexed like Date#getDay(). */
export const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const
export const days_short = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const
export const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const
export const months_short = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const

/** "Thursday, Mar 7" for 2024-03-07. */
export function day_month_date(key: string): string {
  const date = day_to_date(key)
  return `${days[date.getDay()]}, ${months_short[date.getMonth()]} ${date.getDate()}`
}
