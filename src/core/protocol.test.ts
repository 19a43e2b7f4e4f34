/*
 * Drives the request layer with posts that the test itself answers, so replies, failures and their
 * order are under its control. A call or replay encodes its record and hands it to the replaced
 * `http.postForm`, which adds it to `sent`; the test settles that entry, flushes, and then looks
 * at the queue, the stored record and the alerts on the page. The tests share one `session`, one
 * page and one fixed clock, which the set-up puts back before each of them. Later groups run the
 * whole `start` with its features, offline and when the network returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  call,
  fetchAdverts,
  fetchStats,
  registerUser,
  replayQueue,
  upload_about,
  upload_day,
  upload_location,
} from './protocol'
import { feature as protocol } from './protocol'
import { clearSession, session, STORAGE_KEY } from './session'
import { edition } from './edition'
import { start } from './startup'
import { feature as menu } from './menu'
import { feature as generic } from './actions'
import { http, HttpError } from '../platform/http'
import { PAINT_FALLBACK_MS } from '../platform/frame'
import { clock } from '../platform/clock'
import { memoryStorage, setUpPage } from '../../test/page'
import { noFigures, pint, statsOf } from '../../test/fixtures'
import { buildRegistry } from './registry'

/**
 * One post on its way: the decoded form body, and the two ends of the promise the request layer
 * waits on.
 */
type Sent = { body: URLSearchParams; resolve: (v: unknown) => void; reject: (e: unknown) => void }
let sent: Sent[] = []
/**
 * Taken at load, before a test replaces the method on the shared `http` object, so the clean-up
 * can put it back.
 */
const realPost = http.postForm

/** Every post waits until the test answers it. */
function holdPosts() {
  sent = []
  // The closure reads the variable `sent` at each post, so a test may assign a new array midway
  // and count again from index 0. Decoding the body lets tests ask for fields by name.
  http.postForm = (_url, body) =>
    new Promise((resolve, reject) => sent.push({ body: new URLSearchParams(body), resolve, reject }))
}
/**
 * Moving the fake time by 0 ms lets pending promise handlers run. Without it a settled post would
 * not yet have reached the queue, the session or the reply handler.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/** The start's requests go once its first screen is painted. */
const painted = () => vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS)
const methods = () => sent.map((s) => s.body.get('method'))
/**
 * Read as innerHTML so that the `<strong>` around the method name is part of what is compared.
 */
const alerts = () => [...document.querySelectorAll('.alert .alert__message')].map((m) => m.innerHTML)

let store: Map<string, string>

// The order matters: fake timers come before code that may set one, and the page before
// `buildRegistry`, which reads the template blocks out of the document.
beforeEach(() => {
  vi.useFakeTimers()
  store = memoryStorage()
  setUpPage(['alert'])
  buildRegistry()
  clearSession()
  // The new array also cuts off a replay left unanswered by an earlier test: `replayQueue` keeps
  // its request in a module variable, but counts it as under way only while the current queue
  // contains it.
  session.api_queue = []
  // Off the web edition requests carry origin 22; a test that sets `web` to true gets 21.
  edition.web = false
  // Months count from 0, so 2 is March. The time is local, so the expected `T10:00:00.000Z` stamps
  // hold when the tests run in UTC.
  clock.now = () => new Date(2026, 2, 15, 10)
  holdPosts()
})
afterEach(() => {
  http.postForm = realPost
  vi.useRealTimers()
})

