import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Engine } from './db/engine.ts'
import { migrate, underMigrationLock } from './db/migrations.ts'
import { openEngine } from './db/open.ts'
import { StatsQueries } from './db/stats-queries.ts'
import { Store, UserGone } from './db/store.ts'
import { fillWeeks } from './db/week.ts'
import { ServiceError } from './errors.ts'
import { ESTABLISHED, computeStatistics, type WeekRow } from './stats.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const COUNTRIES = new Set(['United Kingdom', 'Spain', 'Germany'])
const STORED_COUNTRIES = [...COUNTRIES, 'Atlantis', null]

function dayKey(offset: number): string {
  return new Date(Date.UTC(2026, 10, 1) + offset * 86_400_000).toISOString().slice(0, 10)
}

// The statistics are read a week and a half after the diaries were written, so the account age
// of the established rule is met and the two dates decide.
const READ_AT = new Date(Date.UTC(2026, 11, 20))
const ACCOUNT_MADE = '2026-11-01T08:00:00.000Z'

/**
 * The weeks as the statistics counted them before each user's week was kept on their row: read
 * from every stored day, established users only. The kept weeks must always equal these.
 */
async function weeksFromDays(engine: Engine): Promise<WeekRow[]> {
  const cutoff = new Date(READ_AT.getTime() - ESTABLISHED.accountAgeMs).toISOString()
  const { rows } = await sql<WeekRow>`
    select coalesce(u.countryhome, l.countryhome) as countryhome, u.age, u.gender, m.raw
    from (
      select m.user_id, m.last, m.first_at, m.last_at, sum(d.raw_units) as raw
      from (
        select user_id, max(day) as last, min(created_at) as first_at, max(updated_at) as last_at
        from days group by user_id) m
      join days d on d.user_id = m.user_id and d.day <= m.last and d.day >= ${engine.dayKeyMinus('m.last', 6)}
      group by m.user_id, m.last, m.first_at, m.last_at
      having count(*) = 7
    ) m
    join users u on u.id = m.user_id and u.in_stats = 1
      and u.created_at <= ${cutoff} and substr(m.first_at, 1, 10) <> substr(m.last_at, 1, 10)
    join days l on l.user_id = m.user_id and l.day = m.last`.execute(engine.db)
  return rows
}

const sorted = (rows: WeekRow[]) =>
  rows
    .map((r) => ({ ...r, raw: Number(r.raw) }))
    .sort((a, b) => a.raw - b.raw || String(a.countryhome).localeCompare(String(b.countryhome)))

/**
 * Diaries written as devices write them, all users at once: new days, replaced days, days
 * deleted (the latest among them), and days far older than the latest week; a fixed
 * pseudo-random walk, so a failure can be replayed.
 */
async function writeDiaries(store: Store, users: number): Promise<void> {
  let state = 7
  const next = (n: number) => Math.floor((state = (state * 1103515245 + 12345) % 2 ** 31) / 65536) % n
  // Each write arrives on the evening of a day near the one it records, so some users' days
  // arrive on one date and others' on several.
  const at = (offset: number) => `${dayKey(offset + next(2))}T${String(18 + next(5)).padStart(2, '0')}:00:00.000Z`
  const plans = []
  for (let u = 0; u < users; u++) {
    const id = await store.userId(`u${u}`, next(8) === 0 ? '2026-12-19T08:00:00.000Z' : ACCOUNT_MADE)
    const ops: (() => Promise<void>)[] = []
    const start = 20 + next(15)
    const length = 3 + next(10)
    for (let d = start; d < start + length; d++) {
      if (next(6) === 0) continue // a gap
      const country = STORED_COUNTRIES[next(STORED_COUNTRIES.length)] ?? null
      const raw = next(5) === 0 ? 0 : next(400) / 8
      const now = next(3) === 0 ? at(start) : at(d)
      ops.push(() => store.saveDay(id, dayKey(d), '{}', country, raw, now, 7500))
    }
    const last = start + length - 1
    const late = at(last + 1)
    if (next(3) === 0) ops.push(() => store.saveDay(id, dayKey(last - 2), '{}', null, 40, late, 7500))
    if (next(4) === 0) ops.push(() => store.deleteDay(id, dayKey(last)))
    const old = dayKey(next(10))
    if (next(4) === 0) ops.push(() => store.saveDay(id, old, '{}', 'Spain', 99, late, 7500))
    const any = dayKey(start + next(length))
    if (next(5) === 0) ops.push(() => store.deleteDay(id, any))
    plans.push(ops)
  }
  // Each user's writes in order, the users side by side, so writes of many users share commits.
  await Promise.all(
    plans.map(async (ops) => {
      for (const op of ops) await op()
    }),
  )
}

