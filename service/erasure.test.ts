// delete_user erases every row the service holds for a user, and only with the user's own token.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openEngine } from './db/open.ts'
import type { StatsRecord } from '../domain/statistics.ts'
import { call, forgetStoredStatistics, linkEmail, serviceApp } from '../test/service-app.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

/**
 * One drink of 25 ml at 40 %, which holds 25 × 0.40 = 10 ml of alcohol; a test varies only how
 * many of them a day has.
 */
const single = (qty: number) => ({ type: 'Spirits', name: 'Single', size: '25ml', vol: 25, css: 's', abv: 40, qty })
/**
 * Seven calendar days in a row ending on 2026-12-01, across a month's end. `latestWeek` sums a
 * week only when it counts seven days from the latest one back to six days before it, so with one
 * date missing here the week would be null.
 */
const WEEK = ['2026-11-25', '2026-11-26', '2026-11-27', '2026-11-28', '2026-11-29', '2026-11-30', '2026-12-01']
/**
 * The tables `rowsByUser` looks through. A table left out of this list is not checked for rows
 * that outlive their user, so a new one that holds user rows belongs here too.
 */
const TABLES = ['users', 'answers', 'answer_log', 'days', 'emails', 'email_confirmations'] as const

/** A token with its last character changed (a random token may already end in any one character). */
const altered = (token: string) => `${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`

/** A user with everything the service can hold: answers, a week of days, a linked and a waiting address. */
async function fullUser(app: FastifyInstance, uid: string, email: string, outbox: string): Promise<string> {
  // The body of `set_user` is the token itself, which the writes below send along with the Unique
  // ID.
  const token = (await call(app, 'set_user', { unique_id: uid })).body as string
  const as = { passphrase: uid, token }
  await call(app, 'set_location', { date: '2026-12-01', ...as, countryhome: 'Spain' })
  await call(app, 'set_about', { date: '2026-12-01', ...as, age: 30, gender: 1 })
  await call(app, 'set_goals', { date: '2026-12-01', ...as, target_units: 10 })
  for (const date of WEEK) await call(app, 'amend_drinks', { ...as, date, drinks: { drinks: [single(2)] } })
  await linkEmail(app, token, email, outbox)
  await call(app, 'forgot_id', { email })
  // This second address is added but its link is not followed, so the user has an unconfirmed
  // address beside the linked one.
  await call(app, 'add_email', { token, email: `waiting.${email}` })
  return token
}

/** Rows of each table, by user id (the e-mail tables by theirs). */
async function rowsByUser(options: { dataDir?: string; databaseUrl?: string }): Promise<Map<number, string[]>> {
  // Reads the tables through an engine of its own on the same options while the service stays
  // open, so the rows are checked as stored and not as the service reports them.
  const db = openEngine(options)
  const out = new Map<number, string[]>()
  try {
    for (const table of TABLES) {
      const rows = (await db.db.selectFrom(table).selectAll().execute()) as { id?: number; user_id?: number }[]
      for (const row of rows) {
        // Rows of `users` carry the user's id as `id`, the rows of the other five tables as
        // `user_id`.
        const id = table === 'users' ? row.id! : row.user_id!
        // The table's name is added once per row: a user with seven days has `days` seven times in
        // the list, which is why callers turn it into a set before counting.
        out.set(id, [...(out.get(id) ?? []), table])
      }
    }
  } finally {
    await db.close()
  }
  return out
}

