/*
 * Drives the comparison of a user's drinking with other users in a browser, against a stubbed
 * service. Each test first calls service, which answers the calls and collects the posts, and then
 * open, which loads a route on a stored record. The reply and the record's stats come from the
 * same STATS, so the numbers the slides show can be worked out from the forty users below. The
 * tests follow the way from About you to the comparison, a group that is too small, a service
 * without statistics, and the way back to the week summary.
 */
import { expect, test, type Page } from '@playwright/test'
import { computeStatistics } from '../service/stats.ts'
import { daysAgo, open as openRoute } from '../test/browser'
import { pint } from '../test/fixtures.ts'

// The statistics the service computes for forty users: raw weekly units of 0 to 36 in steps of
// six, each held by several users (so no one user sets a figure), in the UK, men and women of 31
// to 35 (only eight women, too few to compare with).
const STATS = computeStatistics(
  Array.from({ length: 40 }, (_, i) => ({
    raw: Math.floor((i + 1) / 6) * 6,
    countryhome: 'United Kingdom',
    gender: i < 8 ? '1' : '2',
    age: '34',
  })) as Parameters<typeof computeStatistics>[0],
  new Set(['United Kingdom']),
)

/** Serves `stats` as the get_stats reply and answers everything else with true; records the posts. */
async function service(page: Page, stats: unknown) {
  // The array is returned while still empty and the handler keeps adding to it, so a caller that
  // reads it too early sees too little. Posts that may still be on their way are therefore polled
  // for.
  const posts: URLSearchParams[] = []
  await page.route('**/v3/api/**', (route) => {
    const body = new URLSearchParams(route.request().postData() ?? '')
    posts.push(body)
    // The body is form-encoded, and its method field picks the reply. With stats of null the
    // get_stats call gets a plain JSON null.
    const reply = body.get('method') === 'get_stats' ? stats : true
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
  })
  return posts
}

/** Opens a route on a stored record, as a returning visitor would: the record is in place before the app starts. */
async function open(page: Page, route: string, record: Record<string, unknown>) {
  // The record is spread last, so a test can override the two defaults as well as add fields.
  await openRoute(page, route, { unique_id: 'quiet-otter-4821', accepted_terms: true, ...record })
}

/**
 * Opens the select by its label, then takes the first option that contains the text. The match
 * ignores case and accepts part of a word, so "Male" also fits "Female"; first() settles on the
 * earlier option in the list.
 */
async function choose(page: Page, property: string, label: string) {
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__label`).click()
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__option`, { hasText: label }).first().click()
}

// Four pints of 4 % yesterday: 9.088 units.
const WEEK = { [daysAgo(1)]: { drinks: [pint(4)] } }
/**
 * units repeats the total of WEEK: 4 × 568 ml × 4 % is 90.88 ml of alcohol, or 9.088 units. Change
 * the two together, since the slides show this figure rounded as 9.1.
 */
const UK = { countryhome: 'United Kingdom', ukhome: 'Kent', calendar: WEEK, units: 9.088 }

