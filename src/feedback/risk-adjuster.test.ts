/*
 * Runs the risk adjuster's screens in a booted app and checks what they show, store and send. Each
 * test hands bootApp a session, then types into inputs, clicks or visits another route, and reads
 * the page, the shared session object or the requests recorded in b.posts. A test that inspects
 * the results screen's request boots on a different screen first, because the test page drops the
 * request of the first drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, settle, visit, type Booted } from '../../test/app'
import { beerBottle } from '../../test/fixtures'

// The transitions run on timers, so a test moves the clock itself instead of waiting about three
// seconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// 500 ml of 4% beer is 2 UK units; the entry week runs from 6 to 12 March 2024.
const twentyUnits = { '2024-03-08': { drinks: [beerBottle(6)] }, '2024-03-12': { drinks: [beerBottle(4)] } }
/**
 * 6 bottles and 4 bottles of 2 units each make 20. The second entry lies on 12 March, the week's
 * last day, so the total holds only while the end of the week is included.
 */
const uk = { countryhome: 'United Kingdom', calendar: twentyUnits }

/**
 * Filtering by method keeps the assertions independent of other requests the app posts.
 */
const sent = (b: Booted, method = 'set_risk_adjuster') => b.posts.filter((p) => p.method === method)
/**
 * getAttribute returns the link as written in the template, where the href property would give a
 * full address. The order is that of the page.
 */
const links = () => $$('.info-list__links a').map((a) => a.getAttribute('href'))
/**
 * Two texts in page order: the week before the adjustment, then the week after it.
 */
const figures = () => $$('.ra-figure__value').map((v) => v.textContent)

/**
 * Setting a value from script fires no event, so the keyup is dispatched by hand. It bubbles, to
 * reach a listener placed on an ancestor. The whole text counts as one keystroke.
 */
function type(property: string, text: string): void {
  const input = $<HTMLInputElement>(`[data-property="${property}"]`)
  input.value = text
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
}

describe('the BMI calculator', () => {
  it('computes the BMI as the user types, in kg and cm', async () => {
    await bootApp('#/risk-adjuster-4', { countryhome: 'United Kingdom' })
    expect($('.bmi-value').textContent).toBe('')
    // The letters after the number are ignored: "95kg" is stored as 95.
    type('weight_kg', '95kg')
    // One measure alone gives no BMI, so the field stays blank rather than showing 0.
    expect($('.bmi-value').textContent).toBe('')
    type('height_cm', '175')
    // 95 / (1.75 × 1.75) = 31.02, rounded to 31. The typed values are kept in weight_kg and
    // height_cm, and the working values in weight and height.
    expect(session).toMatchObject({ weight_kg: 95, height_cm: 175, weight: 95, height: 175, bmi: 31 })
    expect($('.bmi-value').textContent).toBe('31')
    type('weight_kg', '70')
    // 70 / 3.0625 = 22.86, shown as 23. Changing one input is enough to recompute with the other
    // one as stored.
    expect($('.bmi-value').textContent).toBe('23')
  })

  it('swaps the inputs at once when a unit is toggled, and recomputes in stones and feet', async () => {
    await bootApp('#/risk-adjuster-4', { countryhome: 'United Kingdom', weight_kg: 70, height_cm: 175, bmi: 23 })
    // Both sets of inputs are in the page from the start; the toggle only moves the hidden class
    // between them.
    expect($('.weight_imperial').classList.contains('hidden')).toBe(true)
    $('[data-property="weightmeasure"]').click()
    expect(session.weightmeasure).toBe('lb')
    expect($('.weight_metric').classList.contains('hidden')).toBe(true)
    expect($('.weight_imperial').classList.contains('hidden')).toBe(false)
    // No stones typed yet: no weight, no BMI.
    expect($('.bmi-value').textContent).toBe('')
    type('weight_st', '11')
    type('weight_lb', '0')
    $('[data-property="heightmeasure"]').click()
    expect($('.height_imperial').classList.contains('hidden')).toBe(false)
    type('height_ft', '5')
    type('height_in', '9')
    // 11 st × 14 + 0 lb = 154 lb and 5 ft × 12 + 9 in = 69 in. weight and height now hold pounds
    // and inches, so they mean something only together with weightmeasure and heightmeasure.
    expect(session).toMatchObject({ weight: 154, height: 69, bmi: 23 })
    expect($('.bmi-value').textContent).toBe('23')
    // Drawn again, the screen keeps the chosen units and the typed values.
    await visit('#/risk-adjuster-4')
    expect($('.weight_metric').classList.contains('hidden')).toBe(true)
    // The stones are checked and not the pounds, because a stored 0 is drawn as an empty input.
    expect($<HTMLInputElement>('[data-property="weight_st"]').value).toBe('11')
    expect($('.bmi-value').textContent).toBe('23')
  })

  it('asks about heritage everywhere but Australia', async () => {
    await bootApp('#/risk-adjuster-4', { countryhome: 'United Kingdom' })
    expect($$('[data-property="ethnicoriginindiancaribbean"]')).toHaveLength(1)
    await bootApp('#/risk-adjuster-4', { countryhome: 'Australia' })
    // The question is left out of the page, not merely hidden by a class.
    expect($$('[data-property="ethnicoriginindiancaribbean"]')).toHaveLength(0)
  })
})