describe.each(ENGINES)('weeks kept on the user rows on $name', ({ name, available, make }) => {
  let test: TestEngine
  let engine: Engine
  beforeEach(async () => {
    if (!available) return
    test = make()
    const options = await test.open()
    engine = openEngine(options)
    await migrate(engine)
  })
  afterEach(async () => {
    await engine?.close()
    await test?.cleanup()
  })

  it.skipIf(!available)('equal the weeks read from every stored day, and so do the statistics', async () => {
    const store = new Store(engine)
    await writeDiaries(store, 300)
    await engine.db.updateTable('users').set({ in_stats: 0 }).where('uid_hash', 'in', ['u3', 'u4']).execute()
    await engine.db
      .updateTable('users')
      .set({ countryhome: 'Germany', age: '30', gender: '1' })
      .where('id', '<', 80)
      .execute()

    const queries = new StatsQueries(engine, ESTABLISHED, () => READ_AT)
    const reference = await weeksFromDays(engine)
    expect(reference.length).toBeGreaterThan(30)
    // The rule keeps some complete weeks out: of new accounts, and of days that all arrived on one date.
    const complete = await engine.db.selectFrom('users').select('id').where('week_raw', 'is not', null).execute()
    expect(complete.length).toBeGreaterThan(reference.length)
    expect(sorted(await queries.weeklyTotals(37))).toEqual(sorted(reference))
    const expected = JSON.stringify(computeStatistics(reference, COUNTRIES))
    expect(JSON.stringify(computeStatistics(await queries.weeklyTotals(), COUNTRIES))).toBe(expected)
    if (name === 'postgres') expect(JSON.stringify(await queries.statisticsInDatabase(COUNTRIES))).toBe(expected)
  })

  // Days of many users that arrive together share a batch (on PostgreSQL one statement): one that
  // fails is refused alone. Each user holds six days and writes a seventh, but for user 5, at a
  // cap of six, who replaces one (which needs no room). User 3 is the odd one out of each case: the
  // cap of its days, what happens to it before, and how its write is refused (if it is).
  const oddOnes: [string, number, (store: Store, id: number) => Promise<void>, ((err: unknown) => boolean)?][] = [
    ['none', 50, async () => {}],
    ['a new day past its cap', 6, async () => {}, (err) => err instanceof ServiceError && err.code === 'over_limit'],
    ['a user erased meanwhile', 50, (store, id) => store.deleteUser(id, 'w3'), (err) => err instanceof UserGone],
  ]
  it.skipIf(!available).each(oddOnes)(
    'written together, days hold and their users keep the weeks the days give; refused: %s',
    async (_, cap3, before, refusal) => {
      const store = new Store(engine)
      const ids = await Promise.all(Array.from({ length: 12 }, (_, u) => store.userId(`w${u}`, ACCOUNT_MADE)))
      await Promise.all(
        ids.map(async (id, u) => {
          for (let d = 0; d < 6; d++)
            await store.saveDay(id, dayKey(d), '{}', 'Spain', (u * 7 + d) / 8, `${dayKey(d)}T20:00:00.000Z`, 50)
        }),
      )
      await before(store, ids[3])
      const now = `${dayKey(7)}T20:00:00.000Z`
      const cap = (u: number) => (u === 3 ? cap3 : u === 5 ? 6 : 50)
      const results = await Promise.allSettled(
        ids.map((id, u) => store.saveDay(id, dayKey(u === 5 ? 2 : 6), '{}', 'Germany', u / 4 + 0.1, now, cap(u))),
      )
      expect(results.map((r) => r.status)).toEqual(ids.map((_, u) => (u === 3 && refusal ? 'rejected' : 'fulfilled')))
      if (refusal) expect(refusal((results[3] as PromiseRejectedResult).reason)).toBe(true)

      const kept = () =>
        engine.db
          .selectFrom('users')
          .select(['id', 'week_last', 'week_country', 'week_raw', 'days_first_at', 'days_last_at', 'day_count'])
          .orderBy('id')
          .execute()
      const written = await kept()
      const counts = await engine.db
        .selectFrom('days')
        .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('user_id')
        .orderBy('user_id')
        .execute()
      expect(written.map((r) => [r.id, Number(r.day_count)])).toEqual(counts.map((c) => [c.user_id, Number(c.n)]))
      expect(written.filter((r) => r.week_raw !== null).length).toBe(refusal ? 10 : 11)
      await fillWeeks(engine)
      expect(written).toEqual(await kept())
    },
  )

  it.skipIf(!available)('follow a deletion that leaves only days that arrived on one date', async () => {
    const store = new Store(engine)
    const queries = new StatsQueries(engine, ESTABLISHED, () => READ_AT)
    const id = await store.userId('one-evening', ACCOUNT_MADE)
    for (let d = 1; d <= 7; d++) await store.saveDay(id, dayKey(d), '{}', 'Spain', 8, '2026-11-08T20:00:00.000Z', 7500)
    await store.saveDay(id, dayKey(8), '{}', 'Spain', 16, '2026-11-09T20:00:00.000Z', 7500)
    expect(await queries.weeklyTotals()).toEqual([{ countryhome: 'Spain', age: null, gender: null, raw: 64 }])
    await store.deleteDay(id, dayKey(8))
    expect(await weeksFromDays(engine)).toEqual([])
    expect(await queries.weeklyTotals()).toEqual([])
  })

  it.skipIf(!available)('are filled from the stored days when the weeks are first kept', async () => {
    const store = new Store(engine)
    await writeDiaries(store, 60)
    await engine.db.updateTable('users').set({ week_last: null, week_country: null, week_raw: null }).execute()
    await sql`delete from kysely_migration where name = '005_week_totals'`.execute(engine.db)
    // Dropped while no other suite's migration reads the database's columns.
    await underMigrationLock(engine, async () => {
      for (const column of ['week_last', 'week_country', 'week_raw', 'days_first_at', 'days_last_at'])
        await engine.db.schema.alterTable('users').dropColumn(column).execute()
    })
    await migrate(engine)
    const queries = new StatsQueries(engine, ESTABLISHED, () => READ_AT)
    expect(sorted(await queries.weeklyTotals())).toEqual(sorted(await weeksFromDays(engine)))
  })
})

