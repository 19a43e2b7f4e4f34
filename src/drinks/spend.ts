import type { ActionTable, Feature, PageAction, Renderer } from '../core/feature-types'
import { save, session, type DayCalendar } from '../core/session'
import { render } from '../core/registry'
import { go } from '../core/router'
import { nw_alert } from '../core/alerts'
import { bubbles } from '../core/bubbles'
import { upload_day } from '../core/protocol'
import { onTextChange } from '../core/text-change'
import { get_currency } from '../locale/units-home'
import { day_month_date, day_to_date, days } from './dates'
import { entryWeekKeys } from '../core/entry-week'
import { get_summary_row } from './records'
import { markup } from '../core/markup'
import { readMoney } from './money-text'

/** The amount of a money text, or nothing when it cannot be taken (the field then says why). */
export function spendAmount(text: string): number | undefined {
  const reading = readMoney(text)
  return 'amount' in reading ? reading.amount : undefined
}

/** The amount of a money text; an amount that cannot be taken counts as 0. */
export const spendValue = (text: string): number => spendAmount(text) ?? 0

/** Shows under a field why its text is no amount, or clears that; true when it holds one. */
function markField(field: HTMLInputElement): boolean {
  const reading = readMoney(field.value)
  const note = document.getElementById(field.getAttribute('aria-describedby') ?? '')
  const ok = 'amount' in reading
  field.setAttribute('aria-invalid', String(!ok))
  if (note) note.innerHTML = ok ? '' : reading.problem.html
  return ok
}

/** Marks the fields whose text is no amount and says why; true when all of them hold one. */
function checkAmounts(fields: HTMLInputElement[]): boolean {
  const bad = fields.filter((f) => !markField(f))
  const first = bad[0]
  if (!first) return true
  const reading = readMoney(first.value)
  // The field first, so that closing the alert returns to it.
  first.focus()
  if ('problem' in reading) nw_alert({ message: reading.problem, button: 'OK' })
  return false
}

/** Rounds money to two decimals, halves up, through the decimal writing (1.005 gives 1.01). */
export function roundMoney(n: number): number {
  return Number(`${Math.round(Number(`${n}e2`))}e-2`)
}

/** The spend as the field shows it: two decimals, or nothing when none is stored or it is 0. */
export const spendText = (spend: number | undefined): string => (spend ? spend.toFixed(2) : '')

/** Days of the entry week with at least one drink, yesterday first. */
export function spendRows(calendar: DayCalendar | undefined, keys: string[]) {
  return [...keys].reverse().flatMap((key) => {
    const record = calendar?.[key]
    if (!record?.drinks.length) return []
    return [
      {
        key,
        name: days[day_to_date(key).getDay()],
        spend: spendText(record.spend),
        drinks: get_summary_row(record.drinks),
      },
    ]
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
      // A text that is no amount stores nothing and stays as typed; Done says what is wrong.
      if (field.getAttribute('aria-invalid') === 'true') markField(field)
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

const bindSingleDay: PageAction = () => {
  const field = document.querySelector<HTMLInputElement>('.dynamic .spend-field')
  if (field) onTextChange(field, () => field.getAttribute('aria-invalid') === 'true' && markField(field))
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
  pageActions: { 'nogwise-spend': bindWeekList, 'spend-add': bindSingleDay },
  actions,
}
