// The week summary's results: the chosen week against the week before it and the five goals.
import type { Renderer } from '../core/feature-types'
import { unitsValue } from '../core/menu'
import { render } from '../core/registry'
import { panelBody } from '../core/panels'
import { save, session } from '../core/session'
import { add_days } from '../drinks/dates'
import {
  dayDrinks,
  dayTotalFor,
  finite,
  get_calories,
  get_vessel_equivalent,
  referenceVesselFor,
} from '../feedback/results-figures'
import {
  get_alcohol_equivalents,
  get_calorie_equivalents,
  get_daily_table,
  get_vessel_equivalent_html,
} from '../feedback/results-blocks'
import { get_currency, perWeekLabel, unitsTerm } from '../locale/units-home'
import { classify, dayRecord } from './diary-days'
import { targetWeek, windowKeys } from './week-summary'
import { weekPlans } from './action-plan-screens'
import { weekResults, type Change } from './week-results'

/** Units, kcal and spend of the window's days that have drinks. */
function gatherWeek(keys: readonly string[]): { dayTotals: number[]; kcal: number; spend: number } {
  // Holds an entry just for days with drinks. `weekResults` takes the days it counts here away
  // from 7 to get the non-drinking days.
  const dayTotals: number[] = []
  let kcal = 0
  let spend = 0
  for (const key of keys) {
    const record = dayRecord(key)
    const drinks = dayDrinks(record)
    // The skip comes before the spend is added, so a spend recorded on a day without drinks does
    // not count.
    if (drinks.length === 0) continue
    dayTotals.push(dayTotalFor(record, session.countryhome))
    for (const d of drinks) kcal += get_calories(d as Parameters<typeof get_calories>[0])
    // Spend belongs to the day's record, so it is added once per day, outside the loop over
    // drinks.
    spend += finite(record?.spend)
  }
  return { dayTotals, kcal, spend }
}

/** The total of the seven days that end the day before `start`. */
function previousTotal(start: string): number {
  // Counts back from the day before `start`: for 2024-03-04 it adds 2024-03-03 down to 2024-02-26.
  let total = 0
  for (let i = 1; i <= 7; i++) total += dayTotalFor(dayRecord(add_days(start, -i)), session.countryhome)
  return total
}

/**
 * `percent` comes along when the change has one, which is the case for the previous week and not
 * for the goal.
 */
const changeWords = (change: Change, vessel: { size: string; name: string }) => ({
  ...change,
  vessel_size: vessel.size,
  vessel_name: vessel.name,
})

/**
 * Drawing this screen also updates the session, because the verdict is worked out here and the
 * goals screen shows the stored counts. The keys must be seven consecutive days in order: the
 * first fixes where the previous week ends, and the first and last bound the daily table.
 */
const weekSummaryResults: Renderer = () => {
  const keys = windowKeys()
  const week = gatherWeek(keys)
  const results = weekResults({
    ...week,
    previous: previousTotal(keys[0]),
    goals: session,
    classify,
    vesselEquivalent: get_vessel_equivalent,
    round: unitsValue,
    perWeekLabel: perWeekLabel(),
  })
  // Saves just when a count has changed, so drawing the same results again does not ask for
  // another save.
  if (session.goals_achieved !== results.achieved || session.goals_missed !== results.missed) {
    session.goals_achieved = results.achieved
    session.goals_missed = results.missed
    save()
  }
  const vessel = referenceVesselFor(session.countryhome, session.vessel_equivalents_index)
  // The settings may be absent, and a panel counts as open only on an exact true.
  const open = session.toggle_settings ?? {}
  const { bars } = results
  // Rounding happens here, at the last step, so the equivalents and icons are worked out from
  // exact amounts. The panel bodies are passed as functions so that a closed panel need not build
  // its content. Bar heights keep two decimals: a week of 10 against a largest value of 14 becomes
  // 71.43.
  return render('drinks-diary-week-summary-results', {
    units: unitsValue(results.units),
    units_term: unitsTerm(),
    kcal: Math.round(results.kcal),
    kj: Math.round(results.kj),
    equivalents_open: open.equivalents === true,
    calories_open: open.calories === true,
    equivalents: panelBody('week-equivalents', open.equivalents === true, () => get_alcohol_equivalents(results.units)),
    calorie_equivalents: panelBody('week-calories', open.calories === true, () =>
      get_calorie_equivalents(results.kcal),
    ),
    currency: get_currency(),
    spend: results.spend.toFixed(2),
    bars: [
      { label: 'Previous week', ...bars.previous, icons: get_vessel_equivalent_html('previous', bars.previous.value) },
      { label: 'Goal', ...bars.goal, icons: get_vessel_equivalent_html('goal', bars.goal.value) },
      {
        label: 'Actual',
        ...bars.actual,
        icons: get_vessel_equivalent_html('actual', bars.actual.value, bars.goal.value),
      },
    ].map((b) => ({ ...b, shown: unitsValue(b.value), height: Math.round(b.height * 100) / 100 })),
    previous_change: results.previousChange && changeWords(results.previousChange, vessel),
    goal_change: changeWords(results.goalChange, vessel),
    daily_table: get_daily_table(keys[0], keys[6], false, true),
    largest: unitsValue(results.largest),
    is_australia: session.countryhome === 'Australia',
    boxes: results.boxes,
    plans: weekPlans(keys, targetWeek()?.start),
  })
}

export const renderers: Record<string, Renderer> = { 'drinks-diary-week-summary-results': weekSummaryResults }