describe.skipIf(!ENGINES[1]?.available)('migrations of two schemas of one PostgreSQL database', () => {
  it('never trip on columns another schema changes under the migration lock', async () => {
    const pgCase = ENGINES.find((e) => e.name === 'postgres') as (typeof ENGINES)[number]
    const [changed, migrated] = [pgCase.make(), pgCase.make()]
    const [a, b] = [openEngine(await changed.open()), openEngine(await migrated.open())]
    try {
      await migrate(a)
      await migrate(b)
      // Twelve changes of a's columns beside twelve migrations of b (without the lock about half of
      // the migrations failed).
      const failures: string[] = []
      const changes = async () => {
        for (let i = 0; i < 12; i++)
          await underMigrationLock(a, async () => {
            await a.db.schema.alterTable('users').dropColumn('week_last').execute()
            await a.db.schema.alterTable('users').addColumn('week_last', 'text').execute()
          })
      }
      const migrations = async () => {
        for (let i = 0; i < 12; i++) await migrate(b).catch((err: unknown) => failures.push(String(err)))
      }
      await Promise.all([changes(), migrations()])
      expect(failures).toEqual([])
    } finally {
      await a.close()
      await b.close()
      await changed.cleanup()
      await migrated.cleanup()
    }
  }, 60_000)
})
