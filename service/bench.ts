// Service benchmark: amend_drinks throughput and latency, get_stats from cache, and a full
// statistics recompute over 100,000 users, all on the embedded SQLite engine.
// The server runs in a child process so the load generator does not share its event loop.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodeForm } from '../domain/form-encode.ts'
import { migrate } from './db/migrations.ts'
import { sqliteEngine } from './db/sqlite.ts'
import { Store } from './db/store.ts'
import { nogwiseService } from './index.ts'
import { computeStatistics } from './stats.ts'

const USERS = 100_000
const CONNECTIONS = 100
const STATS_CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const GOALS = { amendPerSecond: 3000, statsP99Ms: 5, recomputeMs: 2000 }
const KEY = randomBytes(24).toString('hex')

async function serve(dataDir: string): Promise<void> {
  const app = Fastify({ logger: false })
  // One load generator is one client: the per-client limits are lifted so it measures the service.
  const unlimited = { limit: Number.MAX_SAFE_INTEGER, windowMs: 60_000 }
  await app.register(nogwiseService, {
    prefix: '/v3/api/',
    dataDir,
    serverKey: KEY,
    statsIntervalMs: 3_600_000,
    limits: {
      newUsersPerClient: unlimited,
      newUsersPerNetwork: unlimited,
      countedUsersPerClient: unlimited,
      countedUsersPerNetwork: unlimited,
      writesPerClient: unlimited,
      writesPerNetwork: unlimited,
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

const COUNTRIES = ['United Kingdom', 'Australia', 'Republic of Ireland', 'United States', 'Germany', 'Spain']

function dayKey(offset: number): string {
  return new Date(Date.UTC(2026, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10)
}

// Straight into the file: users with one to ten days recorded in a row within a month (those with
// seven or more count in the statistics).
function seed(dataDir: string): number {
  const db = new Database(join(dataDir, 'nogwise.sqlite'))
  const now = new Date().toISOString()
  const user = db.prepare(
    'insert into users (uid_hash, countryhome, age, gender, created_at, updated_at) values (?, ?, ?, ?, ?, ?)',
  )
  const day = db.prepare(
    'insert into days (user_id, day, record, countryhome, raw_units, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)',
  )
  const record = JSON.stringify({ drinks: [{ type: 'Wine', vol: '175', abv: '12', qty: '2' }] })
  let days = 0
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const country = COUNTRIES[i % COUNTRIES.length]
      const id = user.run(`bench-${i}`, country, String(18 + (i % 60)), String(1 + (i % 2)), now, now).lastInsertRowid
      const start = i % 20
      for (let d = 0; d < 1 + (i % 10); d++, days++)
        day.run(id, dayKey(start + d), record, country, ((i * 7 + d) % 50) / 2, now, now)
    }
  })()
  db.close()
  return days
}

async function recomputeMs(dataDir: string): Promise<{ ms: number; users: number }> {
  const engine = sqliteEngine(dataDir)
  const store = new Store(engine)
  await store.weeklyTotals() // warm the page cache, as a running service has it
  const t0 = performance.now()
  const stats = computeStatistics(await store.weeklyTotals(), new Set(COUNTRIES))
  JSON.stringify(stats)
  const ms = performance.now() - t0
  await engine.close()
  return { ms, users: stats.alcoholamtusercount }
}

function amendBodies(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    encodeForm({
      passphrase: `bench-device-${1000 + (i % 5000)}`,
      date: dayKey(i % 30),
      drinks: {
        drinks: [
          {
            type: 'Beer/Lager/Ale',
            name: 'Pint',
            size: '568ml',
            vol: 568,
            css: 'beer-pint-568',
            abv: 4,
            qty: 1 + (i % 4),
          },
          { type: 'Wine', name: 'Small', size: '125ml', vol: 125, css: 'wine-small', abv: 12, qty: 1 },
        ],
        spend: 9.5,
      },
      countryhome: 'United Kingdom',
      method: 'amend_drinks',
      origin: 21,
    }),
  )
}

async function load(port: number, bodies: string[], seconds: number, connections = CONNECTIONS) {
  let next = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/v3/api/`,
    connections,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    requests: [
      {
        setupRequest: (req) => {
          req.body = bodies[next++ % bodies.length]
          return req
        },
      },
    ],
  })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nogwise-bench-'))
  try {
    const engine = sqliteEngine(dataDir)
    await migrate(engine)
    await engine.close()
    const days = seed(dataDir)
    const recompute = await recomputeMs(dataDir)

    const child = fork(new URL(import.meta.url).pathname, [], {
      env: { ...process.env, NOGWISE_BENCH_SERVER: dataDir },
      execArgv: [
        '--import',
        'tsx',
        ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
      ],
    })
    const port = await new Promise<number>((resolve) => child.once('message', (m: { port: number }) => resolve(m.port)))
    await load(port, amendBodies(200), 2) // warm-up
    const amend = await load(port, amendBodies(20_000), SECONDS)
    const statsSeconds = process.env.BENCH_PROFILE ? 1 : Math.max(3, SECONDS / 2)
    const statsBody = [encodeForm({ method: 'get_stats', origin: 21 })]
    // The latency goal is the service's own time: at 100 connections a single process queues
    // requests behind each other, so that figure shows throughput, not the cache.
    const stats = await load(port, statsBody, statsSeconds, STATS_CONNECTIONS)
    const statsFull = await load(port, statsBody, statsSeconds)
    child.send('stop')
    await new Promise((resolve) => child.once('exit', resolve))

    const rows = [
      [
        'amend_drinks per second',
        amend.requestsPerSecond,
        `>= ${GOALS.amendPerSecond}`,
        amend.requestsPerSecond >= GOALS.amendPerSecond,
      ],
      ['amend_drinks p99 latency (ms)', amend.p99Ms, '', true],
      [
        `get_stats p99 latency, ${STATS_CONNECTIONS} connections (ms)`,
        stats.p99Ms,
        `< ${GOALS.statsP99Ms}`,
        stats.p99Ms < GOALS.statsP99Ms,
      ],
      [`get_stats p99 latency, ${CONNECTIONS} connections (ms)`, statsFull.p99Ms, '', true],
      [`get_stats per second, ${CONNECTIONS} connections`, statsFull.requestsPerSecond, '', true],
      [
        `recompute, ${recompute.users} users (ms)`,
        Math.round(recompute.ms),
        `< ${GOALS.recomputeMs}`,
        recompute.ms < GOALS.recomputeMs,
      ],
    ] as const
    console.log(`\nNogwise service on SQLite, ${CONNECTIONS} connections, ${USERS} users with ${days} days\n`)
    console.log('| measure | value | goal | met |\n| --- | ---: | --- | --- |')
    for (const [name, value, goal, met] of rows)
      console.log(`| ${name} | ${value} | ${goal} | ${goal === '' ? '' : met ? 'yes' : 'NO'} |`)
    const failures = [amend, stats, statsFull].reduce((n, r) => n + r.non2xx + r.errors, 0)
    console.log(
      '\n' +
        JSON.stringify(
          {
            connections: CONNECTIONS,
            users: USERS,
            days,
            amend,
            stats: { connections: STATS_CONNECTIONS, ...stats },
            statsAtFullLoad: { connections: CONNECTIONS, ...statsFull },
            recomputeMs: Math.round(recompute.ms),
            goals: GOALS,
            failures,
          },
          null,
          2,
        ),
    )
    if (failures > 0) process.exitCode = 1
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.env.NOGWISE_BENCH_SERVER) await serve(process.env.NOGWISE_BENCH_SERVER)
else await main()
