/*
 * Takes new users through their first steps: one test goes from the home screen through a week of
 * drinks and spending to the results, the other through the nested questions on where an Irish
 * user lives. Service calls are answered with null and recorded in posting order, which lets the
 * first test compare the dates sent with the order of the day rows. That test is one long chain in
 * which each screen depends on what was entered before it, so steps cannot be reordered freely.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { KEY, stored } from '../test/browser'

/** Answers every service call with null and records what was posted, in order. */
async function service(page: Page) {
  // Returned while still empty and filled as the page posts, so callers see later calls through
  // the same array.
  const posts: URLSearchParams[] = []
  await page.route('**/v3/api/**', (route) => {
    posts.push(new URLSearchParams(route.request().postData() ?? ''))
    return route.fulfill({ contentType: 'application/json', body: 'null' })
  })
  return posts
}
/**
 * Repeated dates are kept, because a day is posted again when its spending is saved.
 */
const amended = (posts: URLSearchParams[]) =>
  posts.filter((p) => p.get('method') === 'amend_drinks').map((p) => p.get('date'))

/**
 * A negative distance drags to the left, which brings up the next item of the slider.
 */
async function dragBy(page: Page, slider: Locator, dx: number) {
  // The box is in viewport coordinates, as the mouse calls expect, so the slider must already be
  // in view.
  const box = (await slider.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twelve steps send intermediate moves, so the slider sees a drag and not a single jump.
  await page.mouse.move(x + dx, y, { steps: 12 })
  await page.mouse.up()
}

async function choose(page: Page, property: string, label: string) {
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__label`).click()
  // The text filter also matches part of a label, so the first hit is taken to keep the click on
  // one element.
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__option`, { hasText: label }).first().click()
}

