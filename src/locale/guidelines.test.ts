/*
 * Checks the weekly verdict by running one table of countries through it twice: first for the
 * limit and marker, then for the binge threshold of a day. Each row states its figures in the
 * country's own drinks, and drinksOf turns such a figure back into records, so the same test
 * bodies serve every family. The verdict tests pass a number of units with an empty calendar,
 * while the binge tests hold the units at 1 and vary only the calendar. The last two blocks cover
 * the default family's footnote and the ticks of the chart.
 */
import { describe, expect, it } from 'vitest'
import type { DayCalendar, DrinkRecord } from '../core/session'
import { CHART_TICKS, guidelineFootnoteFor, isWoman, weeklyVerdictFor } from './guidelines'
import { convertUnitsFor } from '../../domain/units'
import { pint } from '../../test/fixtures'

/**
 * Seven consecutive days, passed as the `keys` of each verdict; a calendar day outside them is not
 * looked at.
 */
const WEEK = ['2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12']
const FEMALE = 1
const MALE = 2
const TRANS = 3

/** Records that add up to `units` of the country's own drinks, in `parts` equal records. */
const drinksOf = (units: number, country: string, parts = 1): DrinkRecord[] =>
  Array.from({ length: parts }, () => ({
    type: 'Spirits',
    name: 'Test',
    size: '1000ml',
    css: 'spirits-single-25',
    vol: 1000,
    abv: units / parts / convertUnitsFor(1, country),
    qty: 1,
  }))

// country, gender, weekly limit in the country's own drinks, a day's binge threshold in them,
// and whether a binge is more than the threshold (else the threshold or more)
const FAMILIES: [string, number | undefined, number, number, boolean][] = [
  ['United Kingdom', MALE, 14, 8, true],
  ['United Kingdom', FEMALE, 14, 6, true],
  ['United Kingdom', undefined, 14, 8, true],
  ['Republic of Ireland', FEMALE, 11, 6, false],
  ['Republic of Ireland', MALE, 17, 6, false],
  ['Australia', FEMALE, 10, 4, true],
  ['United States', FEMALE, 7, 4, false],
  ['United States', TRANS, 7, 4, false],
  ['United States', MALE, 14, 5, false],
  ['United States', undefined, 14, 5, false],
  ['Canada', FEMALE, 2, 5, false],
  // The default family: 112 g a week in the country's own drinks.
  ['Brazil', MALE, 14, 5, false],
  ['Austria', MALE, 14 * 0.395, 5, false],
  ['Portugal', FEMALE, 14 * 0.564, 5, false],
]

describe('weekly guidelines: the limit and the verdict in the country’s own drinks', () => {
  it.each(FAMILIES)('%s, gender %s: within up to %s, above just over it', (country, gender, limit) => {
    const at = weeklyVerdictFor(limit, country, gender, {}, WEEK)
    // The default family's limit is a quotient, 112 g over the grams of a drink, so it is compared
    // to nine decimals and not for equality.
    expect(at.limit).toBeCloseTo(limit, 9)
    expect(at.within).toBe(true)
    // The step of 0.1 has to be larger than the EPSILON that the comparison allows above the
    // limit.
    expect(weeklyVerdictFor(limit + 0.1, country, gender, {}, WEEK).within).toBe(false)
  })

  it('judges a US week in grams: 14 US drinks are far above the 112 g of the UK limit', () => {
    // 14 US drinks hold 196 g; a US man's own limit is 14 drinks, a Brazilian's 14 units of 8 g.
    expect(weeklyVerdictFor(14, 'United States', MALE, {}, WEEK).within).toBe(true)
    // Portugal's row puts the limit at 14 × 0.564, about 7.9 drinks, so 14 is above it and 7.8
    // just within.
    expect(weeklyVerdictFor(14, 'Portugal', MALE, {}, WEEK).within).toBe(false)
    expect(weeklyVerdictFor(7.8, 'Portugal', MALE, {}, WEEK).within).toBe(true)
  })

  it.each([
    ['Republic of Ireland', FEMALE, 'lower-risk'],
    ['Ireland', MALE, 'lower-risk'],
    ['United Kingdom', FEMALE, 'rec-max'],
    ['Australia', MALE, 'rec-max'],
    ['United States', FEMALE, 'rec-max'],
    ['Canada', MALE, 'rec-max'],
    ['Japan', MALE, 'rec-max'],
  ])('%s, gender %s: the marker is %s', (country, gender, marker) => {
    // The marker comes from the family alone, so a week of 0 units is enough here.
    expect(weeklyVerdictFor(0, country, gender, {}, WEEK).marker).toBe(marker)
  })

  it('takes "Ireland" by the Irish figures its family line names', () => {
    expect(weeklyVerdictFor(11.1, 'Ireland', FEMALE, {}, WEEK)).toMatchObject({ limit: 11, within: false })
    expect(weeklyVerdictFor(17, 'Ireland', MALE, {}, WEEK)).toMatchObject({ limit: 17, within: true })
  })

  it.each([
    [0, 'low'],
    [2, 'low'],
    [2.1, 'moderate'],
    [6, 'moderate'],
    [6.1, 'high'],
    [40, 'high'],
  ])('Canada: a week of %s standard drinks is in the %s band', (units, band) => {
    // Both bounds belong to the lower band: exactly 2 is still low and exactly 6 still moderate,
    // and the next tenth moves the week up.
    expect(weeklyVerdictFor(units, 'Canada', MALE, {}, WEEK).canadaBand).toBe(band)
  })

  it('names no band outside Canada', () => {
    expect(weeklyVerdictFor(3, 'United States', MALE, {}, WEEK).canadaBand).toBeUndefined()
  })

  it.each([
    [1, true],
    [3, true],
    ['1', true],
    [2, false],
    [undefined, false],
    ['', false],
    [true, false],
  ])('gender %s counts as a woman: %s', (gender, woman) => {
    // Only a non-empty string is converted to a number, so '1' matches 1. The boolean true stays a
    // boolean and fails the strict comparison, although Number(true) would be 1.
    expect(isWoman(gender)).toBe(woman)
  })
})

