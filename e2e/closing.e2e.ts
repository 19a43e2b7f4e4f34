import { expect, test, type Page } from '@playwright/test'
import { KEY } from '../test/browser'

test.beforeEach(async ({ context }) => {
  await context.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
})

// The record is written after the screen is drawn; a page that goes away first writes it as it goes.
const leaving: [string, (page: Page) => Promise<unknown>][] = [
  ['closed', (page) => page.close({ runBeforeUnload: true })],
  ['left for another address', (page) => page.goto('about:blank')],
]

for (const [how, leave] of leaving) {
  test(`a change made just before the page is ${how} is there after reopening`, async ({ context }) => {
    const page = await context.newPage()
    // Like a page on its way out, this one draws no more frames: only leaving can write in time.
    await page.addInitScript(() => (window.requestAnimationFrame = () => 0))
    await page.goto('/#/create-account')
    const field = page.locator('input[data-property="user_email"]')
    await expect(field).toBeAttached()
    // Typed and gone within the same moment: the key's handler runs, then the page leaves.
    await field.evaluate((el: HTMLInputElement) => {
      el.focus()
      el.value = 'sam@example.org'
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'm' }))
    })
    await leave(page)

    const again = await context.newPage()
    await again.goto('/#/create-account')
    await expect(again.locator('input[data-property="user_email"]')).toHaveValue('sam@example.org')
    expect(await again.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').user_email, KEY)).toBe(
      'sam@example.org',
    )
  })
}
