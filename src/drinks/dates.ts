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

const pad = (n: number): string => String(n).padStart(2, '0')

/** Local midday of the calendar day `days` after `date`'s day; midday keeps clock changes out of day steps. */
export function middayOffset(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12)
}

/** The day key (YYYY-MM-DD) of a date, as the device's local calendar sees it. */
export function date_to_day(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The local date at 00:00 of a day key. */
export function day_to_date(key: string): Date {
  const [y, m, d] = key.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  // Years below 100 would otherwise be read as 19xx.
  if (y < 100) date.setFullYear(y)
  return date
}

/** "Thursday, Mar 7" for 2024-03-07. */
export function day_month_date(key: string): string {
  const date = day_to_date(key)
  return `${days[date.getDay()]}, ${months_short[date.getMonth()]} ${date.getDate()}`
}

/** The day key `n` calendar days after `key` (before, for negative `n`); steps from midday. */
export function add_days(key: string, n: number): string {
  return date_to_day(middayOffset(day_to_date(key), n))
}

/** The `count` consecutive day keys starting at `key`. */
export function day_keys_from(key: string, count: number): string[] {
  const start = day_to_date(key)
  return Array.from({ length: count }, (_, i) => date_to_day(middayOffset(start, i)))
}
