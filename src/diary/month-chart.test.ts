/*
 * Checks the weekly chart in two stages, chartWeeks choosing the weeks and chartLayout turning
 * their totals into percentages of the plot, and then the month span and month tables of the
 * calendar overview. Layout tests feed made-up weeks straight into chartLayout, so their figures
 * depend only on totals, Mondays and extras. The y axis runs downwards: 0 is the top of the scale
 * and 100 its foot. Tests of chartWeeks pass in their own `now`, which keeps them independent of
 * the real date.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { monthTable, monthsShown, spanMonths } from './calendar-overview'
import { chartLayout, chartWeeks, type ChartWeek } from './month-chart'
import type { ClassifyDay } from './month-grid'

const classify: ClassifyDay = (t) => (t > 4 ? 'high' : t >= 2 ? 'mid' : 'low')
const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

/**
 * Builds consecutive weeks from a first Monday, letting the Date constructor carry days over month
 * ends. `sunday` simply repeats the Monday key, which is enough because chartLayout works from
 * `monday` and `total` alone.
 */
const weeksOf = (totals: number[], firstMonday = '2024-03-04'): ChartWeek[] => {
  const start = new Date(`${firstMonday}T12:00:00`)
  return totals.map((total, i) => {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i * 7, 12)
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    return { monday: key, sunday: key, total }
  })
}

describe('the weekly chart', () => {
  it('totals 0, 8, 12, 0, 0, 6: one line through weeks 2 and 3, a dot for week 6, top 15', () => {
    // The largest week, 12, snaps up to 15. Week 2 sits at x = 1.5 × 100 / 6 = 25 and y = 100 - 8
    // / 15 × 100 = 46.667. A week of 0 ends the current run, so week 6 is alone and becomes a dot.
    const chart = chartLayout(weeksOf([0, 8, 12, 0, 0, 6]))
    expect(chart.top).toBe(15)
    expect(chart.scale.map((s) => s.value)).toEqual([15, 10, 5])
    expect(chart.scale.map((s) => s.top)).toEqual([0, 33.333, 66.667])
    expect(chart.lines).toEqual([{ points: '25,46.667 41.667,20' }, { points: '91.667,60', dot: { x: 91.667, y: 60 } }])
  })

  // A largest week that is already a multiple of 5 stays the top; 20 does not become 25.
  it.each([
    [23.4, 25],
    [20, 20],
    [0.3, 5],
  ])('a largest week of %f gives a scale top of %i', (largest, top) => {
    expect(chartLayout(weeksOf([1, largest])).top).toBe(top)
  })

  it('with no week above 0: no scale and no line, month labels still', () => {
    const chart = chartLayout(weeksOf([0, 0, 0]))
    expect([chart.top, chart.scale, chart.lines]).toEqual([0, [], []])
    expect(chart.months).toEqual([{ text: 'Mar', short: false, minor: false, width: 100, middle: 50 }])
  })

  it('every week with drinks makes one unbroken line ending at the last week', () => {
    const chart = chartLayout(weeksOf([1, 2, 3, 4]))
    expect(chart.lines).toHaveLength(1)
    expect(chart.lines[0].points.split(' ')).toHaveLength(4)
    // The top is 5 here, so the last of four weeks stands at x = 3.5 × 100 / 4 = 87.5 and y = 100
    // - 4 / 5 × 100 = 20. The run is closed after the loop, since no empty week follows to end it.
    expect(chart.lines[0].points.endsWith('87.5,20')).toBe(true)
  })

  it('draws the weekly goal and the guideline as lines on a scale that reaches them', () => {
    // The weeks alone would give a top of 10. The guideline of 14 raises the reach and so the top
    // to 15, which puts the goal at 100 - 10 / 15 × 100 = 33.333.
    const chart = chartLayout(weeksOf([4, 8]), { goal: 10, guideline: 14 })
    expect(chart.top).toBe(15)
    expect(chart.references).toEqual([
      { kind: 'goal', value: 10, y: 33.333 },
      { kind: 'guideline', value: 14, y: 6.667 },
    ])
    // A goal of 0 is dropped as not positive, while the guideline still gives a scale to weeks
    // without drinks.
    expect(chartLayout(weeksOf([0, 0]), { goal: 0, guideline: 14 }).references).toEqual([
      { kind: 'guideline', value: 14, y: 6.667 },
    ])
    // Without weeks the references do not count towards the scale, so the top stays 0 and there is
    // nothing to place them on.
    expect(chartLayout([], { goal: 10, guideline: 14 }).references).toEqual([])
  })

  // The unfinished week is left out of the lines and returned as `current`. It carries a `from`
  // point only when both it and the week before have drinks, so the second row has none and rests
  // on the foot at y = 100.
  it.each([
    ['a week under way after a heavier one', [8, 12, 2], { x: 83.333, y: 86.667, total: 2, from: { x: 50, y: 20 } }],
    ['a week under way with nothing yet', [8, 12, 0], { x: 83.333, y: 100, total: 0 }],
  ])('%s is marked as so far, not drawn as a fall', (_name, totals, current) => {
    const chart = chartLayout(weeksOf(totals), { lastUnfinished: true })
    expect(chart.lines).toEqual([{ points: '16.667,46.667 50,20' }])
    expect(chart.current).toEqual(current)
  })

  it('a long span names every other month, and a month of one week gets only its tick', () => {
    // The Mondays run from 27 March 2023 to 25 March 2024. The first March holds one week and is
    // short; the twelve months after it exceed the limit of 6 names, so every second one is minor,
    // including the closing March.
    const chart = chartLayout(weeksOf(Array(53).fill(1), '2023-03-27'))
    expect(chart.months.filter((m) => m.short).map((m) => m.text)).toEqual(['Mar'])
    expect(chart.months.filter((m) => !m.short && !m.minor).map((m) => m.text)).toEqual([
      'Apr',
      'Jun',
      'Aug',
      'Oct',
      'Dec',
      'Feb',
    ])
  })

  it('month labels span their weeks, the first holding the week that began in the month before', () => {
    // A week belongs to the month of its Monday: one week for February, four for March, three for
    // April. March therefore spans 4 / 8 = 50 per cent, with its middle at 12.5 + 25 = 37.5.
    const chart = chartLayout(weeksOf([1, 1, 1, 1, 1, 1, 1, 1], '2024-02-26'))
    expect(chart.months).toEqual([
      { text: 'Feb', short: true, minor: false, width: 12.5, middle: 6.25 },
      { text: 'Mar', short: false, minor: false, width: 50, middle: 37.5 },
      { text: 'Apr', short: false, minor: false, width: 37.5, middle: 81.25 },
    ])
  })

  it.each(['UTC', 'Europe/London', 'Australia/Sydney'])(
    'weeks run from the Monday before the start month, the current one from Monday midday (%s)',
    (tz) => {
      process.env.TZ = tz
      const asked: string[] = []
      // Notes the Monday and Sunday keys each week is asked for, then returns 1 through the comma
      // operator.
      const total = (monday: string, sunday: string) => (asked.push(`${monday}/${sunday}`), 1)
      // Months count from 0, so this starts in March 2024, whose first day is a Friday. One second
      // past midday on Monday 1 April already includes that week; at 11:59 the count is one lower.
      const weeks = chartWeeks({ year: 2024, month: 2 }, new Date(2024, 3, 1, 12, 0, 1), total)
      expect(asked[0]).toBe('2024-02-26/2024-03-03')
      expect(asked.at(-1)).toBe('2024-04-01/2024-04-07')
      expect(weeks).toHaveLength(6)
      expect(chartWeeks({ year: 2024, month: 2 }, new Date(2024, 3, 1, 11, 59), total)).toHaveLength(5)
    },
  )

  it('on a Monday before midday, a month that began that Monday has no weeks yet', () => {
    // 1 January 2024 is itself a Monday, so the very first midday is still ahead at 9:00 and the
    // loop ends before adding a week.
    const weeks = chartWeeks({ year: 2024, month: 0 }, new Date(2024, 0, 1, 9), () => 1)
    expect(weeks).toEqual([])
    expect(chartLayout(weeks)).toMatchObject({ top: 0, months: [], lines: [] })
  })
})

