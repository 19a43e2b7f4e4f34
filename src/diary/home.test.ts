/*
 * Exercises the last-drink lookup and its day label as plain functions, then the home, toolkit and
 * diary screens through a booted app. The screen tests share one pattern: bootApp starts the app
 * on a route with a stored record, visit moves on, and the page, the `session` object and the
 * store are read afterwards. The `session` is shared state that home itself changes while drawing,
 * so a test that alters it must do so after the boot and before the visit that should react. The
 * last group compares drawn markup with what showsStartScreen says of the same record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, bootApp, session, visit } from '../../test/app'
import { lastDrink, shortDayLabel } from './last-drink'
import { showsStartScreen, type DrinkRecord } from '../core/session'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Name, size and strength are the same for each record, so tests tell drinks apart by `type` and
 * vary only `qty` besides.
 */
const drink = (type: string, qty = 1): DrinkRecord => ({
  type,
  name: 'Bottle',
  size: '330ml',
  vol: 330,
  css: 'beer-bottle-330',
  abv: 5,
  qty,
})

describe('lastDrink', () => {
  // Key order in these calendars is the input under test: date-like string keys keep the order
  // they were written in, and lastDrink walks them from the end. In the third row Monday 11 March
  // is written first and Saturday 9 March second, so Saturday wins although its date is earlier.
  // Sorting the keys would break that row.
  it.each([
    ['an empty calendar', {}, undefined],
    ['a single day', { '2024-03-04': { drinks: [drink('Cider'), drink('Wine')] } }, ['Wine', '2024-03-04']],
    [
      'a Saturday entered after the Monday after it',
      { '2024-03-11': { drinks: [drink('Wine')] }, '2024-03-09': { drinks: [drink('Spirits')] } },
      ['Spirits', '2024-03-09'],
    ],
    [
      'a non-drinking day created last',
      { '2024-03-09': { drinks: [drink('Spirits')] }, '2024-03-12': { drinks: [] } },
      ['Spirits', '2024-03-09'],
    ],
  ])('%s', (_name, calendar, expected) => {
    const found = lastDrink(calendar)
    // The guard lets the undefined of an empty calendar through, so that row compares undefined
    // with undefined instead of reading a field of it.
    expect(found && [found.drink.type, found.day]).toEqual(expected)
  })
})

describe('shortDayLabel', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })
  // The zones run from UTC+14 to UTC-11. A key read as midnight UTC would come out as Wed, 06 Mar
  // in Pago Pago, so the label must be built from local calendar parts.
  it.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Sao_Paulo', 'Australia/Sydney'])(
    'reads 2024-03-07 as Thu, 07 Mar in %s',
    (tz) => {
      process.env.TZ = tz
      expect(shortDayLabel('2024-03-07')).toBe('Thu, 07 Mar')
    },
  )
})

