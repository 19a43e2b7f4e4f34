// Client benchmark in headless Chromium, every figure beside its limit from the same run: the host
// page's throughput against a bare node:http process, the bytes of a first and a repeat visit, the
// script of the first visit (before and after the first screen), the first screen against a static
// page of the app's drawn first screen at CPU 1× and 4× (and when the app drew it, at 4×), the
// redraw of 20 routes over a 60-day and a five-year diary against one innerHTML of the same markup,
// and the step that saves the record.
//
// BENCH_BEFORE=<folder of another checkout, built> adds that build's figures beside these, measured
// in the same run, the first screens and the redraws in turns.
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
import { spawn, type ChildProcess } from 'node:child_process'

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
  'guidelines',
  'what-is-a-standard-drink',
  'pouring-tool',
  'audit-1',
  'support-services',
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

interface ScriptFile {
  name: string
  raw: number
  beforeFirstScreen: boolean
}

interface Visit {
  scripts: ScriptFile[]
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
  // Scripts by when they were asked for: before the first screen was drawn, or after it.
  const scripts = await page.evaluate(() => {
    const drawn = performance.getEntriesByName('nw:first-screen')[0]!.startTime
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.js(\?|$)/.test(r.name))
      .map((r) => ({ name: r.name, raw: r.decodedBodySize, beforeFirstScreen: r.startTime < drawn }))
  })
  const fetched = [...seen].filter(([id, r]) => !r.cached && !fromCache.has(id) && !r.url.includes('/v3/api/'))
  const isText = (t: string) => /^text\/|javascript|svg|json/.test(t)
  // Text sent as it is counts against the host only when compressing it would have paid, by the
  // rule the build keeps its compressed copies by (a tenth smaller at least).
  const uncompressedText: string[] = []
  for (const [id, r] of fetched) {
    if (!isText(r.type) || r.coding || r.status !== 200) continue
    const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id })
    const raw = Buffer.from(body, base64Encoded ? 'base64' : 'utf8')
    if (gzipSync(raw, { level: 9 }).length < raw.length * 0.9) uncompressedText.push(r.url)
  }
  return {
    scripts,
    requests: fetched.length,
    bytes: fetched.reduce((a, [id]) => a + (bytes.get(id) ?? 0), 0),
    uncompressedText,
    pageStatus: fetched.find(([, r]) => r.type === 'text/html')?.[1].status ?? 0,
    addresses: fetched.map(([, r]) => r.url),
    urls: fetched.map(([, r]) => `${r.url.replace(/^https?:\/\/[^/]+/, '')} ${r.status}`),
  }
}

/**
 * One load's first contentful paint (navigation start to it), the app's once its first screen is
 * drawn, and the moment the app drew it (from then on its screen takes taps; 0 for the static page).
 * The page loaded is brought to the front first, as a user's is: a page behind the others starts
 * slower (by 15 to 25 % at CPU 4× on these machines), which favoured the one opened last.
 */
async function firstPaint(page: Page, url: string, app: boolean): Promise<{ paint: number; drawn: number }> {
  await page.bringToFront()
  await page.goto(url)
  if (app) await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
  return page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    drawn: performance.getEntriesByName('nw:first-screen')[0]?.startTime ?? 0,
  }))
}

/**
 * The median first paint and first draw of each page at a CPU slow-down, the pages loaded in turns
 * (so that a busy moment of the machine falls on all of them alike); the first round warms the caches.
 */
