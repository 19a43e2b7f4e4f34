/*
 * Pins down the arithmetic behind the alcohol results with hand-built drink records and fixed
 * expected numbers. Country, sex and vessel index are passed in as arguments, so no test has to
 * prepare the session, and the tests share only constants and two record builders. The early cases
 * class single days and cost single drinks; the entry week cases then combine both over a calendar
 * and feed the result into the fields stored for later screens. The last groups cover the display
 * side: vessels, icon rows, calorie figures and rounding.
 */
import { describe, expect, it } from 'vitest'
import type { DayCalendar, DrinkRecord } from '../core/session'
import {
  calorieFigures,
  dayRiskClassFor,
  get_calories,
  kilojoules,
  roundTo,
  savedResultsFor,
  vesselEquivalentFor,
  vesselEquivalentsFor,
  vesselIconRuns,
  weekResultsFor,
  type IconRun,
} from './results-figures'
import { unitsFor } from '../../domain/units'
import { weeklyVerdictFor } from '../locale/guidelines'

/**
 * Gender codes as weeklyVerdictFor takes them. The day risk functions take a boolean instead, so a
 * test that calls both compares the code with FEMALE.
 */
const MALE = 2
const FEMALE = 1

/**
 * The `removed` key is left out altogether unless it is given, so most records here also exercise
 * the path where the field is missing and counts as 0.
 */
const drink = (type: string, vol: number, abv: number, qty = 1, removed?: number): DrinkRecord => ({
  type,
  name: 'Test',
  size: `${vol}ml`,
  vol,
  css: 'beer-pint-568',
  abv,
  qty,
  ...(removed === undefined ? {} : { removed }),
})
/**
 * One pint is 22.72 ml of alcohol, 2.272 UK units. Three make 6.816, which lies between the
 * woman's limit of 6 and the man's of 8, so the same day can be classed differently by sex.
 */
const pint = (qty = 1, removed?: number) => drink('Beer/Lager/Ale', 568, 4, qty, removed)

describe('day risk class', () => {
  // High is past the day the person's own guidance allows: in the UK more than 8 units for a
  // man and 6 for a woman, in Ireland 6 standard drinks or more, in the US more than 4 drinks for a
  // man and 3 for a woman, in Canada more than 2.
  it.each([
    ['United Kingdom', false, 8.1, 'high'],
    ['United Kingdom', false, 8, 'mid'],
    ['United Kingdom', false, 6.1, 'mid'],
    ['United Kingdom', true, 6.1, 'high'],
    ['United Kingdom', true, 6, 'mid'],
    ['United Kingdom', true, 3, 'mid'],
    ['United Kingdom', false, 2.9, 'low'],
    ['United Kingdom', true, 0.1, 'low'],
    ['United Kingdom', false, 0, undefined],
    ['United States', true, 3.1, 'high'],
    ['United States', true, 3, 'mid'],
    ['United States', false, 4.1, 'high'],
    ['United States', false, 4, 'mid'],
    ['Republic of Ireland', false, 6, 'high'],
    ['Republic of Ireland', true, 5.9, 'mid'],
    ['Republic of Ireland', false, 5, 'mid'],
    ['Australia', true, 4.1, 'high'],
    ['Australia', false, 4, 'mid'],
    ['Australia', false, 2, 'mid'],
    ['Australia', true, 1.9, 'low'],
    ['Canada', true, 2.1, 'high'],
    ['Canada', false, 2, 'mid'],
    ['Canada', false, 1, 'mid'],
    ['Canada', true, 0.9, 'low'],
    ['Brazil', false, 4.1, 'high'],
    [undefined, false, 4, 'mid'],
    ['Republic of Ireland', true, 0, undefined],
  ])('%s, woman %s, %s a day: %s', (country, woman, total, risk) => {
    // Rows list the country first, but the function takes the total first. Brazil and an undefined
    // country both end in the fallback thresholds, mid from 2 and high above 4.
    expect(dayRiskClassFor(total, country, woman)).toBe(risk)
  })

  it('in Canada, a 341 ml bottle of 5% beer is one standard drink: one is a medium day, three a high one', () => {
    const bottle = (qty: number) => drink('Beer/Lager/Ale', 341, 5, qty)
    expect(unitsFor(bottle(1), 'Canada')).toBeCloseTo(1, 3)
    expect(dayRiskClassFor(unitsFor(bottle(1), 'Canada'), 'Canada', false)).toBe('mid')
    expect(dayRiskClassFor(unitsFor(bottle(2), 'Canada'), 'Canada', false)).toBe('mid')
    expect(dayRiskClassFor(unitsFor(bottle(3), 'Canada'), 'Canada', true)).toBe('high')
  })

  it('a day summed from drinks that land a hair above the limit stays at the limit', () => {
    // 0.2 + 4.9 + 0.9 sums to 6.000000000000001
    const total = [0.2, 4.9, 0.9].reduce((a, b) => a + b, 0)
    // Guards the premise: if the sum came out as exactly 6, the next check would pass without any
    // tolerance in the comparison.
    expect(total).not.toBe(6)
    expect(dayRiskClassFor(total, 'United Kingdom', true)).toBe('mid')
  })

  // Every day the guideline verdict calls a binge is a high day, for every family and sex; where the
  // guidance's most for one day is its binge threshold (UK, Ireland, Australia), every high day is
  // a binge day too, so that no day the guidance allows is drawn as high.
  it.each([
    ['United Kingdom', MALE, true],
    ['United Kingdom', FEMALE, true],
    ['Republic of Ireland', MALE, true],
    ['Republic of Ireland', FEMALE, true],
    ['Australia', FEMALE, true],
    ['United States', MALE, false],
    ['United States', FEMALE, false],
    ['Canada', MALE, false],
    ['Brazil', FEMALE, false],
  ])(
    '%s, gender %s: a binge day of the guideline verdict is a high day (and the other way: %s)',
    (country, gender, same) => {
      // Units in a litre of pure alcohol. As units grow in proportion to strength, a litre at
      // `tenths * 10 / perLitre` percent holds `tenths / 10` units in whichever country is tested,
      // so the loop walks from 0.1 to 12 units.
      const perLitre = unitsFor(drink('Spirits', 1000, 100), country)
      let binges = 0
      for (let tenths = 1; tenths <= 120; tenths++) {
        const d = drink('Spirits', 1000, (tenths * 10) / perLitre)
        const units = unitsFor(d, country)
        const binge = weeklyVerdictFor(units, country, gender, { '2024-03-08': { drinks: [d] } }, [
          '2024-03-08',
        ]).bingeFound
        const high = dayRiskClassFor(units, country, gender === FEMALE) === 'high'
        if (binge) binges += 1
        // A binge day must be high in every row. A day that is no binge is checked only where
        // `same` is set, since elsewhere the day limit may lie below the binge threshold. Units
        // stand on both sides so that a failure shows the amount.
        if (binge || same) expect([units, high]).toEqual([units, binge])
      }
      // Without a binge in the range, the rows with `same` false would check nothing and still
      // pass.
      expect(binges).toBeGreaterThan(0)
    },
  )
})

