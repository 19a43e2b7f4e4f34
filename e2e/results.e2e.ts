/*
 * Walks through the screens that sum up a week of drinking: spending, results, guidelines and the
 * two carousels of equivalents. seedWeek() answers the service with null and stores one fixed
 * week, so the expected figures can be worked out by hand. It must run before the page is opened,
 * since the app reads the stored record. The carousel tests drag with raw mouse events and compare
 * positions on the page with the state the app shows or stores.
 */
import { expect, test, type Page } from '@playwright/test'
import { daysAgo, seed, stored } from '../test/browser'
import { pint } from '../test/fixtures'

/** A stored record of a UK woman whose entry week holds three pints (a binge for her) two days ago and one yesterday. */
async function seedWeek(page: Page, extra: Record<string, unknown> = {}) {
  // With a null body for each call, the figures on screen come from the seeded record and not from
  // a server.
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  // extra is spread last and shallowly: a calendar passed in it would replace the whole week
  // below, not add days to it.
  await seed(page, {
    unique_id: 'quiet-river-0427',
    countryhome: 'United Kingdom',
    gender: 1,
    accepted_terms: true,
    calendar: {
      [daysAgo(2)]: { drinks: [pint(3)] },
      [daysAgo(1)]: { drinks: [pint(1)] },
      [daysAgo(3)]: { drinks: [] },
    },
    ...extra,
  })
}

test('from the spending screen through the teal transition to the results and on to the guidelines', async ({
  page,
}) => {
  await seedWeek(page)
  await page.goto('/#/nogwise-spend')
  const rows = page.locator('.spend-row')
  // Three days are stored but one has no drinks, so two rows ask for a price.
  await expect(rows).toHaveCount(2)
  // Typed key by key, so the field also has to accept the unfinished "4." on the way to 4.5.
  await rows.first().locator('.spend-field').pressSequentially('4.5')
  await rows.nth(1).locator('.spend-field').pressSequentially('13')
  await page.locator('.screen-footer').getByRole('button', { name: 'Done' }).click()
  await expect(page.locator('.calculating')).toBeVisible()
  // The transition screen moves on by itself, so the address gets up to 6 seconds to change.
  await expect(page).toHaveURL(/#\/alcohol-results$/, { timeout: 6000 })

  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible()
  // Four pints at about 2.27 units each make 9.1.
  await expect(page.locator('.result-box--units')).toContainText('9.1')
  await expect(page.locator('.result-box--calories')).toContainText('791')
  // 791 kcal × 4.184 = 3309.5, shown as 3310 kJ.
  await expect(page.locator('.result-box--calories')).toContainText('*3310 kilojoules')
  // 4.50 + 13 = 17.50; the same sum is stored as the number 17.5.
  await expect(page.locator('.result-box--spend')).toContainText('£17.50')
  // Of the two days with drinks, the one with three pints is high risk. The stored counts below
  // add up to the week: 1 high + 1 low + 5 without drinks = 7, where the stored empty day counts
  // like the days with no entry.
  await expect(page.locator('.daily-table__day.got-units')).toHaveCount(2)
  await expect(page.locator('.daily-table__day.risk--high')).toHaveCount(1)
  await expect
    .poll(() => stored(page))
    .toMatchObject({ high_saved: 1, low_saved: 1, non_saved: 5, spend_saved: 17.5, unitsTerm: 'units' })

  // The calories box folds the calorie panel away and back
  const calories = page.getByRole('button', { name: /Calories/ })
  await calories.click()
  await expect(page.locator('#results-calories')).toBeHidden()
  await calories.click()
  await expect(page.locator('#results-calories')).toBeVisible()

  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/guidelines$/)
  await expect(page.getByRole('heading', { name: 'Guidelines', exact: true })).toBeVisible()
  await expect(page.locator('.article')).toContainText('14 units a week')
  await expect.poll(() => stored(page)).toMatchObject({ countryGuidelinesUK: 1, countryGuidelines: 0 })
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/about-you$/)
})

test('the calorie carousel follows a drag and snaps to a whole slide', async ({ page }) => {
  await seedWeek(page)
  await page.goto('/#/alcohol-results')
  const view = page.locator('.equivalents--calories .equivalents__view')
  await view.scrollIntoViewIfNeeded()
  const box = (await view.boundingBox())!
  const y = box.y + box.height / 2
  // Pressing at 80% of the width and releasing at 10% moves the strip by 0.7 of a slide, enough to
  // settle on the next one. The steps produce the moves in between that a drag needs.
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 10 })
  await page.mouse.up()
  const dots = page.locator('.equivalents--calories .equivalents__dot')
  await expect(dots.nth(1)).toHaveClass(/current/)
  const strip = page.locator('.equivalents--calories .equivalents__strip')
  // The percentage refers to the strip's own width; one slide is 25% of it, so the slide with
  // index n sits at -25n%.
  await expect(strip).toHaveAttribute('style', /translateX\(-25%\)/)
  const slide = page.locator('.equivalents--calories .equivalents__slide').nth(1)
  const slideBox = (await slide.boundingBox())!
  // Snapped means that the slide's left edge meets the view's left edge, with less than a pixel
  // left for rounding.
  expect(Math.abs(slideBox.x - box.x)).toBeLessThan(1)

  // A drag past the first slide is held at the edge
  await page.mouse.move(box.x + 10, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 10, y, { steps: 10 })
  // Goes 200 px beyond the view with the button still down, so the drag must also hold when the
  // pointer is outside.
  await page.mouse.move(box.x + box.width + 200, y, { steps: 4 })
  await page.mouse.up()
  await expect(dots.nth(0)).toHaveClass(/current/)
  await expect(strip).toHaveAttribute('style', /translateX\(0%\)/)

  // The dots work from the keyboard
  await dots.nth(3).focus()
  await page.keyboard.press('Enter')
  await expect(strip).toHaveAttribute('style', /translateX\(-75%\)/)
})

test('a mouse drag that leaves the vessel carousel’s edge keeps the vessel it ends on for "Use this conversion"', async ({
  page,
}) => {
  await seedWeek(page, { entry_phase: 'user', toggle_settings: { equivalents: true } })
  await page.goto('/#/drinks-diary-week-summary-results')
  const view = page.locator('.equivalents--vessels .equivalents__view')
  await view.scrollIntoViewIfNeeded()
  const box = (await view.boundingBox())!
  const y = box.y + box.height / 2
  // Pressed near the left edge and dragged most of a slide to the left: the pointer leaves the
  // carousel a third of the way and is released outside it.
  await page.mouse.move(box.x + box.width * 0.3, y)
  await page.mouse.down()
  await page.mouse.move(box.x - box.width * 0.6, y + 20, { steps: 12 })
  await page.mouse.up()
  const dots = page.locator('.equivalents--vessels .equivalents__dot')
  await expect(dots.nth(1)).toHaveClass(/current/)
  await page.getByRole('button', { name: 'Use this conversion' }).click()
  // The stored index must agree with the current dot; a drag lost at the carousel's edge would
  // leave the two apart.
  await expect.poll(async () => (await stored(page)).vessel_equivalents_index).toBe(1)
})