async function firstPaints(
  pages: { page: Page; cdp: CDPSession; url: string; app: boolean }[],
  rate: number,
): Promise<{ paint: number; drawn: number }[]> {
  for (const p of pages) await p.cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const times: { paint: number; drawn: number }[][] = pages.map(() => [])
  for (let i = 0; i < 11; i++) {
    for (const [k, p] of pages.entries()) times[k]!.push(await firstPaint(p.page, `${p.url}/?run=${rate}-${i}`, p.app))
  }
  for (const p of pages) await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return times.map((t) => ({
    paint: median(t.slice(1).map((x) => x.paint)),
    drawn: median(t.slice(1).map((x) => x.drawn)),
  }))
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

interface Redraws {
  /** Each route's median redraw: from setting the fragment to a listener after the router's that forces layout. */
  app: Map<string, number>
  /** Each route's median of one innerHTML of the markup the app drew there, with the same forced layout. */
  innerHtml: Map<string, number>
}

/**
 * The redraws of each build's page over one record, the builds in turns round by round (so that
 * a busy moment of the machine falls on all of them alike), each page brought to the front for its
 * round; the first round warms the caches.
 */
async function redraws(pages: { page: Page; address: string }[], record: Record<string, unknown>): Promise<Redraws[]> {
  for (const p of pages) await openWith(p.page, p.address, record)
  const routes = [...GROWING, ...DIARY, ...OTHERS]
  const times = pages.map(() => ({ out: {} as Record<string, number[]>, bare: {} as Record<string, number[]> }))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [k, p] of pages.entries()) {
      await p.page.bringToFront()
      const one = await p.page.evaluate(async (routes) => {
        const out: Record<string, number> = {}
        const bare: Record<string, number> = {}
        const area = document.querySelector('.dynamic')!
        for (const r of routes) {
          let t0 = 0
          const done = new Promise<void>((res) =>
            window.addEventListener(
              'hashchange',
              () => {
                void document.querySelector('.dynamic')!.scrollHeight
                out[r] = performance.now() - t0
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
          // The limit: the markup just drawn, put in again with one innerHTML and the same forced layout.
          const drawn = area.innerHTML
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
          const t1 = performance.now()
          area.innerHTML = drawn
          void area.scrollHeight
          bare[r] = performance.now() - t1
          // The write that follows a save comes after the frame: let it go between draws, as a user would.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        }
        return { out, bare }
      }, routes)
      for (const r of routes) {
        ;(times[k]!.out[r] ??= []).push(one.out[r]!)
        ;(times[k]!.bare[r] ??= []).push(one.bare[r]!)
      }
    }
  }
  const medians = (t: Record<string, number[]>) =>
    new Map(Object.entries(t).map(([r, xs]) => [r, median(xs.slice(1))] as const))
  return times.map((t) => ({ app: medians(t.out), innerHtml: medians(t.bare) }))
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

interface Measured {
  first: Visit
  repeat: Visit
  gzipped: number
  scripts: { first: ScriptSum; later: ScriptSum }
  short: Redraws
  long: Redraws
  saveEmpty: Awaited<ReturnType<typeof saveStep>>
  saveLong: Awaited<ReturnType<typeof saveStep>>
}

interface ScriptSum {
  files: string[]
  raw: number
  gzipped: number
}

const gzippedSize = async (url: string) =>
  gzipSync(Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer()), {
    level: 9,
  }).length

async function sumScripts(files: ScriptFile[]): Promise<ScriptSum> {
  let gzipped = 0
  for (const f of files) gzipped += await gzippedSize(f.name)
  return {
    files: files.map((f) => `${f.name.replace(/^.*\//, '').replace(/\?.*$/, '')} ${kb(f.raw)}`),
    raw: files.reduce((a, f) => a + f.raw, 0),
    gzipped,
  }
}

/** Everything but the first screens, for each build at `addresses` (their redraws measured in turns). */
async function measure(browser: Browser, addresses: string[]): Promise<Measured[]> {
  const visits = []
  for (const address of addresses) {
    // Routing requests turns the browser's cache off: the visits go without it (the service's
    // addresses then fail, and are not counted).
    const plain = await browser.newContext({ viewport: { width: 360, height: 740 } })
    const visitor = await plain.newPage()
    const visitorCdp = await plain.newCDPSession(visitor)
    await visitorCdp.send('Network.enable')
    const first = await visit(visitor, visitorCdp, `${address}/`)
    const repeat = await visit(visitor, visitorCdp, `${address}/?again`)
    await plain.close()
    let gzipped = 0
    for (const u of first.addresses) gzipped += await gzippedSize(u)
    const scripts = {
      first: await sumScripts(first.scripts.filter((f) => f.beforeFirstScreen)),
      later: await sumScripts(first.scripts.filter((f) => !f.beforeFirstScreen)),
    }
    visits.push({ first, repeat, gzipped, scripts })
  }

  const pages = []
  for (const address of addresses) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
    await context.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
    pages.push({ context, page: await context.newPage(), address })
  }
  const short = await redraws(pages, diary(60))
  const long = await redraws(pages, diary(5 * 365))
  const measured: Measured[] = []
  for (const [k, { context, page, address }] of pages.entries()) {
    const saveEmpty = await saveStep(page, address, diary(0))
    const saveLong = await saveStep(page, address, diary(5 * 365))
    await context.close()
    measured.push({ ...visits[k]!, short: short[k]!, long: long[k]!, saveEmpty, saveLong })
  }
  return measured
}

/** The host of another checkout's build, started from its folder. */
async function startBefore(folder: string, port: number): Promise<{ address: string; child: ChildProcess }> {
  const address = `http://127.0.0.1:${port}`
  const answers = () =>
    fetch(`${address}/`).then(
      (r) => r.ok,
      () => false,
    )
  if (await answers()) throw new Error(`something already answers on port ${port}: set BENCH_BEFORE_PORT`)
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/server.ts'], {
    cwd: folder,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NOGWISE_SERVICE: 'off', NOGWISE_LOG_LEVEL: 'off' },
    stdio: 'ignore',
  })
  for (let i = 0; i < 100; i++) {
    if (await answers()) return { address, child }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error(`the build in ${folder} did not start`)
}