describe('calories', () => {
  it('a UK pint of 4% beer: 2.272 units, 198 calories, 827 kilojoules', () => {
    // 568 × 0.04 × 0.8 × 7 is 127.232 kcal, and the beer factor of about 1.554 brings it to
    // 197.76.
    const kcal = get_calories(pint())
    expect(unitsFor(pint(), 'United Kingdom')).toBeCloseTo(2.272, 12)
    expect(kcal).toBeCloseTo(197.76, 2)
    expect(Math.round(kcal)).toBe(198)
    // Kilojoules come from the unrounded calories: 197.76 × 4.184 rounds to 827, while starting
    // from 198 would give 828.
    expect(Math.round(kilojoules(kcal))).toBe(827)
  })

  // Mead has no factor and falls back to 1. `toString` must do so too: it is inherited by every
  // plain object, so a lookup without the own-property check would return a function.
  it.each([
    ['Spirits', 1],
    ['Mead', 1],
    ['Cider', 1.19761904761905],
    ['Wine', 1.04945054945055],
    ['Champagne', 1.13095238095238],
    ['Alcopops', 2.87142857142857],
    ['Cocktails', 2.87142857142857],
    ['toString', 1],
  ])('%s uses the factor %s', (type, factor) => {
    // 100 ml of 10% is 10 ml of alcohol: 8 g, 56 kcal before the factor
    expect(get_calories(drink(type, 100, 10))).toBeCloseTo(56 * factor, 10)
  })

  it('takes the removed drinks off only when asked', () => {
    // 197.76 is itself rounded, and tripling it widens the error to about 0.012, hence the
    // comparison to one decimal.
    expect(get_calories(pint(3, 1))).toBeCloseTo(3 * 197.76, 1)
    expect(get_calories(pint(3, 1), true)).toBeCloseTo(2 * 197.76, 1)
  })
})

