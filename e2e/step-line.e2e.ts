// The first assessment says where the user is on every screen, and Back never loses an answer.
import { expect, test, type Page } from '@playwright/test'
import { seed as seedRecord } from '../test/browser'

/**
 * Puts a signed-in record in its first assessment in place, with the API stubbed, and must run
 * before the first goto. Because the given fields are spread last they win over the defaults, for
 * example a different entry_phase.
 */
async function seed(page: Page, fields: Record<string, unknown> = {}) {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  const record = {
    unique_id: 'quiet-river-0427',
    countryhome: 'United Kingdom',
    ukhome: 'England',
    accepted_terms: true,
    logged_in: true,
    entry_phase: 'initial',
    ...fields,
  }
  await seedRecord(page, record)
}

/**
 * Opens the select by its label, then clicks an option. A hasText string matches any part of the
 * text, ignoring case, so "Monthly" would also fit an option "Monthly or less"; first() takes the
 * earliest in list order, and a label passed here has to be the first one that fits.
 */
const choose = async (page: Page, property: string, label: string) => {
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__label`).click()
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__option`, { hasText: label }).first().click()
}

// Relies on the seeded entry_phase "initial" for the step lines, and on the visit to the diary to
// end that phase for the last check.
test('every screen of the first assessment names its step, and only the first assessment does', async ({ page }) => {
  await seed(page)
  await page.goto('/#/')
  for (const [route, step] of [
    ['welcome-page', 'Step 1 of 5: where you live'],
    ['for-starters', 'Step 1 of 5: where you live'],
    ['nogwise', 'Step 2 of 5: your week'],
    ['nogwise-days', 'Step 2 of 5: your week'],
    ['drink-add', 'Step 2 of 5: your week'],
    ['nogwise-spend', 'Step 2 of 5: your week'],
    ['alcohol-results', 'Step 2 of 5: your week'],
    ['guidelines', 'Step 2 of 5: your week'],
    ['about-you', 'Step 3 of 5: about you'],
    ['alcohol-comparison', 'Step 3 of 5: about you'],
    ['risk-adjuster-2', 'Step 4 of 5: your health'],
    ['audit-1', 'Step 4 of 5: your health'],
    ['enjoyment-remove', 'Step 5 of 5: your goals'],
    ['weekly-goals', 'Step 5 of 5: your goals'],
  ]) {
    // Only the hash differs from the page already open, so the app is not restarted between routes
    // and its state carries over from screen to screen. The route is also passed as the
    // assertion's message, so a failure names the screen.
    await page.goto(`/#/${route}`)
    await expect(page.locator('.dynamic .step-line__text'), route).toHaveText(step)
  }
  await page.goto('/#/pouring-tool')
  await expect(page.locator('.step-line')).toHaveCount(0)
  await page.goto('/#/drinks-diary')
  // The diary screen is drawn (and the user phase begun) before the next address is asked for.
  await expect(page.locator('.dynamic > .page--drinks-diary')).toBeVisible()
  // A sibling of risk-adjuster-2, which showed step 4 above. With the user phase begun, it has to
  // draw without a step line.
  await page.goto('/#/risk-adjuster-1')
  await expect(page.locator('.dynamic h1')).toBeVisible()
  await expect(page.locator('.step-line')).toHaveCount(0)
})

// Covers three ways back: the header's Back button after a submitted form, the browser's own
// history, and the header's back control after Next. The answers are read from the controls drawn
// anew, not from storage.
test('Back keeps every answer of the screen left', async ({ page }) => {
  await seed(page)
  await page.goto('/#/about-you')
  await page.getByLabel('Age').fill('34')
  await choose(page, 'gender', 'Female')
  await choose(page, 'occupation', 'Student')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/alcohol-comparison$/)
  await page.locator('.screen-header').getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/about-you$/)
  await expect(page.getByLabel('Age')).toHaveValue('34')
  await expect(page.locator('.nw-select[data-property="gender"] .nw-select__label')).toContainText('Female')
  await expect(page.locator('.nw-select[data-property="occupation"] .nw-select__label')).toContainText('Student')

  await page.goto('/#/risk-adjuster-1')
  await page.locator('.nw-toggle[data-property="heartmedication"]').click()
  await page.locator('.screen-header').getByRole('link', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/risk-adjuster-2$/)
  // Uses the browser's history here, not the header, so the toggle has to be kept without any
  // handler of a Back button running.
  await page.goBack()
  await expect(page.locator('.nw-toggle[data-property="heartmedication"]')).toHaveAttribute('aria-checked', 'true')

  await page.goto('/#/audit-1')
  await choose(page, 'alcohol1', 'Monthly or less')
  await choose(page, 'alcohol2', '3 or 4')
  await choose(page, 'alcohol3', 'Monthly')
  await page.locator('.screen-header').getByRole('button', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/audit-2$/)
  // Accepts either a link named Back or the element with the back class. Both can match at once,
  // and a click on several matches is an error in Playwright, hence first().
  await page
    .locator('.screen-header')
    .getByRole('link', { name: 'Back' })
    .or(page.locator('.screen-header .back'))
    .first()
    .click()
  await expect(page).toHaveURL(/#\/audit-1$/)
  await expect(page.locator('.nw-select[data-property="alcohol2"] .nw-select__label')).toContainText('3 or 4')
})
