// The "View charts" screen: past months as small calendars or as a line chart of weekly totals.
import type { ActionTable, Renderer } from '../core/feature-types'
import { render } from '../core/registry'
import { drawCurrentRoute } from '../core/router'
import { save, session } from '../core/session'
import { add_days } from '../drinks/dates'
import { clock } from '../platform/clock'
import { COLUMN_HEADS, levelWords } from './calendar-labels'
import { DEFAULT_RANGE, DEFAULT_RANGE_TEXT, monthTable, RANGE_OPTIONS, spanMonths } from './calendar-overview'
import { classify, currentMonth, dayTotal, todayKey } from './diary-days'
import { chartLayout, chartWeeks } from './month-chart'
import { date_range } from './week-calendar'
import type { Month } from './month-grid'
import { isWoman, weeklyGuidelineFor } from '../locale/guidelines'

/** The markup of one month's table, for a year and a month counted from 0. */
export function get_month_chart(year: number, month: number): string {
  return render('monthly-table', monthTableView({ year, month }))
}

/** One cell a day: its class draws the square, the letter beside the colour comes from the style sheet. */
function monthTableView(shown: Month) {
  const table = monthTable(shown, { today: todayKey(), current: currentMonth(), total: dayTotal, classify })
  return {
    heading: table.heading,
    heads: COLUMN_HEADS,
    rows: Array.from({ length: 6 }, (_, r) =>
      table.cells.slice(r * 7, r * 7 + 7).map((cell) => ({ ...cell, level: levelWords(cell.cls) })),
    ),
  }
}

/** A week's total: its days' converted units, each day looked up once. */
const weekTotal = (monday: string): number => {
  let total = 0
  for (let i = 0; i < 7; i++) total += dayTotal(add_days(monday, i)) ?? 0
  return total
}

function chartView(start: Month) {
  const weeks = chartWeeks(start, clock.now(), weekTotal)
  const last = weeks[weeks.length - 1]
  const goal = Number(session.goal_std_drinks)
  const layout = chartLayout(weeks, {
    goal: Number.isFinite(goal) ? goal : undefined,
    guideline: weeklyGuidelineFor(session.countryhome, isWoman(session.gender)).limit,
    lastUnfinished: last !== undefined && last.sunday >= todayKey(),
  })
  const unfinished = layout.current ? layout.weeks.length - 1 : -1
  return {
    ...layout,
    weeks: layout.weeks.map((w, i) => ({
      ...w,
      label: date_range(w.monday, w.sunday, true),
      so_far: i === unfinished,
    })),
    has_weeks: layout.weeks.length > 0,
    goal: layout.references.find((r) => r.kind === 'goal'),
    guideline: layout.references.find((r) => r.kind === 'guideline'),
  }
}

const overview: Renderer = () => {
  const months = spanMonths(session.charts_range, currentMonth())
  const chart = session.calendar_chart === true
  const range = session.charts_range ?? DEFAULT_RANGE
  return render('drinks-diary-calendar-overview', {
    range_text: typeof session.charts_range_text === 'string' ? session.charts_range_text : DEFAULT_RANGE_TEXT,
    options: RANGE_OPTIONS.map((o) => ({ ...o, current: o.value === range })),
    chart,
    tables: chart ? [] : months.map((m, i) => ({ markup: get_month_chart(m.year, m.month), border: i >= 2 })),
    plot: chart ? chartView(months[0]) : undefined,
  })
}

/** Set while a range list is open: the next tap anywhere on the page closes it. */
let armed: ((e: Event) => void) | undefined

function openRange(control: Element): void {
  control.classList.add('open')
  control.querySelector('.charts__range-toggle')?.setAttribute('aria-expanded', 'true')
  armed = (e) => {
    control.classList.remove('open')
    control.querySelector('.charts__range-toggle')?.setAttribute('aria-expanded', 'false')
    const option = e.target instanceof Element ? e.target.closest<HTMLElement>('.charts__option') : null
    if (!option || !control.contains(option)) return
    const chosen = RANGE_OPTIONS.find((o) => o.value === option.dataset.value)
    if (!chosen || chosen.value === (session.charts_range ?? DEFAULT_RANGE)) return
    session.charts_range = chosen.value
    session.charts_range_text = option.textContent?.trim() || chosen.text
    save()
    drawCurrentRoute()
  }
}

/**
 * The range control, for every element of class `charts__range`: a tap on the closed control
 * opens its list; the next tap anywhere closes it, and on an option other than the one in force
 * stores that option and draws the screen again.
 */
function onRangeTap(e: Event): void {
  if (armed) {
    const close = armed
    armed = undefined
    close(e)
    return
  }
  const toggle = e.target instanceof Element ? e.target.closest('.charts__range-toggle') : null
  const control = toggle?.closest('.charts__range')
  if (control && !control.classList.contains('open')) openRange(control)
}

/** Escape closes an open list as a tap elsewhere would. */
function onRangeKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !armed) return
  const close = armed
  armed = undefined
  close(e)
}

export const renderers: Record<string, Renderer> = { 'drinks-diary-calendar-overview': overview }
export const startup = {
  attachControls: () => {
    document.addEventListener('click', onRangeTap, true)
    document.addEventListener('keydown', onRangeKey)
  },
}
export const actions: ActionTable = {
  calendar_toggle: (_e, el) => {
    if (!el.classList.contains('chart')) session.calendar_chart = true
    else delete session.calendar_chart
    save()
    drawCurrentRoute()
  },
}
