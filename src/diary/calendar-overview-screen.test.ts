/*
 * Boots the app on the calendar overview, then reads the drawn page for the month tables, the
 * range list and the weekly line chart. A test passes its session fields to the boot; where the
 * date matters it then replaces `clock.now` and visits the route again, since the screen takes the
 * date as it draws. Taps are checked both in the stored session and on the redrawn page. Tests
 * that leave the clock alone expect today to be 13 March 2024.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, visit } from '../../test/app'
import { clock } from '../platform/clock'
import { get_month_chart } from './calendar-overview-screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4 }
const headings = () => $$('.month-table__heading').map((h) => h.textContent)
const ROUTE = '#/drinks-diary-calendar-overview'

describe('the month tables', () => {
  // The rule goes by place in the list, from index 2 on, and not by year, so December has one too.
  it('show the past 6 months by default, oldest first, a rule above each from the third', async () => {
    await bootApp(ROUTE)
    expect($('.charts__range-toggle').textContent).toContain('Past 6 months')
    expect(headings()).toEqual(['October 2023', 'November 2023', 'December 2023', 'January', 'February', 'March'])
    expect($$('.month-table').map((t) => t.classList.contains('border'))).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
    ])
  })

  it('in January "Past 3 months" gives November and December with their year', async () => {
    await bootApp(ROUTE, { charts_range: '3mo', charts_range_text: 'Past 3 months' })
    clock.now = () => new Date(2025, 0, 15, 9)
    await visit(ROUTE)
    expect(headings()).toEqual(['November 2024', 'December 2024', 'January'])
  })

  it('classes days by record up to today; tomorrow shows its date alone; February 2021 has two empty rows', async () => {
    // 1 March has a record with a total of 0, so it is a non-drinking day and not `blank`. Three
    // pints on 2 March hold 3 × 568 ml × 4% = 68 ml of alcohol, about 6.8 UK units.
    await bootApp(ROUTE, {
      countryhome: 'United Kingdom',
      gender: 1,
      calendar: { '2024-03-01': { drinks: [] }, '2024-03-02': { drinks: [{ ...pint, qty: 3 }] } },
    })
    const march = document.createElement('div')
    march.innerHTML = get_month_chart(2024, 2)
    const cells = [...march.querySelectorAll('td')]
    expect(cells).toHaveLength(42)
    // Matching on the bare number works because the level is in the cell's `aria-label`, not its
    // text, and cells outside the month have no text.
    const byDate = (d: number) => cells.find((c) => c.textContent === String(d))!
    // The class draws the square; the cell's name says the level to whoever does not see the colour.
    const said = (td: Element) => td.getAttribute('aria-label') ?? td.textContent
    // The 13th is today: without a record it is `blank`, which has no level words. The 14th is
    // after today and gets no class at all.
    expect([1, 2, 13, 14].map((d) => [byDate(d).className, said(byDate(d))])).toEqual([
      ['non', '1, non-drinking day'],
      ['high', '2, high-risk day'],
      ['blank', '13'],
      ['', '14'],
    ])
    const february = document.createElement('div')
    // February 2021 began on a Monday and had 28 days, so it fills exactly four of the six fixed
    // rows.
    february.innerHTML = get_month_chart(2021, 1)
    const rows = [...february.querySelectorAll('tbody tr')]
    expect(rows).toHaveLength(6)
    expect(rows.slice(4).every((r) => r.textContent?.trim() === '')).toBe(true)
  })
})

describe('the range control', () => {
  it('opens on a tap, closes on the next tap anywhere, and stores a different option', async () => {
    await bootApp(ROUTE)
    const toggle = $('.charts__range-toggle')
    toggle.click()
    expect($('.charts__range').classList.contains('open')).toBe(true)
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    $('.charts__note, .screen-body').click()
    expect($('.charts__range').classList.contains('open')).toBe(false)
    $('.charts__range-toggle').click()
    // `6mo` is already in force as the default, so the tap closes the list and returns before
    // anything is stored.
    $('.charts__option[data-value="6mo"]').click()
    expect($('.charts__range').classList.contains('open')).toBe(false)
    expect(session.charts_range).toBeUndefined()
    $('.charts__range-toggle').click()
    $('.charts__option[data-value="12mo"]').click()
    expect([session.charts_range, session.charts_range_text]).toEqual(['12mo', 'Past year'])
    expect($('.charts__range-toggle').textContent).toContain('Past year')
    expect(headings()).toHaveLength(12)
  })

  it('"Past year" and the toggle show the chart of the same twelve months; the toggle again the tables', async () => {
    await bootApp(ROUTE, { charts_range: '12mo', charts_range_text: 'Past year' })
    // The handler goes by the button's own `chart` class, so the button is looked up again after
    // the redraw for the way back, which deletes the field and does not set it to false.
    $('[data-action="calendar_toggle"]').click()
    expect(session.calendar_chart).toBe(true)
    expect($('[data-action="calendar_toggle"]').classList.contains('chart')).toBe(true)
    const labels = $$('.month-chart__x-label').map((l) => l.textContent)
    // The week that began in the March before holds only the tick of its month.
    expect(labels[0]).toBe('')
    expect(labels[1]).toBe('Apr')
    expect(labels.at(-1)).toBe('Mar')
    // One blank label and twelve months: 1 April 2023 was a Saturday, so the first week starts on
    // Monday 27 March.
    expect(labels).toHaveLength(13)
    $('[data-action="calendar_toggle"]').click()
    expect(session.calendar_chart).toBeUndefined()
    expect(headings()).toHaveLength(12)
  })
})

describe('the weekly chart', () => {
  it('draws two weeks in a row as a line, the week under way as so far, and the goal and guideline as lines', async () => {
    // At 4%, 250 ml holds 10 ml of alcohol, one UK unit, so `day(8)` is 2000 ml and totals 8.
    const day = (units: number) => ({ drinks: [{ ...pint, vol: units * 250, abv: 4, qty: 1 }] })
    await bootApp(ROUTE, {
      countryhome: 'United Kingdom',
      charts_range: '1mo',
      calendar_chart: true,
      goal_std_drinks: 10,
      calendar: { '2024-02-07': day(8), '2024-02-14': day(12), '2024-02-28': day(3), '2024-03-06': day(6) },
    })
    // Sunday evening: the week of 4 March is not over yet.
    clock.now = () => new Date(2024, 2, 10, 20)
    await visit(ROUTE)
    // "This month" is March: its weeks start on Monday 26 February.
    expect($$('.month-chart__line')).toHaveLength(0)
    // The finished week from 26 February has no finished neighbour to join, so it is a dot; the
    // week from 4 March ends today and still counts as unfinished.
    expect($$('.month-chart__dot')).toHaveLength(1)
    expect($$('.month-chart__so-far')).toHaveLength(1)
    expect($$('.month-chart__so-far-link')).toHaveLength(1)
    expect($$('.month-chart__reference').map((l) => l.getAttribute('class'))).toEqual([
      'month-chart__reference month-chart__reference--goal',
      'month-chart__reference month-chart__reference--guideline',
    ])
    expect($$('.month-chart__key li').map((l) => l.textContent)).toEqual([
      'Your week',
      'This week so far',
      'Your weekly goal: 10',
      'Weekly guideline: 14',
    ])
    expect($('.month-chart table tbody tr:last-child').textContent).toContain('so far')
    session.charts_range = '3mo'
    await visit(ROUTE)
    expect($$('.month-chart__y-label').map((l) => l.textContent)).toEqual(['15', '10', '5', '0'])
    // The weeks from 5 and 12 February (8 and 12 units) make the line. The week from 19 February
    // has no records and breaks it, leaving the 3 units of the next week as a dot.
    expect($$('.month-chart__line')).toHaveLength(1)
    expect($$('.month-chart__dot')).toHaveLength(1)
    // On Monday afternoon that week is over and joins the line; the new week has nothing yet.
    clock.now = () => new Date(2024, 2, 11, 13)
    await visit(ROUTE)
    expect($$('.month-chart__dot')).toHaveLength(0)
    // The weeks from 26 February and 4 March are now both finished and adjacent, so the former dot
    // becomes part of a second line.
    expect($$('.month-chart__line')).toHaveLength(2)
    expect($$('.month-chart__so-far-link')).toHaveLength(0)
  })

  it('before Monday midday a month that began that Monday has no weeks', async () => {
    await bootApp(ROUTE, { charts_range: '1mo', calendar_chart: true })
    // 1 January 2024 was a Monday, so no week from December runs into the month, and its own first
    // week has only just begun.
    clock.now = () => new Date(2024, 0, 1, 11, 30)
    await visit(ROUTE)
    expect($$('.month-chart__x-label')).toHaveLength(0)
    expect($('.month-chart__empty').textContent).toContain('No complete week')
  })
})
