/*
 * Exercises how typed money is read, rounded, stored and sent. The reading and rounding functions
 * are called directly with tables of texts; the two spending screens are booted at their route
 * with a seeded session, driven through DOM events and clicks, and judged by the session, the
 * alerts and the days sent. The week list stores on each readable change, the single day only on
 * Done. Time is faked in each case, so a delayed step happens only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, alertTexts, bootApp, daysSent, session, settle } from '../../test/app'
import { roundMoney, spendAmount, spendValue } from './spend'
import { MONEY_MESSAGES, readMoney } from './money-text'
import { flushSave } from '../core/session'
import type { DrinkRecord } from '../core/session'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One object shared by the days that have drinks. A spend is written to the day record around it,
 * which calendar() makes anew, so this stays as it is.
 */
const wine: DrinkRecord = {
  type: 'Wine',
  name: 'Glass',
  size: '175ml',
  vol: 175,
  css: 'wine-glass-175',
  abv: 12,
  qty: 2,
}
/**
 * Three of the five days become rows: the 11th has no drinks and 1 February lies outside the week.
 * The keys are out of date order, so a list in creation order would fail the newest-first check. A
 * spend of 0 and a missing spend are both present because both show as an empty field.
 */
const calendar = () => ({
  '2024-03-07': { drinks: [wine] },
  '2024-03-12': { drinks: [wine], spend: 12.5 },
  '2024-03-11': { drinks: [] },
  '2024-03-09': { drinks: [wine], spend: 0 },
  '2024-02-01': { drinks: [wine] },
})

/**
 * Setting a value from script raises no event, so the keyup has to come after it for the screen's
 * listener to read the new text.
 */
function type(field: HTMLInputElement, text: string) {
  field.dispatchEvent(new FocusEvent('focus'))
  field.value = text
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
}

describe('reading an amount as people type it', () => {
  // A separator's meaning depends on what follows it: "12,5" is 12.5 but "$1,250" is 1250. An
  // empty text or a lone currency sign is 0, not a problem, and 1,000,000 is still accepted.
  it.each([
    ['12,5', 12.5],
    ['0', 0],
    ['', 0],
    ['£', 0],
    ['£10', 10],
    ['£ 10.50', 10.5],
    ['10€', 10],
    ['A$25', 25],
    ['US$ 7.25', 7.25],
    ['EUR 12', 12],
    ['1,250.50', 1250.5],
    ['$1,250', 1250],
    ['1 250,50', 1250.5],
    ['1.250,50 €', 1250.5],
    ['.5', 0.5],
    ['12.', 12],
    ['1000000', 1_000_000],
  ])('%j is %d', (text, amount) => expect(readMoney(text)).toEqual({ amount }))

  // The minus counts before or after the currency sign, and one cent above 1,000,000 is already
  // too large. "1,2345" fits neither a group of three digits nor two decimals.
  it.each([
    ['-5', MONEY_MESSAGES.negative],
    ['-£5', MONEY_MESSAGES.negative],
    ['-0,5', MONEY_MESSAGES.negative],
    ['99999999', MONEY_MESSAGES.tooLarge],
    ['1000000.01', MONEY_MESSAGES.tooLarge],
    ['ten', MONEY_MESSAGES.unreadable('ten')],
    ['10 pounds', MONEY_MESSAGES.unreadable('10 pounds')],
    ['1,2345', MONEY_MESSAGES.unreadable('1,2345')],
    ['1.2.3', MONEY_MESSAGES.unreadable('1.2.3')],
    ['A$', MONEY_MESSAGES.unreadable('A$')],
  ])('%j cannot be taken, and the message says why', (text, problem) => {
    expect(readMoney(text)).toEqual({ problem })
    // Undefined rather than 0, which lets the week list tell an unreadable text from a real zero
    // and leave the stored spend alone.
    expect(spendAmount(text)).toBeUndefined()
  })

  it('quotes the typed text in its message as text, not markup', () => {
    // The message is written to the page through innerHTML, so typed markup has to arrive escaped.
    expect(MONEY_MESSAGES.unreadable('<b>x</b>').html).toContain('&lt;b&gt;x&lt;/b&gt;')
    expect(MONEY_MESSAGES.tooLarge.html).toContain('1,000,000')
  })
})

describe('spendValue and roundMoney', () => {
  it.each([
    ['12.5', 12.5],
    ['3.456', 3.456],
    ['  7', 7],
    ['abc', 0],
    ['', 0],
  ])('%j reads as %d', (text, n) => expect(spendValue(text)).toBe(n))

  // 1.005 * 100 is 100.49999999999999 in floating point and would round down to 1. Shifting
  // through the text "1.005e2" gives 100.5, which rounds to 101 and then reads back as 1.01.
  it.each([
    [3.456, 3.46],
    [1.005, 1.01],
    [12.5, 12.5],
    [0, 0],
  ])('%d rounds to %d', (n, r) => expect(roundMoney(n)).toBe(r))
})

