/*
 * Runs WriteBatcher against the engines listed in ENGINES and checks how writes from different
 * users share commits. Before a test, a fresh database is opened and migrated, and twenty users
 * are inserted whose ids become the keys passed to `batcher.write`. The writes are functions that
 * receive a transaction handle, so the tests can count handles, count runs or make one write fail.
 * Results are then read back through `engine.db`, outside those transactions, to see what was
 * really committed.
 */
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Engine } from './db/engine.ts'
import { migrate } from './db/migrations.ts'
import type { Schema } from './db/schema.ts'
import { openEngine } from './db/open.ts'
import { WriteBatcher, type Together } from './db/write-batch.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

describe.each(ENGINES)('writes grouped into commits on $name', ({ available, make }) => {
  let test: TestEngine
  let engine: Engine
  let users: number[]
  beforeEach(async () => {
    // With no engine to open, `test` and `engine` stay unset, which is why the teardown calls both
    // through `?.`.
    if (!available) return
    test = make()
    const options = await test.open()
    engine = openEngine(options)
    await migrate(engine)
    const now = new Date().toISOString()
    const rows = await engine.db
      .insertInto('users')
      .values(Array.from({ length: 20 }, (_, i) => ({ uid_hash: `u${i}`, created_at: now, updated_at: now })))
      .returning('id')
      .execute()
    users = rows.map((r) => r.id)
  })
  afterEach(async () => {
    await engine?.close()
    await test?.cleanup()
  })

  // Returns a function instead of inserting at once, so the batcher decides when and in which
  // transaction it runs. Adding the same day twice for one user breaks a uniqueness rule, and the
  // failure tests below depend on that.
  const addDay = (userId: number, day: string, seen?: Set<Kysely<Schema>>) => async (db: Kysely<Schema>) => {
    seen?.add(db)
    const now = new Date().toISOString()
    await db
      .insertInto('days')
      .values({ user_id: userId, day, record: '{}', countryhome: null, raw_units: 1, created_at: now, updated_at: now })
      .execute()
  }
  // Sorted by user alone, so the comparisons hold as long as a user has at most one day in the
  // table.
  const daysOf = async () =>
    (await engine.db.selectFrom('days').select(['user_id', 'day']).orderBy('user_id').execute()).map(
      (r) => `${r.user_id} ${r.day}`,
    )

  it.skipIf(!available)(
    'writes that arrive together share few commits, each answered once its commit holds it',
    async () => {
      const batcher = new WriteBatcher(engine, { maxBatch: 8, maxInFlight: 2 })
      // A set of handles counts distinct transactions: writes that share a commit receive the same
      // `db` object and add one entry between them.
      const transactions = new Set<Kysely<Schema>>()
      const written = users.map((id) =>
        batcher.write(id, addDay(id, '2026-12-01', transactions)).then(async () => {
          // Read on another connection where the engine has several: committed, not only written.
          const row = await engine.db.selectFrom('days').select('day').where('user_id', '=', id).executeTakeFirst()
          return row?.day
        }),
      )
      expect(await Promise.all(written)).toEqual(users.map(() => '2026-12-01'))
      expect(transactions.size).toBeGreaterThan(1)
      // Twenty writes at eight per batch need ceil(20 / 8) = 3 commits; one more is allowed, so up
      // to 4 pass.
      expect(transactions.size).toBeLessThanOrEqual(Math.ceil(users.length / 8) + 1)
    },
  )

  // A failure thrown by the write itself after its statements (a cap reached), or by the engine
  // (PostgreSQL then refuses every further statement of the transaction until it is rolled back).
  const failures: [string, (b: number) => (db: Kysely<Schema>) => Promise<void>, RegExp][] = [
    [
      'the write throws',
      (b) => async (db) => {
        await addDay(b, '2026-12-02')(db)
        throw new Error('over the cap')
      },
      /over the cap/,
    ],
    [
      'the engine refuses a statement',
      (b) => async (db) => {
        await addDay(b, '2026-12-02')(db)
        // The first insert succeeds and only this repeat is refused, so taking the write back must
        // also remove a row that was already made.
        await addDay(b, '2026-12-02')(db)
      },
      /unique|duplicate/i,
    ],
  ]
  it.skipIf(!available).each(failures)(
    'a write that fails is taken back alone, the others of its commit hold: %s',
    async (_, failing, reason) => {
      // Room for 50 writes and a single batch in flight let all three writes land in one commit,
      // which is the case under test.
      const batcher = new WriteBatcher(engine, { maxBatch: 50, maxInFlight: 1 })
      const [a, b, c] = users as [number, number, number]
      const runs = new Map<number, number>()
      const counted = (id: number, write: (db: Kysely<Schema>) => Promise<void>) => async (db: Kysely<Schema>) => {
        runs.set(id, (runs.get(id) ?? 0) + 1)
        await write(db)
      }
      // `allSettled` waits for all three outcomes; `Promise.all` would reject on b's failure and
      // hide what became of a and c.
      const results = await Promise.allSettled([
        batcher.write(a, counted(a, addDay(a, '2026-12-01'))),
        batcher.write(b, counted(b, failing(b))),
        batcher.write(c, counted(c, addDay(c, '2026-12-03'))),
      ])
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
      expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(reason)
      expect(await daysOf()).toEqual([`${a} 2026-12-01`, `${c} 2026-12-03`])
      // Sent together, then again with a savepoint each once one failed: no write ran more often.
      expect([...runs.values()].every((n) => n <= 2)).toBe(true)
    },
  )

  // Days given with their row are made in one statement in the first run; should that statement
  // not hold them all, the batch is made write by write, and only the write that fails is refused.
  // User b's day is refused by the statement when `refused` is set, and by its own write alike.
  it.skipIf(!available).each([
    ['every row held', false],
    ['a row refused', true],
  ])('writes of one kind go in one statement: %s', async (_, refused) => {
    const batcher = new WriteBatcher(engine, { maxBatch: 50, maxInFlight: 1 })
    const [a, b, c, d] = users as [number, number, number, number]
    const statements: number[][] = []
    const days: Together<number> = {
      // Even when b is refused, this inserts a and c before it returns false. Those rows must be
      // undone before the writes run one by one, or the same days would be inserted twice and a
      // and c would be rejected too.
      run: async (db, ids) => {
        statements.push([...ids])
        for (const id of ids.filter((id) => !(refused && id === b))) await addDay(id, '2026-12-05')(db)
        return !(refused && ids.includes(b))
      },
    }
    const own = (id: number) => async (db: Kysely<Schema>) => {
      if (refused && id === b) throw new Error('over the cap')
      await addDay(id, '2026-12-05')(db)
    }
    const results = await Promise.allSettled([
      ...[a, b, c].map((id) => batcher.write(id, own(id), { together: days, row: id })),
      // Another write of the batch, made by itself.
      batcher.write(d, addDay(d, '2026-12-06')),
    ])
    // One call with the three ids in order: d is not passed along, and the grouped statement is
    // not tried again after it returned false.
    expect(statements).toEqual([[a, b, c]])
    expect(results.map((r) => r.status)).toEqual(
      refused
        ? ['fulfilled', 'rejected', 'fulfilled', 'fulfilled']
        : ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
    )
    expect(await daysOf()).toEqual([
      `${a} 2026-12-05`,
      ...(refused ? [] : [`${b} 2026-12-05`]),
      `${c} 2026-12-05`,
      `${d} 2026-12-06`,
    ])
  })

  it.skipIf(!available)("one user's writes run in the order they came, across commits", async () => {
    // Twelve writes at four per batch cannot fit in fewer than three commits, while three batches
    // may be in flight, so order could be lost between commits if nothing kept it.
    const batcher = new WriteBatcher(engine, { maxBatch: 4, maxInFlight: 3 })
    const [a] = users as [number]
    const order: number[] = []
    const step = (n: number) => async (db: Kysely<Schema>) => {
      // Recorded before the first await, so `order` shows when each write starts. A write run
      // twice would add an extra number and fail the comparison too.
      order.push(n)
      await db
        .updateTable('users')
        .set({ age: String(n) })
        .where('id', '=', a)
        .execute()
    }
    await Promise.all([
      ...Array.from({ length: 12 }, (_, n) => batcher.write(a, step(n))),
      ...users.slice(1).map((id) => batcher.write(id, addDay(id, '2026-12-01'))),
    ])
    expect(order).toEqual(Array.from({ length: 12 }, (_, n) => n))
    const row = await engine.db.selectFrom('users').select('age').where('id', '=', a).executeTakeFirstOrThrow()
    // The last step, n = 11, must also be the last one committed; `age` holds text, hence the
    // string.
    expect(row.age).toBe('11')
  })
})
