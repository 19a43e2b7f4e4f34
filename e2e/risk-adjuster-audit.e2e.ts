/*
 * Follows the risk adjuster and the AUDIT questionnaire from the toolkit to their results, and
 * checks slider labels on a narrow phone. open() answers the service, stores a record and opens a
 * route; the array it returns lets a test inspect what the app posted. choose() answers one AUDIT
 * question through its dropdown. The seeded country, age, gender and calendar decide which
 * questions appear and which numbers come out, so a change to a record also changes the expected
 * texts and figures further down.
 */
import { expect, test, type Page } from '@playwright/test'
import { daysAgo, open as openRoute, stored } from '../test/browser'
import { beerBottle } from '../test/fixtures.ts'

// 500 ml of 4% beer is 2 UK units: ten of them are 20 units in the entry week.
const beer = beerBottle(10)

/** Opens the app on `route` with a stored record; every service call is answered with null and kept. */
async function open(page: Page, route: string, record: Record<string, unknown>) {
  // Filled while the test runs: the caller holds the same array and filters it once the app has
  // posted.
  const posts: URLSearchParams[] = []
  // The route is set before the app opens, so the requests of the start are answered here too.
  await page.route('**/v3/api/**', (r) => {
    const body = new URLSearchParams(r.request().postData() ?? '')
    posts.push(body)
    // get_adverts is the exception to the null reply: it returns the record's own adverts, or {}
    // when there are none, so the fetched adverts agree with the stored ones.
    const reply = body.get('method') === 'get_adverts' ? JSON.stringify(record.adverts ?? {}) : 'null'
    return r.fulfill({ contentType: 'application/json', body: reply })
  })
  await openRoute(page, route, record)
  return posts
}

/**
 * The options are clicked after the label has opened the list. hasText matches part of an option's
 * text and ignores case, so a label that occurs in several options picks the first of them.
 */
