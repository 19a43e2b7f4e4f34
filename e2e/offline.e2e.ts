// The web edition installed and offline: its worker keeps the page and its files, a start without
// the network draws every screen, and what is entered offline is sent when the network is back.
import { readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { routeIds } from '../test/routes.ts'
import { allTemplateNames } from '../test/page.ts'
import { DIARY_NOW, RETURNING, seed, stored } from '../test/browser'

test.use({ serviceWorkers: 'allow' })
// One test changes the built worker for a moment.
test.describe.configure({ mode: 'serial' })

const WORKER_FILE = fileURLToPath(new URL('../dist/assets/sw.js', import.meta.url))

const PASSKEY = 'e2e trial passkey'

/** The service's methods in the order they arrived; a failing service while `down` says so. */
async function service(context: BrowserContext, down: () => boolean) {
  const seen: { method: string; date: string | null }[] = []
  await context.route('**/v3/api/**', (route) => {
    if (down()) return route.abort('internetdisconnected')
    const form = new URLSearchParams(route.request().postData() ?? '')
    seen.push({ method: form.get('method') ?? '', date: form.get('date') })
    return route.fulfill({ contentType: 'application/json', body: 'null' })
  })
  return seen
}

/** Waits until the page's own worker controls it and keeps the page and every file it loaded. */
async function keptOffline(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const own = new URL('sw.js', location.href).href
          if (navigator.serviceWorker.controller?.scriptURL !== own) return ['no worker of its own']
          const elements = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((e) => e.src)
          const groups = (window as unknown as { NW_TEMPLATE_GROUPS?: string[] }).NW_TEMPLATE_GROUPS ?? []
          elements.push(...groups.map((g) => new URL(g, location.href).href))
          const loaded = [...performance.getEntriesByType('resource').map((e) => e.name), ...elements].filter(
            (u) => u.startsWith(location.origin) && !u.includes('/v3/api/'),
          )
          const missing = []
          for (const url of [location.href.split('#')[0], ...loaded]) {
            // Precached files are kept under their address with the build's revision added.
            const kept =
              (await caches.match(url)) ?? (!url.includes('?') && (await caches.match(url, { ignoreSearch: true })))
            if (!kept) missing.push(url)
          }
          return missing
        }),
      { timeout: 15_000 },
    )
    .toEqual([])
}

