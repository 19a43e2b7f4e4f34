/*
 * Runs mergeRecords on small hand-made records and compares the result with the expected merge.
 * The first case builds diary days from real drink records. The table then gives base, mine,
 * theirs and the expected record, in that order, in each row. Keys such as a and b take the plain
 * per-field path, while calendar, action_plans and the fields a tab keeps for itself take their
 * own paths through the merge.
 */
import { describe, expect, it } from 'vitest'
import { mergeRecords } from './merge'
import { pint } from '../../../test/fixtures'

const wine = { ...pint(), type: 'Wine', name: 'Glass', vol: 175, abv: 12 }
const spirits = { ...pint(), type: 'Spirits', name: 'Single', vol: 25, abv: 40 }
const plan = (id: number, plan: string) => ({ id, day: 'Friday', situation: 'After work', plan, made: '2024-03-04' })

describe('merging the record another tab stored', () => {
  it('keeps both tabs’ days: a wine added on Friday here, spirits on Thursday there', () => {
    const base = { calendar: { '2024-03-04': { drinks: [pint()] } } }
    // Both sides spread the base calendar, so 2024-03-04 is unchanged in each. The 8th is missing
    // from base and differs here, so mine is kept; the 7th is missing from both base and mine, so
    // theirs is taken.
    const mine = { calendar: { ...base.calendar, '2024-03-08': { drinks: [wine] } } }
    const theirs = { calendar: { ...base.calendar, '2024-03-07': { drinks: [spirits] } } }
    expect(mergeRecords(base, mine, theirs)).toEqual({
      calendar: {
        '2024-03-04': { drinks: [pint()] },
        '2024-03-07': { drinks: [spirits] },
        '2024-03-08': { drinks: [wine] },
      },
    })
  })

  // Where both tabs add a plan, id 3 is not in base and its two versions differ: theirs keeps 3,
  // and mine is appended with the highest id plus one, 3 + 1 = 4. Plan 1 is unchanged here and
  // absent there, so it is dropped.
  it.each([
    ['a field only they changed comes from them', { a: 1 }, { a: 1 }, { a: 2 }, { a: 2 }],
    ['a field only I changed stays mine', { a: 1 }, { a: 3 }, { a: 1 }, { a: 3 }],
    ['a field we both changed stays mine until my next write', { a: 1 }, { a: 3 }, { a: 2 }, { a: 3 }],
    ['a field they removed goes', { a: 1, b: 1 }, { a: 1, b: 1 }, { a: 1 }, { a: 1 }],
    ['a field they added comes', {}, {}, { b: 1 }, { b: 1 }],
    [
      'a day they deleted goes; a day I changed stays',
      { calendar: { d1: { drinks: [1] }, d2: { drinks: [2] } } },
      { calendar: { d1: { drinks: [1] }, d2: { drinks: [2, 3] } } },
      { calendar: {} },
      { calendar: { d2: { drinks: [2, 3] } } },
    ],
    [
      'the drink and day this tab is entering stay its own, while their finished day comes in',
      { drink_type: 'Wine', target_date: 'd1', calendar: {} },
      { drink_type: 'Wine', target_date: 'd1', calendar: {} },
      { drink_type: 'Spirits', target_date: 'd2', calendar: { d2: { drinks: [4] } } },
      { drink_type: 'Wine', target_date: 'd1', calendar: { d2: { drinks: [4] } } },
    ],
    [
      'a calendar month and open tabs chosen there do not move this tab',
      { calendar_month: '2024-03-01', tab_settings: { a: 1 } },
      { calendar_month: '2024-03-01' },
      { calendar_month: '2024-01-01', tab_settings: { a: 2 }, edit_index: 3 },
      { calendar_month: '2024-03-01' },
    ],
    [
      'a plan they deleted goes, a plan I edited stays, and a plan each of us added at once keeps both',
      { action_plans: [plan(1, 'a'), plan(2, 'b')] },
      { action_plans: [plan(1, 'a'), plan(2, 'b edited'), plan(3, 'mine')] },
      { action_plans: [plan(2, 'b'), plan(3, 'theirs')] },
      { action_plans: [plan(2, 'b edited'), plan(3, 'theirs'), plan(4, 'mine')] },
    ],
    [
      'a plan I deleted goes while theirs stay',
      { action_plans: [plan(1, 'a'), plan(2, 'b')] },
      { action_plans: [plan(2, 'b')] },
      { action_plans: [plan(1, 'a'), plan(2, 'b'), plan(3, 'theirs')] },
      { action_plans: [plan(2, 'b'), plan(3, 'theirs')] },
    ],
  ])('%s', (_name, base, mine, theirs, merged) => {
    // The merged records have no prototype, which toEqual ignores; toStrictEqual would fail on
    // that difference alone.
    expect(mergeRecords(base, mine, theirs)).toEqual(merged)
  })
})
