// The drink-free figures of the diary as it stands, worked out once per change of the diary rather
// than at every drawing: they walk every recorded day.
import { session } from '../core/session'
import { dayChanges } from '../core/protocol'
import type { DayCalendar } from '../core/session'
import { dayTotalFor } from '../feedback/results-figures'
import { date_range } from './week-calendar'
import { todayKey } from './diary-days'
import { drinkFree, type DrinkFree, type WeekAgainstGoal } from './drink-free'

let kept: { calendar: DayCalendar | undefined; changes: number; key: string; figures: DrinkFree } | undefined

/** The figures for the stored diary; walked again only after a day changed, a new day began or the goal moved. */
export function drinkFreeNow(): DrinkFree {
  const calendar = session.calendar
  const key = `${todayKey()}|${String(session.goal_non_drinking)}`
  if (kept && kept.calendar === calendar && kept.changes === dayChanges() && kept.key === key) return kept.figures
  const totals = Object.entries(calendar ?? {}).map(([day, record]): [string, number] => [
    day,
    dayTotalFor(record, session.countryhome),
  ])
  const figures = drinkFree(totals, todayKey(), session.goal_non_drinking)
  kept = { calendar, changes: dayChanges(), key, figures }
  return figures
}

const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`

/** A week's line: its drink-free days and, once it is over, how it stands against the goal, said plainly. */
export function weekLine(week: WeekAgainstGoal, goal: number | undefined): string {
  const free = `${days(week.free)} drink-free`
  if (!week.complete) return `${free} so far`
  if (goal === undefined) return free
  return week.short > 0 ? `${free}: ${week.short} short of your goal of ${goal}` : `${free}: goal of ${goal} met`
}

/** What the drink-free block of the toolkit home and the diary shows. */
export function drinkFreeView(): Record<string, unknown> {
  const f = drinkFreeNow()
  return {
    current: f.current,
    current_days: f.current === 1 ? 'day' : 'days',
    best: f.best,
    best_days: f.best === 1 ? 'day' : 'days',
    month: f.month,
    month_days: f.month === 1 ? 'day' : 'days',
    goal: f.goal,
    has_goal: f.goal !== undefined,
    weeks: f.weeks.map((w) => ({
      label: date_range(w.start, w.end, true),
      text: weekLine(w, f.goal),
      short: w.short > 0,
    })),
  }
}
