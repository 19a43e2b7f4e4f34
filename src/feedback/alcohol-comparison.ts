// The comparison screen: the week's figure among other users' weeks, then the weekly guidelines.
import type { ActionTable } from '../core/feature-types'
import { save, session, type DayCalendar } from '../core/session'
import { render } from '../core/registry'
import { go } from '../core/router'
import { date_to_day } from '../drinks/dates'
import { entryWeek } from '../core/entry-week'
import { get_weekly_guidelines } from '../locale/weekly-guidelines'
import { dayTotalFor } from './results-figures'
import { get_user_comparison } from './comparison-slides'
import { COMPARISON_KINDS } from './comparison'

/** The week summary's results screen, which the comparison returns to when opened from there. */
export const WEEK_SUMMARY_RESULTS = '/drinks-diary-week-summary-results'

/** The converted units of every drink on the days from `start` to `end` (day keys, both included); no removals. */
export function windowUnits(calendar: DayCalendar | undefined, start: string, end: string, country?: string): number {
  let total = 0
  for (const [key, day] of Object.entries(calendar ?? {}))
    if (key >= start && key <= end) total += dayTotalFor(day, country)
  return total
}

/** The week the screen compares: the entry week in the first assessment, the chosen target week afterwards. */
export function comparisonWindow(): { start: string; end: string } {
  if (session.entry_phase === 'user')
    return { start: String(session.target_start ?? ''), end: String(session.target_end ?? '') }
  return { start: date_to_day(entryWeek.this_week_start), end: date_to_day(entryWeek.this_week_end) }
}

function alcoholComparison(): string {
  const { start, end } = comparisonWindow()
  // Without a chosen week there is nothing to add up, rather than every day of the diary.
  const units = start && end ? windowUnits(session.calendar, start, end, session.countryhome) : 0
  return render('alcohol-comparison', {
    slides: get_user_comparison({ current: units, previous: 0, type: 'comparison', slides: COMPARISON_KINDS }),
    guidelines: get_weekly_guidelines(units),
  })
}

const comparison_prompt = () => {
  session.last_page = WEEK_SUMMARY_RESULTS
  save()
  go('/alcohol-comparison')
}

const after_alcohol_comparison = () => {
  const back = session.last_page
  if (back !== undefined) {
    delete session.last_page
    save()
  }
  // Only a route of the app counts; anything else stored there leads on as from the assessment.
  go(typeof back === 'string' && back.startsWith('/') ? back : '/risk-adjuster')
}

export const renderers = { 'alcohol-comparison': alcoholComparison }
export const actions: ActionTable = { comparison_prompt, after_alcohol_comparison }
