// Drink-free days that add up: runs of recorded drink-free days, and this month's weeks against the
// weekly goal. Only recorded days count: a day without a record neither breaks a run nor adds to one.
import { add_days, day_to_date } from '../drinks/dates'

/** One Monday-to-Sunday week that touches the month, against the goal of drink-free days. */
export interface WeekAgainstGoal {
  start: string
  end: string
  /** Recorded drink-free days of the week, up to today. */
  free: number
  /** The week's Sunday is before today. */
  complete: boolean
  /** How many drink-free days the week came short of the goal by; 0 when it met it or has no goal. */
  short: number
}

export interface DrinkFree {
  /** Recorded drink-free days since the last recorded drinking day (up to today). */
  current: number
  /** The longest such run in the diary. */
  best: number
  /** Recorded drink-free days of the current month, up to today. */
  month: number
  /** The weekly goal of drink-free days, when one is set. */
  goal?: number
  weeks: WeekAgainstGoal[]
}

/** A goal of drink-free days as stored: a number of 0 to 7, else none. */
export function drinkFreeGoal(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 7 ? Math.round(n) : undefined
}

/**
 * The runs and the month's weeks from the recorded days: day key to the day's total, 0 for a
 * drink-free day. Days after `today` are left out.
 */
export function drinkFree(totals: Iterable<[string, number]>, today: string, goalValue?: unknown): DrinkFree {
  const recorded = [...totals].filter(([key]) => key <= today).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const free = new Set<string>()
  let run = 0
  let best = 0
  for (const [key, total] of recorded) {
    if (total > 1e-9) {
      run = 0
      continue
    }
    free.add(key)
    run++
    if (run > best) best = run
  }
  const prefix = today.slice(0, 7)
  let month = 0
  for (const key of free) if (key.startsWith(prefix)) month++
  const goal = drinkFreeGoal(goalValue)
  const first = `${prefix}-01`
  const weeks: WeekAgainstGoal[] = []
  for (let monday = add_days(first, -((day_to_date(first).getDay() + 6) % 7)); monday <= today;) {
    const end = add_days(monday, 6)
    let count = 0
    for (let i = 0, key = monday; i < 7; i++, key = add_days(key, 1)) if (free.has(key)) count++
    const complete = end < today
    weeks.push({
      start: monday,
      end,
      free: count,
      complete,
      short: goal !== undefined && complete ? Math.max(0, goal - count) : 0,
    })
    monday = add_days(monday, 7)
  }
  return { current: run, best, month, goal, weeks }
}
