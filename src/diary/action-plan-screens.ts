// The plan screens: making or editing the plan for one weekday, the list of plans, and the plans
// the week results offer and review.
import type { ActionHandler, ActionTable, Renderer } from '../core/feature-types'
import { nw_alert } from '../core/alerts'
import { offerUndo } from '../core/undo'
import { markup } from '../core/markup'
import { render } from '../core/registry'
import { drawCurrentRoute, go } from '../core/router'
import { save, session, type ActionPlan, type PlanReview } from '../core/session'
import { PLAN_LIMITS } from '../core/session'
import { highDayWords } from '../feedback/results-figures'
import { shortDayLabel } from './last-drink'
import { classify, dayTotal, todayKey } from './diary-days'
import { targetWeek } from './week-summary'
import {
  PLAN_TIPS,
  REVIEW_WORDS,
  WEEKDAYS,
  isOpen,
  isWeekday,
  nextPlanId,
  openPlanFor,
  planSentence,
  plansToReview,
  weekdayOf,
  type Weekday,
} from './action-plans'

export const PLAN_MESSAGE = markup`Please write what you will do,<br>or pick one of the tips,<br>for better results`

/**
 * With no plans stored this gives a fresh array that the session does not hold, so it is for
 * reading. Code that adds a plan uses `??=` instead, or the new plan would be lost.
 */
const plans = (): ActionPlan[] => session.action_plans ?? []

const planView = (p: ActionPlan) => ({
  id: p.id,
  day: p.day,
  sentence: planSentence(p),
  made: shortDayLabel(p.made),
  review: p.review && REVIEW_WORDS[p.review],
})

/** The weekday the plan screen works on: the stored one, else today's. */
function planDay(): Weekday {
  // The stored weekday is checked before use, so a missing or unknown value falls back to today.
  return isWeekday(session.plan_day) ? session.plan_day : weekdayOf(todayKey())
}

const planScreen: Renderer = () => {
  const day = planDay()
  // An open plan for the weekday turns the screen into an edit of it. Without one the fields start
  // fresh, with the weekday itself as the situation, such as "Saturday".
  const open = openPlanFor(plans(), day)
  return render('action-plan', {
    day,
    editing: open !== undefined,
    id: open?.id,
    situation: open ? open.situation : day,
    plan: open?.plan ?? '',
    tips: PLAN_TIPS.map((text, index) => ({ text, index })),
    situation_max: PLAN_LIMITS.situation,
    plan_max: PLAN_LIMITS.plan,
  })
}

const plansScreen: Renderer = () => {
  const all = plans()
  // The closed plans are listed last added first. `filter` has already made a new array, so
  // `reverse` leaves the stored order alone. Only weekdays without an open plan are offered for a
  // new one, which keeps one open plan per weekday.
  return render('action-plans', {
    open: all.filter(isOpen).map(planView),
    done: all
      .filter((p) => !isOpen(p))
      .reverse()
      .map(planView),
    weekdays: WEEKDAYS.filter((d) => !openPlanFor(all, d)),
  })
}

/** The open plans, for the toolkit home. */
export function openPlansView(): ReturnType<typeof planView>[] {
  return plans().filter(isOpen).map(planView)
}

/**
 * The plans block of the week results: a line and a plan for each high-risk day of the week, and
 * "Did your plan work?" for the plans this week reviews (only for a chosen Monday-to-Sunday week).
 */
export function weekPlans(keys: readonly string[], monday: string | undefined): string {
  const all = plans()
  const above = highDayWords().day
  // An empty array drops the day from the result: days with no total, a total of zero, or a class
  // other than high give no line. A high day that already has an open plan carries that plan
  // along.
  const high = keys.flatMap((key) => {
    const total = dayTotal(key)
    if (total === undefined || !(total > 0) || classify(total) !== 'high') return []
    const day = weekdayOf(key)
    const open = openPlanFor(all, day)
    return [{ day, line: `Your ${day} was ${above}.`, plan: open && planView(open) }]
  })
  // The stored answer is marked as chosen, so a plan already answered for this week shows which
  // answer was given.
  const reviews = monday
    ? plansToReview(all, monday).map((p) => ({
        ...planView(p),
        answers: (Object.keys(REVIEW_WORDS) as PlanReview[]).map((answer) => ({
          answer,
          word: REVIEW_WORDS[answer],
          chosen: p.review === answer,
        })),
      }))
    : []
  if (!high.length && !reviews.length) return ''
  return render('week-plans', { high, reviews })
}

