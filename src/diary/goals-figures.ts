// The weekly goals as figures: what the goal prompt copies, and one step of a goal box.
import type { SessionData } from '../core/session'
import { roundTo } from '../feedback/results-figures'

export const GOAL_PROPERTIES = ['std_drinks', 'higher_risk', 'mid_risk', 'lower_risk', 'non_drinking'] as const
export type GoalProperty = (typeof GOAL_PROPERTIES)[number]
export type GoalField = `goal_${GoalProperty}`

export const isGoalProperty = (p: string): p is GoalProperty => (GOAL_PROPERTIES as readonly string[]).includes(p)

type Goals = Partial<Record<GoalField, unknown>>

/** The four day goals, which share the seven days of a week. */
const DAY_GOALS: readonly GoalProperty[] = ['higher_risk', 'mid_risk', 'lower_risk', 'non_drinking']

/** The figures each answer to the goal prompt copies into the five goals, in goal order. */
export const GOAL_SOURCES: Record<'yes' | 'no', readonly [GoalField, keyof SessionData][]> = {
  yes: [
    ['goal_std_drinks', 'units_adjusted'],
    ['goal_higher_risk', 'high_adjusted'],
    ['goal_mid_risk', 'mid_adjusted'],
    ['goal_lower_risk', 'low_adjusted'],
    ['goal_non_drinking', 'non_adjusted'],
  ],
  no: [
    ['goal_std_drinks', 'units_saved'],
    ['goal_higher_risk', 'high_saved'],
    ['goal_mid_risk', 'mid_saved'],
    ['goal_lower_risk', 'low_saved'],
    ['goal_non_drinking', 'non_saved'],
  ],
}

/** A stored figure as a number, or nothing when it was never computed (or is not a number). */
const storedNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** The five goals an answer gives: each copied figure, or absent where the figure never was computed. */
export function goalsFrom(answer: 'yes' | 'no', record: Partial<Record<keyof SessionData, unknown>>): Goals {
  return Object.fromEntries(GOAL_SOURCES[answer].map(([goal, source]) => [goal, storedNumber(record[source])]))
}

const asCount = (v: unknown): number => storedNumber(typeof v === 'string' && v.trim() !== '' ? Number(v) : v) ?? 0

/**
 * One tap in a goal box. `shown` is the text in the box (an empty day goal counts 0), `step` the
 * action's step (1 when missing), `direction` what was tapped. The result has one decimal, is
 * never below 0, and a day goal stays within 7 minus the other three day goals as stored.
 */
export function adjustedGoal(
  property: GoalProperty,
  shown: string,
  step: string | undefined,
  direction: 'decrease' | 'increase' | undefined,
  goals: Goals,
): number {
  const from = Number(shown.trim())
  let value = Number.isFinite(from) ? from : 0
  const s = step !== undefined && step !== '' && Number.isFinite(Number(step)) ? Number(step) : 1
  if (direction === 'decrease') value -= s
  if (direction === 'increase') value += s
  value = roundTo(value, 1)
  if (property !== 'std_drinks') {
    const others = DAY_GOALS.filter((p) => p !== property).reduce((sum, p) => sum + asCount(goals[`goal_${p}`]), 0)
    value = Math.min(value, 7 - others)
  }
  return value < 0 ? 0 : value
}

/** How many goal icons a vessel equivalent draws: rounded to the nearest whole, halves up. */
export const goalVesselCount = (equivalent: number): number =>
  Number.isFinite(equivalent) && equivalent > 0 ? Math.floor(equivalent + 0.5) : 0
