/*
 * Checks the drink-free figures first as plain calculations, then in the running app. The early
 * tests pass `drinkFree` pairs of day key and total with 13 March 2024 as today, so runs, month
 * count and weeks can be worked out by hand. The later ones store a calendar, change a day through
 * the record screen and read the block again, and compare object identity to tell kept figures
 * from fresh ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, visit } from '../../test/app'
import { drinkFree } from './drink-free'
import { drinkFreeNow, weekLine } from './drink-free-now'

const free = (...keys: string[]): [string, number][] => keys.map((k) => [k, 0])
/**
 * The 3 stands for no particular drink: a total above 1e-9 makes a drinking day.
 */
const drank = (...keys: string[]): [string, number][] => keys.map((k) => [k, 3])

describe('drink-free runs', () => {
  it.each([
    ['an empty diary', [], 0, 0],
    ['three recorded days in a row', free('2024-03-10', '2024-03-11', '2024-03-12'), 3, 3],
    // The days between have no record: they neither break the run nor add to it.
    ['recorded days with gaps between them', free('2024-03-01', '2024-03-05', '2024-03-12'), 3, 3],
    [
      'a drinking day ends the run',
      [...free('2024-03-01', '2024-03-02'), ...drank('2024-03-03'), ...free('2024-03-12')],
      1,
      2,
    ],
    ['a drinking day last', [...free('2024-03-01', '2024-03-02', '2024-03-04'), ...drank('2024-03-12')], 0, 3],
    [
      'days after today count for nothing',
      [...free('2024-03-11'), ...drank('2024-03-12'), ...free('2024-03-14')],
      0,
      1,
    ],
  ])('%s', (_name, days, current, best) => {
    // With today on the 13th, the entry for the 14th in the last case is dropped before the runs
    // are counted; otherwise the current run would be 1.
    const f = drinkFree(days, '2024-03-13')
    expect([f.current, f.best]).toEqual([current, best])
  })

  // In the order given, the drinking day would fall between the two free ones and both figures
  // would be 1. Sorted, it comes first and the free days make a run of 2.
  it('takes the days in date order, not in the order they were recorded', () => {
    const f = drinkFree([...free('2024-03-12'), ...drank('2024-03-01'), ...free('2024-03-05')], '2024-03-13')
    expect([f.current, f.best]).toEqual([2, 2])
  })
})

describe('drink-free days this month against the weekly goal', () => {
  // March 2024 begins on a Friday; today is Wednesday 13 March.
  const days = [...free('2024-02-28', '2024-03-01', '2024-03-02', '2024-03-05', '2024-03-11'), ...drank('2024-03-04')]

  // 28 February is left out here, although it counts in the week that starts on 26 February.
  it('counts the month’s recorded drink-free days up to today', () => {
    expect(drinkFree(days, '2024-03-13', 3).month).toBe(4)
  })

  it('goes through the Monday-to-Sunday weeks that touch the month, the last one not yet complete', () => {
    const { weeks } = drinkFree(days, '2024-03-13', 3)
    // The first week has 28 February and 1 and 2 March, so 3 free days. The second has only the
    // 5th: 3 − 1 = 2 short. The third ends on the 17th, so its shortfall stays 0 until it is over.
    expect(weeks.map((w) => [w.start, w.free, w.complete, w.short])).toEqual([
      ['2024-02-26', 3, true, 0],
      ['2024-03-04', 1, true, 2],
      ['2024-03-11', 1, false, 0],
    ])
  })

  // `weekLine` does not read `start` or `end`, so they are left empty.
  it.each([
    [{ start: '', end: '', free: 3, complete: true, short: 0 }, 3, '3 days drink-free: goal of 3 met'],
    [{ start: '', end: '', free: 1, complete: true, short: 2 }, 3, '1 day drink-free: 2 short of your goal of 3'],
    [{ start: '', end: '', free: 1, complete: false, short: 0 }, 3, '1 day drink-free so far'],
    [{ start: '', end: '', free: 2, complete: true, short: 0 }, undefined, '2 days drink-free'],
  ])('says a week plainly: %o', (week, goal, line) => {
    expect(weekLine(week, goal)).toBe(line)
    expect(line).not.toMatch(/fail/i)
  })

  // A goal must be a number from 0 to 7: -1 and 8 fall just outside, and `many` turns into NaN.
  it.each([[-1], [8], ['many'], [undefined]])('a goal of %o is no goal', (goal) => {
    expect(drinkFree(days, '2024-03-13', goal).goal).toBeUndefined()
  })
})

describe('the drink-free block', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 2 }
  // The drinking day on the 4th comes before both free days, so current run, best run and month
  // count are all 2; recording the 12th raises each to 3.
  const stored = {
    logged_in: true,
    entry_phase: 'user' as const,
    goal_non_drinking: 2,
    calendar: { '2024-03-04': { drinks: [pint] }, '2024-03-06': { drinks: [] }, '2024-03-09': { drinks: [] } },
  }

  it('shows the runs and the month on the toolkit home and the diary, and follows a change of a day', async () => {
    await bootApp('#/', stored)
    expect($$('.page--home .drink-free__value').map((v) => v.textContent)).toEqual(['2', '2', '2'])
    expect($('.page--home .drink-free__note').textContent).toContain(
      'A day with no record breaks no run and counts as nothing',
    )
    await visit('#/drinks-diary-record-drinks')
    $('[data-day="2024-03-12"]').click()
    $('[data-action="non_drinking_day"]').click()
    await visit('#/drinks-diary')
    expect($$('.page--drinks-diary .drink-free__value').map((v) => v.textContent)).toEqual(['3', '3', '3'])
    expect($$('.drink-free__week-text').map((v) => v.textContent)).toEqual([
      '0 days drink-free: 2 short of your goal of 2',
      '2 days drink-free: goal of 2 met',
      '1 day drink-free so far',
    ])
  })
})

describe('the drink-free figures are worked out once per change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('drawing again keeps them; a changed day, a new goal or a new day works them out anew', async () => {
    await bootApp('#/', { logged_in: true, entry_phase: 'user', calendar: { '2024-03-12': { drinks: [] } } })
    const first = drinkFreeNow()
    await visit('#/toolkit')
    await visit('#/')
    // `toBe` compares identity: the same object means the diary was not walked again, where equal
    // figures alone would not show it.
    expect(drinkFreeNow()).toBe(first)
    // The goal is part of the key the figures are kept under, so assigning it is enough, with no
    // change to a day.
    session.goal_non_drinking = 2
    const second = drinkFreeNow()
    expect(second).not.toBe(first)
    await visit('#/drinks-diary-record-drinks')
    $('[data-action="non_drinking_day"]').click()
    expect(drinkFreeNow()).not.toBe(second)
    expect(drinkFreeNow().current).toBe(2)
  })
})
