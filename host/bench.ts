// The host page under load against a bare node:http process that sends the same bytes and headers
// from memory: each server in its own process, 100 connections, on this machine. Run alone it
// prints the table; the client benchmark runs it too, for the figures of one run.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * Stays below the 256 connections the host allows one client in TIMEOUTS: the whole load comes
 * from one loopback address, and sockets past that limit would be destroyed and counted here as
 * failures.
 */
const CONNECTIONS = 100
/**
 * The child processes inherit BENCH_PORT through start(), so each works out the same three ports;
 * serveBare relies on that to find the page server.
 */
const PAGE_PORT = Number(process.env.BENCH_PORT ?? 8391)
const LOGGED_PORT = PAGE_PORT + 1
const BARE_PORT = PAGE_PORT + 2
const PASSKEY = 'bench trial passkey'
const UA = 'Mozilla/5.0 (bench) Chrome/130.0'
// What a browser sends: the host answers it with brotli.
const ACCEPT = 'gzip, deflate, br, zstd'
const self = fileURLToPath(import.meta.url)

/**
 * The host modules are imported here, not at the top, so only a serving child loads them.
 * configFromEnv() then reads the variables that start() put in the child's environment.
 */
async function servePage(port: number): Promise<void> {
  const { buildHost } = await import('./app.ts')
  const { configFromEnv } = await import('./config.ts')
  const app = await buildHost(configFromEnv())
  await app.listen({ port, host: '127.0.0.1' })
}

/** The cheapest way to answer with these bytes: a bare node:http server, headers and body in memory. */
async function serveBare(): Promise<void> {
  const { createServer } = await import('node:http')
  // The page server must already answer on PAGE_PORT: headers and body are copied from it once,
  // before this server starts to listen.
  const got = await fetch(`http://127.0.0.1:${PAGE_PORT}/`, {
    headers: { 'user-agent': UA, 'accept-encoding': ACCEPT },
  })
  const body = Buffer.from(await got.arrayBuffer())
  const headers: Record<string, string> = {}
  got.headers.forEach((v, k) => {
    // These belong to the copied connection, not to the page: node:http writes its own, and a kept
    // transfer-encoding would clash with the content-length set below.
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)) headers[k] = v
  })
  // fetch() decodes the body; the bytes on the wire are the compressed ones.
  const { brotliCompressSync } = await import('node:zlib')
  const wire = headers['content-encoding'] === 'br' ? brotliCompressSync(body) : body
  headers['content-length'] = String(wire.length)
  createServer((_req, res) => {
    res.writeHead(200, headers)
    res.end(wire)
  }).listen(BARE_PORT, '127.0.0.1')
}

/**
 * Runs this same file again with `mode` as its argument and resolves once the port answers. `env`
 * is spread last, so the logged server's 'info' replaces the default 'off'; its stdout is then
 * discarded, which keeps request lines out of the printed table.
 */
function start(mode: string, port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, mode], {
    stdio: ['ignore', env.NOGWISE_LOG_LEVEL ? 'ignore' : 'inherit', 'inherit'],
    env: {
      ...process.env,
      NOGWISE_SERVICE: 'off',
      NOGWISE_LOG_LEVEL: 'off',
      NOGWISE_COOKIE_SECRET: 'bench-cookie-secret',
      NOGWISE_PASSKEY: PASSKEY,
      NOGWISE_PRODUCTION_HOSTS: 'localhost',
      BENCH_SERVE_PORT: String(port),
      ...env,
    },
  })
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 15000
    // Any HTTP answer counts as started, whatever its status; a refused connection is tried again
    // every 100 ms until 15 s have passed.
    const poll = () =>
      fetch(`http://127.0.0.1:${port}/`).then(
        () => resolve(child),
        () => (Date.now() > deadline ? reject(new Error(`${mode} did not start`)) : setTimeout(poll, 100)),
      )
    poll()
  })
}

export interface HostFigures {
  name: string
  rps: number
  p50: number
  p99: number
  mean: number
  /**
   * Average response bytes per second, not a total; printHost divides by 1e6 for its MB/s column.
   */
  bytes: number
  non2xx: number
}

