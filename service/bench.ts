// Service benchmark: amend_drinks throughput and latency, get_stats from cache, and a full
// statistics recompute over 100,000 users, on the embedded SQLite engine; then, when a
// PostgreSQL is named (BENCH_DATABASE_URL, else TEST_DATABASE_URL), the recompute inside the
// database at 100,000 and 1,000,000 users (BENCH_PG_USERS) and amend_drinks with one and with
// four host processes (BENCH_PG_PROCESSES). The servers run in child processes so the load
// generator does not share their event loop.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodeForm } from '../domain/form-encode.ts'
import { migrate } from './db/migrations.ts'
import { postgresEngine } from './db/postgres.ts'
import { sqliteEngine } from './db/sqlite.ts'
import { sql, type Kysely } from 'kysely'
import type { Schema } from './db/schema.ts'
import pg from 'pg'
import { StatsQueries } from './db/stats-queries.ts'
import { fillWeeks } from './db/week.ts'
import { nogwiseService } from './index.ts'
import { computeStatistics } from './stats.ts'

const USERS = 100_000
const CONNECTIONS = 100
const STATS_CONNECTIONS = 10
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const GOALS = { amendPerSecond: 3000, statsP99Ms: 5, recomputeMs: 2000 }
// One key for every server child (they inherit the parent's environment): a token that set_user
// gave in one process must prove its Unique ID in the next, as on one host.
const KEY = (process.env.NOGWISE_BENCH_KEY ??= randomBytes(24).toString('hex'))

async function serve(dataDir: string): Promise<void> {
  // Each request names its client (see load): many clients, as in real traffic, not one hot counter row.
  const app = Fastify({ logger: false, trustProxy: (_address: string, hop: number) => hop < 1 })
  // One load generator is one client: the per-client limits are lifted so it measures the service.
  const unlimited = { limit: Number.MAX_SAFE_INTEGER, windowMs: 60_000 }
  await app.register(nogwiseService, {
    prefix: '/v3/api/',
    dataDir,
    databaseUrl: process.env.NOGWISE_BENCH_DATABASE || undefined,
    serverKey: KEY,
    statsIntervalMs: 3_600_000,
    limits: {
      signIn: unlimited,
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
  process.on('message', async (message) => {
    // The processor time this process has used so far, for the cost of each write.
    if (message === 'cpu') return process.send?.({ cpuMs: cpuMs() })
    await app.close()
    process.exit(0)
  })
}

function cpuMs(): number {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}

/** Processor time a server child has used so far (ms). */
function childCpuMs(child: ReturnType<typeof fork>): Promise<number> {
  return new Promise((resolve) => {
    const seen = (m: { cpuMs?: number }) => {
      if (m.cpuMs === undefined) return
      child.off('message', seen)
      resolve(m.cpuMs)
    }
    child.on('message', seen)
    child.send('cpu')
  })
}

/** Processor time (ms) the PostgreSQL server processes serving the database's connections have used. */
async function backendsCpuMs(url: string): Promise<Map<number, number>> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    )
    const out = new Map<number, number>()
    for (const { pid } of rows) {
      try {
        // utime and stime, in clock ticks of 10 ms, after the command name in parentheses.
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
        out.set(pid, (Number(fields[11]) + Number(fields[12])) * 10)
      } catch {
        // Gone meanwhile, or another machine's: not counted.
      }
    }
    return out
  } finally {
    await client.end()
  }
}

const usedSince = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((n, [pid, ms]) => n + ms - (before.get(pid) ?? 0), 0)

/**
 * Samples what the database's server processes are doing every 20 ms until `stop` is called:
 * the share of samples per state and wait event ("idle Client/ClientRead" is a server process
 * waiting for its host process; "Lock/transactionid" or "Lock/tuple" a row another transaction holds).
 */
