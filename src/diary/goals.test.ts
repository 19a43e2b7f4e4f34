/*
 * Runs the goal prompt, the two goal screens and confirming inside a booted app, then checks the
 * goal arithmetic by itself. A screen test boots a route with chosen session fields, clicks real
 * elements, and reads the result from the box text, the session and the recorded posts. The clock
 * is faked for each test, so anything that waits on a timer needs the test to advance it. The
 * later groups call `adjustedGoal` and `goalVesselCount` directly, with no screen, to pin the
 * bounds and the rounding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, settle, type Booted } from '../../test/app'
import { pint } from '../../test/fixtures'
import { adjustedGoal, goalVesselCount } from './goals-figures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const UK = { countryhome: 'United Kingdom', gender: 1 }
/**
 * Looks the box up anew at each call, so a second boot within one test reads the new screen and
 * not a detached element.
 */
const box = (name: string) => $(`.goal-box--${name}`)
const shown = (name: string) => box(name).querySelector('.goal-box__value')!.textContent
/**
 * The click lands on the control inside the box, and the handler works out the direction from that
 * target.
 */
const tap = (name: string, control: 'increase' | 'decrease') =>
  box(name).querySelector<HTMLElement>(`.goal-box__${control}`)!.click()
const icons = () => $$('.goal-vessels .goal-vessel')
/**
 * Results screens may post `amend_drinks` too, so goal posts are picked by method and not by
 * position in the whole list.
 */
const sentGoals = (b: Booted) => b.posts.filter((p) => p.method === 'set_goals')

/** Lays the goal prompt over the results and answers it. */
async function answerPrompt(answer: 'yes' | 'no'): Promise<void> {
  // The first start of a test file may still see a late fragment-change event that redraws the screen.
  await vi.advanceTimersByTimeAsync(0)
  $('.screen-header [data-action="after_enjoyment_results"]').click()
  // Under fake timers no time passes by itself, so the prompt's `in` class is checked only after
  // 125 ms have been advanced.
  await vi.advanceTimersByTimeAsync(125)
  expect($('.goal-prompt').classList.contains('in')).toBe(true)
  $(`[data-action="goal ${answer}"]`).click()
  await settle()
}

describe('the goal prompt', () => {
  // In the entry week (6 to 12 March): three UK days above 6 units, one of 4.5, three without drinks.
  const results = {
    ...UK,
    calendar: {
      '2024-03-06': { drinks: [pint(3)] },
      '2024-03-07': { drinks: [pint(4)] },
      '2024-03-09': { drinks: [{ ...pint(5), removed: 2 }] },
      '2024-03-10': { drinks: [pint(2)] },
      '2024-03-11': { drinks: [] },
    },
    units_adjusted: 12.345,
    units_saved: 20,
    high_saved: 2,
    mid_saved: 2,
    low_saved: 1,
    non_saved: 2,
  }

  // On 9 March 5 pints less 2 removed leave 3, about 6.8 units, so it counts as a high day with
  // the 6th and 7th. The 8th and 12th have no record and the 11th an empty one, and all three
  // count as days without drinks.
  it('a week of 3 high days, 1 mid, no low and 3 without drinks: "Yes" gives 3, 1, 0, 3; the bound of 7 holds', async () => {
    const b = await bootApp('#/enjoyment-results', results)
    await answerPrompt('yes')
    expect(location.hash).toBe('#/weekly-goals')
    // The day goals come from the calendar, as the stored results hold no adjusted day counts. The
    // total is copied unrounded, and only the box rounds 12.345 to 12.3.
    expect(session).toMatchObject({
      goal_std_drinks: 12.345,
      goal_higher_risk: 3,
      goal_mid_risk: 1,
      goal_lower_risk: 0,
      goal_non_drinking: 3,
    })
    expect(shown('std-drinks')).toBe('12.3')
    // The other day goals take 1 + 0 + 3 = 4 days, so this one may not pass 7 - 4 = 3, and the tap
    // changes nothing.
    tap('higher-risk', 'increase')
    expect(shown('higher-risk')).toBe('3')
    tap('higher-risk', 'decrease')
    expect(shown('higher-risk')).toBe('2')
    expect(session.goal_higher_risk).toBe(2)
    // Lowering the high-risk days to 2 freed one day: the others now sum to 3, so this goal can
    // reach 4 but the next tap stops there.
    tap('non-drinking', 'increase')
    expect(shown('non-drinking')).toBe('4')
    expect(session.goal_non_drinking).toBe(4)
    tap('non-drinking', 'increase')
    expect(session.goal_non_drinking).toBe(4)
    // Answering the prompt and tapping the boxes store goals only in the session; `set_goals` is
    // posted on confirming.
    expect(b.posts.filter((p) => p.method !== 'amend_drinks')).toEqual([])
  })

  it('"No" copies the alcohol results, sends nothing and shows the closing screen', async () => {
    // The earlier goal of 3 must give way to the copied figure of 20.
    const b = await bootApp('#/enjoyment-results', { ...results, goal_std_drinks: 3 })
    await answerPrompt('no')
    expect(location.hash).toBe('#/after-enjoyment')
    expect(session).toMatchObject({
      goal_std_drinks: 20,
      goal_higher_risk: 2,
      goal_mid_risk: 2,
      goal_lower_risk: 1,
      goal_non_drinking: 2,
    })
    expect($('.after-enjoyment a[href="#/risk-adjuster"]').textContent).toBe('Risk adjuster tool')
    expect(sentGoals(b)).toEqual([])
  })

  it('a figure that was never computed leaves its goal absent', async () => {
    // No `mid_saved` is stored, so the old goal of 4 has to be deleted and not kept beside the
    // newly copied total.
    await bootApp('#/enjoyment-results', { ...UK, units_saved: 5, goal_mid_risk: 4 })
    await answerPrompt('no')
    expect(session.goal_std_drinks).toBe(5)
    expect(session.goal_mid_risk).toBeUndefined()
  })
})

