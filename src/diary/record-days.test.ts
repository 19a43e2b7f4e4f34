/*
 * Boots the whole app with a seeded session, taps real buttons, then reads the drawn calendar and
 * day panel as well as the session behind them. Unless a test moves the clock, today is Wednesday
 * 13 March 2024, which decides the days that have buttons and the month shown first. A drink's raw
 * units are volume × strength × quantity / 1000, so `drink(6)` is 600 × 10 × 1 / 1000 = 6 and
 * limits can be hit exactly. Taps redraw the screen, so the helpers look cells up afresh instead
 * of holding on to elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, daysSent, session, settle, visit } from '../../test/app'
import { clock } from '../platform/clock'
import type { DrinkRecord } from '../core/session'

beforeEach(() => vi.useFakeTimers())
// Going back to real timers also drops whatever the app still had scheduled, so nothing left over
// fires in the next test.
afterEach(() => vi.useRealTimers())

/** A drink of exactly `units` raw units. */
const drink = (units: number, qty = 1): DrinkRecord => ({
  type: 'Wine',
  name: 'Glass',
  size: '175ml',
  vol: units * 100,
  css: 'wine-glass-175',
  abv: 10 / qty,
  qty,
})

/** The cell of a day by the date it shows (its first text; a later day's hidden words follow it). */
const cell = (day: number) =>
  $$('.record-grid td').find((td) => td.querySelector('.cal-cell__day')?.firstChild?.textContent === String(day))!
/** The days whose date carries the round mark of the selected day. */
const ringed = () => $$('.record-grid .cal-cell__date').map((d) => d.textContent)
/**
 * Undefined means the cell carries none of the four level classes, which differs from 'non', a day
 * recorded as free of drinks.
 */
const tagOf = (day: number) => ['high', 'mid', 'low', 'non'].find((t) => cell(day).classList.contains(t))