function sampleWaits(url: string): { stop: () => Promise<[string, number][]> } {
  const client = new pg.Client({ connectionString: url })
  const seen = new Map<string, number>()
  let running = true
  const done = (async () => {
    await client.connect()
    try {
      while (running) {
        const { rows } = await client.query<{ what: string; n: number }>(
          `select state || coalesce(' ' || wait_event_type || '/' || wait_event, '') as what, count(*)::int as n
           from pg_stat_activity
           where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'
           group by 1`,
        )
        for (const { what, n } of rows) seen.set(what, (seen.get(what) ?? 0) + n)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    } finally {
      await client.end()
    }
  })()
  return {
    async stop() {
      running = false
      await done
      const all = [...seen.values()].reduce((a, b) => a + b, 0) || 1
      return [...seen]
        .sort((a, b) => b[1] - a[1])
        .map(([what, n]): [string, number] => [what, Math.round((1000 * n) / all) / 10])
    },
  }
}

const COUNTRIES = ['United Kingdom', 'Australia', 'Republic of Ireland', 'United States', 'Germany', 'Spain']

function dayKey(offset: number): string {
  return new Date(Date.UTC(2026, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10)
}

// Straight into the file: users with one to ten days recorded in a row within a month (those with
// seven or more count in the statistics).
function seed(dataDir: string): number {
  const db = new Database(join(dataDir, 'nogwise.sqlite'))
  // Accounts a month old whose days arrived over two visits: established, as real users are.
  const now = new Date(Date.now() - 30 * 86_400_000).toISOString()
  const later = new Date(Date.now() - 20 * 86_400_000).toISOString()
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
        day.run(id, dayKey(start + d), record, country, ((i * 7 + d) % 50) / 2, now, d === 0 ? now : later)
    }
  })()
  db.close()
  return days
}

// Written straight into the file, the seeded days pass by the writes that keep each user's week.
async function fillSeededWeeks(dataDir: string): Promise<void> {
  const engine = sqliteEngine(dataDir)
  await fillWeeks(engine)
  await engine.close()
}

async function recomputeMs(dataDir: string): Promise<{ ms: number; users: number }> {
  const engine = sqliteEngine(dataDir)
  const store = new StatsQueries(engine)
  await store.weeklyTotals() // warm the page cache, as a running service has it
  const t0 = performance.now()
  const stats = computeStatistics(await store.weeklyTotals(), new Set(COUNTRIES))
  JSON.stringify(stats)
  const ms = performance.now() - t0
  await engine.close()
  return { ms, users: stats.alcoholamtusercount }
}

const DEVICES = 5000
const device = (i: number) => `bench-device-${1000 + (i % DEVICES)}`

/** The token each device's writes carry, as the app sends it: from set_user, once per device. */
async function deviceTokens(port: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < DEVICES; i += 100)
    tokens.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(100, DEVICES - i) }, async (_, k) => {
          const reply = await fetch(`http://127.0.0.1:${port}/v3/api/`, {
            method: 'POST',
            // Each device from a network of its own, as phones are: sign-in attempts count per /24.
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': `10.${((i + k) >> 8) & 255}.${(i + k) & 255}.1`,
            },
            body: encodeForm({ method: 'set_user', unique_id: device(i + k), origin: 21 }),
          })
          if (!reply.ok) throw new Error(`set_user answered ${reply.status}`)
          return (await reply.json()) as string
        }),
      )),
    )
  return tokens
}

/** Writes of days by the devices `share` of `shares` hold (each process's clients are its own, as they are behind a balancer). */
function amendBodies(count: number, tokens: readonly string[], share = 0, shares = 1): string[] {
  return Array.from({ length: count }, (_, n) => {
    const i = n * shares + share
    return encodeForm({
      passphrase: device(i),
      token: tokens[i % DEVICES],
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
    })
  })
}

async function load(port: number, bodies: string[], seconds: number, connections = CONNECTIONS) {
  let next = 0
  let client = 0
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
          client = (client + 1) % 60_000
          req.headers = { ...req.headers, 'x-forwarded-for': `198.18.${client >> 8}.${client & 255}` }
          return req
        },
      },
    ],
  })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    total: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    statuses: Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([code, s]) => [code, s.count])),
  }
}

interface LoadOrder {
  port: number
  tokens: readonly string[]
  share: number
  shares: number
  connections: number
}

type LoadResult = Awaited<ReturnType<typeof load>>

/** The timed amend_drinks load of one share of the devices, from a child process; with its processor time. */
function loadElsewhere(order: LoadOrder): Promise<{ result: LoadResult; cpuMs: number }> {
  const child = fork(new URL(import.meta.url).pathname, [], {
    env: { ...process.env, NOGWISE_BENCH_LOAD: '1' },
    execArgv: ['--import', 'tsx'],
  })
  child.send(order)
  return new Promise((resolve, reject) => {
    child.once('message', (m: { result: LoadResult; cpuMs: number }) => resolve(m))
    child.once('error', reject)
  })
}

