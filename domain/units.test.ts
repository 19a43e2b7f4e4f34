/*
 * Holds the country rules to a second, hand-written copy of their values. Each row feeds one home
 * country through the unit, currency and guideline functions, so a changed figure in the country
 * table fails here until the row agrees. The last four rows (an unlisted country, undefined, empty
 * text and `toString`) must all land on the fallback rule. Separate tables cover grams per drink
 * and the wording, which depends partly on the country's name and not only on its rule.
 */
import { describe, expect, it } from 'vitest'
import { COUNTRY_RULES } from './country-table.ts'
import {
  convertUnitsFor,
  currencyFor,
  guidelineFamilyFor,
  guidelineFlagsFor,
  gramsPerDrinkFor,
  unitFootnoteFor,
  unitMeasureFor,
  unitsCountryFor,
  unitsTermFor,
  unitsTermLongFor,
  unitTermFor,
  unitTermStandardDrinkPageFor,
} from './units.ts'

// country, cc, cv, measure, factor, currency, family
const rows: [string | undefined, string, number, string, number, string, string][] = [
  ['United Kingdom', 'the United Kingdom', 10, '8 grams (10 ml)', 1, '£', 'countryGuidelinesUK'],
  ['Australia', 'Australia', 12.7, '10 grams (12.7 ml)', 0.789, '$', 'countryGuidelines'],
  ['Republic of Ireland', 'Ireland', 12.7, '10 grams (12.7 ml)', 0.789, '€', 'countryGuidelinesRoI'],
  ['Ireland', 'Ireland', 12.7, '10 grams (12.7 ml)', 0.789, '€', 'countryGuidelinesRoI'],
  ['Italy', 'Italy', 12.7, '10 grams (12.7 ml)', 0.789, '€', 'countryGuidelinesDefault'],
  ['New Zealand', 'New Zealand', 12.7, '10 grams (12.7 ml)', 0.789, '€', 'countryGuidelinesDefault'],
  ['Poland', 'Poland', 12.7, '10 grams (12.7 ml)', 0.789, '€', 'countryGuidelinesDefault'],
  ['Spain', 'Spain', 12.7, '10 grams (12.7 ml)', 0.789, '€', 'countryGuidelinesDefault'],
  ['Austria', 'Austria', 25.3, '20 grams (25.3 ml)', 0.395, '€', 'countryGuidelinesDefault'],
  ['Canada', 'Canada', 17.05, '17.05 ml', 10 / 17.05, '$', 'countryGuidelinesCA'],
  ['Denmark', 'Denmark', 15.2, '15.2 ml', 0.658, '€', 'countryGuidelinesDefault'],
  ['France', 'France', 15.2, '15.2 ml', 0.658, '€', 'countryGuidelinesDefault'],
  ['Germany', 'Germany', 15.2, '15.2 ml', 0.658, '€', 'countryGuidelinesDefault'],
  ['South Africa', 'South Africa', 15.2, '15.2 ml', 0.658, '€', 'countryGuidelinesDefault'],
  ['Finland', 'Finland', 13.9, '13.9 ml', 0.717, '€', 'countryGuidelinesDefault'],
  ['Switzerland', 'Switzerland', 13.9, '13.9 ml', 0.717, '€', 'countryGuidelinesDefault'],
  ['Hungary', 'Hungary', 21.5, '21.5 ml', 0.464, '€', 'countryGuidelinesDefault'],
  ['Iceland', 'Iceland', 12, '12 ml', 0.831, '€', 'countryGuidelinesDefault'],
  ['Japan', 'Japan', 25, '25 ml', 0.399, '¥', 'countryGuidelinesDefault'],
  ['Netherlands', 'the Netherlands', 12.5, '12.5 ml', 0.797, '€', 'countryGuidelinesDefault'],
  ['Portugal', 'Portugal', 17.7, '17.7 ml', 0.564, '€', 'countryGuidelinesDefault'],
  ['United States', 'the United States', 17.7, '17.7 ml', 0.564, '$', 'countryGuidelinesUS'],
  [
    'United States Minor Outlying Islands',
    'the United States Minor Outlying Islands',
    17.7,
    '17.7 ml',
    0.564,
    '€',
    'countryGuidelinesDefault',
  ],
  ['Brazil', 'the United Kingdom', 10, '10 ml', 1, '€', 'countryGuidelinesDefault'],
  [undefined, 'the United Kingdom', 10, '10 ml', 1, '€', 'countryGuidelinesDefault'],
  ['', 'the United Kingdom', 10, '10 ml', 1, '€', 'countryGuidelinesDefault'],
  ['toString', 'the United Kingdom', 10, '10 ml', 1, '€', 'countryGuidelinesDefault'],
]

