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
  /** Too few weeks to hold its name: only its tick is drawn. */
  short: boolean
  /** Every other name of a long span, left out where the chart is narrow for its text. */
  minor: boolean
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

/** A weekly figure drawn across the chart: the weekly goal or the guideline. */
export interface ReferenceLine {
  kind: 'goal' | 'guideline'
  value: number
  /** Per cent from the top of the plot. */
  y: number
}

/** The week still under way: where its point so far stands, and the point it follows. */
export interface CurrentWeek {
  x: number
  y: number
  total: number
  /** The point of the week before, when that week had drinks: a dashed link runs from it. */
  from?: { x: number; y: number }
}

/** What the chart draws besides the weeks: reference figures, and whether the last week is unfinished. */
export interface ChartExtras {
  goal?: number
  guideline?: number
  /** The last week has not ended yet. */
  lastUnfinished?: boolean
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
  references: ReferenceLine[]
  current?: CurrentWeek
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

const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/**
 * Scale, month labels and lines of a run of weeks. The scale also reaches the goal and the
 * guideline, so that their lines stand on it; an unfinished last week is drawn apart, not as a fall.
 */
export function chartLayout(weeks: readonly ChartWeek[], extras: ChartExtras = {}): ChartLayout {
  const n = weeks.length
  const references = [
    { kind: 'goal' as const, value: extras.goal },
    { kind: 'guideline' as const, value: extras.guideline },
  ].filter((r): r is { kind: 'goal' | 'guideline'; value: number } => positive(r.value))
  const largest = weeks.reduce((m, w) => (w.total > m ? w.total : m), 0)
  const reach = n > 0 ? references.reduce((m, r) => Math.max(m, r.value), largest) : largest
  const top = reach > 0 ? snap_up(reach, 5) : 0
  const count = top / 5
  const band = count > 0 ? 100 / count : 0
  const scale = Array.from({ length: count }, (_, i) => ({ value: top - i * 5, top: round3(i * band) }))
  const yOf = (total: number) => round3(100 - (total / top) * 100)
  const xOf = (i: number) => round3(((i + 0.5) * 100) / n)

  const labels: MonthLabel[] = []
  let offset = 0
  for (let i = 0; i < n;) {
    const text = months_short[Number(weeks[i].monday.slice(5, 7)) - 1]
    let j = i
    while (j < n && months_short[Number(weeks[j].monday.slice(5, 7)) - 1] === text) j++
    const width = ((j - i) / n) * 100
    labels.push({
      text,
      short: j - i < 2 && n > 4,
      minor: false,
      width: round3(width),
      middle: round3(offset + width / 2),
    })
    offset += width
    i = j
  }

  const named = labels.filter((l) => !l.short)
  if (named.length > 6) named.forEach((l, i) => (l.minor = i % 2 === 1))

  const finished = extras.lastUnfinished && n > 0 ? n - 1 : n
  const lines: ChartLine[] = []
  let run: { x: number; y: number }[] = []
  const close = (): void => {
    if (run.length === 1) lines.push({ points: `${run[0].x},${run[0].y}`, dot: run[0] })
    else if (run.length > 1) lines.push({ points: run.map((p) => `${p.x},${p.y}`).join(' ') })
    run = []
  }
  weeks.slice(0, finished).forEach((w, i) => {
    if (w.total > 0 && top > 0) run.push({ x: xOf(i), y: yOf(w.total) })
    else close()
  })
  close()

  let current: CurrentWeek | undefined
  if (finished < n) {
    const w = weeks[n - 1]
    const before = weeks[n - 2]
    current = {
      x: xOf(n - 1),
      y: top > 0 ? yOf(w.total) : 100,
      total: w.total,
      ...(before && before.total > 0 && w.total > 0 && top > 0
        ? { from: { x: xOf(n - 2), y: yOf(before.total) } }
        : {}),
    }
  }
  return {
    weeks: [...weeks],
    top,
    scale,
    band: round3(band),
    months: labels,
    lines,
    references: top > 0 ? references.map((r) => ({ ...r, y: yOf(r.value) })) : [],
    ...(current ? { current } : {}),
  }
}
