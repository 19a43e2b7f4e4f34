import type { ActionTable, PageAction, Renderer } from '../core/feature-types'
import { save, session, type DayCalendar } from '../core/session'
import { render } from '../core/registry'
import { go } from '../core/router'
import { nw_alert } from '../core/alerts'
import { setting } from '../platform/settings'
import { day_to_date, days } from './dates'
import { entryWeekKeys } from '../core/entry-week'
import { drinksBetween, get_summary_row, get_units } from './records'
import { unitsLabel } from './drink-units-live'
import { markup, type Markup } from '../core/markup'
import { safetyLine } from '../locale/safety-line'

export interface DayRow {
  key: string
  name: string
  yesterday: boolean
  got_drinks: boolean
  non_drinking: boolean
  drinks: ReturnType<typeof get_summary_row>
  /** The day's total as shown, e.g. "6.8 units"; empty for a day without drinks. */
  total: string
}

/** A day's converted total; a damaged drink counts as nothing. */
const dayUnits = (drinks: unknown): number =>
  Array.isArray(drinks)
    ? drinks.reduce((sum: number, d) => sum + ((d && typeof d === 'object' && Number(get_units(d))) || 0), 0)
    : 0

/** Monday first, Sunday last. */
const weekdayOrder = (key: string) => (day_to_date(key).getDay() + 6) % 7

/**
 * The seven rows of the entry week: yesterday back to the oldest day, or for a typical week the
 * same seven dates ordered Monday to Sunday.
 */
export function dayRows(calendar: DayCalendar | undefined, keys: string[], typical: boolean): DayRow[] {
  const ordered = typical ? [...keys].sort((a, b) => weekdayOrder(a) - weekdayOrder(b)) : [...keys].reverse()
  return ordered.map((key, i) => {
    const record = calendar?.[key]
    return {
      key,
      name: days[day_to_date(key).getDay()],
      yesterday: !typical && i === 0,
      got_drinks: !!record && record.drinks.length > 0,
      non_drinking: !!record && record.drinks.length === 0,
      drinks: get_summary_row(record?.drinks ?? []),
      total: record?.drinks.length ? unitsLabel(dayUnits(record.drinks), session.countryhome) : '',
    }
  })
}

/** The entry week's converted total and how many of its days have a record (drinks or none). */
export function weekFilled(calendar: DayCalendar | undefined, keys: string[]): { total: number; filled: number } {
  const start = keys[0] ?? ''
  const end = keys[keys.length - 1] ?? ''
  const withDrinks = drinksBetween(calendar, start, end)
  let total = 0
  for (const day of Object.values(withDrinks)) for (const d of day.drinks) total += get_units(d)
  const empty = keys.filter((k) => calendar?.[k] && calendar[k].drinks.length === 0).length
  return { total, filled: Object.keys(withDrinks).length + empty }
}

const splash: Renderer = () => {
  const sponsor = session.aushome === 'New South Wales' ? setting('NOGWISE_SPONSOR_TEXT') : undefined
  return render('nogwise', { sponsor })
}

const termsAlert: PageAction = () => {
  // A second drawing of the splash (a late redraw timer) must not stack a second terms alert.
  if (session.accepted_terms || document.querySelector('.alert--terms')) return
  nw_alert({
    css: 'alert--terms',
    message: markup`To use Nogwise you must accept our Terms and Conditions`,
    button: 'I accept',
    ok_cb: () => {
      session.accepted_terms = true
      save()
    },
    extra: 'Read the Terms and Conditions',
    extra_cb: () => go('/terms-and-conditions'),
    extra_cb_priority: true,
  })
}

function daysList(typical: boolean): string {
  if (!session.entry_phase || (typical && !session.typical_week)) {
    session.entry_phase ??= 'initial'
    if (typical) session.typical_week = true
    save()
  }
  const rows = dayRows(session.calendar, entryWeekKeys(), typical)
  const heaviest = Math.max(0, ...entryWeekKeys().map((k) => dayUnits(session.calendar?.[k]?.drinks)))
  return render('nogwise-days', {
    typical,
    safety: safetyLine(heaviest, session.countryhome, session.gender),
    filled: rows.some((r) => r.got_drinks || r.non_drinking),
    rows: render('alcohol-days-used', { rows }),
  })
}

function bindDayRows(typical: boolean): PageAction {
  return () => {
    for (const button of document.querySelectorAll<HTMLElement>('.day-row__day[data-day]')) {
      button.addEventListener('click', () => {
        session.target_date = button.dataset.day
        session.entry_phase ??= 'initial'
        if (!typical) delete session.typical_week
        save()
        go('/drink-add')
      })
    }
  }
}

export const renderers: Record<string, Renderer> = {
  nogwise: splash,
  'nogwise-days': () => daysList(false),
  'nogwise-typical': () => daysList(true),
}

export const pageActions: Record<string, PageAction> = {
  nogwise: termsAlert,
  'nogwise-days': bindDayRows(false),
  'nogwise-typical': bindDayRows(true),
}

const NOTHING_DRUNK = markup`If you didn’t drink anything last week then please tell us what you drink on a typical week`
const DAYS_MISSING = markup`Please tell what you drank each day last week, if you did not drink on a day click non drinking day.`

/** The days list's alert when the week is not filled in; its button leads to `route`. */
function weekAlert(message: Markup, route: string): void {
  nw_alert({ message, button: 'Enter a typical week', ok_cb: () => go(route), ok_cb_priority: true, dismiss: true })
}

export const actions: ActionTable = {
  after_nogwise_days: () => {
    const { total, filled } = weekFilled(session.calendar, entryWeekKeys())
    if (total === 0) return weekAlert(NOTHING_DRUNK, '/nogwise-typical')
    if (filled < 7) return weekAlert(DAYS_MISSING, '/nogwise-days')
    session.units = total
    save()
    go('/nogwise-spend')
  },
}