interface Paints {
  app1: number
  app4: number
  /** When the app drew its first screen at CPU 4×: a screen the page came with drawn takes taps from then. */
  drawn4: number
}

async function client(browser: Browser) {
  const app = await buildHost(configFromEnv({ ...process.env, NOGWISE_SERVICE: 'off', NOGWISE_LOG_LEVEL: 'off' }))
  const address = await app.listen({ port: Number(process.env.BENCH_CLIENT_PORT ?? 0), host: '127.0.0.1' })
  const beforeFolder = process.env.BENCH_BEFORE
  const before = beforeFolder
    ? await startBefore(beforeFolder, Number(process.env.BENCH_BEFORE_PORT ?? 9027))
    : undefined
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
    await context.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
    const open = async (url: string, app: boolean) => {
      const page = await context.newPage()
      return { page, cdp: await context.newCDPSession(page), url, app }
    }

    console.error('bench: the first screen')
    // The limit: the app's own drawn first screen and its style sheet, served as fixed bytes with no script.
    const now = await open(address, true)
    await now.page.goto(`${address}/`)
    await now.page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
    const markup = await now.page.evaluate(() => document.querySelector('.wrapper')!.outerHTML)
    const pages = [now, await open(await serveStatic(markup), false)]
    if (before) pages.push(await open(before.address, true))
    const at1 = await firstPaints(pages, 1)
    const at4 = await firstPaints(pages, 4)
    await context.close()
    const paint = {
      app1: at1[0]!.paint,
      static1: at1[1]!.paint,
      app4: at4[0]!.paint,
      static4: at4[1]!.paint,
      drawn4: at4[0]!.drawn,
    }
    const paintBefore: Paints | undefined = before
      ? { app1: at1[2]!.paint, app4: at4[2]!.paint, drawn4: at4[2]!.drawn }
      : undefined

    console.error('bench: the visits, redraws and the save step')
    const [measured, measuredBefore] = await measure(browser, before ? [address, before.address] : [address])
    if (!measured) throw new Error('the build was not measured')
    return { ...measured, paint, before: measuredBefore && { ...measuredBefore, paint: paintBefore! } }
  } finally {
    before?.child.kill()
    await app.close()
  }
}

