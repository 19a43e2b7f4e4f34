/** A reminder every week: the weekday counted from Monday (0), the time of day, its words. */
export interface WeeklyReminder {
  weekday: number
  hour: number
  minute: number
  title: string
  body: string
}
