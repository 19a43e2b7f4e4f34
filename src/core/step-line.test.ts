/*
 * Checks which step number and name `stepOf` gives for a route, and that the templates of those
 * routes include the step line.
 */
import { describe, expect, it } from 'vitest'
import { ASSESSMENT_STEPS, stepOf } from './step-line'
import { allTemplateNames, templateText } from '../../test/page'

describe('the steps of the first assessment', () => {
  // Two routes can share a step: 'nogwise-typical' and 'alcohol-results' are both step 2.
  it.each([
    ['welcome-page', 1, 'where you live'],
    ['nogwise-typical', 2, 'your week'],
    ['alcohol-results', 2, 'your week'],
    ['about-you', 3, 'about you'],
    ['audit-results', 4, 'your health'],
    ['weekly-goals', 5, 'your goals'],
  ])('%s is step %i, %s', (route, number, name) => {
    expect(stepOf(route)).toEqual({ number, name })
  })

  it('a screen outside the flow has no step', () => {
    expect(stepOf('pouring-tool')).toBeUndefined()
  })

  it('every screen of a step that has a template of its own carries the step line', () => {
    const names = new Set(allTemplateNames())
    // Routes without a template of their own are skipped; the rest are listed by name if the
    // partial is missing.
    const missing = ASSESSMENT_STEPS.flatMap((s) => s.routes)
      .filter((route) => names.has(route))
      .filter((route) => !templateText(route).includes('{{> step_line}}'))
    expect(missing).toEqual([])
  })
})