describe('call', () => {
  it('adds method and origin to the record and hands the reply on', async () => {
    const record: Record<string, unknown> = { uid: 'red-fox-1234' }
    const onReply = vi.fn()
    edition.web = true
    call('sign_in', record, onReply)
    // `call` writes into the object it is given, so the caller's own record shows the two added
    // fields.
    expect(record).toEqual({ uid: 'red-fox-1234', method: 'sign_in', origin: 21 })
    expect(sent[0].body.toString()).toBe('uid=red-fox-1234&method=sign_in&origin=21')
    // Even an empty reply reaches the handler; leaving one out is up to handlers such as that of
    // `fetchStats`.
    sent[0].resolve(null)
    await flush()
    expect(onReply).toHaveBeenCalledWith(null)
    expect(session.api_queue).toEqual([])
  })

  it("sends the token with the requests that name this device's Unique ID; a queued copy takes the token of its replay", async () => {
    session.unique_id = 'red-fox-1234'
    session.token = 'tok-1'
    registerUser()
    upload_day('2026-03-14')
    call('set_goals', { passphrase: 'other-owl-1111', target_units: 3 })
    // The first request names the ID in `unique_id`, the second in `passphrase`. The third names
    // another ID, so it goes without a token.
    expect(sent.map((s) => s.body.get('token'))).toEqual(['tok-1', 'tok-1', null])
    sent[1].reject(new Error('offline'))
    await flush()
    // The queued copy is made from the record before `withToken` adds to it, so a token that has
    // since been replaced is never stored with the request.
    expect(session.api_queue![0]).not.toHaveProperty('token')
    session.token = 'tok-2'
    replayQueue()
    expect(sent.at(-1)!.body.get('method')).toBe('amend_drinks')
    expect(sent.at(-1)!.body.get('token')).toBe('tok-2')
  })

  it('queues a failure without its empty fields, alerts, and skips the continuation', async () => {
    session.unique_id = 'red-fox-1234'
    session.countryhome = 'United Kingdom'
    const done = vi.fn()
    upload_location(done)
    // An unset field still goes on the wire as an empty pair, while the queued copy below drops
    // it, because `queuedCopy` leaves out undefined and null.
    expect(sent[0].body.get('ukhome')).toBe('')
    expect(sent[0].body.toString()).toContain('ukhome=&')
    sent[0].reject(new Error('offline'))
    await flush()
    const queued = session.api_queue![0]
    expect(queued).toEqual({
      date: '2026-03-15',
      passphrase: 'red-fox-1234',
      countryhome: 'United Kingdom',
      method: 'set_location',
      origin: 22,
      queued_at: '2026-03-15T10:00:00.000Z',
    })
    // The queue must be in storage as well as in memory, or closing the app would lose the
    // request.
    expect(JSON.parse(store.get(STORAGE_KEY)!).api_queue).toHaveLength(1)
    expect(alerts()).toEqual(['Error connecting to the database with method <strong>set_location</strong>'])
    expect(document.querySelector('.alert .nw-button')!.textContent).toBe('OK')
    expect(done).not.toHaveBeenCalled()
  })

  it('queues a snapshot, not the live day record', async () => {
    session.calendar = { '2026-03-14': { drinks: [] } }
    upload_day('2026-03-14')
    sent[0].reject(new Error('offline'))
    await flush()
    // Changes the live day after the failure. The copy went through JSON, so it shares no object
    // with the calendar and does not gain the spend.
    session.calendar['2026-03-14'].spend = 9
    expect(session.api_queue![0].drinks).toEqual({ drinks: [] })
  })
})

/**
 * Origin 21 differs from the 22 of this set-up on purpose: a replay sets the origin anew, which
 * the replay test checks on the first body.
 */
const req = (method: string) => ({ method, origin: 21, passphrase: 'red-fox-1234' })

describe('what leaves the device', () => {
  it('a request carries only the fields listed for its method, in their order', () => {
    // The cast gets an unlisted field past the type check. `unique_id` is then dropped at run
    // time, and the listed fields go in the order of the method's list, not of this object.
    call('add_email', { email: 'sam@example.org', token: 't', unique_id: 'red-fox-1234' } as never)
    expect([...sent[0]!.body.keys()]).toEqual(['token', 'email', 'method', 'origin'])
  })

  it('the time a request was queued stays on the device when it is sent again', async () => {
    session.api_queue = [
      { method: 'set_user', origin: 22, unique_id: 'red-fox-1234', queued_at: '2026-03-14T09:00:00.000Z' },
    ]
    replayQueue()
    expect(sent[0]!.body.toString()).toBe('unique_id=red-fox-1234&method=set_user&origin=22')
  })

  it('an answered request marks the last successful exchange; a failed one does not', async () => {
    call('get_stats', {})
    sent[0]!.reject(new Error('offline'))
    await flush()
    // The time is set in the success branch of `post`, so a rejected request never reaches it.
    expect(session.last_exchange).toBeUndefined()
    call('get_adverts', {})
    sent[1]!.resolve({})
    await flush()
    expect(session.last_exchange).toBe('2026-03-15T10:00:00.000Z')
  })

  it('a replay started while one runs on the same queue sends nothing twice, and says when the queue is empty', async () => {
    session.api_queue = [req('set_goals'), req('set_audit')]
    const done = vi.fn()
    replayQueue()
    // `done` joins the waiting list before the check for a running replay, so this call posts
    // nothing yet still hears how the first one ends.
    replayQueue(done)
    expect(methods()).toEqual(['set_goals'])
    sent[0]!.resolve(true)
    await flush()
    sent[1]!.resolve(true)
    await flush()
    expect(methods()).toEqual(['set_goals', 'set_audit'])
    expect(done).toHaveBeenCalledExactlyOnceWith(true)
    const after = vi.fn()
    replayQueue(after)
    // With nothing queued the replay finishes within the call itself, so no flush is needed.
    expect(after).toHaveBeenCalledWith(true)
  })
})

