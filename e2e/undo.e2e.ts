// Changes that take effect at once can be taken back: a wiped day and a deleted drink come back exactly.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { pint } from '../test/fixtures.ts'
import { DIARY_NOW, RETURNING, seed, stored } from '../test/browser'

/**
 * An ES module has no require of its own, so one is made to find the script inside the installed
 * package. It is read once, as text, to be injected into the page.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** The serious and critical findings of axe-core on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  // Injected as an inline script, which a content security policy can block; callers therefore
  // need bypassCSP, as set in the describe block below.
  await page.addScriptTag({ content: axeSource })
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (d: Document) => Promise<AxeResults> } }).axe.run(document),
  )
  // The region rule is kept whatever its impact, on top of the two severe levels. Each finding
  // becomes the rule's id with the selectors of its elements, so a failed comparison with an empty
  // list shows what to look at.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}
const wine = {
  type: 'Wine',
  name: 'Large glass',
  size: '250ml',
  vol: 250,
  css: 'wine-glass-250',
  abv: 13,
  qty: 1,
  removed: 1,
}
/**
 * The later date stands first on purpose for the comparisons below: they are made on JSON text,
 * which follows key order. A day deleted and simply added again would land after 2024-03-05 and
 * fail, so undo has to restore its place as well.
 */
const calendar = {
  '2024-03-08': { drinks: [pint(1)] },
  '2024-03-05': { drinks: [pint(2), wine], spend: 12.5 },
}

test.beforeEach(async ({ page }) => {
  // Set before the page loads, so the app sees the fixed date from its start. Timers keep running,
  // which redraws and transitions need.
  await page.clock.setFixedTime(DIARY_NOW)
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  const record = {
    ...RETURNING,
    calendar_target: '2024-03-05',
    calendar,
  }
  await seed(page, record)
})

test('undo, reached by the keyboard, puts back a day that "Non-drinking day" wiped', async ({ page }) => {
  await page.goto('/#/drinks-diary-record-drinks')
  await page.getByRole('button', { name: 'Non-drinking day' }).focus()
  await page.keyboard.press('Enter')
  // Wiping empties the drinks but leaves the day and its spend of 12.5 in the calendar.
  await expect.poll(async () => (await stored(page)).calendar['2024-03-05']).toEqual({ drinks: [], spend: 12.5 })
  const bar = page.getByRole('complementary', { name: 'Undo' })
  await expect(bar.getByRole('status')).toContainText('Tuesday, Mar 5: now a non-drinking day.')
  // The screen was drawn again, so the keyboard is taken to Undo.
  await expect(bar.getByRole('button', { name: 'Undo' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(bar.getByRole('button', { name: 'Undo' })).toHaveCount(0)
  // The focused Undo button is gone by now, so the focus has to be moved on to the heading or a
  // keyboard user would lose their place.
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused()
  await expect.poll(async () => JSON.stringify((await stored(page)).calendar)).toBe(JSON.stringify(calendar))
  await expect(page.locator('.diary-drinks .drink-row__type')).toHaveText(['Beer/Lager/Ale', 'Wine'])
})

test('undo puts back a deleted drink, and a day that went with its last drink in its old place', async ({ page }) => {
  await page.goto('/#/drinks-diary-record-drinks')
  // The action carries the day and the drink's index: 1 is the second drink of 5 March, the wine.
  await page.locator('[data-action="edit_drink 2024-03-05 1"]').click()
  await page.getByRole('button', { name: 'Delete' }).click()
  await expect(page).toHaveURL(/#\/drinks-diary-record-drinks$/)
  await page.getByRole('button', { name: 'Undo' }).click()
  await expect.poll(async () => JSON.stringify((await stored(page)).calendar)).toBe(JSON.stringify(calendar))

  await page.locator('.record-grid button[data-day="2024-03-08"]').click()
  await page.locator('[data-action="edit_drink 2024-03-08 0"]').click()
  await page.getByRole('button', { name: 'Delete' }).click()
  // Deleting the only drink of 8 March removes the whole day, whereas a day marked as non-drinking
  // stays with an empty list.
  await expect.poll(async () => Object.keys((await stored(page)).calendar)).toEqual(['2024-03-05'])
  await page.getByRole('button', { name: 'Undo' }).click()
  await expect.poll(async () => JSON.stringify((await stored(page)).calendar)).toBe(JSON.stringify(calendar))
})

test.describe('axe-core', () => {
  test.use({ bypassCSP: true })
  test('the undo bar and the sign-out question pass axe-core', async ({ page }) => {
    // Asks for reduced motion so that less is moving while the page is scanned.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto('/#/drinks-diary-record-drinks')
    await page.getByRole('button', { name: 'Non-drinking day' }).click()
    await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
    // At this width the side menu is shown without its toggle, so Sign out can be clicked
    // directly.
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.locator('.menu').getByRole('button', { name: 'Sign out' }).click()
    await expect(page.getByRole('alertdialog')).toContainText('quiet-river-0427')
    await expect(page.locator('.alert.open')).toHaveCount(1)
    // The alert has come in: its transitions have run.
    await page
      .locator('.alert.open')
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    // Scanned after the transitions because text still fading in is measured with a lower contrast
    // than it ends up with.
    expect(await axeFindings(page)).toEqual([])
  })
})
