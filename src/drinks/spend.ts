import type { ActionTable, Feature, PageAction, Renderer } from '../core/feature'
import { save, session } from '../core/session'
import { render } from '../core/registry'
import { go } from '../core/router'
import { nw_alert } from '../core/alerts'
import { bubbles } from '../core/bubbles'
import { upload_day } from '../core/protocol'
import { onTextChange } from '../core/text-change'
import { get_currency } from '../locale/units-home'
import { day_month_date, day_to_date, days } from './dates'
import { entryWeekKeys } from './entry-week'
import { get_summary_row } from './records'
import type { DayCalendar } from './types'
import { markup } from '../core/markup'
import { DRINK_LIMITS } from '../core/session-checks'

/**
 * A money text read from its leading numeric part, a decimal comma read as a point; 0 when there
 * is none, and nothing for an amount below 0 or beyond any day's spending.
 */
export function spendAmount(text: string): number | undefined {
  const n = parseFloat(text.replace(',', '.'))
  if (!Number.isFinite(n)) return /^\s*-/.test(text) ? undefined : 0
  return n < 0 || n > DRINK_LIMITS.spend ? undefined : n
}

/** The amount of a money text; an amount that cannot be taken counts as 0. */
export const spendValue = (text: string): number => spendAmount(text) ?? 0

/** The alert for a spending text that is no amount of 0 or more. */
export const SPEND_MESSAGE = markup`Please enter an amount of 0 or more, such as 12.50<br>for better results`

/** Marks the fields whose text is no amount; true when all of them hold one. */
function checkAmounts(fields: HTMLInputElement[]): boolean {
  let good = true
  for (const f of fields) {
    const ok = spendAmount(f.value) !== undefined
    f.setAttribute('aria-invalid', String(!ok))
    good &&= ok
  }
  if (!good) {
    nw_alert({ message: SPEND_MESSAGE, button: 'OK' })
    fields.find((f) => f.getAttribute('aria-invalid') === 'true')?.focus()
  }
  return good
}

/** Rounds money to two decimals, halves up, through the decimal writing (1.005 gives 1.01). */
export function roundMoney(n: number): number {
  return Number(`${Math.round(Number(`${n}e2`))}e-2`)
}

/** The spend as the field shows it: two decimals, or nothing when none is stored or it is 0. */
export const spendText = (spend: number | undefined): string => (spend ? spend.toFixed(2) : '')

/** Days of the entry week with at least one drink, yesterday first. */
export function spendRows(calendar: DayCalendar | undefined, keys: string[]) {
  return [...keys]
    .reverse()
    .filter((k) => (calendar?.[k]?.drinks.length ?? 0) > 0)
    .map((key) => {
      const record = calendar![key]!
      return {
        key,
        name: days[day_to_date(key).getDay()]!,
        spend: spendText(record.spend),
        drinks: get_summary_row(record.drinks),
      }
    })
}

const weekList: Renderer = () =>
  render('nogwise-spend', { currency: get_currency(), rows: spendRows(session.calendar, entryWeekKeys()) })

const bindWeekList: PageAction = () => {
  for (const row of document.querySelectorAll<HTMLElement>('.spend-row')) {
    const toggle = row.querySelector<HTMLElement>('.spend-row__toggle')
    toggle?.addEventListener('click', () => {
      const open = row.classList.toggle('open')
      toggle.setAttribute('aria-expanded', String(open))
      const state = toggle.querySelector('.spend-row__state')
      if (state) state.textContent = open ? 'Hide' : 'Show'
    })
    const field = row.querySelector<HTMLInputElement>('.spend-field')
    if (!field) continue
    // The field's own day: a paste or an autofill reaches a field that never had the focus.
    const day = field.dataset.day
    onTextChange(field, () => {
      const record = day ? session.calendar?.[day] : undefined
      const amount = spendAmount(field.value)
      // A text that is no amount stores nothing; Done says what is wrong.
      if (!record || amount === undefined) return
      record.spend = amount
      save()
    })
  }
}

const spendAdd: Renderer = () => {
  const day = session.calendar_target
  const record = day ? session.calendar?.[day] : undefined
  return render('spend-add', {
    day,
    label: day ? day_month_date(day) : '',
    missing: !record,
    currency: get_currency(),
    spend: spendText(record?.spend),
  })
}

/** Sends the days one after another; a failure stops the chain (the protocol queues that day). */
function uploadChain(keys: string[], at = 0): void {
  const key = keys[at]
  if (key !== undefined) upload_day(key, () => uploadChain(keys, at + 1))
}

const toResults = () => bubbles({ type: 'teal', path: '/alcohol-results' })

const actions: ActionTable = {
  after_nogwise_spend: () => {
    const fields = [...document.querySelectorAll<HTMLInputElement>('.dynamic .spend-field')]
    if (!checkAmounts(fields)) return
    const sum = fields.reduce((total, f) => total + spendValue(f.value), 0)
    const keys = fields.map((f) => f.dataset.day ?? '').filter(Boolean)
    if (sum === 0) {
      nw_alert({
        message: markup`Please let us know<br>what you spent on alcohol`,
        button: 'My drinks were free',
        ok_cb: toResults,
        dismiss: true,
      })
      return
    }
    toResults()
    uploadChain(keys)
  },

  spend_add: () => {
    const day = session.calendar_target
    const record = day ? session.calendar?.[day] : undefined
    // The day's last drink went meanwhile: no record to hold a spend, and none is made up.
    if (!day || !record) return go('/drinks-diary-record-drinks')
    const field = document.querySelector<HTMLInputElement>('.dynamic .spend-field')
    if (field && !checkAmounts([field])) return
    record.spend = roundMoney(spendValue(field?.value ?? ''))
    save()
    upload_day(day)
    go('/drinks-diary-record-drinks')
  },
}

export const feature: Feature = {
  renderers: { 'nogwise-spend': weekList, 'spend-add': spendAdd },
  pageActions: { 'nogwise-spend': bindWeekList },
  actions,
}