describe('request fields', () => {
  const drink = (type: string, qty: number) => ({ ...pint(qty), type })

  // The first two rows must stay distinct: a day missing from the calendar sends `drinks=` and
  // means deletion, while a day with an empty list sends no such pair at all.
  it.each<[string, Record<string, unknown> | undefined, (b: URLSearchParams) => void]>([
    ['a deleted day goes with an empty drinks', undefined, (b) => expect(b.getAll('drinks')).toEqual([''])],
    [
      'a day without drinks or spending sends no drinks pair',
      { drinks: [] },
      (b) => expect([...b.keys()].filter((k) => k.startsWith('drinks'))).toEqual([]),
    ],
    [
      'two drinks and a spend',
      { drinks: [drink('Beer', 2), drink('Wine', 1)], spend: 12.5 },
      (b) => {
        expect(b.get('drinks[drinks][0][type]')).toBe('Beer')
        expect(b.get('drinks[drinks][1][qty]')).toBe('1')
        expect(b.get('drinks[spend]')).toBe('12.5')
      },
    ],
  ])('amend_drinks: %s', (_name, day, check) => {
    session.unique_id = 'red-fox-1234'
    session.countryhome = 'Australia'
    session.calendar = day ? { '2026-03-10': day as never } : {}
    upload_day('2026-03-10')
    const b = sent[0].body
    expect([...b.keys()][0]).toBe('passphrase')
    expect(b.get('date')).toBe('2026-03-10')
    expect(b.get('method')).toBe('amend_drinks')
    check(b)
  })

  it('a deleted day queued offline is still a deletion when replayed', async () => {
    session.unique_id = 'red-fox-1234'
    session.calendar = {}
    upload_day('2026-03-10')
    sent[0].reject(new Error('offline'))
    await flush()
    // Drops the failed post so that index 0 below is the replayed one. The deletion survives
    // queueing because an empty text, unlike undefined or null, is kept in the copy.
    sent = []
    replayQueue()
    expect(sent[0].body.getAll('drinks')).toEqual([''])
  })

  // The names are written out rather than taken from the field lists, so a changed order or a
  // dropped field there fails here. Unset values still count, since `fieldsOf` makes an entry for
  // each name.
  it.each([
    [
      upload_location,
      'date passphrase countryhome auRegions ukhome londonhome ushome aushome canhome roihome lancashirehome dublinhome region_detail postcode eversoughthelp currentlyseekinghelp planningonseekinghelp',
    ],
    [
      upload_about,
      'date passphrase nickname age gender ethnicoriginaboriginal irishtraveller occupation alcoholWeeklyUseComparisonUser alcoholWeeklyUseComparisonActual',
    ],
  ])('%o sends every field, empty ones too, in the agreed order', (upload, fields) => {
    upload()
    expect([...sent[0].body.keys()].join(' ')).toBe(`${fields} method origin`)
  })

  // Both values are falsy, so `|| -1` replaces them alike: 0 is treated as unknown.
  it.each([undefined, 0])('set_about sends -1 for an actual comparison of %s', (actual) => {
    session.alcoholWeeklyUseComparisonActual = actual
    upload_about()
    expect(sent[0].body.get('alcoholWeeklyUseComparisonActual')).toBe('-1')
    expect(sent[0].body.get('date')).toBe('2026-03-15')
  })
})

describe('start-up replies', () => {
  it('stores the set_user reply as token, a non-empty get_stats reply, and a get_adverts reply that holds no adverts as false', async () => {
    session.unique_id = 'red-fox-1234'
    session.stats = statsOf(1)
    registerUser()
    fetchStats()
    fetchAdverts()
    // The indexes follow the calls above: 0 is `set_user`, 1 `get_stats`, 2 `get_adverts`. The
    // null leaves the old statistics alone, and the 0, not being a record, turns the adverts to
    // false.
    sent[0].resolve('tok')
    sent[1].resolve(null)
    sent[2].resolve(0)
    await flush()
    expect(session.token).toBe('tok')
    expect(session.stats).toEqual(statsOf(1))
    expect(session.adverts).toBe(false)
  })
})

