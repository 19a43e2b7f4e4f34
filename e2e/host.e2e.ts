/*
 * Checks the served pages from outside: the plain address starts the ordinary edition, while the
 * trial address shows the NSW edition only after a passkey. Both tests gather policy refusals from
 * the console throughout and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test'

const PASSKEY = 'e2e trial passkey'

/** Collects what the browser refused under the page's Content-Security-Policy. */
function cspViolations(page: Page): string[] {
  // Filled by the listener after it is returned, so call this before the first navigation.
  const seen: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

test('the served page starts the app: the side menu is drawn and the home screen shows', async ({ page }) => {
  const refused = cspViolations(page)
  await page.goto('/')
  await expect(page.locator('.menu .menu--home')).toHaveText('Home')
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  expect(await page.evaluate(() => window.NW)).toEqual({ IS_NSW: false })
  expect(await page.evaluate(() => 'nw_web' in window)).toBe(false)
  expect(refused).toEqual([])
})

test('the NSW trial asks for the passkey on the production host, then opens the NSW edition', async ({
  page,
  baseURL,
}) => {
  const refused = cspViolations(page)
  // The same server is reached under a second host name, which lets the test compare two hosts.
  const trial = `${baseURL!.replace('127.0.0.1', 'localhost')}/nsw-beta/`
  await page.goto(trial)
  await expect(
    page.getByText('Welcome to the NSW trial of Nogwise. Please enter your passkey below to proceed.'),
  ).toBeVisible()
  await expect(page.getByRole('img', { name: 'Nogwise' })).toBeVisible()

  const field = page.getByLabel('Passkey')
  await field.fill('not the passkey')
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
  // A wrong passkey brings the form back with an empty field.
  await expect(page.getByLabel('Passkey')).toHaveValue('')

  await page.getByLabel('Passkey').fill(PASSKEY)
  await page.getByRole('button', { name: 'Login' }).click()
  // Passing the gate leaves the address unchanged; only the content differs.
  await expect(page).toHaveURL(trial)
  await expect(page.locator('.menu .menu--home')).toHaveText('Home')
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  expect(await page.evaluate(() => window.NW)).toEqual({ IS_NSW: true })

  // A reload keeps the passed gate; the same address under another host name is gated as well.
  await page.reload()
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  // A relative address goes back to the base host, where the login made under localhost does not
  // count.
  await page.goto('/nsw-beta/')
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
  await page.getByLabel('Passkey').fill(PASSKEY)
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  expect(await page.evaluate(() => window.NW)).toEqual({ IS_NSW: true })
  // Covers the gate and the app on both hosts.
  expect(refused).toEqual([])
})