describe.each(ENGINES)('erasure on $name', ({ available, make }) => {
  let engine: TestEngine
  let app: FastifyInstance
  let options: Awaited<ReturnType<TestEngine['open']>>
  beforeEach(async () => {
    if (!available) return
    engine = make()
    options = await engine.open()
    app = await serviceApp(options)
  })
  afterEach(async () => {
    // `app` may be another service than the one `beforeEach` started, since the statistics test
    // replaces it; the one open now is closed before the engine under it is cleaned up.
    await app?.close()
    await engine?.cleanup()
  })

  it.skipIf(!available)(
    'deletes every row of the user and nobody else’s; the Unique ID then signs in to nothing',
    async () => {
      const outbox = join(options.dataDir as string, 'outbox')
      const token = await fullUser(app, 'quiet-river-0427', 'sam@example.org', outbox)
      await fullUser(app, 'misty-lake-1650', 'alex@example.org', outbox)
      const before = await rowsByUser(options)
      // Two users, each with rows in all six tables once repeats are dropped. Without this check a
      // table that was never filled would later pass as erased.
      expect([...before.values()].map((t) => new Set(t).size)).toEqual([6, 6])

      const res = await call(app, 'delete_user', { token, passphrase: 'quiet-river-0427' })
      expect(res).toEqual({ status: 200, body: true })

      // One id is left, and it still has rows in every table, so the erasure took neither too
      // little nor too much.
      const after = await rowsByUser(options)
      expect(after.size).toBe(1)
      expect(new Set([...after.values()][0])).toEqual(new Set(TABLES))
      expect((await call(app, 'sign_in', { uid: 'quiet-river-0427' })).body).toBeNull()
      expect((await call(app, 'forgot_id', { email: 'sam@example.org' })).body).toBeNull()
      expect((await call(app, 'sign_in', { uid: 'misty-lake-1650' })).body).toMatchObject({ countryhome: 'Spain' })
    },
    30_000,
  )

  it.skipIf(!available)(
    'is refused without the token set_user gave for that Unique ID, and erases nothing',
    async () => {
      // Both tokens are valid, each for its own Unique ID, so the first case below fails only
      // because token and ID do not belong together.
      const own = (await call(app, 'set_user', { unique_id: 'quiet-river-0427' })).body as string
      const other = (await call(app, 'set_user', { unique_id: 'misty-lake-1650' })).body as string
      await call(app, 'amend_drinks', { passphrase: 'quiet-river-0427', date: '2026-12-01' })
      // Another user's token, the own token with its last character changed, and the own token
      // with an ID that nobody has: all three get the same answer, so it does not tell which part
      // was wrong.
      for (const fields of [
        { token: other, passphrase: 'quiet-river-0427' },
        { token: altered(own), passphrase: 'quiet-river-0427' },
        { token: own, passphrase: 'quiet-river-0428' },
      ])
        expect(await call(app, 'delete_user', fields)).toMatchObject({
          status: 403,
          body: { error: { code: 'wrong_token' } },
        })
      expect(await call(app, 'delete_user', { passphrase: 'quiet-river-0427', token: undefined })).toMatchObject({
        status: 403,
      })
      // The day was stored without drinks, so it comes back with an empty list; that its date is
      // there at all shows the user's rows were kept.
      expect((await call(app, 'sign_in', { uid: 'quiet-river-0427' })).body).toMatchObject({
        calendar: { '2026-12-01': { drinks: [] } },
      })
    },
  )

  it.skipIf(!available)('a refused attempt counts as a failed sign-in of the client', async () => {
    const token = (await call(app, 'set_user', { unique_id: 'quiet-river-0427' })).body as string
    const ip = '198.51.100.7'
    // Ten refusals from one address, for the IDs ending in 1000 to 1009. They are still answered
    // 403; the next wrong try, for 1010, gets 429.
    for (let i = 0; i < 10; i++)
      expect((await call(app, 'delete_user', { token, passphrase: `quiet-river-${1000 + i}` }, ip)).status).toBe(403)
    // Past the free failures the client waits, for sign-in and erasure alike; the owner's own token still erases.
    expect((await call(app, 'sign_in', { uid: 'quiet-river-0427' }, ip)).status).toBe(429)
    expect((await call(app, 'delete_user', { token, passphrase: 'quiet-river-1010' }, ip)).status).toBe(429)
    // This has to come last, because it erases the user the sign-in above names.
    expect((await call(app, 'delete_user', { token, passphrase: 'quiet-river-0427' }, ip)).body).toBe(true)
  })

  it.skipIf(!available)(
    'the erased user leaves the statistics at the next run',
    async () => {
      // Eleven users, so that the count can be seen to fall from 11 to 10. Index i ties an ID to
      // its token in `tokens`.
      const uids = Array.from({ length: 11 }, (_, i) => `week-user-${1000 + i}`)
      const tokens: string[] = []
      for (const [i, uid] of uids.entries()) {
        // Each user is made from a client address of its own, so a limit on new users per client
        // does not stop the loop.
        tokens.push((await call(app, 'set_user', { unique_id: uid }, `192.0.2.${100 + i}`)).body as string)
        await call(app, 'set_location', { date: '2026-12-01', passphrase: uid, countryhome: 'Spain' })
        for (const date of WEEK)
          await call(app, 'amend_drinks', { passphrase: uid, date, drinks: { drinks: [single(1)] } })
      }
      // Every user here counts at once: how long before a user is established is a rule of its own.
      const stats = async () => {
        // Closes the service, drops the stored statistics and starts anew, so the figures are
        // worked out from the rows as they are now. The new service goes into `app`, where later
        // calls and `afterEach` find it.
        await app.close()
        await forgetStoredStatistics(options)
        app = await serviceApp({ ...options, established: { accountAgeMs: 0, writtenOnTwoDates: false } })
        return (await call(app, 'get_stats')).body as StatsRecord
      }
      expect((await stats()).alcoholamtusercount).toBe(11)
      expect((await call(app, 'delete_user', { token: tokens[0], passphrase: uids[0] })).body).toBe(true)
      expect((await stats()).alcoholamtusercount).toBe(10)
    },
    60_000,
  )

  // A process keeps the token it has proven for a Unique ID, so the user's next writes need no
  // lookup. Once the user is erased, by this process or another, that token proves nothing: the
  // write goes to a new, empty user, and nothing lands under the erased user's id.
  it.skipIf(!available).each([
    ['this process', 'a day', 'amend_drinks', { date: '2026-12-01', drinks: { drinks: [single(1)] } }],
    ['another process', 'a day', 'amend_drinks', { date: '2026-12-01', drinks: { drinks: [single(1)] } }],
    ['another process', 'a day taken out', 'amend_drinks', { date: '2026-11-30', drinks: '' }],
    ['another process', 'new answers', 'set_about', { date: '2026-12-01', age: 41 }],
    ['another process', 'the same answers again', 'set_goals', { date: '2026-12-01', target_units: 10 }],
  ] as const)(
    'erased through %s, the kept token of a user writes %s for a new user only',
    async (where, _, method, fields) => {
      const uid = 'quiet-river-0427'
      const token = (await call(app, 'set_user', { unique_id: uid })).body as string
      // A write with the token, so that this service has proven it before the user is erased; the
      // day it stores must not show up again at the end.
      await call(app, 'amend_drinks', { passphrase: uid, token, date: '2026-11-30', drinks: { drinks: [single(2)] } })
      // Stores the very goal that the case "the same answers again" sends later, so that case
      // repeats values the service has already written once.
      await call(app, 'set_goals', { passphrase: uid, token, date: '2026-12-01', target_units: 10 })
      // The database holds one user at this point, so the first key is the id that must not come
      // back.
      const [erased] = [...(await rowsByUser(options)).keys()]
      // The other process is played by a second service on the same database; `app` hears nothing
      // of the erasure directly.
      const eraser = where === 'this process' ? app : await serviceApp(options)
      try {
        expect((await call(eraser, 'delete_user', { token, passphrase: uid })).body).toBe(true)
      } finally {
        if (eraser !== app) await eraser.close()
      }
      expect(await call(app, method, { passphrase: uid, token, ...fields })).toEqual({ status: 200, body: true })
      const after = await rowsByUser(options)
      // No table may hold a row under the old id, and the one id that is there belongs to the user
      // the write made.
      expect(after.has(erased)).toBe(false)
      expect(after.size).toBe(1)
      // The new user was made by a write without a proven token: set_user gives it a token of its own.
      const again = (await call(app, 'set_user', { unique_id: uid, token })).body as string
      expect(again).not.toBe(token)
      const back = (await call(app, 'sign_in', { uid })).body as { token: string; calendar: object }
      expect(back.token).toBe(again)
      // Only a case that stores drinks leaves a day, its own date. Taking out 2026-11-30 or
      // sending answers gives an empty calendar, so the day written before the erasure is gone in
      // every case.
      expect(Object.keys(back.calendar)).toEqual(method === 'amend_drinks' && fields.drinks !== '' ? [fields.date] : [])
    },
  )

  it.skipIf(!available)('a write through a process that still knows the erased user makes a new one', async () => {
    const token = (await call(app, 'set_user', { unique_id: 'quiet-river-0427' })).body as string
    // Makes this service know the user, and stores a day that would betray the old user if it came
    // back.
    await call(app, 'amend_drinks', { passphrase: 'quiet-river-0427', token, date: '2026-11-30' })
    // A second process on the same database erases the user this one has seen.
    const second = await serviceApp(options)
    try {
      expect((await call(second, 'delete_user', { token, passphrase: 'quiet-river-0427' })).body).toBe(true)
    } finally {
      await second.close()
    }
    // The first write makes the new user and the second must find that same one: the sign-in below
    // has to show both the age and the day.
    for (const [method, fields] of [
      ['amend_drinks', { date: '2026-12-01', drinks: { drinks: [single(1)] } }],
      ['set_about', { date: '2026-12-01', age: 41 }],
    ] as const)
      expect(await call(app, method, { passphrase: 'quiet-river-0427', ...fields })).toEqual({
        status: 200,
        body: true,
      })
    const back = (await call(app, 'sign_in', { uid: 'quiet-river-0427' })).body as Record<string, unknown>
    expect(back).toMatchObject({ age: 41 })
    // The day of 2026-11-30 belonged to the erased user, so the one date left is that of the write
    // made afterwards.
    expect(Object.keys(back.calendar as object)).toEqual(['2026-12-01'])
  })
})
