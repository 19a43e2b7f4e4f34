// If-then plans for the days of the week that go wrong: which are open, which a week can review,
// and the tips offered. Pure functions of the stored list and day keys.
import { WEEKDAYS, type ActionPlan, type PlanReview } from '../core/session'
import { add_days, day_to_date, days } from '../drinks/dates'

export { WEEKDAYS }
export type Weekday = (typeof WEEKDAYS)[number]

export const isWeekday = (value: unknown): value is Weekday => WEEKDAYS.includes(value as Weekday)

/** The weekday of a day key. */
export const weekdayOf = (key: string): Weekday => days[day_to_date(key).getDay()] as Weekday

/** "Then I will …" tips for drinking less, in the app's words. */
export const PLAN_TIPS: readonly string[] = Object.freeze([
  'alternate with water or soft drinks',
  'take a fixed amount of money',
  'decide a limit, or a time to leave, before I start',
  'avoid rounds',
  'choose smaller sizes or lower-strength drinks',
  'eat before I drink and sip slowly',
  'have a polite, firm “no thanks” ready',
  'meet friends somewhere that is not about drinking',
  'tell my friends I am cutting down',
])

export const REVIEW_WORDS: Readonly<Record<PlanReview, string>> = Object.freeze({
  yes: 'Yes',
  partly: 'Partly',
  no: 'No',
})

export const isOpen = (plan: ActionPlan): boolean => plan.review === undefined

/** The open plan for a weekday; there is at most one. */
export const openPlanFor = (plans: readonly ActionPlan[], day: string): ActionPlan | undefined =>
  plans.find((p) => p.day === day && isOpen(p))

/** The next free id. */
export const nextPlanId = (plans: readonly ActionPlan[]): number => plans.reduce((max, p) => Math.max(max, p.id), 0) + 1

/** The day of the week starting `monday` that falls on the plan's weekday. */
export const planDayIn = (plan: ActionPlan, monday: string): string =>
  add_days(monday, WEEKDAYS.indexOf(plan.day as Weekday))

/**
 * The plans the week from `monday` reviews: the open ones whose weekday in that week came on or
 * after the day the plan was made, and those answered for this very week (so an answer can be changed).
 */
export function plansToReview(plans: readonly ActionPlan[], monday: string): ActionPlan[] {
  return plans.filter((p) => (isOpen(p) ? planDayIn(p, monday) >= p.made : p.review_week === monday))
}

/** The sentence of one plan: "If it is Saturday night out, then I will avoid rounds." */
export function planSentence(plan: Pick<ActionPlan, 'situation' | 'day' | 'plan'>): string {
  const situation = plan.situation.trim() || plan.day
  const then = plan.plan.trim().replace(/[.!]+$/, '')
  return `If it is ${situation}, then I will ${then}.`
}
