/*
 * Runs the service through its form-style requests and checks its limits: sizes of fields and
 * records, rows per user, new users and writes per client, which users the statistics count, and
 * how long sign-in replies are built and sent. The first suite repeats for each entry of ENGINES,
 * with an engine and an app made anew before each test and shared through two variables that the
 * helpers close over. Where a cap is too large to reach by requests, tests write rows or counters
 * straight into the database and then go back to requests. The last suite needs no such engine: it
 * starts the service on a folder and reads the permissions of the files it leaves there.
 */
import type { FastifyInstance } from 'fastify'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAPS, lastDay } from './caps.ts'
import { LIMITS } from './config.ts'
import { ESTABLISHED } from './stats.ts'
import { fingerprint } from './crypto.ts'
import type { Engine } from './db/engine.ts'
import { openEngine } from './db/open.ts'
import { Store } from './db/store.ts'
import { nogwiseService } from './index.ts'
import { ReplyGate } from './reply-gate.ts'
import type { StatsRecord } from '../domain/statistics.ts'
import { call, forgetStoredStatistics, serviceApp, TEST_KEY } from '../test/service-app.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 2 }

/**
 * A date-only text parses as UTC midnight and UTC has no clock changes, so adding whole days of
 * 86,400,000 ms lands on midnight again: '2026-11-30' with n = 1 gives '2026-12-01'.
 */
const dayAfter = (day: string, n = 1) => new Date(Date.parse(day) + n * 86_400_000).toISOString().slice(0, 10)

/** Every day key from `first`, `count` of them. */
const daysFrom = (first: string, count: number) => Array.from({ length: count }, (_, i) => dayAfter(first, i))

