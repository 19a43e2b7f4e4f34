/*
 * Boots the app at the comparison screen with a hand-made session and checks what is drawn, then
 * where Next leads and what becomes of session.last_page. One calendar serves both week choices:
 * the entry week and the later target week each add up to three pints, while ten-pint days border
 * the entry week, so a window one day too wide there shows at once in the figure. Every test boots
 * its own app, after the timers have been faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, settle } from '../../test/app'
import { windowUnits } from './alcohol-comparison'
import { pint } from '../../test/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const figures = (p: number[], count: number) => ({
  alcoholamtwk50thperc: p[0],
  alcoholamtwk60thperc: p[1],
  alcoholamtwk70thperc: p[2],
  alcoholamtwk80thperc: p[3],
  alcoholamtwk90thperc: p[4],
  alcoholamtwk95thperc: p[5],
  alcoholamtusercount: count,
})
/**
 * The groups carry different percentiles, so the band drawn depends on which group a slide reads:
 * 6.816 is above the overall 70th percentile of 6 but below the country's 7. USER, aged 34 with
 * gender 2, falls in the male 31-35 group of 40 users, not in the female one of 4.
 */
const STATS = {
  ...figures([2, 4, 6, 8, 10, 12], 300),
  comparison: {
    country: { 'United Kingdom': { all: figures([3, 5, 7, 9, 11, 13], 100) } },
    ageband: { '31-35': { male: figures([1, 2, 3, 4, 5, 6], 40), female: figures([1, 2, 3, 4, 5, 6], 4) } },
  },
}
// The entry week of the test page runs from 6 to 12 March 2024.
const calendar = {
  '2024-03-05': { drinks: [pint(10)] },
  '2024-03-06': { drinks: [pint(2)] },
  '2024-03-12': { drinks: [pint(1, 1)] },
  '2024-03-13': { drinks: [pint(10)] },
  '2024-03-18': { drinks: [pint(3)] },
}
const USER = { countryhome: 'United Kingdom', ukhome: 'Kent', age: '34', gender: 2, calendar }

describe('the comparison screen', () => {
  it('adds up the entry week in the first assessment, removals not taken off', async () => {
    await bootApp('#/alcohol-comparison', { ...USER, stats: STATS })
    expect($$('.user-comparison__slide')).toHaveLength(3)
    // Three pints of 4 %, one of them given up in the review: 6.816 units, above the 70th percentile of 6.
    expect($('.uc-marker--current').textContent).toBe('6.8')
    expect($('.uc-band--here .uc-band__name').textContent).toBe('Very high')
    expect($('.dynamic').textContent).toContain('Low risk weekly guidelines')
  })

  it('adds up the target week once the diary is in use', async () => {
    await bootApp('#/alcohol-comparison', {
      ...USER,
      stats: STATS,
      entry_phase: 'user',
      target_start: '2024-03-18',
      target_end: '2024-03-24',
    })
    expect($('.uc-marker--current').textContent).toBe('6.8')
    // Both end days count: ten pints on the 13th, the first day of the window, and three on the
    // 18th make 13 pints at 2.272 units, about 29.5.
    expect(windowUnits(calendar, '2024-03-13', '2024-03-19', 'United Kingdom')).toBeCloseTo(13 * 2.272)
  })

  it('without statistics shows only the weekly guidelines', async () => {
    await bootApp('#/alcohol-comparison', { ...USER, stats: false })
    expect(document.querySelector('.user-comparison')).toBeNull()
    expect($('.dynamic').textContent).toContain('Low risk weekly guidelines')
  })

  it.each([
    ['a damaged calendar', { calendar: { '2024-03-06': { drinks: 'x' }, '2024-03-07': null } }],
    ['statistics of the wrong shape', { stats: { comparison: 'x', alcoholamtusercount: 'many' } }],
    ['a target week that is not text', { entry_phase: 'user', target_start: 5, target_end: null }],
  ])('draws with %s', async (_name, odd) => {
    // The odd fields are spread last so that they replace the sound ones. In the third row the
    // start becomes '5' and the null end becomes '', and an empty end makes the screen take 0
    // units instead of adding up a window.
    await bootApp('#/alcohol-comparison', { ...USER, stats: STATS, ...odd })
    expect($('.page--alcohol-comparison h1').textContent).toBe('Results')
  })
})

describe('leaving the comparison', () => {
  it.each([
    ['the header Next', '.screen-header [data-action="after_alcohol_comparison"]'],
    ['the footer Next', '.screen-footer [data-action="after_alcohol_comparison"]'],
  ])('%s leads on to the risk adjuster in the first assessment', async (_name, sel) => {
    await bootApp('#/alcohol-comparison', USER)
    $(sel).click()
    // USER has no last_page, so the handler has nothing to clear and takes its default route.
    expect(location.hash).toBe('#/risk-adjuster')
  })

  it('opened with "Compare my drinking", Next returns to the week summary results, once', async () => {
    await bootApp('#/drinks-diary-week-summary-results', {
      ...USER,
      stats: STATS,
      entry_phase: 'user',
      target_start: '2024-03-11',
      target_end: '2024-03-17',
    })
    $('[data-action="comparison_prompt"]').click()
    expect(session.last_page).toBe('/drinks-diary-week-summary-results')
    expect(location.hash).toBe('#/alcohol-comparison')
    // The hash has changed already; the wait lets the comparison be drawn before its Next button
    // is looked up.
    await settle()
    $('.screen-footer [data-action="after_alcohol_comparison"]').click()
    expect(location.hash).toBe('#/drinks-diary-week-summary-results')
    expect(session.last_page).toBeUndefined()
    await settle()
    // The address is replaced without pressing the prompt, so last_page stays unset and the next
    // click must take the default route.
    history.replaceState(null, '', '#/alcohol-comparison')
    await settle()
    $('.screen-footer [data-action="after_alcohol_comparison"]').click()
    expect(location.hash).toBe('#/risk-adjuster')
  })

  it('a stored last page that is no route leads to the risk adjuster and is cleared', async () => {
    await bootApp('#/alcohol-comparison', { ...USER, last_page: 'javascript:alert(1)' })
    $('.screen-footer [data-action="after_alcohol_comparison"]').click()
    expect(location.hash).toBe('#/risk-adjuster')
    expect(session.last_page).toBeUndefined()
  })
})
