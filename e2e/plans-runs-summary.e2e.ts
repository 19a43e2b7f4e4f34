// Plans for the days that go wrong, drink-free runs, and the summary a user takes to their doctor.
import { expect, test, type Page } from '@playwright/test'
import { pint } from '../test/fixtures.ts'
import { DIARY_NOW, RETURNING, seed as seedRecord, stored } from '../test/browser'

/** A UK user on Wednesday 13 March 2024; the diary has gaps between its recorded days. */
async function seed(page: Page, fields: Record<string, unknown> = {}) {
  await page.clock.setFixedTime(DIARY_NOW)
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  // The caller's fields come last and win over the ones here. The merge is shallow: a calendar
  // passed in replaces this whole calendar, not single days of it.
  const record = {
    ...RETURNING,
    nickname: 'Robin',
    user_email: 'robin@example.org',
    goal_std_drinks: 14,
    goal_non_drinking: 3,
    done_audit: true,
    audit_date: '2024-02-20',
    alcohol1: 3,
    alcohol2: 2,
    liverdisease: 2,
    done_risk_adjuster: true,
    calendar: {
      '2024-02-13': { drinks: [pint(2)] },
      '2024-02-15': { drinks: [] },
      '2024-02-20': { drinks: [] },
      '2024-02-24': { drinks: [] },
      '2024-02-29': { drinks: [pint(2)] },
      '2024-03-02': { drinks: [pint(5)], spend: 30 },
      '2024-03-05': { drinks: [] },
      '2024-03-09': { drinks: [] },
      '2024-03-11': { drinks: [] },
    },
    ...fields,
  }
  await seedRecord(page, record)
}