describe('the record-drinks calendar', () => {
  // The rows sit just on either side of a limit. At 6 raw units gender 1 is still mid and 6.1 is
  // high; for gender 2 the same step lies between 8 and 8.1. The Australian rows are written in
  // standard drinks and divided by 0.789 to get raw units: 4.1 / 0.789 is about 5.2, already high
  // there though it would be mid in the United Kingdom.
  it.each([
    ['United Kingdom', 1, 6, 'mid'],
    ['United Kingdom', 1, 6.1, 'high'],
    ['United Kingdom', 2, 8, 'mid'],
    ['United Kingdom', 2, 8.1, 'high'],
    ['United Kingdom', 2, 3, 'mid'],
    ['United Kingdom', 1, 2.9, 'low'],
    ['Australia', 2, 4.1 / 0.789, 'high'],
    ['Australia', 1, 3.9 / 0.789, 'mid'],
    ['Australia', 2, 1.9 / 0.789, 'low'],
  ])('a day in %s (gender %s) of %f raw units is tagged %s', async (countryhome, gender, units, tag) => {
    await bootApp('#/drinks-diary-record-drinks', {
      countryhome,
      gender,
      calendar: { '2024-03-05': { drinks: [drink(units)] } },
    })
    expect(tagOf(5)).toBe(tag)
    // The 5th is not the selected day here, so this class comes from the recorded drinks and not
    // from the selection.
    expect(cell(5).classList.contains('today--plus')).toBe(true)
  })

  it('names each column by its weekday and each day by its date, weekday and level, the risk letter left to the eye; a later day says it is to come', async () => {
    await bootApp('#/drinks-diary-record-drinks', {
      countryhome: 'United Kingdom',
      calendar: { '2024-03-04': { drinks: [] }, '2024-03-05': { drinks: [drink(9)] }, '2024-03-15': { drinks: [] } },
    })
    // What a screen reader says for a cell: a button's name, or the cell's text.
    const said = (day: number) => cell(day).querySelector('button')?.getAttribute('aria-label') ?? cell(day).textContent
    // The column heads show a letter and are named by their weekday.
    expect($$('.record-grid th').map((th) => [th.textContent, th.getAttribute('aria-label')])).toEqual([
      ['M', 'Monday'],
      ['T', 'Tuesday'],
      ['W', 'Wednesday'],
      ['T', 'Thursday'],
      ['F', 'Friday'],
      ['S', 'Saturday'],
      ['S', 'Sunday'],
    ])
    // An empty list on the 4th reads as a non-drinking day, while the 6th has no record and so
    // gets no level. The 15th has a stored record too, but it lies after today, so only its date
    // and "still to come" are said.
    expect([4, 5, 6, 15].map(said)).toEqual([
      '4 March, Monday: non-drinking day',
      '5 March, Tuesday: high-risk day',
      '6 March, Wednesday',
      '15 March, Friday, still to come',
    ])
  })

  // 1 March 2024 is a Friday and weeks start on Monday, so four cells come first: 4 + 31 = 35
  // cells, exactly five rows of seven.
  it('March 2024 opens with four empty cells and closes on Sunday 31 in the fifth row', async () => {
    await bootApp('#/drinks-diary-record-drinks', { calendar_month: '2024-03-01' })
    const rows = $$('.record-grid tbody tr')
    expect(rows).toHaveLength(5)
    expect([...rows[0].children].slice(0, 4).every((td) => td.textContent?.trim() === '')).toBe(true)
    expect(rows[4].lastElementChild!.textContent).toContain('31')
  })

  it('selects today when no day is stored, and a tap on a past day selects it', async () => {
    await bootApp('#/drinks-diary-record-drinks', { countryhome: 'United Kingdom' })
    // Drawing the screen writes today into the session, so the buttons act on the day that is
    // shown.
    expect(session.calendar_target).toBe('2024-03-13')
    expect($('.cal__selected').textContent).toContain('Wednesday, 13')
    expect(cell(13).classList.contains('today')).toBe(true)
    expect(ringed()).toEqual(['13'])
    cell(4).querySelector('button')!.click()
    expect(session.calendar_target).toBe('2024-03-04')
    expect($('.cal__selected').textContent).toContain('Monday, 4')
    expect(cell(4).classList.contains('today')).toBe(true)
    expect(ringed()).toEqual(['4'])
  })

  it('future days are no buttons: a tap on one selects nothing', async () => {
    await bootApp('#/drinks-diary-record-drinks', { calendar_target: '2024-03-12' })
    expect(cell(14).classList.contains('future')).toBe(true)
    expect(cell(14).querySelector('button')).toBeNull()
    // Both the cell and the element inside it are tapped, because the grid's one listener looks
    // upwards from the tapped element for a button with a day. Here it finds none and leaves the
    // session alone.
    cell(14).click()
    ;(cell(14).firstElementChild as HTMLElement).click()
    expect(session.calendar_target).toBe('2024-03-12')
  })

  it('deleting the last drink of a day leaves the day without a tag', async () => {
    const app = await bootApp('#/drinks-diary-record-drinks', {
      entry_phase: 'user',
      countryhome: 'United Kingdom',
      calendar_target: '2024-03-05',
      calendar: { '2024-03-05': { drinks: [drink(9)] } },
    })
    expect(tagOf(5)).toBe('high')
    // The action carries the day and the drink's index in that day's list. Editing and deleting
    // both change the screen, hence the wait after each tap.
    $('[data-action="edit_drink 2024-03-05 0"]').click()
    await settle()
    $('[data-action="delete_drink"]').click()
    await settle()
    expect(location.hash).toBe('#/drinks-diary-record-drinks')
    expect(tagOf(5)).toBeUndefined()
    expect(cell(5).classList.contains('today--plus')).toBe(false)
    expect($$('.diary-drinks')).toHaveLength(0)
    expect(daysSent(app)).toEqual(['2024-03-05'])
  })

  it('"Non-drinking day" empties the selected day at once, keeps its spend and tags it non', async () => {
    const app = await bootApp('#/drinks-diary-record-drinks', {
      calendar_target: '2024-03-05',
      calendar: { '2024-03-05': { drinks: [drink(7)], spend: 9.5 } },
    })
    expect($('a[href="#/spend-add"]').textContent).toContain('Add spend')
    $('[data-action="non_drinking_day"]').click()
    await settle()
    // The spend stays in the record, but the panel shows spend only for a day with listed drinks,
    // so the link to it goes away below.
    expect(session.calendar!['2024-03-05']).toEqual({ drinks: [], spend: 9.5 })
    expect(tagOf(5)).toBe('non')
    expect($$('a[href="#/spend-add"]')).toHaveLength(0)
    expect(daysSent(app)).toEqual(['2024-03-05'])
  })
})

