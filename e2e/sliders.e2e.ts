/*
 * Drives the drink sliders for vessel and strength with mouse, keyboard and touch. openSlider()
 * stores a record, opens the add or edit screen and removes the slider that is not under test;
 * drag() and the raw touch events then move the one that is left. The tests compare three things
 * that must agree: the label, the position in the slider's attributes, and the drink_vessel or
 * drink_abv written to the stored record. The stored values are mostly polled, because they can
 * follow the gesture with a delay. The picture test stands apart and checks the style sheets.
 */
import { expect, test, type Page } from '@playwright/test'
import { open, stored } from '../test/browser'

/**
 * The fields in which the edited drinks differ; openSlider() fills in vol, css and qty with fixed
 * values.
 */
type Drink = { type: string; name: string; size: string; abv: number }

test.beforeEach(async ({ page }) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
})

/**
 * Starts the app with some session fields on the drink detail screen (the edit screen when a drink
 * is given), and leaves only the slider under test on it.
 */
async function openSlider(page: Page, kind: 'vessel' | 'abv', fields: Record<string, unknown>, drink?: Drink) {
  const day = '2024-03-07'
  // With a drink, the record also holds a day containing it, and edit_date and edit_index point at
  // that entry. Without one, nothing is added and the add screen opens.
  const editing = drink
    ? {
        drink_type: drink.type,
        calendar: { [day]: { drinks: [{ ...drink, vol: 100, css: 'beer', qty: 1 }] } },
        edit_date: day,
        edit_index: 0,
      }
    : {}
  // editing is spread after fields, so a given drink's type wins over a drink_type passed in
  // fields.
  await open(page, drink ? '/drink-edit-detail' : '/drink-add-detail', {
    unique_id: 'calm-otter-1234',
    accepted_terms: true,
    ...fields,
    ...editing,
  })
  const other = kind === 'vessel' ? 'abv' : 'vessel'
  // Both sliders share the same class names. With one gone, the unscoped locators in these tests
  // match a single element, which Playwright's strict mode demands.
  await page.locator(`.nw-drink-slider--${other}`).evaluate((el) => el.remove())
  const slider = page.locator('.nw-drink-slider')
  await expect(slider).toBeVisible()
  return slider
}

const label = (page: Page) => page.locator('.nw-drink-slider__label')

