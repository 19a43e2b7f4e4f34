// Client benchmark in headless Chromium: first screen, redraw after a fragment change, one save
// with five years of diary days, the diary screens drawn over those years, and the gzipped size
// of what the page loads.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { buildHost } from '../host/app.ts'
import { pint } from '../test/fixtures.ts'
import { findChromium } from './chromium.ts'

const root = new URL('..', import.meta.url).pathname
const KEY = 'nw_data_3.1.5'
const ROUTES = [
  '',
  'welcome-page',
  'create-account',
  'for-starters',
  'nogwise-days',
  'drink-add',
  'nogwise-spend',
  'sign-in',
  'toolkit',
  'no-such-screen',
]

/** The diary screens whose figures come from the day calendar; the overview shows a year. */
const DIARY_ROUTES = [
  'drinks-diary-record-drinks',
  'drinks-diary-week-summary',
  'drinks-diary-week-summary-results',
  'drinks-diary-calendar-overview',
  'no-such-screen',
]

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

function fiveYears(): Record<string, unknown> {
  const calendar: Record<string, unknown> = {}
  const day = new Date(2020, 0, 1, 12)
  for (let i = 0; i < 5 * 365; i++) {
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const drink = pint()
    calendar[key] = { drinks: [drink, { ...drink, qty: 2 }, { ...drink, abv: 5 }], spend: 12.5 }
    day.setDate(day.getDate() + 1)
  }
  return { unique_id: 'brave-otter-1234', entry_phase: 'user', calendar, api_queue: [], favourites: [] }
}

async function main(): Promise<void> {
  const app = await buildHost()
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } })
  await page.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))

  // (a) navigation start to the first screen drawn, median of several cold loads
  const firsts: number[] = []
  const paints: number[] = []
  for (let i = 0; i < 7; i++) {
    await page.goto(`${address}/?run=${i}`)
    await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
    firsts.push(await page.evaluate(() => performance.getEntriesByName('nw:first-screen')[0]!.startTime))
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    paints.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime))
  }

  // (b) a screen drawn after a fragment change: from a listener that runs before the router's to
  // one after it that forces style and layout, so the figure covers what the user waits for
  const draws = await page.evaluate(async (routes) => {
    const times: number[] = []
    let t0 = 0
    window.addEventListener('hashchange', () => (t0 = performance.now()), { capture: true })
    for (let round = 0; round < 10; round++) {
      for (const r of routes) {
        const done = new Promise<void>((res) =>
          window.addEventListener(
            'hashchange',
            () => {
              void document.querySelector('.dynamic')!.scrollHeight
              times.push(performance.now() - t0)
              res()
            },
            { once: true },
          ),
        )
        location.hash = `#/${r}`
        await done
      }
    }
    return times
  }, ROUTES)

  // (c) one save with five years of days, through a real action that saves once
  await page.evaluate(([k, rec]) => localStorage.setItem(k as string, JSON.stringify(rec)), [KEY, fiveYears()])
  await page.goto(`${address}/#/no-such-screen`)
  await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
  const saves = await page.evaluate(() => {
    const times: number[] = []
    for (let i = 0; i < 15; i++) {
      const b = document.createElement('button')
      b.dataset.action = 'accept_terms'
      document.querySelector('.dynamic')!.append(b)
      const t0 = performance.now()
      b.click()
      times.push(performance.now() - t0)
      b.remove()
    }
    return times
  })

  // (e) the diary screens drawn over the same five years: their cost follows the days they show
  await page.evaluate(
    ([k]) => {
      const rec = JSON.parse(localStorage.getItem(k as string) ?? '{}')
      localStorage.setItem(
        k as string,
        JSON.stringify({ ...rec, charts_range: '12mo', charts_range_text: 'Past year' }),
      )
    },
    [KEY],
  )
  await page.goto(`${address}/#/no-such-screen`)
  await page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)
  // Timed from setting the fragment to a listener after the router's, so the figure holds the
  // drawing whatever order the browser runs the listeners in.
  const diaryDraws = await page.evaluate(async (routes) => {
    const times: number[] = []
    for (let round = 0; round < 10; round++) {
      for (const r of routes) {
        let t0 = 0
        const done = new Promise<void>((res) =>
          window.addEventListener(
            'hashchange',
            () => {
              void document.querySelector('.dynamic')!.scrollHeight
              times.push(performance.now() - t0)
              res()
            },
            { once: true },
          ),
        )
        t0 = performance.now()
        location.hash = `#/${r}`
        await done
      }
    }
    return times
  }, DIARY_ROUTES)

  await browser.close()
  await app.close()

  // (d) what the page loads
  const gz = (p: string) => gzipSync(readFileSync(join(root, p))).length
  const js = gz('dist/assets/app.js')
  const css = gz('dist/assets/app.css')

  const figures = {
    first_screen_ms: +median(firsts).toFixed(1),
    first_paint_ms: +median(paints).toFixed(1),
    redraw_median_ms: +median(draws).toFixed(2),
    redraw_mean_ms: +(draws.reduce((a, b) => a + b, 0) / draws.length).toFixed(3),
    save_5y_ms: +median(saves).toFixed(2),
    diary_draw_5y_ms: +median(diaryDraws).toFixed(2),
    diary_draw_5y_max_ms: +Math.max(...diaryDraws).toFixed(2),
    js_gzip_kb: +(js / 1024).toFixed(1),
    css_gzip_kb: +(css / 1024).toFixed(1),
    js_css_gzip_kb: +((js + css) / 1024).toFixed(1),
  }
  const targets: Record<string, string> = {
    first_screen_ms: '< 100',
    redraw_mean_ms: '< 8 (timer steps are 0.1 ms)',
    save_5y_ms: '< 5',
    diary_draw_5y_ms: '< 30 (layout included)',
    js_css_gzip_kb: '< 60',
  }
  console.log('figure               value    target')
  for (const [k, v] of Object.entries(figures))
    console.log(`${k.padEnd(20)} ${String(v).padStart(7)}  ${targets[k] ?? ''}`)
  console.log(JSON.stringify(figures))
}

await main()