describe('changing the month', () => {
  // A month of the current year is named in full without its year; a month of another year is
  // shortened and gets one. December 2024 is thus "December" seen from 2024 and "Dec 2024" seen
  // from June 2025.
  it.each([
    ['outside 2025', new Date(2024, 11, 20, 10), 'Dec 2024', 'Jan 2025'],
    ['in 2025', new Date(2025, 5, 1, 10), 'Dec 2024', 'January'],
  ])('"Next" from December 2024 %s', async (_name, now, before, after) => {
    await bootApp('#/drinks-diary-record-drinks', { calendar_month: '2024-12-01' })
    // The clock is moved after the boot, so the route is visited again to draw the screen for the
    // new date.
    clock.now = () => new Date(now)
    await visit('#/drinks-diary-record-drinks')
    expect($('.cal__month').textContent).toBe(now.getFullYear() === 2024 ? 'December' : before)
    $('[data-action="calendar_month next"]').click()
    expect(session.calendar_month).toBe('2025-01-01')
    expect($('.cal__month').textContent).toBe(after)
  })

  // A month step keeps the day number, cut to the month's length and to today. From 31 March, back
  // gives min(31, 29) = 29 February. From 29 February, next would give 29 March, which is after 13
  // March in the same month, so today is chosen. Further steps start from the day now selected,
  // not from the first one.
  it.each([
    ['back twice', '2024-03-05', ['back', 'back'], '2024-01-05', 'Friday, 5', 'January'],
    ['back to a shorter month', '2024-03-31', ['back'], '2024-02-29', 'Thursday, 29', 'February'],
    [
      'back and next to the current month, never past today',
      '2024-02-29',
      ['next'],
      '2024-03-13',
      'Wednesday, 13',
      'March',
    ],
    ['back a year', '2024-03-05', Array(12).fill('back'), '2023-03-05', 'Sunday, 5', 'Mar 2023'],
  ])('%s selects a day of the month in view', async (_name, target, steps, selected, header, month) => {
    await bootApp('#/drinks-diary-record-drinks', {
      calendar_target: target,
      calendar_month: `${target.slice(0, 8)}01`,
      calendar: { [target]: { drinks: [drink(2, 2)] }, [selected]: { drinks: [drink(3)], spend: 4 } },
    })
    // The button is looked up anew for each step, since the step before has redrawn the screen.
    for (const step of steps) $(`[data-action="calendar_month ${step}"]`).click()
    expect($('.cal__month').textContent).toBe(month)
    expect(session.calendar_target).toBe(selected)
    expect($('.cal__selected').textContent).toContain(header)
    expect($('.diary-day__heading').textContent).toBe(header)
    expect($$('.record-grid .today')).toHaveLength(1)
    expect($$('.diary-drinks .drink-row')).toHaveLength(1)
  })

  it('a month that is still to come selects nothing and offers no day to fill in', async () => {
    await bootApp('#/drinks-diary-record-drinks', {
      calendar_target: '2024-03-05',
      calendar: { '2024-03-05': { drinks: [drink(2, 2)] } },
    })
    $('[data-action="calendar_month next"]').click()
    expect($('.cal__month').textContent).toBe('April')
    // 1 April is after today, so the step finds no day to select and the old selection stays. That
    // is why going back to March brings the panel for the 5th back.
    expect(session.calendar_target).toBe('2024-03-05')
    expect($$('.diary-drinks, .diary-actions, .cal__selected')).toHaveLength(0)
    expect($('.diary-note').textContent).toContain('still to come')
    $('[data-action="calendar_month back"]').click()
    expect($$('.diary-actions')).toHaveLength(1)
  })
})

