import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { KEY, RETURNING, seed } from '../test/browser'
import { START_SCREEN_KEY } from '../domain/record-key.ts'

// The page comes with the start screen drawn in its regions, so the browser paints it before any
// script of the app has run; it shows only where it is the screen the app is about to draw.

const APP_SCRIPT = /\/app-[\w-]+\.js$/

/** Holds the app's script back until `release` is called (the page's load waits for it: go with `at`). */
async function holdApp(page: Page): Promise<{ release: () => void }> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(APP_SCRIPT, async (route) => {
    await released
    await route.continue()
  })
  return { release }
}

/** Opens `route` without waiting for the page's load, which waits for the app's script. */
const at = (page: Page, route: string) => page.goto(route, { waitUntil: 'commit' })

const startButton = (page: Page) => page.locator('.home-start__button')
const drawn = (page: Page) => page.evaluate(() => performance.getEntriesByName('nw:first-screen').length > 0)

test.beforeEach(async ({ page }) => {
  await page.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
})

test('a new visitor sees the start screen before the app has run, in both themes', async ({ page }) => {
  const refused: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  await page.route(APP_SCRIPT, (r) => r.abort())
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await page.goto('/')
    await expect(startButton(page)).toBeVisible()
    await expect(page.getByRole('heading', { level: 1, name: 'Nogwise' })).toBeVisible()
    await expect(page.getByRole('link', { name: 'Sign in' })).toBeVisible()
    expect(await drawn(page)).toBe(false)
  }
  // The head's script ran under the page's policy: it is what marked the screen as this visitor's.
  expect(await page.evaluate(() => document.documentElement.classList.contains('nw-drawn'))).toBe(true)
  expect(refused).toEqual([])
})

const signedIn = JSON.stringify(RETURNING)
test.describe('the start screen stays out of sight until the app draws, for', () => {
  // On a desktop, where the side menu the page carries is in view beside the content.
  test.use({ viewport: { width: 1280, height: 800 } })
  for (const [name, route, record, theirs] of [
    ['a signed-in user', '/', signedIn, '.toolkit-header'],
    ['a damaged record', '/', '{"logged_in": tru', '.home-start'],
    ['a record of an earlier version (no mark beside it)', '/', JSON.stringify({ unique_id: 'a-b-1' }), '.home-start'],
    ['a new visitor opening another address', '/#/sign-in', null, '.page--sign-in'],
  ] as const) {
    test(name, async ({ page }) => {
      if (record !== null) await seed(page, record)
      const app = await holdApp(page)
      await at(page, route)
      await expect(page.locator('.dynamic')).toBeVisible()
      // Parsed and laid out, yet hidden: nothing of the start screen can be seen or reached.
      await expect(startButton(page)).toBeAttached()
      await expect(startButton(page)).toBeHidden()
      await expect(page.getByRole('link', { name: 'Sign in' })).toBeHidden()
      await expect(page.locator('.menu .menu--account')).toBeHidden()
      app.release()
      await expect(page.locator(theirs)).toBeVisible()
      // The app's own side menu, drawn where the carried one was.
      await expect(page.locator('.menu .menu--account')).toBeVisible()
      expect(await page.evaluate(() => document.querySelectorAll('[data-predrawn]').length)).toBe(0)
    })
  }
})

test('a visitor back on the start screen sees it at once again; one who signed in does not', async ({ page }) => {
  await page.goto('/')
  await expect(startButton(page)).toBeVisible()
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), START_SCREEN_KEY)).toBe('1')
  await page.route(APP_SCRIPT, (r) => r.abort())
  await page.reload()
  await expect(startButton(page)).toBeVisible()
  expect(await drawn(page)).toBe(false)

  // The record signed in: once the app has stored it, the mark is gone and the start screen with it.
  await page.unroute(APP_SCRIPT)
  await page.evaluate(
    ([k]) => {
      localStorage.setItem(k!, JSON.stringify({ ...JSON.parse(localStorage.getItem(k!)!), logged_in: true }))
    },
    [KEY],
  )
  await page.reload()
  await expect(page.locator('.toolkit-header')).toBeVisible()
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), START_SCREEN_KEY)).toBeNull()
  await page.route(APP_SCRIPT, (r) => r.abort())
  await page.reload()
  await expect(startButton(page)).toBeHidden()
})

test('the app draws over the carried screen the very same markup', async ({ page }) => {
  await page.route(APP_SCRIPT, (r) => r.abort())
  await page.goto('/')
  await expect(startButton(page)).toBeVisible()
  const carried = await page.evaluate(() => {
    const wrapper = document.querySelector('.wrapper')!.cloneNode(true) as Element
    for (const r of wrapper.querySelectorAll('[data-predrawn]')) r.removeAttribute('data-predrawn')
    return wrapper.outerHTML
  })
  await page.unroute(APP_SCRIPT)
  await page.evaluate(() => localStorage.clear())
  await page.goto('/?again')
  await expect.poll(() => drawn(page)).toBe(true)
  // The side menu out of view on a phone is drawn once the first screen is painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
  expect(await page.evaluate(() => document.querySelector('.wrapper')!.outerHTML)).toBe(carried)
})

test.describe('a tap on the carried screen before the app has started is carried out once it has', () => {
  for (const [control, result] of [
    ['Start', (page: Page) => expect(page).toHaveURL(/#\/welcome-page$/)],
    ['Open or close the menu', (page: Page) => expect(page.locator('html')).toHaveClass(/menu--open/)],
  ] as const) {
    test(control, async ({ page }) => {
      const app = await holdApp(page)
      await at(page, '/')
      await page.getByRole('button', { name: control, exact: true }).click()
      expect(await drawn(page)).toBe(false)
      app.release()
      await result(page)
    })
  }

  test('a link followed before the app started leads to its screen, and no earlier tap is replayed', async ({
    page,
  }) => {
    const app = await holdApp(page)
    await at(page, '/')
    await startButton(page).click()
    await page.getByRole('link', { name: 'Sign in' }).click()
    app.release()
    await expect(page.locator('.page--sign-in')).toBeVisible()
    await expect(page).toHaveURL(/#\/sign-in$/)
  })
})

test('the keyboard focus given to the carried screen stays on its control when the app draws', async ({ page }) => {
  const app = await holdApp(page)
  await at(page, '/')
  await startButton(page).focus()
  app.release()
  await expect.poll(() => drawn(page)).toBe(true)
  await expect(startButton(page)).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/welcome-page$/)
})

test.describe('the carried screen before the app has run passes axe', () => {
  // axe is injected as an inline script, which the page's policy rightly refuses.
  test.use({ bypassCSP: true })
  const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const width of [360, 1280]) {
      test(`${colorScheme} theme, ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 })
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' })
        await page.route(APP_SCRIPT, (r) => r.abort())
        await page.goto('/')
        await expect(startButton(page)).toBeVisible()
        await page.addScriptTag({ content: axeSource })
        const result = await page.evaluate(() =>
          (window as unknown as { axe: { run: (d: Document, o: object) => Promise<AxeResults> } }).axe.run(document, {
            resultTypes: ['violations'],
          }),
        )
        const failing = result.violations.filter(
          (r) => r.impact === 'serious' || r.impact === 'critical' || r.id.startsWith('landmark') || r.id === 'region',
        )
        expect(failing.map((r) => `${r.id}: ${r.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
        expect(await drawn(page)).toBe(false)
      })
    }
  }
})