describe('the entry week', () => {
  const WEEK = ['2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12']

  it('sums the drinking days, classes them and counts the spend of drinking days only', () => {
    const calendar: DayCalendar = {
      '2024-03-05': { drinks: [pint(9)], spend: 50 }, // before the week
      '2024-03-06': { drinks: [pint(3)], spend: 12.5 }, // 6.816: high
      '2024-03-07': { drinks: [], spend: 4 }, // drink-free, its spend left out
      '2024-03-08': { drinks: [pint(1, 1)], spend: 3 }, // 2.272 (removals not applied): low
      '2024-03-10': { drinks: [drink('Wine', 175, 12, 2)] }, // 4.2: mid, no spend
    }
    const r = weekResultsFor(calendar, WEEK, 'United Kingdom', true)
    expect(r.units).toBeCloseTo(6.816 + 2.272 + 4.2, 10)
    // 12.5 + 3: the 4 spent on the drink-free day and the 50 from before the week stay out.
    expect(r.spend).toBe(15.5)
    expect([r.high, r.mid, r.low, r.non]).toEqual([1, 1, 1, 4])
    // For a man three pints in a day are no binge: more than 8 units are.
    const man = weekResultsFor(calendar, WEEK, 'United Kingdom', false)
    // 6.816 is under the man's limit of 8, so that day moves from high to mid and joins the 4.2
    // day.
    expect([man.high, man.mid, man.low, man.non]).toEqual([0, 2, 1, 4])
    expect(r.max).toBeCloseTo(6.816, 10)
    // Four pints, because the one marked as removed still counts. In the wine term 5.6 is 0.8 g
    // per ml times 7 kcal per gram.
    expect(r.kcal).toBeCloseTo(4 * get_calories(pint()) + 175 * 0.12 * 5.6 * 2 * 1.04945054945055, 6)
    expect(r.kj).toBeCloseTo(r.kcal * 4.184, 8)
  })

  it('a week without drinks: all zero and seven drink-free days', () => {
    const r = weekResultsFor({ '2024-03-07': { drinks: [], spend: 9 } }, WEEK, 'Australia', false)
    // The zero `max` needs its own branch, as Math.max over an empty list gives -Infinity.
    expect(r).toMatchObject({ units: 0, kcal: 0, kj: 0, spend: 0, max: 0, non: 7, high: 0, mid: 0, low: 0 })
  })

  it('converts by the home country: the same week is 4 Australian days of 1.79', () => {
    const calendar: DayCalendar = Object.fromEntries(WEEK.slice(0, 4).map((k) => [k, { drinks: [pint()] }]))
    const r = weekResultsFor(calendar, WEEK, 'Australia', false)
    expect(r.units).toBeCloseTo(4 * 1.792608, 10)
    expect([r.high, r.mid, r.low, r.non]).toEqual([0, 0, 4, 3])
  })

  it('damaged records count as nothing rather than as NaN', () => {
    const calendar = {
      '2024-03-06': { drinks: [null, { type: 'Wine', vol: '175', abv: 12, qty: 1 }, pint()] },
      '2024-03-07': { drinks: 'none' },
      '2024-03-08': null,
    } as unknown as DayCalendar
    // The null drink is dropped, and the wine stays but measures 0 because its volume is a string.
    // Neither a `drinks` that is no array nor a null day yields drinks, so the pint makes the only
    // drinking day.
    const r = weekResultsFor(calendar, WEEK, 'United Kingdom', false)
    expect(r.units).toBeCloseTo(2.272, 10)
    expect(r.non).toBe(6)
  })

  it('stores the figures and the wording under the session names', () => {
    const r = weekResultsFor({ '2024-03-06': { drinks: [pint()], spend: 2 } }, WEEK, 'Brazil', false)
    // Brazil is measured in UK units but classed by the fallback thresholds: 2.272 is mid here,
    // from 2, and would be low in the United Kingdom, where mid starts at 3.
    expect(savedResultsFor(r, 'Brazil')).toMatchObject({
      units_saved: r.units,
      spend_saved: 2,
      non_saved: 6,
      mid_saved: 1,
      unitsTerm: 'units',
      unitTerm: 'unit',
      unitCountry: 'the United Kingdom',
      unitMeasure: '10 ml',
      unitVol: 10,
      countryGuidelinesDefault: 1,
      countryGuidelines: 0,
      adis: 0,
    })
    // Reuses the same week result: savedResultsFor copies the figures without converting them, and
    // the country changes only wording and flags. `adis` repeats `countryGuidelines`.
    expect(savedResultsFor(r, 'Australia')).toMatchObject({
      unitsTerm: 'std drinks',
      unitTerm: 'standard drink',
      unitMeasure: '10 grams (12.7 ml)',
      unitVol: 12.7,
      countryGuidelines: 1,
      adis: 1,
    })
  })
})

