import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Engine } from './db/engine.ts'
import { migrate } from './db/migrations.ts'
import { postgresEngine } from './db/postgres.ts'
import type { Schema } from './db/schema.ts'
import { sqliteEngine } from './db/sqlite.ts'
import { WriteBatcher } from './db/write-batch.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

describe.each(ENGINES)('writes grouped into commits on $name', ({ available, make }) => {
  let test: TestEngine
  let engine: Engine
  let users: number[]
  beforeEach(async () => {
    if (!available) return
    test = make()
    const options = await test.open()
    engine = options.databaseUrl ? postgresEngine(options.databaseUrl) : sqliteEngine(options.dataDir as string)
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

  const addDay = (userId: number, day: string, seen?: Set<Kysely<Schema>>) => async (db: Kysely<Schema>) => {
    seen?.add(db)
    const now = new Date().toISOString()
    await db
      .insertInto('days')
      .values({ user_id: userId, day, record: '{}', countryhome: null, raw_units: 1, created_at: now, updated_at: now })
      .execute()
  }
  const daysOf = async () =>
    (await engine.db.selectFrom('days').select(['user_id', 'day']).orderBy('user_id').execute()).map(
      (r) => `${r.user_id} ${r.day}`,
    )

  it.skipIf(!available)(
    'writes that arrive together share few commits, each answered once its commit holds it',
    async () => {
      const batcher = new WriteBatcher(engine, { maxBatch: 8, maxInFlight: 2 })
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
      expect(transactions.size).toBeLessThanOrEqual(Math.ceil(users.length / 8) + 1)
    },
  )

  it.skipIf(!available)('a write that fails is taken back alone: the others of its commit hold', async () => {
    const batcher = new WriteBatcher(engine, { maxBatch: 50, maxInFlight: 1 })
    const [a, b, c] = users as [number, number, number]
    const failing = async (db: Kysely<Schema>) => {
      await addDay(b, '2026-12-02')(db)
      throw new Error('over the cap')
    }
    const results = await Promise.allSettled([
      batcher.write(a, addDay(a, '2026-12-01')),
      batcher.write(b, failing),
      batcher.write(c, addDay(c, '2026-12-03')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ message: 'over the cap' })
    expect(await daysOf()).toEqual([`${a} 2026-12-01`, `${c} 2026-12-03`])
  })

  it.skipIf(!available)("one user's writes run in the order they came, across commits", async () => {
    const batcher = new WriteBatcher(engine, { maxBatch: 4, maxInFlight: 3 })
    const [a] = users as [number]
    const order: number[] = []
    const step = (n: number) => async (db: Kysely<Schema>) => {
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
    expect(row.age).toBe('11')
  })
})
