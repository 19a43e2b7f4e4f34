/*
 * Measures where the parts of a screen lie at different widths and text sizes. open fixes the
 * clock, stubs the service and loads a route on a stored week, and the tests then compare the
 * bounding boxes of elements. The window size, and in the last test the font size, are set before
 * open, so the first layout already uses them.
 */
import { expect, test, type Page } from '@playwright/test'
import { open as openRoute } from '../test/browser'
import { pint } from '../test/fixtures.ts'

// From 1024 px the width is used: the side menu beside the content, results beside their chart,
// the diary calendar beside its day. A phone keeps one column.

async function open(page: Page, route: string) {
  await page.clock.setFixedTime(new Date(2024, 2, 13, 14, 0))
  await page.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
  const calendar: Record<string, unknown> = {}
  // Quantities run 0, 1, 2, 0, 1, 2, 0 from the 6th to the 12th. A day with quantity 0 still holds
  // a drink entry, and the spend screen shows seven fields.
  for (let d = 6; d <= 12; d++) calendar[`2024-03-${String(d).padStart(2, '0')}`] = { drinks: [pint(d % 3)] }
  await openRoute(page, `/${route}`, {
    unique_id: 'quiet-river-0427',
    countryhome: 'United Kingdom',
    accepted_terms: true,
    entry_phase: 'user',
    calendar_target: '2024-03-12',
    calendar,
  })
  await expect(page.locator(`.dynamic > .page--${route}`)).toBeVisible()
}

/**
 * Waits for the element to exist; the result is null for a hidden one, so use it on visible parts.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

for (const [width, beside] of [
  [1280, true],
  [1024, true],
  [360, false],
] as const)
  test(`at ${width} px the results and the diary ${beside ? 'run in two columns' : 'keep one column'}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 })
    await open(page, 'alcohol-results')
    const totals = await box(page, '.results__totals')
    const chart = await box(page, '.results__chart')
    expect(chart.x >= totals.x + totals.width).toBe(beside)
    // In one column the chart must start at least 400 px below the end of the totals; side by side
    // it starts higher than that.
    expect(chart.y < totals.y + totals.height + 400).toBe(beside)
    const menu = await box(page, '.menu')
    const content = await box(page, '.dynamic')
    // One pixel of slack allows for fractional widths.
    if (beside) expect(content.x).toBeGreaterThanOrEqual(menu.x + menu.width - 1)

    // Changing the hash keeps the page loaded, so the clock, the record and the width carry over.
    await page.evaluate(() => (location.hash = '#/drinks-diary-record-drinks'))
    const calendar = await box(page, '.dynamic .cal')
    const day = await box(page, '.dynamic .diary-drinks')
    expect(day.x >= calendar.x + calendar.width).toBe(beside)
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)
  })

test('at 360 px with text at 200 % each spend field keeps room for an amount', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 })
  // A DevTools session exists in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  await open(page, 'nogwise-spend')
  const fields = page.locator('.spend-field')
  await expect(fields).toHaveCount(7)
  // all() does not wait for elements, so the count of seven has to pass first.
  for (const field of await fields.all()) expect((await field.boundingBox())!.width).toBeGreaterThan(100)
})
