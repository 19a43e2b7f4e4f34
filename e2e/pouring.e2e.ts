/*
 * Walks the pouring tool from choosing a container and a beverage, through dragging the level, to
 * the comparison with a standard drink. Positions are measured in the page and turned into mouse
 * movements, so the drags follow the real layout. Further tests cover large text, a picture that
 * fails to load and where Back leads. The service is stubbed before each test, and each opens its
 * route with a record in which the terms are accepted.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import { open as openRoute } from '../test/browser'

/**
 * The library is read once as text, to be run inside the page. An ES module has no require of its
 * own, so createRequire finds the package's file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

test.beforeEach(async ({ page }) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
})

const open = (page: Page, route: string, fields: Record<string, unknown>) =>
  openRoute(page, route, { unique_id: 'calm-otter-1234', accepted_terms: true, ...fields })

/** Presses at the middle of `selector` and moves by (dx, dy) in small steps before releasing. */
async function drag(page: Page, selector: string, dx: number, dy: number) {
  // The box is relative to the viewport and measuring does not scroll, so the element must already
  // be in view. A hidden element has no box and makes the drag throw.
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twelve steps give the page a run of move events, as a hand would, instead of one jump.
  await page.mouse.move(x + dx, y + dy, { steps: 12 })
  await page.mouse.up()
}

async function axeFindings(page: Page): Promise<string[]> {
  // Running the source defines window.axe, which the next call needs. Findings below serious are
  // dropped.
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (o: unknown) => Promise<{ violations: { id: string; impact: string }[] }> } }
    ).axe
    const r = await axe.run({ resultTypes: ['violations'] })
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)
  })
}