describe('the statistics reply', () => {
  it('far larger than a real one leaves the stored statistics as they were; a real one is kept without unlisted names', async () => {
    // The list of known names the reply is held against: Spain is on it and stays, Atlantis is not
    // and goes.
    window.countries = ['Spain']
    session.stats = statsOf(1)
    // 400 names of over 1000 characters each make more than 400,000 characters of keys.
    const flood = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`${'X'.repeat(1000)}${i}`, { all: {} }]))
    fetchStats()
    sent[0].resolve({ alcoholamtusercount: 9, comparison: { country: flood } })
    await flush()
    expect(session.stats).toEqual(statsOf(1))
    fetchStats()
    sent[1].resolve({ alcoholamtusercount: 9, comparison: { country: { Spain: { all: {} }, Atlantis: { all: {} } } } })
    await flush()
    expect(session.stats).toEqual(statsOf(9, { country: { Spain: { all: noFigures() } } }))
    // Storage was written even for the oversized reply, as `post` saves the exchange time, so this
    // shows that none of the flood went along.
    expect(store.get(STORAGE_KEY)).not.toContain('XXXX')
    delete window.countries
  })
})

describe('replay', () => {
  it('sends oldest first; a failure moves that request to the end and stops', async () => {
    session.api_queue = [req('set_location'), req('set_about'), req('set_audit')]
    replayQueue()
    expect(methods()).toEqual(['set_location'])
    expect(sent[0].body.get('origin')).toBe('22')
    sent[0].resolve({})
    await flush()
    expect(methods()).toEqual(['set_location', 'set_about'])
    sent[1].reject(new Error('HTTP 500'))
    await flush()
    // After the first answer the queue is about, audit. The failure takes `set_about` from the
    // front and puts it last, so the next replay begins with `set_audit` and one failing request
    // cannot block the others.
    expect(session.api_queue.map((r) => r.method)).toEqual(['set_audit', 'set_about'])
    expect(alerts()).toEqual(['Error connecting to the database with method <strong>set_about</strong>'])
    // Shows that no timer tries again within a second; going on takes another call of
    // `replayQueue`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(methods()).toHaveLength(2)
  })

  it.each([400, 422])(
    'a request the service refuses with %i leaves the queue with a log line; the replay goes on',
    async (status) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      session.api_queue = [req('amend_drinks'), req('set_about')]
      replayQueue()
      sent[0].reject(new HttpError(status))
      await flush()
      expect(methods()).toEqual(['amend_drinks', 'set_about'])
      // The refused request is gone, while `set_about` stays in the queue until its own answer
      // arrives.
      expect(session.api_queue.map((r) => r.method)).toEqual(['set_about'])
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('amend_drinks'))
      // Here a replay differs from a first attempt: a refusal during replay is only logged,
      // whereas `call` also raises the alert.
      expect(alerts()).toEqual([])
      sent[1].resolve(true)
      await flush()
      expect(session.api_queue).toEqual([])
    },
  )

  it.each([408, 429, 500, 503])('a request answered %i stays queued for the next start', async (status) => {
    session.api_queue = [req('amend_drinks'), req('set_about')]
    replayQueue()
    sent[0].reject(new HttpError(status))
    await flush()
    expect(methods()).toEqual(['amend_drinks'])
    expect(session.api_queue.map((r) => r.method)).toEqual(['set_about', 'amend_drinks'])
  })

  it('a first attempt refused as invalid is reported but not queued', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    session.api_queue = []
    call('amend_drinks', { date: '2026-03-10' })
    sent[0].reject(new HttpError(400))
    await flush()
    expect(session.api_queue).toEqual([])
    expect(alerts()).toEqual(['Error connecting to the database with method <strong>amend_drinks</strong>'])
  })

  it('does not use the reply of a replayed set_user', async () => {
    session.token = 'old'
    session.api_queue = [{ method: 'set_user', origin: 22, unique_id: 'red-fox-1234' }]
    replayQueue()
    sent[0].resolve('new')
    await flush()
    // A replay ignores reply bodies, so only `registerUser` itself can change the token.
    expect(session.token).toBe('old')
    expect(session.api_queue).toEqual([])
  })

  it('replays requests that failed while it ran', async () => {
    session.api_queue = [req('set_goals')]
    replayQueue()
    call('set_audit', {})
    // The new request fails while `set_goals` is still out and lands behind it in the same array.
    // Once `set_goals` is answered, the replay reads the front again and finds `set_audit`, which
    // is therefore posted twice.
    sent[1].reject(new Error('offline'))
    await flush()
    sent[0].resolve({})
    await flush()
    expect(methods()).toEqual(['set_goals', 'set_audit', 'set_audit'])
  })
})