describe('the calendar by keyboard', () => {
  // The key goes to whatever has focus at that moment, so presses chain. It must bubble to be
  // heard by a listener further up, such as one on the grid.
  const press = (key: string) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  const focused = () => (document.activeElement as HTMLElement).dataset.day

  it('is one Tab stop, the chosen day, and the arrows move between days, passing days to come', async () => {
    await bootApp('#/drinks-diary-record-drinks', { calendar_target: '2024-03-05' })
    expect($('.record-grid').getAttribute('role')).toBe('grid')
    expect($$('.record-grid button[tabindex="0"]').map((b) => b.dataset.day)).toEqual(['2024-03-05'])
    $<HTMLElement>('.record-grid button[data-day="2024-03-05"]').focus()
    press('ArrowRight')
    expect(focused()).toBe('2024-03-06')
    press('ArrowDown')
    expect(focused()).toBe('2024-03-13')
    // Wednesday 20 is still to come and has no button: down stays put.
    press('ArrowDown')
    expect(focused()).toBe('2024-03-13')
    press('Home')
    expect(focused()).toBe('2024-03-11')
    // The first press goes from Monday 11 to Monday 4. The second would land on 26 February, which
    // has no button in this grid, so focus stays on the 4th.
    press('ArrowUp')
    press('ArrowUp')
    expect(focused()).toBe('2024-03-04')
    press('End')
    expect(focused()).toBe('2024-03-10')
    expect($$('.record-grid button[tabindex="0"]').map((b) => b.dataset.day)).toEqual(['2024-03-10'])
  })

  it('Enter on a day chooses it and the keyboard stays on it', async () => {
    await bootApp('#/drinks-diary-record-drinks', { calendar_target: '2024-03-05' })
    // A browser turns Enter on a focused button into a click, so the click stands in for the key.
    // The redraw replaces the button, and focus has to be put on the new one for the same day.
    $<HTMLElement>('.record-grid button[data-day="2024-03-08"]').click()
    expect(session.calendar_target).toBe('2024-03-08')
    expect(focused()).toBe('2024-03-08')
  })
})

describe('the day panel', () => {
  // The Australian drink of 1 / 0.789 raw units is exactly one standard drink, which checks the
  // singular. A spend of 0, like no spend at all, draws no spend line.
  it.each([
    ['United Kingdom', { drinks: [drink(2), drink(1.5)], spend: 12.5 }, '3.5 units', '£12.50 spent'],
    ['Australia', { drinks: [drink(1 / 0.789)] }, '1 standard drink', undefined],
    ['United States', { drinks: [drink(2)], spend: 0 }, undefined, undefined],
  ])('%s: shows the day’s total and spend', async (countryhome, day, total, spend) => {
    await bootApp('#/drinks-diary-record-drinks', {
      countryhome,
      calendar_target: '2024-03-05',
      calendar: { '2024-03-05': day },
    })
    if (total) expect($('.diary-day__total').textContent).toBe(total)
    else expect($('.diary-day__total').textContent).toMatch(/^\d/)
    if (spend) expect($('.diary-day__spend').textContent).toBe(spend)
    else expect($$('.diary-day__spend')).toHaveLength(0)
  })

  // The limit is counted in the country's own measure: 16 standard drinks are about 20.3 raw units
  // and bring the line up in Australia, while 24 raw units do not in the United Kingdom. Two half
  // drinks make the day's sum count, not a single entry.
  it.each([
    ['United Kingdom', 24, false],
    ['United Kingdom', 24.5, true],
    ['Australia', 15 / 0.789, false],
    ['Australia', 16 / 0.789, true],
  ])('%s, a day of %f raw units: the safety line shows %s', async (countryhome, units, shown) => {
    await bootApp('#/drinks-diary-record-drinks', {
      countryhome,
      calendar_target: '2024-03-05',
      calendar: { '2024-03-05': { drinks: [drink(units / 2), drink(units / 2)] } },
    })
    expect($$('.safety-line')).toHaveLength(shown ? 1 : 0)
    if (shown)
      expect($('.safety-line').textContent).toContain(countryhome === 'Australia' ? 'call 000.' : 'call 999 or 112.')
  })
})

describe('odd stored data', () => {
  // Stored data may have any shape, and the screen must still draw. An unusable selected day or
  // month falls back to today and the current month, which is why March is expected in all three
  // cases.
  it.each([
    ['a calendar of the wrong kind', { calendar: 'nonsense', calendar_target: 'x', calendar_month: 'y' }],
    ['days without lists', { calendar: { '2024-03-05': { drinks: null }, '2024-03-06': 7, '2024-03-07': {} } }],
    [
      'drinks that are no numbers',
      { calendar: { '2024-03-05': { drinks: [{ vol: 'a', abv: null, qty: 'b' }, null] } } },
    ],
  ])('%s draws the screen', async (_name, stored) => {
    await bootApp('#/drinks-diary-record-drinks', stored)
    expect($$('.record-grid tbody tr').length).toBeGreaterThanOrEqual(4)
    expect($('.cal__month').textContent).toBe('March')
  })
})