/**
 * The plan screen learns its weekday through the session, so it is stored before the route
 * changes. An unknown day leaves the stored one in place.
 */
const plan_new: ActionHandler = (_e, _el, day = '') => {
  if (isWeekday(day)) session.plan_day = day
  save()
  go('/action-plan')
}

const plan_edit: ActionHandler = (_e, _el, id = '') => {
  // The id comes from the action's text, so it is turned into a number to match the stored ids.
  const found = plans().find((p) => p.id === Number(id))
  if (!found) return
  session.plan_day = found.day as Weekday
  save()
  go('/action-plan')
}

const plan_tip: ActionHandler = (_e, el, index = '') => {
  // An index outside the list gives undefined, and the field then keeps its text.
  const tip = PLAN_TIPS[Number(index)]
  const field = el.closest('[class^="page--"]')?.querySelector<HTMLTextAreaElement>('#plan-then')
  if (tip === undefined || !field) return
  field.value = tip
  field.focus()
}

const plan_save: ActionHandler = (_e, el) => {
  const screen = el.closest('[class^="page--"]') ?? document
  const situation = screen.querySelector<HTMLInputElement>('#plan-if')?.value.trim() ?? ''
  const then = screen.querySelector<HTMLTextAreaElement>('#plan-then')?.value.trim() ?? ''
  // An empty plan stops here, before the session is touched.
  if (!then) return nw_alert({ message: PLAN_MESSAGE, button: 'OK' })
  const day = planDay()
  const list = (session.action_plans ??= [])
  const record = {
    situation: situation.slice(0, PLAN_LIMITS.situation),
    plan: then.slice(0, PLAN_LIMITS.plan),
    made: todayKey(),
  }
  const open = openPlanFor(list, day)
  // The open plan is changed in place: it keeps its id, its weekday and its position, while `made`
  // moves to today. A plan made on 4 March and saved again on 13 March counts as made on 13 March.
  if (open) Object.assign(open, record)
  else list.push({ id: nextPlanId(list), day, ...record })
  save()
  go('/action-plans')
}

const plan_delete: ActionHandler = (_e, _el, id = '') => {
  const list = session.action_plans ?? []
  // The index is kept for the undo below, which needs the old position.
  const at = list.findIndex((p) => p.id === Number(id))
  if (at < 0) return
  const [removed] = list.splice(at, 1)
  save()
  // The plan screen was showing the plan just deleted, so it gives way to the list. Other screens
  // are drawn again where they are.
  if (location.hash === '#/action-plan') go('/action-plans')
  else drawCurrentRoute()
  offerUndo(`Your ${removed!.day} plan was deleted.`, () => {
    // The list is read from the session again, since it may have changed while the undo bar was
    // open.
    const now = (session.action_plans ??= [])
    // Put back where it was, unless a plan of its id came meanwhile (the list then stands).
    if (now.some((p) => p.id === removed!.id)) return
    // A list that has become shorter takes the plan at its end: removed from index 2 with one plan
    // now left, it goes in at index 1.
    now.splice(Math.min(at, now.length), 0, removed!)
    save()
    drawCurrentRoute()
  })
}

const plan_review: ActionHandler = (_e, _el, id = '', answer = '') => {
  const found = plans().find((p) => p.id === Number(id))
  // An answer belongs to a week, so without a chosen week nothing is recorded.
  const monday = targetWeek()?.start
  if (!found || !monday || !(answer in REVIEW_WORDS)) return
  found.review = answer as PlanReview
  // The answer and its week are set together: plansToReview goes by the week to show an answered
  // plan again in that week and not in later ones.
  found.review_week = monday
  save()
  drawCurrentRoute()
}

export const renderers: Record<string, Renderer> = { 'action-plan': planScreen, 'action-plans': plansScreen }

/**
 * The keys are the first word of a `data-action` value, and the words after it arrive as text
 * arguments: "plan_review 1 partly" calls plan_review with id "1" and answer "partly".
 */
export const actions: ActionTable = { plan_new, plan_edit, plan_tip, plan_save, plan_delete, plan_review }
