/*
 * Forks two service processes on one PostgreSQL database and data directory and checks that they
 * act as one: a client's sign-ins count together, and the statistics are recomputed once an
 * interval between the two. Each child reports its port over IPC before requests go to it as HTTP
 * forms. The test also opens an engine of its own on that database, to read how many
 * recomputations ran and to work out the expected figures.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeForm } from '../domain/form-encode.ts'
import { LIMITS } from './config.ts'
import type { Engine } from './db/engine.ts'
import { postgresEngine } from './db/postgres.ts'
import { StatsQueries } from './db/stats-queries.ts'
import { computeStatistics } from './stats.ts'
import type { StatsRecord } from '../domain/statistics.ts'
import { readCountries } from './countries.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const pg = ENGINES.find((e) => e.name === 'postgres')!
const INTERVAL_MS = 800
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Service {
  child: ChildProcess
  port: number
}

/**
 * Resolves on the child's first message, which carries the port. An exit before that rejects, so a
 * failed start ends the setup at once; an exit after it changes nothing, since a promise settles
 * only once.
 */
async function startService(env: Record<string, string>): Promise<Service> {
  const child = fork(new URL('../test/service-process.ts', import.meta.url).pathname, [], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port))
    child.once('exit', (code) => reject(new Error(`the service process ended with ${code}`)))
  })
  return { child, port }
}

/**
 * The client address travels in x-forwarded-for, so requests that all come over the loopback can
 * count as different clients.
 */
async function post(service: Service, method: string, fields: Record<string, unknown>, client: string) {
  const res = await fetch(`http://127.0.0.1:${service.port}/v3/api/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-forwarded-for': client },
    body: encodeForm({ ...fields, method, origin: 21 }),
  })
  return { status: res.status, body: (await res.json()) as unknown }
}

/**
 * Built in UTC so that the local time zone can't shift a date. Months count from 0: offset 0 gives
 * 2026-12-01 and offset 6 gives 2026-12-07.
 */
const dayKey = (offset: number) => new Date(Date.UTC(2026, 11, 1) + offset * 86_400_000).toISOString().slice(0, 10)
const drinks = (qty: number) => ({
  drinks: [{ type: 'Spirits', name: 'Single', size: '25ml', vol: 25, css: 's', abv: 40, qty }],
})

describe.skipIf(!pg.available)('two service processes on one PostgreSQL', () => {
  let store: TestEngine
  let engine: Engine
  let services: Service[] = []
  beforeAll(async () => {
    store = pg.make()
    const options = await store.open()
    engine = postgresEngine(options.databaseUrl as string)
    const env = {
      SERVICE_DATABASE_URL: options.databaseUrl as string,
      SERVICE_DATA_DIR: options.dataDir as string,
      SERVICE_STATS_MS: String(INTERVAL_MS),
    }
    services = await Promise.all([startService(env), startService(env)])
  }, 60_000)
  afterAll(async () => {
    // Both children must have exited before the engine closes and the store is cleaned up, because
    // they work on the same database.
    await Promise.all(
      services.map(({ child }) => {
        child.send('stop')
        return new Promise((resolve) => child.once('exit', resolve))
      }),
    )
    await engine?.close()
    await store?.cleanup()
  })

  it('reach the sign-in limit of one client together, as one process would', async () => {
    const client = '203.0.113.50'
    const statuses = []
    // One sign-in more than the limit, with a new uid each time and the processes taking turns.
    // Each process sees only about half of them, so the final 429 needs a count they share, kept
    // by client and not by uid.
    for (let i = 0; i <= LIMITS.signIn.limit; i++)
      statuses.push((await post(services[i % 2], 'sign_in', { uid: `calm-lake-${1000 + i}` }, client)).status)
    expect(statuses).toEqual([...Array(LIMITS.signIn.limit).fill(200), 429])
    // On either process, and for that client alone.
    expect((await post(services[0], 'sign_in', { uid: 'calm-lake-2000' }, client)).status).toBe(429)
    expect((await post(services[1], 'sign_in', { uid: 'calm-lake-2000' }, '203.0.113.51')).status).toBe(200)
  })

  it('recompute the statistics once an interval between them, and serve the same figures', async () => {
    const runs = async () =>
      Number((await engine.db.selectFrom('stats_results').select('runs').executeTakeFirst())?.runs ?? 0)
    const before = await runs()
    const t0 = Date.now()
    // Twelve users with a complete week, each from an address of its own, their days written
    // through both processes in turn while the rounds go on.
    const users = Array.from({ length: 12 }, (_, i) => ({
      uid: `warm-field-${3000 + i}`,
      client: `198.51.100.${i + 1}`,
    }))
    for (let d = 0; d < 7; d++) {
      await Promise.all(
        users.map(({ uid, client }, i) =>
          post(
            services[(i + d) % 2],
            'amend_drinks',
            { passphrase: uid, date: dayKey(d), drinks: drinks(1 + i) },
            client,
          ),
        ),
      )
      await sleep(INTERVAL_MS / 2)
    }
    // Both processes saw changes all along: each alone would have recomputed every interval.
    const writing = Date.now() - t0
    const whileWriting = (await runs()) - before
    // The divisor is 720 ms, a tenth under the interval, to leave room for timing. Writing for
    // 3600 ms allows 3600 / 720 + 1 = 6 runs, where two processes recomputing separately would
    // make about 9.
    expect(whileWriting).toBeLessThanOrEqual(Math.ceil(writing / (0.9 * INTERVAL_MS)) + 1)
    // Then, within a few rounds, both processes serve the record of every user's week.
    const both = () => Promise.all(services.map((s) => post(s, 'get_stats', {}, '192.0.2.9')))
    let [one, two] = await both()
    // Polls every 200 ms for at most 16 s of sleeping, which fits within the test's 30 s timeout.
    for (let waited = 0; waited < 20 * INTERVAL_MS; waited += INTERVAL_MS / 4) {
      if ((one.body as StatsRecord).alcoholamtusercount === users.length && JSON.stringify(one) === JSON.stringify(two))
        break
      await sleep(INTERVAL_MS / 4)
      ;[one, two] = await both()
    }
    const elapsed = Date.now() - t0
    const done = (await runs()) - before
    // The upper bound alone would also hold if nothing had been recomputed.
    expect(done).toBeGreaterThan(0)
    expect(done).toBeLessThanOrEqual(Math.ceil(elapsed / (0.9 * INTERVAL_MS)) + 1)
    expect(one.body).toEqual(two.body)
    const stats = one.body as StatsRecord
    expect(stats.alcoholamtusercount).toBe(users.length)
    // The same figures the in-process path computes from the same data.
    const countries = readCountries(new URL('../data/countries', import.meta.url).pathname)
    expect(stats).toEqual(
      computeStatistics(
        await new StatsQueries(engine, { accountAgeMs: 0, writtenOnTwoDates: false }).weeklyTotals(),
        countries,
      ),
    )
  }, 30_000)
})
