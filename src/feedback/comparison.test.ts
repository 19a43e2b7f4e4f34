/*
 * Checks how a week's figure is placed among a group's percentiles, and how the group itself is
 * chosen and worded. The first block feeds synthetic percentile records to the band lookup and the
 * range texts; the later ones cover the age band, the walk through nested statistics to a group's
 * record, its minimum size and title, and the user's guess. Every function called here takes its
 * inputs as arguments, so no session has to be set up, and the shared records are only read, which
 * leaves the cases independent of order.
 */
import { describe, expect, it } from 'vitest'
import {
  BANDS,
  ageBandOf,
  enoughUsers,
  estimateOf,
  groupRecord,
  groupTitle,
  percsOf,
  rangeTexts,
  sexOf,
} from './comparison'
import { figuresOf as record } from '../../test/fixtures'

/**
 * Percentiles from the lowest to the highest, evenly 10 apart, so a position can be worked out by
 * hand: 42 lies 2 above 40 in a step of 10, which is 20 per cent. The bottom band runs from 0 to
 * 10 and has the same width.
 */
const TENS = record([10, 20, 30, 40, 50, 60])

describe('the band lookup', () => {
  it.each([
    // figure, band name, position, current class, band value
    [60, 'Top 10%', 100, 'current-perc95', 10],
    [60.01, 'Top 5%', 50, 'current-perc100', 11],
    [500, 'Top 5%', 50, 'current-perc100', 11],
    [55, 'Top 10%', 50, 'current-perc95', 10],
    [50, 'Extremely high', 100, 'current-perc90', 9],
    [42, 'Extremely high', 20, 'current-perc90', 9],
    [35, 'Very high', 50, 'current-perc80', 8],
    [21, 'High', 10, 'current-perc70', 7],
    [15, 'High average', 50, 'current-perc60', 6],
    [10, 'Average or lower', 100, 'current-perc50', 5],
    [2.5, 'Average or lower', 25, 'current-perc50', 5],
    [0, 'Average or lower', 0, 'current-perc50', 5],
  ])('places %s in "%s" at %s', (f, name, position, cls, value) => {
    // A percentile belongs to the band below it, because the lookup asks for strictly above: 60 is
    // still "Top 10%" at 100, while 60.01 is "Top 5%". The top band has no upper end to measure
    // against, so 60.01 and 500 both sit at 50.
    const percs = percsOf(TENS, f, 0)
    expect(BANDS[percs.current.band].name).toBe(name)
    expect(percs.current_position).toBeCloseTo(position)
    expect(percs.current_class).toBe(cls)
    // The value runs against the index, which counts from the top: index 0 gives 11 and index 6
    // gives 5.
    expect(percs.value).toBe(value)
  })

  it.each([
    [0, 'hl--teal', 'average or lower'],
    [15, 'hl--orange', 'high average'],
    [21, 'hl--red', 'high'],
    [35, 'hl--red', 'very high'],
    [45, 'hl--red', 'extremely high'],
    [55, 'hl--red', 'in the top 10%'],
    [61, 'hl--red', 'in the top 5%'],
  ])('labels %s with %s "%s"', (f, cls, words) => {
    // The label is finished markup, since the slide's sentence inserts it as it stands.
    expect(percsOf(TENS, f, 0).label).toBe(`<span class="hl ${cls}">${words}</span>`)
  })

  // The figure 25 lies halfway between 20 and 30, hence class 70 and position 50, untouched by the
  // current figure of 61 in the top band.
  it('places the previous figure by the same tests with its own classes and position', () => {
    const percs = percsOf(TENS, 61, 25)
    expect(percs).toMatchObject({
      current_class: 'current-perc100',
      previous_class: 'previous-perc70',
      previous_position: 50,
      count: 50,
    })
  })

  it('keeps markers inside their band when the figures are odd', () => {
    // No user drank: every percentile 0, so nothing to divide by.
    expect(percsOf(record([0, 0, 0, 0, 0, 0]), 0, 0).current_position).toBe(0)
    // Unclamped, -3 against a lowest percentile of 10 would give -30 and put the marker below the
    // graph.
    expect(percsOf(TENS, -3, 0).current_position).toBe(0)
    // Percentiles that fall instead of rising.
    const falling = percsOf(record([30, 20, 10, 40, 50, 60]), 25, 0)
    // Searching from the top, 25 first exceeds the third percentile, 10, whose upper neighbour is
    // 40: 15 of 30 gives 50.
    expect(falling.current_position).toBeGreaterThanOrEqual(0)
    expect(falling.current_position).toBeLessThanOrEqual(100)
  })

  // Lower ends are rounded up and upper ends down, so 18.5 ends one range at 18 and starts the
  // next at 19. A whole percentile such as 12.0 appears in both neighbouring ranges.
  it('gives the range texts from the top band down, with en dashes', () => {
    expect(rangeTexts(record([4.2, 7.9, 12.0, 18.5, 30.1, 40.0]))).toEqual([
      '40+',
      '31–40',
      '19–30',
      '12–18',
      '8–12',
      '5–7',
      '0–4',
    ])
  })

  // Nearly equal percentiles count too: 54.52799999999999 rounds up to 55 and 54.528 down to 54,
  // which leaves no whole amount between them.
  it('gives a band between two equal percentiles a dash instead of a range running backwards', () => {
    // As the service sends them for a group in which many users had the same week.
    expect(rangeTexts(record([40.896, 40.896, 54.52799999999999, 54.528, 63.616, 72.704]))).toEqual([
      '73+',
      '64–72',
      '55–63',
      '–',
      '41–54',
      '–',
      '0–40',
    ])
    // Equal whole percentiles give "0–0", not a dash, because only a start above its end is
    // replaced.
    expect(rangeTexts(record([0, 0, 0, 2, 4, 6]))).toEqual(['6+', '4–6', '2–4', '0–2', '0–0', '0–0', '0–0'])
  })
})

