/*
 * Checks the pure week-calendar functions on March 2024, without a screen or a stored session.
 * Each calendar test builds its rows through `march`, which takes today's date and a map of day
 * totals, and then reads cells and marks from those rows. The totals decide tags and marks, while
 * today's date decides which weeks are complete and which days are future. The date label is
 * tested separately from its two end dates.
 */
import { describe, expect, it } from 'vitest'
import type { ClassifyDay, DayTotal } from './month-grid'
import { date_range, latestMarked, rowOf, weekCalendar } from './week-calendar'

const classify: ClassifyDay = (t) => (t > 4 ? 'high' : t >= 2 ? 'mid' : 'low')
/**
 * A key that is not in the map gives undefined, which means no record. That differs from 0, a
 * recorded day without drinking.
 */
const totals =
  (map: Record<string, number>): DayTotal =>
  (key) =>
    map[key]
/**
 * The month counts from 0, so 2 is March.
 */
const march = (today: string, map: Record<string, number> = {}) =>
  weekCalendar({ shown: { year: 2024, month: 2 }, today, total: totals(map), classify })

describe('the week calendar', () => {
  it('keeps the neighbouring months’ days with their keys and tags, marked as other-month', () => {
    const rows = march('2024-04-20', { '2024-02-27': 5, '2024-04-01': 0 })
    expect(rows).toHaveLength(5)
    expect(rows[0].cells[1]).toMatchObject({ key: '2024-02-27', date: 27, marks: 'other-month', tag: 'ws-high' })
    expect(rows[0].cells[4]).toMatchObject({ key: '2024-03-01', date: 1, marks: '' })
    expect(rows[4].cells[6]).toMatchObject({ key: '2024-03-31' })
    // The row after would begin in April: the grid ends.
    expect(rows.flat().some((r) => r.cells.some((c) => c.day === '2024-04-01'))).toBe(false)
  })

  it('a Sunday’s week is not complete yet; on the Monday after it is, when it holds a record', () => {
    const data = { '2024-03-12': 1 }
    // Completeness asks for the Sunday to be strictly before today: '2024-03-17' < '2024-03-17' is
    // false.
    const sunday = march('2024-03-17', data)
    expect(sunday[2]).toMatchObject({ monday: '2024-03-11', sunday: '2024-03-17', marked: false })
    expect(sunday[2].cells[0].marker).toBeUndefined()
    const monday = march('2024-03-18', data)
    expect(monday[2].marked).toBe(true)
    expect(monday[2].cells[0].marker).toBe(true)
    expect(monday[2].cells[1].marker).toBeUndefined()
  })

  it('a week whose only record is a non-drinking day is marked; a week with nothing is not', () => {
    const rows = march('2024-04-20', { '2024-03-06': 0 })
    expect(rows.map((r) => r.marked)).toEqual([false, true, false, false, false])
    expect(rows[1].cells[2].tag).toBe('ws-non')
    expect(latestMarked(rows)?.monday).toBe('2024-03-04')
  })

  it('future days lose key and tag; today is marked', () => {
    const rows = march('2024-03-13', { '2024-03-14': 3, '2024-03-13': 3 })
    const cells = rows.flat().flatMap((r) => r.cells)
    expect(cells.find((c) => c.day === '2024-03-13')).toMatchObject({
      key: '2024-03-13',
      marks: 'today',
      tag: 'ws-mid',
    })
    const tomorrow = cells.find((c) => c.day === '2024-03-14')!
    // The cell's `day` still holds '2024-03-14', which is how it was found above.
    expect(tomorrow).toMatchObject({ key: '', marks: 'future' })
    expect(tomorrow.tag).toBeUndefined()
  })

  it('finds the row of a key; keys of future days are not found', () => {
    const rows = march('2024-03-13')
    expect(rowOf(rows, '2024-03-06')?.monday).toBe('2024-03-04')
    expect(rowOf(rows, '2024-02-26')?.monday).toBe('2024-02-26')
    expect(rowOf(rows, '2024-03-20')).toBeUndefined()
    // Future cells have an empty key, so `rowOf` must refuse '' or it would return the first row
    // with a future day.
    expect(rowOf(rows, '')).toBeUndefined()
    expect(latestMarked(rows)).toBeUndefined()
  })
})

describe('date_range', () => {
  // The first date names its month just when the two months differ.
  it.each([
    ['2024-03-04', '2024-03-10', false, 'Mon 4\u2009–\u2009Sun 10'],
    ['2024-03-04', '2024-03-10', true, 'Mon 4\u2009–\u2009Sun 10 March'],
    ['2024-02-26', '2024-03-03', true, 'Mon 26 February\u2009–\u2009Sun 3 March'],
    ['2024-02-26', '2024-03-03', false, 'Mon 26\u2009–\u2009Sun 3'],
  ])('%s to %s (months: %s) reads %s', (start, end, include, label) => {
    expect(date_range(start, end, include)).toBe(label)
  })
})