describe('the pregnancy question', () => {
  // Genders 1 and 3 see the question. The text '1' counts like the number 1, and a missing gender
  // counts as neither.
  it.each([
    [1, 1],
    [3, 1],
    ['1', 1],
    [2, 0],
    [undefined, 0],
  ])('gender %s sees it %i times', async (gender, count) => {
    await bootApp('#/risk-adjuster-2', { gender })
    expect($$('[data-property="pregnant"]')).toHaveLength(count)
  })
})

describe('the results', () => {
  it('raises 20 units by 1.7 for liver disease at 70 and sends the three results', async () => {
    // Booting on the calculator makes the results the second screen drawn, so their request is
    // recorded. The age is given as text and must still count as 70.
    const b = await bootApp('#/risk-adjuster-4', { ...uk, liverdisease: 2, age: '70' })
    await visit('#/risk-adjuster-results')
    expect($('.ra-results__lead').textContent).toContain('your unit consumption has increased')
    // 20 × 1.7 = 34.
    expect(figures()).toEqual(['20', '34'])
    expect($$('.ra-figure__term').map((t) => t.textContent)).toEqual(['units', 'units'])
    // The first and last links are fixed; the pages of the factors that apply stand between them.
    expect(links()).toEqual([
      '#/how-the-risk-adjuster-works',
      '#/ra-age-65',
      '#/ra-liver-disease',
      '#/support-services',
    ])
    expect(session.done_risk_adjuster).toBe(true)
    const [post] = sent(b)
    expect(post!.body.get('alcoholTAR')).toBe('1.7')
    expect(post!.body.get('alcoholWeeklyUseConvTARAdjusted')).toBe('34')
    // The converted and unconverted results agree because a raw unit is a UK unit. Another country
    // would tell them apart.
    expect(post!.body.get('alcoholWeeklyUseTARAdjusted')).toBe('34')
    expect(post!.body.get('liverdisease')).toBe('2')
  })

  it('sends the answers in the server’s order, unanswered ones empty', async () => {
    const b = await bootApp('#/risk-adjuster-4', { ...uk, antidepressants: 1, bmi: 23, weight: 70 })
    await visit('#/risk-adjuster-results')
    // Comparing the whole list of keys catches a missing, extra or repeated field as well as a
    // changed order.
    expect([...sent(b)[0].body.keys()]).toEqual([
      'date',
      'passphrase',
      'antidepressants',
      'moodstabisers',
      'antipsychmedication',
      'heartmedication',
      'epilepsymedication',
      'ulcermedication',
      'everdiagnosedmentalillness',
      'drugprobsever',
      'alcoholprobsever',
      'otherchroniccond',
      'liverdisease',
      'familyhistorymentalillness',
      'familyhistoryalcoholprobs',
      'familyhistorydrugprobs',
      'pregnant',
      'alcoholtakewithbenzos',
      'alcoholtakewithstimulants',
      'weightmeasure',
      'heightmeasure',
      'weight',
      'height',
      'bmi',
      'ethnicoriginindiancaribbean',
      'alcoholTAR',
      'alcoholWeeklyUseTARAdjusted',
      'alcoholWeeklyUseConvTARAdjusted',
      'method',
      'origin',
    ])
    // The day after the entry week ends, not a day of the week itself.
    expect(sent(b)[0].body.get('date')).toBe('2024-03-13')
    // An empty text proves the field was sent; get would return null for an absent one.
    expect(sent(b)[0].body.get('moodstabisers')).toBe('')
  })

  it('with no factor the figures stay equal and only the two fixed links show', async () => {
    await bootApp('#/risk-adjuster-results', uk)
    expect($('.ra-results__lead').textContent).toContain('remains unchanged')
    expect(figures()).toEqual(['20', '20'])
    expect(links()).toEqual(['#/how-the-risk-adjuster-works', '#/support-services'])
  })

  it('a week of 0 units remains unchanged whatever the factors', async () => {
    // No calendar is given, so the week is 0 and any multiplier leaves it at 0. The links follow
    // the answers and not the figures, which is why the page for under 18 still appears.
    await bootApp('#/risk-adjuster-results', { countryhome: 'United Kingdom', liverdisease: 2, age: '15' })
    expect($('.ra-results__lead').textContent).toContain('remains unchanged')
    expect(figures()).toEqual(['0', '0'])
    expect(links()).toContain('#/ra-under-18')
  })

  it('95 kg at 175 cm adds 0.4 and offers the overweight page', async () => {
    const b = await bootApp('#/risk-adjuster-4', uk)
    type('weight_kg', '95')
    type('height_cm', '175')
    // Empties the recorded list in place, so index 0 below is a request made by the results and
    // not one made earlier.
    b.posts.length = 0
    await visit('#/risk-adjuster-results')
    // 20 × (1 + 0.4) = 28.
    expect(figures()).toEqual(['20', '28'])
    expect(links()).toContain('#/ra-bmi')
    expect(sent(b)[0].body.get('bmi')).toBe('31')
  })

  it('three medications give one share and three pages', async () => {
    await bootApp('#/risk-adjuster-results', { ...uk, heartmedication: 2, epilepsymedication: 2, ulcermedication: 2 })
    // 20 × 1.2 = 24. Were the share of 0.2 counted once for each medication, the figure would be
    // 20 × 1.6 = 32.
    expect(figures()).toEqual(['20', '24'])
    expect(links()).toEqual([
      '#/how-the-risk-adjuster-works',
      '#/ra-heart-medications',
      '#/ra-epilepsy',
      '#/ra-stomach-problems',
      '#/support-services',
    ])
  })

  // In these rows answer 1 brings the link and answer 2 the warning, never both. The last row
  // shows that a stored Yes still warns a user whose gender no longer sees the question.
  it.each([
    ['a woman answering No', { gender: 1, pregnant: 1 }, true, false],
    ['gender 3 answering Yes', { gender: 3, pregnant: 2 }, false, true],
    ['a man whose earlier answer was Yes', { gender: 2, pregnant: 2 }, false, true],
  ])('%s: the pregnancy link and the warning', async (_name, answers, link, warning) => {
    await bootApp('#/risk-adjuster-results', { ...uk, ...answers })
    expect(links().includes('#/ra-pregnancy')).toBe(link)
    expect($$('.ra-pregnancy')).toHaveLength(warning ? 1 : 0)
  })

  it('sends set_risk_adjuster at every drawing, and a failed one is queued with the screen shown', async () => {
    // Started on the results, whose first drawing's request the test page drops; then drawn twice.
    const b = await bootApp('#/risk-adjuster-results', uk)
    await visit('#/risk-adjuster-results')
    await visit('#/risk-adjuster-results')
    // Three drawings so far, two of them recorded: redrawing the screen with unchanged answers
    // still sends again.
    expect(sent(b)).toHaveLength(2)
    b.failing.add('set_risk_adjuster')
    await visit('#/risk-adjuster-results')
    expect(figures()).toEqual(['20', '20'])
    // Only the failed request is in the queue; the ones that went through before it left nothing
    // there.
    expect(session.api_queue?.map((r) => r.method)).toEqual(['set_risk_adjuster'])
  })

  it('in the user phase works on the target week, in standard drinks for Australia', async () => {
    await bootApp('#/risk-adjuster-results', {
      countryhome: 'Australia',
      entry_phase: 'user',
      target_start: '2024-02-26',
      target_end: '2024-03-03',
      calendar: { ...twentyUnits, '2024-02-27': { drinks: [beerBottle(1)] } },
    })
    // Only the one target-week drink counts: 2 raw units, 1.578 Australian standard drinks.
    expect($$('.ra-figure__term').map((t) => t.textContent)).toEqual(['standard drinks', 'standard drinks'])
    // Had the entry week been used, its 20 units would give about 15.8.
    expect(figures()).toEqual(['1.6', '1.6'])
  })

  it('does not stop on a damaged diary', async () => {
    // Each day is damaged differently: drinks that are not a list, a day that is null, and a list
    // holding null and a drink without usable numbers. They add 0, so the figures read 0 and not
    // NaN.
    await bootApp('#/risk-adjuster-results', {
      countryhome: 'United Kingdom',
      calendar: {
        '2024-03-08': { drinks: 'lots' },
        '2024-03-09': null,
        '2024-03-10': { drinks: [null, { vol: 'x' }] },
      },
    })
    expect(figures()).toEqual(['0', '0'])
  })
})