function verdict(met: boolean, miss: string): string {
  return met ? 'met' : `missed: ${miss}`
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

/** The redraw figures of one build: the median over the routes, the slowest, and the routes over the goal. */
function redrawFigures(m: Measured) {
  const routes = [...GROWING, ...DIARY, ...OTHERS]
  const long = routes.map((r) => m.long.app.get(r)!)
  const short = routes.map((r) => m.short.app.get(r)!)
  const slow = routes.filter((r) => m.long.app.get(r)! >= 4 || m.short.app.get(r)! >= 4)
  const growing = routes.filter((r) => m.long.app.get(r)! > 1.1 * m.short.app.get(r)! + 0.1)
  return {
    text: `${ms(median(short))} (60 days), ${ms(median(long))} (5 years); slowest ${ms(Math.max(...long, ...short))}`,
    limit: median(routes.map((r) => m.long.innerHtml.get(r)!)),
    slow,
    growing,
  }
}

const scriptText = (m: Measured) =>
  `first screen ${kb(m.scripts.first.raw)} raw, ${kb(m.scripts.first.gzipped)} gzipped; ` +
  `after it ${kb(m.scripts.later.raw)} raw, ${kb(m.scripts.later.gzipped)} gzipped (${m.scripts.later.files.length} files)`

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  const c = await client(browser).finally(() => browser.close())
  console.error('bench: the host page under load')
  const host = await compareHost(HOST_SECONDS)
  const b = c.before

  // The table of the first screen's figures, each beside its limit and, with BENCH_BEFORE, the other build's.
  const p = c.paint
  const redraw = redrawFigures(c)
  const redrawBefore = b && redrawFigures(b)
  const table: [string, string, string, string, string][] = [
    [
      'first screen, CPU 1×',
      `${ms(p.app1)} (${ratio(p.app1, p.static1)})`,
      b ? `${ms(b.paint.app1)} (${ratio(b.paint.app1, p.static1)})` : '',
      `${ms(p.static1)} static page of the drawn first screen`,
      verdict(p.app1 <= 1.5 * p.static1, `${ratio(p.app1, p.static1)} > 1.5×`),
    ],
    [
      'first screen, CPU 4×',
      `${ms(p.app4)} (${ratio(p.app4, p.static4)})`,
      b ? `${ms(b.paint.app4)} (${ratio(b.paint.app4, p.static4)})` : '',
      `${ms(p.static4)} static page`,
      verdict(p.app4 <= 1.3 * p.static4, `${ratio(p.app4, p.static4)} > 1.3×`),
    ],
    [
      "the app's first draw (taps taken from), CPU 4×",
      ms(p.drawn4),
      b ? ms(b.paint.drawn4) : '',
      '',
      '(no goal: a tap before it is carried out then)',
    ],
    [
      'script on the first visit',
      scriptText(c),
      b ? scriptText(b) : '',
      "first screen's ≤ 60 KB gzipped",
      verdict(c.scripts.first.gzipped <= 60 * 1024, `${kb(c.scripts.first.gzipped)} > 60 KB`),
    ],
    [
      'redraw after a fragment change, median of 20 routes',
      redraw.text,
      redrawBefore ? redrawBefore.text : '',
      `${ms(redraw.limit)} one innerHTML of the same markup`,
      verdict(
        redraw.slow.length === 0 && redraw.growing.length === 0,
        [
          redraw.slow.length ? `≥ 4 ms: ${redraw.slow.map((r) => r || 'home').join(', ')}` : '',
          redraw.growing.length ? `grows > 1.1×: ${redraw.growing.map((r) => r || 'home').join(', ')}` : '',
        ]
          .filter(Boolean)
          .join('; '),
      ),
    ],
  ]
  const tw = [52, 70, b ? 70 : 0, 44]
  const line = (r: string[]) =>
    r
      .map((cell, i) => (i < 4 ? (tw[i] ? cell.padEnd(tw[i]!) : '') : cell))
      .join('')
      .trimEnd()
  console.log(`\n${line(['figure', 'now', b ? 'before' : '', 'its limit', 'goal'])}`)
  for (const r of table) console.log(line(r))
  console.log(`\nscript of the first screen: ${c.scripts.first.files.join(', ')}`)
  console.log(`script after it: ${c.scripts.later.files.join(', ')}`)
  if (b) console.log(`before, first screen: ${b.scripts.first.files.join(', ')}`)

  console.log(
    `\n${'redraw of'.padEnd(36)}${'60 days'.padEnd(10)}${'5 years'.padEnd(10)}${'innerHTML'.padEnd(11)}` +
      (b ? `${'before: 60 days'.padEnd(17)}5 years` : ''),
  )
  for (const r of [...GROWING, ...DIARY, ...OTHERS]) {
    console.log(
      `${(r || 'home').padEnd(36)}${ms(c.short.app.get(r)!).padEnd(10)}${ms(c.long.app.get(r)!).padEnd(10)}` +
        `${ms(c.long.innerHtml.get(r)!).padEnd(11)}` +
        (b ? `${ms(b.short.app.get(r)!).padEnd(17)}${ms(b.long.app.get(r)!)}` : ''),
    )
  }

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
    `${kb(c.first.bytes)} in ${c.first.requests} requests; uncompressed text: ${c.first.uncompressedText.length}` +
      (b ? `; before ${kb(b.first.bytes)} in ${b.first.requests}` : ''),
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
