import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIMITS } from './config.ts'
import { migrate } from './db/migrations.ts'
import { postgresEngine } from './db/postgres.ts'
import type { Engine } from './db/engine.ts'
import { SharedLimits, memoryLimiters, type Limiters } from './limits.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const MINUTE = 60_000
const pg = ENGINES.find((e) => e.name === 'postgres')!

type Step = (l: Limiters) => Promise<unknown>

// Every step is run on the in-process tables and on the shared table, on the same clock. (A bare
// check is left out: in process it starts a window, in the shared table only a hit does.)
const steps: [string, Step][] = [
  ['sign_in', (l) => l.signIn.take('a')],
  ['writes try', (l) => l.writes.client.tryTake('a')],
  ['writes refund', (l) => l.writes.client.refund('a')],
  ['failure wait', (l) => l.signInFailures.client.waitMs('a')],
  ['failure try', (l) => l.signInFailures.client.tryTake('a')],
  ['failure take', (l) => l.signInFailures.client.take('a')],
  ['failure refund', (l) => l.signInFailures.client.refund('a')],
  ['overall try', (l) => l.signInFailures.overall.tryTake('')],
]

const limits = {
  ...LIMITS,
  signIn: { limit: 3, windowMs: MINUTE },
  writesPerClient: { limit: 2, windowMs: MINUTE },
  signInFailuresPerClient: { free: 2, baseMs: 1000, maxMs: 8000, forgetMs: 10 * MINUTE },
  signInFailuresOverall: { limit: 4, windowMs: MINUTE },
}

describe.skipIf(!pg.available)('limits shared in PostgreSQL', () => {
  let store: TestEngine
  let engine: Engine
  beforeEach(async () => {
    store = pg.make()
    engine = postgresEngine((await store.open()).databaseUrl as string)
    await migrate(engine)
  })
  afterEach(async () => {
    await engine.close()
    await store.cleanup()
  })

  it('answer every call as the in-process tables do, across windows, waits and refunds', async () => {
    const clock = { t: 5_000_000 }
    const now = () => clock.t
    const memory = memoryLimiters(limits, now)
    const shared = new SharedLimits(engine.db, limits, now).limiters
    // A fixed pseudo-random walk over the steps and the clock.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    const log: string[] = []
    for (let i = 0; i < 400; i++) {
      const [name, step] = steps[next() % steps.length]
      const a = await step(memory)
      const b = await step(shared)
      log.push(`${i} ${name}: ${String(a)}`)
      expect(`${i} ${name}: ${String(b)}`).toBe(log[i])
      clock.t += [0, 0, 300, 1500, 7000, 3 * MINUTE][next() % 6]
    }
  })

  // Writes take their hit with tryTake; those sent together are counted in one statement. Each
  // case: hits taken one by one before, whether the window then ends, and how many come together.
  const writes = { ...limits, writesPerClient: { limit: 4, windowMs: MINUTE } }
  it.each([
    ['a new key, fewer hits than its limit', 0, false, 3],
    ['a new key, as many hits as its limit', 0, false, 4],
    ['a new key, more hits than its limit', 0, false, 6],
    ['a key with room for all of them', 1, false, 3],
    ['a key with room for some of them', 2, false, 3],
    ['a full key', 4, false, 2],
    ['a full key whose window has ended', 4, true, 5],
  ])('answer hits sent together as hits one after another: %s', async (_, before, ended, together) => {
    const clock = { t: 9_000_000 }
    const now = () => clock.t
    const memory = memoryLimiters(writes, now)
    const shared = new SharedLimits(engine.db, writes, now).limiters
    for (let i = 0; i < before; i++) {
      await memory.writes.client.tryTake('k')
      await shared.writes.client.tryTake('k')
    }
    if (ended) clock.t += MINUTE
    // Beside them in the same statement: another key of the limit, and a key of another limit.
    const hits = (l: Limiters) => [
      ...Array.from({ length: together }, () => l.writes.client.tryTake('k')),
      l.writes.client.tryTake('neighbour'),
      l.writes.network.tryTake('k'),
    ]
    const expected: boolean[] = []
    for (const hit of hits(memory)) expected.push(await hit)
    expect(await Promise.all(hits(shared))).toEqual(expected)
    // And what is left of each window is the same.
    for (const key of ['k', 'neighbour'])
      expect(await shared.writes.client.tryTake(key)).toBe(await memory.writes.client.tryTake(key))
  })

  it('take a limit lifted beyond the integer range (as the benchmark lifts them)', async () => {
    const lifted = { limit: Number.MAX_SAFE_INTEGER, windowMs: MINUTE }
    const shared = new SharedLimits(engine.db, { ...limits, writesPerClient: lifted }).limiters
    expect(await shared.writes.client.tryTake('a')).toBe(true)
    expect(await shared.writes.client.tryTake('a')).toBe(true)
  })

  it('count the hits of two processes in one table, and sweep expired rows', async () => {
    const clock = { t: 1_000_000 }
    const now = () => clock.t
    const one = new SharedLimits(engine.db, limits, now)
    const other = postgresEngine((await store.open()).databaseUrl as string)
    try {
      const two = new SharedLimits(other.db, limits, now)
      const takes = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => (i % 2 ? one : two).limiters.signIn.take('x')))
      expect(takes.filter(Boolean)).toHaveLength(3)
      const tries = await Promise.all(
        [1, 2, 3, 4, 5].map((i) => (i % 2 ? one : two).limiters.writes.client.tryTake('x')),
      )
      expect(tries.filter(Boolean)).toHaveLength(2)
      clock.t += MINUTE
      expect(await two.limiters.signIn.take('x')).toBe(true)
      expect(await one.sweep()).toBe(1)
    } finally {
      await other.close()
    }
  })
})
