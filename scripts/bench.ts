// Client benchmark in headless Chromium, every figure beside its limit from the same run: the host
// page's throughput against a bare node:http process, the bytes of a first and a repeat visit, the
// first screen against a static page of the same markup at CPU 1× and 4×, the redraw of every
// screen over a 60-day and a five-year diary, and the step that saves the five-year record.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { createServer } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildHost } from '../host/app.ts'
import { configFromEnv } from '../host/config.ts'
import { compareHost } from '../host/bench.ts'
import { pint } from '../test/fixtures.ts'
import { findChromium } from './chromium.ts'

const root = new URL('..', import.meta.url).pathname
const KEY = 'nw_data_3.1.5'
const HOST_SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/** The screens that read the diary, and the rest, drawn in turn. */
const GROWING = ['', 'toolkit', 'drinks-diary']
const DIARY = [
  'alcohol-results',
  'drinks-diary-record-drinks',
  'drinks-diary-week-summary',
  'drinks-diary-week-summary-results',
  'drinks-diary-calendar-overview',
]
const OTHERS = [
  'welcome-page',
  'create-account',
  'for-starters',
  'nogwise-days',
  'drink-add',
  'sign-in',
  'no-such-screen',
]
const ROUNDS = 15

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 1)} ms`

function diary(days: number): Record<string, unknown> {
  const calendar: Record<string, unknown> = {}
  const day = new Date()
  day.setHours(12, 0, 0, 0)
  day.setDate(day.getDate() - days)
  for (let i = 0; i < days; i++) {
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const drink = pint()
    calendar[key] = { drinks: [drink, { ...drink, qty: 2 }, { ...drink, abv: 5 }], spend: 12.5 }
    day.setDate(day.getDate() + 1)
  }
  return {
    unique_id: 'brave-otter-1234',
    entry_phase: 'user',
    logged_in: true,
    accepted_terms: true,
    countryhome: 'United Kingdom',
    calendar,
    api_queue: [],
    favourites: [],
    charts_range: '12mo',
    charts_range_text: 'Past year',
  }
}

/** A page of fixed bytes for comparison: the markup the app drew, its style sheet and pictures, no script. */
function serveStatic(markup: string): Promise<string> {
  const assets = join(root, 'dist/assets')
  const html = Buffer.from(
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">\n<title>Nogwise</title>\n' +
      `<link rel="stylesheet" href="app.css">\n</head>\n<body>\n${markup}\n</body>\n</html>\n`,
  )
  const types: Record<string, string> = { '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
      return res.end(html)
    }
    const file = join(assets, normalize(path))
    if (!file.startsWith(assets) || !existsSync(file)) return res.writeHead(404).end()
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'])) && existsSync(`${file}.br`)
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'public, max-age=31536000, immutable',
      ...(br ? { 'content-encoding': 'br', vary: 'accept-encoding' } : {}),
    })
    res.end(readFileSync(br ? `${file}.br` : file))
  })
  // The benchmark's process ends when its work does; this server does not hold it.
  server.unref()
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}`)),
  )
}

interface Visit {
  requests: number
  bytes: number
  uncompressedText: string[]
  pageStatus: number
  addresses: string[]
  urls: string[]
}

/** What one navigation fetched over the network (not from the cache), and how many bytes came on the wire. */
async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  const seen = new Map<string, { url: string; status: number; coding?: string; type: string; cached: boolean }>()
  const bytes = new Map<string, number>()
  const onResponse = (e: {
    requestId: string
    response: {
      url: string
      status: number
      headers: Record<string, string>
      mimeType: string
      fromDiskCache?: boolean
    }
  }) =>
    seen.set(e.requestId, {
      url: e.response.url,
      status: e.response.status,
      coding: Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1],
      type: e.response.mimeType,
      cached: !!e.response.fromDiskCache,
    })
  const onDone = (e: { requestId: string; encodedDataLength: number }) => bytes.set(e.requestId, e.encodedDataLength)
  const fromCache = new Set<string>()
  const onCached = (e: { requestId: string }) => fromCache.add(e.requestId)
  cdp.on('Network.requestServedFromCache', onCached)
  cdp.on('Network.responseReceived', onResponse)
  cdp.on('Network.loadingFinished', onDone)
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
  await page.waitForLoadState('networkidle')
  cdp.off('Network.requestServedFromCache', onCached)
  cdp.off('Network.responseReceived', onResponse)
  cdp.off('Network.loadingFinished', onDone)
  const fetched = [...seen].filter(([id, r]) => !r.cached && !fromCache.has(id) && !r.url.includes('/v3/api/'))
  const isText = (t: string) => /^text\/|javascript|svg|json/.test(t)
  return {
    requests: fetched.length,
    bytes: fetched.reduce((a, [id]) => a + (bytes.get(id) ?? 0), 0),
    uncompressedText: fetched.filter(([, r]) => isText(r.type) && !r.coding && r.status === 200).map(([, r]) => r.url),
    pageStatus: fetched.find(([, r]) => r.type === 'text/html')?.[1].status ?? 0,
    addresses: fetched.map(([, r]) => r.url),
    urls: fetched.map(([, r]) => `${r.url.replace(/^https?:\/\/[^/]+/, '')} ${r.status}`),
  }
}

