// The screens after the first come in chunks fetched once the first screen is drawn: from the
// cache on a start without network, and a tap that comes before its chunk is answered when it lands.
import { expect, test, type Page } from '@playwright/test'
import { allTemplateNames } from '../test/page.ts'
import { routeIds } from '../test/routes.ts'
import { KEY } from '../test/browser'

const routes = [...new Set([...routeIds(), ...allTemplateNames()])].filter((r) => r !== '').sort()
/** The scripts the page fetches after the first screen: every script but the entry and the first template script. */
const isLater = (address: string | URL) => {
  const url = String(address)
  return /\.js(\?|$)/.test(url) && !/\/(app-[\w-]+|templates)\.js(\?|$)/.test(url)
}

const firstScreen = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('nw:first-screen').length > 0)

/** Answers the service at once and holds the scripts `which` picks until the returned function is called. */
async function holdLater(page: Page, which: (url: URL) => boolean): Promise<() => void> {
  await page.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(which, async (r) => {
    await held
    await r.continue()
  })
  return release
}

async function draw(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await expect(page.locator(`.dynamic > .page--${route}`), route).toHaveCount(1)
}

test('every route is drawn after a cold start with the network cut right after the first screen', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000)
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(err.message))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /template|fetch/i.test(msg.text())) problems.push(msg.text())
  })
  page.on('requestfailed', (r) => {
    if (isLater(r.url())) problems.push(`${r.url()} failed`)
  })
  // A first visit leaves the chunks in the browser's cache.
  await page.goto('/')
  await firstScreen(page)
  await page.waitForLoadState('networkidle')
  await draw(page, 'guidelines')

  const fetched: string[] = []
  page.on('request', (r) => {
    if (isLater(r.url())) fetched.push(r.url())
  })
  await page.goto('/?cold')
  await firstScreen(page)
  await context.setOffline(true)
  for (const route of routes) await draw(page, route)
  // Every later script was asked for once the network was gone, and came from the cache.
  expect(fetched.length).toBeGreaterThan(7)
  expect(problems).toEqual([])
  await context.setOffline(false)
})

test('a tap on a screen before its chunk arrives draws it when it arrives', async ({ page }) => {
  const release = await holdLater(page, isLater)
  // Held scripts hold up the page's load event; the first screen is drawn long before it.
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await firstScreen(page)
  await page.getByRole('link', { name: 'Sign in' }).click()
  // The home screen stays, marked busy: no blank and no not-found screen while the chunk is on its way.
  await expect(page.locator('.dynamic')).toHaveAttribute('aria-busy', 'true')
  await expect(page.locator('.dynamic > .page--home')).toHaveCount(1)
  await expect(page.locator('.page--404')).toHaveCount(0)
  release()
  await expect(page.locator('.dynamic > .page--sign-in')).toHaveCount(1)
  await expect(page.locator('.dynamic')).not.toHaveAttribute('aria-busy', 'true')
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused()
})

test('a screen whose templates came before its code waits for the code', async ({ page }) => {
  const release = await holdLater(page, (url) => isLater(url) && !/\/templates-/.test(String(url)))
  const templates: Promise<unknown>[] = []
  page.on('request', (r) => {
    if (/\/templates-\w+\.js/.test(r.url())) templates.push(r.response())
  })
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await firstScreen(page)
  await page.evaluate(() => (location.hash = '#/for-starters'))
  await expect.poll(() => templates.length).toBeGreaterThan(6)
  await Promise.all(templates)
  await expect(page.locator('.dynamic > .page--home')).toHaveCount(1)
  release()
  await expect(page.getByRole('heading', { name: 'For starters' })).toBeFocused()
})

test('an action of a later feature tapped before it arrives runs when it does', async ({ page }) => {
  const release = await holdLater(page, isLater)
  await page.addInitScript((key) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ logged_in: true, entry_phase: 'user' }))
  }, KEY)
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await firstScreen(page)
  await page.getByRole('button', { name: 'Add reminder' }).click()
  await expect(page.locator('.dynamic > .page--home')).toHaveCount(1)
  release()
  await expect(page.locator('.dynamic > .page--reminder')).toHaveCount(1)
})

test('a screen whose chunk cannot be fetched says so, and draws once it can be', async ({ page }) => {
  await page.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
  let cut = true
  await page.route(isLater, (r) => (cut ? r.abort('internetdisconnected') : r.continue()))
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await firstScreen(page)
  await page.getByRole('link', { name: 'Sign in' }).click()
  await expect(page.getByRole('alert')).toContainText('This screen could not be loaded.')
  cut = false
  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(page.locator('.dynamic > .page--sign-in')).toHaveCount(1)
})

test.describe('a screen whose chunk cannot be fetched offers a way out', () => {
  for (const [way, role, name] of [
    ['back to the screen before', 'button', 'Back'],
    ['to the home screen', 'link', 'Go to the home screen'],
  ] as const) {
    test(way, async ({ page }) => {
      await page.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
      await page.route(isLater, (r) => r.abort('internetdisconnected'))
      await page.goto('/#/', { waitUntil: 'domcontentloaded' })
      await firstScreen(page)
      await page.getByRole('link', { name: 'Sign in' }).click()
      await expect(page.getByRole('alert')).toContainText('This screen could not be loaded.')
      await page.getByRole(role, { name }).click()
      await expect(page.locator('.dynamic > .page--home')).toHaveCount(1)
      await expect(page).toHaveURL(/#\/$/)
    })
  }
})
