/*
 * Drives the account screens through the real page: `boot` starts the app on a route with a stored
 * record, a test types and clicks, and the assertions look at posted fields, alerts, `session` and
 * the in-memory store. Network posts are replaced by promises kept in `sent`, so a test chooses
 * when and with what a request is answered. Time is faked as well, so drawing, alerts and replies
 * move on only when a test advances the timers. `sent`, `store` and `session` are shared by the
 * tests, and `boot` has to run before a screen can be used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INPUT_MESSAGES, feature as account } from './account'
import { ADJECTIVES, get_passphrase, NOUNS, feature as identity } from './identity'
import { UNIQUE_ID_PATTERN } from '../../domain/patterns'
import { feature as protocol } from './protocol'
import { feature as controls } from './controls'
import { feature as menu } from './menu'
import { feature as generic } from './actions'
import { fieldValue, session, STORAGE_KEY } from './session'
import { edition } from './edition'
import { start } from './startup'
import { http } from '../platform/http'
import { PAINT_FALLBACK_MS } from '../platform/frame'
import { memoryStorage, setUpPage } from '../../test/page'
import { feature as stepLine } from './step-line'

const TEMPLATES = ['404', 'menu', 'header-menu', 'warning', 'alert', 'nw-toggle', 'nw-select', 'nw-value-slider']
const SCREENS = ['sign-in', 'create-account', 'thank-you', 'account', 'welcome-page']

/**
 * One post held back: the fields it carried, and the function that delivers its reply to the app.
 */
type Sent = { body: URLSearchParams; resolve: (v: unknown) => void }
let sent: Sent[]
let store: Map<string, string>
const realPost = http.postForm
/**
 * Advancing by zero milliseconds runs timers that are already due and lets pending promise
 * callbacks finish, so the effects of a reply can be checked afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The `!` only quiets the type checker: a selector that matches nothing gives null, and the test
 * then fails where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!
const alertText = () => [...document.querySelectorAll('.alert__message')].map((m) => m.textContent)

/** Starts the app on a route with a stored record; every post waits for the test to answer it. */
async function boot(route: string, stored: Record<string, unknown> = {}, answerSetUser = true) {
  // `stored` is spread last, so a test can replace the default Unique ID as well as add fields.
  store = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ unique_id: 'brave-otter-1234', ...stored }) })
  setUpPage([...TEMPLATES, ...SCREENS])
  sent = []
  // Nothing reaches the network. The body is copied into a new URLSearchParams, so it can be read
  // by field name.
  http.postForm = (_url, body) => new Promise((resolve) => sent.push({ body: new URLSearchParams(body), resolve }))
  location.hash = route
  start([
    menu,
    generic,
    controls,
    protocol,
    identity,
    account,
    stepLine,
    { helpers: { location_label: () => 'Sydney' } },
  ])
  // Drawing may wait for a frame; moving past the fallback delay makes sure that wait is over
  // before a test looks for elements.
  await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS)
  // Answers what the app posted while starting. `set_user` gets the token that later requests
  // carry; with `answerSetUser` false it stays unanswered, so the session has no token from the
  // service.
  for (const s of sent) {
    if (s.body.get('method') !== 'set_user') s.resolve(null)
    else if (answerSetUser) s.resolve('server-token')
  }
  await flush()
  // Emptied so that `sent[0]` is the first post caused by the test itself and not by the start.
  sent = []
}
function typeInto(sel: string, value: string) {
  const input = $<HTMLInputElement>(sel)
  input.value = value
  // Setting `value` from a script fires no event, so the key event is sent by hand; it bubbles so
  // that a listener higher up in the page hears it too.
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
}

beforeEach(() => {
  vi.useFakeTimers()
  // `edition` is one object shared by the whole module, so a platform set by an earlier test would
  // otherwise carry over.
  edition.web = false
  edition.platformName = undefined
})
afterEach(() => {
  http.postForm = realPost
  vi.useRealTimers()
})

