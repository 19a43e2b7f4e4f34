/*
 * Covers the About you form from its checks to what Submit stores and sends. The checks are called
 * directly with sets of answers; the screen is booted with stored answers to see which questions
 * it asks and what each control writes to the session. Submit is then followed through its order:
 * check, move on, send the location, and only after that succeeds work out the comparison band and
 * send the answers. Fake timers and a hand-held server reply make the moments in between visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, alertTexts, bootApp, session, settle } from '../../test/app'
import { http } from '../platform/http'
import { ABOUT_YOU_MESSAGES as M, aboutYouProblem } from './about-you'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Weekly amounts at rising percentiles, in even steps so that a band is easy to follow: 45 units
 * lie between the 80th percentile at 40 and the 90th at 50.
 */
const TENS = {
  alcoholamtwk50thperc: 10,
  alcoholamtwk60thperc: 20,
  alcoholamtwk70thperc: 30,
  alcoholamtwk80thperc: 40,
  alcoholamtwk90thperc: 50,
  alcoholamtwk95thperc: 60,
  alcoholamtusercount: 80,
}
/**
 * Answers that pass every check. The rows below spread it and change what they are about, so a
 * reported problem comes from that change.
 */
const DONE = { countryhome: 'United Kingdom', ukhome: 'Kent', age: '34', gender: 2 }

describe('the About you checks', () => {
  // The postcode rows keep the United Kingdom from the base answers, so it is the stored
  // Australian state that calls for a postcode, whatever the country. An age must be digits only
  // before its range is looked at: "34.5" is invalid, while "0" and "017", read as 17, are out of
  // range. Both ends, 18 and 120, are accepted.
  it.each([
    ['Canada without a province', { ...DONE, countryhome: 'Canada', ukhome: undefined }, M.region],
    ['the UK without a county', { ...DONE, ukhome: '' }, M.region],
    ['France, which has no regions', { ...DONE, countryhome: 'France', ukhome: undefined }, undefined],
    [
      'Ireland with only a district',
      { ...DONE, countryhome: 'Republic of Ireland', ukhome: undefined, dublinhome: 'Lusk/Rush' },
      undefined,
    ],
    ['an empty NSW postcode', { ...DONE, countryhome: 'Australia', aushome: 'New South Wales' }, M.postcodeMissing],
    ['NSW postcode 2000', { ...DONE, aushome: 'New South Wales', postcode: '2000' }, undefined],
    ['NSW postcode 3000', { ...DONE, aushome: 'New South Wales', postcode: '3000' }, M.postcodeInvalid],
    ['a five-character NSW postcode', { ...DONE, aushome: 'New South Wales', postcode: '20001' }, M.postcodeInvalid],
    ['NSW postcode A210', { ...DONE, aushome: 'New South Wales', postcode: 'A210' }, undefined],
    ['a Victorian without a postcode', { ...DONE, countryhome: 'Australia', aushome: 'Victoria' }, undefined],
    ['an empty age', { ...DONE, age: '' }, M.ageMissing],
    ['no age', { ...DONE, age: undefined }, M.ageMissing],
    ['an age with a decimal point', { ...DONE, age: '34.5' }, M.ageInvalid],
    ['an age with a leading blank', { ...DONE, age: ' 34' }, M.ageInvalid],
    ['an age in letters', { ...DONE, age: 'forty' }, M.ageInvalid],
    ['age 0', { ...DONE, age: '0' }, M.ageRange],
    ['age 17', { ...DONE, age: '17' }, M.ageRange],
    ['age 18', { ...DONE, age: '18' }, undefined],
    ['age 120', { ...DONE, age: '120' }, undefined],
    ['age 121', { ...DONE, age: '121' }, M.ageRange],
    ['age 150', { ...DONE, age: '150' }, M.ageRange],
    ['age 017, which is 17', { ...DONE, age: '017' }, M.ageRange],
    ['an age stored as a number', { ...DONE, age: 34 }, undefined],
    ['no gender', { ...DONE, gender: undefined }, M.genderMissing],
  ])('%s', (_name, answers, problem) => {
    expect(aboutYouProblem(answers)).toBe(problem)
  })

  it('checks in order: the region before the age and the gender', () => {
    // Region, age and gender are all missing here, yet only the region is reported. In the next
    // line France needs no region, so the unreadable age comes before the missing gender.
    expect(aboutYouProblem({ countryhome: 'Canada' })).toBe(M.region)
    expect(aboutYouProblem({ countryhome: 'France', age: 'x' })).toBe(M.ageInvalid)
  })

  it('words the messages exactly', () => {
    // Object.values follows the order of declaration, so moving or adding a message fails here as
    // well as rewording one.
    expect(Object.values(M)).toEqual([
      'Please tell us<br>which region you live in<br> for better results',
      'Please provide your<br> postcode for better results',
      'Please provide a valid<br> postcode for better results',
      'Please provide your<br> age for better results',
      'Please provide a valid age for better results.',
      'Nogwise is for adults aged 18 and over.<br>Please provide an age from 18 to 120',
      'Please provide your<br> gender for better results',
    ])
  })
})