describe('the weekly goals screen', () => {
  // An absent total is drawn as 0 but an absent day goal as empty text, which the tap then reads
  // as 0. Only the tapped goal is written, so the others stay absent.
  it('with no goals ever set shows 0, no icons and empty day counts; "Increase" gives 1', async () => {
    await bootApp('#/weekly-goals', UK)
    expect(shown('std-drinks')).toBe('0')
    expect(icons()).toHaveLength(0)
    expect(shown('higher-risk')).toBe('')
    expect(shown('non-drinking')).toBe('')
    tap('non-drinking', 'increase')
    expect(shown('non-drinking')).toBe('1')
    expect(session.goal_non_drinking).toBe(1)
    expect(session.goal_higher_risk).toBeUndefined()
  })

  it.each([
    ['United Kingdom', 1, 'Units per week', '(>6 units)'],
    ['United Kingdom', 2, 'Units per week', '(>8 units)'],
    ['Australia', 1, 'Std drinks per week', '(>4 std drinks)'],
    ['United States', 1, 'Units per week', '(>3 units)'],
    ['Republic of Ireland', 2, 'Units per week', '(6 or more units)'],
  ])('%s, gender %s: the boxes read "%s" and the binge days %s', async (countryhome, gender, perWeek, hint) => {
    await bootApp('#/weekly-goals', { countryhome, gender })
    expect($('#goal-std-drinks-label').textContent).toBe(perWeek)
    // The control's text is built from the same label in lower case, so the two must change
    // together.
    expect($('.goal-box--std-drinks .goal-box__decrease').textContent).toBe(`Decrease ${perWeek.toLowerCase()}`)
    expect($('.goal-box--higher-risk .goal-box__hint').textContent).toBe(hint)
  })

  // A pint of 568 ml at 4% holds 2.272 units: 10 / 2.272 gives 4.4 and four icons, 10.3 / 2.272
  // gives 4.5 and five, since halves go up.
  it.each([
    [10, '4.4', 4],
    [10.3, '4.5', 5],
  ])('a UK goal of %s reads ≈ %s × Pint (568ml) · 4% with %s icons', async (goal, equivalent, n) => {
    await bootApp('#/weekly-goals', { ...UK, goal_std_drinks: goal })
    expect($('.goal-box-vessel-line').textContent!.trim()).toBe(`≈ ${equivalent} × Pint (568ml) · 4%`)
    expect(icons()).toHaveLength(n)
    expect(icons()[0].classList.contains('beer-pint-568')).toBe(true)
  })

  it('a step of 0.1 redraws the line and the icons at the same tap, and continues from the value shown', async () => {
    await bootApp('#/weekly-goals', { ...UK, goal_std_drinks: 10.249 })
    expect(shown('std-drinks')).toBe('10.2')
    // The tap starts from the text 10.2, not from the stored 10.249, and the sum is rounded to one
    // decimal before it is stored.
    tap('std-drinks', 'increase')
    expect(session.goal_std_drinks).toBe(10.3)
    expect($('.goal-box-vessel-equivalent').textContent).toBe('4.5')
    expect(icons()).toHaveLength(5)
  })

  // The step is 0.1 for the total and 1 for a day goal. The second and third rows would reach -0.1
  // and -1 without the floor at 0.
  it.each([
    ['std-drinks', { goal_std_drinks: 0.1 }, 'goal_std_drinks'],
    ['std-drinks', { goal_std_drinks: 0 }, 'goal_std_drinks'],
    ['higher-risk', { goal_higher_risk: 0 }, 'goal_higher_risk'],
  ] as const)('"Decrease" on %s at %j gives 0', async (name, goals, field) => {
    await bootApp('#/weekly-goals', { ...UK, ...goals })
    tap(name, 'decrease')
    expect(shown(name)).toBe('0')
    expect(session[field]).toBe(0)
  })

  it('a tap elsewhere in a box stores the value shown', async () => {
    await bootApp('#/weekly-goals', { ...UK, goal_std_drinks: 23.456 })
    // The label is neither control, so no step is applied, yet the shown 23.5 still replaces the
    // stored 23.456.
    box('std-drinks').querySelector<HTMLElement>('.goal-box__label')!.click()
    expect(session.goal_std_drinks).toBe(23.5)
  })

  // Values of the wrong type must neither break the drawing nor count towards the seven days: 'x'
  // and [2] add 0, so the first tap gives 1.
  it.each([
    ['text and objects', { goal_std_drinks: 'lots', goal_higher_risk: {}, goal_mid_risk: 'x', goal_non_drinking: [2] }],
    ['nulls', { goal_std_drinks: null, goal_higher_risk: null, goal_lower_risk: null, vessel_equivalents_index: 'z' }],
  ])('draws and adjusts goals stored as %s', async (_name, stored) => {
    // Both routes use one renderer, and each is booted with the same bad values.
    for (const route of ['#/weekly-goals', '#/drinks-diary-adjust-goals']) {
      await bootApp(route, { ...UK, ...stored })
      expect(shown('std-drinks')).toBe('0')
      expect(shown('higher-risk')).toBe('')
      expect(icons()).toHaveLength(0)
      tap('higher-risk', 'increase')
      tap('std-drinks', 'increase')
      expect(session.goal_higher_risk).toBe(1)
      expect(session.goal_std_drinks).toBe(0.1)
    }
  })

  // A stored 2 is Yes and 1 is No, so a plain truth test on the answer would show the warning to
  // both.
  it('shows the pregnancy warning only to those who said they are pregnant', async () => {
    await bootApp('#/weekly-goals', { ...UK, pregnant: 2 })
    expect($('.weekly-goals__pregnancy').textContent).toContain('no safe level of drinking')
    await bootApp('#/weekly-goals', { ...UK, pregnant: 1 })
    expect($$('.weekly-goals__pregnancy')).toHaveLength(0)
  })
})