describe('get_passphrase', () => {
  it('word lists hold 64 entries each, with water and sun twice among the nouns', () => {
    expect(ADJECTIVES).toHaveLength(64)
    expect(new Set(ADJECTIVES).size).toBe(64)
    expect(NOUNS).toHaveLength(64)
    // Two words that each occur twice make four matches; the list length of 64 therefore includes
    // the repeats.
    expect(NOUNS.filter((n) => n === 'water' || n === 'sun')).toHaveLength(4)
  })

  it('always gives an adjective, a noun and exactly four digits that match the pattern', () => {
    for (let i = 0; i < 500; i++) {
      const id = get_passphrase()
      expect(id).toMatch(UNIQUE_ID_PATTERN)
      expect(id).toMatch(/-\d{4}$/)
    }
  })

  it.each([
    [0, 'autumn-waterfall-0000'],
    [0.999999, 'nameless-star-9999'],
  ])('keeps the edges of the lists and leading zeros (random %s)', (r, id) => {
    // Passing the random source in makes the result fixed: 0 must give the first entries and 0000
    // with its zeros kept, while 0.999999 must stay inside the lists and give 9999.
    expect(get_passphrase(() => r)).toBe(id)
  })
})

describe('sign_in', () => {
  it('sends the typed ID in lower case, shows the waiting label and copies the reply', async () => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'Quiet-River-0427')
    expect($('[data-action="sign_in"]').classList.contains('nw-button--hollow')).toBe(false)
    $('[data-action="sign_in"]').click()
    expect(sent[0].body.get('uid')).toBe('quiet-river-0427')
    expect($('[data-action="sign_in"]').textContent).toBe('Loading data …')
    sent[0].resolve({
      nickname: 'Sam',
      weightmeasure: 'lb',
      weight: 200,
      heightmeasure: 'in',
      height: 70,
      calendar: { '2026-03-01': { drinks: [] } },
    })
    await flush()
    expect($('[data-action="sign_in"]').textContent).toBe('Sign in')
    // 200 lb is 14 stone (196 lb) with 4 lb over, and 70 in is 5 ft (60 in) with 10 in over. The
    // token comes from the answer given in `boot`, not from this reply.
    expect(session).toMatchObject({
      unique_id: 'quiet-river-0427',
      logged_in: true,
      entry_phase: 'user',
      nickname: 'Sam',
      token: 'server-token',
      weight_st: 14,
      weight_lb: 4,
      height_ft: 5,
      height_in: 10,
    })
    expect(JSON.parse(store.get(STORAGE_KEY)!).unique_id).toBe('quiet-river-0427')
    // The message has a line break between its sentences, which `textContent` drops, so the two
    // run together here.
    expect(alertText()).toEqual(['You are now logged inUse the Nogwise Toolkit to keep track of your alcohol use'])
    $('.alert__button').click()
    // The move to the home route comes with the closing of the alert, so the timers must run
    // before the hash is read.
    await vi.advanceTimersByTimeAsync(625)
    expect(location.hash).toBe('#/')
  })

  // The weight keeps its fraction while the height is rounded, 172.6 to 173. A weight of 0 counts
  // as not given and fills no field.
  it.each([
    [
      { weightmeasure: 'kg', weight: 81.5, heightmeasure: 'cm', height: 172.6 },
      { weight_kg: 81.5, height_cm: 173 },
    ],
    [{ weightmeasure: 'kg', weight: 0 }, {}],
  ])('derives the metric entry fields from %j', async (reply, expected) => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'quiet-river-0427')
    $('[data-action="sign_in"]').click()
    sent[0].resolve(reply)
    await flush()
    // All four fields are checked in both cases: a field missing from `expected` reads as
    // undefined, so a value derived for the wrong unit fails the test.
    for (const f of ['weight_kg', 'height_cm', 'weight_st', 'height_ft'])
      expect(fieldValue(f)).toBe((expected as Record<string, unknown>)[f])
  })

  it.each(['Autumn-Lake-1650', ' autumn-lake-1650', 'autumn-lake-1650  '])(
    'reads %j as the Unique ID autumn-lake-1650',
    async (typed) => {
      await boot('#/sign-in')
      typeInto('.nw-input', typed)
      $('[data-action="sign_in"]').click()
      expect(sent[0].body.get('uid')).toBe('autumn-lake-1650')
    },
  )

  it.each(['autumn lake 1650', 'sam@example.org', ''])('says what a Unique ID looks like for %j', async (typed) => {
    await boot('#/sign-in')
    typeInto('.nw-input', typed)
    $('[data-action="sign_in"]').click()
    expect(sent).toEqual([])
    // The alert is read as plain text, so the tags are stripped from the expected markup before
    // comparing.
    expect(alertText()).toEqual([INPUT_MESSAGES.uniqueId.html.replace(/<[^>]+>/g, '')])
  })

  it('a second tap while the first waits still gets the label back', async () => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'quiet-river-0427')
    const button = $('[data-action="sign_in"]')
    button.click()
    // The button already reads "Loading data …" at this tap. `waitWith` keeps the label it saved
    // first; saving again here would make the waiting text the one that is put back.
    button.click()
    for (const s of sent) s.resolve(null)
    await flush()
    expect(button.textContent).toBe('Sign in')
  })

  it('an empty reply says "Invalid credentials" and changes nothing', async () => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'quiet-river-0427')
    $('[data-action="sign_in"]').click()
    sent[0].resolve(null)
    await flush()
    expect(alertText()).toEqual(['Invalid credentials'])
    expect(session.unique_id).toBe('brave-otter-1234')
    // Undefined, not false: the reply is rejected before any session field is written, so the
    // stored ID stays as well.
    expect(session.logged_in).toBeUndefined()
  })

  it('ignores a reply member that would replace the record prototype', async () => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'quiet-river-0427')
    $('[data-action="sign_in"]').click()
    // The reply has to come from `JSON.parse`, which makes `__proto__` an ordinary own member.
    // Written as an object literal, the same name would set the prototype and the copying code
    // would never see it.
    sent[0].resolve(JSON.parse('{"__proto__": {"polluted": true}, "nickname": "Jo"}'))
    await flush()
    expect(session.nickname).toBe('Jo')
    expect(Object.getPrototypeOf(session)).toBe(Object.prototype)
  })

  it('takes only the fields the app knows from the reply', async () => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'quiet-river-0427')
    $('[data-action="sign_in"]').click()
    sent[0].resolve({ nickname: 'Jo', api_queue_extra: [1], isAdmin: true, goal_std_drinks: 12 })
    await flush()
    expect(session).toMatchObject({ nickname: 'Jo', goal_std_drinks: 12 })
    // Checks the saved record as well as the session, since a field copied by mistake would come
    // back at the next start.
    const stored = JSON.parse(store.get(STORAGE_KEY)!)
    expect(stored).not.toHaveProperty('isAdmin')
    expect(stored).not.toHaveProperty('api_queue_extra')
  })

  it('does nothing for text that is not a Unique ID', async () => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'not an id')
    $('[data-action="sign_in"]').click()
    expect(sent).toEqual([])
  })
})

