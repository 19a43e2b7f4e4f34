// A chosen week's figures against the previous week and the five weekly goals.
import { KJ_PER_KCAL } from '../feedback/results-figures'
import { atMost } from '../../domain/limits'
import type { ClassifyDay } from './month-grid'

/** The goals as stored; anything that is not a number counts as absent. */
export interface StoredGoals {
  goal_std_drinks?: unknown
  goal_higher_risk?: unknown
  goal_mid_risk?: unknown
  goal_lower_risk?: unknown
  goal_non_drinking?: unknown
}

export interface WeekInput {
  /** The totals of the week's days that have drinks. */
  dayTotals: readonly number[]
  kcal: number
  spend: number
  /** The total of the seven days before the week. */
  previous: number
  goals: StoredGoals
  classify: ClassifyDay
  /** How many reference vessels a number of units makes, rounded to one decimal. */
  vesselEquivalent: (units: number) => number
  /** The shown rounding of units: one decimal. */
  round: (units: number) => number
  /** The label of the week's amount in the home country's term ("Units per week"). */
  perWeekLabel: string
}

export interface GoalBox {
  label: string
  goal: number
  actual: number
  met: boolean
}

export interface Bar {
  value: number
  height: number
}

/** How far apart two totals are, in per cent (against the previous week only), vessels and units. */
export interface Change {
  up: boolean
  /** The two amounts are the same as shown (to one decimal): neither up nor down. */
  same: boolean
  percent?: number
  vessels: number
  units: number
}

/** A chosen week's figures and verdict against the goals, as the week summary shows them. */
export interface WeekSummaryResults {
  units: number
  kcal: number
  kj: number
  spend: number
  high: number
  mid: number
  low: number
  non: number
  largest: number
  goals: { units: number; high: number; mid: number; low: number; non: number }
  achieved: number
  missed: number
  boxes: GoalBox[]
  bars: { previous: Bar; goal: Bar; actual: Bar }
  /** Only when the previous week's total is above 0. */
  previousChange?: Change
  goalChange: Change
}

const asNumber = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The five goals with their defaults: 0, and 7 non-drinking days. */
export function goalsWithDefaults(goals: StoredGoals): WeekSummaryResults['goals'] {
  return {
    units: asNumber(goals.goal_std_drinks) ?? 0,
    high: asNumber(goals.goal_higher_risk) ?? 0,
    mid: asNumber(goals.goal_mid_risk) ?? 0,
    low: asNumber(goals.goal_lower_risk) ?? 0,
    non: asNumber(goals.goal_non_drinking) ?? 7,
  }
}

/** The week's figures, verdicts, bars and change sentences. Exact totals judge the count of goals met. */
export function weekResults(input: WeekInput): WeekSummaryResults {
  const { dayTotals, classify, vesselEquivalent, round, previous } = input
  const counts = { high: 0, mid: 0, low: 0 }
  let units = 0
  let largest = 0
  for (const total of dayTotals) {
    units += total
    if (total > largest) largest = total
    if (total > 0) counts[classify(total)]++
  }
  const non = 7 - counts.high - counts.mid - counts.low
  const goals = goalsWithDefaults(input.goals)
  // Exact totals, give or take the hair that adding many fractional drinks leaves.
  const met = [
    atMost(units, goals.units),
    counts.high <= goals.high,
    counts.mid <= goals.mid,
    counts.low <= goals.low,
    non >= goals.non,
  ]
  const achieved = met.filter(Boolean).length
  const boxes: GoalBox[] = [
    { label: input.perWeekLabel, goal: round(goals.units), actual: round(units), met: true },
    { label: 'High-risk drink days', goal: goals.high, actual: counts.high, met: counts.high <= goals.high },
    { label: 'Mid-risk', goal: goals.mid, actual: counts.mid, met: counts.mid <= goals.mid },
    { label: 'Lower-risk drink days', goal: goals.low, actual: counts.low, met: counts.low <= goals.low },
    { label: 'Non-drinking days', goal: goals.non, actual: non, met: non >= goals.non },
  ]
  // The box judges the values it shows, rounded; the count above judged the exact ones.
  boxes[0].met = boxes[0].actual <= boxes[0].goal
  const top = Math.max(previous, goals.units, units)
  const bar = (value: number): Bar => ({ value, height: top > 0 ? (value / top) * 100 : 0 })
  const change = (from: number): Change => {
    const shown = round(Math.abs(units - from))
    return {
      up: units > from,
      same: shown === 0,
      vessels: round(Math.abs(vesselEquivalent(units) - vesselEquivalent(from))),
      units: shown,
    }
  }
  return {
    units,
    kcal: input.kcal,
    kj: input.kcal * KJ_PER_KCAL,
    spend: input.spend,
    ...counts,
    non,
    largest,
    goals,
    achieved,
    missed: 5 - achieved,
    boxes,
    bars: { previous: bar(previous), goal: bar(goals.units), actual: bar(units) },
    previousChange:
      previous > 0
        ? { ...change(previous), percent: Math.round((Math.abs(units - previous) / previous) * 100) }
        : undefined,
    goalChange: change(goals.units),
  }
}