describe('the About you screen', () => {
  const has = (sel: string) => document.querySelector(sel) !== null

  // The three flags stand for the postcode, the Aboriginal and the Irish traveller question, in
  // that order. Victoria shows that the postcode depends on the state but the Aboriginal question
  // on the country.
  it.each([
    ['a NSW user', { countryhome: 'Australia', aushome: 'New South Wales' }, [true, true, false]],
    ['a Victorian', { countryhome: 'Australia', aushome: 'Victoria' }, [false, true, false]],
    ['an Irish user', { countryhome: 'Republic of Ireland' }, [false, false, true]],
    ['a UK user', { countryhome: 'United Kingdom' }, [false, false, false]],
  ])('asks %s only the questions that fit', async (_name, stored, [postcode, aboriginal, traveller]) => {
    await bootApp('#/about-you', stored)
    expect(has('[data-property="postcode"]')).toBe(postcode)
    expect(has('.nw-toggle[data-property="ethnicoriginaboriginal"]')).toBe(aboriginal)
    expect(has('.nw-toggle[data-property="irishtraveller"]')).toBe(traveller)
  })

  it('shows where the user lives, most specific first, and the Select box sets the location', async () => {
    await bootApp('#/about-you', { countryhome: 'United Kingdom', ukhome: 'London', londonhome: 'Camden' })
    expect($('.about-location__label').textContent).toBe('Camden, London, United Kingdom')
    $('.about-location').click()
    // Choosing again first clears the stored county, then opens the step that asks for it.
    expect(session.ukhome).toBeUndefined()
    expect(location.hash).toBe('#/location/ukhome')
    await bootApp('#/about-you', {})
    expect($('.about-location__label').textContent).toBe('Unspecified')
  })

  it('offers the Australian occupations in Australia, keeping the key', async () => {
    await bootApp('#/about-you', { countryhome: 'Australia', aushome: 'Victoria' })
    const options = $$('.nw-select[data-property="occupation"] .nw-select__option')
    expect(options).toHaveLength(11)
    // The third option stores key 3, so keys count from 1. The same key has another label outside
    // Australia, as the second boot shows.
    options[2].click()
    expect(options[2].textContent).toBe('Technician or Trade Worker')
    expect(session.occupation).toBe(3)
    await bootApp('#/about-you', { countryhome: 'United Kingdom' })
    expect($$('.nw-select[data-property="occupation"] .nw-select__option')[2].textContent).toBe(
      'Technician, Associate, Support worker',
    )
  })

  it('lists the genders in order and stores their codes', async () => {
    await bootApp('#/about-you', {})
    const options = $$('.nw-select[data-property="gender"] .nw-select__option')
    // The order on screen is not the order of the codes: Male comes first with code 2. Sorting the
    // options by code would break this.
    expect(options.map((o) => [o.getAttribute('value'), o.textContent])).toEqual([
      ['2', 'Male'],
      ['1', 'Female'],
      ['3', 'Transgender'],
      ['4', 'Non-binary'],
      ['5', 'Other'],
      ['6', 'Prefer not to disclose'],
    ])
  })

  it('shows the Aboriginal information only while the toggle is on, storing 2 and 1', async () => {
    await bootApp('#/about-you', { countryhome: 'Australia', aushome: 'Victoria' })
    const info = $('.about-you__info')
    expect(info.classList.contains('hidden')).toBe(true)
    $('.nw-toggle[data-property="ethnicoriginaboriginal"]').click()
    // This toggle stores 2 for on and 1 for off, unlike the Irish traveller toggle with 1 and 0.
    // The two must not share one pair of values.
    expect(session.ethnicoriginaboriginal).toBe(2)
    expect(info.classList.contains('hidden')).toBe(false)
    $('.nw-toggle[data-property="ethnicoriginaboriginal"]').click()
    expect(session.ethnicoriginaboriginal).toBe(1)
    expect(info.classList.contains('hidden')).toBe(true)
    await bootApp('#/about-you', { countryhome: 'Australia', ethnicoriginaboriginal: 2 })
    expect($('.about-you__info').classList.contains('hidden')).toBe(false)
  })

  it('stores 1 and 0 for the Irish traveller toggle, labelled Yes and No', async () => {
    await bootApp('#/about-you', { countryhome: 'Republic of Ireland' })
    const toggle = $('.nw-toggle[data-property="irishtraveller"]')
    // All white space is removed first, so the layout of the template does not matter.
    expect(toggle.textContent?.replace(/\s+/g, '')).toBe('YesNo')
    toggle.click()
    expect(session.irishtraveller).toBe(1)
    toggle.click()
    expect(session.irishtraveller).toBe(0)
  })

  it('offers nine stops on the comparison slider, the untouched default at "Average"', async () => {
    await bootApp('#/about-you', {})
    const stops = $$('.nw-value-slider__options li')
    expect(stops.map((s) => s.textContent)).toEqual(['Lowest', '', 'Low', '', 'Average', '', 'High', '', 'Highest'])
    // Nothing is stored yet, so the fifth of the nine stops is marked by default.
    expect($('.nw-value-slider__options li.current').getAttribute('value')).toBe('5')
  })
})

