// The calendar overview's line chart of weekly totals, laid out in a 100 × 100 drawing box.
import { add_days, date_to_day, middayOffset, months_short } from '../drinks/dates'
import { snap_up } from '../drinks/numbers'
import { gridStart, type Month } from './month-grid'

export interface ChartWeek {
  monday: string
  sunday: string
  total: number
}

export interface MonthLabel {
  text: string
  /** Share of the axis, in per cent. */
  width: number
  /** Where its tick stands, in per cent from the left. */
  middle: number
}

export interface ScaleLabel {
  value: number
  /** Its band's top edge, in per cent from the top of the plot. */
  top: number
}

export interface ChartLine {
  /** The points of the line, "x,y" pairs joined by blanks. */
  points: string
  /** A run of a single week, drawn as a dot. */
  dot?: { x: number; y: number }
}

export interface ChartLayout {
  weeks: ChartWeek[]
  /** The top of the scale; 0 when no week is above 0. */
  top: number
  /** Highest first; "0" at the foot is not among them. */
  scale: ScaleLabel[]
  /** Band height of one label, in per cent of the plot. */
  band: number
  months: MonthLabel[]
  lines: ChartLine[]
}

/**
 * The weeks of the chart: from the Monday on or before the start month's first day, each week
 * included once its Monday's midday has passed.
 */
export function chartWeeks(
  start: Month,
  now: Date,
  weekTotal: (monday: string, sunday: string) => number,
): ChartWeek[] {
  const weeks: ChartWeek[] = []
  const first = gridStart(start)
  for (let i = 0; ; i++) {
    const monday = middayOffset(first, i * 7)
    if (monday.getTime() >= now.getTime()) break
    const key = date_to_day(monday)
    const sunday = add_days(key, 6)
    weeks.push({ monday: key, sunday, total: weekTotal(key, sunday) })
  }
  return weeks
}

const round3 = (n: number): number => Math.round(n * 1000) / 1000

/** Scale, month labels and lines of a run of weeks. */
export function chartLayout(weeks: readonly ChartWeek[]): ChartLayout {
  const n = weeks.length
  const largest = weeks.reduce((m, w) => (w.total > m ? w.total : m), 0)
  const top = largest > 0 ? snap_up(largest, 5) : 0
  const count = top / 5
  const band = count > 0 ? 100 / count : 0
  const scale = Array.from({ length: count }, (_, i) => ({ value: top - i * 5, top: round3(i * band) }))

  const labels: MonthLabel[] = []
  let offset = 0
  for (let i = 0; i < n;) {
    const text = months_short[Number(weeks[i]!.monday.slice(5, 7)) - 1]!
    let j = i
    while (j < n && months_short[Number(weeks[j]!.monday.slice(5, 7)) - 1] === text) j++
    const width = ((j - i) / n) * 100
    labels.push({ text, width: round3(width), middle: round3(offset + width / 2) })
    offset += width
    i = j
  }

  const lines: ChartLine[] = []
  let run: { x: number; y: number }[] = []
  const close = (): void => {
    if (run.length === 1) lines.push({ points: `${run[0]!.x},${run[0]!.y}`, dot: run[0] })
    else if (run.length > 1) lines.push({ points: run.map((p) => `${p.x},${p.y}`).join(' ') })
    run = []
  }
  weeks.forEach((w, i) => {
    if (w.total > 0 && top > 0) run.push({ x: round3(((i + 0.5) * 100) / n), y: round3(100 - (w.total / top) * 100) })
    else close()
  })
  close()
  return { weeks: [...weeks], top, scale, band: round3(band), months: labels, lines }
}
