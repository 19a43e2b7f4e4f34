/*
 * Runs one set of tests against each storage engine in ENGINES, calling the service's methods as a
 * client would and mostly reading the results back through sign_in. One app and one store last for
 * an engine's whole run, so data and request counts build up from test to test. Tests therefore
 * take separate Unique IDs, dates or client addresses where these would mix, and a few rest on
 * what an earlier test stored, so their order matters. Engines that are not available are skipped.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, outboxCode, serviceApp } from '../test/service-app.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const UID = 'quiet-river-0042'
const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 2 }
/**
 * Only this drink carries `removed`, so storing it beside the pint covers records with and without
 * the field.
 */
const wine = { type: 'Wine', name: 'Large', size: '250ml', vol: 250, css: 'wine-large', abv: 12.5, qty: 1, removed: 1 }

describe.each(ENGINES)('the service on $name', ({ available, make }) => {
  let engine: TestEngine
  let app: FastifyInstance

  beforeAll(async () => {
    // Leaves `engine` and `app` unset for an engine that cannot be used, which is why afterAll
    // reaches them with `?.`.
    if (!available) return
    engine = make()
    app = await serviceApp(await engine.open())
  })
  afterAll(async () => {
    await app?.close()
    await engine?.cleanup()
  })

  // skipIf is evaluated while tests are collected, before beforeAll runs, so it must use the row's
  // `available` and not the engine made there.
  describe.skipIf(!available)('methods', () => {
    it('set_user gives one opaque token per Unique ID', async () => {
      const first = await call(app, 'set_user', { unique_id: UID })
      const again = await call(app, 'set_user', { unique_id: UID })
      const other = await call(app, 'set_user', { unique_id: 'misty-moon-1234' })
      expect(first.status).toBe(200)
      expect(typeof first.body).toBe('string')
      // `quiet` is the first word of UID: the token must not show the Unique ID it was made for.
      expect(first.body).not.toContain('quiet')
      expect(again.body).toBe(first.body)
      expect(other.body).not.toBe(first.body)
    })

    it('a device stores answers and days; another signs in and gets them back typed as the app stores them', async () => {
      const uid = 'wild-fern-0007'
      const date = '2026-12-21'
      // Queued answers may come before the device's set_user.
      await call(app, 'set_location', {
        date,
        passphrase: uid,
        countryhome: 'United Kingdom',
        auRegions: undefined,
        ukhome: 'England',
        postcode: '0800',
      })
      // The -1 must come back as a negative number, and the answer sent as undefined must not come
      // back at all.
      await call(app, 'set_about', {
        date,
        passphrase: uid,
        nickname: 'Robin',
        age: 34,
        gender: 1,
        ethnicoriginaboriginal: undefined,
        occupation: 2,
        alcoholWeeklyUseComparisonUser: 5,
        alcoholWeeklyUseComparisonActual: -1,
      })
      // `alcoholTAR` is sent but is not in the reply expected below, and neither is
      // `alcoholauditscore` from the next call. Since toEqual rejects extra keys, returning either
      // would fail the test.
      await call(app, 'set_risk_adjuster', {
        date,
        passphrase: uid,
        pregnant: 1,
        weightmeasure: 'kg',
        weight: 72.5,
        bmi: 23.1,
        alcoholTAR: 1.2,
      })
      await call(app, 'set_audit', { date, passphrase: uid, alcohol1: 3, alcohol2: 2, alcoholauditscore: 3 })
      // Goals come back under other names: `target_units` 10.5 as `goal_std_drinks`,
      // `target_higher` as `goal_higher_risk`, and so on. The 0 for `target_higher` must survive
      // as a real answer and not be dropped as empty.
      await call(app, 'set_goals', {
        date,
        passphrase: uid,
        target_units: 10.5,
        target_higher: 0,
        target_mid: 1,
        target_lower: 2,
        target_non: 4,
      })
      await call(app, 'amend_drinks', {
        passphrase: uid,
        date: '2026-12-20',
        drinks: { drinks: [pint, wine], spend: 12.5 },
        countryhome: 'United Kingdom',
      })
      await call(app, 'amend_drinks', {
        passphrase: uid,
        date: '2026-12-19',
        drinks: { drinks: [] },
        countryhome: 'United Kingdom',
      })

      const { status, body } = await call(app, 'sign_in', { uid })
      expect(status).toBe(200)
      // The whole reply is compared, types included: 72.5 must be a number, while the postcode
      // must stay the text '0800' with its leading zero. Only the token is left open, as its value
      // is not known beforehand.
      expect(body).toEqual({
        token: expect.any(String),
        countryhome: 'United Kingdom',
        ukhome: 'England',
        postcode: '0800',
        nickname: 'Robin',
        age: 34,
        gender: 1,
        occupation: 2,
        alcoholWeeklyUseComparisonUser: 5,
        alcoholWeeklyUseComparisonActual: -1,
        pregnant: 1,
        weightmeasure: 'kg',
        weight: 72.5,
        bmi: 23.1,
        alcohol1: 3,
        alcohol2: 2,
        goal_std_drinks: 10.5,
        goal_higher_risk: 0,
        goal_mid_risk: 1,
        goal_lower_risk: 2,
        goal_non_drinking: 4,
        calendar: {
          '2026-12-20': { drinks: [pint, wine], spend: 12.5 },
          '2026-12-19': { drinks: [] },
        },
      })
    })

    it('sign_in of an unknown Unique ID is empty', async () => {
      // An unknown Unique ID is a normal reply with status 200 and a null body, not an error.
      expect(await call(app, 'sign_in', { uid: 'never-seen-9999' })).toEqual({ status: 200, body: null })
    })

    it('later answers replace earlier ones', async () => {
      const uid = 'late-frog-0101'
      await call(app, 'set_about', { date: '2026-12-01', passphrase: uid, nickname: 'A', age: 20 })
      await call(app, 'set_about', { date: '2026-12-02', passphrase: uid, nickname: 'B' })
      expect(await call(app, 'sign_in', { uid })).toMatchObject({ body: { nickname: 'B', calendar: {} } })
      // The second set_about carried no age, and the stored 20 is gone: the call replaces its
      // group of answers as a whole and does not merge into the earlier ones.
      expect((await call(app, 'sign_in', { uid })).body).not.toHaveProperty('age')
    })
  })

  describe.skipIf(!available)('amend_drinks', () => {
    // The tests of this block share this user and keep apart by date.
    const uid = 'dark-pond-3333'
    // Reads one day through a full sign_in; undefined means that the calendar has no such date.
    const day = (date: string) =>
      call(app, 'sign_in', { uid }).then((r) => (r.body as { calendar: Record<string, unknown> }).calendar[date])

    it('sent twice leaves one day', async () => {
      const request = { passphrase: uid, date: '2026-11-02', drinks: { drinks: [pint] }, countryhome: 'Australia' }
      await call(app, 'amend_drinks', request)
      await call(app, 'amend_drinks', request)
      const { body } = await call(app, 'sign_in', { uid })
      // Holds only while this is the first test to write days for this user, since the later ones
      // add dates of their own.
      expect(Object.keys((body as { calendar: object }).calendar)).toEqual(['2026-11-02'])
      expect(await day('2026-11-02')).toEqual({ drinks: [pint] })
    })

    it('an empty drinks value deletes the day; no drinks pair is a day without drinks', async () => {
      // The day is stored first, so that its absence after the next call shows a deletion.
      await call(app, 'amend_drinks', { passphrase: uid, date: '2026-11-03', drinks: { drinks: [wine] } })
      await call(app, 'amend_drinks', { passphrase: uid, date: '2026-11-03', drinks: undefined })
      expect(await day('2026-11-03')).toBeUndefined()
      // The app's record { drinks: [] } encodes to no pair at all.
      const sent = await call(app, 'amend_drinks', { passphrase: uid, date: '2026-11-04', drinks: { drinks: [] } })
      expect(sent).toEqual({ status: 200, body: true })
      expect(await day('2026-11-04')).toEqual({ drinks: [] })
      // A day with spending but no drinks still comes back with an empty list beside the amount.
      await call(app, 'amend_drinks', { passphrase: uid, date: '2026-11-05', drinks: { drinks: [], spend: 4 } })
      expect(await day('2026-11-05')).toEqual({ drinks: [], spend: 4 })
    })

    // The first row gives 1e200 * 1e200, beyond the largest double (about 1.8e308), so the product
    // is Infinity. The second keeps the pint's abv 4 and qty 2: 1e306 * 4 * 2 is 8e306, still
    // finite, so a check for infinite products alone would let it through.
    it.each([
      ['multiply past any number', { vol: 1e200, abv: 1e200 }],
      ['add up past what a week can sum', { vol: 1e306 }],
    ])('refuses a day whose drinks %s, and keeps no record of it', async (_c, big) => {
      // `big` is spread last so that its values win over the pint's.
      const huge = { ...pint, ...big }
      for (const date of ['2026-11-07', '2026-11-08']) {
        const sent = await call(app, 'amend_drinks', { passphrase: uid, date, drinks: { drinks: [huge] } })
        expect(sent).toMatchObject({ status: 400, body: { error: { code: 'bad_field', field: 'drinks' } } })
        expect(await day(date)).toBeUndefined()
      }
    })

    it('stores SQL-like text as plain text', async () => {
      const evil = "x'); DROP TABLE days; --"
      // No Unique ID has that form: refused before anything is looked up or stored.
      expect(await call(app, 'set_user', { unique_id: evil })).toMatchObject({
        status: 400,
        body: { error: { code: 'bad_field', field: 'unique_id' } },
      })
      // A user of its own keeps these texts out of the days that the other tests compare.
      const holder = 'evil-text-0666'
      await call(app, 'amend_drinks', {
        passphrase: holder,
        date: '2026-11-06',
        drinks: { drinks: [{ ...pint, name: evil }] },
      })
      // The nickname takes the same kind of text through set_about, a different write from that of
      // the day above.
      await call(app, 'set_about', {
        date: '2026-11-06',
        passphrase: holder,
        nickname: "Robert'); DELETE FROM users;--",
      })
      const { body } = await call(app, 'sign_in', { uid: holder })
      expect(body).toMatchObject({
        nickname: "Robert'); DELETE FROM users;--",
        calendar: { '2026-11-06': { drinks: [{ name: evil }] } },
      })
      // Reads the day left by the first test of this block, to show that the stored days outlived
      // the DROP TABLE text.
      expect(await day('2026-11-02')).toEqual({ drinks: [pint] })
    })
  })

  describe.skipIf(!available)('e-mail reminders', () => {
    const uid = 'still-lake-5150'
    let token: string
    beforeAll(async () => {
      // add_email identifies the user by this token and not by the Unique ID.
      token = (await call(app, 'set_user', { unique_id: uid })).body as string
    })

    it('add_email adds an address once its owner follows the link; an unknown or empty token adds nothing', async () => {
      // Opened again only to learn the data directory; the app started in beforeAll keeps running.
      const outbox = join((await engine.open()).dataDir as string, 'outbox')
      expect((await call(app, 'add_email', { token, email: 'Robin@Example.org' })).body).toBe(true)
      // The true from add_email only means that the request was taken. The code in the mail must
      // be confirmed before the address counts as linked.
      expect((await call(app, 'confirm_email', { code: outboxCode(outbox) })).body).toBe(true)
      // The same address in other letter case gives null, so case does not make it a second
      // address.
      expect((await call(app, 'add_email', { token, email: 'robin@example.org' })).body).toBeNull()
      expect((await call(app, 'add_email', { token: 'forged', email: 'other@example.org' })).body).toBeNull()
      expect((await call(app, 'add_email', { token: undefined, email: 'other@example.org' })).body).toBeNull()
    })

    it('forgot_id mails the Unique ID once per quiet time, and is empty for an unknown address', async () => {
      const outbox = join((await engine.open()).dataDir as string, 'outbox')
      // Relies on the address confirmed in the test before, written here in lower case.
      expect((await call(app, 'forgot_id', { email: 'robin@example.org' }, '10.0.0.5')).body).toBe(true)
      // The repeat is also answered with true although it sends no second mail; the count below
      // tells the two apart.
      expect((await call(app, 'forgot_id', { email: 'robin@example.org' }, '10.0.0.5')).body).toBe(true)
      expect((await call(app, 'forgot_id', { email: 'nobody@example.org' }, '10.0.0.5')).body).toBeNull()
      // Confirmation mails lie in the same outbox, so only mails that contain the Unique ID are
      // counted.
      const mails = readdirSync(outbox).filter((name) => readFileSync(join(outbox, name), 'utf8').includes(uid))
      expect(mails).toHaveLength(1)
      const mail = readFileSync(join(outbox, mails[0]), 'utf8')
      expect(mail).toContain('To: robin@example.org')
      expect(mail).toContain(uid)
    })

    it('limits add_email requests per client address', async () => {
      const statuses = []
      // The address changes with every request while the token and client stay the same, so the
      // limit cannot come from repeating one address. Requests 0 to 9 pass and number 10, the
      // eleventh, gets 429.
      for (let i = 0; i < 11; i++)
        statuses.push((await call(app, 'add_email', { token, email: `probe${i}@example.org` }, '10.0.0.8')).status)
      expect(statuses).toEqual([...Array(10).fill(200), 429])
      // The same token works from another client address, so the count belongs to the client and
      // not to the account.
      expect((await call(app, 'add_email', { token, email: 'probe@example.org' }, '10.0.0.9')).status).toBe(200)
    })

    it('limits reminder requests per client address', async () => {
      const results = []
      // An address that nobody has linked is used on purpose: requests that find no one use up the
      // limit too. Five pass and the sixth is refused.
      for (let i = 0; i < 6; i++)
        results.push((await call(app, 'forgot_id', { email: 'nobody@example.org' }, '10.0.0.6')).status)
      expect(results).toEqual([200, 200, 200, 200, 200, 429])
      expect((await call(app, 'forgot_id', { email: 'nobody@example.org' }, '10.0.0.7')).status).toBe(200)
    })
  })

  describe.skipIf(!available)('sign-in attempts', () => {
    it('are limited per client address', async () => {
      const statuses = []
      // Eleven different Unique IDs, bold-sky-1000 to bold-sky-1010, none of them stored: guessing
      // a new one each time does not get round the limit.
      for (let i = 0; i < 11; i++)
        statuses.push((await call(app, 'sign_in', { uid: `bold-sky-${1000 + i}` }, '10.1.1.1')).status)
      expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true)
      expect(statuses[10]).toBe(429)
      // Even the right Unique ID is refused from that address for now; other addresses go on.
      expect((await call(app, 'sign_in', { uid: UID }, '10.1.1.1')).status).toBe(429)
      expect((await call(app, 'sign_in', { uid: UID }, '10.1.1.2')).status).toBe(200)
    })

    // Each row gives a function from attempt number to client address, and an address that must
    // count separately. In the first, attempts 0 to 10 come from ::1 to ::b of one /64, and the
    // other address differs in the fourth group. In the second, six attempts use the plain form
    // and five the mapped one, so counting the forms apart would never reach an eleventh.
    it.each([
      ['addresses of one IPv6 /64', (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`, '2001:db8:7:8::1'],
      [
        'an IPv4 address also written in its mapped IPv6 form',
        (i: number) => (i % 2 ? '::ffff:10.3.3.3' : '10.3.3.3'),
        '10.3.3.4',
      ],
    ])('count %s as one client', async (_case, address, other) => {
      const statuses = []
      // UID is a known user, so successful sign-ins use up the limit as well.
      for (let i = 0; i < 11; i++) statuses.push((await call(app, 'sign_in', { uid: UID }, address(i))).status)
      // Exactly one refusal, which the next line places at the last attempt, so none came early.
      expect(statuses.filter((s) => s === 429)).toEqual([429])
      expect(statuses[10]).toBe(429)
      expect((await call(app, 'sign_in', { uid: UID }, other)).status).toBe(200)
    })
  })
})
