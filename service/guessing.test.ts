/*
 * Tests what a caller without a user's token can learn or change: by failed sign-ins, by naming a
 * Unique ID in `set_user` or a write, by linking an e-mail address, and by posting from a page of
 * another site. The same cases run on every engine in `ENGINES`, each test with an engine and a
 * service started for it; some close that service and start another with other limits or a public
 * address. The last argument of `call` is the client's address, on which the counts of failures
 * depend. The last group needs no engine and runs on temporary directories.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LIMITS } from './config.ts'
import { call, outboxCode, serviceApp } from '../test/service-app.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const MINUTE = 60_000

describe.each(ENGINES)('identity on $name', ({ available, make }) => {
  let engine: TestEngine
  let app: FastifyInstance
  let outbox: string
  beforeEach(async () => {
    if (!available) return
    engine = make()
    const options = await engine.open()
    outbox = join(options.dataDir as string, 'outbox')
    app = await serviceApp(options)
  })
  afterEach(async () => {
    // Gives the real clock back before anything is closed, also after a test that failed while
    // `Date` was faked.
    vi.useRealTimers()
    await app?.close()
    await engine?.cleanup()
  })

  // The text of every mail written so far. Until the first mail there may be no outbox directory;
  // reading it then fails and counts as no mail.
  const mails = () => {
    try {
      return readdirSync(outbox).map((name) => readFileSync(join(outbox, name), 'utf8'))
    } catch {
      return []
    }
  }
  // Sent without a client address, so making a user does not touch the counts of the address a
  // test is watching.
  const tokenOf = async (uid: string) => (await call(app, 'set_user', { unique_id: uid })).body as string

  describe.skipIf(!available)('failed sign-ins', () => {
    // Unique IDs that no test here gives to a user. A sign-in with one is still answered 200, so
    // in these tests 200 means the try was let through and 429 that the client has to wait.
    const guess = (i: number) => `bold-sky-${1000 + i}`

    it('per client wait longer after every failure once the free ones are used, even for the right Unique ID', async () => {
      // Only `Date` is faked. Timers keep running, so the service and its database go on working
      // while the test moves the clock by hand.
      vi.useFakeTimers({ toFake: ['Date'] })
      await tokenOf('quiet-river-0042')
      const ip = '203.0.113.20'
      const free = LIMITS.signInFailuresPerClient.free
      for (let i = 0; i < free; i++) expect((await call(app, 'sign_in', { uid: guess(i) }, ip)).status).toBe(200)
      // Past the window of all attempts, the growing wait alone decides.
      vi.setSystemTime(Date.now() + LIMITS.signIn.windowMs)
      // One failure more than the free ones: it is still answered, but it starts the wait that the
      // next lines measure.
      expect((await call(app, 'sign_in', { uid: guess(100) }, ip)).status).toBe(200)
      expect((await call(app, 'sign_in', { uid: 'quiet-river-0042' }, ip)).status).toBe(429)
      // The wait lies between one and two minutes: after the first minute the right ID is still
      // refused, after the second it is answered. The refused tries in between have not pushed the
      // end further out.
      vi.setSystemTime(Date.now() + MINUTE)
      expect((await call(app, 'sign_in', { uid: 'quiet-river-0042' }, ip)).status).toBe(429)
      vi.setSystemTime(Date.now() + MINUTE)
      expect((await call(app, 'sign_in', { uid: 'quiet-river-0042' }, ip)).status).toBe(200)
      // Another client is not held up.
      expect((await call(app, 'sign_in', { uid: guess(200) }, '203.0.113.21')).status).toBe(200)
    })

    it('count over every /64 of one IPv6 /48 together', async () => {
      // The limit over all clients lifted, so that only the /48's own shows.
      await app.close()
      app = await serviceApp({
        ...(await engine.open()),
        limits: { signInFailuresOverall: { limit: 1000, windowMs: 3_600_000 } },
      })
      const free = LIMITS.signInFailuresPerNetwork.free
      const statuses = []
      // Runs once more than the free count. The counter, in hex, is the fourth group of the
      // address, so each try comes from another /64 of the same /48 and no single /64 fails twice;
      // the last try finds the network's share used up.
      for (let i = 0; i <= free; i++)
        statuses.push((await call(app, 'sign_in', { uid: guess(i) }, `2001:db8:77:${i.toString(16)}::1`)).status)
      expect(statuses).toEqual([...Array(free).fill(200), 429])
      // A /64 that has not failed before is refused along with its /48, while the next /48 is
      // answered.
      expect((await call(app, 'sign_in', { uid: guess(0) }, '2001:db8:77:ffff::9')).status).toBe(429)
      expect((await call(app, 'sign_in', { uid: guess(0) }, '2001:db8:78::1')).status).toBe(200)
    })

    it('count over every address of one IPv4 /24 together', async () => {
      await app.close()
      app = await serviceApp({
        ...(await engine.open()),
        limits: { signInFailuresOverall: { limit: 1000, windowMs: 3_600_000 } },
      })
      const free = LIMITS.signInFailuresPerNetwork.free
      const statuses = []
      // Here the counter is the last number of the address, so each try comes from another address
      // of one /24. The check with .250 below is a fresh address as long as the free count stays
      // under 250.
      for (let i = 0; i <= free; i++)
        statuses.push((await call(app, 'sign_in', { uid: guess(i) }, `198.51.7.${i}`)).status)
      expect(statuses).toEqual([...Array(free).fill(200), 429])
      expect((await call(app, 'sign_in', { uid: guess(0) }, '198.51.7.250')).status).toBe(429)
      expect((await call(app, 'sign_in', { uid: guess(0) }, '198.51.8.1')).status).toBe(200)
    })

    it('spent over all clients by three addresses still let a right Unique ID sign in from anywhere', async () => {
      const uid = 'quiet-river-0042'
      await tokenOf(uid)
      const overall = LIMITS.signInFailuresOverall.limit
      const per = LIMITS.signInFailuresPerClient.free
      // Each address fails exactly as often as it may for free before the next one takes over:
      // with ten free failures, tries 0 to 9 come from the first address and 10 to 19 from the
      // second. So the limit over all clients is spent without any address passing its own.
      for (let i = 0; i < overall; i++)
        expect((await call(app, 'sign_in', { uid: guess(i) }, `198.18.${Math.floor(i / per)}.1`)).status).toBe(200)
      const reply = await call(app, 'sign_in', { uid }, '198.19.3.1')
      expect(reply.status).toBe(200)
      // A user's record, not the null that an unknown ID gets: the status alone would not tell the
      // two apart.
      expect(reply.body).toMatchObject({ calendar: {} })
    })

    it('once spent over all clients, hold every further failing address and its network for the longest wait', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const uid = 'quiet-river-0042'
      await tokenOf(uid)
      const overall = LIMITS.signInFailuresOverall.limit
      // One failure from each /24, so neither an address nor a network uses up its own share and
      // only the count over all clients is spent.
      for (let i = 0; i < overall; i++) await call(app, 'sign_in', { uid: guess(i) }, `198.20.${i}.1`)
      // Each new address gets one failure, then waits; its neighbours in the /24 wait with it.
      expect((await call(app, 'sign_in', { uid: guess(99) }, '198.21.0.1')).status).toBe(200)
      // The right ID is refused here too, because the wait belongs to the address and not to the
      // ID that is named.
      expect((await call(app, 'sign_in', { uid }, '198.21.0.1')).status).toBe(429)
      expect((await call(app, 'sign_in', { uid }, '198.21.0.2')).status).toBe(429)
      // A guess from another address costs that address its own wait.
      expect((await call(app, 'sign_in', { uid: guess(98) }, '198.22.0.1')).status).toBe(200)
      expect((await call(app, 'sign_in', { uid: guess(97) }, '198.22.0.1')).status).toBe(429)
      expect((await call(app, 'sign_in', { uid }, '198.23.0.1')).status).toBe(200)
      // One minute short of the longest wait, the address that failed once is still held. Under
      // its own free count alone, one failure would not have held it at all.
      vi.setSystemTime(Date.now() + LIMITS.signInFailuresPerClient.maxMs - MINUTE)
      expect((await call(app, 'sign_in', { uid }, '198.21.0.1')).status).toBe(429)
    })

    it('sent together cannot pass a limit together', async () => {
      const free = LIMITS.signInFailuresPerNetwork.free
      // Three times the free count, all sent before any answer is in. If a failure were counted
      // only once its lookup had ended, more tries than the limit allows could slip through in the
      // meantime.
      const statuses = await Promise.all(
        Array.from({ length: free * 3 }, (_, i) =>
          call(app, 'sign_in', { uid: guess(i) }, `2001:db8:99:${i.toString(16)}::1`).then((r) => r.status),
        ),
      )
      // Which of the requests get through is left open, so only their number is checked.
      expect(statuses.filter((s) => s === 200)).toHaveLength(free)
    })
  })

  describe.skipIf(!available)('a Unique ID named by set_user or a write', () => {
    const guess = (i: number) => `loud-bay-${2000 + i}`
    const known = 'quiet-river-0042'

    it('reveals no more, once a client has made its new users, than a failed sign-in', async () => {
      await app.close()
      // With one new user allowed per client, the first guess below uses up the allowance, and
      // every later unknown ID has to be refused.
      app = await serviceApp({
        ...(await engine.open()),
        limits: { newUsersPerClient: { limit: 1, windowMs: 86_400_000 } },
      })
      await tokenOf(known)
      const ip = '203.0.113.30'
      expect((await call(app, 'set_user', { unique_id: guess(0) }, ip)).status).toBe(200)
      const free = LIMITS.signInFailuresPerClient.free
      // These guesses cannot make a user any more. They are answered 429 and use up the client's
      // free failures as well.
      for (let i = 1; i <= free; i++)
        expect((await call(app, 'set_user', { unique_id: guess(i) }, ip)).status).toBe(429)
      // The known ID is now answered as the unknown ones are: the client must wait.
      expect((await call(app, 'set_user', { unique_id: known, token: undefined }, ip)).status).toBe(429)
      expect(
        (await call(app, 'amend_drinks', { passphrase: known, token: undefined, date: '2026-12-01' }, ip)).status,
      ).toBe(429)
      // An ID nobody has gets the same status as the known one above, so the answer does not show
      // which of the two exists.
      expect((await call(app, 'set_user', { unique_id: guess(50) }, ip)).status).toBe(429)
    })

    it.each([
      ['amend_drinks', { date: '2026-12-01', drinks: '' }],
      ['set_goals', { date: '2026-12-01', target_units: 99 }],
    ])(
      'in %s without the token set_user gave for it is refused, counted as a failed sign-in',
      async (method, fields) => {
        const token = await tokenOf(known)
        // Stores a day with the right token, so that there is something the refused `amend_drinks`
        // could have taken out.
        expect((await call(app, 'amend_drinks', { passphrase: known, token, date: '2026-12-01' })).status).toBe(200)
        const ip = '203.0.113.31'
        // No token, a made-up one, and a valid one that belongs to another user: each must be
        // refused in the same way.
        for (const wrong of [undefined, 'not-the-token', await tokenOf('other-owl-3131')]) {
          const res = await call(app, method, { passphrase: known, token: wrong, ...fields }, ip)
          expect(res.status).toBe(403)
          expect(res.body).toMatchObject({ error: { code: 'wrong_token' } })
        }
        const signedIn = (await call(app, 'sign_in', { uid: known })).body as Record<string, unknown>
        // The day is still there and no goal was stored. `target_units` comes back at sign-in as
        // `goal_std_drinks`, so that is the name to look for.
        expect(signedIn.calendar).toHaveProperty(['2026-12-01'])
        expect(signedIn).not.toHaveProperty('goal_std_drinks')
        // The refusals count against the client like failed sign-ins.
        const free = LIMITS.signInFailuresPerClient.free
        // Starts at 3 because the three refusals above already count: with ten free failures,
        // seven more use them up. After that even the right ID has to wait.
        for (let i = 3; i < free; i++) await call(app, method, { passphrase: known, token: undefined, ...fields }, ip)
        expect((await call(app, 'sign_in', { uid: known }, ip)).status).toBe(429)
      },
    )

    it("takes the device's own token at every start without counting it, and sign_in hands the token over", async () => {
      const token = await tokenOf(known)
      const ip = '203.0.113.32'
      // One failure more than is free, so this client is already waiting when its own token is
      // sent; `set_user` and the write must be answered all the same.
      for (let i = 0; i < LIMITS.signInFailuresPerClient.free + 1; i++)
        await call(app, 'sign_in', { uid: guess(100 + i) }, ip)
      expect((await call(app, 'set_user', { unique_id: known, token }, ip)).body).toBe(token)
      expect((await call(app, 'amend_drinks', { passphrase: known, token, date: '2026-12-02' }, ip)).status).toBe(200)
      const other = await call(app, 'sign_in', { uid: known })
      expect(other.body).toMatchObject({ token })
    })

    it('lets queued writes made before the first set_user through, and that set_user gets the token', async () => {
      const uid = 'new-leaf-0101'
      // Nobody has been given a token for this ID yet, so there is none to ask for and the write
      // makes the user.
      expect((await call(app, 'amend_drinks', { passphrase: uid, date: '2026-12-03' })).status).toBe(200)
      expect(
        (await call(app, 'set_location', { passphrase: uid, date: '2026-12-03', countryhome: 'Spain' })).status,
      ).toBe(200)
      const token = (await call(app, 'set_user', { unique_id: uid })).body
      expect(typeof token).toBe('string')
      // The process knew the user before it had a token: the new token opens the writes at once.
      expect((await call(app, 'amend_drinks', { passphrase: uid, token, date: '2026-12-05' })).status).toBe(200)
      // Once `set_user` has handed out a token, a write without one is refused, though the same
      // kind of write went through before.
      expect((await call(app, 'amend_drinks', { passphrase: uid, token: undefined, date: '2026-12-04' })).status).toBe(
        403,
      )
    })
  })

  describe.skipIf(!available)('e-mail addresses', () => {
    it('are not linked until their owner follows the link: a stranger cannot have a victim reminded of his ID', async () => {
      // This user adds an address that belongs to somebody else. The answer is true, but the
      // address stays unlinked until the link in the mail is followed.
      const attacker = await tokenOf('dark-night-6666')
      expect((await call(app, 'add_email', { token: attacker, email: 'victim@example.org' })).body).toBe(true)
      const link = mails().find((m) => m.includes('victim@example.org')) as string
      expect(link).toMatch(/confirm-email\?code=/)
      // The mail goes to a person who may not know the one who added the address, so it must not
      // name that user's Unique ID.
      expect(link).not.toContain('dark-night-6666')
      // Not followed: no reminder goes out for the address.
      expect((await call(app, 'forgot_id', { email: 'victim@example.org' })).body).toBeNull()
      expect(mails().filter((m) => m.includes('dark-night-6666'))).toEqual([])

      // The owner adds it to their own ID and follows their link; the stranger's link is dead then.
      const strangerCode = outboxCode(outbox)
      const victim = await tokenOf('white-dove-1212')
      // Lets a few milliseconds pass so that the two mails do not bear the same time: the code
      // read next has to be that of the later one.
      await new Promise((resolve) => setTimeout(resolve, 5))
      // Written in other capitals than before, yet it must count as the same address: the reminder
      // below is asked for in small letters.
      expect((await call(app, 'add_email', { token: victim, email: 'Victim@Example.org' })).body).toBe(true)
      expect((await call(app, 'confirm_email', { code: outboxCode(outbox) })).body).toBe(true)
      // The stranger's code was not used and is not out of date; it is dead because the address
      // has been confirmed for another user.
      expect((await call(app, 'confirm_email', { code: strangerCode })).body).toBeNull()
      expect((await call(app, 'forgot_id', { email: 'victim@example.org' })).body).toBe(true)
      const reminders = mails().filter((m) => m.includes('Your Nogwise Unique ID is'))
      expect(reminders).toHaveLength(1)
      expect(reminders[0]).toContain('white-dove-1212')
    })

    // The second value is how far the clock moves before the link is followed, the third how often
    // it is followed. Twice at once gives true and then null; once, a minute after the link ran
    // out, gives null alone. So the last answer is null and the number of true ones is `times -
    // 1`.
    it.each([
      ['used twice', 0, 2],
      ['followed too late', LIMITS.confirmationValidMs + MINUTE, 1],
    ])('a link %s links nothing', async (_case, later, times) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const token = await tokenOf('late-leaf-4321')
      await call(app, 'add_email', { token, email: 'leaf@example.org' })
      const code = outboxCode(outbox)
      vi.setSystemTime(Date.now() + later)
      const answers = []
      for (let i = 0; i < times; i++) answers.push((await call(app, 'confirm_email', { code })).body)
      expect(answers.at(-1)).toBeNull()
      expect(answers.filter((a) => a === true)).toHaveLength(times - 1)
    })

    it('get one reminder and one confirmation mail for requests at the same moment', async () => {
      const token = await tokenOf('still-lake-5150')
      // All three requests are answered true, as if each had sent a mail, though only one mail
      // goes out.
      const adds = await Promise.all([1, 2, 3].map(() => call(app, 'add_email', { token, email: 'lake@example.org' })))
      expect(adds.map((r) => r.body)).toEqual([true, true, true])
      expect(mails()).toHaveLength(1)
      await call(app, 'confirm_email', { code: outboxCode(outbox) })
      const asks = await Promise.all([1, 2, 3].map(() => call(app, 'forgot_id', { email: 'lake@example.org' })))
      expect(asks.map((r) => r.body)).toEqual([true, true, true])
      // The confirmation mail does not name the Unique ID, so this filter leaves the reminders
      // alone.
      expect(mails().filter((m) => m.includes('still-lake-5150'))).toHaveLength(1)
    })
  })

  describe.skipIf(!available)('posts from pages', () => {
    beforeEach(async () => {
      await app.close()
      // Replaces the service that the outer `beforeEach` started by one that knows its public
      // address, against which the origins below are judged.
      app = await serviceApp({ ...(await engine.open()), publicUrl: 'https://nogwise.example/' })
    })
    // Goes past `call` to set the headers itself. Those of a case come last and so can replace the
    // host too. The body is a write for an ID nobody has, so if it were let through it would leave
    // a user behind.
    const post = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/v3/api/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'nogwise.example', ...headers },
        payload: 'method=set_goals&passphrase=cross-site-1234&target_units=99&origin=21',
      })

    // The origins differ from ours in host, in port or only in scheme. In the rebound case origin,
    // host and fetch metadata all agree with each other, so only a comparison with the configured
    // public address can tell it apart.
    it.each([
      ['another site', { origin: 'https://evil.example' }],
      ['another site, by its fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
      ['a sibling site', { origin: 'https://evil.nogwise.example', 'sec-fetch-site': 'same-site' }],
      ['our host on another port', { origin: 'https://nogwise.example:8443' }],
      ['a page without an origin', { origin: 'null' }],
      [
        'a name rebound to our address',
        { origin: 'http://rebound.example', host: 'rebound.example', 'sec-fetch-site': 'same-origin' },
      ],
      ['our site over plain http', { origin: 'http://nogwise.example' }],
    ])('from %s are refused and store nothing', async (_case, headers) => {
      const res = await post(headers)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ error: { code: 'cross_site' } })
      // Null means the ID is still unknown, so the post was refused before its write made a user.
      expect((await call(app, 'sign_in', { uid: 'cross-site-1234' })).body).toBeNull()
    })

    // Scheme and host are compared without regard to capitals. A post with neither an origin nor
    // fetch metadata is answered, since clients other than browsers do not send them.
    it.each([
      ['our own page', { origin: 'https://nogwise.example', 'sec-fetch-site': 'same-origin' }],
      ['our own page, its origin in capitals', { origin: 'HTTPS://Nogwise.Example' }],
      ['a client that is no browser', {}],
    ])('from %s are answered', async (_case, headers) => {
      expect((await post(headers)).statusCode).toBe(200)
    })
  })
})

describe('posts from the app edition', () => {
  it('may not list "null" among its origins: the service refuses to start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nogwise-origins-'))
    // Browsers send the origin "null" for sandboxed and other opaque pages of any site, so listing
    // it would let in far more than one app. The start fails with a message that quotes the entry.
    await expect(serviceApp({ dataDir: dir, corsOrigins: 'capacitor://localhost,null' })).rejects.toThrow(/"null"/)
    rmSync(dir, { recursive: true, force: true })
  })

  // A listed origin is answered even though its fetch metadata says cross-site, so the list goes
  // before that header. The last case shares the host name with the listed one and differs in
  // scheme, which is enough to be refused.
  it.each([
    ['its listed origin', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, 200],
    ['a page without an origin', { origin: 'null' }, 403],
    ['an origin not listed', { origin: 'https://localhost' }, 403],
  ])('from %s', async (_case, headers, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'nogwise-origins-'))
    const app = await serviceApp({ dataDir: dir, corsOrigins: 'capacitor://localhost' })
    const res = await app.inject({
      method: 'POST',
      url: '/v3/api/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'method=get_adverts&origin=22',
    })
    expect(res.statusCode).toBe(status)
    // The service is closed before the directory that holds its data is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