/** Presses in the middle of the slider and moves by `dx` in small steps; releases unless asked not to. */
async function drag(page: Page, dx: number, release = true) {
  const box = (await page.locator('.nw-drink-slider__track').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The twelve steps give the slider moves to follow, as a hand would; dx below zero pulls later
  // items into the middle.
  await page.mouse.move(x + dx, y, { steps: 12 })
  // With release false the mouse button stays down, and the caller has to let go of it.
  if (release) await page.mouse.up()
}

test('Australian spirits show the 60 ml double before the 50 ml one', async ({ page }) => {
  // A new drink with no vessel stored opens at the slider's own starting item, here 'Single 30ml'.
  await openSlider(page, 'vessel', { countryhome: 'Australia', drink_type: 'Spirits' })
  const labels = await page
    .locator('.nw-drink-slider__strip--front > [data-index]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.label))
  expect(labels).toEqual(['Single 30ml', 'Double 60ml', 'Double 50ml', 'Bottle 700ml'])
  await expect(label(page)).toHaveText('Single 30ml')
})

test('editing a Bottle 330ml beer in the United Kingdom opens at it, and a short drag comes back to it', async ({
  page,
}) => {
  const slider = await openSlider(
    page,
    'vessel',
    { countryhome: 'United Kingdom' },
    {
      type: 'Beer/Lager/Ale',
      name: 'Bottle',
      size: '330ml',
      abv: 4,
    },
  )
  await expect(label(page)).toHaveText('Bottle 330ml')
  await expect(slider).toHaveAttribute('aria-valuetext', 'Bottle 330ml')
  // 30 px is a third of a 90 px item, too little to move on, so the slider returns to index 1. The
  // drink was seeded with vol 100 and css 'beer', so the 330 and 'beer-bottle-330' stored
  // afterwards come from the slider's list, not from the old entry.
  await drag(page, -30)
  await expect(slider).toHaveAttribute('data-index', '1')
  await expect(label(page)).toHaveText('Bottle 330ml')
  await expect
    .poll(async () => (await stored(page)).drink_vessel)
    .toEqual({ name: 'Bottle', size: '330ml', vol: 330, css: 'beer-bottle-330' })
})

test.describe('drinks that are not offered open at the first item, named lists at their usual start', () => {
  // Each case holds the test name, the slider, the country, the edited drink, the start of the
  // expected value text, and the position counted from 1.
  const cases: [string, 'vessel' | 'abv', string, Drink, string, number][] = [
    [
      'vessel',
      'vessel',
      'United Kingdom',
      { type: 'Beer/Lager/Ale', name: 'Schooner', size: '425ml', abv: 4 },
      'Half pint 284ml',
      1,
    ],
    ['strength', 'abv', 'United Kingdom', { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', abv: 4.8 }, '2.5%', 1],
    [
      'AU beer strength',
      'abv',
      'Australia',
      { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', abv: 5 },
      '3.5%',
      2,
    ],
    ['AU wine strength', 'abv', 'Australia', { type: 'Wine', name: 'Glass', size: '175ml', abv: 12 }, '11.5%', 1],
  ]
  for (const [name, kind, country, drink, shown, position] of cases)
    test(name, async ({ page }) => {
      const slider = await openSlider(page, kind, { countryhome: country }, drink)
      // The text is anchored at its start, since more may follow the value. The dot is escaped so
      // that '2.5%' does not match other characters; replace() changes the first dot only, and no
      // value here has more than one.
      await expect(slider).toHaveAttribute('aria-valuetext', new RegExp(`^${shown.replace('.', '\\.')}`))
      // aria-valuenow counts from 1 while data-index counts from 0, so the first item is 1 here
      // and '0' there.
      await expect(slider).toHaveAttribute('aria-valuenow', String(position))
    })
})

test('dragging past either end stops at the first or last vessel', async ({ page }) => {
  const slider = await openSlider(page, 'vessel', { countryhome: 'United Kingdom', drink_type: 'Beer/Lager/Ale' })
  await expect(label(page)).toHaveText('Pint 568ml')
  // More drags than the list needs, so the last ones pull against the end and must change nothing.
  for (let i = 0; i < 5; i++) await drag(page, 150)
  await expect(slider).toHaveAttribute('data-index', '0')
  await expect(label(page)).toHaveText('Half pint 284ml')
  await expect.poll(async () => (await stored(page)).drink_vessel?.name).toBe('Half pint')
  // 150 px is about 1.7 items of 90 px, which settles two items on. From index 0, four drags go to
  // 2, 4, 6 and then 7, where the list ends.
  for (let i = 0; i < 4; i++) await drag(page, -150)
  await expect(slider).toHaveAttribute('data-index', '7')
  await expect(label(page)).toHaveText('Glass/Bottle 1 litre')
  const front = page.locator('.nw-drink-slider__strip--front')
  // Seven items of 90 px: the strip rests exactly on the last one, not somewhere past it.
  await expect(front).toHaveAttribute('style', /translateX\(-630px\)/)
  await expect
    .poll(async () => (await stored(page)).drink_vessel)
    .toEqual({
      name: 'Glass/Bottle',
      size: '1 litre',
      vol: 1000,
      css: 'beer-glass-bottle-1000',
    })
})

test('a tap on a neighbour makes it current; arrow keys move too', async ({ page }) => {
  const slider = await openSlider(page, 'vessel', { countryhome: 'United States', drink_type: 'Beer/Lager/Ale' })
  await expect(label(page)).toHaveText('US Pint 16oz')
  // The neighbours beside the middle item lie in separate strips with tap targets of their own, so
  // the right-hand one is looked up by its index.
  const right = page.locator('.nw-drink-slider__back--right .nw-drink-slider__tap[data-index="4"]')
  await right.click()
  await expect(label(page)).toHaveText('Bottle 500ml')
  await expect.poll(async () => (await stored(page)).drink_vessel?.size).toBe('500ml')
  await slider.focus()
  // From index 4 two steps left lead to index 2, which aria-valuenow reports as 3.
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await expect(label(page)).toHaveText('Can 440ml')
  await expect(slider).toHaveAttribute('aria-valuenow', '3')
  await expect.poll(async () => (await stored(page)).drink_vessel?.name).toBe('Can')
})

test('the champagne strength slider cannot move and a drag writes 12', async ({ page }) => {
  // The stored strength starts at 5, which shows that the 12 found later was written by the drag.
  await openSlider(page, 'abv', { countryhome: 'United Kingdom', drink_type: 'Champagne', drink_abv: 5 })
  // With nowhere to go, the slider stays at index 0, but letting go still stores its value.
  await drag(page, -120)
  await expect(page.locator('.nw-drink-slider')).toHaveAttribute('data-index', '0')
  await expect.poll(async () => (await stored(page)).drink_abv).toBe(12)
})

test('the Australian beer strength label follows the middle item while dragging', async ({ page }) => {
  const slider = await openSlider(page, 'abv', { countryhome: 'Australia', drink_type: 'Beer/Lager/Ale' })
  await expect(label(page)).toHaveText('Mid strength')
  // The button stays down, so the label is read in the middle of the drag, before anything has
  // settled.
  await drag(page, -52, false)
  await expect(slider).toHaveClass(/dragging/)
  await expect(label(page)).toHaveText('Full strength')
  const box = (await page.locator('.nw-drink-slider__track').boundingBox())!
  // Still the same drag: the pointer goes from 52 px left of the starting point to 52 px right of
  // it. The label therefore passes from one neighbour of 'Mid strength' to the other.
  await page.mouse.move(box.x + box.width / 2 + 52, box.y + box.height / 2, { steps: 12 })
  await expect(label(page)).toHaveText('Low strength')
  await page.mouse.up()
  await expect(slider).toHaveAttribute('data-index', '0')
  // On release the slider settles on the first item, and the strength stored is that item's 2.7.
  await expect.poll(async () => (await stored(page)).drink_abv).toBe(2.7)
})

test('for beer elsewhere the strength label keeps its fixed text', async ({ page }) => {
  const slider = await openSlider(page, 'abv', { countryhome: 'United Kingdom', drink_type: 'Beer/Lager/Ale' })
  await expect(page.locator('.nw-drink-slider__box')).toContainText('4%')
  // The drag changes the strength from 4% to 5%, yet the label must not change with it; the value
  // shows in aria-valuetext instead.
  await drag(page, -110)
  await expect(label(page)).toHaveText('Alcohol by volume (average)')
  await expect(slider).toHaveAttribute('aria-valuetext', '5%')
  await expect.poll(async () => (await stored(page)).drink_abv).toBe(5)
})

test('every drink picture class draws a picture the server delivers', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  const missing = await page.evaluate(async () => {
    // A set, so a class that occurs in several rules is checked once.
    const names = new Set<string>()
    // Looks at the rules directly in each sheet; rules nested inside a media query are not
    // visited. slice(1) drops the leading dot, which relies on the selector being a single class.
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules)
        if (rule instanceof CSSStyleRule && rule.style.getPropertyValue('--drink-img'))
          names.add(rule.selectorText.slice(1))
    const host = document.querySelector('.dynamic')!
    // Replaces the screen's content with one element per class, so the browser works out each
    // background itself. The page is of no use to the app after this.
    host.innerHTML = [...names].map((n) => `<span class="drink-icon ${n}"></span>`).join('')
    const bad: string[] = []
    for (const el of host.querySelectorAll('.drink-icon')) {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1]
      // A class fails if it has no picture, falls back to the empty glass, or names a file the
      // server does not deliver.
      const ok = url && !url.includes('empty-glass') && (await fetch(url)).ok
      if (!ok) bad.push(el.className)
    }
    return { count: names.size, bad }
  })
  // Without a minimum count, a page where no class was found would pass with an empty list of
  // failures.
  expect(missing.count).toBeGreaterThanOrEqual(57)
  expect(missing.bad).toEqual([])
})

test('a finger drags the strip and a tap on a neighbour chooses it', async ({ page }) => {
  await openSlider(page, 'vessel', { countryhome: 'Canada', drink_type: 'Beer/Lager/Ale' })
  // Raw touch events go through the browser's DevTools protocol, since Playwright's own
  // touchscreen offers a tap but no drag. Such a session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const box = (await page.locator('.nw-drink-slider__track').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // A touchEnd carries an empty list, because the list names the fingers still on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: px === undefined ? [] : [{ x: px, y }] })
  await touch('touchStart', x)
  // Ten moves of 14 px take the finger 140 px to the left, about a item and a half, and the label
  // follows before the finger is lifted.
  for (let i = 1; i <= 10; i++) await touch('touchMove', x - i * 14)
  await expect(label(page)).toHaveText('Can 440ml')
  await touch('touchEnd')
  await expect(page.locator('.nw-drink-slider')).toHaveAttribute('data-index', '2')
  // 68 px left of the middle lies on the neighbouring item. Down and up without a move is a tap,
  // which goes from index 2 to the item before it.
  await touch('touchStart', x - 68)
  await touch('touchEnd')
  await expect(label(page)).toHaveText('Bottle 330ml')
  await expect.poll(async () => (await stored(page)).drink_vessel?.size).toBe('330ml')
})

test('a finger that scrolls the page from a neighbour leaves the vessel as it was', async ({ page }) => {
  // The low viewport leaves the screen taller than the window, so there is something to scroll.
  await page.setViewportSize({ width: 360, height: 420 })
  await openSlider(page, 'vessel', { countryhome: 'United Kingdom', drink_type: 'Beer/Lager/Ale' })
  await expect(label(page)).toHaveText('Pint 568ml')
  const cdp = await page.context().newCDPSession(page)
  const box = (await page.locator('.nw-drink-slider__track').boundingBox())!
  // The finger starts on the right-hand neighbour, where a tap would have chosen that vessel.
  const x = box.x + box.width / 2 + 68
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: py === undefined ? [] : [{ x, y: py }] })
  await touch('touchStart', y)
  // The finger goes 100 px straight up with x unchanged, which is a page scroll and not a slider
  // drag.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y - i * 10)
  await touch('touchEnd')
  // The page scrolled, so the browser took the touch over.
  await expect.poll(() => page.locator('.dynamic').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await expect(label(page)).toHaveText('Pint 568ml')
  // The record may hold no vessel yet if nothing was chosen; that counts as unchanged too.
  await expect.poll(async () => (await stored(page)).drink_vessel?.size ?? '568ml').toBe('568ml')
})

test('a second finger on a slider that is being dragged does not take the drag over', async ({ page }) => {
  const slider = await openSlider(page, 'vessel', { countryhome: 'United Kingdom', drink_type: 'Beer/Lager/Ale' })
  await expect(label(page)).toHaveText('Pint 568ml')
  const cdp = await page.context().newCDPSession(page)
  const box = (await page.locator('.nw-drink-slider__track').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  // The ids tell the fingers apart from one event to the next; a finger must keep its id for the
  // whole gesture.
  const one = (px: number) => ({ x: px, y, id: 1 })
  // The second finger lands where the first one began, so a slider that followed it would lose the
  // 60 px already dragged.
  const two = { x, y: y + 10, id: 2 }
  await touch('touchStart', [one(x)])
  // 60 px is two thirds of a 90 px item, enough to settle one item further on.
  for (let i = 1; i <= 6; i++) await touch('touchMove', [one(x - i * 10)])
  await touch('touchStart', [one(x - 60), two])
  // Finger 1 is still listed, so this lifts finger 2 alone; the empty list after it lifts finger 1
  // and ends the drag.
  await touch('touchEnd', [one(x - 60)])
  await touch('touchEnd', [])
  await expect(slider).not.toHaveClass(/dragging/)
  await expect(slider).toHaveAttribute('data-index', '6')
  await expect(label(page)).toHaveText('Long neck 750ml')
  await expect.poll(async () => (await stored(page)).drink_vessel?.name).toBe('Long neck')
})
