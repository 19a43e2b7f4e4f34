/*
 * Presses real keys and then asks the page which element holds the focus. Each test focuses its
 * starting element from script, so no walk depends on how many Tab stops come before it. The
 * service is answered by a stub, and the two tests about dates fix the clock and open their route
 * with a stored record, which keeps the expected days the same whenever they run.
 */
import { expect, test } from '@playwright/test'
import { open, stored } from '../test/browser'
import { pint } from '../test/fixtures.ts'

// A desktop user with the keyboard only: the country select, the diary calendar and a closable alert.

test.use({ viewport: { width: 1280, height: 800 } })

test.beforeEach(async ({ page }) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
})

test('the country select finds a country by typing and keeps the focus after the choice', async ({ page }) => {
  await page.goto('/#/for-starters')
  const label = page.locator('.nw-select[data-property="countryhome"] .nw-select__label')
  await label.focus()
  // The space is part of the search text here; it must not pick an option halfway through the
  // name.
  await page.keyboard.type('united k', { delay: 40 })
  await expect(page.locator('.nw-select__option:focus')).toHaveText('United Kingdom')
  const screen = page.locator('.dynamic > .page--for-starters')
  // The mark sits on the element itself, so a redraw that replaces the element loses it. It has to
  // be set before Enter.
  await screen.evaluate((el) => (el.dataset.drawnBefore = ''))
  await page.keyboard.press('Enter')
  await expect(label).toContainText('United Kingdom')
  await expect.poll(async () => (await stored(page))?.countryhome).toBe('United Kingdom')
  // The screen is drawn again for the new country; the keyboard is still on the select.
  await expect(screen).not.toHaveAttribute('data-drawn-before')
  await expect(page.locator('.dynamic .nw-select[data-property="countryhome"] .nw-select__label')).toBeFocused()
  // Typing again from the chosen country goes on from there.
  await page.keyboard.type('f', { delay: 40 })
  await expect(page.locator('.nw-select__option:focus')).toHaveText(/^F/)
  await page.keyboard.press('Escape')
  await expect(page.locator('.nw-select[data-property="countryhome"]')).not.toHaveClass(/open/)
})

test('the diary calendar is one Tab stop and the arrow keys move between its days', async ({ page }) => {
  // Months count from zero in Date, so 2 is March: Wednesday 13 March 2024, 14:00.
  await page.clock.setFixedTime(new Date(2024, 2, 13, 14, 0))
  await open(page, '/drinks-diary-record-drinks', {
    unique_id: 'quiet-river-0427',
    countryhome: 'United Kingdom',
    accepted_terms: true,
    entry_phase: 'user',
    calendar_target: '2024-03-05',
  })
  await page.locator('.cal__step--next').focus()
  await page.keyboard.press('Tab')
  // Tab lands on the stored target day, not on the first day of the month.
  await expect(page.locator('.record-grid button[data-day="2024-03-05"]')).toBeFocused()
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowDown')
  // Right adds a day and Down a week: 5, then 6, then 13 March.
  await expect(page.locator('.record-grid button[data-day="2024-03-13"]')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.locator('.cal__selected')).toContainText('Wednesday, 13')
  await expect(page.locator('.record-grid button[data-day="2024-03-13"]')).toBeFocused()
  // One Tab leaves the grid for what follows it.
  await page.keyboard.press('Tab')
  await expect(page.locator('.record-grid button:focus')).toHaveCount(0)
})

test('Escape closes an alert that has Close, and the focus goes back where it was', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2024, 2, 13, 14, 0))
  await open(page, '/nogwise-spend', {
    unique_id: 'quiet-river-0427',
    countryhome: 'United Kingdom',
    accepted_terms: true,
    calendar: { '2024-03-12': { drinks: [pint(2)] } },
  })
  const done = page.locator('.screen-footer').getByRole('button', { name: 'Done' })
  await done.focus()
  await page.keyboard.press('Enter')
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Please let us know')
  // Escape is tried once Close is seen, since the button is what makes the alert closable.
  await expect(alert.getByRole('button', { name: 'Close' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(alert).toHaveCount(0)
  await expect(done).toBeFocused()
})
