// Sign-in of a diary at the caps, many at once: the service's peak memory and how long other
// requests wait meanwhile. One user with 7,500 day records of about 4 KB each (30 MB of diary) is
// signed in 30 times at once, read to the end, and then 30 times again with every connection
// dropped after its first bytes; a get_adverts every 50 ms measures the delay of everyone else.
// The service runs in a child process (its peak resident memory is read from /proc). Run with
// `npx tsx service/bench-sign-in.ts` (BENCH_SIGN_INS sets how many at once, default 30).
import Fastify from 'fastify'
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodeForm } from '../domain/form-encode.ts'
import { CAPS } from './caps.ts'
import { nogwiseService } from './index.ts'

const KEY = 'bench-sign-in-key-0123456789abcdef'
const UID = 'heavy-diary-7500'
const DAYS = CAPS.daysPerUser
const AT_ONCE = Number(process.env.BENCH_SIGN_INS ?? 30)

async function serve(dataDir: string): Promise<void> {
  const app = Fastify({ logger: false, trustProxy: (_address: string, hop: number) => hop < 1 })
  const unlimited = { limit: Number.MAX_SAFE_INTEGER, windowMs: 60_000 }
  await app.register(nogwiseService, {
    prefix: '/v3/api/',
    dataDir,
    serverKey: KEY,
    statsIntervalMs: 3_600_000,
    limits: { signIn: unlimited, writesPerClient: unlimited, writesPerNetwork: unlimited },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

/** A day record as close under the cap as the texts allow: 30 drinks with long names. */
function bigDay(): Record<string, unknown> {
  for (let n = CAPS.drinkTextLength; n > 0; n--) {
    const drink = { type: 'T'.repeat(n), name: 'N'.repeat(n), size: '568ml', vol: 568, css: 'c', abv: 4.5, qty: 2 }
    const record = { drinks: Array.from({ length: CAPS.drinksPerDay }, () => drink), spend: 12.5 }
    const stored = JSON.stringify({
      drinks: record.drinks.map((d) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, String(v)]))),
      spend: '12.5',
    })
    if (Buffer.byteLength(stored) <= CAPS.dayRecordLength) return record
  }
  throw new Error('no day fits')
}

const dayKey = (i: number) => new Date(Date.UTC(2001, 0, 1) + i * 86_400_000).toISOString().slice(0, 10)

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nogwise-sign-in-'))
  const child = fork(new URL(import.meta.url).pathname, [], {
    env: { ...process.env, BENCH_SIGN_IN_SERVE: dir },
    execArgv: ['--import', 'tsx'],
  })
  const port = await new Promise<number>((resolve) => child.once('message', (m: { port: number }) => resolve(m.port)))
  const url = `http://127.0.0.1:${port}/v3/api/`
  const post = (fields: Record<string, unknown>, client = '203.0.113.1', signal?: AbortSignal) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-forwarded-for': client },
      body: encodeForm({ ...fields, origin: 21 }),
      signal,
    })
  try {
    const token = (await (await post({ method: 'set_user', unique_id: UID })).json()) as string
    const drinks = bigDay()
    for (let i = 0; i < DAYS; i += 50)
      await Promise.all(
        Array.from({ length: Math.min(50, DAYS - i) }, (_, k) =>
          post({ method: 'amend_drinks', passphrase: UID, token, date: dayKey(i + k), drinks }).then((r) => r.text()),
        ),
      )
    const peakFile = `/proc/${child.pid}/status`
    const peakMb = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(peakFile, 'utf8'))?.[1] ?? 0) / 1024
    const resetPeak = () => writeFileSync(`/proc/${child.pid}/clear_refs`, '5')

    const run = async (drop: boolean) => {
      resetPeak()
      const delays: number[] = []
      let probing = true
      const probe = (async () => {
        while (probing) {
          const t0 = performance.now()
          await (await post({ method: 'get_adverts' }, '198.51.100.200')).text()
          delays.push(performance.now() - t0)
          await new Promise((r) => setTimeout(r, 50))
        }
      })()
      const t0 = performance.now()
      let bytes = 0
      await Promise.all(
        Array.from({ length: AT_ONCE }, async (_, i) => {
          const abort = new AbortController()
          try {
            const res = await post({ method: 'sign_in', uid: UID }, `198.18.${i}.1`, abort.signal)
            const reader = res.body!.getReader()
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              bytes += value.length
              if (drop) {
                abort.abort()
                break
              }
            }
          } catch (err) {
            if (!drop) throw err
          }
        }),
      )
      const took = performance.now() - t0
      // After dropped connections, keep probing a while: work still going on would show here.
      if (drop) await new Promise((r) => setTimeout(r, 3000))
      probing = false
      await probe
      delays.sort((a, b) => a - b)
      return {
        case: drop ? `${AT_ONCE} sign-ins dropped after their first bytes` : `${AT_ONCE} sign-ins read whole`,
        seconds: +(took / 1000).toFixed(1),
        megabytesRead: Math.round(bytes / 1e6),
        peakMemoryMb: Math.round(peakMb()),
        otherRequestMaxMs: Math.round(delays.at(-1) ?? 0),
        otherRequestP50Ms: Math.round(delays[Math.floor(delays.length / 2)] ?? 0),
      }
    }
    const rows = [await run(false), await run(true)]
    console.log('| case | took (s) | MB read | peak memory (MB) | other requests, p50 / max (ms) |')
    console.log('| --- | ---: | ---: | ---: | ---: |')
    for (const r of rows)
      console.log(
        `| ${r.case} | ${r.seconds} | ${r.megabytesRead} | ${r.peakMemoryMb} | ${r.otherRequestP50Ms} / ${r.otherRequestMaxMs} |`,
      )
    console.log(JSON.stringify(rows))
  } finally {
    child.send('stop')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.env.BENCH_SIGN_IN_SERVE) await serve(process.env.BENCH_SIGN_IN_SERVE)
else await main()