describe('the age band', () => {
  it.each([
    [15, '14-15'],
    [0, '14-15'],
    [16, '16-20'],
    [20, '16-20'],
    [20.5, '21-25'],
    [21, '21-25'],
    [100, '96-100'],
    [105, '101-105'],
    [105.5, '106-110'],
    [120, '106-110'],
    [-1, '-'],
    ['', '14-15'],
    [undefined, '14-15'],
    ['abc', '14-15'],
    ['34', '31-35'],
  ])('age %j is in band %s', (age, band) => {
    // Empty, missing and unreadable ages count as 0 and land in the first band. A fraction past a
    // band's upper age moves up, so 20.5 reads as 21-25.
    expect(ageBandOf(age)).toBe(band)
  })
})

describe('the comparison groups', () => {
  // The overall figures sit at the root of the statistics, beside the nested groups. Each record
  // has its own user count (50, 12, 30 or 9), so the count alone shows which one was found.
  const stats = {
    ...TENS,
    comparison: {
      country: { 'United Kingdom': { all: record([1, 2, 3, 4, 5, 6], 12) } },
      ageband: { '21-25': { female: record([2, 3, 4, 5, 6, 7], 30), male: record([3, 4, 5, 6, 7, 8], 9) } },
    },
  }
  const uk = { countryhome: 'United Kingdom', gender: 1, age: '23' }

  it.each([
    ['female for gender 1', { ...uk, gender: 1 }, 30],
    ['male for gender 2', { ...uk, gender: 2 }, 9],
    ['male for gender 3', { ...uk, gender: 3 }, 9],
    ['male without a gender', { ...uk, gender: undefined }, 9],
  ])('compares by age band with %s users', (_name, who, count) => {
    expect(groupRecord(stats, 'gender-age', who)?.alcoholamtusercount).toBe(count)
  })

  it('finds all users and the home country', () => {
    expect(groupRecord(stats, 'all', uk)?.alcoholamtusercount).toBe(50)
    expect(groupRecord(stats, 'countryhome', uk)?.alcoholamtwk95thperc).toBe(6)
  })

  // Each case breaks the path at a different level. The last one asks for a country called
  // "constructor", a name every plain object inherits, so only the own-property test keeps it from
  // being followed.
  it.each([
    ['no statistics', false, 'all'],
    ['no statistics at all', undefined, 'all'],
    ['no comparison', { ...TENS }, 'countryhome'],
    ['no country map', { ...TENS, comparison: { ageband: {} } }, 'countryhome'],
    ['no entry for the country', { ...TENS, comparison: { country: { France: { all: TENS } } } }, 'countryhome'],
    ['an entry without "all"', { ...TENS, comparison: { country: { 'United Kingdom': {} } } }, 'countryhome'],
    ['no age band map', { ...TENS, comparison: { country: {} } }, 'gender-age'],
    ['no entry for the band', { ...TENS, comparison: { ageband: { '16-20': { female: TENS } } } }, 'gender-age'],
    ['no member for the sex', { ...TENS, comparison: { ageband: { '21-25': { male: TENS } } } }, 'gender-age'],
    ['a list where a map belongs', { ...TENS, comparison: [] }, 'gender-age'],
    ['an inherited name', { ...TENS, comparison: { country: {} } }, 'countryhome', 'constructor'],
  ] as const)('has no record with %s', (_name, data, kind, country?: string) => {
    expect(groupRecord(data, kind, { ...uk, countryhome: country ?? 'United Kingdom' })).toBeUndefined()
  })

  // Numeric texts are converted, and a percentile that is absent becomes 0 instead of making the
  // whole record unusable.
  it('reads figures sent as texts or left out as numbers', () => {
    const r = groupRecord({ alcoholamtwk50thperc: '4.5', alcoholamtusercount: '12' }, 'all', uk)
    expect(r).toMatchObject({ alcoholamtwk50thperc: 4.5, alcoholamtwk95thperc: 0, alcoholamtusercount: 12 })
  })

  it.each([
    [9, false],
    [10, true],
    [0, false],
  ])('a group of %s users is large enough: %s', (count, enough) => {
    // The minimum itself is enough: 10 passes and 9 does not. Below it a slide is still made, but
    // carries the insufficient-submissions text in place of a graph.
    expect(enoughUsers(record([1, 2, 3, 4, 5, 6], count))).toBe(enough)
  })

  it.each([
    ['all', uk, 'Comparison with <span class="hl">all</span> users'],
    ['countryhome', uk, 'Comparison with users in <span class="hl">United Kingdom</span>'],
    [
      'gender-age',
      { ...uk, gender: 3, age: 20.5 },
      'Comparison with <span class="hl">male</span> users aged <span class="hl">21–25</span>',
    ],
    ['countryhome', { countryhome: '<b>' }, 'Comparison with users in <span class="hl">&lt;b&gt;</span>'],
  ] as const)('titles the %s slide', (kind, who, title) => {
    // The opening words matter beyond the title: the slide's sentence cuts off "Comparison with "
    // to reuse the rest. The country is escaped because it goes into markup.
    expect(groupTitle(kind, who)).toBe(title)
  })
})

describe('the user’s own guess', () => {
  it.each([
    [1, 'hl--teal', 'lowest'],
    [4, 'hl--teal', 'low average'],
    [5, 'hl--teal', 'average'],
    [6, 'hl--orange', 'high average'],
    [7, 'hl--red', 'high'],
    [9, 'hl--red', 'highest'],
    ['8', 'hl--red', 'very high'],
    [undefined, 'hl--teal', 'average'],
    [12, 'hl--teal', 'average'],
  ])('guess %j reads %s "%s"', (guess, cls, words) => {
    // Guesses count from 1, so '8' picks the eighth entry. A missing guess, or one outside 1 to 9
    // such as 12, falls back to the fifth, "average".
    expect(estimateOf(guess)).toBe(`<span class="hl ${cls}">${words}</span>`)
  })

  it('gender words follow the comparison rule', () => {
    expect([1, '1', 2, 3, 6, undefined].map(sexOf)).toEqual(['female', 'female', 'male', 'male', 'male', 'male'])
  })
})
