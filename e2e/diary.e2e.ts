/*
 * Runs the drinks diary as a returning user on a fixed date and checks what it shows, stores and
 * exports. seed fixes the clock, stubs the service and stores two weeks of drinks, and has to come
 * before the first page load. One test records a day, reviews a week against the goals and looks
 * back over the months, each step building on the one before. The other saves a reminder and reads
 * the downloaded calendar file back with a separate parser.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import ICAL from 'ical.js'
import { DIARY_NOW, RETURNING, seed as seedRecord, stored } from '../test/browser'
import { pint } from '../test/fixtures'

/** A returning UK user on Wednesday 13 March 2024 with drinks in the two weeks before. */
async function seed(page: Page) {
  // Which days are in the future, which week is offered first and the date of the reminder all
  // follow from this time, so the dates in the tests hold only with it.
  await page.clock.setFixedTime(DIARY_NOW)
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  // The week from 26 February has one day with drinks, of 9.088 units and 18 spent, and 2 March
  // recorded with none. That keeps it under the goal of 10 units and leaves six days without
  // drinks against a goal of 4.
  const record = {
    ...RETURNING,
    goal_std_drinks: 10,
    goal_non_drinking: 4,
    calendar: {
      '2024-02-27': { drinks: [pint(4)], spend: 18 },
      '2024-03-02': { drinks: [] },
      '2024-03-05': { drinks: [pint(2)], spend: 9 },
      '2024-03-08': { drinks: [pint(1)] },
    },
  }
  await seedRecord(page, record)
}

