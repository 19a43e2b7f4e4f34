/*
 * Drives the app in a browser with its API requests answered by a stubbed JSON null, so what is
 * checked comes from the page and its local storage. The first test reads the record under KEY
 * straight from localStorage and compares it before and after a reload, going through the routes
 * and the menu in between. The stub has to be registered before the first navigation, since
 * requests made at start would otherwise go past it.
 */
import { expect, test } from '@playwright/test'
import { KEY } from '../test/browser'

test.beforeEach(async ({ page }) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
})

test('the app starts, draws screens by route, runs taps and keeps its record across a reload', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.menu .menu--home')).toHaveText('Home')
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()

  // A missing record parses to null, which then fails the match below.
  const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY)
  expect(stored).toMatchObject({ entry_phase: 'initial', calendar: {}, favourites: [] })

  await page.evaluate(() => (location.hash = '#/no-such-screen'))
  await expect(page.locator('.page--no-such-screen pre')).toHaveText('HTTP/1.0 404 Not Found')

  // The side menu slides in from the header strip's Menu toggle on a phone.
  await page.evaluate(() => (location.hash = '#/'))
  await page.getByRole('button', { name: 'Open or close the menu' }).first().click()
  await expect(page.locator('html')).toHaveClass(/menu--open/)
  await page.locator('.menu .menu--home').click()
  await expect(page.locator('html')).not.toHaveClass(/menu--open/)

  // Edits the record behind the running app, so the nickname seen after the reload can only have
  // been read from storage. The unchanged unique_id shows that the app took up the old record
  // instead of making a new one.
  await page.evaluate((k) => {
    const rec = JSON.parse(localStorage.getItem(k)!)
    rec.nickname = 'Sam'
    localStorage.setItem(k, JSON.stringify(rec))
  }, KEY)
  await page.reload()
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  const after = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY)
  expect(after.nickname).toBe('Sam')
  expect(after.unique_id).toBe(stored.unique_id)
})

test('from 768 px the side menu is always shown and the Menu toggle hidden', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/#/no-such-screen')
  await expect(page.locator('.menu .menu--account')).toBeInViewport()
  // A role query skips elements hidden from the accessibility tree, so zero matches does not
  // require the button to be absent from the DOM.
  await expect(page.getByRole('button', { name: 'Open or close the menu' })).toHaveCount(0)
})
