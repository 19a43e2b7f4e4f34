/*
 * Runs the AUDIT screens inside the booted app: a test starts `bootApp` on a route with a seeded
 * record, clicks real elements and then reads the markup, the hash, the session or the posts.
 * `answers` builds the record and `sent` picks out the score posts. Scoring is thus tested through
 * what the screens show and send, not by calling the pure functions. The clock is faked, so
 * whatever waits on a timer moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, alertTexts, bootApp, session, settle, visit, type Booted } from '../../test/app'

// The fake clock has to be in place before `bootApp` runs, or timers set while booting would run
// on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The position gives the question: `answers(2, 1, 1)` is `{ alcohol1: 2, alcohol2: 1, alcohol3: 1
 * }`. The values are option keys, not points, and questions after the last key stay absent. A gap
 * in the middle needs extra fields spread in beside it.
 */
const answers = (...keys: number[]) => Object.fromEntries(keys.map((k, i) => [`alcohol${i + 1}`, k]))
/**
 * Filtering keeps the order of `posts`, so `at(-1)` on the result is the last score sent.
 */
const sent = (b: Booted) => b.posts.filter((p) => p.method === 'set_audit')
/**
 * Gives the inline style as text with its unit, such as "100%", so a comparison of numbers needs
 * `parseFloat` first.
 */
const dot = () => $<HTMLElement>('.audit-dot').style.bottom

/**
 * Checks on the hash or an alert belong after this has been awaited, since it lets the app settle
 * once the click is done.
 */
async function next(): Promise<void> {
  $('.screen-footer [data-action="after_audit_1"]').click()
  await settle()
}