describe('confirming', () => {
  it('sends set_goals with its fields in order, an absent goal empty, and shows the thank-you at once', async () => {
    const b = await bootApp('#/weekly-goals', {
      ...UK,
      goal_std_drinks: 10.3,
      goal_higher_risk: 1,
      goal_mid_risk: 0,
      goal_non_drinking: 4,
    })
    // The post is made to fail, which shows that the thank-you screen does not depend on its
    // success.
    b.failing.add('set_goals')
    $('[data-action="confirm_goals"]').click()
    await settle()
    expect(location.hash).toBe('#/thank-you')
    const [post] = sentGoals(b)
    // Comparing the entries as a list fixes their order as well as their values. A goal of 0 goes
    // as '0', while the absent lower-risk goal goes as an empty string.
    expect([...post!.body.entries()]).toEqual([
      ['date', '2024-03-13'],
      ['passphrase', 'quiet-river-0427'],
      ['target_units', '10.3'],
      ['target_higher', '1'],
      ['target_mid', '0'],
      ['target_lower', ''],
      ['target_non', '4'],
      ['method', 'set_goals'],
      ['origin', expect.any(String)],
    ])
    await vi.advanceTimersByTimeAsync(0)
    // The failed post waits in the session's queue and the goals themselves stay stored.
    expect(session.api_queue!.map((q) => q.method)).toEqual(['set_goals'])
    expect(session.goal_std_drinks).toBe(10.3)
  })

  it("the diary's adjust-goals screen has the same boxes, its own Back and both confirms", async () => {
    const b = await bootApp('#/drinks-diary-adjust-goals', { ...UK, goal_std_drinks: 10, goal_higher_risk: 2 })
    expect($('h1').textContent).toBe('Adjust goals')
    expect(shown('higher-risk')).toBe('2')
    expect(icons()).toHaveLength(4)
    expect($$('.weekly-goals__lead, .weekly-goals__pregnancy')).toHaveLength(0)
    tap('higher-risk', 'decrease')
    expect(session.goal_higher_risk).toBe(1)
    // This confirm sits in the header; the tap before it has already stored the 1 that is sent.
    $('.screen-header [data-action="confirm_goals"]').click()
    await settle()
    expect(sentGoals(b)[0].body.get('target_higher')).toBe('1')
    expect(location.hash).toBe('#/thank-you')
  })

  it('"Adjust" starts the review over the target week', async () => {
    await bootApp('#/weekly-goals', UK)
    // The button is added after the boot with no listener of its own, so its click is handled
    // further up the page by its `data-action`.
    document
      .querySelector('.dynamic')!
      .insertAdjacentHTML('beforeend', '<button data-action="adjust_goals">Adjust</button>')
    $('[data-action="adjust_goals"]').click()
    await settle()
    expect(location.hash).toBe('#/enjoyment-remove')
  })
})

