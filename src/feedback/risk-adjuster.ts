/*
 * Keeps the BMI calculator's stored values in step with its inputs and supplies the renderers and
 * actions of the risk adjuster's later screens. At startup set_bmi is handed to the shared
 * controls, which call it for a recompute; it derives the measures from the session, stores them
 * and updates the page without redrawing it. Drawing a screen again therefore depends on the
 * session alone.
 */
import type { ActionTable, Feature, Renderer } from '../core/feature-types'
import { save, session } from '../core/session'
import { render } from '../core/registry'
import { go } from '../core/router'
import { bubbles } from '../core/bubbles'
import { registerBmiRecompute } from '../core/controls'
import { answerIs, bodyMeasures } from './risk-adjuster-factors'
import { riskAdjusterResults } from './risk-adjuster-results'

/** Recomputes weight, height and BMI from the calculator's inputs, saves, and shows the BMI. */
export function set_bmi(): void {
  // The measures are derived from the session, so a typed value must be stored there before this
  // runs.
  const { weight, height, bmi } = bodyMeasures(session)
  session.weight = weight
  session.height = height
  session.bmi = bmi
  save()
  // A BMI of 0 means it could not be worked out, and shows as blank.
  for (const out of document.querySelectorAll('.bmi-value')) out.textContent = bmi ? String(bmi) : ''
}

// An input left empty stores 0; showing it as "0" on the next visit would read as a typed zero.
const shown = (value: unknown): string => (value === 0 || value === undefined || value === null ? '' : String(value))

const renderers: Record<string, Renderer> = {
  'risk-adjuster-2': () =>
    render('risk-adjuster-2', { ...session, female: answerIs(session.gender, 1) || answerIs(session.gender, 3) }),
  'risk-adjuster-4': () => {
    // A BMI never computed becomes NaN here; it and 0 are both drawn as empty text.
    const bmi = Number(session.bmi)
    return render('risk-adjuster-4', {
      ...session,
      weight_imperial: session.weightmeasure === 'lb',
      height_imperial: session.heightmeasure === 'in',
      weight_kg: shown(session.weight_kg),
      weight_st: shown(session.weight_st),
      weight_lb: shown(session.weight_lb),
      height_cm: shown(session.height_cm),
      height_ft: shown(session.height_ft),
      height_in: shown(session.height_in),
      bmi_text: Number.isFinite(bmi) && bmi !== 0 ? String(bmi) : '',
      show_heritage: session.countryhome !== 'Australia',
    })
  },
  'risk-adjuster-results': riskAdjusterResults,
}

const actions: ActionTable = {
  before_risk_adjuster_results: () => bubbles({ type: 'coral', path: '/risk-adjuster-results' }),
  // Anything but a stored true, a missing value included, leads to the audit.
  after_risk_adjuster_results: () => go(session.done_audit === true ? '/toolkit' : '/audit'),
}

export const feature: Feature = {
  renderers,
  actions,
  startup: { attachControls: () => registerBmiRecompute(set_bmi) },
}