describe('a damaged record', () => {
  it.each([
    [
      'answers of the wrong kind',
      { age: { years: 3 }, gender: [2], postcode: 2000, occupation: 'x', irishtraveller: 'y' },
    ],
    ['a guess off the slider', { alcoholWeeklyUseComparisonUser: 'lots' }],
    ['a location that is not text', { countryhome: 42, aushome: ['New South Wales'] }],
  ])('still draws About you with %s, and Submit answers with a message or moves on', async (_name, odd) => {
    // The odd answers are spread last and so replace the good country and state where they name
    // them.
    await bootApp('#/about-you', { countryhome: 'Australia', aushome: 'New South Wales', ...odd })
    expect($('.page--about-you h1').textContent).toBe('About you')
    $('[data-action="after_about_you"]').click()
    await vi.advanceTimersByTimeAsync(0)
    // Which of the two happens depends on the damaged answers; a Submit that did neither would
    // mean that the handler broke off.
    expect(alertTexts().length === 1 || location.hash === '#/alcohol-comparison').toBe(true)
  })
})

describe('Submit', () => {
  const submit = () => $('[data-action="after_about_you"]').click()

  it('alerts the first failing check, sends nothing and keeps the answers', async () => {
    const booted = await bootApp('#/about-you', { countryhome: 'Canada', age: '34' })
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(alertTexts()).toEqual([M.region])
    // A failed check ends Submit before the first request, so not even the location is sent.
    expect(booted.posts).toEqual([])
    expect(location.hash).toBe('#/about-you')
    expect(session.age).toBe('34')
  })

  it('moves on without waiting, then stores the band value and sends it with set_about', async () => {
    const booted = await bootApp('#/about-you', { ...DONE, stats: TENS, units: 45 })
    let answer: (reply: unknown) => void = () => {}
    // Replaces the request with one that stays open until the case calls answer, while still
    // recording each post. This allows a look at the state after the location is sent and before
    // the server has replied.
    http.postForm = (_url, body) => {
      booted.posts.push({ method: new URLSearchParams(body).get('method') ?? '', body: new URLSearchParams(body) })
      return new Promise((resolve) => (answer = resolve))
    }
    submit()
    // The screen has changed although the request is still unanswered.
    expect(location.hash).toBe('#/alcohol-comparison')
    expect(booted.posts.map((p) => p.method)).toEqual(['set_location'])
    expect(session.alcoholWeeklyUseComparisonActual).toBeUndefined()
    // Settles set_location, which releases the band calculation and then set_about.
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(session.alcoholWeeklyUseComparisonActual).toBe(9)
    expect(booted.posts.map((p) => p.method)).toEqual(['set_location', 'set_about'])
    expect(booted.posts[1].body.get('alcoholWeeklyUseComparisonActual')).toBe('9')
    // The band is also in the saved record, not only in the session in memory.
    expect(JSON.parse(booted.store.values().next().value!).alcoholWeeklyUseComparisonActual).toBe(9)
  })

  it('without statistics sends −1 and keeps no band value', async () => {
    const booted = await bootApp('#/about-you', { ...DONE, alcoholWeeklyUseComparisonActual: 7, units: 3 })
    // Taken away after the boot, so Submit finds no statistics. The stored 7 is then dropped
    // rather than kept as an outdated band, and −1 goes to the server in its place.
    session.stats = false
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(session.alcoholWeeklyUseComparisonActual).toBeUndefined()
    expect(booted.posts.find((p) => p.method === 'set_about')!.body.get('alcoholWeeklyUseComparisonActual')).toBe('-1')
  })

  it('without an entry week total counts 0: average or lower, band value 5', async () => {
    // No units are stored, so the total counts as 0, below the lowest threshold of 10. The guess
    // sent with it is also 5, the default stop of a slider nobody has moved.
    const booted = await bootApp('#/about-you', { ...DONE, stats: TENS })
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(session.alcoholWeeklyUseComparisonActual).toBe(5)
    expect(booted.posts.find((p) => p.method === 'set_about')!.body.get('alcoholWeeklyUseComparisonUser')).toBe('5')
  })

  it('when set_location fails, set_about is not sent and the band value is not refreshed', async () => {
    const booted = await bootApp('#/about-you', {
      ...DONE,
      stats: TENS,
      units: 45,
      alcoholWeeklyUseComparisonActual: 6,
    })
    // With 45 units a refresh would give 9, so the 6 that remains shows that the calculation never
    // ran. The move to the comparison screen does not depend on the reply and still happens.
    booted.failing.add('set_location')
    submit()
    await settle()
    expect(booted.posts.map((p) => p.method)).toEqual(['set_location'])
    expect(session.alcoholWeeklyUseComparisonActual).toBe(6)
    expect(location.hash).toBe('#/alcohol-comparison')
  })
})
