/*
 * Runs the service against each storage engine and checks what ends up stored and what is computed
 * from it. Each test writes through the app's calls and closes the app, then reads the tables
 * through a connection of its own or starts a second app on the same options. The store is fresh
 * for each test, so whole tables can be read without filtering by user.
 */
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openEngine } from './db/open.ts'
import { StatsQueries } from './db/stats-queries.ts'
import type { WeekRow } from './stats.ts'
import type { StatsRecord } from '../domain/statistics.ts'
import { call, forgetStoredStatistics, linkEmail, serviceApp } from '../test/service-app.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

/**
 * One single is 25 ml at 40%, which is 10 ml of pure alcohol or 1 raw unit, so qty equals the raw
 * units of the drink.
 */
const drink = (qty: number) => ({ type: 'Spirits', name: 'Single', size: '25ml', vol: 25, css: 's', abv: 40, qty })

describe.each(ENGINES)('storage on $name', ({ available, make }) => {
  // Each test starts from an empty store of its own.
  let engine: TestEngine
  beforeEach(() => {
    if (available) engine = make()
  })
  // The engine stays undefined where it is not available, hence the optional call.
  afterEach(async () => engine?.cleanup())

  it.skipIf(!available)('holds neither Unique IDs nor addresses in readable form', async () => {
    const options = await engine.open()
    const app = await serviceApp(options)
    const uid = 'hidden-glade-2718'
    const token = (await call(app, 'set_user', { unique_id: uid })).body as string
    await linkEmail(app, token, 'glade@example.org', join(options.dataDir as string, 'outbox'))
    await call(app, 'add_email', { token, email: 'glade.other@example.org' })
    // The ID is also sent as the passphrase here, so that the answer and day tables hold rows
    // written under it.
    await call(app, 'set_about', { date: '2026-12-01', passphrase: uid, age: 40 })
    await call(app, 'amend_drinks', { passphrase: uid, date: '2026-12-01', drinks: { drinks: [drink(1)] } })
    await app.close()

    const db = openEngine(options)
    const dump = []
    for (const table of ['users', 'answers', 'answer_log', 'days', 'emails', 'email_confirmations'] as const)
      dump.push(...(await db.db.selectFrom(table).selectAll().execute()))
    await db.close()
    const text = JSON.stringify(dump)
    // An empty dump would pass every check below, so enough rows must have been read first.
    expect(dump.length).toBeGreaterThan(4)
    // Fragments of the ID and the addresses are searched for as well, so a value stored only in
    // part would also be found.
    for (const secret of [uid, 'hidden', 'glade@example.org', 'glade.other', 'example.org', token])
      expect(text).not.toContain(secret)
  })

  it.skipIf(!available)('logs every answer that arrived, with its date, beside the latest one', async () => {
    const options = await engine.open()
    const app = await serviceApp(options)
    await call(app, 'set_audit', { date: '2026-12-01', passphrase: 'log-user-0001', alcohol1: 2 })
    await call(app, 'set_audit', { date: '2026-12-08', passphrase: 'log-user-0001', alcohol1: 4 })
    await app.close()
    const db = openEngine(options)
    const log = await db.db.selectFrom('answer_log').select(['method', 'day', 'data']).orderBy('id').execute()
    const latest = await db.db.selectFrom('answers').select(['day', 'data']).execute()
    await db.close()
    // The numbers sent come back as strings in the stored JSON, and the passphrase is not part of
    // it.
    expect(log).toEqual([
      { method: 'set_audit', day: '2026-12-01', data: '{"alcohol1":"2"}' },
      { method: 'set_audit', day: '2026-12-08', data: '{"alcohol1":"4"}' },
    ])
    expect(latest).toEqual([{ day: '2026-12-08', data: '{"alcohol1":"4"}' }])
  })

  it.skipIf(!available)('computes each week over the seven days ending on the latest recorded day', async () => {
    const options = await engine.open()
    const app = await serviceApp(options)
    // Ten users who recorded the seven days to 1 December, user i drinking i singles (1 raw unit
    // each) on the latest day; user 1 also 5 singles on the 25th (in the window, across the month
    // end) and 50 on the 24th (one day too early).
    for (let i = 1; i <= 10; i++) {
      // User 1 becomes week-user-1001, the name the two later corrections below use.
      const passphrase = `week-user-${1000 + i}`
      await call(app, 'set_about', { date: '2026-12-01', passphrase, age: 30, gender: i <= 5 ? 1 : 2 })
      // These days are sent without drinks. They still have to be recorded, because a week counts
      // only when all seven of its days are there.
      for (const date of ['2026-11-25', '2026-11-26', '2026-11-27', '2026-11-28', '2026-11-29', '2026-11-30'])
        await call(app, 'amend_drinks', { passphrase, date })
      await call(app, 'amend_drinks', {
        passphrase,
        date: '2026-12-01',
        drinks: { drinks: [drink(i)] },
        countryhome: 'Spain',
      })
    }
    // This replaces the empty day already sent for the 25th, the first day of the window (1
    // December less six days), and brings user 1 to 1 + 5 = 6.
    await call(app, 'amend_drinks', {
      passphrase: 'week-user-1001',
      date: '2026-11-25',
      drinks: { drinks: [drink(5)] },
    })
    await call(app, 'amend_drinks', {
      passphrase: 'week-user-1001',
      date: '2026-11-24',
      drinks: { drinks: [drink(50)] },
    })
    await app.close()

    // A fresh start computes the statistics from what is stored.
    await forgetStoredStatistics(options)
    // The accounts and days were all made moments ago, so under the usual rule of a week's age and
    // two dates nobody would count. The relaxed rule lets all ten in.
    const again = await serviceApp({ ...options, established: { accountAgeMs: 0, writtenOnTwoDates: false } })
    const stats = (await call(again, 'get_stats')).body as StatsRecord
    await again.close()
    expect(stats.alcoholamtusercount).toBe(10)
    expect(stats.comparison.country.Spain.all.alcoholamtusercount).toBe(10)
    // Users 1 to 5 answered gender 1, which is female. Five are too few for figures, so the count
    // shows and the percentile is 0.
    expect(stats.comparison.ageband['26-30'].female).toMatchObject({ alcoholamtusercount: 5, alcoholamtwk95thperc: 0 })

    // Read in small batches of users, the weeks are the same ones.
    const db = openEngine(options)
    const store = new StatsQueries(db, { accountAgeMs: 0, writtenOnTwoDates: false })
    // Sorting by amount makes the comparison independent of the order of reading, except for ties.
    // Users 1 and 6 both have 6 and differ in gender, and as the sort is stable they keep the
    // order in which they were read. Number() allows for an engine that returns raw as text.
    const byWeek = (rows: WeekRow[]) => [...rows].sort((a, b) => Number(a.raw) - Number(b.raw))
    const whole = await store.weeklyTotals()
    // Weeks in raw units: 6 (user 1: 1 + the 5 of the 25th, not the 50 of the 24th), 2, 3, …, 10.
    expect(byWeek(whole).map((w) => Number(w.raw))).toEqual([2, 3, 4, 5, 6, 6, 7, 8, 9, 10])
    // Ten users in batches of three take four reads, the last one partly filled, so a user skipped
    // or repeated where two batches meet would change the list.
    expect(byWeek(await store.weeklyTotals(3))).toEqual(byWeek(whole))
    await db.close()
  })
})