test('a returning user records a day, reviews a week against the goals and looks back over the months', async ({
  page,
}) => {
  await seed(page)
  await page.goto('/#/toolkit')
  await page.getByRole('link', { name: /My Drinks Diary/ }).click()
  await page.getByRole('link', { name: 'Record drinks' }).click()
  await expect(page.locator('.cal__month')).toHaveText('March')
  await expect(page.locator('.cal__selected')).toContainText('Wednesday, 13')
  // 27 February lies outside the weeks this grid offers, though the week summary further down
  // still reaches it.
  await expect(page.locator('.record-grid td', { has: page.locator('[data-day="2024-02-27"]') })).toHaveCount(0)
  await expect(page.locator('.record-grid td.mid button[data-day="2024-03-05"]')).toHaveCount(1)
  // A future day is no button.
  await expect(page.locator('.record-grid button[data-day="2024-03-14"]')).toHaveCount(0)

  await page.locator('.record-grid button[data-day="2024-03-11"]').click()
  await expect(page.locator('.cal__selected')).toContainText('Monday, 11')
  await page.getByRole('link', { name: 'Add drinks' }).click()
  await page.getByRole('button', { name: /Wine/ }).first().click()
  await page.locator('.screen-footer').getByRole('button', { name: 'Add drinks' }).click()
  await expect(page).toHaveURL(/#\/drinks-diary-record-drinks$/)
  // The clock stands at 13 March, so the class "today" here marks the chosen day, not the current
  // date.
  await expect(page.locator('.record-grid td.today.today--plus button[data-day="2024-03-11"]')).toHaveCount(1)
  await expect(page.locator('.diary-drinks .drink-row__type')).toHaveText(['Wine'])

  await page.locator('.screen-header').getByRole('button', { name: 'Back' }).click()
  await page.getByRole('link', { name: 'Week summary' }).click()
  // The week of 11 March is still running on the 13th, so the one before it is offered first.
  await expect(page.locator('.week-row.chosen')).toHaveAttribute('data-monday', '2024-03-04')
  await expect(page.locator('.week-label')).toHaveText('Mon 4\u2009–\u2009Sun 10')
  // A click on any day here, a Wednesday, selects its whole week from Monday to Sunday. As 2024 is
  // a leap year, that week is 26 February to 3 March.
  await page.locator('.week-grid button[data-day="2024-02-28"]').click()
  await expect(page.locator('.week-label')).toHaveText('Mon 26\u2009–\u2009Sun 3')
  // The record is written after the screen is drawn, so the stored value may lag behind the label.
  await expect.poll(async () => (await stored(page)).target_start).toBe('2024-02-26')

  await page.getByRole('link', { name: 'View week summary' }).click()
  await expect(page.locator('.week-range')).toHaveText('Mon 26 February\u2009–\u2009Sun 3 March')
  await page.getByRole('link', { name: 'View summary' }).click()
  // The four pints of 27 February, 9.088 units, are all the week holds.
  await expect(page.locator('.result-box--units .result-box__value')).toHaveText('9.1')
  await expect(page.locator('.result-box--spend .result-box__value')).toHaveText('£18.00')
  await expect(page.locator('.goal-check.goal-met')).toHaveCount(4)
  await page.locator('.screen-footer').getByRole('link', { name: 'Next' }).click()
  await expect(page.locator('.goals-verdict')).toContainText('Not bad! You achieved 4 out of 5 goals.')

  await page.goto('/#/drinks-diary-calendar-overview')
  await expect(page.locator('.charts__range-toggle')).toContainText('Past 6 months')
  await expect(page.locator('.month-table')).toHaveCount(6)
  await page.locator('.charts__range-toggle').click()
  await page.getByRole('button', { name: 'Past 3 months' }).click()
  // Three months count the current one, so from March they reach back to January, which has no
  // drinks recorded but still gets its table.
  await expect(page.locator('.month-table__heading')).toHaveText(['January', 'February', 'March'])
  // The heaviest day in the seeded record is 27 February with four pints; the two pints of 5 March
  // were "mid" in the grid above.
  await expect(page.locator('.month-table td.high')).toHaveCount(1)
  await page.getByRole('button', { name: 'Toggle calendar/chart' }).click()
  await expect(page.locator('.month-chart__line')).toHaveCount(1)
  await expect(page.locator('.month-chart__x-label')).toHaveText(['Jan', 'Feb', 'Mar'])
})

test('"Add reminder" asks for a day and time and saves a weekly calendar event that a calendar parser reads', async ({
  page,
}) => {
  await seed(page)
  // The web page's diary screen has no reminder footer; the home screen has the button in both.
  await page.goto('/#/')
  await page.getByRole('button', { name: 'Add reminder' }).click()
  await expect(page.getByRole('heading', { name: 'Add reminder' })).toBeVisible()
  await expect(page.getByLabel('Day')).toHaveValue('6')
  await expect(page.getByLabel('Time')).toHaveValue('19:00')
  await page.getByLabel('Day').selectOption({ label: 'Friday' })
  await page.getByLabel('Time').fill('18:30')
  // Starts listening before the click, since a download that begins first would be missed. It is
  // awaited after the click.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Save to calendar' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('calendar.ics')
  await expect(page.getByRole('status')).toHaveText(
    'Saved “calendar.ics”: “Nogwise Diary” every Friday at 6:30 pm, with an alert at that time. Open the file to add it to your calendar.',
  )
  const text = await readFile((await file.path())!, 'utf8')
  // iCalendar lines end in CR LF. With those pairs taken out, a CR or LF that is left stood alone
  // and breaks the format.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!
  const event = new ICAL.Event(vevent)
  expect(event.summary).toBe('Nogwise Diary')
  expect(event.uid).not.toBe('0@default')
  // From Wednesday 13 March the next Friday is the 15th. The event starts at the chosen time and
  // lasts 15 minutes.
  expect(event.startDate.toString()).toBe('2024-03-15T18:30:00')
  expect(event.endDate.toString()).toBe('2024-03-15T18:45:00')
  expect(String(vevent.getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY;BYDAY=FR')
  const stamp = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time
  expect(stamp.zone?.tzid).toBe('UTC')
  // The file holds whole seconds, so this equality needs a DIARY_NOW without milliseconds.
  expect(stamp.toJSDate().getTime()).toBe(DIARY_NOW.getTime())
  const alarm = vevent.getFirstSubcomponent('valarm')!
  expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY')
  // An offset of zero sets the alert off at the start of the event, as the status message
  // promises.
  expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(0)
})
