// "Summary for a health professional": one printable page of the record's figures, without the
// Unique ID, the e-mail address or the nickname.
import type { ActionTable, Renderer } from '../core/feature-types'
import { unitsValue } from '../core/menu'
import { render } from '../core/registry'
import { session } from '../core/session'
import { auditScore } from '../feedback/audit-score'
import { weeklyVerdictFor, type WeeklyVerdict } from '../locale/guidelines'
import { day_keys_from } from '../drinks/dates'
import { unitMeasure, unitsTerm, unitsTermLong, unitTerm } from '../locale/units-home'
import { printer } from '../platform/print'
import { dayTotal, isStoredDayKey, todayKey } from './diary-days'
import { shortDayLabel } from './last-drink'
import { date_range } from './week-calendar'
import { auditZone, completeWeeks, tickedRiskFactors } from './health-summary'

/**
 * A goal of 0 is a real goal and prints as 0; only an absent or non-numeric one reads 'not set'.
 */
const goalValue = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(unitsValue(value)) : 'not set'

const CANADA_WORDS = { low: 'low risk', moderate: 'moderate risk', high: 'increasingly high risk' } as const

/** A week against the guideline, in words: within or above it (Canada: its band), and a binge day if there was one. */
export function againstGuideline(v: WeeklyVerdict): string {
  // A Canadian band takes precedence over within or above, so the two wordings do not mix.
  const words = v.canadaBand ? CANADA_WORDS[v.canadaBand] : v.within ? 'within' : 'above'
  return v.bingeFound ? `${words}; a binge day` : words
}

/**
 * Turns the session into the page's values in steps: weeks with their verdicts, one scale for the
 * bars, then the labels. The template gets only the values listed here, not the session, so a new
 * session field does not reach the page unless it is added.
 */
const healthSummary: Renderer = () => {
  const country = session.countryhome
  // `dayTotal` supplies the day figures, with undefined for a day without a record. The verdict
  // also needs the calendar and the week's seven keys, since a binge day cannot be told from the
  // weekly total.
  const weeks = completeWeeks(todayKey(), dayTotal).map((w) => ({
    ...w,
    verdict: weeklyVerdictFor(w.units, country, session.gender, session.calendar, day_keys_from(w.start, 7)),
  }))
  // Country and gender are the same for each week, so the first week's limit serves for all of
  // them.
  const limit = unitsValue(weeks[0]?.verdict.limit ?? 0)
  // The limit and the bars share one scale, so no bar passes 100%. With a limit of 14 and a
  // highest week of 21, the limit mark lies at 66.7 and that week's bar is 100 wide. The 1 avoids
  // dividing by zero when the limit and the totals are all 0.
  const top = Math.max(limit, ...weeks.map((w) => w.units)) || 1
  // Stays undefined until the AUDIT is done, and is later compared with undefined so that a score
  // of 0 is still shown.
  const score = session.done_audit ? auditScore(session) : undefined
  return render('health-summary', {
    made: shortDayLabel(todayKey()),
    country: country || 'not given',
    units_term: unitsTerm(),
    units_long: unitsTermLong(),
    unit_term: unitTerm(),
    unit_measure: unitMeasure(),
    limit,
    is_canada: weeks[0]?.verdict.family === 'countryGuidelinesCA',
    limit_at: Math.round((limit / top) * 1000) / 10,
    audit: score !== undefined && {
      score,
      ...auditZone(score),
      date: isStoredDayKey(session.audit_date) ? shortDayLabel(session.audit_date) : undefined,
    },
    weeks: weeks.map((w) => ({
      label: date_range(w.start, w.end, true),
      units: unitsValue(w.units),
      width: Math.round((w.units / top) * 1000) / 10,
      against: againstGuideline(w.verdict),
      drinking_days: w.drinkingDays,
      drink_free_days: w.drinkFreeDays,
      unrecorded_days: w.unrecordedDays,
      largest: w.largestDay ? `${unitsValue(w.largest)} on ${shortDayLabel(w.largestDay)}` : 'none',
    })),
    goals: [
      { label: `Weekly total (${unitsTerm()})`, value: goalValue(session.goal_std_drinks) },
      { label: 'High-risk drinking days a week', value: goalValue(session.goal_higher_risk) },
      { label: 'Mid-risk drinking days a week', value: goalValue(session.goal_mid_risk) },
      { label: 'Lower-risk drinking days a week', value: goalValue(session.goal_lower_risk) },
      { label: 'Drink-free days a week', value: goalValue(session.goal_non_drinking) },
    ],
    factors: tickedRiskFactors(session as Record<string, unknown>),
    risk_done: session.done_risk_adjuster === true,
  })
}

export const renderers: Record<string, Renderer> = { 'health-summary': healthSummary }

/**
 * The arrow drops the handler's arguments and keeps `print` a method call on `printer`.
 */
export const actions: ActionTable = { print_summary: () => printer.print() }
