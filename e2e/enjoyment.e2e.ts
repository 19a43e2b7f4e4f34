/*
 * Drives the app in a browser from recorded drinks to weekly goals: pints are struck out, the
 * savings and new results are checked, and the goals are then accepted or declined. Each test
 * seeds a record through one helper and gets back an array of posted forms that goes on filling
 * while the page runs. Checks look at the screen, the stored record and that array, often polling
 * the last two because they can lag behind the screen. The expected figures follow from the seeded
 * calendar, so changing a pint or a spend there alters many later lines.
 */
import { expect, test, type Page } from '@playwright/test'
import { daysAgo, DIARY_NOW, open as openRoute, RETURNING, stored } from '../test/browser'
import { pint } from '../test/fixtures.ts'

/** Opens the app on `route` with a stored record; every service call is answered with null and kept. */
async function open(page: Page, route: string, record: Record<string, unknown>) {
  // The caller holds this same array while later calls are still being added, so a check must
  // filter it afresh instead of keeping an earlier result.
  const posts: URLSearchParams[] = []
  // The route is set before the app is opened, so calls made during its start are caught as well.
  await page.route('**/v3/api/**', (r) => {
    posts.push(new URLSearchParams(r.request().postData() ?? ''))
    return r.fulfill({ contentType: 'application/json', body: 'null' })
  })
  await openRoute(page, route, record)
  return posts
}

