// The weekly goals: the prompt's answer, the two goal screens with their boxes, and confirming.
import type { ActionHandler, ActionTable, Feature, Renderer } from '../core/feature-types'
import { render } from '../core/registry'
import { go } from '../core/router'
import { save, session } from '../core/session'
import { unitsValue } from '../core/menu'
import { call } from '../core/protocol'
import { today } from '../core/entry-week'
import { isYes } from '../feedback/risk-adjuster-factors'
import { finite, get_vessel_equivalent, highDayWords, referenceVesselFor } from '../feedback/results-figures'
import { perWeekLabel, unitsTerm } from '../locale/units-home'
import { adjustedGoal, goalsFrom, goalVesselCount, isGoalProperty, type GoalField } from './goals-figures'

/**
 * Read from the session at each call, so the screen and the icons agree on the vessel after the
 * country or the index changes.
 */
const referenceVessel = () => referenceVesselFor(session.countryhome, session.vessel_equivalents_index)

/** The goal's vessel icons: one reference vessel per vessel the goal makes, to the nearest whole. */
export function get_goal_vessels(): string {
  const v = referenceVessel()
  // The goal comes from the session, not from a parameter, so a caller must store a new goal
  // before calling this. A goal that is not a number counts as 0 and gives no icons.
  const n = goalVesselCount(get_vessel_equivalent(finite(session.goal_std_drinks)))
  const icon = `<span class="goal-vessel drink-mark ${v.css}" aria-hidden="true"></span>`
  return `<span class="visually-hidden">${n} × ${v.name}</span>${icon.repeat(n)}`
}

/** A day goal as the box shows it: its number, or empty when it is absent or not a number. */
const dayGoal = (v: unknown): number | '' => (typeof v === 'number' && Number.isFinite(v) ? v : '')

const goalScreen: Renderer = (routeId) => {
  const v = referenceVessel()
  // The session is spread first so that the cleaned goals after it win over the raw stored ones.
  return render(routeId, {
    ...session,
    goal_std_drinks: finite(session.goal_std_drinks),
    goal_higher_risk: dayGoal(session.goal_higher_risk),
    goal_non_drinking: dayGoal(session.goal_non_drinking),
    vessel: {
      equivalent: get_vessel_equivalent(finite(session.goal_std_drinks)),
      name: v.name,
      size: v.size,
      abv: v.abv,
      css: v.css,
    },
    is_pregnant: isYes(session.pregnant),
    goal_vessels: get_goal_vessels(),
    perWeekLabel: perWeekLabel(),
    unitsTerm: unitsTerm(),
    highDayHint: highDayWords().hint,
  })
}

/**
 * Anything but 'yes' is handled as 'no', both for the figures copied and for the next screen.
 */
const goal: ActionHandler = (_e, _el, answer) => {
  const goals = goalsFrom(answer === 'yes' ? 'yes' : 'no', session)
  for (const [field, value] of Object.entries(goals) as [GoalField, number | undefined][]) {
    // Deleting the field keeps an old goal from outliving the answer, and lets confirming send it
    // as empty.
    if (value === undefined) delete session[field]
    else session[field] = value
  }
  save()
  go(answer === 'yes' ? '/weekly-goals' : '/after-enjoyment')
}

/**
 * Updates the tapped box in place without rendering the screen again. `el` is the whole box, while
 * the event's target tells which control was hit.
 */
const adjust_goal: ActionHandler = (e, el, property = '', step) => {
  if (!isGoalProperty(property)) return
  const shown = el.querySelector<HTMLElement>('.goal-box__value')
  if (!shown) return
  const target = e.target instanceof Element ? e.target : null
  const direction = target?.closest('.goal-box__decrease')
    ? 'decrease'
    : target?.closest('.goal-box__increase')
      ? 'increase'
      : undefined
  // Counts on from the text the user sees, while the session supplies the other day goals for the
  // bound of seven.
  const value = adjustedGoal(property, shown.textContent ?? '', step, direction, session)
  shown.textContent = String(unitsValue(value))
  // Must come before the icons are redrawn, because `get_goal_vessels` reads the total from the
  // session.
  session[`goal_${property}`] = value
  save()
  const screen = el.closest('.weekly-goals') ?? document
  // Only the total changes the vessel equivalent; a day goal leaves that line alone.
  if (property === 'std_drinks') {
    const line = screen.querySelector('.goal-box-vessel-equivalent')
    if (line) line.textContent = String(get_vessel_equivalent(value))
  }
  const icons = screen.querySelector('.goal-vessels')
  if (icons) icons.innerHTML = get_goal_vessels()
}

/** An absent goal goes as an empty value. */
const sent = (v: unknown) => (v === undefined || v === null ? '' : v)

/**
 * Moves on without waiting for the post, so a failed one does not hold the user here.
 */
const confirm_goals: ActionHandler = () => {
  call('set_goals', {
    date: today(),
    passphrase: session.unique_id,
    target_units: sent(session.goal_std_drinks),
    target_higher: sent(session.goal_higher_risk),
    target_mid: sent(session.goal_mid_risk),
    target_lower: sent(session.goal_lower_risk),
    target_non: sent(session.goal_non_drinking),
  })
  go('/thank-you')
}

/**
 * Words after the name in `data-action` reach the handler as arguments: "goal yes" runs `goal`
 * with the answer 'yes'.
 */
const actions: ActionTable = {
  goal,
  adjust_goal,
  confirm_goals,
  adjust_goals: () => go('/enjoyment-remove'),
}

export const feature: Feature = {
  renderers: { 'weekly-goals': goalScreen, 'drinks-diary-adjust-goals': goalScreen },
  actions,
  partials: { goal_boxes: { template: 'goal-boxes' } },
}
