// The diary's "Record drinks" screen: a month calendar on which one day is chosen and filled in.
import type { ActionTable, PageAction, Renderer } from '../core/feature-types'
import { render } from '../core/registry'
import { drawCurrentRoute } from '../core/router'
import { save, session } from '../core/session'
import { date_to_day, days, day_to_date } from '../drinks/dates'
import { get_summary_row } from '../drinks/records'
import { get_currency } from '../locale/units-home'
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
import { monthKey, monthLabel, recordGrid, stepMonth, type Month, type RecordCell } from './month-grid'
import { unitsLabel } from '../drinks/drink-units-live'
import { safetyLine } from '../locale/safety-line'
import { cellWords, COLUMN_HEADS } from './calendar-labels'
import { gridKeys } from '../core/grid-keys'

/**
 * What a day of the grid says: a day that can be chosen is named by its date, month, weekday and
 * level ("5 March, Tuesday: high-risk day"); a later day shows its date and says it is to come.
 */
function dayWords(cell: RecordCell): { label?: string; rest?: string } {
  if (!cell.day) return {}
  const { rest, level } = cellWords(cell.day, cell.tag)
  return cell.key ? { label: `${cell.date}${rest}${level ? `: ${level}` : ''}` } : { rest: `${rest}, still to come` }
}

/** The selected day; when none is stored, today, stored so the buttons act on the day shown. */
export function selectedDay(): string {
  if (!isStoredDayKey(session.calendar_target)) {
    session.calendar_target = todayKey()
    save()
  }
  return session.calendar_target!
}

const recordDrinks: Renderer = () => {
  const selected = selectedDay()
  const shown = shownMonth()
  const rows = recordGrid({ shown, today: todayKey(), selected, total: dayTotal, classify }).map((row) =>
    row.map((cell) => ({
      ...cell,
      selected: cell.key !== '' && cell.key === selected,
      // Only the selected day's date has a box of its own, for its round mark.
      ring: cell.marks.split(' ').includes('today'),
      ...dayWords(cell),
    })),
  )
  const record = dayRecord(selected)
  const listed = listedDrinks(record)
  const date = day_to_date(selected)
  const total = dayTotal(selected) ?? 0
  const spend = Number(record?.spend)
  return render('drinks-diary-record-drinks', {
    // A month wholly after today has no day to fill in, so it has no day panel either.
    future_month: monthKey(shown) > todayKey(),
    total: listed.length > 0 ? unitsLabel(total, session.countryhome) : '',
    spend: listed.length > 0 && spend > 0 ? `${get_currency()}${spend.toFixed(2)}` : '',
    safety: safetyLine(total, session.countryhome, session.gender),
    month: monthLabel(shown, currentMonth()),
    weekday: days[date.getDay()],
    day_of_month: date.getDate(),
    heads: COLUMN_HEADS,
    rows,
    drinks: get_summary_row(listed.map((l) => l.drink)).map((row, i) => ({ ...row, index: listed[i].index })),
    has_drinks: listed.length > 0,
    day: selected,
    currency: get_currency(),
  })
}

/**
 * The day a month change selects: the same day of the month where the month has it, else its last
 * day, and never after today; nothing for a month that begins after today.
 */
export function dayInMonth({ year, month }: Month, dayOfMonth: number, today: string): string | undefined {
  const last = new Date(year, month + 1, 0, 12).getDate()
  const key = date_to_day(new Date(year, month, Math.min(dayOfMonth, last), 12))
  if (key <= today) return key
  return key.slice(0, 7) === today.slice(0, 7) ? today : undefined
}

/** A tap on a day of the grid selects it; cells without a day (other months, the future) are no buttons. */
const bindCells: PageAction = () => {
  const grid = document.querySelector<HTMLTableElement>('.record-grid')
  gridKeys(grid)
  grid?.addEventListener('click', (e) => {
    const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-day]') : null
    const key = cell?.dataset.day
    if (!key || key > todayKey()) return
    session.calendar_target = key
    save()
    drawCurrentRoute()
    // The keyboard stays on the day just chosen, not on the screen's title.
    document.querySelector<HTMLElement>(`.record-grid button[data-day="${key}"]`)?.focus()
  })
}

export const renderers: Record<string, Renderer> = { 'drinks-diary-record-drinks': recordDrinks }
export const pageActions: Record<string, PageAction> = { 'drinks-diary-record-drinks': bindCells }
export const actions: ActionTable = {
  calendar_month: (_e, _el, direction = '') => {
    const shown = stepMonth(shownMonth(), direction)
    session.calendar_month = monthKey(shown)
    const day = dayInMonth(shown, day_to_date(selectedDay()).getDate(), todayKey())
    if (day) session.calendar_target = day
    save()
    drawCurrentRoute()
  },
}
