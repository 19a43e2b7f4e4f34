import { describe, expect, it } from 'vitest'
import type { DayCalendar } from '../core/session'
import { CHART_TICKS, isWoman, weeklyVerdictFor } from './guidelines'
import { pint } from '../../test/fixtures'

const WEEK = ['2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12']
const FEMALE = 1
const MALE = 2
const TRANS = 3

describe('weekly guidelines: within or above', () => {
  it.each([
    ['Republic of Ireland', FEMALE, 11, true],
    ['Republic of Ireland', FEMALE, 11.1, false],
    ['Republic of Ireland', TRANS, 11.1, false],
    ['Republic of Ireland', MALE, 17, true],
    ['Republic of Ireland', MALE, 17.1, false],
    ['Republic of Ireland', undefined, 17, true],
    ['Ireland', FEMALE, 14, true],
    ['Ireland', FEMALE, 14.1, false],
    ['United Kingdom', FEMALE, 14, true],
    ['United Kingdom', MALE, 14.1, false],
    ['Australia', FEMALE, 10, true],
    ['Australia', MALE, 10.1, false],
    ['Brazil', MALE, 14, true],
    [undefined, MALE, 14.5, false],
  ])('%s, gender %s, %s units: within %s', (country, gender, units, within) => {
    expect(weeklyVerdictFor(units, country, gender, {}, WEEK).within).toBe(within)
  })

  it.each([
    ['Republic of Ireland', FEMALE, 11, 'lower-risk'],
    ['Republic of Ireland', MALE, 17, 'lower-risk'],
    ['Ireland', FEMALE, 14, 'rec-max'],
    ['United Kingdom', FEMALE, 14, 'rec-max'],
    ['Australia', MALE, 10, 'rec-max'],
  ])('%s, gender %s: the marker stands at %s (%s)', (country, gender, limit, marker) => {
    expect(weeklyVerdictFor(0, country, gender, {}, WEEK)).toMatchObject({ limit, marker })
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
    expect(isWoman(gender)).toBe(woman)
  })
})

describe('weekly guidelines: binge drinking', () => {
  const verdict = (calendar: DayCalendar, country = 'United Kingdom') =>
    weeklyVerdictFor(1, country, MALE, calendar, WEEK).bingeFound

  it('twelve single UK pints of 4% over the week are no binge; one record of three is', () => {
    const singles: DayCalendar = {
      '2024-03-06': { drinks: Array.from({ length: 6 }, () => pint(1)) },
      '2024-03-09': { drinks: Array.from({ length: 6 }, () => pint(1)) },
    }
    expect(verdict(singles)).toBe(false)
    expect(verdict({ '2024-03-08': { drinks: [pint(3)] } })).toBe(true)
  })

  it('a record counts with all of its quantity, whatever was given up', () => {
    expect(verdict({ '2024-03-08': { drinks: [pint(3, 2)] } })).toBe(true)
  })

  it('only the entry week is looked at', () => {
    expect(verdict({ '2024-03-13': { drinks: [pint(5)] }, '2024-03-05': { drinks: [pint(5)] } })).toBe(false)
  })

  it.each([
    ['United Kingdom', 2, false], // 4.544 units
    ['United Kingdom', 3, true], // 6.816
    ['Australia', 2, false], // 3.59 standard drinks
    ['Australia', 3, true], // 5.38
    ['Republic of Ireland', 3, true],
    ['Brazil', 3, true],
  ])('%s: a record of %s pints is binge drinking: %s', (country, qty, binge) => {
    expect(verdict({ '2024-03-10': { drinks: [pint(qty)] } }, country)).toBe(binge)
  })

  it('a damaged day is skipped', () => {
    const odd = { '2024-03-06': { drinks: [null, 'x'] }, '2024-03-07': null } as unknown as DayCalendar
    expect(verdict(odd)).toBe(false)
  })
})

describe('the chart scale', () => {
  it('has ticks every 5 units, numbered at the tens up to 90', () => {
    expect(CHART_TICKS.map((t) => t.at)).toEqual(Array.from({ length: 19 }, (_, i) => (i + 1) * 5))
    expect(CHART_TICKS.flatMap((t) => (t.label ? [t.label] : []))).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90])
  })
})
