// Day keys (YYYY-MM-DD) of the device's local calendar: compared as text, stepped from midday.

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

/** The day key `n` calendar days after `key` (before, for negative `n`); steps from midday. */
export function add_days(key: string, n: number): string {
  return date_to_day(middayOffset(day_to_date(key), n))
}

/** The `count` consecutive day keys starting at `key`. */
export function day_keys_from(key: string, count: number): string[] {
  const start = day_to_date(key)
  return Array.from({ length: count }, (_, i) => date_to_day(middayOffset(start, i)))
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A YYYY-MM-DD day key of a real calendar day. */
export function isDayKey(value: string): boolean {
  const m = DAY_KEY.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}