describe('the home screen', () => {
  it.each([
    ['has agreed to product analytics: every drawing sends "Home page"', true, 2],
    ['has not agreed to product analytics: no event is sent', undefined, 0],
  ])('a new user sees the start page; a user who %s', async (_name, consent, atLeast) => {
    const events: string[] = []
    // Set before the boot because home reports its event while it draws, and the first drawing
    // already happens during the boot.
    window.nwAnalytics = { track: (e) => void events.push(e) }
    await bootApp('#/', consent ? { analytics_consent: true } : {})
    expect($('.home-start [data-action="begin /welcome-page"]').textContent).toBe('Start')
    expect($('a[href="#/sign-in"]').textContent).toBe('Sign in')
    await visit('#/')
    const sent = events.filter((e) => e === 'Home page').length
    // The boot and the visit each draw home, hence a lower bound of 2 that tolerates further
    // redraws. Without consent the whole list must be empty, not just free of "Home page".
    if (atLeast) expect(sent).toBeGreaterThanOrEqual(atLeast)
    else expect(events).toEqual([])
    // Home sets this flag only for a signed-in session, so drawing it twice for a new user must
    // leave it unset.
    expect(session.show_toolkit).toBeUndefined()
    delete window.nwAnalytics
  })

  it('repairs negative values and, logged in, shows the toolkit with the last drink', async () => {
    const app = await bootApp('#/toolkit', {
      logged_in: true,
      nickname: 'Sam',
      calendar: { '2024-03-07': { drinks: [drink('Beer/Lager/Ale', 2)] } },
    })
    // Put into the running session after the boot, so the next drawing of home is what has to
    // repair them. A negative goal_non_drinking becomes 7, the other two become 0.
    session.goal_non_drinking = -1
    session.goal_std_drinks = -2
    session.age = -3
    await visit('#/')
    expect(session).toMatchObject({ goal_non_drinking: 7, goal_std_drinks: 0, age: 0, show_toolkit: true })
    // Reads the store, not the session: the repair must also be saved. The toolkit entries were
    // already switched on by the first screen, so here the clamping alone gives home its reason to
    // save.
    expect(JSON.parse(app.store.get('nw_data_3.1.5')!).goal_non_drinking).toBe(7)
    expect($('.toolkit-greeting').textContent).toBe('Welcome back, Sam')
    expect($('.last-drink__when').textContent).toBe('Last drink added Thu, 07 Mar')
    expect($('.last-drink__line').textContent).toBe('2 × Bottle (330ml) · 5%')
    expect($$('.toolkit-entry__title').map((t) => t.textContent)).toEqual([
      'My Drinks Diary',
      'Pouring tool',
      'AUDIT',
      'Risk adjuster',
      'Summary for a health professional',
      'Support services',
    ])
    expect($$('.menu .menu--drinks-diary')).toHaveLength(1)
  })

  it('without a nickname offers one; without drinks still offers "Add a drink"', async () => {
    await bootApp('#/', { logged_in: true })
    expect($('.toolkit-greeting a').getAttribute('href')).toBe('#/account')
    expect($$('.last-drink__when')).toHaveLength(0)
    expect($('.last-drink__add').textContent).toBe('Add a drink')
  })

  it('opening the drinks diary puts the app into the user phase for good', async () => {
    await bootApp('#/drinks-diary', { logged_in: true })
    expect(session.entry_phase).toBe('user')
    // The toolkit's renderer never touches entry_phase, so the value set by the diary's page
    // action has to survive leaving the diary.
    await visit('#/toolkit')
    expect(session.entry_phase).toBe('user')
    expect(session.show_toolkit).toBe(true)
  })
})

describe('the start screen the page comes with drawn', () => {
  const regions = () => `${$('.dynamic').innerHTML}${$('.menu').innerHTML}`

  // The page's head shows the drawn start screen to a record the store marks as showing it: for
  // each kind of record, the mark must say whether home and the menu draw just what a new visitor's do.
  it.each([
    ['answers and a nickname, not signed in', { nickname: 'Sam', age: '34', countryhome: 'Australia' }],
    ['past the first assessment, not signed in', { entry_phase: 'user' as const, accepted_terms: true }],
    ['a diary, not signed in', { calendar: { '2024-03-07': { drinks: [drink('Beer', 2)] } } }],
    ['signed in', { logged_in: true }],
    ['signed out after seeing the toolkit', { show_toolkit: true }],
    ['signed in with a diary', { logged_in: true, calendar: { '2024-03-07': { drinks: [drink('Beer')] } } }],
  ])('%s', async (_name, record) => {
    // Started twice: a fragment change the test before left pending redraws the first start's home
    // with the focus on its title.
    await bootApp('#/', {})
    await bootApp('#/', {})
    const fresh = regions()
    await bootApp('#/', record)
    // Checks both directions: a record marked as showing the start screen must draw identical
    // markup, and one not so marked must draw something different. The expected value comes from
    // showsStartScreen, so a change to home or the menu that depends on a new field has to be
    // matched there.
    expect(regions() === fresh).toBe(showsStartScreen({ ...record }))
  })
})