describe('reference vessels', () => {
  it.each([
    ['United Kingdom', 2, 'Single', '25ml'],
    ['Australia', 2, 'Large single', '35ml'],
    ['Republic of Ireland', 2, 'Single', '35ml'],
    ['Ireland', 0, 'Pint', '568ml'],
    ['Australia', 0, 'Schooner', '425ml'],
    [undefined, 1, 'Glass', '175ml'],
  ])('%s at index %s: %s %s', (country, index, name, size) => {
    expect(vesselEquivalentsFor(country)[index]).toMatchObject({ name, size, qty: 1 })
  })

  it('one Australian schooner is 1.1736375 standard drinks', () => {
    // 425 ml at 3.5% is 14.875 ml of alcohol. The expected value corresponds to 0.789 g per ml and
    // 10 g a drink, not the 0.8 that get_calories uses.
    expect(unitsFor(vesselEquivalentsFor('Australia')[0], 'Australia')).toBeCloseTo(1.1736375, 12)
  })

  it.each([
    [4.544, 'United Kingdom', 0, 2],
    [10, 'United Kingdom', 0, 4.4],
    [10, 'United Kingdom', 2, 10.7],
    [10, 'Australia', 0, 8.5],
    [-3, 'United Kingdom', 0, 0],
    [5, 'United Kingdom', 7, 2.2],
    [5, 'United Kingdom', 'x', 2.2],
  ])('%s units in %s at index %s: %s vessels', (units, country, index, expected) => {
    // 10 units over 0.9375 for a 25 ml single is 10.67, shown as 10.7. Negative units give 0, and
    // an index out of range or not numeric falls back to the pint: 5 / 2.272 gives 2.2.
    expect(vesselEquivalentFor(units, country, index)).toBe(expected)
  })
})

// P a plain icon, M a missed one; [..] a group (a partial row of its own)
const show = (runs: IconRun[]): string =>
  runs
    .map((r) => (r.group ? '[' : '') + r.icons.map((i) => (i === 'plain' ? 'P' : 'M')).join('') + (r.group ? ']' : ''))
    .join(' ')

describe('vessel icon rows', () => {
  // For 11 vessels against a goal of 5, six are missed. The goal leaves one plain icon over, whose
  // row takes three missed ones; the other three form a partial row placed first. Fractions round
  // up, so 2.1 draws three icons.
  it.each([
    ['goal', 5, 0, '[P] PPPP'],
    ['previous', 8, 0, 'PPPPPPPP'],
    ['goal', 2.1, 0, '[PPP]'],
    ['goal', 0, 0, ''],
    ['actual', 6, 5, '[PM] PPPP'],
    ['actual', 11, 5, '[MMM] [PMMM] PPPP'],
    ['actual', 4, 5, 'PPPP'],
    ['actual', 9, 4, '[M] MMMM PPPP'],
    ['actual', 3, 0, '[MMM]'],
    ['actual', 14, 2, '[MM] MMMMMMMM [PPMM]'],
  ] as const)('%s of %s vessels (goal %s): %s', (type, vessels, goal, expected) => {
    expect(show(vesselIconRuns(type, vessels, goal))).toBe(expected)
  })

  it('an actual row holds exactly g plain and v − g missed icons', () => {
    for (let g = 0; g <= 9; g++)
      for (let v = 0; v <= 14; v++) {
        const all = vesselIconRuns('actual', v, g).flatMap((r) => r.icons)
        const missed = all.filter((i) => i === 'missed').length
        // Up to the goal there are just `v` plain icons, with nothing drawn for the part of the
        // goal not reached.
        expect([all.length - missed, missed]).toEqual(v > g ? [g, v - g] : [v, 0])
      }
  })
})

describe('calorie figures', () => {
  it.each([
    [5000, 250, 2, 50],
    [4000, 200, 2, undefined],
    [1000, 50, 0, 50],
    [0, 0, 0, undefined],
  ])('%s kcal: %s%%, %s full figures, a partial one %s%% empty', (kcal, percent, full, partialEmpty) => {
    // 5000 kcal is 250 percent: two full figures and a third half empty. An exact multiple such as
    // 4000 must give undefined, not 100, or a wholly empty figure would follow.
    expect(calorieFigures(kcal)).toEqual({ percent, full, partialEmpty })
  })
})

describe('rounding for display', () => {
  it.each([
    [1.15, 1, 1.2],
    [2.25, 1, 2.3],
    [197.76, 0, 198],
    [-0.04, 1, 0],
  ])('%s to %s places: %s', (n, places, out) => {
    // `toBe` tells -0 from 0, so the -0.04 row holds only because roundTo adds 0 at the end.
    expect(roundTo(n, places)).toBe(out)
  })
})