test('a plan made for a high day shows on the toolkit home and is reviewed in the next week', async ({ page }) => {
  // The target week runs from Monday 26 February to Sunday 3 March and holds two drinking days,
  // Thursday 29 February and Saturday 2 March.
  await seed(page, { target_start: '2024-02-26', target_end: '2024-03-03' })
  await page.goto('/#/drinks-diary-week-summary-results')
  // The array form asks for exactly one line. Saturday comes to 11.4 units and is over 8; Thursday
  // has the rest of the week's 15.9, about 4.5, and gets no offer.
  await expect(page.locator('.plan-offer__line')).toHaveText(['Your Saturday was above 8 units.'])
  await page.getByRole('button', { name: 'Make a plan for Saturdays' }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('A plan for Saturdays')
  await page.getByLabel('If it is …').fill('Saturday night out')
  await page.getByRole('button', { name: 'alternate with water or soft drinks' }).click()
  await page.getByRole('button', { name: 'Save plan' }).click()
  await page.goto('/#/')
  await expect(page.locator('.home-plans .plan-card__sentence')).toHaveText([
    'If it is Saturday night out, then I will alternate with water or soft drinks.',
  ])

  // A week later, the summary of the week the plan was for asks whether it worked.
  await page.clock.setFixedTime(new Date(2024, 2, 19, 10, 0))
  // The visits below change just the hash, which keeps the running page. The reload makes the app
  // start again on the new date.
  await page.reload()
  await page.goto('/#/drinks-diary-week-summary')
  // Tapping one day chooses its whole week: Wednesday 13 March stands for Monday 11 to Sunday 17.
  await page.locator('.week-grid button[data-day="2024-03-13"]').click()
  await expect(page.locator('.week-label')).toHaveText('Mon 11\u2009–\u2009Sun 17')
  await page.goto('/#/drinks-diary-week-summary-results')
  const review = page.getByRole('group', { name: /Did your plan work\?/ })
  await expect(review).toContainText('If it is Saturday night out, then I will alternate with water or soft drinks.')
  await review.getByRole('button', { name: 'Partly' }).click()
  await expect(review.getByRole('button', { name: 'Partly' })).toHaveAttribute('aria-pressed', 'true')
  // The answer is stored with the Monday of the week it was given for. The match needs exactly one
  // plan but ignores its other fields.
  await expect
    .poll(async () => (await stored(page)).action_plans)
    .toMatchObject([{ day: 'Saturday', review: 'partly', review_week: '2024-03-11' }])
  await page.goto('/#/action-plans')
  await expect(page.locator('.plan-card--done')).toContainText('Did it work? Partly')
})

test('drink-free runs over a diary with gaps: unrecorded days break nothing and count as nothing', async ({ page }) => {
  await seed(page)
  await page.goto('/#/')
  const block = page.locator('.drink-free')
  // Since Saturday 2 March: 5, 9 and 11 March are recorded drink-free; the days between have no record.
  await expect(block.locator('.drink-free__figure')).toHaveText([
    '3 days in the current run',
    '3 days in your best run',
    '3 drink-free days this month',
  ])
  await expect(block).toContainText('Your goal: 3 drink-free days a week.')
  // The week of 26 February has two drinking days and no drink-free one, so it is 3 short of 3.
  // The next has 5 and 9 March, so 1 short. The last contains today, so it says "so far" and names
  // no shortfall. The best run is also 3 in February, where 15, 20 and 24 lie between the drinking
  // days 13 and 29.
  await expect(block.locator('.drink-free__week')).toHaveText([
    'Mon 26 February – Sun 3 March 0 days drink-free: 3 short of your goal of 3',
    'Mon 4 – Sun 10 March 2 days drink-free: 1 short of your goal of 3',
    'Mon 11 – Sun 17 March 1 day drink-free so far',
  ])
  await expect(block).toContainText('A day with no record breaks no run and counts as nothing')
  await expect(block).not.toContainText(/fail/i)
  await page.goto('/#/drinks-diary')
  await expect(page.locator('.drink-free__figure').first()).toHaveText('3 days in the current run')
})

test('the summary for a health professional prints its figures on one page and no identity', async ({ page }) => {
  await seed(page)
  await page.goto('/#/health-summary')
  // The evaluate below does not wait for elements, so the button must be on the screen first.
  await expect(page.getByRole('button', { name: 'Print or save as PDF' })).toBeVisible()
  const printed = await page.evaluate(() => {
    let called = 0
    window.print = () => void called++
    document.querySelector<HTMLElement>('[data-action="print_summary"]')!.click()
    return called
  })
  expect(printed).toBe(1)

  // Print styles must apply before the text is read: innerText leaves out what is not rendered, so
  // it gives what would reach the paper.
  await page.emulateMedia({ media: 'print' })
  const text = await page.evaluate(() => document.body.innerText)
  expect(text).toContain('Summary for a health professional')
  // Score and zone are left open, while the date must be the stored audit_date, 20 February.
  expect(text).toMatch(/Score \d+ of 40: zone I+V? \(\d+–\d+\), [a-z ]+, taken Tue, 20 Feb\./)
  // Cells of a table row are parted by tabs in innerText. The 2, 0 and 5 add up to the week's
  // seven days: two with drinks, none drink-free, five without a record.
  expect(text).toMatch(/Mon 26 February\s–\sSun 3 March\t15.9\tabove; a binge day\t2\t0\t5\t11.4 on Sat, 02 Mar/)
  expect(text).toContain('11.4 on Sat, 02 Mar')
  expect(text).toContain('Has a liver disease')
  expect(text).toContain('Weekly total (units)')
  for (const hidden of ['quiet-river-0427', 'Robin', 'robin@example.org', 'Print or save as PDF', 'Sign out', 'Back'])
    expect(text).not.toContain(hidden)
  // Black on white.
  const colours = await page.evaluate(() => {
    const seen = new Set<string>()
    for (const el of document.querySelectorAll<HTMLElement>('.page--health-summary *')) {
      // An element that is not displayed has no offsetParent, and its colours do not matter on
      // paper.
      if (!el.offsetParent && el.tagName !== 'BODY') continue
      const s = getComputedStyle(el)
      seen.add(`${s.color}|${s.backgroundColor}`)
    }
    return [...seen]
  })
  // A transparent background passes too, as it shows whatever lies behind it.
  for (const c of colours) expect(c).toMatch(/^rgb\(0, 0, 0\)\|(rgb\(255, 255, 255\)|rgba\(0, 0, 0, 0\))$/)

  for (const format of ['A4', 'Letter'] as const) {
    const pdf = await page.pdf({ format })
    // Pages are counted in the PDF's raw bytes, with latin1 turning each byte into one character.
    // The [^s] keeps out the /Type /Pages node, which is the page tree and not a page.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []
    expect(pages, format).toHaveLength(1)
  }
})