describe('weekly guidelines: binge days', () => {
  // The week's units are fixed at 1 because bingeFound depends on the calendar only. Without a
  // gender the men's threshold applies.
  const binge = (calendar: DayCalendar, country: string, gender?: number) =>
    weeklyVerdictFor(1, country, gender, calendar, WEEK).bingeFound
  // Puts the records on successive days, one each, so a list may hold at most seven.
  const spread = (records: DrinkRecord[]): DayCalendar =>
    Object.fromEntries(records.map((d, i) => [WEEK[i], { drinks: [d] }]))

  it.each(FAMILIES)(
    '%s, gender %s (limit %s): a day passing %s (or reaching it where over is %s) is a binge in one record or four, spread over the week it is none',
    (country, gender, _limit, threshold, over) => {
      // The smallest amount tested as a binge and the largest that is none. A UK man (more than 8)
      // gets 8.1 and 8; a US man (5 or more) gets 5 and 4.9.
      const binges = over ? threshold + 0.1 : threshold
      const short = over ? threshold : threshold - 0.1
      expect(binge({ [WEEK[2]]: { drinks: drinksOf(binges, country) } }, country, gender)).toBe(true)
      expect(binge({ [WEEK[2]]: { drinks: drinksOf(binges, country, 4) } }, country, gender)).toBe(true)
      expect(binge({ [WEEK[2]]: { drinks: drinksOf(short, country, 4) } }, country, gender)).toBe(false)
      // The same total no longer counts once it is split by day: 8.1 units become about 2 on each
      // of four days, which shows that days are judged singly.
      expect(binge(spread(drinksOf(binges, country, 4)), country, gender)).toBe(false)
    },
  )

  it('twelve single UK pints of 4% over the week are no binge; one day of three is for a woman (6.8 units), of four for a man', () => {
    // Two pints on each of the first five days and one on the last two make twelve. The fullest
    // day holds about 4.5 units, under the woman's 6.
    const singles: DayCalendar = Object.fromEntries(
      WEEK.map((key, i) => [key, { drinks: i < 5 ? [pint(1), pint(1)] : [pint(1)] }]),
    )
    expect(binge(singles, 'United Kingdom', FEMALE)).toBe(false)
    expect(binge({ '2024-03-08': { drinks: [pint(3)] } }, 'United Kingdom', FEMALE)).toBe(true)
    expect(binge({ '2024-03-08': { drinks: [pint(1), pint(1), pint(1)] } }, 'United Kingdom', FEMALE)).toBe(true)
    expect(binge({ '2024-03-08': { drinks: [pint(3)] } }, 'United Kingdom', MALE)).toBe(false)
    // Four pints are about 9.1 units, over the man's 8, where three with 6.8 are not.
    expect(binge({ '2024-03-08': { drinks: [pint(4)] } }, 'United Kingdom', MALE)).toBe(true)
  })

  it('a record counts with all of its quantity, whatever was given up', () => {
    // The day's sum reads only vol, abv and qty, so nothing else on the record can lower it.
    expect(binge({ '2024-03-08': { drinks: [pint(3, 2)] } }, 'United Kingdom', FEMALE)).toBe(true)
  })

  it('only the entry week is looked at', () => {
    // The days just after and just before WEEK hold five pints each, about 11 units, which would
    // be a binge for anyone if they were looked at.
    expect(binge({ '2024-03-13': { drinks: [pint(5)] }, '2024-03-05': { drinks: [pint(5)] } }, 'United Kingdom')).toBe(
      false,
    )
  })

  it('a damaged record or day is skipped, and the rest of the day still counts', () => {
    const odd = { '2024-03-06': { drinks: [null, 'x'] }, '2024-03-07': null } as unknown as DayCalendar
    expect(binge(odd, 'United Kingdom', FEMALE)).toBe(false)
    // The object without usable numbers is read as zeros and adds nothing; the two good records
    // still make three pints, 6.8 units, over 6.
    const mixed = { '2024-03-06': { drinks: [null, pint(2), { vol: 'x' }, pint(1)] } } as unknown as DayCalendar
    expect(binge(mixed, 'United Kingdom', FEMALE)).toBe(true)
  })
})

describe('the default family’s footnote', () => {
  it.each([
    ['United States Minor Outlying Islands', 'that is about 7.9 of your country’s standard drinks of 14 g.'],
    ['Austria', 'that is about 5.5 of your country’s standard drinks of 20 g.'],
    ['Brazil', 'UK units of 8 grams (10 ml) of alcohol, 112 grams a week.'],
  ])('%s: %s', (country, end) => {
    // Austria shows that the limit is worked out from the unrounded drink size: 14 × 0.395 is
    // 5.53, printed as 5.5, whereas 112 over the rounded 20 g would give 5.6.
    expect(guidelineFootnoteFor('countryGuidelinesDefault', country).endsWith(end)).toBe(true)
  })
})

describe('the chart scale', () => {
  it('has ticks every 5 units, numbered at the tens up to 90', () => {
    // Nineteen ticks run from 5 to 95; the ends of the scale, 0 and 100, have none.
    expect(CHART_TICKS.map((t) => t.at)).toEqual(Array.from({ length: 19 }, (_, i) => (i + 1) * 5))
    expect(CHART_TICKS.flatMap((t) => (t.label ? [t.label] : []))).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90])
  })
})
