/*
 * Checks the printable health summary from its figures up to the finished page. The week, zone and
 * risk factor functions are called with plain values, so their edges are tested without a screen.
 * One test boots the whole page and reads its text, which also shows that personal details stay
 * off it. The last group passes verdicts from `weeklyVerdictFor` into `againstGuideline` to pin
 * the wording per country.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp } from '../../test/app'
import { auditZone, completeWeeks, tickedRiskFactors } from './health-summary'
import { againstGuideline } from './health-summary-screen'
import { weeklyVerdictFor } from '../locale/guidelines'

describe('the last four complete weeks', () => {
  // 13 March 2024 is a Wednesday, so its week starts on the 11th and the 9 recorded that day must
  // not be counted. Four weeks back from that Monday is 12 February.
  const totals: Record<string, number> = { '2024-02-12': 2, '2024-02-14': 7, '2024-03-03': 0, '2024-03-11': 9 }
  // A key that is not in the table gives undefined, which means no record, while the stored 0
  // means a recorded day without drinks.
  const weeks = completeWeeks('2024-03-13', (k) => totals[k])

  it('are the four Monday-to-Sunday weeks before the current one, oldest first', () => {
    expect(weeks.map((w) => [w.start, w.end])).toEqual([
      ['2024-02-12', '2024-02-18'],
      ['2024-02-19', '2024-02-25'],
      ['2024-02-26', '2024-03-03'],
      ['2024-03-04', '2024-03-10'],
    ])
  })

  it('count drinking, drink-free and unrecorded days apart, with the largest day', () => {
    // 2 + 7 = 9 over two days, which leaves five of the seven without a record.
    expect(weeks[0]).toMatchObject({ units: 9, drinkingDays: 2, drinkFreeDays: 0, unrecordedDays: 5, largest: 7 })
    expect(weeks[0].largestDay).toBe('2024-02-14')
    expect(weeks[2]).toMatchObject({ units: 0, drinkingDays: 0, drinkFreeDays: 1, unrecordedDays: 6 })
    // The largest day is set only by a total above zero, so a week without drinks has none.
    expect(weeks[2].largestDay).toBeUndefined()
  })
})

describe('the summary figures', () => {
  // The scores sit on both sides of each zone's edge, at 7 and 8, 15 and 16, 19 and 20, with the
  // ends 0 and 40.
  it.each([
    [0, 'I'],
    [7, 'I'],
    [8, 'II'],
    [15, 'II'],
    [16, 'III'],
    [19, 'III'],
    [20, 'IV'],
    [40, 'IV'],
  ])('an AUDIT score of %i lies in zone %s', (score, zone) => {
    expect(auditZone(score).zone).toBe(zone)
  })

  // Yes is stored as 2, as a number or as text. The result follows the order of the factor table
  // and not of the answers, so heart medication comes first, and the sedatives follow with 3 read
  // as 'often'.
  it('lists the risk factors answered Yes and the sedatives taken with alcohol, not those answered No', () => {
    expect(
      tickedRiskFactors({ liverdisease: 2, heartmedication: '2', antidepressants: 1, alcoholtakewithbenzos: 3 }),
    ).toEqual([
      'Takes heart medication',
      'Has a liver disease',
      'Takes benzodiazepines, opioids or other sedatives with alcohol: often',
    ])
  })
})

describe('the summary screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds the AUDIT, the weeks, the goals and the factors, and never the identity', async () => {
    const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 5 }
    await bootApp('#/health-summary', {
      unique_id: 'quiet-otter-4821',
      nickname: 'Sam',
      user_email: 'sam@example.org',
      logged_in: true,
      countryhome: 'United Kingdom',
      done_audit: true,
      audit_date: '2024-03-01',
      alcohol1: 4,
      alcohol2: 2,
      alcohol3: 3,
      goal_std_drinks: 14,
      goal_non_drinking: 3,
      liverdisease: 2,
      done_risk_adjuster: true,
      calendar: { '2024-03-09': { drinks: [pint] }, '2024-03-08': { drinks: [] } },
    })
    // Runs of white space are collapsed so that the template's line breaks do not affect the
    // comparisons.
    const text = $('.dynamic').textContent!.replace(/\s+/g, ' ')
    // The answers 4, 2 and 3 score 3 + 1 + 2 = 6, one less than each stored number.
    expect(text).toContain('Score 6 of 40: zone I (0–7), low risk, taken Fri, 01 Mar.')
    expect(text).toContain('no more than 14 units a week')
    expect($$('.health-summary__table tbody tr')).toHaveLength(4)
    // The newest week comes last. Five pints of 2.272 units make 11.36, shown as 11.4: within 14
    // for the week, yet a binge day. The empty record on the 8th is the one drink-free day, and
    // five days have no record.
    expect($$('.health-summary__table tbody tr')[3].textContent!.replace(/\s+/g, ' ')).toContain(
      '11.4 within; a binge day 1 1 5 11.4 on Sat, 09 Mar',
    )
    expect(text).toContain('Has a liver disease')
    // Each value was given to the session at boot, so its absence shows that the page does not
    // pass it on.
    for (const identity of ['quiet-otter-4821', 'Sam', 'sam@example.org']) expect(text).not.toContain(identity)
    expect($('[data-action="print_summary"]').textContent).toBe('Print or save as PDF')
  })
})

describe('a week against the home country’s guideline', () => {
  // `pint5` is declared below but read only when `pints` is called inside a test, by which time it
  // has its value.
  const pints = (qty: number) => ({ '2024-03-09': { drinks: [{ ...pint5, qty }] } })
  const pint5 = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 1 }
  // The weekly figure and the calendar are given separately: the first decides within, above or
  // the band, the second only the binge day. Three pints, about 6.8 units, make a binge day with
  // gender '1' but not with an empty gender.
  it.each<[string, number, string, number, string]>([
    ['United Kingdom', 12, '', 2, 'within'],
    ['United Kingdom', 15, '1', 3, 'above; a binge day'],
    ['United Kingdom', 15, '', 3, 'above'],
    ['Canada', 2, '', 1, 'low risk'],
    ['Canada', 8, '', 2, 'increasingly high risk'],
    ['United States', 8, '1', 2, 'above'],
  ])('%s, %i a week (gender %s)', (country, units, gender, qty, words) => {
    const calendar = pints(qty)
    const verdict = weeklyVerdictFor(units, country, gender, calendar, ['2024-03-09'])
    expect(againstGuideline(verdict)).toBe(words)
  })
})
