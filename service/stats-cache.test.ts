/*
 * Checks on a real PostgreSQL what SharedStats serves while another session holds the recompute
 * lock, and what it serves when no record exists. Two engines on one database act as two
 * processes, because an advisory lock excludes other sessions. The interval is a minute, so the
 * tests exercise the first round that start() sets off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Engine } from './db/engine.ts'
import { migrate } from './db/migrations.ts'
import { postgresEngine } from './db/postgres.ts'
import { StatsQueries } from './db/stats-queries.ts'
import { SharedStats } from './stats-cache.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const pg = ENGINES.find((e) => e.name === 'postgres')!
/**
 * Must stay the same expression as in SharedStats; any other key would hold up nothing.
 */
const LOCK = sql`hashtext('nogwise statistics ' || current_schema())`
const COUNTRIES = new Set(['United Kingdom'])

describe.skipIf(!pg.available)('statistics shared by the processes on one PostgreSQL', () => {
  let store: TestEngine
  let engine: Engine
  let other: Engine
  beforeEach(async () => {
    store = pg.make()
    const url = (await store.open()).databaseUrl as string
    engine = postgresEngine(url)
    other = postgresEngine(url)
    await migrate(engine)
  })
  afterEach(async () => {
    await engine?.close()
    await other?.close()
    await store?.cleanup()
  })

  it('a process that starts while the recompute is held serves the stored record at once, then the new one', async () => {
    // An earlier run's record, and a change reported after it: the first round recomputes.
    const stored = JSON.stringify({ alcoholamtusercount: 7 })
    // `runs: 1` makes load() accept the row; with `runs: 0` it would be passed over.
    await engine.db
      .insertInto('stats_results')
      .values({ id: 1, started_at: 1_000, changed_at: 2_000, json: stored, runs: 1 })
      .execute()
    // Another process holds the statistics lock, as during a recompute of many users.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let locked!: () => void
    const lockTaken = new Promise<void>((resolve) => (locked = resolve))
    // The lock lasts as long as this transaction, which stays open until `release` is called.
    const holder = other.db.transaction().execute(async (tx) => {
      await sql`select pg_advisory_xact_lock(${LOCK})`.execute(tx)
      locked()
      await held
    })
    await lockTaken
    const errors: unknown[] = []
    const stats = new SharedStats(new StatsQueries(engine), 60_000, COUNTRIES, (e) => errors.push(e))
    try {
      stats.start()
      // The five-second timer turns endless waiting into a failed comparison.
      const first = await Promise.race([
        stats.current(),
        new Promise<string>((resolve) => setTimeout(() => resolve('kept waiting'), 5_000)),
      ])
      expect(first).toBe(stored)
      // Once the lock is free, the first round recomputes and its record is served.
      release()
      await holder
      // Polls for about five seconds at most, 100 times 50 ms.
      for (let i = 0; i < 100 && (await stats.current()) === stored; i++) await new Promise((r) => setTimeout(r, 50))
      expect(JSON.parse(await stats.current())).toMatchObject({ alcoholamtusercount: 0 })
      expect(errors).toEqual([])
    } finally {
      // If a check failed earlier the lock is still held, and stop() would wait for a round that
      // cannot finish. A second call does nothing.
      release()
      await stats.stop()
    }
  })

  it('with no stored record, the first reply waits for the first recompute', async () => {
    const errors: unknown[] = []
    const stats = new SharedStats(new StatsQueries(engine), 60_000, COUNTRIES, (e) => errors.push(e))
    try {
      stats.start()
      // The database has no users, so 0 comes from a finished recompute; an unfinished one would
      // give null.
      expect(JSON.parse(await stats.current())).toMatchObject({ alcoholamtusercount: 0 })
      expect(errors).toEqual([])
    } finally {
      await stats.stop()
    }
  })
})