describe('the week list', () => {
  it('has a row per day with drinks, newest first, in the home currency, with two decimals', async () => {
    await bootApp('#/nogwise-spend', { countryhome: 'Australia', calendar: calendar() })
    expect($$('.spend-row').map((r) => r.dataset.day)).toEqual(['2024-03-12', '2024-03-09', '2024-03-07'])
    expect($$('.spend-row__name').map((n) => n.textContent)).toEqual(['Tuesday', 'Saturday', 'Thursday'])
    expect(($$('.spend-field') as HTMLInputElement[]).map((f) => f.value)).toEqual(['12.50', '', ''])
    expect($('.spend-box__currency').textContent).toBe('$')
  })

  it('shows and hides a row’s drinks', async () => {
    await bootApp('#/nogwise-spend', { countryhome: 'United Kingdom', calendar: calendar() })
    const toggle = $('.spend-row__toggle')
    expect(toggle.textContent).toContain('Show')
    toggle.click()
    expect($('.spend-row').classList.contains('open')).toBe(true)
    expect(toggle.textContent).toContain('Hide')
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
  })

  it('stores every key release unrounded and sends nothing yet; letters store nothing and stay as typed', async () => {
    const app = await bootApp('#/nogwise-spend', { countryhome: 'United Kingdom', calendar: calendar() })
    const [first, second] = $$('.spend-field') as HTMLInputElement[]
    type(first!, '12.5')
    type(second!, 'lots')
    expect(session.calendar!['2024-03-12'].spend).toBe(12.5)
    // The seeded 0, since "lots" yields no amount and the listener returns before it writes.
    expect(session.calendar!['2024-03-09'].spend).toBe(0)
    expect(second!.value).toBe('lots')
    type(first!, '£1,250.50')
    expect(session.calendar!['2024-03-12'].spend).toBe(1250.5)
    type(first!, '3.456')
    expect(session.calendar!['2024-03-12'].spend).toBe(3.456)
    expect(app.posts).toHaveLength(0)
  })

  it('a paste into a field that never had the focus stores under that field’s own day', async () => {
    await bootApp('#/nogwise-spend', { countryhome: 'United Kingdom', calendar: calendar() })
    const [first, second] = $$('.spend-field') as HTMLInputElement[]
    type(first!, '4')
    second!.value = '9.5'
    // Only an input event, with no focus before it. The listener takes the day from the field's
    // own data-day, so 9.5 goes to the 9th although the 12th was typed in last.
    second!.dispatchEvent(new Event('input', { bubbles: true }))
    expect(session.calendar!['2024-03-12'].spend).toBe(4)
    expect(session.calendar!['2024-03-09'].spend).toBe(9.5)
  })

  it('a key press saves the record once, not once per event it raises', async () => {
    const app = await bootApp('#/nogwise-spend', { countryhome: 'United Kingdom', calendar: calendar() })
    const field = $('.spend-field') as HTMLInputElement
    // Writes out whatever the boot left pending, so the spy counts only the saves that the key
    // press causes.
    flushSave()
    const saves = vi.spyOn(app.store, 'set')
    field.value = '5'
    field.dispatchEvent(new Event('input', { bubbles: true }))
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
    flushSave()
    expect(saves).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['-5', MONEY_MESSAGES.negative],
    ['ten pounds', MONEY_MESSAGES.unreadable('ten pounds')],
  ])(
    'Done with %j says what is wrong beside the field and in an alert, stays, and keeps what was typed and stored',
    async (typed, problem) => {
      const app = await bootApp('#/nogwise-spend', { countryhome: 'United Kingdom', calendar: calendar() })
      const [first, second] = $$('.spend-field') as HTMLInputElement[]
      type(first!, typed)
      type(second!, '3,25')
      expect(session.calendar!['2024-03-12'].spend).toBe(12.5)
      expect(session.calendar!['2024-03-09'].spend).toBe(3.25)
      // Done marks the bad field, focuses it and raises one alert, then returns before it adds up
      // the amounts. The 12.5 of the first day is the seeded spend, which the bad text never
      // replaced.
      $('.screen-footer [data-action="after_nogwise_spend"]').click()
      expect(alertTexts()).toEqual([problem.html])
      expect(first!.value).toBe(typed)
      expect(first!.getAttribute('aria-invalid')).toBe('true')
      expect(document.getElementById(first!.getAttribute('aria-describedby')!)!.innerHTML).toBe(problem.html)
      // A field already marked invalid is checked again on each change, so a readable amount
      // clears the mark and the note without another Done.
      type(first!, '5')
      expect(first!.getAttribute('aria-invalid')).toBe('false')
      expect(document.getElementById(first!.getAttribute('aria-describedby')!)!.textContent).toBe('')
      await vi.advanceTimersByTimeAsync(3500)
      expect(location.hash).toBe('#/nogwise-spend')
      expect(daysSent(app)).toEqual([])
    },
  )

  it('Done with nothing spent offers "My drinks were free", which still leads to the results', async () => {
    // The only listed day has no spend, so the sum is 0 and the alert comes instead of the
    // results. Its button goes to the results without starting the upload chain.
    const app = await bootApp('#/nogwise-spend', {
      countryhome: 'United Kingdom',
      calendar: { '2024-03-12': { drinks: [wine] } },
    })
    $('.screen-footer [data-action="after_nogwise_spend"]').click()
    expect(alertTexts()).toEqual(['Please let us know<br>what you spent on alcohol'])
    $('.alert__button').click()
    await vi.advanceTimersByTimeAsync(625)
    expect($$('.calculating.theme-teal, .calculating').length).toBe(1)
    await vi.advanceTimersByTimeAsync(3100)
    expect(location.hash).toBe('#/alcohol-results')
    expect(daysSent(app)).toEqual([])
  })

  it('Done with spending sends the listed days one after another and stops at the first failure', async () => {
    const app = await bootApp('#/nogwise-spend', { countryhome: 'United Kingdom', calendar: calendar() })
    // The next day is sent only from the callback of the one before. With the first upload
    // failing, the 9th and the 7th are not tried, and the 12th waits in the queue.
    app.failing.add('amend_drinks')
    $('.screen-header [data-action="after_nogwise_spend"]').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(daysSent(app)).toEqual(['2024-03-12'])
    expect(session.api_queue!.map((r) => r.date)).toEqual(['2024-03-12'])

    const ok = await bootApp('#/nogwise-spend', { countryhome: 'United Kingdom', calendar: calendar() })
    $('.screen-header [data-action="after_nogwise_spend"]').click()
    await vi.advanceTimersByTimeAsync(0)
    // Days with an empty amount are sent too; only the sum of all fields decides whether Done goes
    // ahead.
    expect(daysSent(ok)).toEqual(['2024-03-12', '2024-03-09', '2024-03-07'])
  })
})

