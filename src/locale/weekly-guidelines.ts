// The weekly guidelines block: a week's units on a 0–100 bar against the country's weekly limit,
// with the verdict and the binge warning of the entry week.
import { render } from '../core/registry'
import { session } from '../core/session'
import { unitsValue } from '../core/menu'
import { entryWeekKeys } from '../core/entry-week'
import {
  ABOVE_TEXT,
  BINGE_TEXT,
  CANADA_BAND_TEXT,
  CHART_MAX,
  CHART_TICKS,
  GUIDELINE_INTRO,
  WITHIN_TEXT,
  guidelineFootnoteFor,
  weeklyVerdictFor,
} from './guidelines'

let drawn = 0

/** A place on the bar in percent of its width; a week above the scale stands at its end, so it stays on the screen. */
const position = (units: number): number => Math.min(CHART_MAX, Math.max(0, Number(units.toFixed(3))))

/**
 * The weekly guidelines block for a week of `units` converted units; `previous`, when given, is an
 * earlier value of the same week, shown below the bar. Binge drinking is looked for in the entry week.
 */
export function get_weekly_guidelines(units: number, previous?: number): string {
  const country = session.countryhome
  const u = typeof units === 'number' && Number.isFinite(units) ? units : 0
  const hasPrevious = typeof previous === 'number' && Number.isFinite(previous)
  const verdict = weeklyVerdictFor(u, country, session.gender, session.calendar, entryWeekKeys())
  const shown = unitsValue(u)
  const lowerRisk = verdict.marker === 'lower-risk'
  const markerText = lowerRisk ? 'lower risk' : 'recommended maximum'
  return render('weekly-guidelines', {
    id: ++drawn,
    intro: GUIDELINE_INTRO[verdict.family],
    footnote: guidelineFootnoteFor(verdict.family, country),
    marker: verdict.marker,
    lowerRisk,
    limitAt: position(verdict.limit),
    units: shown,
    unitsAt: position(u),
    restAt: position(u),
    beyond: u > CHART_MAX,
    previousBeyond: hasPrevious && previous > CHART_MAX,
    hasPrevious,
    previous: hasPrevious ? unitsValue(previous) : undefined,
    previousAt: hasPrevious ? position(previous) : 0,
    ticks: CHART_TICKS,
    chartLabel:
      `Your week: ${shown} units` +
      (hasPrevious ? `, before ${unitsValue(previous)} units` : '') +
      `. The ${markerText} is ${unitsValue(verdict.limit)} units a week.`,
    within: verdict.within,
    withinText: WITHIN_TEXT,
    aboveText: ABOVE_TEXT,
    bandText: verdict.canadaBand && CANADA_BAND_TEXT[verdict.canadaBand],
    binge: verdict.bingeFound,
    bingeText: BINGE_TEXT,
  })
}