describe('adjustedGoal', () => {
  // Stored goals can be text or absent: '1' counts as one day and undefined as none. The bounds
  // are therefore 7 - 4 = 3 for higher risk, 7 - 6 = 1 for lower risk and 7 - 3 = 4 for
  // non-drinking.
  const goals = { goal_higher_risk: 2, goal_mid_risk: '1', goal_lower_risk: undefined, goal_non_drinking: 3 }
  // The step 'x' falls back to 1, and 3 + 1 is then cut to 3. With no direction the bound still
  // applies, so a shown 6 becomes 4. The total has no upper bound and goes from 99 to 100.
  it.each([
    ['std_drinks', '23.5', '0.1', 'increase', 23.6],
    ['std_drinks', '0.1', '0.1', 'decrease', 0],
    ['std_drinks', '', '0.1', 'decrease', 0],
    ['std_drinks', '99', undefined, 'increase', 100],
    ['higher_risk', '2', undefined, 'increase', 3],
    ['higher_risk', '3', 'x', 'increase', 3],
    ['lower_risk', '', undefined, 'increase', 1],
    ['lower_risk', '', undefined, 'decrease', 0],
    ['non_drinking', '6', undefined, undefined, 4],
  ] as const)('%s shown %j, step %s, %s gives %s', (property, text, step, direction, expected) => {
    expect(adjustedGoal(property, text, step, direction, goals)).toBe(expected)
  })

  // The half is added before flooring: 4.5 becomes 5, and 0.4 becomes 0.9 and so 0. NaN has to
  // give 0 because the count goes on to a string repeat.
  it.each([
    [4.4, 4],
    [4.5, 5],
    [0.4, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('a vessel equivalent of %s draws %s icons', (equivalent, n) => {
    expect(goalVesselCount(equivalent)).toBe(n)
  })
})
