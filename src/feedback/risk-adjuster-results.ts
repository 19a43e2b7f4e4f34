import { saveFields, session } from '../core/session'
import { render } from '../core/registry'
import { call } from '../core/protocol'
import { clock } from '../platform/clock'
import { date_to_day } from '../drinks/dates'
import { entryWeek } from '../core/entry-week'
import { unitsTermLongFor } from '../../domain/units'
import { SET_RISK_ADJUSTER_FIELDS } from '../../domain/fields'
import { isYes, riskAdjustment, RISK_LINKS } from './risk-adjuster-factors'
import { weekTotals } from './risk-adjuster-week'
import { get_user_comparison } from './comparison-slides'
import { get_weekly_guidelines } from '../locale/weekly-guidelines'

/** The window the results work on: the entry week first, then the target week of the week summary. */
function resultsWindow(): [string, string] {
  if (session.entry_phase === 'user') return [String(session.target_start ?? ''), String(session.target_end ?? '')]
  return [date_to_day(entryWeek.this_week_start), date_to_day(entryWeek.this_week_end)]
}

/** Sends the answers and the three results; sent at every drawing, the reply is not used. */
function upload(multiplier: number, unconverted: number, adjusted: number): void {
  const s = session
  call('set_risk_adjuster', {
    date: date_to_day(clock.now()),
    passphrase: s.unique_id,
    ...Object.fromEntries(SET_RISK_ADJUSTER_FIELDS.map((f) => [f, s[f]])),
    alcoholTAR: multiplier,
    alcoholWeeklyUseTARAdjusted: unconverted * multiplier,
    alcoholWeeklyUseConvTARAdjusted: adjusted,
  })
}

/** The results screen: the week's units before and after the personal risk factors. */
export function riskAdjusterResults(): string {
  const [start, end] = resultsWindow()
  const { converted: unadjusted, unconverted } = weekTotals(session.calendar, start, end, session.countryhome)
  const { multiplier, flags } = riskAdjustment(session)
  const adjusted = unadjusted * multiplier
  saveFields({ done_risk_adjuster: true })
  upload(multiplier, unconverted, adjusted)
  return render('risk-adjuster-results', {
    ra_direction: adjusted > unadjusted ? 'has increased' : 'remains unchanged',
    increased: adjusted > unadjusted,
    unadjusted,
    adjusted,
    multiplier,
    term: unitsTermLongFor(session.countryhome),
    comparison: get_user_comparison({
      current: adjusted,
      previous: unadjusted,
      type: 'risk-adjuster',
      slides: ['all', 'countryhome', 'gender-age'],
    }),
    pregnant: isYes(session.pregnant),
    guidelines: get_weekly_guidelines(adjusted, unadjusted),
    links: RISK_LINKS.filter((l) => flags.has(l.flag)),
  })
}
