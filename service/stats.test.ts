/*
 * Checks how weekly amounts become published percentiles and grouped records. Amounts go straight
 * into statsRecord or, as rows, through computeStatistics, which converts and groups them first. A
 * slow reference, byTakingEachAway, works out the same figures directly from the rule, and
 * figuresOf lists a record's figures in the order of PERCENTILES so that the two can be compared.
 */
import { describe, expect, it } from 'vitest'
import { ageBand, computeStatistics, statsRecord } from './stats.ts'

const row = (
  raw: number,
  countryhome: string | null = 'United Kingdom',
  age: string | null = '30',
  gender: string | null = '2',
) => ({
  countryhome,
  age,
  gender,
  raw,
})

const COUNTRIES = new Set(['United Kingdom', 'Australia'])

const PERCENTILES = [50, 60, 70, 80, 90, 95]

/**
 * The rule as it is said: the figure at each nearest rank in whole units, kept only when the
 * group less any one of its users gives the same figure, found by taking each user away in turn.
 */
function byTakingEachAway(weeks: number[]): number[] {
  const at = (list: number[], p: number) => {
    const sorted = [...list].sort((a, b) => a - b)
    return Math.round(sorted[Math.max(1, Math.ceil((p * sorted.length) / 100)) - 1])
  }
  return PERCENTILES.map((p) => {
    const figure = at(weeks, p)
    // toSpliced returns a shortened copy, so each pass drops one user from the full group. With
    // nine weeks of 0 and one of 23.4, the 95th percentile is 23 at rank 10; without that user,
    // rank 9 of nine gives 0, so the figure is withheld.
    return weeks.every((_, i) => at(weeks.toSpliced(i, 1), p) === figure) ? figure : 0
  })
}

const figuresOf = (rec: ReturnType<typeof statsRecord>) => [
  rec.alcoholamtwk50thperc,
  rec.alcoholamtwk60thperc,
  rec.alcoholamtwk70thperc,
  rec.alcoholamtwk80thperc,
  rec.alcoholamtwk90thperc,
  rec.alcoholamtwk95thperc,
]

// Weeks 0.2 to 20.2 held by five users each, two users with none: n = 102.
const blocks = [0, 0, ...Array.from({ length: 20 }, (_, i) => Array(5).fill(i + 1.2)).flat()]

describe('percentiles by nearest rank', () => {
  it('picks the value at rank ceil(p × n / 100), in whole units', () => {
    expect(statsRecord(blocks)).toEqual({
      alcoholamtwk50thperc: 10,
      alcoholamtwk60thperc: 12,
      alcoholamtwk70thperc: 14,
      alcoholamtwk80thperc: 16,
      alcoholamtwk90thperc: 18,
      alcoholamtwk95thperc: 19,
      alcoholamtusercount: 102,
    })
  })

  // Both groups hold seven 3s, so rank 5 gives 3 and still does with any one user gone. The 0 for
  // nine users can therefore come only from the minimum group size.
  it.each([
    [9, 0],
    [10, 3],
  ])('a group of %i users has a 50th percentile of %i', (n, p50) => {
    const rec = statsRecord(Array.from({ length: n }, (_, i) => (i < 7 ? 3 : 9)))
    expect(rec.alcoholamtusercount).toBe(n)
    expect(rec.alcoholamtwk50thperc).toBe(p50)
  })

  it.each([
    ['one real user among nine who drink nothing', [...Array(9).fill(0), 23.4], [0, 0, 0, 0, 0, 0]],
    ['one real user among nine who drink more than anyone', [31.6, ...Array(9).fill(80)], [80, 80, 80, 80, 80, 80]],
    ['twenty different weeks', Array.from({ length: 20 }, (_, i) => i + 1), [0, 0, 0, 0, 0, 0]],
  ])('publishes no figure one user sets: %s', (_case, weeks, figures) => {
    expect(figuresOf(statsRecord(weeks))).toEqual(figures)
    expect(figuresOf(statsRecord(weeks))).toEqual(byTakingEachAway(weeks))
  })

  it('gives every group the figures that taking each user away in turn gives', () => {
    // The fixed seed yields the same 200 groups on every run, so a mismatch can be reproduced.
    let seed = 7
    const next = (n: number) => Math.floor((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 65536) % n
    for (let round = 0; round < 200; round++) {
      // Sizes run from 10 to 69 because the reference has no minimum group size and would disagree
      // with statsRecord on smaller groups.
      const weeks = Array.from({ length: 10 + next(60) }, () => (next(5) === 0 ? 0 : next(25) + next(10) / 10))
      expect(figuresOf(statsRecord(weeks))).toEqual(byTakingEachAway(weeks))
    }
    // Guards the loop above: a reference that withheld everything would prove little, and here it
    // must keep all six figures.
    expect(byTakingEachAway(blocks).every((f) => f > 0)).toBe(true)
  })
})

describe('statistics record', () => {
  it('converts each week by the home country and groups by country, age band and sex', () => {
    // The row without answers still counts in the total (12 + 3 + 1 = 16) but joins no country or
    // band group.
    const rows = [
      ...Array.from({ length: 12 }, () => row(50, 'Australia', '34', '1')),
      ...Array.from({ length: 3 }, () => row(8, 'United Kingdom', '19', '2')),
      row(5, null, null, null),
    ]
    const stats = computeStatistics(rows, COUNTRIES)
    expect(stats.alcoholamtusercount).toBe(16)
    // Australian weeks are in standard drinks, in whole ones: 50 raw units × 0.789 is 39.45.
    expect(stats.comparison.country.Australia.all.alcoholamtwk50thperc).toBe(39)
    expect(stats.comparison.country.Australia.all.alcoholamtwk95thperc).toBe(39)
    expect(stats.comparison.ageband['31-35'].female.alcoholamtusercount).toBe(12)
    // No man is in this band, yet assembleStatistics gives every band both sexes, the empty one
    // with zeros.
    expect(stats.comparison.ageband['31-35'].male).toMatchObject({ alcoholamtusercount: 0, alcoholamtwk50thperc: 0 })
    // Three users: the count shows, the figures do not.
    expect(stats.comparison.country['United Kingdom'].all).toMatchObject({
      alcoholamtusercount: 3,
      alcoholamtwk50thperc: 0,
      alcoholamtwk95thperc: 0,
    })
    // The rows put 31-35 first, so this order shows that bands are sorted by age.
    expect(Object.keys(stats.comparison.ageband)).toEqual(['16-20', '31-35'])
  })

  it('leaves out a week too large to be a number', () => {
    const rows = [...Array.from({ length: 10 }, () => row(7)), row(Infinity)]
    const stats = computeStatistics(rows, COUNTRIES)
    expect(stats.alcoholamtusercount).toBe(10)
    expect(stats.alcoholamtwk95thperc).toBe(7)
    // JSON.stringify writes NaN and Infinity as null, so a non-finite figure would show up here.
    expect(JSON.stringify(stats)).not.toContain('null')
  })
})

describe('age bands', () => {
  // Ages outside the bands fall into the nearest one, and 20.5 is already past the band that ends
  // at 20.
  it.each([
    [15, '14-15'],
    [0, '14-15'],
    [16, '16-20'],
    [20, '16-20'],
    [20.5, '21-25'],
    [105, '101-105'],
    [120, '106-110'],
  ])('age %s is in band %s', (age, band) => expect(ageBand(age)).toBe(band))
})