async function choose(page: Page, property: string, label: string) {
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__label`).click()
  await page.locator(`.nw-select[data-property="${property}"] .nw-select__option`, { hasText: label }).first().click()
}

test('from the toolkit through the risk adjuster and the AUDIT, with an advert, back to the toolkit', async ({
  page,
}) => {
  // Each field feeds a later check: aushome matches the advert's condition, age '70' brings in the
  // factor for 65 and over, and the calendar supplies the 20 units.
  const posts = await open(page, '/toolkit', {
    unique_id: 'quiet-otter-4821',
    countryhome: 'Australia',
    aushome: 'New South Wales',
    accepted_terms: true,
    show_toolkit: true,
    gender: 1,
    age: '70',
    calendar: { [daysAgo(1)]: { drinks: [beer] } },
    adverts: { nsw: { operator: '||', in: { aushome: { 'New South Wales': 1 } }, html: '<p>Local help in NSW</p>' } },
  })
  await page.locator('.toolkit__menu a', { hasText: 'Risk adjuster' }).click()
  await page.getByRole('button', { name: 'Begin' }).click()

  await expect(page.locator('.page--risk-adjuster-1')).toBeVisible()
  await page.getByRole('switch', { name: 'Heart medication' }).click()
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()

  await page.getByRole('switch', { name: /liver disease/ }).click()
  // This switch is only checked for being there and stays off, yet its question still has a link
  // in the results.
  await expect(page.getByRole('switch', { name: /pregnant/ })).toBeVisible()
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()

  // The grip is dragged with raw mouse events from its centre. 600 px is more than the slider
  // needs, so the value is held at its last position, 4.
  const grip = page.locator('.nw-value-slider[data-property="alcoholtakewithbenzos"] .nw-value-slider__drag')
  const box = (await grip.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + 600, box.y + box.height / 2, { steps: 10 })
  await page.mouse.up()
  // Polled before Next is pressed, so the answer is known to be in the stored record.
  await expect.poll(async () => (await stored(page)).alcoholtakewithbenzos).toBe(4)
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()

  await expect(page.getByRole('heading', { name: 'BMI calculator' })).toBeVisible()
  // No heritage question in Australia.
  await expect(page.locator('[data-property="ethnicoriginindiancaribbean"]')).toHaveCount(0)
  await page.getByLabel('Weight (kg)').fill('95')
  await page.getByLabel('Height (cm)').fill('175')
  // 95 / 1.75² = 31.02, shown as 31.
  await expect(page.locator('.bmi-value')).toHaveText('31')
  // Switching the unit hides the metric field and shows two others. Weight and height have a
  // switch each.
  await page.getByRole('switch', { name: /Weight in stones/ }).click()
  await expect(page.getByLabel('Weight (kg)')).toBeHidden()
  await page.getByLabel('Weight, stones').fill('11')
  await page.getByLabel('Weight, pounds').fill('0')
  await page.getByRole('switch', { name: /Height in feet/ }).click()
  await page.getByLabel('Height, feet').fill('5')
  await page.getByLabel('Height, inches').fill('9')
  // 11 stone is 69.85 kg and 5 ft 9 in is 1.753 m: 69.85 / 1.753² = 22.7, shown as 23.
  await expect(page.locator('.bmi-value')).toHaveText('23')

  await page.getByRole('button', { name: 'Get results' }).click()
  await expect(page.locator('.calculating.coral')).toBeVisible()
  // The transition screen comes first, so the heading gets 6 seconds instead of the usual wait.
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 6000 })
  // 20 units are 15.78 Australian standard drinks; heart medication, liver disease, 65+, sedatives always: × 2.1.
  await expect(page.locator('.ra-figure__value')).toHaveText(['15.8', '33.1'])
  // In the figures above, 200 ml of alcohol at 0.789 g/ml is 157.8 g, or 15.78 drinks of 10 g. The
  // multiplier applies before rounding: 15.78 × 2.1 = 33.14 gives 33.1, while 15.8 × 2.1 would
  // give 33.2.
  await expect(page.locator('.ra-results__lead')).toContainText('has increased')
  await expect(page.getByRole('heading', { name: 'Low risk weekly guidelines' })).toBeVisible()
  // One visit to the results must post once. The posted bmi is 23, from the stones and feet
  // entered last, not the earlier 31. Form values are text, so they are compared as strings.
  const ra = posts.filter((p) => p.get('method') === 'set_risk_adjuster')
  expect(ra).toHaveLength(1)
  expect(ra[0].get('alcoholTAR')).toBe('2.1')
  expect(ra[0].get('bmi')).toBe('23')
  // An array makes toHaveText check the number and order of the links as well as their wording.
  await expect(page.locator('.info-list__links a')).toHaveText([
    'How the risk adjuster works',
    'Why does being 65 years of age or over increase my risk?',
    'Why does being on heart medication increase my risk?',
    'Why does having liver disease (e.g fatty liver, alcoholic or viral hepatitis) increase my risk?',
    'Why do we ask about pregnancy?',
    'Why does taking benzodiazepines, opioids or other sedatives with alcohol increase my risk?',
    'Support services',
  ])

  // The AUDIT comes next while it is not done.
  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()
  await expect(page.getByRole('heading', { name: 'AUDIT' })).toBeVisible()
  await page.getByRole('button', { name: 'Begin' }).click()
  // The number of drinks in question 3 depends on the country: 5 for this Australian record, 6 for
  // the United Kingdom record in the next test.
  await expect(page.locator('#audit-q3')).toHaveText('3. How often do you have 5 or more drinks on one occasion?')
  // Pressed with nothing answered: an alert must come up instead of the next screen.
  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('Please answer the first')
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await choose(page, 'alcohol1', 'Monthly or less')
  await choose(page, 'alcohol2', '1 or 2')
  await choose(page, 'alcohol3', 'Never')
  // With these low answers Next goes straight to the score and skips the other questions.
  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()

  await expect(page.getByRole('heading', { name: 'Your score' })).toBeVisible()
  const advert = page.locator('.alert--advert')
  // The advert shows because aushome is one of the values listed in its condition; its key, nsw,
  // is later stored as local_region.
  await expect(advert).toContainText('Local help in NSW')
  await advert.getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('.audit-score')).toContainText('Low risk')
  await expect(page.locator('.audit-feedback')).toContainText('first three questions')
  await page.getByRole('button', { name: 'Close the tip' }).click()
  await expect(page.locator('.audit-tip')).toBeHidden()
  await expect.poll(async () => (await stored(page)).local_region).toBe('nsw')
  // 'Monthly or less' scores 1, '1 or 2' and 'Never' score 0. Comparing the whole list also proves
  // that the AUDIT was posted once.
  expect(posts.filter((p) => p.get('method') === 'set_audit').map((p) => p.get('alcoholauditscore'))).toEqual(['1'])

  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()
  const prompt = page.getByRole('dialog', { name: /reduce your drinking/ })
  await expect(prompt).toBeVisible()
  // 'No' leads to the closing page and back to the toolkit; the next test answers 'Yes' and lands
  // on the enjoyment screen.
  await prompt.getByRole('button', { name: 'No' }).click()
  await expect(page.locator('.after-audit')).toContainText('places you in the low risk drinking category')
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/toolkit$/)
})

test('from the side menu on a desktop: the long route through all three screens, then yes to reducing', async ({
  page,
}) => {
  // The wide viewport is needed for the side menu's AUDIT entry and for the Next button in the
  // header.
  await page.setViewportSize({ width: 1280, height: 900 })
  await open(page, '/toolkit', {
    unique_id: 'quiet-otter-4821',
    countryhome: 'United Kingdom',
    accepted_terms: true,
    show_toolkit: true,
  })
  await page.locator('.side-menu').getByRole('button', { name: 'AUDIT' }).click()
  await page.getByRole('button', { name: 'Begin' }).click()
  await expect(page.locator('#audit-q3')).toHaveText('3. How often do you have 6 or more drinks on one occasion?')
  // The label is written with an en dash; a plain hyphen would match no option.
  await choose(page, 'alcohol1', '2–3 times per week')
  await choose(page, 'alcohol2', '5 or 6')
  await choose(page, 'alcohol3', 'Weekly')
  await page.locator('.screen-header').getByRole('button', { name: 'Next' }).click()
  await expect(page.locator('.page--audit-2')).toBeVisible()
  // Question 4 is the one answer given on the second screen, and Next must still let the user
  // through.
  await choose(page, 'alcohol4', 'Less than monthly')
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()
  await choose(page, 'alcohol9', 'Yes, during the last year')
  await page.getByRole('button', { name: 'Get results' }).click()
  const unanswered = page.getByRole('alertdialog')
  // Answered are 1, 2, 3, 4 and 9, so the alert has to name the other five.
  await expect(unanswered).toContainText('You have not answered questions 5, 6, 7, 8 and 10.')
  await unanswered.getByRole('button', { name: 'See results anyway' }).click()
  // 3 + 2 + 3 + 1 + 4
  await expect(page.locator('.audit-score__value')).toHaveText('13')
  // Unanswered questions add nothing to the 13 points, so the page says how many answers the score
  // rests on.
  await expect(page.locator('.audit-score__incomplete')).toHaveText('from 5 of 10 questions')
  await expect(page.locator('.audit-score__text')).toHaveText('Medium risk')
  await page.getByRole('button', { name: 'Read more' }).first().click()
  await expect(page.locator('.audit-feedback')).toContainText('safest approach is not to drink at all')
  await page.locator('.screen-footer').getByRole('button', { name: 'Next' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click()
  await expect(page).toHaveURL(/#\/enjoyment$/)
})

// Adds one test per route. The word is a label known to be on that screen, and waiting for it
// makes sure the labels are drawn before they are measured.
for (const [route, word] of [
  ['/risk-adjuster-3', 'Sometimes'],
  ['/about-you', 'Average'],
]) {
  test(`on a 360 px phone the slider labels of ${route} keep their words whole`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await open(page, route!, { unique_id: 'quiet-otter-4821', countryhome: 'United Kingdom', accepted_terms: true })
    const labels = page.locator('.nw-value-slider__options li:not(.skip)')
    await expect(labels.filter({ hasText: word! }).first()).toBeVisible()
    // A label of one word that breaks inside the word takes two lines.
    const lines = await labels.evaluateAll((items) =>
      items.map((li) => {
        // A range over the label's contents gives a rectangle for each piece of text on each line.
        // Counting the different rounded tops therefore counts the lines, even when one line holds
        // several rectangles.
        const range = document.createRange()
        range.selectNodeContents(li)
        return [li.textContent, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size] as const
      }),
    )
    // A failure lists the label with its line count. A label without any text counts 0 lines and
    // fails as well.
    expect(lines.filter(([, n]) => n !== 1)).toEqual([])
  })
}
