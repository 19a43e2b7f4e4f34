/*
 * Checks that day keys and the entry week follow the local calendar, including the days when
 * clocks change. The whole run is set to London time, because errors from counting 24-hour days or
 * reading UTC dates would stay hidden in a zone without summer time. Keys are turned into dates
 * and back, stepped in both directions, and then used to check the week that `fixEntryWeek`
 * stores.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  add_days,
  date_to_day,
  day_keys_from,
  day_month_date,
  day_to_date,
  days,
  days_short,
  months_short,
} from './dates'
import { entryWeek, entryWeekKeys, fixEntryWeek } from '../core/entry-week'

// A zone with clock changes, set before any date of the tables below is made.
const zone = process.env.TZ
process.env.TZ = 'Europe/London'
afterAll(() => void (process.env.TZ = zone))

// Guards the cases below: if the zone setting had no effect, they could pass without crossing a
// clock change.
it('runs in a zone with summer time', () => {
  expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-60)
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(0)
})

describe('day keys', () => {
  // Year 50 is included because the Date constructor reads years 0 to 99 as 1900 onwards.
  it.each([
    ['2024-03-07', 'Thursday, Mar 7'],
    ['2023-12-31', 'Sunday, Dec 31'],
    ['2024-01-01', 'Monday, Jan 1'],
    ['1900-01-01', 'Monday, Jan 1'],
    ['1752-09-14', 'Thursday, Sep 14'],
    ['0050-06-15', 'Wednesday, Jun 15'],
    ['2024-02-29', 'Thursday, Feb 29'],
  ])('%s is %s and goes there and back', (key, label) => {
    expect(day_month_date(key)).toBe(label)
    const d = day_to_date(key)
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0])
    expect(date_to_day(d)).toBe(key)
  })

  it('sorts as text across a year end', () => {
    const last = date_to_day(new Date(2023, 11, 31, 23, 59))
    const first = date_to_day(new Date(2024, 0, 1, 0, 1))
    expect([last, first]).toEqual(['2023-12-31', '2024-01-01'])
    expect(last < first).toBe(true)
    expect(add_days(last, 1)).toBe(first)
  })

  // 27 October lasts 25 hours, so 48 hours after midnight on the 26th is still the 27th. Going
  // back 48 hours from midnight on 1 April would reach 29 March.
  it.each([
    ['2024-03-30', ['2024-03-30', '2024-03-31', '2024-04-01']],
    ['2024-10-26', ['2024-10-26', '2024-10-27', '2024-10-28']],
  ])('steps one day at a time over a clock change from %s', (key, keys) => {
    expect(day_keys_from(key, 3)).toEqual(keys)
    expect(add_days(keys[2], -2)).toBe(key)
  })

  it('has the name tables', () => {
    expect(days[0]).toBe('Sunday')
    expect(days_short).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])
    expect(months_short[11]).toBe('Dec')
  })
})

describe('the entry week', () => {
  // The week is the seven days before the start day. At 00:30 in summer the UTC date is still the
  // previous day, which would shift the whole week.
  it.each([
    // started at, first key, last key
    [new Date(2024, 2, 7, 0, 30), '2024-02-29', '2024-03-06'],
    [new Date(2024, 3, 2, 0, 30), '2024-03-26', '2024-04-01'], // spring forward on 31 March
    [new Date(2024, 9, 29, 0, 30), '2024-10-22', '2024-10-28'], // fall back on 27 October
    [new Date(2024, 0, 3, 0, 30), '2023-12-27', '2024-01-02'],
    [new Date(2024, 9, 28, 23, 59), '2024-10-21', '2024-10-27'],
    [new Date(2024, 6, 15, 0, 30), '2024-07-08', '2024-07-14'],
  ])('started at %s runs %s to %s, seven days', (now, first, last) => {
    // `entryWeekKeys` takes no date, so the week must be fixed first; each case replaces the last
    // one's.
    fixEntryWeek(now)
    const keys = entryWeekKeys()
    expect(keys).toHaveLength(7)
    expect(new Set(keys).size).toBe(7)
    expect([keys[0], keys[6]]).toEqual([first, last])
    expect(date_to_day(entryWeek.this_week_start)).toBe(first)
    expect(date_to_day(entryWeek.this_week_end)).toBe(last)
    expect(keys).toEqual(day_keys_from(first, 7))
  })
})
