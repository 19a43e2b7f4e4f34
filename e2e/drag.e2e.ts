import { expect, test, type Page } from '@playwright/test'
import { open, stored } from '../test/browser'

test.beforeEach(async ({ page }) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
})

type Box = { x: number; y: number; width: number; height: number }
type Point = readonly [number, number]

const centre = (b: Box): Point => [b.x + b.width / 2, b.y + b.height / 2]
const UK = { unique_id: 'calm-otter-1234', accepted_terms: true, countryhome: 'United Kingdom' }

async function toPourer(page: Page) {
  await page.getByRole('button', { name: 'Select' }).click()
  await page.getByRole('button', { name: /Red wine/ }).click()
  await expect(page).toHaveURL(/#\/pouring-tool-pourer$/)
}

// Each control is pressed on its handle, moved a little, taken well off the control's edge, moved on
// out there and released: it ends where the pointer was released, not where it left the control.
const CASES: {
  control: string
  route: string
  record: object
  reach?: (page: Page) => Promise<void>
  handle: string
  /** The box the pointer leaves. */
  area: string
  /** From the press at `from`: a point inside the area, one outside it, and the release further on outside. */
  path: (from: Point, area: Box) => Point[]
  ends: (page: Page) => Promise<void>
}[] = [
  {
    control: 'the vessel slider',
    route: '/drink-add-detail',
    record: { ...UK, drink_type: 'Wine' },
    handle: '.nw-drink-slider--vessel .nw-drink-slider__track',
    area: '.nw-drink-slider--vessel',
    // Items are 68 px apart: left at 20 px (still "Glass 175ml"), released 140 px across, two items on.
    path: ([x, y], a) => [
      [x - 20, y],
      [x - 20, a.y - 200],
      [x - 140, a.y - 200],
    ],
    ends: async (page) => {
      await expect(page.locator('.nw-drink-slider--vessel .nw-drink-slider__label')).toHaveText('Bottle 750ml')
      await expect.poll(async () => (await stored(page)).drink_vessel?.size).toBe('750ml')
      await expect(page.locator('.nw-drink-slider--vessel')).not.toHaveClass(/dragging/)
    },
  },
  {
    control: 'the pouring carousel',
    route: '/pouring-tool-container',
    record: UK,
    handle: '.pouring-tool__viewport',
    area: '.pouring-tool__carousel',
    // Slots are 160 px apart: left at 60 px (still the small wine glass), released 330 px across.
    path: ([x, y], a) => [
      [x - 60, y],
      [x - 60, a.y + a.height + 150],
      [x - 330, a.y + a.height + 150],
    ],
    ends: async (page) => {
      await expect(page.locator('.pouring-tool__slot.current')).toContainText('Fortified wine glass')
      await page.getByRole('button', { name: 'Select' }).click()
      await expect(page.locator('.pouring-tool--pourer')).toContainText('Fortified wine glass')
    },
  },
  {
    control: 'the value slider',
    route: '/risk-adjuster-3',
    record: UK,
    handle: '.nw-value-slider[data-property="alcoholtakewithbenzos"] .nw-value-slider__drag',
    area: '.nw-value-slider[data-property="alcoholtakewithbenzos"] .nw-value-slider__rail',
    // Four stops: left near "Never", released two thirds along, over "Often".
    path: (_from, a) => [
      [a.x + a.width * 0.1, a.y + a.height / 2],
      [a.x + a.width * 0.1, a.y + 250],
      [a.x + a.width * 0.68, a.y + 250],
    ],
    ends: async (page) => {
      await expect.poll(async () => (await stored(page)).alcoholtakewithbenzos).toBe(3)
      await expect(
        page.locator('.nw-value-slider[data-property="alcoholtakewithbenzos"] .nw-value-slider__drag'),
      ).toHaveAttribute('aria-valuetext', 'Often')
    },
  },
  {
    control: 'the pourer',
    route: '/pouring-tool-container',
    record: UK,
    reach: toPourer,
    handle: '.pourer__tab',
    area: '.pourer__fill',
    // The small wine glass holds 250 ml: left a fifth of the way up, released at three fifths.
    path: ([x, y], a) => [
      [x, y - a.height * 0.2],
      [x + 400, y - a.height * 0.2],
      [x + 400, y - a.height * 0.6],
    ],
    ends: async (page) => {
      const poured = Number.parseInt((await page.locator('.pourer__volume').textContent()) ?? '')
      expect(poured).toBeGreaterThan(140)
      expect(poured).toBeLessThan(160)
    },
  },
]

for (const c of CASES)
  test(`a drag that leaves ${c.control} ends where the pointer is released`, async ({ page }) => {
    await open(page, c.route, c.record)
    await c.reach?.(page)
    const handle = (await page.locator(c.handle).boundingBox())!
    const area = (await page.locator(c.area).boundingBox())!
    const from = centre(handle)
    await page.mouse.move(...from)
    await page.mouse.down()
    for (const [x, y] of c.path(from, area)) await page.mouse.move(x, y, { steps: 8 })
    await page.mouse.up()
    await c.ends(page)
  })
