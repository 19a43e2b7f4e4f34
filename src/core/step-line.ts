// The step line of the first assessment: "Step 2 of 5: your week" on every screen of the flow,
// so the user knows where they are and how much is left. Only the first assessment shows it.
import type { Feature } from './feature-types'
import { escapeExpression } from './registry'
import { currentPath } from './router'
import { session } from './session'

/** The steps in flow order, each with the routes of its screens. */
export const ASSESSMENT_STEPS: readonly { name: string; routes: readonly string[] }[] = [
  {
    name: 'where you live',
    routes: ['welcome-page', 'create-account', 'terms-and-conditions', 'for-starters', 'location', 'location-country'],
  },
  {
    name: 'your week',
    routes: [
      'nogwise',
      'nogwise-days',
      'nogwise-typical',
      'drink-add',
      'drink-add-detail',
      'drink-edit-detail',
      'nogwise-spend',
      'alcohol-results',
      'guidelines',
    ],
  },
  { name: 'about you', routes: ['about-you', 'alcohol-comparison'] },
  {
    name: 'your health',
    routes: [
      'risk-adjuster',
      'risk-adjuster-1',
      'risk-adjuster-2',
      'risk-adjuster-3',
      'risk-adjuster-4',
      'risk-adjuster-results',
      'audit',
      'audit-1',
      'audit-2',
      'audit-3',
      'audit-results',
    ],
  },
  {
    name: 'your goals',
    routes: [
      'after-audit',
      'enjoyment',
      'enjoyment-remove',
      'enjoyment-review',
      'enjoyment-results',
      'weekly-goals',
      'after-enjoyment',
      'thank-you',
    ],
  },
]

/** The step of a route: its number from 1 and its name; none for a screen outside the flow. */
export function stepOf(route: string): { number: number; name: string } | undefined {
  const at = ASSESSMENT_STEPS.findIndex((s) => s.routes.includes(route))
  return at < 0 ? undefined : { number: at + 1, name: ASSESSMENT_STEPS[at].name }
}

/** The step line of the screen being drawn, during the first assessment only. */
export function stepLine(): string {
  if (session.entry_phase === 'user') return ''
  const step = stepOf(currentPath[0] ?? '')
  if (!step) return ''
  const of = ASSESSMENT_STEPS.length
  const marks = ASSESSMENT_STEPS.map(
    (_, i) => `<span class="step-line__mark${i < step.number ? ' step-line__mark--done' : ''}"></span>`,
  ).join('')
  return (
    `<p class="step-line"><span class="step-line__text">Step ${step.number} of ${of}: ${escapeExpression(step.name)}</span>` +
    `<span class="step-line__marks" aria-hidden="true">${marks}</span></p>`
  )
}

export const feature: Feature = { partials: { step_line: () => stepLine() } }
