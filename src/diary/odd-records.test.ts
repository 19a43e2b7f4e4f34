/*
 * Boots the app with stored records of the wrong shape and checks that the diary screens still
 * draw their titles without anything reaching console.error. ROUTES supplies the screens and ODD
 * the records, and each record is taken through the whole route list after a single boot. A screen
 * that fails quietly but logs an error therefore fails the test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, bootApp, visit } from '../../test/app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTES: [string, string][] = [
  ['drinks-diary-record-drinks', 'Add drinks'],
  ['drinks-diary-week-summary', 'Week summary'],
  ['adjust-goals-calendar', 'Adjust goals'],
  ['drinks-diary-week-summary-drinks', 'Week summary'],
  ['drinks-diary-week-summary-results', 'Results'],
  ['drinks-diary-week-summary-goals', 'Weekly goals'],
  ['drinks-diary-calendar-overview', 'View charts'],
]

/**
 * The chart test below picks the wrong-days entry by its position, ODD[2], so new entries belong
 * at the end.
 */
const ODD: [string, Record<string, unknown>][] = [
  ['a calendar that is a list', { calendar: [1, 2, 3] }],
  ['a calendar that is text', { calendar: 'days' }],
  [
    'days of every wrong kind',
    {
      calendar: {
        '2024-03-05': { drinks: 'wine' },
        '2024-03-06': null,
        '2024-03-07': { drinks: [null, 4, { qty: 'two', vol: {}, abv: [] }], spend: 'lots' },
        '2024-03-08': { drinks: [{ type: 'Wine', name: 'Glass', size: '175ml', vol: 175, abv: 12, qty: -3 }] },
        'not-a-day': { drinks: [] },
      },
    },
  ],
  [
    'stored choices that are not what they should be',
    {
      calendar_target: '2024-02-30',
      calendar_month: 202403,
      target_start: 'monday',
      target_end: null,
      charts_range: { months: 3 },
      charts_range_text: 42,
      calendar_chart: 'yes',
      goals_achieved: 'all',
      goal_std_drinks: 'ten',
      goal_non_drinking: -4,
      toggle_settings: 'open',
      countryhome: 7,
      vessel_equivalents_index: 99,
    },
  ],
]

describe('diary screens with an odd stored record', () => {
  it.each(ODD)('%s: every diary screen draws', async (_name, stored) => {
    // Replaced before the boot so that errors logged while starting are counted as well; the empty
    // implementation keeps them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await bootApp('#/drinks-diary', stored)
    for (const [route, title] of ROUTES) {
      await visit(`#/${route}`)
      // The route is compared along with the title so that a failure names the screen it happened
      // on.
      expect([route, $('h1').textContent]).toEqual([route, title])
    }
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it('the chart draws with odd data too', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Adds proper chart settings to the odd days, so the odd calendar data is what the chart has
    // to cope with.
    await bootApp('#/drinks-diary-calendar-overview', { ...ODD[2][1], calendar_chart: true, charts_range: '3mo' })
    expect($('.month-chart__caption').textContent).toBe('Units per week')
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })
})