describe('an offline start', () => {
  it('shows three alerts and queues set_user, get_stats and get_adverts in order', async () => {
    setUpPage(['404', 'menu', 'header-menu', 'warning', 'alert'])
    // Rejects at once instead of waiting for the test, as a fetch without a network does.
    http.postForm = () => Promise.reject(new TypeError('Failed to fetch'))
    // The last entry supplies a fixed new ID, so the queued `set_user` can be compared exactly.
    start([menu, generic, protocol, { startup: { newUniqueId: () => 'quiet-river-0042' } }])
    await painted()
    expect(session.api_queue!.map((r) => r.method)).toEqual(['set_user', 'get_stats', 'get_adverts'])
    expect(session.api_queue![0]).toEqual({
      unique_id: 'quiet-river-0042',
      method: 'set_user',
      origin: 22,
      queued_at: '2026-03-15T10:00:00.000Z',
    })
    expect(document.querySelectorAll('.alert')).toHaveLength(3)
  })
})

const queued = (method: string) => ({ method, origin: 22, passphrase: 'quiet-river-0042' })

describe('failure alerts', () => {
  // Fails the latest post, so it has to be called before anything else is sent.
  const failNext = async () => {
    sent.at(-1)!.reject(new Error('offline'))
    await flush()
  }

  it('while one naming a method is open, a further failure of it queues but adds no alert; another method adds one', async () => {
    for (const day of ['2026-03-09', '2026-03-10', '2026-03-11']) {
      upload_day(day)
      await failNext()
    }
    call('set_goals', {})
    await failNext()
    expect(session.api_queue!.map((r) => r.method)).toEqual([
      'amend_drinks',
      'amend_drinks',
      'amend_drinks',
      'set_goals',
    ])
    // The check looks for an element whose class carries the method name, so three failed days
    // share one alert and `set_goals` gets its own.
    expect(alerts()).toEqual([
      'Error connecting to the database with method <strong>amend_drinks</strong>',
      'Error connecting to the database with method <strong>set_goals</strong>',
    ])
  })

  it('once the alert is closed, the next failure of the method raises it again', async () => {
    upload_day('2026-03-09')
    await failNext()
    document.querySelector<HTMLElement>('.alert .alert__button')!.click()
    // Gives the closed alert time to leave the page; while its element is still there, a new
    // failure would add none.
    await vi.advanceTimersByTimeAsync(625)
    expect(alerts()).toEqual([])
    upload_day('2026-03-10')
    await failNext()
    expect(alerts()).toHaveLength(1)
  })

  it('an offline start with the last offline start still queued shows its three alerts, not six', async () => {
    setUpPage(['404', 'menu', 'header-menu', 'warning', 'alert'])
    session.api_queue = [queued('set_user'), queued('get_stats'), queued('get_adverts')]
    store.set(STORAGE_KEY, JSON.stringify({ unique_id: 'quiet-river-0042', api_queue: session.api_queue }))
    http.postForm = () => Promise.reject(new TypeError('Failed to fetch'))
    start([menu, generic, protocol])
    await painted()
    // The replay fails on the old `set_user`, moves it to the end and stops, giving stats,
    // adverts, user. The start's own three requests then fail and line up behind it. Both
    // `set_user` failures share one alert, hence three.
    expect(session.api_queue!.map((r) => r.method)).toEqual([
      'get_stats',
      'get_adverts',
      'set_user',
      'set_user',
      'get_stats',
      'get_adverts',
    ])
    expect(document.querySelectorAll('.alert')).toHaveLength(3)
  })
})

describe('replay when the network is back', () => {
  it('starts on "online" without a restart and runs once however often the event comes', async () => {
    start([menu, generic, protocol, { startup: { newUniqueId: () => 'quiet-river-0042' } }])
    await painted()
    // Answers the start's own requests, so they neither end up in the queue nor mix with the posts
    // counted below.
    for (const s of sent) s.resolve(null)
    await flush()
    sent = []
    session.api_queue!.push(queued('amend_drinks'), queued('set_goals'))
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    // A third trigger beside the two events: all of them find the first request still in flight
    // and in the queue, so one post goes out.
    replayQueue()
    expect(methods()).toEqual(['amend_drinks'])
    sent[0].resolve(null)
    await flush()
    sent[1].resolve(null)
    await flush()
    expect(methods()).toEqual(['amend_drinks', 'set_goals'])
    expect(session.api_queue).toEqual([])
  })

  it('with an empty queue the event sends nothing', async () => {
    start([menu, generic, protocol, { startup: { newUniqueId: () => 'quiet-river-0042' } }])
    await painted()
    for (const s of sent) s.resolve(null)
    await flush()
    sent = []
    window.dispatchEvent(new Event('online'))
    // The replay still runs on the event, but finds no first request and ends before posting.
    expect(methods()).toEqual([])
  })
})