describe('forgot_id', () => {
  // An empty string counts as an empty reply, so it leads to the "couldn't find" message.
  it.each([
    ['yes', 'We’ve sent you an email letting you know your Unique ID'],
    ['', 'Sorry, we couldn’t find an account associated with that email address'],
  ])('reply %j shows the right message', async (reply, message) => {
    await boot('#/sign-in')
    typeInto('.nw-input', 'Sam@Example.org')
    expect($('.forgot').classList.contains('open')).toBe(true)
    $('[data-action="forgot_id"]').click()
    // Unlike a Unique ID, the address keeps its capitals; `forgot_id` only trims it.
    expect(sent[0].body.get('email')).toBe('Sam@Example.org')
    sent[0].resolve(reply)
    await flush()
    expect(alertText()).toEqual([message])
  })
})

describe('add_email', () => {
  it('first reveals the field, then sends token and address; an invalid address sends nothing', async () => {
    // `set_user` is left unanswered here, which is why the token posted further down is an empty
    // string.
    await boot('#/create-account', {}, false)
    const button = $('[data-action="add_email"]')
    // The hollow class marks the first stage. This click only shows the field and removes the
    // class; later clicks take the submitting path.
    button.click()
    expect($('.nw-add-email').classList.contains('hidden')).toBe(false)
    expect(button.textContent).toBe('Submit')
    expect(button.classList.contains('nw-button--hollow')).toBe(false)
    expect(sent).toEqual([])
    button.click()
    // Alerts from earlier clicks may still be on the page, so `pop` picks the latest one.
    expect(alertText().pop()).toBe(INPUT_MESSAGES.emailMissing.html.replace(/<[^>]+>/g, ''))
    typeInto('.nw-add-email input', 'nope')
    button.click()
    expect(sent).toEqual([])
    expect(alertText().pop()).toBe(INPUT_MESSAGES.emailInvalid.html.replace(/<[^>]+>/g, ''))
    await vi.advanceTimersByTimeAsync(0)
    // Closes the alerts left by the two refused clicks, so that the final check finds only the
    // confirmation.
    for (const b of document.querySelectorAll<HTMLElement>('.alert__button')) b.click()
    await vi.advanceTimersByTimeAsync(625)
    typeInto('.nw-add-email input', 'sam@example.org')
    button.click()
    const body = sent[0].body
    // The caller's own fields come first, and `method` and `origin` follow them.
    expect([...body.keys()]).toEqual(['token', 'email', 'method', 'origin'])
    expect(body.get('token')).toBe('')
    sent[0].resolve(true)
    await flush()
    expect(alertText()).toEqual([
      'We have sent a confirmation link to that address.Open it within 48 hours to add the address; until then no Unique ID reminder goes there.',
    ])
  })
})