test('a pour in the Australian large wine glass is compared with one standard drink of red wine', async ({ page }) => {
  await open(page, '/pouring-tool', { countryhome: 'Australia' })
  await page.getByRole('button', { name: 'Begin' }).click()
  await expect(page).toHaveURL(/#\/pouring-tool-container$/)
  await expect(page.locator('.pouring-tool__slot.current')).toContainText('Large wine glass')
  await page.getByRole('button', { name: 'Select' }).click()
  await page.getByRole('button', { name: /Red wine/ }).click()
  await expect(page).toHaveURL(/#\/pouring-tool-pourer$/)

  const fill = (await page.locator('.pourer__fill').boundingBox())!
  // Up is negative, since y grows downwards. With the full height taken as 350 ml, 150/350 of it
  // pours about 150 ml, and the checks allow 10 either way.
  await drag(page, '.pourer__tab', 0, -fill.height * (150 / 350))
  // parseInt reads the leading digits and ignores the unit. Text without a number gives NaN, which
  // fails both bounds.
  const poured = Number.parseInt((await page.locator('.pourer__volume').textContent()) ?? '')
  expect(poured).toBeGreaterThan(140)
  expect(poured).toBeLessThan(160)
  // The liquid follows the level.
  expect(Number(await page.locator('.pourer').evaluate((el) => el.style.getPropertyValue('--level')))).toBeGreaterThan(
    40,
  )

  await page.getByRole('button', { name: 'Compare' }).click()
  await expect(page.getByRole('button', { name: 'Start again' })).toBeVisible()
  // The figure gets up to four seconds to reach its end value; the accessibility check comes after
  // it, on the finished comparison.
  await expect(page.locator('.your-pour__marker--standard .your-pour__ml')).toHaveText('97ml', { timeout: 4000 })
  await expect(page.locator('.your-pour__marker--pour')).toContainText(`${poured}ml`)
  expect(await axeFindings(page)).toEqual([])

  await page.getByRole('button', { name: 'Start again' }).click()
  await expect(page).toHaveURL(/#\/pouring-tool-container$/)
  await expect(page.locator('.pouring-tool__slot.current')).toContainText('Large wine glass')
})

test('with text at 200 % on a phone the glass keeps a size to pour in, its labels whole on its right', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  // These are the browser's default font sizes, twice the usual 16 and 13, so text grows while the
  // viewport keeps its width. They are set before the page opens, so the first layout already uses
  // them.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  await open(page, '/pouring-tool', { countryhome: 'Australia' })
  await page.getByRole('button', { name: 'Begin' }).click()
  await page.getByRole('button', { name: 'Select' }).click()
  await page.getByRole('button', { name: /Red wine/ }).click()
  const picture = page.locator('.pourer__picture')
  await picture.scrollIntoViewIfNeeded()
  const glass = (await picture.boundingBox())!
  // As tall as at the usual text size: 250 px, not the 110 px it had shrunk to.
  expect(glass.height).toBeGreaterThanOrEqual(240)
  // Passes when the element starts at or beyond the glass's right edge and ends within 360 px.
  // Just horizontal positions are compared, so scrolling down after the glass was measured does no
  // harm.
  const beside = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(glass.x + glass.width)
    expect(box.x + box.width).toBeLessThanOrEqual(360)
  }
  await beside('.pourer__tab')
  await beside('.pourer__note')
  const fill = (await page.locator('.pourer__fill').boundingBox())!
  await drag(page, '.pourer__tab', 0, -fill.height * (150 / 350))
  const poured = (await page.locator('.pourer__volume').textContent())!
  await page.getByRole('button', { name: 'Compare' }).click()
  // The two figures stand as a key beside the glass, each whole, one under the other.
  const key = page.locator('.your-pour__key li')
  // The volume read before Compare must come back unchanged in the second figure.
  await expect(key).toHaveText([/^Std drink 97ml\s*1\.0 Std drinks$/, new RegExp(`^Your pour ${poured}`)])
  await expect(page.locator('.your-pour__box').first()).toBeHidden()
  await beside('.your-pour__key')
  // Both boxes are read in one call, so they belong to the same layout; toJSON turns them into
  // plain data that can leave the page.
  const [standard, pour] = await key.evaluateAll((items) => items.map((li) => li.getBoundingClientRect().toJSON()))
  expect(pour.top).toBeGreaterThanOrEqual(standard.bottom)
})

test('dragging the strip by one slot chooses the next container; a single-beverage group skips the beverages', async ({
  page,
}) => {
  await open(page, '/pouring-tool-container', { countryhome: 'United Kingdom' })
  await expect(page.locator('.pouring-tool__slot.current')).toContainText('Small wine glass')
  await drag(page, '.pouring-tool__viewport', -170, 0)
  await expect(page.locator('.pouring-tool__slot.current')).toContainText('Sparkling wine glass')
  // The strip's resting offset is checked along with the current slot, so the two cannot drift
  // apart.
  await expect(page.locator('.pouring-tool__strip')).toHaveAttribute('style', /translateX\(-640px\)/)
  await page.getByRole('button', { name: 'Select' }).click()
  // Select leads straight to the pourer here, while the wine glass above asks for a beverage
  // first.
  await expect(page).toHaveURL(/#\/pouring-tool-pourer$/)
  await expect(page.locator('.pouring-tool--pourer')).toContainText('Sparkling wine')
})

test('every container picture shows, and the bitmap stands in when the vector picture cannot be loaded', async ({
  page,
}) => {
  // The failing route must be in place before the page opens and asks for the picture.
  await page.route('**/img/vessels/pint.svg', (route) => route.fulfill({ status: 404, body: '' }))
  await open(page, '/pouring-tool-container', { countryhome: 'Australia' })
  const pictures = page.locator('.pouring-tool__slot img')
  await expect(pictures).toHaveCount(10)
  // naturalWidth stays 0 for a picture that is still loading or has failed, so ten means the
  // replaced one has loaded as well.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
    .toBe(10)
  await expect(pictures.nth(2)).toHaveAttribute('src', 'img/vessels/pint.png')
})

test('Back on an information page or the support services returns to the screen that linked to it', async ({
  page,
}) => {
  await open(page, '/toolkit', { countryhome: 'Australia', show_toolkit: true })
  await page
    .locator('.toolkit-list')
    .getByRole('link', { name: /Support services/ })
    .click()
  await expect(page).toHaveURL(/#\/support-services$/)
  await expect(page.getByRole('link', { name: 'Call 1800 250 015' })).toHaveAttribute('href', 'tel:1800250015')
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/toolkit$/)

  // The hash is set from script, with no link tapped, so Back has to work from the change of route
  // alone. It must lead to the toolkit, not to the support services seen earlier.
  await page.evaluate(() => (location.hash = '/binge-drinking'))
  await expect(page.getByRole('heading', { name: 'Binge drinking', exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/toolkit$/)
})