/** Navigation start to the first contentful paint, median of several loads at a CPU slow-down. */
async function firstPaints(page: Page, cdp: CDPSession, url: string, rate: number, app: boolean): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const times: number[] = []
  for (let i = 0; i < 9; i++) {
    await page.goto(`${url}/?run=${rate}-${i}`)
    if (app) await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    times.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return median(times.slice(1))
}

/**
 * Opens the app on a record of our own. The app writes its record after a frame and when the page
 * goes, so the record is put in once the page before it is gone and its own write is done.
 */
async function openWith(page: Page, address: string, record: Record<string, unknown>): Promise<void> {
  await page.goto(`${address}/#/no-such-screen`)
  await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
  await page.waitForTimeout(400)
  await page.evaluate(([k, r]) => localStorage.setItem(k as string, JSON.stringify(r)), [KEY, record] as const)
  await page.goto(`${address}/?with-record#/no-such-screen`)
  await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
  const size = await page.evaluate((k) => (localStorage.getItem(k as string) ?? '').length, KEY)
  if (size < JSON.stringify(record).length / 2) throw new Error('the bench record did not stay in place')
}

/** Each route's median redraw: from setting the fragment to a listener after the router's that forces layout. */
async function redraws(page: Page, address: string, record: Record<string, unknown>): Promise<Map<string, number>> {
  await openWith(page, address, record)
  const routes = [...GROWING, ...DIARY, ...OTHERS]
  const times = await page.evaluate(
    async ([routes, rounds]) => {
      const out: Record<string, number[]> = {}
      for (let round = 0; round < (rounds as number); round++) {
        for (const r of routes as string[]) {
          let t0 = 0
          const done = new Promise<void>((res) =>
            window.addEventListener(
              'hashchange',
              () => {
                void document.querySelector('.dynamic')!.scrollHeight
                ;(out[r] ??= []).push(performance.now() - t0)
                res()
              },
              { once: true },
            ),
          )
          t0 = performance.now()
          // A screen that moves on by itself may leave the fragment at the next one: go by way of a blank.
          if (location.hash === `#/${r}`) {
            history.replaceState(null, '', '#/-')
          }
          location.hash = `#/${r}`
          await done
          // The write that follows a save comes after the frame: let it go between draws, as a user would.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        }
      }
      return out
    },
    [routes, ROUNDS] as const,
  )
  return new Map(Object.entries(times).map(([r, xs]) => [r, median(xs.slice(1))]))
}

/** The tap that saves once (accepting the terms), timed inside the tap; then the write that follows it. */
async function saveStep(page: Page, address: string, record: Record<string, unknown>) {
  await openWith(page, address, { ...record, accepted_terms: false })
  return page.evaluate(async (k) => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const taps: number[] = []
    let offPath = true
    for (let i = 0; i < 15; i++) {
      const before = localStorage.getItem(k)
      const b = document.createElement('button')
      b.dataset.action = 'accept_terms'
      document.querySelector('.dynamic')!.append(b)
      const t0 = performance.now()
      b.click()
      taps.push(performance.now() - t0)
      if (i === 0 && localStorage.getItem(k) !== before) offPath = false
      b.remove()
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    }
    const stored = localStorage.getItem(k) ?? ''
    const t0 = performance.now()
    for (let i = 0; i < 5; i++) localStorage.setItem(k, JSON.stringify(JSON.parse(stored)))
    const write = (performance.now() - t0) / 5
    taps.sort((a, b) => a - b)
    return { tap: taps[7]!, write, offPath, size: stored.length, accepted: JSON.parse(stored).accepted_terms === true }
  }, KEY)
}

async function client(browser: Browser) {
  const app = await buildHost(configFromEnv({ ...process.env, NOGWISE_SERVICE: 'off', NOGWISE_LOG_LEVEL: 'off' }))
  const address = await app.listen({ port: Number(process.env.BENCH_CLIENT_PORT ?? 0), host: '127.0.0.1' })
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
    await context.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)

    // Routing requests turns the browser's cache off: the visits go without it (the service's
    // addresses then fail, and are not counted).
    console.error('bench: the visits')
    const plain = await browser.newContext({ viewport: { width: 360, height: 740 } })
    const visitor = await plain.newPage()
    const visitorCdp = await plain.newCDPSession(visitor)
    await visitorCdp.send('Network.enable')
    const first = await visit(visitor, visitorCdp, `${address}/`)
    const repeat = await visit(visitor, visitorCdp, `${address}/?again`)
    await plain.close()
    await page.goto(`${address}/`)
    await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
    let gzipped = 0
    for (const u of first.addresses) {
      const body = Buffer.from(await (await fetch(u, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())
      gzipped += gzipSync(body, { level: 9 }).length
    }

    console.error('bench: the first screen')
    const markup = await page.evaluate(() => document.querySelector('.wrapper')!.outerHTML)
    const staticUrl = await serveStatic(markup)
    const staticPage = await context.newPage()
    const staticCdp = await context.newCDPSession(staticPage)
    const paint = {
      app1: await firstPaints(page, cdp, address, 1, true),
      static1: await firstPaints(staticPage, staticCdp, staticUrl, 1, false),
      app4: await firstPaints(page, cdp, address, 4, true),
      static4: await firstPaints(staticPage, staticCdp, staticUrl, 4, false),
    }

    console.error('bench: redraws')
    const short = await redraws(page, address, diary(60))
    const long = await redraws(page, address, diary(5 * 365))
    console.error('bench: the save step')
    const saveEmpty = await saveStep(page, address, diary(0))
    const saveLong = await saveStep(page, address, diary(5 * 365))
    await context.close()
    return { first, repeat, gzipped, paint, short, long, saveEmpty, saveLong }
  } finally {
    await app.close()
  }
}