describe('account screens', () => {
  it('create-account sets logged_in and shows Sign out in the redrawn menu', async () => {
    await boot('#/create-account')
    // The stored record has no `logged_in`; drawing this screen sets it, and does so before the
    // menu is drawn, so that the menu can already show "Sign out".
    expect(session.logged_in).toBe(true)
    expect(document.querySelector('.menu .menu--logout')).not.toBeNull()
    expect($('.unique-id').textContent).toContain('brave-otter-1234')
  })

  it('update_account sends set_location, then set_about, then confirms', async () => {
    // The age has to be acceptable, because `update_account` checks it first and posts nothing
    // when there is a problem with it.
    await boot('#/account', { nickname: 'Sam', gender: 2, age: '34' })
    expect($('.nw-select__current').textContent).toBe('Male')
    const button = $('[data-action="update_account"]')
    button.click()
    expect(button.textContent).toBe('Loading …')
    // Only the location is out at this point. The second request starts from the callback of the
    // first, so both need their own answer and flush.
    expect(sent.map((s) => s.body.get('method'))).toEqual(['set_location'])
    sent[0].resolve(true)
    await flush()
    expect(sent[1].body.get('method')).toBe('set_about')
    expect(sent[1].body.get('nickname')).toBe('Sam')
    sent[1].resolve(true)
    await flush()
    expect(button.textContent).toBe('Update')
    expect(alertText()).toEqual(['Your details have been updated'])
  })

  // '3 4' must not be read as 34, and numbers outside 18 to 120 get a message of their own, apart
  // from the one for text that is no number.
  it.each([
    ['abc', 'Please provide a valid age for better results.'],
    ['', 'Please provide your age for better results'],
    ['3 4', 'Please provide a valid age for better results.'],
    ['17', 'Nogwise is for adults aged 18 and over.Please provide an age from 18 to 120'],
    ['150', 'Nogwise is for adults aged 18 and over.Please provide an age from 18 to 120'],
  ])('update_account with the age %j says so and sends nothing', async (age, message) => {
    await boot('#/account', { age })
    $('[data-action="update_account"]').click()
    expect(sent).toEqual([])
    expect(alertText()).toEqual([message])
  })

  it.each([
    ['#/account', '#account-nickname'],
    ['#/thank-you', '#thank-you-nickname'],
  ])('%s caps the nickname at 40 characters, also when a longer one is pasted', async (route, field) => {
    await boot(route)
    expect($<HTMLInputElement>(field).maxLength).toBe(40)
    // `maxLength` limits typing by a user but not a value set by a script, so the 55 characters
    // reach the app and its own code must cut them to 40.
    typeInto(field, 'N'.repeat(55))
    expect(session.nickname).toBe('N'.repeat(40))
  })

  it('a double tap on "Update" leaves the button reading "Update"', async () => {
    await boot('#/account')
    const button = $('[data-action="update_account"]')
    button.click()
    button.click()
    for (let round = 0; round < 2; round++) {
      // `splice(0)` takes the waiting posts and empties the array first, so posts made in answer
      // to them are left for the next round: location in the first, about in the second.
      for (const s of sent.splice(0)) s.resolve(true)
      await flush()
    }
    expect(button.textContent).toBe('Update')
  })
})

