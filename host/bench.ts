// Requests per second and latency of the assembled page against the same bytes served as a
// static file, each server in its own process, 100 connections, on this machine.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const PAGE_PORT = Number(process.env.BENCH_PORT ?? 8391)
const STATIC_PORT = PAGE_PORT + 1
const PASSKEY = 'bench trial passkey'
const UA = 'Mozilla/5.0 (bench) Chrome/130.0'
const self = fileURLToPath(import.meta.url)

async function servePage(): Promise<void> {
  const { buildHost } = await import('./app.ts')
  const { configFromEnv } = await import('./config.ts')
  const app = await buildHost(configFromEnv())
  await app.listen({ port: PAGE_PORT, host: '127.0.0.1' })
}

async function serveStatic(dir: string): Promise<void> {
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: dir })
  await app.listen({ port: STATIC_PORT, host: '127.0.0.1' })
}

/** A bare node:http server that keeps the file in memory: the cheapest way to answer with these bytes. */
async function serveMemory(dir: string): Promise<void> {
  const { createServer } = await import('node:http')
  const { readFileSync } = await import('node:fs')
  const body = readFileSync(join(dir, 'page.html'))
  createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': body.length })
    res.end(body)
  }).listen(STATIC_PORT + 1, '127.0.0.1')
}

function start(mode: string, arg = ''): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, mode, arg], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      NOGWISE_SERVICE: 'off',
      NOGWISE_LOG_LEVEL: 'off',
      NOGWISE_COOKIE_SECRET: 'bench-cookie-secret',
      NOGWISE_PASSKEY: PASSKEY,
      NOGWISE_PRODUCTION_HOSTS: 'localhost',
    },
  })
  const port = { 'serve-page': PAGE_PORT, 'serve-static': STATIC_PORT }[mode] ?? STATIC_PORT + 1
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 15000
    const poll = () =>
      fetch(`http://127.0.0.1:${port}/`).then(
        () => resolve(child),
        () => (Date.now() > deadline ? reject(new Error(`${mode} did not start`)) : setTimeout(poll, 100)),
      )
    poll()
  })
}

interface Figures {
  name: string
  rps: number
  p50: number
  p99: number
  mean: number
  bytes: number
  non2xx: number
}

async function run(name: string, url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const opts = { url, connections: CONNECTIONS, headers: { 'user-agent': UA, ...headers } }
  await autocannon({ ...opts, duration: 2 })
  const r = await autocannon({ ...opts, duration: SECONDS })
  const more = r as unknown as { throughput: { average: number }; timeouts: number }
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mean: r.latency.average,
    bytes: more.throughput.average,
    non2xx: r.non2xx + r.errors + more.timeouts,
  }
}

async function passedCookie(): Promise<string> {
  const res = await fetch(`http://localhost:${PAGE_PORT}/nsw-beta/`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'user-agent': UA, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ passkey: PASSKEY }),
  })
  const cookie = res.headers.get('set-cookie')?.split(';')[0]
  if (res.status !== 303 || !cookie) throw new Error('the bench visitor could not pass the gate')
  return cookie
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nw-bench-'))
  const children: ChildProcess[] = []
  try {
    children.push(await start('serve-page'))
    const page = Buffer.from(await (await fetch(`http://127.0.0.1:${PAGE_PORT}/`)).arrayBuffer())
    writeFileSync(join(dir, 'page.html'), page)
    const cookie = await passedCookie()
    const rows: Figures[] = []
    rows.push(await run('assembled page, first visit', `http://127.0.0.1:${PAGE_PORT}/`))
    rows.push(await run('assembled page, NSW gate passed', `http://localhost:${PAGE_PORT}/nsw-beta/`, { cookie }))
    children.push(await start('serve-static', dir))
    const fixed = await run('static file, same bytes', `http://127.0.0.1:${STATIC_PORT}/page.html`)
    rows.push(fixed)
    children.push(await start('serve-memory', dir))
    rows.push(await run('same bytes from memory, node:http', `http://127.0.0.1:${STATIC_PORT + 1}/`))

    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, page of ${page.length} bytes\n`)
    console.log(
      'case'.padEnd(34) +
        'req/s'.padStart(10) +
        'mean ms'.padStart(10) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'MB/s'.padStart(8) +
        '  not 2xx',
    )
    for (const r of rows) {
      console.log(
        r.name.padEnd(34) +
          r.rps.toFixed(0).padStart(10) +
          r.mean.toFixed(2).padStart(10) +
          String(r.p50).padStart(9) +
          String(r.p99).padStart(9) +
          (r.bytes / 1e6).toFixed(1).padStart(8) +
          String(r.non2xx).padStart(10),
      )
    }
    console.log('')
    for (const r of rows.slice(0, 2)) {
      const ratio = r.rps / fixed.rps
      console.log(
        `${r.name} / static file: ${ratio.toFixed(2)} ${ratio >= 0.8 ? '(goal 0.8 met)' : '(below the goal of 0.8)'}`,
      )
    }
    const bare = rows[3]
    console.log(`${rows[0].name} / bytes from memory: ${(rows[0].rps / bare.rps).toFixed(2)} (for scale only)`)
  } finally {
    for (const c of children) c.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

const mode = process.argv[2]
if (mode === 'serve-page') await servePage()
else if (mode === 'serve-static') await serveStatic(process.argv[3])
else if (mode === 'serve-memory') await serveMemory(process.argv[3])
else await main()