describe('the first screen', () => {
  it('stores the chosen option key as a number', async () => {
    await bootApp('#/audit-1', { countryhome: 'United Kingdom' })
    $('.nw-select[data-property="alcohol1"] .nw-select__label').click()
    // The index counts from 0 and the keys from 1, so `[1]` is the option with key 2. The strict
    // `toBe(2)` below would fail on the text "2".
    $$('.nw-select[data-property="alcohol1"] .nw-select__option')[1].click()
    expect(session.alcohol1).toBe(2)
    expect($('.nw-select[data-property="alcohol1"] .nw-select__current').textContent).toBe('Monthly or less')
  })

  // Only the exact text "Australia" switches the wording to 5 drinks; a user with no country gets
  // the same 6 as one in the United Kingdom.
  it.each([
    ['Australia', '3. How often do you have 5 or more drinks on one occasion?'],
    ['United Kingdom', '3. How often do you have 6 or more drinks on one occasion?'],
    [undefined, '3. How often do you have 6 or more drinks on one occasion?'],
  ])('question 3 in %s reads "%s"', async (countryhome, text) => {
    await bootApp('#/audit-1', { countryhome })
    expect($('#audit-q3').textContent).toBe(text)
    expect($$('.nw-select[data-property="alcohol3"] .nw-select__option').map((o) => o.getAttribute('value'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ])
  })

  // The questions are tried in order and the first gap wins: with nothing answered only the first
  // is asked for, and with 1 and 3 answered it is the second.
  it.each([
    [{}, 'first'],
    [{ alcohol1: 2, alcohol3: 1 }, 'second'],
    [{ alcohol1: 2, alcohol2: 1 }, 'third'],
  ])('with %j unanswered asks for the %s question and stays', async (given, which) => {
    await bootApp('#/audit-1', given)
    await next()
    // Comparing the whole list also proves that a single alert was raised.
    expect(alertTexts()).toEqual([`Please answer the ${which}<br> question for better results`])
    expect(location.hash).toBe('#/audit-1')
  })

  // Keys 2, 1, 1 give 1 + 0 + 0 = 1 point, which is under the 3 that lead on to the second screen.
  // The dot is then 1 / 7 of the low band, about 14.29 per cent.
  it('2, 1, 1 takes the short route to the short feedback, with the dot at 1/7 of low risk', async () => {
    const b = await bootApp('#/audit-1', answers(2, 1, 1))
    await next()
    expect(location.hash).toBe('#/audit-results')
    expect(session.audit_short).toBe(true)
    expect($('.audit-score').textContent).toContain('1')
    expect($('.audit-score__text').textContent).toBe('Low risk')
    expect($('.audit-bar.current').classList.contains('audit-bar--low-risk')).toBe(true)
    expect(parseFloat(dot())).toBeCloseTo(100 / 7, 4)
    expect($('.audit-feedback').textContent).toContain('Based on your answers to the first three questions')
    expect($('.audit-feedback h2').textContent).toBe('Well done')
    expect(session.audit_risk_html).toBe('<span class="hl hl--teal">low risk</span>')
    // The posted body holds text, so the score is compared with "1" and not with the number.
    expect(sent(b).at(-1)!.body.get('alcoholauditscore')).toBe('1')
  })

  it('2, 2, 2 goes on to the second screen, and the third leads to the results', async () => {
    // Three times 1 point is 3, just enough for the long route. The record starts with
    // `audit_short: true` to show that a flag left from an earlier short run is overwritten.
    await bootApp('#/audit-1', { ...answers(2, 2, 2), audit_short: true })
    await next()
    expect(location.hash).toBe('#/audit-2')
    expect(session.audit_short).toBe(false)
    $('.screen-footer a').click()
    await settle()
    expect(location.hash).toBe('#/audit-3')
    expect($('.screen-footer button').textContent).toBe('Get results')
  })

  // The route depends on the first three answers alone (1 point), the score on all ten: 1 + 0 + 0
  // + five times 4 + 4 + 4 = 29. From 8 points up the short flag has no effect on the band, so the
  // feedback is that for dependence.
  it('on the short route scores every stored answer, so earlier high answers still count', async () => {
    await bootApp('#/audit-1', answers(2, 1, 1, 5, 5, 5, 5, 5, 3, 3))
    await next()
    expect(location.hash).toBe('#/audit-results')
    expect($('.audit-score__value').textContent).toBe('29')
    expect($('.audit-feedback').textContent).toContain('dependent on alcohol')
    expect($('.audit-feedback').textContent).not.toContain('first three questions')
  })
})

describe('the answers', () => {
  // The order matters as much as the words: an option's place is its key, and for these questions
  // the key less one is its points, so "Weekly" in fourth place gives 3.
  const WHO_FREQUENCY = ['Never', 'Less than monthly', 'Monthly', 'Weekly', 'Daily or almost daily']
  const labels = (q: number) =>
    $$(`.nw-select[data-property="alcohol${q}"] .nw-select__option`).map((o) => o.textContent)

  // Question 1 is left out of the first row because it has a list of its own, checked in the next
  // test.
  it.each([
    ['#/audit-1', [3]],
    ['#/audit-2', [4, 5, 6]],
    ['#/audit-3', [7, 8]],
  ])('%s offers the WHO’s frequency answers for questions %j', async (route, questions) => {
    await bootApp(route, { countryhome: 'United Kingdom' })
    for (const q of questions) expect(labels(q)).toEqual(WHO_FREQUENCY)
  })

  it('question 1 keeps its own list', async () => {
    await bootApp('#/audit-1', { countryhome: 'United Kingdom' })
    expect(labels(1)).toEqual([
      'Never',
      'Monthly or less',
      '2–4 times per month',
      '2–3 times per week',
      '4 or more times per week',
    ])
  })

  it('a record stored before the answers were reworded shows its answers in the new words and scores the same', async () => {
    // Keys as the screens always stored them: 4 was "2–3 times per week", now "Weekly", 3 points either way.
    const stored = {
      alcohol1: 4,
      alcohol2: 3,
      alcohol3: 4,
      alcohol4: 2,
      alcohol5: 1,
      alcohol6: 5,
      alcohol7: 3,
      alcohol8: 2,
    }
    // Boots on the second screen because question 6 is shown there, then visits the results with
    // the same session. The record holds keys and no wording, so key 5 simply picks up the present
    // label of the fifth option.
    const b = await bootApp('#/audit-2', { ...stored, alcohol9: 2, alcohol10: 3, countryhome: 'United Kingdom' })
    expect($('.nw-select[data-property="alcohol6"] .nw-select__current').textContent).toBe('Daily or almost daily')
    await visit('#/audit-results')
    // 3 + 2 + 3 + 1 + 0 + 4 + 2 + 1 + 2 + 4
    expect($('.audit-score__value').textContent).toBe('22')
    expect($('.audit-score__text').textContent).toBe('Possible dependence')
    expect(sent(b).at(-1)!.body.get('alcoholauditscore')).toBe('22')
    expect(session.audit_risk_html).toBe('<span class="hl hl--red">possible dependence</span>')
  })
})

describe('getting results with questions unanswered', () => {
  const getResults = async () => {
    $('.screen-footer [data-action="get_audit_results"]').click()
    await settle()
  }

  // Key 1 gives 0 points but is still an answer: the seven 1s leave the score at 3 and nothing
  // missing, so no alert appears.
  it('goes straight to the results when all ten are answered, and the score is whole', async () => {
    await bootApp('#/audit-3', answers(2, 2, 2, 1, 1, 1, 1, 1, 1, 1))
    await getResults()
    expect(alertTexts()).toEqual([])
    expect(location.hash).toBe('#/audit-results')
    expect(document.querySelector('.audit-score__incomplete')).toBeNull()
  })

  // The first row lacks only question 10 and gets the singular wording. The second has gaps at 4,
  // 6 and 7, which tests the plural, the comma and the "and" of the list.
  it.each([
    [
      answers(2, 2, 2, 1, 1, 1, 1, 1, 1),
      'You have not answered question 10.<br>Your score will be incomplete without it.',
    ],
    [
      { ...answers(2, 2, 2), alcohol5: 1, alcohol8: 2, alcohol9: 1, alcohol10: 1 },
      'You have not answered questions 4, 6 and 7.<br>Your score will be incomplete without them.',
    ],
  ])('with %j it lists the unanswered questions', async (given, message) => {
    await bootApp('#/audit-3', given)
    await getResults()
    expect(alertTexts()).toEqual([message])
    expect(location.hash).toBe('#/audit-3')
  })

  // Questions 4 and 6 are open here. The first of them decides the target, and 4 belongs to the
  // second screen.
  it('offers to answer them, on the screen of the first one', async () => {
    await bootApp('#/audit-3', {
      ...answers(2, 2, 2),
      alcohol5: 1,
      alcohol7: 1,
      alcohol8: 2,
      alcohol9: 1,
      alcohol10: 1,
    })
    await getResults()
    $('.alert__button').click()
    // The clock stands still by itself, so the time the alert needs after the click has to be
    // passed by hand before the hash is read.
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    expect(location.hash).toBe('#/audit-2')
  })

  it('or shows the results anyway, scored as always and marked incomplete', async () => {
    await bootApp('#/audit-3', { ...answers(5, 2, 2), alcohol9: 3 })
    await getResults()
    // The alert has two buttons here, so the second is found by its text and not by its place.
    $$('.alert button')
      .find((b) => b.textContent === 'See results anyway')!
      .click()
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    expect(location.hash).toBe('#/audit-results')
    // 4 + 1 + 1 + 4
    expect($('.audit-score__value').textContent).toBe('10')
    expect($('.audit-score__incomplete').textContent).toBe('from 4 of 10 questions')
  })

  // Key 7 is a stored value, but question 10 has only the keys 1 to 3. It gives no points and does
  // not count as answered, hence 10 - 1 = 9.
  it('counts a stored value that is no option as unanswered', async () => {
    await bootApp('#/audit-results', { ...answers(2, 2, 2, 1, 1, 1, 1, 1, 1), alcohol10: 7 })
    expect($('.audit-score__incomplete').textContent).toBe('from 9 of 10 questions')
  })
})

describe('the results', () => {
  // The rows sit on the edges of the bands, where a wrong comparison would show. 7 is the top of
  // low (7 / 7, 100 per cent) and 8 the bottom of medium (0 / 7). 15 and 19 are the tops of medium
  // and high, and from 20 the dot has a fixed place. The unanswered questions add 0.
  it.each([
    [answers(5, 4), 7, 'low-risk', '100%', 'What should I do?'],
    [answers(5, 5), 8, 'medium-risk', '0%', 'So what should I do?'],
    [answers(5, 5, 5, 4), 15, 'medium-risk', '100%', 'So what should I do?'],
    [answers(5, 5, 5, 5, 4), 19, 'high-risk', '100%', 'What treatment might be best for me'],
    [answers(5, 5, 5, 5, 5), 20, 'dependent-drinking', '33.333333%', 'When not to stop drinking'],
  ])('%j scores %i: band %s with the dot at %s', async (given, score, css, bottom, heading) => {
    await bootApp('#/audit-results', given)
    expect($('.audit-score__value').textContent).toBe(String(score))
    expect($('.audit-bar.current').classList.contains(`audit-bar--${css}`)).toBe(true)
    // Exactly one bar may be marked, so the test above cannot pass with a second bar lit as well.
    expect($$('.audit-bar.current')).toHaveLength(1)
    expect(dot()).toBe(bottom)
    expect($$('.audit-feedback h2').map((h) => h.textContent)).toContain(heading)
    expect(session.done_audit).toBe(true)
  })

  it('sends every answer and the score at each drawing; 40 for the highest options', async () => {
    const b = await bootApp('#/audit-results', answers(5, 5, 5, 5, 5, 5, 5, 5, 3, 3))
    await visit('#/audit-results')
    await visit('#/audit-results')
    expect(sent(b)).toHaveLength(2)
    // The slice skips the first two pairs and takes the next eleven: the ten answers in question
    // order, then the score. The highest keys give 8 × 4 + 2 × 4 = 40.
    expect([...sent(b)[0].body.entries()].slice(2, 13)).toEqual([
      ['alcohol1', '5'],
      ['alcohol2', '5'],
      ['alcohol3', '5'],
      ['alcohol4', '5'],
      ['alcohol5', '5'],
      ['alcohol6', '5'],
      ['alcohol7', '5'],
      ['alcohol8', '5'],
      ['alcohol9', '3'],
      ['alcohol10', '3'],
      ['alcoholauditscore', '40'],
    ])
  })

  it('opens a Read more fold for good', async () => {
    await bootApp('#/audit-results', answers(5, 5))
    const fold = $('.read-more')
    fold.querySelector<HTMLElement>('.read-more__link')!.click()
    expect(fold.classList.contains('open')).toBe(true)
  })

  it('hides the tip until the screen is drawn again', async () => {
    await bootApp('#/audit-results', answers(2, 1, 1))
    $('.audit-tip__close').click()
    expect($('.audit-tip').classList.contains('hidden')).toBe(true)
    // Closing the tip only adds a class to the element on the page and stores nothing, so a fresh
    // drawing brings it back.
    await visit('#/audit-results')
    expect($('.audit-tip').classList.contains('hidden')).toBe(false)
  })

  it('warns about pregnancy when the risk adjuster was answered Yes', async () => {
    await bootApp('#/audit-results', { ...answers(2, 1, 1), pregnant: 2 })
    expect($('.audit-pregnancy').textContent).toContain('there is no safe level of drinking')
  })
})

describe('the advert', () => {
  // The accepted values are the member names inside each field; the 1 beside them is not read.
  // `vic` comes first, so finding `nsw` shows that the search goes on past an advert that does not
  // match.
  const adverts = {
    vic: { operator: '||', in: { aushome: { Victoria: 1 } }, html: '<p>Victoria</p>' },
    nsw: { operator: '||', in: { aushome: { 'New South Wales': 1 } }, html: '<p>Help in <strong>NSW</strong></p>' },
  }

  it('shows the first matching advert and stores its key', async () => {
    await bootApp('#/audit-results', {
      ...answers(2, 1, 1),
      countryhome: 'Australia',
      aushome: 'New South Wales',
      adverts,
    })
    expect(session.local_region).toBe('nsw')
    expect(alertTexts()).toEqual(['<p>Help in <strong>NSW</strong></p>'])
    expect($('.alert').classList.contains('alert--advert')).toBe(true)
  })

  // Queensland is in neither list. The page action then returns before it saves, which is why
  // `local_region` stays undefined.
  it('shows none when nothing matches', async () => {
    await bootApp('#/audit-results', { ...answers(2, 1, 1), countryhome: 'Australia', aushome: 'Queensland', adverts })
    expect(alertTexts()).toEqual([])
    expect(session.local_region).toBeUndefined()
  })
})

describe('reducing', () => {
  it('Next lays the prompt over the results and slides its panel in', async () => {
    await bootApp('#/audit-results', answers(2, 1, 1))
    $('.screen-footer [data-action="after_audit"]').click()
    const prompt = $('.reduce-prompt')
    expect(prompt.classList.contains('pop-in')).toBe(false)
    // The prompt appears in stages: it is put on the page bare, gets `pop-in` from a timer due at
    // once, and `in` only 125 ms later. Advancing by 0 runs the first timer and leaves the second
    // waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(prompt.classList.contains('pop-in')).toBe(true)
    expect(prompt.classList.contains('in')).toBe(false)
    await vi.advanceTimersByTimeAsync(125)
    expect(prompt.classList.contains('in')).toBe(true)
    expect(prompt.querySelector('h2')!.innerHTML).toBe('Would you like to<br>reduce your drinking?')
    // While the prompt is up the page beneath is inert and the focus sits on Yes, so the keyboard
    // starts inside the prompt.
    expect($('.page--audit-results').hasAttribute('inert')).toBe(true)
    expect(document.activeElement).toBe($('[data-action="reduce yes"]'))
    // A second click on Next must not lay another prompt over the first.
    $('.screen-footer [data-action="after_audit"]').click()
    expect($$('.reduce-prompt')).toHaveLength(1)
  })

  it('Yes leads to the enjoyment review', async () => {
    await bootApp('#/audit-results', answers(2, 1, 1))
    $('.screen-footer [data-action="after_audit"]').click()
    $('[data-action="reduce yes"]').click()
    expect(location.hash).toBe('#/enjoyment')
  })

  // Only a stored `true` counts as done; undefined leads to the risk adjuster.
  it.each([
    [undefined, '#/risk-adjuster'],
    [true, '#/toolkit'],
  ])('No, then Next with done_risk_adjuster %s, goes to %s', async (done_risk_adjuster, route) => {
    // Two answers of 4 points make 8, the lowest medium score. Drawing the results stores that
    // band's markup, and the closing screen shows it further down.
    await bootApp('#/audit-results', { ...answers(5, 5), done_risk_adjuster })
    $('.screen-footer [data-action="after_audit"]').click()
    $('[data-action="reduce no"]').click()
    await settle()
    expect(location.hash).toBe('#/after-audit')
    expect($('.after-audit .hl').outerHTML).toBe('<span class="hl hl--orange">medium risk</span>')
    $('[data-action="after_after_audit"]').click()
    expect(location.hash).toBe(route)
  })

  it('the closing screen shows only band markup the app wrote', async () => {
    // The stored text is none of the band markups, so the screen builds its own from the answers:
    // 4 × 4 + 3 = 19, high risk.
    await bootApp('#/after-audit', { audit_risk_html: '<img src=x onerror=alert(1)>', ...answers(5, 5, 5, 5, 4) })
    // The screen has a picture of its own, which is excluded so that only an image from the stored
    // text would count.
    expect($$('.after-audit img:not(.after-audit__picture)')).toHaveLength(0)
    expect($('.after-audit .hl').textContent).toBe('high risk')
  })
})