describe('the single day', () => {
  it('rounds to two decimals, sends the day and shows it again with two decimals', async () => {
    const app = await bootApp('#/spend-add', {
      countryhome: 'United Kingdom',
      entry_phase: 'user',
      calendar_target: '2024-03-12',
      calendar: calendar(),
    })
    expect($('h1').textContent).toBe('Tuesday, Mar 12')
    const field = $('.spend-field') as HTMLInputElement
    expect(field.value).toBe('12.50')
    // No event is needed here, because Done reads the field itself: 3.456 becomes 345.6, rounds to
    // 346 and is stored as 3.46.
    field.value = '3.456'
    $('.screen-footer [data-action="spend_add"]').click()
    expect(session.calendar!['2024-03-12'].spend).toBe(3.46)
    expect(daysSent(app)).toEqual(['2024-03-12'])
    expect(location.hash).toBe('#/drinks-diary-record-drinks')
    await settle()
  })

  // The columns are the typed text, the amount sent and the spend kept. Undefined means refused:
  // no upload, and the seeded 12.5 remains. A lone "£" is a valid 0 and does overwrite it.
  it.each([
    ['-5', undefined, 12.5],
    ['99999999', undefined, 12.5],
    ['£', 0, 0],
    ['4,75', 4.75, 4.75],
    ['£10', 10, 10],
    ['1,250.50', 1250.5, 1250.5],
  ])('%j: what cannot be taken is answered with a message and kept as typed', async (typed, sent, kept) => {
    const app = await bootApp('#/spend-add', {
      countryhome: 'United Kingdom',
      entry_phase: 'user',
      calendar_target: '2024-03-12',
      calendar: calendar(),
    })
    const field = $('.spend-field') as HTMLInputElement
    field.value = typed
    $('.screen-footer [data-action="spend_add"]').click()
    expect(session.calendar!['2024-03-12'].spend).toBe(kept)
    expect(daysSent(app)).toEqual(sent === undefined ? [] : ['2024-03-12'])
    expect(alertTexts()).toEqual(
      sent === undefined ? [readMoney(typed)].map((r) => 'problem' in r && r.problem.html) : [],
    )
    if (sent === undefined) expect(field.value).toBe(typed)
  })

  it('a day whose record has gone says so, stores nothing and returns to the diary', async () => {
    const app = await bootApp('#/spend-add', {
      countryhome: 'United Kingdom',
      entry_phase: 'user',
      calendar_target: '2024-03-10',
    })
    expect($('.screen-body').textContent).toContain('no drinks recorded on this day')
    $('.screen-footer [data-action="spend_add"]').click()
    // Done must not create a record for a day that has none, or the diary would gain a day without
    // drinks.
    expect(session.calendar).toEqual({})
    expect(app.posts).toHaveLength(0)
    expect(location.hash).toBe('#/drinks-diary-record-drinks')
  })
})