describe('the span of months', () => {
  // An absent range means 6 months, whereas an unknown or wrongly typed one falls to 1.
  it.each([
    [undefined, 6],
    ['1mo', 1],
    ['3mo', 3],
    ['6mo', 6],
    ['12mo', 12],
    ['2mo', 1],
    [7, 1],
  ])('range %j shows %i months', (range, count) => {
    expect(monthsShown(range)).toBe(count)
  })

  it('in January "Past 3 months" reaches back into the year before', () => {
    expect(spanMonths('3mo', { year: 2025, month: 0 })).toEqual([
      { year: 2024, month: 10 },
      { year: 2024, month: 11 },
      { year: 2025, month: 0 },
    ])
  })
})

describe('a month table', () => {
  const input = {
    today: '2024-03-07',
    current: { year: 2024, month: 2 },
    // Days missing from this map give undefined, meaning no record, which is distinct from the
    // recorded 0 of 1 March. 8 March has a total although it lies after `today`.
    total: (k: string) => ({ '2024-03-01': 0, '2024-03-02': 4.1, '2024-03-08': 3 })[k],
    classify,
  }

  it('has 42 cells; February 2021 ends with two empty rows', () => {
    const table = monthTable({ year: 2021, month: 1 }, input)
    expect(table.cells).toHaveLength(42)
    expect(table.cells[0]).toEqual({ date: 1, cls: 'blank' })
    // February 2021 starts on a Monday and has 28 days, so it fills cells 0 to 27 exactly and
    // leaves fourteen padding cells.
    expect(table.cells.slice(28).every((c) => c.date === '' && c.cls === undefined)).toBe(true)
    expect(table.heading).toBe('February 2021')
  })

  it('classes the days up to today; later days show only their date', () => {
    const { cells, heading } = monthTable({ year: 2024, month: 2 }, input)
    expect(heading).toBe('March')
    const day = (n: number) => cells.find((c) => c.date === n)
    expect(cells.slice(0, 4)).toEqual(Array(4).fill({ date: '' }))
    expect(day(1)).toEqual({ date: 1, cls: 'non' })
    expect(day(2)).toEqual({ date: 2, cls: 'high' })
    expect(day(3)).toEqual({ date: 3, cls: 'blank' })
    expect(day(7)).toEqual({ date: 7, cls: 'blank' })
    // The total of 3 must not show as a class, because the day is later than `today`.
    expect(day(8)).toEqual({ date: 8 })
  })
})
