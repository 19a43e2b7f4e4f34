/*
 * Tests the month calculations behind the diary's calendars: laying out the record-drinks grid,
 * reading a stored month key, stepping between months and labelling them. recordGrid gets today,
 * the selected day, the totals and the classifier as arguments, so the tests need neither a clock
 * nor an app. Months count from 0 throughout, so 2 is March.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { monthFromKey, monthLabel, recordGrid, stepMonth, type ClassifyDay, type DayTotal } from './month-grid'

const classify: ClassifyDay = (t) => (t > 4 ? 'high' : t >= 2 ? 'mid' : 'low')
/**
 * Turns a plain map into the lookup the grid expects; a day not in the map gives undefined, which
 * means no record and leads to no tag.
 */
const totals =
  (map: Record<string, number>): DayTotal =>
  (key) =>
    map[key]

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

/**
 * By default `today` lies far after the months used, so no day counts as future, and the empty
 * `selected` equals no day key.
 */
const grid = (year: number, month: number, map: Record<string, number> = {}, today = '2030-01-01', selected = '') =>
  recordGrid({ shown: { year, month }, today, selected, total: totals(map), classify })

describe('the record-drinks month grid', () => {
  it.each(['UTC', 'Europe/London', 'Australia/Sydney', 'America/Santiago'])(
    'March 2024 opens with four empty cells and closes with Sunday 31 in the fifth row (%s)',
    (tz) => {
      process.env.TZ = tz
      const rows = grid(2024, 2)
      expect(rows).toHaveLength(5)
      expect(rows[0].slice(0, 4)).toEqual(Array(4).fill({ key: '', date: '', marks: '' }))
      expect(rows[0][4]).toMatchObject({ key: '2024-03-01', date: 1 })
      expect(rows[4][6]).toMatchObject({ key: '2024-03-31', date: 31 })
      const keys = rows
        .flat()
        .map((c) => c.key)
        .filter(Boolean)
      expect(keys).toHaveLength(31)
      // Together with the count of 31 this rules out a day drawn twice or skipped, as could happen
      // when stepping by 24 hours. London's clocks change on 31 March 2024, the grid's last day.
      expect(new Set(keys).size).toBe(31)
    },
  )

  // Rows follow from the first weekday plus the length. February 2021 starts on a Monday: 28
  // cells, 4 rows. February 2024 starts on a Thursday: 3 + 29 = 32 cells, 5 rows. August 2020
  // starts on a Saturday: 5 + 31 = 36 cells, 6 rows.
  it.each([
    [2021, 1, 4],
    [2024, 1, 5],
    [2020, 7, 6],
    [2010, 1, 4],
  ])('%i-%i has %i rows', (year, month, count) => {
    expect(grid(year, month)).toHaveLength(count)
  })

  it('tags days by their total, marks the selected day and days with drinks, and greys future days', () => {
    const rows = grid(
      2024,
      2,
      { '2024-03-04': 4.1, '2024-03-05': 2, '2024-03-06': 1, '2024-03-07': 0, '2024-03-20': 5 },
      '2024-03-10',
      '2024-03-07',
    )
    const cell = (day: number) => rows.flat().find((c) => c.date === day)!
    expect(cell(4)).toMatchObject({ key: '2024-03-04', tag: 'high', marks: 'today--plus' })
    expect(cell(5)).toMatchObject({ tag: 'mid' })
    expect(cell(6)).toMatchObject({ tag: 'low' })
    // A recorded total of 0 is tagged `non` but gets no `today--plus`; the `today` mark here means
    // the selected day, not the current date.
    expect(cell(7)).toMatchObject({ tag: 'non', marks: 'today' })
    expect(cell(8)).toMatchObject({ key: '2024-03-08', marks: '' })
    expect(cell(8).tag).toBeUndefined()
    // The current day keeps its key, since only keys strictly greater than `today` count as
    // future.
    expect(cell(10).key).toBe('2024-03-10')
    expect(cell(11)).toMatchObject({ key: '', marks: 'future' })
    // A future day loses its key but keeps its tag.
    expect(cell(20)).toMatchObject({ key: '', tag: 'high', marks: 'today--plus future' })
  })
})

describe('the shown month', () => {
  const now = { year: 2026, month: 11 }
  // Month 13 fails the range check, the year must start with a digit from 1 to 9, and a number is
  // never parsed; each of these falls back to `now`.
  it.each([
    [undefined, now],
    ['2024-03-01', { year: 2024, month: 2 }],
    ['2024-13-01', now],
    ['garbage', now],
    [42, now],
    ['0999-01-01', now],
  ])('%j reads as %j', (key, month) => {
    expect(monthFromKey(key, now)).toEqual(month)
  })

  it.each([
    ['next', { year: 2024, month: 11 }, { year: 2025, month: 0 }],
    ['back', { year: 2025, month: 0 }, { year: 2024, month: 11 }],
    ['sideways', { year: 2025, month: 0 }, { year: 2025, month: 0 }],
  ])('%s from %j gives %j', (direction, from, to) => {
    expect(stepMonth(from, direction)).toEqual(to)
  })

  // The year is left out by comparing years, not distance: January 2025 seen from December 2024
  // carries its year although it is only one month away.
  it.each([
    [{ year: 2025, month: 0 }, { year: 2025, month: 5 }, 'January'],
    [{ year: 2025, month: 0 }, { year: 2024, month: 11 }, 'Jan 2025'],
    [{ year: 2023, month: 11 }, { year: 2024, month: 0 }, 'Dec 2023'],
  ])('%j in %j is labelled %s', (shown, current, label) => {
    expect(monthLabel(shown, current)).toBe(label)
  })
})