describe('rate_app', () => {
  it.each([
    [undefined, null],
    ['iOS', 'https://apps.example/ios'],
    ['Android', 'https://play.example/android'],
  ])('platform %s opens %s', async (platform, url) => {
    window.NW_SETTINGS = {
      NOGWISE_STORE_IOS: 'https://apps.example/ios',
      NOGWISE_STORE_ANDROID: 'https://play.example/android',
    }
    await boot('#/thank-you')
    edition.platformName = platform
    // Stands in for the browser call, so no window opens and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    $('[data-action="rate_app"]').click()
    if (url) expect(open).toHaveBeenCalledWith(url, '_system', 'noopener')
    else expect(open).not.toHaveBeenCalled()
    // Removed again because the settings sit on `window` and would stay there for later tests.
    delete window.NW_SETTINGS
  })
})

describe('logout', () => {
  it('leaves nothing behind: the next start has a new Unique ID and empty data', async () => {
    await boot('#/account', { nickname: 'Sam', logged_in: true, calendar: { '2026-03-01': { drinks: [] } } })
    const reload = vi.fn()
    // `signOut` sets the hash and reloads the page. Both go to this plain copy, since a real
    // reload cannot take place inside the test.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload, hash: '' } as Location)
    $('.menu--logout').click()
    // First the Unique ID to keep; nothing is gone until the user confirms.
    expect($('.alert .sign-out__id').textContent).toBe('brave-otter-1234')
    expect(store.has(STORAGE_KEY)).toBe(true)
    $('.alert .alert__button').click()
    // Puts the real `location` back before the app is started again below.
    vi.restoreAllMocks()
    expect(store.has(STORAGE_KEY)).toBe(false)
    // The session is emptied in place: this import still points at the same object, and so do the
    // other modules that use it.
    expect(session).toEqual({})
    setUpPage(TEMPLATES)
    // Plays the part of the page load after the reload. With no stored record the start has to
    // make a new ID and an empty calendar.
    start([menu, generic, protocol, identity])
    expect(session.unique_id).toMatch(UNIQUE_ID_PATTERN)
    expect(session.unique_id).not.toBe('brave-otter-1234')
    expect(session.nickname).toBeUndefined()
    expect(session.calendar).toEqual({})
  })
})