test('from the home screen through a week of drinks and spending to the teal transition', async ({ page }) => {
  const posts = await service(page)
  await page.goto('/#/')
  await page.getByRole('button', { name: 'Start' }).click()
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(page.getByRole('heading', { name: 'Account creation' })).toBeVisible()
  await page.getByRole('button', { name: 'Next' }).click()

  // Where the user lives: nothing goes out until a country is chosen
  await expect(page.getByRole('heading', { name: 'For starters' })).toBeVisible()
  await page.getByRole('button', { name: 'Next' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('which country you live in')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toHaveCount(0)
  // Checked after the dialog has closed, so neither "Next" nor "OK" has sent a location.
  expect(posts.some((p) => p.get('method') === 'set_location')).toBe(false)
  await choose(page, 'countryhome', 'United Kingdom')
  await page.getByRole('button', { name: 'Next' }).click()
  const location = posts.find((p) => p.get('method') === 'set_location')!
  expect(location.get('countryhome')).toBe('United Kingdom')

  // The splash and its terms
  await expect(page.getByRole('alertdialog')).toContainText('accept our Terms and Conditions')
  await page.getByRole('button', { name: 'I accept' }).click()
  // The dialog must be gone before "Begin" is pressed on the screen beneath it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await page.getByRole('button', { name: 'Begin' }).click()

  // Yesterday: three pints, kept as a favourite, with a drag to a bigger vessel and back
  const rows = page.locator('.day-row__day')
  await expect(rows).toHaveCount(7)
  await expect(rows.first()).toContainText('(yesterday)')
  await rows.first().click()
  await page.getByRole('button', { name: 'Beer/Lager/Ale' }).click()
  const vessel = page.locator('.nw-drink-slider--vessel')
  await expect(vessel.locator('.nw-drink-slider__label')).toHaveText('Pint 568ml')
  // One item is 68 px wide, so this moves exactly one place, and the opposite drag below returns
  // to the pint.
  await dragBy(page, vessel, -68)
  await expect(vessel.locator('.nw-drink-slider__label')).toHaveText('Long neck 750ml')
  await dragBy(page, vessel, 68)
  await expect(vessel.locator('.nw-drink-slider__label')).toHaveText('Pint 568ml')
  await page.getByRole('button', { name: 'Less' }).click()
  // From one, the two presses of "More" below give the three pints expected later in the record.
  await expect(page.locator('.qty__value')).toHaveText('1')
  await page.getByRole('button', { name: 'More' }).click()
  await page.getByRole('button', { name: 'More' }).click()
  await expect(page.locator('.qty__value')).toHaveText('3')
  await page.locator('.favourite-toggle .nw-toggle').click()
  await page.locator('.screen-footer').getByRole('button', { name: 'Add drinks' }).click()
  await expect(page.locator('.day-row.got-drinks')).toHaveCount(1)
  await expect(page.locator('.screen-footer [data-action="after_nogwise_days"]')).not.toHaveClass(/hollow/)

  // Two days later the favourite in one tap; every other day without drinks
  const keys = await page.locator('.day-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day))
  // Starts at 1 because yesterday is already filled in.
  for (let i = 1; i < 7; i++) {
    await rows.nth(i).click()
    // Row 2 gets the favourite, so keys[2] is the second drinking day in the checks below.
    if (i === 2) await page.locator('.favourite__add').click()
    else await page.getByRole('button', { name: 'Non-drinking day' }).click()
    // Waits for the full list to be back before the next row is clicked.
    await expect(rows).toHaveCount(7)
  }
  // Seven days less the two with drinks.
  await expect(page.locator('.day-row.non-drinking')).toHaveCount(5)
  // Each day was posted once, in the order it was filled in.
  expect(amended(posts)).toEqual(keys)

  // Spending: the two drinking days, newest first
  await page.locator('.screen-footer').getByRole('button', { name: 'Done' }).click()
  const spendRows = page.locator('.spend-row')
  await expect(spendRows).toHaveCount(2)
  await expect(spendRows.first().locator('.spend-box__currency')).toHaveText('£')
  await spendRows.first().getByRole('button', { name: /Show/ }).click()
  await expect(spendRows.first().locator('.drink-row')).toBeVisible()
  // Typed key by key, so the field handles the unfinished "12." on its way to 12.5.
  await spendRows.first().locator('.spend-field').pressSequentially('12.5')
  // The record is written just after the screen is drawn.
  await expect.poll(async () => (await stored(page)).calendar[keys[0]!].spend).toBe(12.5)
  await page.locator('.screen-footer').getByRole('button', { name: 'Done' }).click()
  await expect(page.locator('.calculating')).toContainText('Calculating')
  // The calculating screen runs first, hence the longer wait.
  await expect(page).toHaveURL(/#\/alcohol-results$/, { timeout: 6000 })
  // Finishing the spending posts both drinking days again, newest first, although only yesterday
  // was given an amount.
  expect(amended(posts)).toEqual([...keys, keys[0], keys[2]])
  const data = await stored(page)
  expect(data.favourites).toHaveLength(1)
  // The favourite carried its quantity of three over to the other day.
  expect(data.calendar[keys[2]!].drinks[0].qty).toBe(3)
})

test('an Irish user walks the tree from about you and sees the Dublin label', async ({ page }) => {
  await service(page)
  await page.goto('/#/')
  // Storage belongs to an origin, so the app's page has to be open before the record can be
  // written.
  await page.evaluate(
    (k) => localStorage.setItem(k, JSON.stringify({ unique_id: 'quiet-river-0427', logged_in: true })),
    KEY,
  )
  await page.goto('/#/location-country')
  // Going to another hash keeps the same document running; the reload makes the app start from the
  // seeded record.
  await page.reload()
  await page.getByRole('button', { name: 'Republic of Ireland' }).first().click()
  await expect(page.getByRole('heading', { name: 'Where in Republic of Ireland do you live?' })).toBeVisible()
  await page.getByRole('button', { name: 'Dublin' }).click()
  await expect(page.getByRole('heading', { name: 'Where in Dublin do you live?' })).toBeVisible()
  await page.getByRole('button', { name: 'Outside North Dublin' }).click()
  await expect(page).toHaveURL(/#\/about-you$/)
  // The record is written just after the screen is drawn.
  await expect
    .poll(() => stored(page))
    .toMatchObject({
      countryhome: 'Republic of Ireland',
      roihome: 'Dublin',
      dublinhome: 'Outside North Dublin',
    })
  await page.goto('/#/account')
  // The label stops at the city and country and leaves out the finer answer about North Dublin.
  await expect(page.locator('.account-location__label')).toHaveText('Dublin, Republic of Ireland')
})