function generate(): void {
  process.once('message', async (order: LoadOrder) => {
    const cpu0 = cpuMs()
    const bodies = amendBodies(20_000, order.tokens, order.share, order.shares)
    const result = await load(order.port, bodies, SECONDS, order.connections)
    process.send?.({ result, cpuMs: cpuMs() - cpu0 }, () => process.exit(0))
  })
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nogwise-bench-'))
  try {
    const engine = sqliteEngine(dataDir)
    await migrate(engine)
    await engine.close()
    const days = seed(dataDir)
    await fillSeededWeeks(dataDir)
    const recompute = await recomputeMs(dataDir)

    const child = fork(new URL(import.meta.url).pathname, [], {
      env: { ...process.env, NOGWISE_BENCH_SERVER: dataDir },
      execArgv: serverArgv(),
    })
    const port = await new Promise<number>((resolve) => child.once('message', (m: { port: number }) => resolve(m.port)))
    const tokens = await deviceTokens(port)
    await load(port, amendBodies(200, tokens), 2) // warm-up
    const cpu0 = await childCpuMs(child)
    const amend = await load(port, amendBodies(20_000, tokens), SECONDS)
    const amendCpuUs = Math.round((1000 * ((await childCpuMs(child)) - cpu0)) / amend.total)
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
      ['amend_drinks processor time per write (µs)', amendCpuUs, '', true],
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
            amend: { ...amend, cpuUs: amendCpuUs },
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

const PG_USERS = (process.env.BENCH_PG_USERS ?? '100000,1000000').split(',').map(Number)
const PG_BATCH = 100_000
// The numbers of host processes amend_drinks is measured with, one after the other.
const PG_PROCESSES = (process.env.BENCH_PG_PROCESSES ?? '1,4').split(',').map(Number)

async function onPostgres(base: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** The server child's Node options: with BENCH_PROFILE (a directory), each writes a CPU profile there. */
const serverArgv = () => [
  '--import',
  'tsx',
  ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
]

function startServer(env: Record<string, string>): Promise<{ child: ReturnType<typeof fork>; port: number }> {
  const child = fork(new URL(import.meta.url).pathname, [], {
    env: { ...process.env, ...env },
    execArgv: serverArgv(),
  })
  return new Promise((resolve) => child.once('message', (m: { port: number }) => resolve({ child, port: m.port })))
}

async function stopServer(child: ReturnType<typeof fork>): Promise<void> {
  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))
}

// Users `from` to `to` - 1 made inside the database, as the SQLite seed makes them: one to ten days
// in a row within a month, the same countries, ages, genders and amounts.
async function seedPostgres(engine: Awaited<ReturnType<typeof postgresEngine>>, from: number, to: number) {
  const now = new Date(Date.now() - 30 * 86_400_000).toISOString()
  const later = new Date(Date.now() - 20 * 86_400_000).toISOString()
  const record = JSON.stringify({ drinks: [{ type: 'Wine', vol: '175', abv: '12', qty: '2' }] })
  for (let lo = from; lo < to; lo += PG_BATCH) {
    const hi = Math.min(to, lo + PG_BATCH) - 1
    await sql`
      insert into users (id, uid_hash, countryhome, age, gender, created_at, updated_at, day_count,
        week_last, week_country, week_raw, days_first_at, days_last_at)
      select i + 1, 'bench-' || i, (${COUNTRIES}::text[])[1 + i % ${COUNTRIES.length}], (18 + i % 60)::text,
        (1 + i % 2)::text, ${now}, ${now}, 1 + i % 10,
        to_char(date '2026-01-01' + i % 20 + i % 10, 'YYYY-MM-DD'), (${COUNTRIES}::text[])[1 + i % ${COUNTRIES.length}],
        case when i % 10 >= 6 then (select sum(((i * 7 + d) % 50) / 2.0) from generate_series(i % 10 - 6, i % 10) d) end,
        ${now}, case when i % 10 = 0 then ${now} else ${later} end
      from generate_series(${lo}::int, ${hi}::int) i`.execute(engine.db)
    await sql`
      insert into days (user_id, day, record, countryhome, raw_units, created_at, updated_at)
      select i + 1, to_char(date '2026-01-01' + i % 20 + d, 'YYYY-MM-DD'), ${record},
        (${COUNTRIES}::text[])[1 + i % ${COUNTRIES.length}], ((i * 7 + d) % 50) / 2.0, ${now},
        case when d = 0 then ${now} else ${later} end
      from generate_series(${lo}::int, ${hi}::int) i, generate_series(0, i % 10) d`.execute(engine.db)
  }
  await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(engine.db)
  await sql`analyze`.execute(engine.db)
}

async function amendOnPostgres(url: string, dataDir: string, processes: number, tokens: readonly string[]) {
  const servers = await Promise.all(
    Array.from({ length: processes }, () =>
      startServer({ NOGWISE_BENCH_SERVER: dataDir, NOGWISE_BENCH_DATABASE: url }),
    ),
  )
  try {
    await Promise.all(
      servers.map(({ port }, p) =>
        load(port, amendBodies(200, tokens, p, processes), 2, Math.ceil(CONNECTIONS / processes)),
      ),
    )
    const hostCpu = async () =>
      (await Promise.all(servers.map(({ child }) => childCpuMs(child)))).reduce((a, b) => a + b)
    const [host0, db0] = [await hostCpu(), await backendsCpuMs(url)]
    const generator0 = cpuMs()
    const waits = sampleWaits(url)
    const connections = Math.ceil(CONNECTIONS / processes)
    // With BENCH_LOAD_PROCESSES, each host process's load comes from a generator process of its own.
    const loads = await Promise.all(
      servers.map(async ({ port }, share) =>
        process.env.BENCH_LOAD_PROCESSES
          ? loadElsewhere({ port, tokens, share, shares: processes, connections })
          : { result: await load(port, amendBodies(20_000, tokens, share, processes), SECONDS, connections), cpuMs: 0 },
      ),
    )
    const results = loads.map((l) => l.result)
    const generatorCpuMs = cpuMs() - generator0 + loads.reduce((n, l) => n + l.cpuMs, 0)
    const waitShares = await waits.stop()
    const [host1, db1] = [await hostCpu(), await backendsCpuMs(url)]
    const total = results.reduce((n, r) => n + r.total, 0)
    return {
      processes,
      requestsPerSecond: results.reduce((n, r) => n + r.requestsPerSecond, 0),
      // Processor time per write, of the host processes and of PostgreSQL's: what the machine's load does not change.
      hostCpuUs: Math.round((1000 * (host1 - host0)) / total),
      databaseCpuUs: Math.round((1000 * usedSince(db0, db1)) / total),
      // The load generator's processor time in cores (every load runs in this one process), and
      // what PostgreSQL's server processes were doing, in per cent of samples.
      generatorCores: Math.round(generatorCpuMs / SECONDS / 10) / 100,
      waits: waitShares,
      p99Ms: Math.max(...results.map((r) => r.p99Ms)),
      failures: results.reduce((n, r) => n + r.non2xx + r.errors, 0),
      failed: results.map(({ non2xx, errors, timeouts, statuses }) => ({ non2xx, errors, timeouts, statuses })),
    }
  } finally {
    await Promise.all(servers.map(({ child }) => stopServer(child)))
  }
}

async function postgresBench(base: string): Promise<void> {
  // BENCH_PG_SCHEMA names a schema seeded by an earlier run, kept and grown (seeding ten million
  // users takes minutes); otherwise a new one is made and dropped at the end.
  const kept = process.env.BENCH_PG_SCHEMA
  const schema = kept ?? `bench_${randomBytes(4).toString('hex')}`
  await onPostgres(base, `create schema if not exists ${schema}`)
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'nogwise-bench-pg-'))
  const engine = postgresEngine(url.toString())
  try {
    await migrate(engine)
    const store = new StatsQueries(engine)
    const countries = new Set(COUNTRIES)
    // In a transaction of its own, as the service's recompute runs.
    const inTransaction = <T>(run: (tx: Kysely<Schema>) => Promise<T>) => engine.db.transaction().execute(run)
    const recompute: { users: number; seedMs: number; ms: number; counted: number; inProcessMs?: number }[] = []
    let made = Number((await sql<{ n: string }>`select count(*) as n from users`.execute(engine.db)).rows[0]?.n ?? 0)
    for (const users of PG_USERS) {
      const t0 = performance.now()
      await seedPostgres(engine, made, users)
      const seedMs = performance.now() - t0
      made = users
      await inTransaction((tx) => store.statisticsInDatabase(countries, tx)) // warm the buffer cache, as a running service has it
      const t1 = performance.now()
      const stats = await inTransaction((tx) => store.statisticsInDatabase(countries, tx))
      const json = JSON.stringify(stats)
      const ms = performance.now() - t1
      if (users <= 100_000) {
        // The seed writes each user's week from the pattern of their days: the same weeks as the
        // writes keep, or the figures below would measure something else.
        await fillWeeks(engine)
        if (JSON.stringify(await inTransaction((tx) => store.statisticsInDatabase(countries, tx))) !== json)
          throw new Error('the seeded weeks differ from those kept from the days')
      }
      // The in-process path on the same data, for comparison (it reads every counted week into Node).
      let inProcessMs: number | undefined
      if (users <= 100_000) {
        const t2 = performance.now()
        JSON.stringify(computeStatistics(await store.weeklyTotals(), countries))
        inProcessMs = performance.now() - t2
      }
      recompute.push({ users, seedMs, ms, counted: stats.alcoholamtusercount, inProcessMs })
      console.log(`postgres: ${users} users seeded in ${Math.round(seedMs)} ms, recompute ${Math.round(ms)} ms`)
    }
    const statsServer = await startServer({ NOGWISE_BENCH_SERVER: dataDir, NOGWISE_BENCH_DATABASE: url.toString() })
    const statsBody = encodeForm({ method: 'get_stats', origin: 21 })
    // A process that starts after changes computes the record first (at 10 million users, many
    // seconds), and only the first requests wait for it: the timed load begins once it is cached.
    const first = await fetch(`http://127.0.0.1:${statsServer.port}/v3/api/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: statsBody,
    })
    if (!first.ok) throw new Error(`get_stats answered ${first.status}`)
    const stats = await load(statsServer.port, [statsBody], 5, STATS_CONNECTIONS)
    const tokens = await deviceTokens(statsServer.port)
    await stopServer(statsServer.child)
    const amend = []
    for (const processes of PG_PROCESSES) amend.push(await amendOnPostgres(url.toString(), dataDir, processes, tokens))
    console.log(`\nNogwise service on PostgreSQL, ${CONNECTIONS} connections\n`)
    console.log('| measure | value |\n| --- | ---: |')
    for (const r of recompute) {
      console.log(
        `| recompute inside the database, ${r.users} users (${r.counted} with a complete week) (ms) | ${Math.round(r.ms)} |`,
      )
      if (r.inProcessMs !== undefined)
        console.log(`| recompute in the process, ${r.users} users (ms) | ${Math.round(r.inProcessMs)} |`)
      console.log(`| seeding ${r.users} users (ms) | ${Math.round(r.seedMs)} |`)
    }
    console.log(
      `| get_stats per second, ${made} users, ${STATS_CONNECTIONS} connections | ${stats.requestsPerSecond} |`,
    )
    console.log(`| get_stats p99 latency, ${made} users (ms) | ${stats.p99Ms} |`)
    for (const a of amend) {
      console.log(
        `| amend_drinks per second, ${a.processes} process${a.processes > 1 ? 'es' : ''} | ${a.requestsPerSecond} |`,
      )
      console.log(
        `| amend_drinks p99 latency, ${a.processes} process${a.processes > 1 ? 'es' : ''} (ms) | ${a.p99Ms} |`,
      )
      const of = `${a.processes} process${a.processes > 1 ? 'es' : ''}`
      console.log(
        `| amend_drinks processor time per write, ${of}: host / PostgreSQL (µs) | ${a.hostCpuUs} / ${a.databaseCpuUs} |`,
      )
      console.log(`| amend_drinks load generator, ${of} (cores) | ${a.generatorCores} |`)
      console.log(
        `| amend_drinks PostgreSQL server processes, ${of} (% of samples) | ${a.waits
          .slice(0, 4)
          .map(([what, share]) => `${what} ${share}`)
          .join('; ')} |`,
      )
      // A refused write is answered fast: with any, the rate above is no rate of writes.
      console.log(`| amend_drinks failed, ${of} | ${a.failures} |`)
    }
    console.log('\n' + JSON.stringify({ postgres: { recompute, stats, amend } }, null, 2))
    if (amend.some((a) => a.failures > 0) || stats.non2xx + stats.errors > 0) process.exitCode = 1
  } finally {
    await engine.close()
    if (!kept) await onPostgres(base, `drop schema ${schema} cascade`)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.env.NOGWISE_BENCH_SERVER) await serve(process.env.NOGWISE_BENCH_SERVER)
else if (process.env.NOGWISE_BENCH_LOAD) generate()
else {
  if (process.env.BENCH_ENGINES !== 'postgres') await main()
  const base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (base) await postgresBench(base)
  else console.log('\nNo PostgreSQL named (BENCH_DATABASE_URL or TEST_DATABASE_URL): its figures are left out.')
}
