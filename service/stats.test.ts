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

describe('percentiles by nearest rank', () => {
  it('picks the value at rank ceil(p × n / 100) of twenty weeks', () => {
    // Weeks 1..20 in scrambled order: rank 10 → 10, 12 → 12, 14 → 14, 16 → 16, 18 → 18, 19 → 19.
    const weeks = [7, 3, 20, 1, 14, 9, 18, 5, 12, 16, 2, 11, 19, 4, 8, 13, 6, 17, 10, 15]
    expect(statsRecord(weeks)).toEqual({
      alcoholamtwk50thperc: 10,
      alcoholamtwk60thperc: 12,
      alcoholamtwk70thperc: 14,
      alcoholamtwk80thperc: 16,
      alcoholamtwk90thperc: 18,
      alcoholamtwk95thperc: 19,
      alcoholamtusercount: 20,
    })
  })

  it.each([
    [9, 0],
    [10, 5],
  ])('a group of %i users has a 50th percentile of %i', (n, p50) => {
    const rec = statsRecord(Array.from({ length: n }, (_, i) => i + 1))
    expect(rec.alcoholamtusercount).toBe(n)
    expect(rec.alcoholamtwk50thperc).toBe(p50)
  })
})

describe('statistics record', () => {
  it('converts each week by the home country and groups by country, age band and sex', () => {
    const rows = [
      ...Array.from({ length: 10 }, (_, i) => row(10 * (i + 1), 'Australia', '34', '1')),
      ...Array.from({ length: 3 }, () => row(8, 'United Kingdom', '19', '2')),
      row(5, null, null, null),
    ]
    const stats = computeStatistics(rows, COUNTRIES)
    expect(stats.alcoholamtusercount).toBe(14)
    // Australian weeks are in standard drinks: 50 raw units × 0.789.
    expect(stats.comparison.country.Australia.all.alcoholamtwk50thperc).toBeCloseTo(50 * 0.789)
    expect(stats.comparison.country.Australia.all.alcoholamtwk95thperc).toBeCloseTo(100 * 0.789)
    expect(stats.comparison.ageband['31-35'].female.alcoholamtusercount).toBe(10)
    expect(stats.comparison.ageband['31-35'].male).toMatchObject({ alcoholamtusercount: 0, alcoholamtwk50thperc: 0 })
    // Three users: the count shows, the figures do not.
    expect(stats.comparison.country['United Kingdom'].all).toMatchObject({
      alcoholamtusercount: 3,
      alcoholamtwk50thperc: 0,
      alcoholamtwk95thperc: 0,
    })
    expect(Object.keys(stats.comparison.ageband)).toEqual(['16-20', '31-35'])
  })

  it('leaves out a week too large to be a number', () => {
    const rows = [...Array.from({ length: 10 }, (_, i) => row(i + 1)), row(Infinity)]
    const stats = computeStatistics(rows, COUNTRIES)
    expect(stats.alcoholamtusercount).toBe(10)
    expect(stats.alcoholamtwk95thperc).toBe(10)
    expect(JSON.stringify(stats)).not.toContain('null')
  })
})

describe('age bands', () => {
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
