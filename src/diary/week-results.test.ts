/*
 * Checks the arithmetic of `weekResults` on plain numbers, with no session or screen. The `week`
 * helper fills in an empty week, and each test overrides the inputs it is about. The cases follow
 * one week through the change against the previous week, the five goals, the bar heights and the
 * totals. Several of them turn on the difference between exact amounts, which the result keeps,
 * and the amounts rounded to one decimal for showing.
 */
import { describe, expect, it } from 'vitest'
import { unitsValue } from '../core/menu'
import type { ClassifyDay } from './month-grid'
import { weekResults, type StoredGoals, type WeekInput } from './week-results'

/**
 * The upper bound of mid is inclusive: 6 is still mid, and anything above it is high.
 */
const uk: ClassifyDay = (t) => (t > 6 ? 'high' : t >= 3 ? 'mid' : 'low')
const PINT = 2.272
const pints = (units: number) => unitsValue(units / PINT)

/**
 * The input is spread last, so whatever a test passes replaces the default.
 */
const week = (input: Partial<WeekInput> & { goals?: StoredGoals } = {}) =>
  weekResults({
    dayTotals: [],
    kcal: 0,
    spend: 0,
    previous: 0,
    goals: {},
    classify: uk,
    vesselEquivalent: pints,
    round: unitsValue,
    perWeekLabel: 'Units per week',
    ...input,
  })

describe('week results against the previous week', () => {
  it('20 before and 15 now: a reduction of 25%, 2.2 pints, 5 units', () => {
    // 15 against 20 is 5 less, and 5 / 20 is 25%. In vessels, 15 / 2.272 shows as 6.6 and 20 /
    // 2.272 as 8.8, which are 2.2 apart.
    const r = week({ dayTotals: [7.5, 7.5], previous: 20 })
    expect(r.previousChange).toEqual({ up: false, same: false, percent: 25, vessels: 2.2, units: 5 })
  })

  it('a rise is "up"', () => {
    expect(week({ dayTotals: [12], previous: 8 }).previousChange).toMatchObject({ up: true, percent: 50, units: 4 })
  })

  // A percentage of 0 would divide by zero, so the whole change is left out, even when the week
  // has drinks.
  it.each([
    [[], 0],
    [[12], 0],
  ])('no sentence on a previous week of 0 (week %j)', (dayTotals, previous) => {
    expect(week({ dayTotals, previous }).previousChange).toBeUndefined()
  })
})

describe('the five goals', () => {
  it('no goals ever set and no drinks: all five met', () => {
    const r = week()
    expect(r.goals).toEqual({ units: 0, high: 0, mid: 0, low: 0, non: 7 })
    expect([r.achieved, r.missed, r.non]).toEqual([5, 0, 7])
    expect(r.boxes.map((b) => b.met)).toEqual([true, true, true, true, true])
  })

  it('goal 14 and week 14: the same, neither missed nor surpassed; units box met', () => {
    const r = week({ dayTotals: [7, 7], goals: { goal_std_drinks: 14 } })
    expect(r.goalChange).toEqual({ up: false, same: true, vessels: 0, units: 0 })
    expect(r.boxes[0]).toEqual({ label: 'Units per week', goal: 14, actual: 14, met: true })
  })

  it('10.04 against 10: the box judges the shown 10.0 and is met, the count judges 10.04 and misses', () => {
    // Both days are mid and five days are left without drinks, so these goals are met exactly and
    // the units goal alone decides the count.
    const r = week({ dayTotals: [5.02, 5.02], goals: { goal_std_drinks: 10, goal_mid_risk: 2, goal_non_drinking: 5 } })
    expect(r.boxes[0]).toMatchObject({ goal: 10, actual: 10, met: true })
    expect([r.achieved, r.missed]).toEqual([4, 1])
    // `up` compares the exact amounts, 10.04 > 10, while `same` looks at the rounded difference,
    // where 0.04 becomes 0.
    expect(r.goalChange.up).toBe(true)
    // The sentence goes by the shown amounts: no "missed by about 0".
    expect(r.goalChange.same).toBe(true)
  })

  it('a non-drinking goal of 0 stays 0 and is met even by a week with drinks every day', () => {
    const r = week({
      dayTotals: [1, 1, 1, 1, 1, 1, 1],
      goals: { goal_non_drinking: 0, goal_lower_risk: 7, goal_std_drinks: 7 },
    })
    // The default of 7 replaces an absent goal, not a 0; a fallback on falsy values would turn
    // this goal into 7.
    expect(r.goals.non).toBe(0)
    expect(r.boxes[4]).toMatchObject({ goal: 0, actual: 0, met: true })
    expect(r.achieved).toBe(5)
  })

  it('a UK week of a 6-unit day and a 7-unit day: one mid, one high, five non-drinking days', () => {
    const r = week({ dayTotals: [6, 7] })
    expect([r.high, r.mid, r.low, r.non]).toEqual([1, 1, 0, 5])
    // Without stored goals the limits are 0 units and 0 days of each level, with 7 non-drinking
    // days wanted. Only the low-risk count of 0 keeps its limit.
    expect(r.boxes.map((b) => [b.actual, b.met])).toEqual([
      [13, false],
      [1, false],
      [1, false],
      [0, true],
      [5, false],
    ])
    expect(r.achieved).toBe(1)
  })

  it('the largest day 4.46 is shown as 4.5', () => {
    expect(unitsValue(week({ dayTotals: [1, 4.46, 2] }).largest)).toBe(4.5)
  })

  // `Number` would turn null and false into 0 and true into 1, so these are ruled out before
  // conversion. Otherwise a stored false would set the non-drinking goal to 0 instead of 7.
  it.each([
    ['text', { goal_std_drinks: 'lots', goal_non_drinking: 'x' }],
    ['null', { goal_std_drinks: null, goal_non_drinking: null }],
    ['booleans', { goal_std_drinks: true, goal_non_drinking: false }],
  ])('stored goals that are %s count as absent', (_name, goals) => {
    expect(week({ goals }).goals).toMatchObject({ units: 0, non: 7 })
  })
})

describe('bars', () => {
  it('are measured against the largest of previous week, goal and week', () => {
    const { bars } = week({ dayTotals: [10], previous: 20, goals: { goal_std_drinks: 5 } })
    // The largest value, 20, is the full height: 5 / 20 gives 25 and 10 / 20 gives 50.
    expect([bars.previous.height, bars.goal.height, bars.actual.height]).toEqual([100, 25, 50])
  })
  // With a largest value of 0 the division is skipped, as 0 / 0 would give NaN heights.
  it('are all 0 when everything is 0', () => {
    const { bars } = week()
    expect([bars.previous.height, bars.goal.height, bars.actual.height]).toEqual([0, 0, 0])
  })
})

describe('week totals', () => {
  it('adds kcal to kJ and passes the spend', () => {
    const r = week({ dayTotals: [2.272], kcal: 197.76, spend: 12.5 })
    expect(Math.round(r.kj)).toBe(827)
    expect(r.spend).toBe(12.5)
  })
})
