// The week summary's calendar screens: choosing a completed week, and that week's drinks.
import type { PageAction, Renderer } from '../core/feature-types'
import { render } from '../core/registry'
import { save, session } from '../core/session'
import { add_days, day_to_date, days } from '../drinks/dates'
import { get_summary_row } from '../drinks/records'
import { cellWords, COLUMN_HEADS } from './calendar-labels'
import {
  classify,
  currentMonth,
  dayRecord,
  dayTotal,
  isStoredDayKey,
  listedDrinks,
  shownMonth,
  todayKey,
} from './diary-days'
import { monthLabel } from './month-grid'
import { date_range, latestMarked, rowOf, weekCalendar, type WeekRow } from './week-calendar'
import { gridKeys } from '../core/grid-keys'

/** The rows of the week calendar drawn last, which the week choice reads. */
let drawnRows: WeekRow[] = []

/** The stored target week, when both of its keys are real day keys. */
export function targetWeek(): { start: string; end: string } | undefined {
  const { target_start: start, target_end: end } = session
  return isStoredDayKey(start) && isStoredDayKey(end) ? { start, end } : undefined
}

/** The markup of the week calendar for the shown month. */
export function get_week_summary_calendar(): string {
  const shown = shownMonth()
  drawnRows = weekCalendar({ shown, today: todayKey(), total: dayTotal, classify })
  const target = targetWeek()
  return render('week-summary-calendar', {
    month: monthLabel(shown, currentMonth()),
    range: target ? date_range(target.start, target.end) : '',
    heads: COLUMN_HEADS,
    rows: drawnRows.map((row) => {
      const range = date_range(row.monday, row.sunday)
      return {
        ...row,
        cells: row.cells.map((cell) => {
          const { rest, level } = cellWords(cell.day, cell.tag)
          const said = `${rest}${level ? `, ${level}` : ''}`
          // A day of a week that can be chosen is a button named by its day and its week.
          return row.marked && cell.key !== ''
            ? { ...cell, choosable: true, label: `${cell.date}${said}: week ${range}` }
            : { ...cell, rest: said }
        }),
      }
    }),
  })
}

/** Marks a week as chosen on the drawn calendar and stores it. */
function choose(grid: Element, row: WeekRow): void {
  for (const el of grid.querySelectorAll('.cl-hl')) el.classList.remove('cl-hl')
  for (const el of grid.querySelectorAll('.week-row.chosen')) el.classList.remove('chosen')
  for (const el of grid.querySelectorAll('[aria-pressed="true"]')) el.setAttribute('aria-pressed', 'false')
  const tr = grid.querySelector(`.week-row[data-monday="${row.monday}"]`)
  tr?.classList.add('chosen')
  tr?.querySelector('td:first-child')?.classList.add('cl-hl')
  tr?.querySelector('td:last-child')?.classList.add('cl-hl')
  for (const el of tr?.querySelectorAll('button') ?? []) el.setAttribute('aria-pressed', 'true')
  const label = document.querySelector('.week-label')
  if (label) label.textContent = date_range(row.monday, row.sunday)
  document.querySelector('.week-hint')?.setAttribute('hidden', '')
  // Choosing the stored week again on drawing changes nothing: no need to write the record.
  if (session.target_start === row.monday && session.target_end === row.sunday) return
  session.target_start = row.monday
  session.target_end = row.sunday
  save()
}

/** A tap on a day of a marked week chooses that week; any other tap does nothing. */
function tap(grid: Element, key: string): void {
  const row = rowOf(drawnRows, key)
  if (row?.marked) choose(grid, row)
}

/**
 * Binds the week choice on the calendar just drawn, then chooses the stored week again when it
 * is in the grid, else, with none stored, the latest marked week of the grid.
 */
export function bind_week_summary_calendar(): void {
  const grid = document.querySelector<HTMLTableElement>('.week-grid')
  if (!grid) return
  grid.addEventListener('click', (e) => {
    const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-day]') : null
    if (cell?.dataset.day) tap(grid, cell.dataset.day)
  })
  if (session.target_start !== undefined) tap(grid, String(session.target_start))
  else {
    const latest = latestMarked(drawnRows)
    if (latest) choose(grid, latest)
  }
  gridKeys(grid)
  guardUntilChosen(grid.closest('[class^="page--"]'))
}

/**
 * Before any week was ever chosen the buttons that open a week stay put and say why, rather
 * than open a week the user did not pick.
 */
function guardUntilChosen(screen: Element | null): void {
  screen?.addEventListener('click', (e) => {
    const opener = e.target instanceof Element ? e.target.closest('.needs-week') : null
    if (!opener || targetWeek()) return
    e.preventDefault()
    e.stopPropagation()
    const hint = document.querySelector<HTMLElement>('.week-hint')
    if (hint) {
      hint.removeAttribute('hidden')
      hint.textContent = drawnRows.some((r) => r.marked)
        ? 'Choose a week first: tap one of the outlined weeks.'
        : 'There is no completed week with drinks recorded in this month. Use Back to look at earlier months, or record your drinks first.'
    }
  })
}

const calendarScreen =
  (template: string): Renderer =>
  () =>
    render(template, { calendar: get_week_summary_calendar() })

/** The days from the target week's Monday, or the seven days ending today when none is chosen. */
export function windowKeys(): string[] {
  const target = targetWeek()
  const start = target?.start ?? add_days(todayKey(), -6)
  return Array.from({ length: 7 }, (_, i) => add_days(start, i))
}

const weekDrinks: Renderer = () => {
  const keys = windowKeys()
  const rows = keys.map((key) => {
    const record = dayRecord(key)
    const drinks = listedDrinks(record).map((l) => l.drink)
    return {
      key,
      name: days[day_to_date(key).getDay()],
      got_drinks: drinks.length > 0,
      non_drinking: !!record && drinks.length === 0,
      drinks: get_summary_row(drinks),
    }
  })
  return render('drinks-diary-week-summary-drinks', {
    range: date_range(keys[0], keys[6], true),
    rows: render('alcohol-days-used', { rows, view_only: true }),
  })
}

export const renderers: Record<string, Renderer> = {
  'drinks-diary-week-summary': calendarScreen('drinks-diary-week-summary'),
  'adjust-goals-calendar': calendarScreen('adjust-goals-calendar'),
  'drinks-diary-week-summary-drinks': weekDrinks,
}

export const pageActions: Record<string, PageAction> = {
  'drinks-diary-week-summary': bind_week_summary_calendar,
  'adjust-goals-calendar': bind_week_summary_calendar,
}
