/*
 * Checks how drink records become units, a window of diary days and the rows of a drinks list.
 * get_units and get_drinks_between read the home country and calendar from the shared session, so
 * the tests set those before calling. get_summary_row depends on its arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../core/session'
import { get_drinks_between, get_summary_row, get_units } from './records'
import { pint as onePint } from '../../test/fixtures'

const pint = onePint()
/**
 * `qty` includes the removed drink: two are left when removals count, three when they don't.
 */
const three = { ...pint, qty: 3, removed: 1 }

// Without this reset, a country or calendar set by one test would carry over into the next.
beforeEach(() => {
  delete session.countryhome
  session.calendar = {}
})

describe('get_units', () => {
  // One pint is 568 ml at 4 %, so 568 * 4 / 1000 = 2.272 raw units. Australia's figure is that
  // times 0.789, while the United Kingdom and an unset country leave it unchanged.
  it.each([
    // drink, include_removed, unconverted, country, units
    [pint, false, true, 'Australia', 2.272],
    [pint, false, false, 'Australia', 1.792608],
    [pint, false, false, 'United Kingdom', 2.272],
    [pint, false, false, undefined, 2.272],
    [pint, false, false, 'Canada', 2.272 * (10 / 17.05)],
    [three, false, true, 'United Kingdom', 3 * 2.272],
    [three, true, true, 'United Kingdom', 2 * 2.272],
    [{ ...pint, removed: 1 }, false, false, 'United Kingdom', 2.272],
    [{ ...pint, vol: 473.176, abv: 4.5, qty: 2 }, false, true, undefined, (473.176 * 4.5 * 2) / 1000],
  ])('%o removals %s raw %s in %s', (drink, include_removed, unconverted, country, units) => {
    session.countryhome = country
    expect(get_units(drink, include_removed, unconverted)).toBeCloseTo(units, 12)
  })
})

describe('get_drinks_between', () => {
  it('keeps days with drinks inside the window, both ends included, in calendar order, as the same records', () => {
    session.calendar = {
      '2024-03-09': { drinks: [pint] },
      '2024-03-01': { drinks: [pint] },
      '2024-03-05': { drinks: [] },
      '2024-02-29': { drinks: [pint] },
      '2024-03-07': { drinks: [pint], spend: 5 },
      '2024-03-10': { drinks: [pint] },
    }
    // Keys are compared as strings, which follows date order because months and days are
    // zero-padded. 29 February and 10 March fall outside, and 5 March has no drinks.
    const got = get_drinks_between('2024-03-01', '2024-03-09')
    expect(Object.keys(got)).toEqual(['2024-03-09', '2024-03-01', '2024-03-07'])
    // toBe demands the same object, not a copy, so changing a returned record changes the diary.
    expect(got['2024-03-07']).toBe(session.calendar['2024-03-07'])
  })

  it('gives an empty map for a window of non-drinking days only', () => {
    session.calendar = { '2024-03-05': { drinks: [] }, '2024-03-06': { drinks: [] } }
    expect(get_drinks_between('2024-03-01', '2024-03-09')).toEqual({})
  })
})

describe('get_summary_row', () => {
  const marks = (html: string) => [...html.matchAll(/class="([^"]*)"/g)].map((m) => m[1])

  it('takes removals off and marks them last when removals count', () => {
    const [row] = get_summary_row([three], true)
    expect(row).toMatchObject({
      type: 'Beer/Lager/Ale',
      name: 'Pint',
      size: '568ml',
      vol: 568,
      abv: 4,
      css: 'beer-pint-568',
      qty: 2,
    })
    expect(marks(row.thumbs)).toEqual(['drink-mark', 'drink-mark', 'drink-mark removed'])
    // The text `> <` occurs only between two marks, so three pieces mean three marks separated by
    // single blanks.
    expect(row.thumbs.split('> <')).toHaveLength(3)
  })

  it('ignores removals otherwise and keeps the order of the records', () => {
    const rows = get_summary_row([three, pint])
    expect(rows.map((r) => r.qty)).toEqual([3, 1])
    expect(marks(rows[0].thumbs)).toEqual(['drink-mark', 'drink-mark', 'drink-mark'])
  })

  // `three` keeps its one removed drink in these rows, but it counts only where the flag is true;
  // then even a short quantity of 3 gives a run of 0.
  it.each([
    ['a short run with nothing removed', 3, false, 3],
    ['the longest short run', 4, false, 4],
    ['a run too long for one line', 5, false, 0],
    ['a run with a removal that counts', 3, true, 0],
    ['no drinks', 0, false, 0],
  ])('draws %s as one box of that many only when it fits', (_, qty, removals, run) => {
    const [row] = get_summary_row([{ ...three, qty }], removals)
    expect(row.run).toBe(run)
  })
})