async function run(name: string, url: string, seconds: number, headers: Record<string, string> = {}) {
  const opts = { url, connections: CONNECTIONS, headers: { 'user-agent': UA, 'accept-encoding': ACCEPT, ...headers } }
  // A two-second warm-up whose result is thrown away, so the measured run does not include the
  // server's first, slower requests.
  await autocannon({ ...opts, duration: 2 })
  const r = await autocannon({ ...opts, duration: seconds })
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
  // The redirect is not followed because the cookie comes with the 303 answer itself. Only its
  // name=value part is kept, which is what a Cookie header carries.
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

export interface HostComparison {
  rows: HostFigures[]
  /** The assembled page's requests per second over the bare process's. */
  ratio: number
  /**
   * The compressed size, taken from the content-length that serveBare sets.
   */
  pageBytes: number
}

/** Runs every case for `seconds` each and stops the servers. */
export async function compareHost(seconds: number): Promise<HostComparison> {
  const children: ChildProcess[] = []
  try {
    children.push(await start('serve-page', PAGE_PORT))
    children.push(await start('serve-page', LOGGED_PORT, { NOGWISE_LOG_LEVEL: 'info' }))
    // Started last, since it copies its answer from the first server while starting.
    children.push(await start('serve-bare', BARE_PORT))
    const head = await fetch(`http://127.0.0.1:${BARE_PORT}/`, { headers: { 'accept-encoding': ACCEPT } })
    const pageBytes = Number(head.headers.get('content-length'))
    const cookie = await passedCookie()
    const rows: HostFigures[] = []
    // The order of the rows is fixed: the ratio below and printHost pick them by index (0 bare, 1
    // first visit, 3 log on). The cases run one after another, so they do not compete for the
    // processor.
    rows.push(await run('bare node:http, same bytes', `http://127.0.0.1:${BARE_PORT}/`, seconds))
    rows.push(await run('host page, first visit', `http://127.0.0.1:${PAGE_PORT}/`, seconds))
    rows.push(await run('host page, NSW gate passed', `http://localhost:${PAGE_PORT}/nsw-beta/`, seconds, { cookie }))
    rows.push(await run('host page, request log on', `http://127.0.0.1:${LOGGED_PORT}/`, seconds))
    return { rows, ratio: rows[1]!.rps / rows[0]!.rps, pageBytes }
  } finally {
    for (const c of children) c.kill()
  }
}

export function printHost(c: HostComparison, seconds: number): void {
  console.log(`\n${CONNECTIONS} connections, ${seconds} s each, page of ${c.pageBytes} bytes on the wire (brotli)\n`)
  console.log(
    'case'.padEnd(30) +
      'req/s'.padStart(10) +
      '× bare'.padStart(8) +
      'mean ms'.padStart(10) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9) +
      'MB/s'.padStart(8) +
      '  not 2xx',
  )
  const bare = c.rows[0]!.rps
  for (const r of c.rows) {
    console.log(
      r.name.padEnd(30) +
        r.rps.toFixed(0).padStart(10) +
        (r.rps / bare).toFixed(2).padStart(8) +
        r.mean.toFixed(2).padStart(10) +
        String(r.p50).padStart(9) +
        String(r.p99).padStart(9) +
        (r.bytes / 1e6).toFixed(1).padStart(8) +
        String(r.non2xx).padStart(10),
    )
  }
  // With 9000 req/s logged and 10000 unlogged this is 0.90, printed as a cost of 10 %.
  const logged = c.rows[3]!.rps / c.rows[1]!.rps
  // The goal is tested on the unrounded ratio: 0.796 prints as 0.80 and still counts as missed.
  console.log(
    `\nhost page / bare process: ${c.ratio.toFixed(2)} (goal ≥ 0.80: ${c.ratio >= 0.8 ? 'met' : `missed by ${(0.8 - c.ratio).toFixed(2)}`})`,
  )
  console.log(
    `request log on / off: ${logged.toFixed(2)} (the log's cost: ${((1 - logged) * 100).toFixed(0)} % of throughput)`,
  )
}

/**
 * A child is recognised by its mode argument first, since its argv[1] is this file too. Without a
 * mode the table is printed only when the file is run directly, so importing compareHost starts
 * nothing.
 */
const mode = process.argv[2]
if (mode === 'serve-page') await servePage(Number(process.env.BENCH_SERVE_PORT))
else if (mode === 'serve-bare') await serveBare()
else if (process.argv[1] === self) {
  // Four cases with a warm-up each: at the default 10 s the load takes about 4 × (2 + 10) = 48 s.
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  printHost(await compareHost(seconds), seconds)
}
