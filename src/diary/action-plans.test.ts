/*
 * Checks the action plans at two levels. The first group calls the plan functions directly with
 * small records, to fix which week reviews a plan, which plan is open and how its sentence reads.
 * The second boots the app with a stored diary week and clicks through offering, saving,
 * reviewing, deleting and undoing. Its steps build on each other within a test, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, alertTexts, bootApp, session, settle, visit } from '../../test/app'
import type { ActionPlan } from '../core/session'
import { openPlanFor, planSentence, plansToReview } from './action-plans'

/**
 * An open plan unless a case adds a review; each case overrides just the fields it is about.
 */
const plan = (fields: Partial<ActionPlan>): ActionPlan => ({
  id: 1,
  day: 'Saturday',
  situation: 'Saturday night out',
  plan: 'alternate with water or soft drinks',
  made: '2024-03-04',
  ...fields,
})

describe('which plans a week reviews', () => {
  // An open plan is reviewed when its weekday in that week comes after the day it was made. Made
  // on Sunday 10 March, a Saturday plan has missed the Saturday of the week from 4 March, which
  // was the 9th. Once answered, it belongs to the week of its answer alone.
  it.each([
    // Made Monday 4 March; that week's Saturday (9 March) came after it.
    ['an open plan, in the week it was made', plan({}), '2024-03-04', true],
    ['an open plan, in a later week', plan({}), '2024-03-11', true],
    ['an open plan, in a week before it was made', plan({}), '2024-02-26', false],
    ['a plan made on Sunday for Saturdays, in that same week', plan({ made: '2024-03-10' }), '2024-03-04', false],
    ['a plan answered for this week', plan({ review: 'partly', review_week: '2024-03-04' }), '2024-03-04', true],
    ['a plan answered for another week', plan({ review: 'no', review_week: '2024-03-04' }), '2024-03-11', false],
  ])('%s', (_name, p, monday, reviewed) => {
    expect(plansToReview([p], monday)).toEqual(reviewed ? [p] : [])
  })

  // Plan 1 comes first in the list but is already answered, so the search passes over it to plan
  // 2.
  it('only an open plan is the plan of its weekday', () => {
    const plans = [plan({ id: 1, review: 'yes' }), plan({ id: 2 })]
    expect(openPlanFor(plans, 'Saturday')?.id).toBe(2)
    expect(openPlanFor(plans, 'Friday')).toBeUndefined()
  })

  // A blank situation falls back to the weekday, and a full stop typed by the user is not doubled.
  it.each([
    [plan({}), 'If it is Saturday night out, then I will alternate with water or soft drinks.'],
    [plan({ situation: ' ', plan: 'leave by 11.' }), 'If it is Saturday, then I will leave by 11.'],
  ])('reads as one sentence', (p, sentence) => {
    expect(planSentence(p)).toBe(sentence)
  })
})

describe('plans from the week results', () => {
  // With fake timers the undo bar's time does not run out by itself during a test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Four of these hold 568 ml × 4% × 4 = 90.9 ml of alcohol, or 9.1 units at 10 ml a unit. One
  // holds 2.3.
  const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 4 }
  // A UK week, Monday 26 February to Sunday 3 March, whose Saturday held 9.1 units.
  const stored = {
    logged_in: true,
    entry_phase: 'user' as const,
    countryhome: 'United Kingdom',
    target_start: '2024-02-26',
    target_end: '2024-03-03',
    calendar: { '2024-03-02': { drinks: [pint] }, '2024-02-28': { drinks: [{ ...pint, qty: 1 }] } },
  }

  it('offers a plan for the high day, keeps one open plan per weekday, and shows it on the toolkit home', async () => {
    await bootApp('#/drinks-diary-week-summary-results', stored)
    // Wednesday's single pint stays under 8 units, so Saturday alone gets a line.
    expect($$('.plan-offer__line').map((l) => l.textContent)).toEqual(['Your Saturday was above 8 units.'])
    $('[data-action="plan_new Saturday"]').click()
    await settle()
    expect(location.hash).toBe('#/action-plan')
    expect($('h1').textContent).toBe('A plan for Saturdays')
    $('#plan-then').textContent = ''
    $('[data-action="plan_save"]').click()
    // The refused save stores nothing, so the plan saved below still gets id 1.
    expect(alertTexts()).toEqual(['Please write what you will do,<br>or pick one of the tips,<br>for better results'])
    $<HTMLInputElement>('#plan-if').value = 'Saturday night out'
    // The tip fills only the plan field; the situation typed above stays and is saved with it.
    $('[data-action="plan_tip 1"]').click()
    $('[data-action="plan_save"]').click()
    await settle()
    expect(session.action_plans).toEqual([
      {
        id: 1,
        day: 'Saturday',
        situation: 'Saturday night out',
        plan: 'take a fixed amount of money',
        made: '2024-03-13',
      },
    ])
    // Saving again for Saturday changes the open plan rather than adding a second one.
    session.plan_day = 'Saturday'
    // The screen finds the open plan by weekday and fills in its situation, so only the plan text
    // has to be changed.
    await visit('#/action-plan')
    $<HTMLTextAreaElement>('#plan-then').value = 'leave by 11'
    $('[data-action="plan_save"]').click()
    expect(session.action_plans).toHaveLength(1)
    await visit('#/')
    expect($$('.home-plans .plan-card__sentence').map((p) => p.textContent)).toEqual([
      'If it is Saturday night out, then I will leave by 11.',
    ])
  })

  it('the next week asks "Did your plan work?" and keeps the answer with the plan', async () => {
    // Made on Friday 1 March, the plan is due for review in the week from 4 March. The stored
    // drinks all fall in the week before, so no high day adds an offer here.
    const plans = [plan({ made: '2024-03-01' })]
    await bootApp('#/drinks-diary-week-summary-results', {
      ...stored,
      action_plans: plans,
      target_start: '2024-03-04',
      target_end: '2024-03-10',
    })
    expect($('.plan-review__question').textContent).toContain('Did your plan work?')
    $('[data-action="plan_review 1 partly"]').click()
    expect(session.action_plans![0]).toMatchObject({ review: 'partly', review_week: '2024-03-04' })
    // The click draws the screen again, and the answered plan is still listed because its answer
    // is for this very week.
    expect($('.plan-review__answer.chosen').textContent).toBe('Partly')
    expect($('.plan-review__answer.chosen').getAttribute('aria-pressed')).toBe('true')
    // Answered, the plan is closed: Saturdays may have a new one.
    await visit('#/action-plans')
    expect($$('.plan-card--done .plan-card__made strong').map((s) => s.textContent)).toEqual(['Partly'])
    // The closed plan no longer holds its weekday, so Saturday is offered again.
    expect($$('[data-action="plan_new Saturday"]')).toHaveLength(1)
    $('[data-action="plan_delete 1"]').click()
    expect(session.action_plans).toEqual([])
    // Undo puts the plan back as it was, answer and all.
    expect($('.undo-bar__text').textContent).toBe('Your Saturday plan was deleted.')
    $<HTMLButtonElement>('.undo-bar__button').click()
    // The record itself is put back rather than made anew, so its id, date and answer all return.
    expect(session.action_plans).toEqual([{ ...plans[0], review: 'partly', review_week: '2024-03-04' }])
    expect($$('.plan-card--done')).toHaveLength(1)
  })
})