describe('moving on', () => {
  it('Get results runs the coral transition into the results', async () => {
    await bootApp('#/risk-adjuster-4', uk)
    $('[data-action="before_risk_adjuster_results"]').click()
    expect($('.calculating').classList.contains('coral')).toBe(true)
    // The async form also lets promises settle between timers, which the route change at the end
    // of the transition may depend on.
    await vi.advanceTimersByTimeAsync(3100)
    expect(location.hash).toBe('#/risk-adjuster-results')
  })

  // Only a stored true counts as a finished audit; a missing value leads to the audit.
  it.each([
    [undefined, '#/audit'],
    [true, '#/toolkit'],
  ])('Next on the results with done_audit %s goes to %s', async (done_audit, route) => {
    await bootApp('#/risk-adjuster-results', { ...uk, done_audit })
    $('[data-action="after_risk_adjuster_results"]').click()
    expect(location.hash).toBe(route)
  })

  it('Begin on the splash leads to the first questions', async () => {
    await bootApp('#/risk-adjuster', uk)
    // The action name carries its target route after a space, so the selector has to match the
    // whole text.
    $('[data-action="begin /risk-adjuster-1"]').click()
    await settle(500)
    expect(location.hash).toBe('#/risk-adjuster-1')
    expect($$('.page--risk-adjuster-1 .nw-toggle')).toHaveLength(6)
  })
})
