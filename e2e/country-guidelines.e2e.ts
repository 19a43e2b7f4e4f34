/*
 * Walks a user from the spending screen to the comparison and checks that the weekly guidelines
 * there follow the user's country and gender. seed stubs the service and stores a week with two
 * drinking days, and must run before walkToComparison opens the first page. The walk returns the
 * guidelines block, on which each test checks the week in the country's own drinks, the limit and
 * the verdict.
 */
import { expect, test, type Page } from '@playwright/test'
import { pint } from '../test/fixtures.ts'
import { daysAgo, seed as seedRecord } from '../test/browser'

/** A stored record whose entry week holds `two` pints two days ago and `one` yesterday. */
async function seed(page: Page, two: number, one: number, record: Record<string, unknown>) {
  // Set before the page opens, so the first call already gets its answer.
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'true' }))
  // The country fields come in through record, which is spread last and can also replace a default
  // such as the age.
  await seedRecord(page, {
    unique_id: 'quiet-river-0427',
    accepted_terms: true,
    age: '34',
    calendar: { [daysAgo(2)]: { drinks: [pint(two)] }, [daysAgo(1)]: { drinks: [pint(one)] } },
    ...record,
  })
}

/** From the spending screen of the week through the results, the guidelines and About you to the comparison. */
async function walkToComparison(page: Page, guidelinesHeading: string, gender: string) {
  await page.goto('/#/nogwise-spend')
  const rows = page.locator('.spend-row')
  // Typed key by key, so the field's key handlers run as they would for a user. The two amounts go
  // with the two days that seed fills.
  await rows.first().locator('.spend-field').pressSequentially('12')
  await rows.nth(1).locator('.spend-field').pressSequentially('20')
  await page.locator('.screen-footer').getByRole('button', { name: 'Done' }).click()
  // Allows up to six seconds for the results to appear after Done.
  await expect(page).toHaveURL(/#\/alcohol-results$/, { timeout: 6000 })
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/guidelines$/)
  await expect(page.locator('.article h2').first()).toHaveText(guidelinesHeading)
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/about-you$/)
  await page.locator('.nw-select[data-property="gender"] .nw-select__label').click()
  // "Male" is also part of "Female" when case is ignored, so the first match counts.
  await page.locator('.nw-select[data-property="gender"] .nw-select__option', { hasText: gender }).first().click()
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/alcohol-comparison$/)
  // A locator is looked up afresh at each use, so the block can be handed out before its contents
  // are complete.
  return page.locator('.weekly-guidelines')
}

test('a woman in the United States is judged by the NIAAA’s limit of 7 US drinks a week', async ({ page }) => {
  // Six pints of 4 % on two days: 13.632 units of 10 ml, 7.7 US drinks; 3.8 on each day, short of a binge.
  await seed(page, 3, 3, { countryhome: 'United States', ushome: 'Texas' })
  const block = await walkToComparison(page, 'Low-risk drinking limits in the United States', 'Female')
  await expect(block.locator('.weekly-guidelines__intro')).toContainText('National Institute on Alcohol Abuse')
  await expect(block.locator('.wg-bubble').first()).toHaveText('7.7')
  // The marker's place goes with the limit of 7, not with the week's 7.7; in the Canadian test it
  // is 2 for a limit of 2.
  await expect(block.locator('.wg-marker')).toHaveAttribute('style', /left: 7%/)
  await expect(block.locator('.wg-verdict--above')).toContainText('You are drinking above low risk weekly drinking')
  // Checked once the verdict above is on screen, because a count of zero would also pass on an
  // empty block.
  await expect(block.locator('.wg-verdict--binge')).toHaveCount(0)
  await expect(block.locator('.weekly-guidelines__footnote')).toContainText(
    'no more than 7 drinks a week and no more than 3 on any one day for women',
  )
  // Kept as a picture to look at; it is not compared with anything.
  await block.screenshot({ path: '/work/evidence/i24/us-woman-block.png' })
})

test('a man in Canada reads the band of Canada’s continuum his week falls in', async ({ page }) => {
  // Four pints of 4 %: 9.088 units of 10 ml, 5.3 Canadian standard drinks.
  await seed(page, 3, 1, { countryhome: 'Canada', canhome: 'Ontario' })
  const block = await walkToComparison(page, 'Canada’s Guidance on Alcohol and Health', 'Male')
  await expect(block.locator('.weekly-guidelines__intro')).toContainText('Canada’s Guidance on Alcohol and Health')
  await expect(block.locator('.wg-bubble').first()).toHaveText('5.3')
  await expect(block.locator('.wg-marker')).toHaveAttribute('style', /left: 2%/)
  // 5.3 is over the 2 drinks of the low-risk range, so the general verdict is "above", while the
  // band below it names the range from 3 to 6.
  await expect(block.locator('.wg-verdict--above')).toContainText('You are drinking above low risk weekly drinking')
  await expect(block.locator('.wg-verdict__band')).toHaveText(
    'Your week falls in the moderate risk range of Canada’s guidance: 3 to 6 standard drinks a week.',
  )
  await expect(block.locator('.weekly-guidelines__footnote')).toContainText(
    '2 standard drinks a week or fewer as low risk, 3 to 6 as moderate risk and 7 or more as increasingly high risk',
  )
  await block.screenshot({ path: '/work/evidence/i24/canada-man-block.png' })
})