describe('the country table', () => {
  it('has a row of its own for each named country', () => {
    // A country added to or dropped from the table changes this count, a reminder to change `rows`
    // too. "Ireland" and "Republic of Ireland" are separate keys and count as two.
    expect(Object.keys(COUNTRY_RULES)).toHaveLength(23)
  })

  // The `toString` row guards the own-property lookup: a plain index would find the method every
  // object inherits instead of reaching the fallback.
  it.each(rows)('%s', (country, cc, cv, measure, factor, currency, family) => {
    expect(unitsCountryFor(country)).toEqual({ cc, cv })
    expect(unitMeasureFor(country)).toBe(measure)
    expect(convertUnitsFor(10, country)).toBeCloseTo(10 * factor, 12)
    // Multiplying by 1 leaves the factor untouched, so this can be an exact match. It pins the
    // stored constant: Australia's is 0.789, while 10 / 12.7 would give about 0.787.
    expect(convertUnitsFor(1, country)).toBe(factor)
    expect(currencyFor(country)).toBe(currency)
    expect(guidelineFamilyFor(country)).toBe(family)
    // The flags object has all four keys whatever the country, so `in` asks whether the family is
    // one of those four, not whether its flag is set.
    const flags = guidelineFlagsFor(country)
    // The United States' and Canada's own families store none of the four flags.
    const stored = family in flags
    // Counting the ones catches a second flag set by mistake, and the next check then makes sure
    // the single one belongs to the right family. For Canada the count must be 0.
    expect(Object.values(flags).filter((f) => f === 1)).toHaveLength(stored ? 1 : 0)
    if (stored) expect(flags[family as keyof typeof flags]).toBe(1)
  })

  it.each([
    ['United Kingdom', 8],
    ['Brazil', 8],
    ['United States', 14.2],
    ['Austria', 20.3],
    ['Australia', 10.1],
  ])('one standard drink of %s holds about %s g', (country, grams) => {
    // One decimal place here means a difference below 0.05. Austria gives 8 / 0.395, about 20.25,
    // which passes against 20.3; the United States gives 8 / 0.564, about 14.18, against 14.2.
    expect(gramsPerDrinkFor(country)).toBeCloseTo(grams, 1)
  })
})

describe('unit wording', () => {
  it.each([
    ['United Kingdom', '*One unit in the United Kingdom contains 8 grams (10 ml) of pure alcohol.'],
    ['Brazil', '*One unit in the United Kingdom contains 10 ml of pure alcohol.'],
    ['Australia', '*One standard drink in Australia contains 10 grams (12.7 ml) of pure alcohol.'],
    ['Canada', '*One unit in Canada contains 17.05 ml of pure alcohol.'],
  ])('footnote for %s', (country, text) => {
    // Brazil borrows the United Kingdom's name but not its "8 grams" wording, because the fallback
    // rule builds its measure from the millilitres alone.
    expect(unitFootnoteFor(country)).toBe(text)
  })

  it.each([
    // country, unitsTerm, unitsTerm (risk adjuster), unitTerm, unitTerm (standard drink page)
    ['Australia', 'std drinks', 'standard drinks', 'standard drink', 'standard drink'],
    ['Republic of Ireland', 'units', 'units', 'unit', 'standard drink'],
    ['Ireland', 'units', 'units', 'unit', 'unit'],
    ['United Kingdom', 'units', 'units', 'unit', 'unit'],
    [undefined, 'units', 'units', 'unit', 'unit'],
  ])('terms for %s', (country, plural, long, singular, page) => {
    expect(unitsTermFor(country)).toBe(plural)
    expect(unitsTermLongFor(country)).toBe(long)
    expect(unitTermFor(country)).toBe(singular)
    // This is the one term on which the two Irish names differ, so they can't be swapped for each
    // other even though their unit rules are equal.
    expect(unitTermStandardDrinkPageFor(country)).toBe(page)
  })
})