test('About you checks the answers, sends them and opens the comparison with the service’s statistics', async ({
  page,
}) => {
  const posts = await service(page, STATS)
  await open(page, '/about-you', { ...UK, stats: STATS })
  await expect(page.getByRole('heading', { name: 'About you' })).toBeVisible()
  await expect(page.locator('.about-location')).toContainText('Kent, United Kingdom')

  await page.getByRole('button', { name: 'Submit' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('Please provide your age for better results')
  await dialog.getByRole('button', { name: 'OK' }).click()
  // The dialog has to be gone before the next Submit, or the check for the gender message could
  // still find the age message.
  await expect(dialog).toHaveCount(0)

  await page.getByLabel('Age').fill('34')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('gender for better results')
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await choose(page, 'gender', 'Male')
  // One step down from where the slider starts. The answer is posted below as 4 and worded on the
  // first slide as "low average".
  await page.getByRole('slider').press('ArrowLeft')
  // Looks only at the posts made so far: opening the screen with a stored location and two refused
  // submits have sent no set_location.
  expect(posts.some((p) => p.get('method') === 'set_location')).toBe(false)

  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/alcohol-comparison$/)
  // The address can change before the post has reached the handler, so this waits for it. Once it
  // passes, the find on the next line is sure to return a post.
  await expect.poll(() => posts.find((p) => p.get('method') === 'set_about')?.get('age')).toBe('34')
  const about = posts.find((p) => p.get('method') === 'set_about')!
  // 9.088 units among weeks of 0 to 36: at or below the 50th percentile, 18.
  expect(about.get('alcoholWeeklyUseComparisonUser')).toBe('4')
  expect(about.get('alcoholWeeklyUseComparisonActual')).toBe('5')

  // Three slides: all users, the UK, men aged 31–35; the pager moves between them.
  const slides = page.locator('.user-comparison__slide')
  // The third slide needs an age and a gender: 34 falls in 31 to 35, and the 32 users with gender
  // 2 are enough to compare with.
  await expect(slides).toHaveCount(3)
  await expect(slides.nth(0).locator('h2')).toHaveText('Comparison with all users')
  await expect(slides.nth(0)).toContainText(
    'You thought you were low average.Compared with all users your drinking is considered to be average or lower.',
  )
  await expect(slides.nth(0).locator('.uc-marker--current')).toHaveText('9.1')
  await expect(slides.nth(0).locator('.uc-band--here')).toHaveCount(1)
  await expect(slides.nth(2).locator('h2')).toHaveText('Comparison with male users aged 31–35')
  await expect(slides.nth(0)).toBeInViewport()
  await page.getByRole('button', { name: 'Next comparison' }).click()
  // While the slides move, a sliver of the next one is already in view. Asking for nine tenths of
  // it waits until the move is as good as finished.
  await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 })
  await expect(page.locator('.user-comparison__dot').nth(1)).toHaveClass(/current/)

  // A drag to the left moves on to the last slide.
  const box = (await page.locator('.user-comparison__view').boundingBox())!
  // boundingBox and the mouse both use viewport coordinates, so the drag runs from 20 px inside
  // the right edge to 20 px inside the left. The ten steps send moves in between, as a finger
  // would, instead of one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + 150)
  await page.mouse.down()
  await page.mouse.move(box.x + 20, box.y + 150, { steps: 10 })
  await page.mouse.up()
  await expect(slides.nth(2)).toBeInViewport({ ratio: 0.9 })
  await expect(page.locator('.user-comparison__dot').nth(2)).toHaveClass(/current/)

  await expect(page.getByRole('heading', { name: 'Low risk weekly guidelines' })).toBeVisible()
  // Names match on part of the text, so an unscoped "Next" would also find the pager's "Next
  // comparison".
  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/risk-adjuster$/)
})

test('a group of fewer than ten users gets the insufficient-submissions sentence instead of a graph', async ({
  page,
}) => {
  await service(page, STATS)
  // Gender 1 picks the eight women of STATS, two short of the ten a group needs. The slide keeps
  // its place and heading; just the graph gives way to the sentence.
  await open(page, '/alcohol-comparison', { ...UK, stats: STATS, age: '34', gender: 1 })
  const women = page.locator('.user-comparison__slide').nth(2)
  await expect(women.locator('h2')).toHaveText('Comparison with female users aged 31–35')
  await expect(women).toContainText(
    'There have been insufficient submissions to make a statistically significant comparison.',
  )
  await expect(women.locator('.uc-graph')).toHaveCount(0)
})

test('without statistics About you sends −1 and the comparison shows only the guidelines', async ({ page }) => {
  const posts = await service(page, null)
  await open(page, '/about-you', { ...UK, stats: false, age: '34', gender: 2 })
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/alcohol-comparison$/)
  await expect
    .poll(() => posts.find((p) => p.get('method') === 'set_about')?.get('alcoholWeeklyUseComparisonActual'))
    .toBe('-1')
  await expect(page.getByRole('heading', { name: 'Low risk weekly guidelines' })).toBeVisible()
  // A count of zero passes at once on a page that is not drawn yet, so it comes after the wait for
  // the guidelines heading.
  await expect(page.locator('.user-comparison')).toHaveCount(0)
})

test('opened with "Compare my drinking" from the week summary, Next returns there', async ({ page }) => {
  await service(page, STATS)
  // The target week runs from seven days ago to yesterday and so takes in the one day of WEEK with
  // drinks.
  await open(page, '/drinks-diary-week-summary-results', {
    ...UK,
    stats: STATS,
    entry_phase: 'user',
    target_start: daysAgo(7),
    target_end: daysAgo(1),
  })
  await page.getByRole('button', { name: 'Compare my drinking' }).click()
  await expect(page).toHaveURL(/#\/alcohol-comparison$/)
  await expect(page.locator('.uc-marker--current').first()).toHaveText('9.1')
  // The same screen leads on to the risk adjuster when reached from About you; here Next has to go
  // back to the results it was opened from.
  await page.locator('.screen-header').getByRole('button', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/drinks-diary-week-summary-results$/)
  await expect(page.getByRole('button', { name: 'Compare my drinking' })).toBeVisible()
})