/** Every address any cache of the origin holds. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    return out
  })

async function closeAlerts(page: Page) {
  const alerts = page.getByRole('alertdialog')
  for (let n = await alerts.count(); n > 0; n--) {
    await alerts.last().getByRole('button', { name: 'OK' }).click()
    await expect(alerts).toHaveCount(n - 1)
  }
}

test('installable: the manifest has its fields, its icons load and a worker controls the page', async ({ page }) => {
  await page.goto('/')
  await keptOffline(page)
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
    const res = await fetch(link.href)
    return { type: res.headers.get('content-type'), url: res.url, body: await res.json() }
  })
  expect(manifest.type).toContain('application/manifest+json')
  expect(manifest.body).toMatchObject({
    name: 'Nogwise',
    short_name: 'Nogwise',
    display: 'standalone',
    start_url: './',
    scope: './',
    theme_color: '#1f2a30',
    background_color: '#f4f7f8',
  })
  expect(manifest.body.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of manifest.body.icons as { src: string; sizes: string }[]) {
    const size = await page.evaluate(async (src) => {
      const res = await fetch(new URL(src, document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href))
      const bitmap = await createImageBitmap(await res.blob())
      return `${bitmap.width}x${bitmap.height}`
    }, icon.src)
    expect(size).toBe(icon.sizes)
  }
  // The tab's icon is a PNG of the size it names (its file drawn by the build).
  const tab = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!
    const res = await fetch(link.href)
    const bitmap = await createImageBitmap(await res.blob())
    return {
      type: res.headers.get('content-type'),
      declared: `${link.sizes}`,
      size: `${bitmap.width}x${bitmap.height}`,
    }
  })
  expect(tab.type).toBe('image/png')
  expect(tab.size).toBe(tab.declared)
  const themes = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((ms) => ms.map((m) => `${m.getAttribute('media')} ${m.getAttribute('content')}`))
  expect(themes).toEqual(['(prefers-color-scheme: light) #1f2a30', '(prefers-color-scheme: dark) #0a1012'])
  const worker = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return { script: reg.active?.scriptURL, scope: reg.scope }
  })
  expect(worker.script).toMatch(/\/sw\.js$/)
  expect(new URL(worker.scope).pathname).toBe('/')
})

test('offline, a reload draws home and every screen, and a day entered offline is sent when the network is back', async ({
  page,
  context,
}) => {
  let offline = false
  const seen = await service(context, () => offline)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.clock.setFixedTime(DIARY_NOW)
  await seed(page, { ...RETURNING, show_toolkit: true })
  await page.goto('/')
  // The later screens' pieces come when the browser is idle, which the fixed clock holds back:
  // a later screen asks for them at once.
  await page.evaluate(() => (location.hash = '#/drinks-diary'))
  await expect(page.locator('.dynamic > .page--drinks-diary')).toHaveCount(1)
  await page.evaluate(() => (location.hash = '#/'))
  await keptOffline(page)

  offline = true
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  // The start's three requests failed: three alerts, three queued.
  await expect(page.getByRole('alertdialog')).toHaveCount(3)
  await closeAlerts(page)
  await expect
    .poll(async () => ((await stored(page)).api_queue ?? []).map((r: { method: string }) => r.method))
    .toEqual(['set_user', 'get_stats', 'get_adverts'])

  // Every screen draws from the kept files (templates, script, pictures).
  for (const route of [...new Set([...routeIds(), ...allTemplateNames()])].sort()) {
    await page.evaluate((r) => (location.hash = `#/${r}`), route)
    await expect(page.locator(`.dynamic > .page--${route || 'home'}`), route).toHaveCount(1)
  }
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  )
  expect(broken).toEqual([])
  await closeAlerts(page)

  // The reminder's calendar writer, a module loaded on demand, comes from the cache too.
  await page.evaluate(() => (location.hash = '#/reminder'))
  await page.locator('[data-action="save_reminder"]').click()
  await expect(page.locator('.reminder__status')).toContainText('Saved “calendar.ics”')

  // A diary day entered offline: queued, with its alert.
  await page.goto('/#/drinks-diary-record-drinks')
  await page.locator('.record-grid button[data-day="2024-03-11"]').click()
  await page.getByRole('link', { name: 'Add drinks' }).click()
  await page.getByRole('button', { name: /Wine/ }).first().click()
  await page.locator('.screen-footer').getByRole('button', { name: 'Add drinks' }).click()
  await expect(page).toHaveURL(/#\/drinks-diary-record-drinks$/)
  await expect(page.getByRole('alertdialog').last()).toContainText('amend_drinks')
  await closeAlerts(page)
  const queued = (await stored(page)).api_queue.map((r: { method: string }) => r.method)
  expect(queued).toContain('amend_drinks')
  expect((await stored(page)).calendar['2024-03-11'].drinks).toHaveLength(1)

  // The network comes back: the queue goes out without a restart.
  const before = seen.length
  offline = false
  await context.setOffline(false)
  await expect.poll(async () => (await stored(page)).api_queue).toEqual([])
  const sent = seen.slice(before)
  expect(sent.map((s) => s.method)).toEqual(queued)
  expect(sent.find((s) => s.method === 'amend_drinks')?.date).toBe('2024-03-11')
  expect(errors).toEqual([])
})

test('the NSW edition: nothing of its page is kept before the passkey; after it, it is', async ({
  page,
  baseURL,
  context,
}) => {
  await service(context, () => false)
  const trial = `${baseURL!.replace('127.0.0.1', 'localhost')}/nsw-beta/`
  // The web edition's worker is in place first: it keeps nothing of the other edition.
  await page.goto(baseURL!.replace('127.0.0.1', 'localhost') + '/')
  await keptOffline(page)
  await page.goto(trial)
  await expect(page.getByLabel('Passkey')).toBeVisible()
  expect((await cachedAddresses(page)).filter((u) => u.includes('nsw-beta'))).toEqual([])

  await page.getByLabel('Passkey').fill(PASSKEY)
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  await keptOffline(page)
  expect(await cachedAddresses(page)).toContain(trial)
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
  expect(scope).toBe(trial)

  // Offline, the NSW page opens from the cache.
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  expect(await page.evaluate(() => window.NW)).toEqual({ IS_NSW: true })

  // The admission ends (here its cookie is gone, as after a new passkey): the login page is
  // shown and the kept page goes with it.
  await context.setOffline(false)
  await context.clearCookies()
  await page.reload()
  await expect(page.getByLabel('Passkey')).toBeVisible()
  await expect.poll(async () => (await cachedAddresses(page)).includes(trial)).toBe(false)
})

test('a new version is offered with Reload and taken only when the user taps it', async ({ page, context }) => {
  await service(context, () => false)
  await page.goto('/#/drinks-diary-record-drinks')
  await keptOffline(page)
  const first = await page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL)
  // The next check finds a changed worker: a new version. The browser fetches it itself, out of
  // reach of routes, so the built file changes for the moment (this file's tests run one by one).
  const codings = { '': (b: Buffer) => b, '.br': brotliCompressSync, '.gz': gzipSync }
  const built = await readFile(WORKER_FILE)
  const kept = await Promise.all(Object.keys(codings).map((c) => readFile(`${WORKER_FILE}${c}`)))
  const next = Buffer.concat([built, Buffer.from('\n// the next version')])
  for (const [c, encode] of Object.entries(codings)) await writeFile(`${WORKER_FILE}${c}`, encode(next))
  // The changed file stays until the end: put back earlier, the reload after Reload could find it
  // changed again and rightly offer that as one more new version.
  try {
    await page.reload()
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
    await offeredAndTaken(page, first)
  } finally {
    for (const [i, c] of Object.keys(codings).entries()) await writeFile(`${WORKER_FILE}${c}`, kept[i])
  }
})

async function offeredAndTaken(page: Page, first: string): Promise<void> {
  const notice = page.getByRole('status').filter({ hasText: 'A new version of Nogwise is ready.' })
  await expect(notice).toBeVisible({ timeout: 15_000 })
  // Nothing reloads by itself: what the user is doing stays.
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true))
  await page.waitForTimeout(1500)
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true)
  await expect(page).toHaveURL(/#\/drinks-diary-record-drinks$/)

  await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Reload' }).click()])
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBeUndefined()
  await expect(page.locator('.dynamic > .page--drinks-diary-record-drinks')).toBeVisible()
  await expect(notice).toHaveCount(0)
  // The new version is the one in charge; none waits.
  const after = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return { waiting: !!reg.waiting, controlled: navigator.serviceWorker.controller?.scriptURL }
  })
  expect(after).toEqual({ waiting: false, controlled: first })
}
