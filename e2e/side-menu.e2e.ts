/*
 * Checks the side menu's focus handling on a phone and its fixed place on a desktop. The phone
 * tests share openMenu(), which goes to a screen, reaches the menu button by keyboard and opens
 * the menu. From there they try the ways out: Escape, a tap beside the menu, and choosing an
 * entry. An open menu shows as a class on the html element, while the content behind it is inert.
 */
import { expect, test, type Page } from '@playwright/test'

test.beforeEach(async ({ page }) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
})

/**
 * Both helpers return a retrying expectation, so they must be awaited; they then also wait for the
 * class to change.
 */
const open = (page: Page) => expect(page.locator('html')).toHaveClass(/menu--open/)
const closed = (page: Page) => expect(page.locator('html')).not.toHaveClass(/menu--open/)

async function openMenu(page: Page) {
  await page.goto('/#/')
  // Changing the hash moves to the screen inside the running app, without loading the page again.
  await page.evaluate(() => (location.hash = '#/for-starters'))
  await expect(page.getByRole('heading', { name: 'For starters' })).toBeFocused()
  // The strip the screen scrolled out of view is still there for the keyboard: Shift+Tab reaches it.
  const toggle = page.locator('.header-menu__toggle')
  // Three steps back from the title reach the button. This count rests on the heading having the
  // focus, which is why that is awaited first.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab')
  await expect(toggle).toBeFocused()
  await expect(toggle).toBeInViewport()
  await page.keyboard.press('Enter')
  await open(page)
  return toggle
}

test('on a phone the open side menu takes the focus, holds it, and gives it back on Escape', async ({ page }) => {
  const toggle = await openMenu(page)
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  const items = page.locator('.menu').locator('a[href], button')
  await expect(items.first()).toBeFocused()

  // Tab runs round the menu's entries and never reaches the content behind it.
  const count = await items.count()
  // One press more than there are entries, so the focus has to pass the end of the list and come
  // round again.
  for (let i = 0; i < count + 1; i++) await page.keyboard.press('Tab')
  expect(await page.evaluate(() => !!document.activeElement?.closest('.menu'))).toBe(true)
  await page.keyboard.press('Shift+Tab')
  expect(await page.evaluate(() => !!document.activeElement?.closest('.menu'))).toBe(true)
  // inert takes the content out of reach of both focus and clicks while the menu is open.
  await expect(page.locator('.dynamic')).toHaveJSProperty('inert', true)

  await page.keyboard.press('Escape')
  await closed(page)
  await expect(toggle).toBeFocused()
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await expect(page.locator('.dynamic')).toHaveJSProperty('inert', false)
  // Closed, the menu is out of the keyboard's way.
  await expect(page.locator('.menu .menu--home')).toBeHidden()
})

test('a tap beside the open menu closes it and does nothing else', async ({ page }) => {
  await openMenu(page)
  const next = page.locator('.dynamic').getByRole('button', { name: 'Next' })
  const box = (await next.boundingBox())!
  // Clicks at raw coordinates because a locator click would wait for the button to receive the
  // event, which it cannot do behind an open menu. The point is 10 px inside the button's right
  // edge.
  await page.mouse.click(box.x + box.width - 10, box.y + box.height / 2)
  await closed(page)
  // No alert and an unchanged address show that the tap did not reach Next.
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/for-starters$/)
})

test('choosing an entry closes the menu and puts the focus on the new screen’s title', async ({ page }) => {
  await openMenu(page)
  await page.locator('.menu').getByRole('button', { name: 'Account' }).click()
  await closed(page)
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused()
  // The strip is tucked away as before: the focus did not scroll it back.
  expect(await page.locator('.dynamic').evaluate((d) => d.scrollTop)).toBe(40)
})

test('on a desktop the menu stays, Escape leaves it, and Back and Next sit over the content column', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/#/nogwise-spend')
  await page.keyboard.press('Escape')
  await expect(page.locator('.menu .menu--home')).toBeVisible()
  // Here the menu stands beside the content, so the content must stay usable.
  await expect(page.locator('.dynamic')).toHaveJSProperty('inert', false)
  const column = (await page.locator('.dynamic .screen-body').first().boundingBox())!
  const back = (await page.locator('.screen-header .back').boundingBox())!
  const next = (await page.locator('.screen-header .next').boundingBox())!
  expect(back.x).toBeGreaterThanOrEqual(column.x)
  // The extra pixel allows for fractional widths in the layout.
  expect(next.x + next.width).toBeLessThanOrEqual(column.x + column.width + 1)
})