function verdict(met: boolean, miss: string): string {
  return met ? 'met' : `missed: ${miss}`
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  const c = await client(browser).finally(() => browser.close())
  console.error('bench: the host page under load')
  const host = await compareHost(HOST_SECONDS)

  const rows: [string, string, string, string][] = []
  const [bare, page, gated, logged] = host.rows
  rows.push([
    'host page throughput, 100 connections',
    `${page!.rps.toFixed(0)} req/s (gate passed ${gated!.rps.toFixed(0)}, log on ${logged!.rps.toFixed(0)})`,
    `${bare!.rps.toFixed(0)} req/s bare node:http, same bytes and headers`,
    verdict(host.ratio >= 0.8, `${host.ratio.toFixed(2)}× < 0.8×`) + ` (${host.ratio.toFixed(2)}×)`,
  ])
  rows.push([
    'bytes of a first visit on the wire',
    `${kb(c.first.bytes)} in ${c.first.requests} requests; uncompressed text: ${c.first.uncompressedText.length}`,
    `${kb(c.gzipped)} once gzipped`,
    verdict(
      c.first.uncompressedText.length === 0,
      c.first.uncompressedText.map((u) => u.replace(/^.*\//, '')).join(', '),
    ),
  ])
  rows.push([
    'a repeat visit',
    `${c.repeat.requests} request(s), ${kb(c.repeat.bytes)}, page ${c.repeat.pageStatus}`,
    'the page only, or a 304',
    verdict(c.repeat.requests <= 1, c.repeat.urls.join(', ')),
  ])
  const p = c.paint
  rows.push([
    'first screen after navigation, CPU 1×',
    ms(p.app1),
    `${ms(p.static1)} static page, same markup and style sheet`,
    verdict(p.app1 <= 2 * p.static1, `${(p.app1 / p.static1).toFixed(2)}× > 2×`) +
      ` (${(p.app1 / p.static1).toFixed(2)}×)`,
  ])
  rows.push([
    'first screen after navigation, CPU 4×',
    ms(p.app4),
    `${ms(p.static4)} static page`,
    verdict(p.app4 <= 1.5 * p.static4, `${(p.app4 / p.static4).toFixed(2)}× > 1.5×`) +
      ` (${(p.app4 / p.static4).toFixed(2)}×)`,
  ])
  for (const r of [...GROWING, ...DIARY]) {
    const l = c.long.get(r)!
    const s = c.short.get(r)!
    const ok = l < 8 && l <= 1.2 * s + 0.1
    rows.push([
      `redraw of ${r || 'home'}, five-year diary`,
      ms(l),
      `${ms(s)} with 60 days`,
      verdict(ok, l >= 8 ? `${ms(l)} ≥ 8 ms` : `${(l / s).toFixed(2)}× its 60-day figure`) +
        ` (${(l / s).toFixed(2)}×)`,
    ])
  }
  const others = OTHERS.map((r) => c.long.get(r)!)
  rows.push([
    'redraw of every other route, five-year diary',
    `at most ${ms(Math.max(...others))}`,
    `median ${ms(median(others))}`,
    verdict(Math.max(...others) < 8, '≥ 8 ms'),
  ])
  rows.push([
    'step that saves the five-year record',
    `${ms(c.saveLong.tap)} in the tap; the write after the frame ${ms(c.saveLong.write)} (${kb(c.saveLong.size)})`,
    `${ms(c.saveEmpty.tap)} with an empty diary`,
    verdict(c.saveLong.offPath && c.saveLong.accepted, 'the write runs inside the tap') +
      (c.saveLong.offPath ? ', write off the drawing path' : ''),
  ])

  const w = [44, 62, 50]
  console.log(`\n${'figure'.padEnd(w[0]!)}${'now'.padEnd(w[1]!)}${'its limit'.padEnd(w[2]!)}goal`)
  for (const r of rows) console.log(`${r[0].padEnd(w[0]!)}${r[1].padEnd(w[1]!)}${r[2].padEnd(w[2]!)}${r[3]}`)
  console.log(`\nrequest log on / off: ${(logged!.rps / page!.rps).toFixed(2)} of the throughput`)
  console.log('(the closing of a page right after a change is checked by the browser test e2e/closing.e2e.ts)')
}

await main()