test('from the reduce prompt through the strike-outs, the savings and the results to goals that are sent', async ({
  page,
}) => {
  const posts = await open(page, '/audit-results', {
    unique_id: 'quiet-otter-4821',
    countryhome: 'United Kingdom',
    accepted_terms: true,
    alcohol1: 2,
    alcohol2: 1,
    alcohol3: 1,
    audit_short: true,
    calendar: {
      [daysAgo(3)]: { drinks: [pint(3)], spend: 15 },
      [daysAgo(1)]: { drinks: [pint(1)], spend: 4 },
    },
  })
  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()
  const reduce = page.getByRole('dialog', { name: /reduce your drinking/ })
  await reduce.getByRole('button', { name: 'Yes' }).click()

  await expect(page.getByRole('heading', { name: 'Enjoyment' })).toBeVisible()
  await page.getByRole('button', { name: 'Begin' }).click()
  await expect(page.locator('.enjoyment-remove__lead')).toContainText('Which drinks could you do without?')
  // The older day is listed first, so this is the row with three pints; the locator is resolved
  // anew at each use and follows redraws.
  const threePints = page.locator('.strike-drink').first()
  const icons = threePints.getByRole('button', { name: /Do without Pint/ })
  await expect(icons).toHaveCount(3)
  const size = (await icons.first().boundingBox())!
  // Both sides of an icon must be at least 44 px, so the smaller one is compared.
  expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44)
  // Strike two out, then bring one back.
  await icons.nth(0).click()
  await icons.nth(1).click()
  // The second click on the same icon undoes the first, leaving one pint removed and two counted.
  await icons.nth(1).click()
  await expect(icons.nth(0)).toHaveAttribute('aria-pressed', 'true')
  await expect(icons.nth(0)).toHaveClass(/removed/)
  await expect(icons.nth(1)).not.toHaveClass(/removed/)
  await expect(threePints.locator('.strike-drink__qty')).toHaveText('2')
  await expect.poll(async () => (await stored(page)).calendar[daysAgo(3)].drinks[0].removed).toBe(1)
  // The poll above has already seen the removal in the stored record, so this shows that striking
  // out alone posts nothing; the amended days go out after "See the impact".
  expect(posts.filter((p) => p.get('method') === 'amend_drinks')).toHaveLength(0)

  await page.locator('.screen-footer').getByRole('link', { name: 'Submit' }).click()
  await expect(page.getByRole('heading', { name: 'Drinks removed' })).toBeVisible()
  await expect(page.locator('.removed-count__value')).toHaveText('1')
  // One of three pints that cost 15 saves 5.00 a week; over a year that is 5 × 52 = 260.00, and a
  // twelfth of it is 21.67 a month.
  await expect(page.locator('.saving-box__value')).toHaveText(['£5.00', '£21.67', '£260.00'])

  await page.getByRole('button', { name: 'See the impact' }).click()
  await expect(page.locator('.calculating.theme-orange')).toBeVisible()
  // The calculating screen stands in between, so the wait is longer than Playwright's built-in
  // five seconds.
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 6000 })
  // Both drinking days are posted, oldest first, including the one where nothing was struck out.
  await expect
    .poll(() => posts.filter((p) => p.get('method') === 'amend_drinks').map((p) => p.get('date')))
    .toEqual([daysAgo(3), daysAgo(1)])
  await expect(page.getByRole('button', { name: 'With goals' })).toHaveAttribute('aria-pressed', 'true')
  // Two pints and one left: 6.8 units, at an estimated 14.00.
  await expect(page.locator('.result-box--units .result-box__value')).toHaveText('6.8')
  // The two days cost 15 + 4 = 19, less the 5 saved.
  await expect(page.locator('.enjoyment-results__spend')).toContainText('£14.00')
  // Cells without a digit are filtered out, leaving the two drinking days: two pints at 2.272
  // units give 4.5, one gives 2.3.
  await expect(page.locator('.daily-table__value').filter({ hasText: /\d/ })).toHaveText(['4.5', '2.3'])

  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()
  const prompt = page.getByRole('dialog', { name: /set these as your goals/ })
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('button', { name: 'Yes' })).toBeFocused()
  await prompt.getByRole('button', { name: 'Yes' }).click()

  await expect(page.getByRole('heading', { name: 'Weekly goals' })).toBeVisible()
  const units = page.locator('.goal-box--std-drinks')
  await expect(units.locator('.goal-box__value')).toHaveText('6.8')
  await expect(page.locator('.goal-vessels .goal-vessel')).toHaveCount(3)
  // One press adds a tenth of a unit.
  await units.getByRole('button', { name: /Increase/ }).click()
  await expect(units.locator('.goal-box__value')).toHaveText('6.9')
  const high = page.locator('.goal-box--higher-risk')
  await expect(high.locator('.goal-box__value')).toHaveText('0')
  // The day goals fill the week already: a high day needs a non-drinking day given up first.
  await high.getByRole('button', { name: /Increase/ }).click()
  await expect(high.locator('.goal-box__value')).toHaveText('0')
  const non = page.locator('.goal-box--non-drinking')
  // Giving up one non-drinking day makes room in the seven, so the same press on the high goal now
  // takes effect.
  await non.getByRole('button', { name: /Decrease/ }).click()
  await high.getByRole('button', { name: /Increase/ }).click()
  await expect(high.locator('.goal-box__value')).toHaveText('1')

  await page.getByRole('button', { name: 'Confirm goals' }).click()
  await expect(page.getByRole('heading', { name: 'Thanks for taking Nogwise' })).toBeVisible()
  await expect.poll(() => posts.filter((p) => p.get('method') === 'set_goals').length).toBe(1)
  const goals = posts.find((p) => p.get('method') === 'set_goals')!
  // The order of the first seven fields is checked as well as their names; later fields are left
  // open.
  expect([...goals.keys()].slice(0, 7)).toEqual([
    'date',
    'passphrase',
    'target_units',
    'target_higher',
    'target_mid',
    'target_lower',
    'target_non',
  ])
  // The form carries one decimal, as on the screen, although three pints come to 6.816 units
  // before the added tenth.
  expect(goals.get('target_units')).toBe('6.9')
  expect(goals.get('target_higher')).toBe('1')
  expect(goals.get('target_lower')).toBe('1')
  // With one higher and one lower day, four non-drinking days leave one of the seven for the
  // middle band.
  expect(goals.get('target_non')).toBe('4')
})