/** Writes a user's days straight into the store (as many as a test needs, fast) and counts them. */
async function seedDays(db: Engine, uid: string, days: readonly string[], record: string): Promise<void> {
  // The user must exist already, or this throws: callers send set_user first. The hash is made
  // with TEST_KEY, so the service under test has to run with that same key for the row to be
  // found.
  const user = await db.db
    .selectFrom('users')
    .select('id')
    .where('uid_hash', '=', fingerprint(Buffer.from(TEST_KEY), 'uid', uid))
    .executeTakeFirstOrThrow()
  // One timestamp for all the rows, so seeded days look written at a single moment.
  const now = new Date().toISOString()
  // Batches keep a statement within what a database accepts as bound values: 500 rows of 7 columns
  // are 3,500 values, where thousands of days at once could pass the limit.
  for (let i = 0; i < days.length; i += 500)
    await db.db
      .insertInto('days')
      .values(
        days.slice(i, i + 500).map((day) => ({
          user_id: user.id,
          day,
          record,
          countryhome: 'United Kingdom',
          raw_units: 1,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
  // The inserts above go round the service, so the user's day_count is set from the rows really
  // present. Counting again, rather than adding days.length, keeps it right if the user had days
  // before.
  await db.db
    .updateTable('users')
    .set((eb) => ({
      day_count: eb
        .selectFrom('days')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('days.user_id', '=', 'users.id'),
    }))
    .where('id', '=', user.id)
    .execute()
}

/** A day record as stored, as long as a day record may be. */
function recordAtCap(): string {
  // Numbers are texts here, unlike in `pint`, because this is the stored form; the sign-in test
  // expects them back as numbers. The index at the start of the name makes each drink differ.
  const drink = (i: number) => ({
    type: 'T'.repeat(CAPS.drinkTextLength),
    name: `${i}`.padEnd(CAPS.drinkTextLength, 'n'),
    size: 'S'.repeat(CAPS.drinkTextLength),
    vol: '568',
    css: 'c'.repeat(CAPS.drinkTextLength),
    abv: '4',
    qty: '2',
  })
  const drinks = []
  // Measures the record with the next drink already in it, in bytes, and adds that drink only if
  // the whole still fits. The result is thus within the cap, and one more such drink would exceed
  // it.
  while (Buffer.byteLength(JSON.stringify({ drinks: [...drinks, drink(drinks.length)] })) <= CAPS.dayRecordLength)
    drinks.push(drink(drinks.length))
  return JSON.stringify({ drinks })
}

/**
 * Shared by the whole file and never set back, so addresses do not repeat between tests until
 * 65,536 have been given out. The counter fills the last two parts of the address: 300 gives 1 and
 * 44, as 300 >> 8 is 1 and 300 & 255 is 44.
 */
let nextAddress = 0
/** A client address of its own, so the per-client limits only bite where a test means them to. */
const fresh = () => `198.51.${(nextAddress >> 8) & 255}.${nextAddress++ & 255}`

describe.each(ENGINES)('caps on $name', ({ available, make }) => {
  // Both stay unset when the engine is not available. `stats` below puts a new app in `app`, so
  // helpers must read the variable at each call and not keep a copy.
  let engine: TestEngine
  let app: FastifyInstance
  beforeEach(async () => {
    if (!available) return
    engine = make()
    app = await serviceApp(await engine.open())
  })
  // The app closes before its engine is cleaned up, so the service no longer uses the database
  // when that goes. The `?.` covers an unavailable engine, for which the hook above assigned
  // neither.
  afterEach(async () => {
    await app?.close()
    await engine?.cleanup()
  })

  // The body is null, despite the cast, when nothing is stored under the uid. Tests use that to
  // show that a refused write did not even create the user. The fresh address keeps this request
  // out of the limits being tested.
  const signedIn = async (uid: string) => (await call(app, 'sign_in', { uid }, fresh())).body as Record<string, unknown>

  describe.skipIf(!available)('a write over a cap is refused and stores nothing', () => {
    const uid = 'muddy-brook-2000'
    const long = (n: number) => 'x'.repeat(n)

    // Each row names the change to a valid request, then the error code and field expected. Length
    // counts, not value: zeros up to the cap followed by a 1 still mean 1, but are one character
    // too long. Texts are measured in bytes: '€' takes 3, so as many of them as the cap make three
    // times the cap. In the last record a type of 21 characters is 63 bytes and a name of 20 is
    // 40. Too many drinks blames the list, 'drinks[drinks]'; a record too long blames 'drinks' as
    // a whole.
    it.each([
      ['a day before 2000', { date: '1999-12-31' }, 'bad_field', 'date'],
      ['a day in year 100', { date: '0100-01-01' }, 'bad_field', 'date'],
      [
        'a day after tomorrow in the time zone furthest ahead',
        { date: dayAfter(lastDay(new Date())) },
        'bad_field',
        'date',
      ],
      ['a day in year 9999', { date: '9999-12-31' }, 'bad_field', 'date'],
      [
        'a number text too long',
        { drinks: { drinks: [{ ...pint, vol: `${'0'.repeat(CAPS.numberLength)}1` }] } },
        'bad_field',
        'drinks[drinks][0][vol]',
      ],
      [
        'a spend too long',
        { drinks: { drinks: [pint], spend: '1'.repeat(CAPS.numberLength + 1) } },
        'bad_field',
        'drinks[spend]',
      ],
      [
        'a drink text too long',
        { drinks: { drinks: [{ ...pint, name: long(CAPS.drinkTextLength + 1) }] } },
        'bad_field',
        'drinks[drinks][0][name]',
      ],
      [
        'too many drinks in a day',
        { drinks: { drinks: Array.from({ length: CAPS.drinksPerDay + 1 }, () => pint) } },
        'over_limit',
        'drinks[drinks]',
      ],
      [
        'a day record too long',
        { drinks: { drinks: Array.from({ length: CAPS.drinksPerDay }, () => ({ ...pint, css: long(64) })) } },
        'over_limit',
        'drinks',
      ],
      [
        'a drink text of as many characters as the cap but more bytes',
        { drinks: { drinks: [{ ...pint, name: '€'.repeat(CAPS.drinkTextLength) }] } },
        'bad_field',
        'drinks[drinks][0][name]',
      ],
      [
        'a day record under the cap in characters but over it in bytes',
        {
          drinks: {
            drinks: Array.from({ length: CAPS.drinksPerDay }, () => ({
              ...pint,
              type: '€'.repeat(21),
              name: 'é'.repeat(20),
            })),
          },
        },
        'over_limit',
        'drinks',
      ],
      ['a passphrase of another form', { passphrase: long(5000) }, 'bad_field', 'passphrase'],
    ])('amend_drinks with %s', async (_case, change, code, field) => {
      // `change` is spread last so that it replaces the valid value of the same name. Everything
      // else in the request is acceptable, which ties the refusal to that one field.
      const request = { passphrase: uid, date: '2026-11-02', drinks: { drinks: [pint] }, ...change }
      const res = await call(app, 'amend_drinks', request, fresh())
      expect(res).toMatchObject({ status: 400, body: { error: { code, field } } })
      expect(await signedIn(uid)).toBeNull()
    })

    // The last row has the same byte rule in view: an emoji is 2 units of a JavaScript string but
    // 4 bytes. With a cap of 100, 50 of them have a `length` of 100, just allowed, yet take 200
    // bytes.
    it.each([
      ['set_about', { nickname: long(CAPS.answerLength + 1) }, 'nickname'],
      ['set_location', { postcode: long(60_000) }, 'postcode'],
      ['set_risk_adjuster', { weight: '7'.repeat(CAPS.answerLength + 1) }, 'weight'],
      ['set_goals', { target_units: '1'.repeat(10_000) }, 'target_units'],
      ['set_about', { nickname: '😀'.repeat(CAPS.answerLength / 2) }, 'nickname'],
    ])('%s with a field too long', async (method, fields, field) => {
      const res = await call(app, method, { date: '2026-11-02', passphrase: uid, ...fields }, fresh())
      expect(res).toMatchObject({ status: 400, body: { error: { code: 'bad_field', field } } })
      expect(await signedIn(uid)).toBeNull()
    })

    // Seeds one day fewer than the cap, so 1 November takes the last place and 2 November is
    // refused. Replacing days[0] needs no place; removing days[1] frees one, which 2 November then
    // takes, and 3 November is refused again. The seeded run has to end before November 2026, or
    // the first request would replace a day instead of adding one.
    it('a new day past the days a user may hold; replacing or deleting a day still works', async () => {
      await call(app, 'set_user', { unique_id: uid }, fresh())
      // A second connection to the database the running service uses; it is closed before the
      // requests go on.
      const db = openEngine(await engine.open())
      const days = daysFrom('2000-01-01', CAPS.daysPerUser - 1)
      await seedDays(db, uid, days, JSON.stringify({ drinks: [] }))
      await db.close()
      const amend = (date: string, drinks: unknown = { drinks: [pint] }) =>
        call(app, 'amend_drinks', { passphrase: uid, date, drinks }, fresh())
      expect((await amend('2026-11-01')).status).toBe(200)
      const over = await amend('2026-11-02')
      expect(over).toMatchObject({ status: 400, body: { error: { code: 'over_limit', field: 'date' } } })
      expect((await amend(days[0])).status).toBe(200)
      expect((await amend(days[1], '')).status).toBe(200)
      expect((await amend('2026-11-02')).status).toBe(200)
      expect((await amend('2026-11-03')).status).toBe(400)
      // The final count equals the cap: one day was removed and two were added to a run that began
      // one short.
      const calendar = (await signedIn(uid)).calendar as Record<string, unknown>
      expect(Object.keys(calendar)).toHaveLength(CAPS.daysPerUser)
      expect(calendar).toMatchObject({ [days[0]]: { drinks: [pint] }, '2026-11-02': { drinks: [pint] } })
      expect(calendar['2026-11-03']).toBeUndefined()
      expect(calendar[days[1]]).toBeUndefined()
    })

    it('an answer past the rows a user may keep in the log; a repeat of the latest answers adds none', async () => {
      await call(app, 'set_user', { unique_id: uid }, fresh())
      const db = openEngine(await engine.open())
      // Sets the counter instead of writing that many log rows: the refusal follows `log_count`,
      // since the table itself holds one row by the end.
      await db.db
        .updateTable('users')
        .set({ log_count: CAPS.answerRowsPerUser - 1 })
        .where('uid_hash', '=', fingerprint(Buffer.from(TEST_KEY), 'uid', uid))
        .execute()
      // The first answer brings the counter to the cap, a different one is refused, and the first
      // sent again passes because it adds no row. The log read below therefore shows a single
      // entry, and sign-in still gives 1, not the refused 2.
      const audit = (alcohol1: number) =>
        call(app, 'set_audit', { date: '2026-11-02', passphrase: uid, alcohol1 }, fresh())
      expect((await audit(1)).status).toBe(200)
      expect(await audit(2)).toMatchObject({ status: 400, body: { error: { code: 'over_limit' } } })
      expect((await audit(1)).status).toBe(200)
      const log = await db.db.selectFrom('answer_log').select('data').execute()
      await db.close()
      expect(log).toEqual([{ data: '{"alcohol1":"1"}' }])
      expect(await signedIn(uid)).toMatchObject({ alcohol1: 1 })
    })
  })

  describe.skipIf(!available)('limits per client', () => {
    // Sends one request more than each limit allows and expects just that last one to be refused.
    it('new users: refused past the limit per address and per IPv6 /48', async () => {
      const made = []
      for (let i = 0; i < LIMITS.newUsersPerClient.limit + 1; i++)
        made.push((await call(app, 'set_user', { unique_id: `young-frog-${1000 + i}` }, '203.0.113.9')).status)
      expect(made).toEqual([...Array(LIMITS.newUsersPerClient.limit).fill(200), 429])
      // A known user still gets its token from there; queued answers of a new one are refused alike.
      expect((await call(app, 'set_user', { unique_id: 'young-frog-1000' }, '203.0.113.9')).status).toBe(200)
      // A write under an unknown passphrase would create the user as well, so it draws on the same
      // quota as set_user.
      const answer = await call(app, 'set_goals', { passphrase: 'young-frog-2000', target_units: 4 }, '203.0.113.9')
      expect(answer.status).toBe(429)
      expect(await signedIn('young-frog-2000')).toBeNull()

      const site = []
      // The loop number goes into the fourth group of the address, in hexadecimal, so each request
      // has its own /64 while all share the /48. No single client comes near its own limit, which
      // leaves the network limit as the cause of the refusal.
      for (let i = 0; i < LIMITS.newUsersPerNetwork.limit + 1; i++)
        site.push(
          (await call(app, 'set_user', { unique_id: `young-star-${1000 + i}` }, `2001:db8:42:${i.toString(16)}::1`))
            .status,
        )
      expect(site.filter((s) => s === 429)).toEqual([429])
      expect(site.at(-1)).toBe(429)
      // A neighbouring /48 has a quota of its own and is still served.
      expect((await call(app, 'set_user', { unique_id: 'young-star-2000' }, '2001:db8:43::1')).status).toBe(200)
    })

    // Each write stores its own number as the goal, so the value left tells which write came last.
    // With a limit of 600 the accepted goals run from 0 to 599, and sign-in must show 599 rather
    // than 99999.
    it('writes: refused past the limit, and nothing of the refused one is stored', async () => {
      const uid = 'proud-wave-3030'
      const ip = '203.0.113.10'
      for (let i = 0; i < LIMITS.writesPerClient.limit; i++)
        await call(app, 'set_goals', { passphrase: uid, target_units: i }, ip)
      const refused = await call(app, 'set_goals', { passphrase: uid, target_units: 99999 }, ip)
      expect(refused.status).toBe(429)
      expect(await signedIn(uid)).toMatchObject({ goal_std_drinks: LIMITS.writesPerClient.limit - 1 })
      // Six hundred writes one after another, each a few round trips to the database.
    }, 30_000)
  })

  describe.skipIf(!available)('statistics', () => {
    // Users who recorded every day of the week to 1 December, `units` raw units on its last day.
    async function weekUser(uid: string, units: number, fields: Record<string, unknown> = {}, ip = fresh()) {
      // One address serves all of a user's requests, as the default `fresh()` is evaluated once
      // per call. Replies are not checked here, so a refused write shows up only later, as a wrong
      // count.
      await call(app, 'set_location', { date: '2026-12-01', passphrase: uid, countryhome: 'Spain' }, ip)
      await call(app, 'set_about', { date: '2026-12-01', passphrase: uid, age: 30, gender: 1, ...fields }, ip)
      // Six days without drinks, 25 to 30 November; 1 December below makes the seventh. A day
      // recorded without drinks still counts towards a complete week.
      for (const date of daysFrom('2026-11-25', 6)) await call(app, 'amend_drinks', { passphrase: uid, date }, ip)
      // 25 ml at 40% holds 10 ml of alcohol, which is one UK unit, so `qty` is the number of units
      // directly.
      const single = { type: 'Spirits', name: 'Single', size: '25ml', vol: 25, css: 's', abv: 40, qty: units }
      await call(app, 'amend_drinks', { passphrase: uid, date: '2026-12-01', drinks: { drinks: [single] } }, ip)
    }
    // Every user with a complete week counts here unless a test says otherwise: who is
    // established is a rule of its own, tested below.
    const stats = async (established = { accountAgeMs: 0, writtenOnTwoDates: false }) => {
      // The rule for established users is given when the service starts, so the app is closed and
      // started again on the same data. Stored statistics are dropped in between; otherwise a
      // second call in one test could get the figures of the first.
      const options = await engine.open()
      await app.close()
      await forgetStoredStatistics(options)
      app = await serviceApp({ ...options, established })
      return (await call(app, 'get_stats')).body as StatsRecord
    }

    it('count only established users: accounts a week old whose days came on two dates', async () => {
      // Only Date is faked. With timers faked too, anything in the requests that waits on one
      // would hang.
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        vi.setSystemTime(new Date('2026-12-01T09:00:00Z'))
        // Of these twelve, created on 1 December, nine write again on the 8th, 7 days and 11 hours
        // later, and meet both conditions. The other three have the age but one writing date; the
        // twelve made on the 8th have neither. That gives 9 under ESTABLISHED, and 12 + 12 = 24
        // under the rule of `stats` that asks for no wait.
        for (let i = 0; i < 12; i++) await weekUser(`new-user-${1000 + i}`, 10)
        // Nine of them come back a week later and record the day again; three never do.
        vi.setSystemTime(new Date('2026-12-08T20:00:00Z'))
        const single = { type: 'Spirits', name: 'Single', size: '25ml', vol: 25, css: 's', abv: 40, qty: 10 }
        for (let i = 0; i < 9; i++)
          await call(app, 'amend_drinks', {
            passphrase: `new-user-${1000 + i}`,
            date: '2026-12-01',
            drinks: { drinks: [single] },
          })
        // Twelve accounts made today with a whole week each: not yet counted.
        for (let i = 0; i < 12; i++) await weekUser(`fresh-user-${1000 + i}`, 10)
        expect((await stats(ESTABLISHED)).alcoholamtusercount).toBe(9)
        // Every one of them has a whole week: counted by a rule without the wait and second visit.
        await call(app, 'amend_drinks', {
          passphrase: 'fresh-user-1000',
          date: '2026-12-01',
          drinks: { drinks: [single] },
        })
        expect((await stats()).alcoholamtusercount).toBe(24)
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests with a clock
        // standing in December 2026.
        vi.useRealTimers()
      }
    })

    it('a home country must be one of the country list', async () => {
      const bogus = 'A'.repeat(90)
      for (const [method, fields] of [
        ['set_location', { countryhome: bogus }],
        ['set_location', { countryhome: 'Atlantis' }],
        ['amend_drinks', { countryhome: 'Atlantis', drinks: { drinks: [pint] } }],
      ] as const) {
        // The three refusals share one passphrase, so the null sign-in afterwards shows that none
        // of them created the user.
        const res = await call(app, method, { date: '2026-12-01', passphrase: 'lone-pine-1234', ...fields }, fresh())
        expect(res).toMatchObject({ status: 400, body: { error: { code: 'bad_field', field: 'countryhome' } } })
      }
      expect(await signedIn('lone-pine-1234')).toBeNull()
      // Names stored before the check came in give no group either.
      for (let i = 0; i < 12; i++) await weekUser(`old-pine-${1000 + i}`, i)
      const db = openEngine(await engine.open())
      // Has no `where`, so all twelve users get the bogus name, past the check that refuses it in
      // requests. Twelve are enough for a published group, so the empty country list comes from
      // the name and not from too few users. They still count in the total.
      await db.db.updateTable('users').set({ countryhome: bogus }).execute()
      await db.close()
      const record = await stats()
      expect(record.alcoholamtusercount).toBe(12)
      expect(Object.keys(record.comparison.country)).toEqual([])
      // The bogus name is 90 times 'A', so a run of four would betray even a shortened copy
      // anywhere in the record.
      expect(JSON.stringify(record)).not.toContain('AAAA')
    })

    // The third row is the control: with an address for each user, all 24 count. In the other rows
    // the creation of 24 users must itself stay within the limits for new users, or the last user,
    // many-user-1023, would have no diary to hand back.
    it.each([
      ['one address', () => '203.0.113.30', LIMITS.countedUsersPerClient.limit],
      ['one IPv6 /48', (i: number) => `2001:db8:30:${i.toString(16)}::1`, LIMITS.countedUsersPerNetwork.limit],
      ['as many addresses', (i: number) => `203.0.114.${i}`, 24],
    ])('of 24 users made from %s, only the first few count', async (_case, address, counted) => {
      for (let i = 0; i < 24; i++) await weekUser(`many-user-${1000 + i}`, i + 1, {}, address(i))
      const record = await stats()
      expect(record.alcoholamtusercount).toBe(counted)
      // Those made past the quota still keep and get back their diary.
      expect(Object.keys((await signedIn('many-user-1023')).calendar as object)).toHaveLength(7)
    })

    // A group needs ten users with a complete week before its percentiles appear; below that the
    // count is shown and the amounts are 0. The names start at 1001, so real-user-1010 further
    // down is a new, tenth user.
    it('a group of nine real users and many with empty days is not published', async () => {
      for (let i = 1; i <= 9; i++) await weekUser(`real-user-${1000 + i}`, 5)
      // Users who recorded a day or six, but never a whole week.
      for (let i = 0; i < 30; i++) {
        const ip = fresh()
        const uid = `fake-user-${1000 + i}`
        await call(app, 'set_location', { date: '2026-12-01', passphrase: uid, countryhome: 'Spain' }, ip)
        await call(app, 'set_about', { date: '2026-12-01', passphrase: uid, age: 30, gender: 1 }, ip)
        // Between one and six days, the longest run being 26 November to 1 December for i = 5: one
        // day short of the week.
        for (const date of daysFrom('2026-11-26', 1 + (i % 6)))
          await call(app, 'amend_drinks', { passphrase: uid, date }, ip)
      }
      const record = await stats()
      const zero = { alcoholamtusercount: 9, alcoholamtwk50thperc: 0, alcoholamtwk95thperc: 0 }
      expect(record).toMatchObject(zero)
      expect(record.comparison.country.Spain.all).toMatchObject(zero)
      expect(record.comparison.ageband['26-30'].female).toMatchObject(zero)
      // The tenth real user opens the group.
      await weekUser('real-user-1010', 5)
      const open = await stats()
      expect(open.comparison.country.Spain.all).toMatchObject({ alcoholamtusercount: 10 })
      // All ten drank the same 5 units, so any percentile is that one amount: 5 × 0.789 = 3.945,
      // rounded to 4.
      expect(open.comparison.country.Spain.all.alcoholamtwk95thperc).toBe(Math.round(5 * 0.789))
    })
  })

  describe.skipIf(!available)('sign-in', () => {
    it('of a user at the caps holds up no other request, and hands back every day', async () => {
      const uid = 'ancient-wood-7500'
      await call(app, 'set_user', { unique_id: uid }, fresh())
      await call(
        app,
        'set_about',
        { date: '2026-12-01', passphrase: uid, nickname: 'N'.repeat(CAPS.answerLength) },
        fresh(),
      )
      const db = openEngine(await engine.open())
      const record = recordAtCap()
      await seedDays(db, uid, daysFrom('2000-01-01', CAPS.daysPerUser), record)
      await db.close()

      // Holds the order in which replies finish. Each `then` pushes its name and passes the reply
      // on through the comma expression.
      const done: string[] = []
      // Not awaited on purpose: the second request has to go out while this one is in progress.
      // The setImmediate below gives the event loop a turn, so the sign-in gets started first.
      const signIn = call(app, 'sign_in', { uid }, fresh()).then((r) => (done.push('sign_in'), r))
      // Sent after the sign-in started: answered while the sign-in reply is still being built.
      await new Promise((resolve) => setImmediate(resolve))
      const other = call(app, 'get_adverts', {}, fresh()).then((r) => (done.push('get_adverts'), r))
      const [reply, adverts] = await Promise.all([signIn, other])
      expect(adverts).toEqual({ status: 200, body: {} })
      expect(done).toEqual(['get_adverts', 'sign_in'])
      const calendar = (reply.body as { calendar: Record<string, unknown> }).calendar
      expect(Object.keys(calendar)).toHaveLength(CAPS.daysPerUser)
      const first = calendar['2000-01-01'] as { drinks: Record<string, unknown>[] }
      expect(first.drinks).toHaveLength((JSON.parse(record) as { drinks: unknown[] }).drinks.length)
      expect(first.drinks[0]).toMatchObject({ vol: 568, abv: 4, qty: 2, css: 'c'.repeat(CAPS.drinkTextLength) })
      // Keys such as '2000-01-01' are not integer-like, so an object keeps them in the order they
      // arrived. First and last key therefore show that the reply lists the days from oldest to
      // newest.
      expect(Object.keys(calendar)[0]).toBe('2000-01-01')
      expect(Object.keys(calendar).at(-1)).toBe(dayAfter('2000-01-01', CAPS.daysPerUser - 1))
    }, 60_000)

    /** A listening service over the engine, with a diary at the caps, and a sign-in poster. */
    async function listeningDiary(uid: string, options: Parameters<typeof serviceApp>[0] = {}, idleMs = 60_000) {
      // Uses a real socket, because these tests depend on a client that leaves, reads late or
      // waits. `trustProxy` makes the x-forwarded-for header of `signIn` count as the client's
      // address, so sign-ins do not share one client's limits. `forceCloseConnections` lets
      // `close` finish while a reply is still half read.
      const http = Fastify({ logger: false, connectionTimeout: idleMs, trustProxy: true, forceCloseConnections: true })
      // `options` comes after the engine's own settings so that a test can override them.
      await http.register(nogwiseService, {
        serverKey: TEST_KEY,
        ...(await engine.open()),
        ...options,
        prefix: '/v3/api/',
      })
      // Port 0 lets the system pick a free one, which is read back from the server below.
      await http.listen({ port: 0, host: '127.0.0.1' })
      const port = (http.server.address() as { port: number }).port
      await fetch(`http://127.0.0.1:${port}/v3/api/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `method=set_user&unique_id=${uid}`,
      })
      const db = openEngine(await engine.open())
      await seedDays(db, uid, daysFrom('2000-01-01', CAPS.daysPerUser), recordAtCap())
      await db.close()
      const signIn = (signal?: AbortSignal) =>
        fetch(`http://127.0.0.1:${port}/v3/api/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': fresh() },
          body: `method=sign_in&uid=${uid}`,
          signal,
        })
      return { http, signIn }
    }

    it('stops reading the diary when its client goes away', async () => {
      const { http, signIn } = await listeningDiary('gone-away-7500')
      // The spy sits on the prototype, so it sees calls from whichever Store the service made, and
      // it still runs the real method.
      const pages = vi.spyOn(Store.prototype, 'daysPage')
      try {
        const abort = new AbortController()
        const res = await signIn(abort.signal)
        // Waits for the first piece, so that the reply is under way when the client aborts.
        await res.body!.getReader().read()
        abort.abort()
        // Time in which a reader that had not noticed the abort would go on asking for pages.
        await new Promise((resolve) => setTimeout(resolve, 300))
        // Adds up the limit of each page, its second argument: the most days that can have been
        // read. Staying under a quarter of the diary shows that reading stopped early.
        const asked = pages.mock.calls.reduce((days, [, limit]) => days + limit, 0)
        expect(asked).toBeLessThan(CAPS.daysPerUser / 4)
      } finally {
        pages.mockRestore()
        await http.close()
      }
    }, 60_000)

    it('are refused past the replies one process builds at once, and their places come back', async () => {
      const { http, signIn } = await listeningDiary('crowded-hall-7500', {
        limits: { signInReplies: { open: 2, building: 1 } },
      })
      const givenBack = vi.spyOn(ReplyGate.prototype, 'close')
      try {
        // Two replies under way, their clients not reading yet.
        const held = [await signIn(), await signIn()]
        expect(held.map((r) => r.status)).toEqual([200, 200])
        expect((await signIn()).status).toBe(429)
        const whole = (await held[0].json()) as { calendar: Record<string, unknown> }
        expect(Object.keys(whole.calendar)).toHaveLength(CAPS.daysPerUser)
        // Its place comes back once the server has ended that reply, a moment after the client read it.
        await vi.waitFor(() => expect(givenBack).toHaveBeenCalledTimes(1), { timeout: 10_000 })
        // Reading one reply to its end freed one place, so this sign-in fits although held[1] is
        // still open.
        const again = await signIn()
        expect(again.status).toBe(200)
        await again.body?.cancel()
        await held[1].body?.cancel()
      } finally {
        givenBack.mockRestore()
        await http.close()
      }
    }, 60_000)

    // The server's idle time is 250 ms here, and the whole diary must still arrive.
    it('that takes longer than the idle time is not cut, since its pieces keep coming', async () => {
      const { http, signIn } = await listeningDiary('slow-reply-7500', {}, 250)
      try {
        const t0 = Date.now()
        const reply = (await (await signIn()).json()) as { calendar: Record<string, unknown> }
        // Proves that the reply did outlast the idle time; a faster one would say nothing about
        // being cut off.
        expect(Date.now() - t0).toBeGreaterThan(250)
        expect(Object.keys(reply.calendar)).toHaveLength(CAPS.daysPerUser)
      } finally {
        await http.close()
      }
    }, 60_000)
  })
})

describe('files of the embedded database', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nogwise-modes-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Masks off the file type that `stat` keeps in the same number: 0o100600 for a plain file
  // becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777

  it.each([
    ['a new data folder', 'new', () => {}],
    [
      'a folder and a database left readable by everyone',
      'old',
      (folder: string) => {
        // `mkdirSync` applies the process's umask to its mode, so with a umask of 077 the folder
        // would start out as 0o700 and the case would test nothing. The chmod sets the open mode
        // regardless; the database file gets the same treatment.
        mkdirSync(folder, { mode: 0o755 })
        chmodSync(folder, 0o755)
        writeFileSync(join(folder, 'nogwise.sqlite'), '')
        chmodSync(join(folder, 'nogwise.sqlite'), 0o644)
      },
    ],
  ])('%s is readable by this account alone', async (_case, name, prepare) => {
    const folder = join(dir, name)
    // Must come before the service starts, which then meets the folder as an existing one. The
    // empty file is acceptable to SQLite as a database with nothing in it yet.
    prepare(folder)
    const app = await serviceApp({ dataDir: folder })
    // A write makes SQLite create the -wal file checked below. The modes are read before the app
    // closes, since SQLite normally removes that file when the last connection ends.
    await call(app, 'set_user', { unique_id: 'quiet-river-0042' })
    expect(mode(folder)).toBe(0o700)
    expect(mode(join(folder, 'nogwise.sqlite'))).toBe(0o600)
    expect(mode(join(folder, 'nogwise.sqlite-wal'))).toBe(0o600)
    await app.close()
  })
})