// The declining path still fills in goals, but only in the stored record.
test('declining the goals copies the alcohol results, sends nothing and leads to the toolkit', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 })
  const posts = await open(page, '/alcohol-results', {
    unique_id: 'quiet-otter-4821',
    countryhome: 'United Kingdom',
    accepted_terms: true,
    calendar: { [daysAgo(2)]: { drinks: [pint(4, 2)], spend: 20 } },
  })
  // Four pints at 2.272 units make 9.088, so the second argument of pint(4, 2) does not lower the
  // current figure.
  await expect(page.locator('.result-box--units .result-box__value')).toHaveText('9.1')
  await page.goto('/#/enjoyment-review')
  await page.getByRole('button', { name: 'See the impact' }).click()
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 6000 })
  // Results open on "With goals"; this switch brings back the figures for all four pints and the
  // full spend.
  await page.getByRole('button', { name: 'Current' }).click()
  await expect(page.locator('.result-box--units .result-box__value')).toHaveText('9.1')
  await expect(page.locator('.enjoyment-results__spend')).toContainText('Your current spend is: £20.00')
  await page.locator('.screen-header').getByRole('button', { name: 'Next' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'No' }).click()
  await expect(page.locator('.after-enjoyment')).toContainText('We respect your choice')
  // The record is written just after the screen is drawn.
  await expect.poll(async () => (await stored(page)).goal_non_drinking).toBe(6)
  // Read only after the poll has seen the new goals, so the fields below come from the same
  // finished write.
  const record = await stored(page)
  expect(record.goal_higher_risk).toBe(1)
  // The stored goal keeps the unrounded 9.088, not the 9.1 on display; closeness is tested because
  // it is a floating-point sum.
  expect(record.goal_std_drinks).toBeCloseTo(4 * 2.272, 6)
  await page.getByRole('link', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/toolkit$/)
  // Checked last, once the toolkit is reached, so a late post on the way there would be counted.
  expect(posts.filter((p) => p.get('method') === 'set_goals')).toHaveLength(0)
})

test('in the diary, new goals come from a completed week chosen on the adjust-goals calendar', async ({ page }) => {
  // The date must be fixed before the app opens, since the calendar below uses literal dates;
  // timers keep running, so the calculating screen can still end.
  await page.clock.setFixedTime(DIARY_NOW)
  // A woman: the day of three pints left (6.8 units) is a binge day for her.
  const posts = await open(page, '/drinks-diary-adjust-goals', {
    ...RETURNING,
    gender: 1,
    goal_std_drinks: 10,
    goal_higher_risk: 1,
    goal_non_drinking: 4,
    calendar: {
      '2024-02-27': { drinks: [pint(4)], spend: 18 },
      '2024-03-02': { drinks: [] },
      '2024-03-05': { drinks: [pint(2)], spend: 9 },
    },
  })
  await expect(page.locator('.goal-box--std-drinks .goal-box__value')).toHaveText('10')
  await expect(page.locator('.goal-vessels .goal-vessel')).toHaveCount(4)
  await page.getByRole('button', { name: 'Set new goals' }).click()
  // Any day picks its whole week: the 28th selects Monday 26 February to Sunday 3 March, which
  // leaves out the drinks of 5 March.
  await page.locator('.week-grid button[data-day="2024-02-28"]').click()
  await expect(page.locator('.week-label')).toHaveText('Mon 26\u2009–\u2009Sun 3')
  await page.getByRole('button', { name: 'Adjust goals' }).click()

  // The 2 March entry has an empty drinks list, so it gives no day to strike from.
  await expect(page.locator('.strike-day__name')).toHaveText(['Tuesday'])
  await page.getByRole('button', { name: 'Do without Pint 4 of 4' }).click()
  await page.locator('.screen-header').getByRole('link', { name: 'Submit' }).click()
  // One of four pints that cost 18 saves 4.50 a week, hence 234.00 a year and 19.50 a month.
  await expect(page.locator('.saving-box__value')).toHaveText(['£4.50', '£19.50', '£234.00'])
  await page.getByRole('button', { name: 'See the impact' }).click()
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 6000 })
  await expect(page.locator('.daily-table__value').filter({ hasText: /\d/ })).toHaveText(['6.8'])
  // Only the day with drinks in the chosen week is posted, neither the empty 2 March nor 5 March.
  await expect
    .poll(() => posts.filter((p) => p.get('method') === 'amend_drinks').map((p) => p.get('date')))
    .toEqual(['2024-02-27'])
  await page.locator('.screen-header').getByRole('button', { name: 'Next' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click()
  // The three pints left replace the seeded goal of 10.
  await expect(page.locator('.goal-box--std-drinks .goal-box__value')).toHaveText('6.8')
  await expect(page.locator('.goal-box--higher-risk .goal-box__value')).toHaveText('1')
  // One drinking day leaves six, counting days with no entry at all as well as the empty one.
  await expect(page.locator('.goal-box--non-drinking .goal-box__value')).toHaveText('6')
  await page.getByRole('button', { name: 'Confirm goals' }).click()
  await expect(page.getByRole('heading', { name: 'Thanks for taking Nogwise' })).toBeVisible()
  await expect.poll(() => posts.filter((p) => p.get('method') === 'set_goals').length).toBe(1)
})
