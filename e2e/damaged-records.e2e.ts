// Every route draws with every damaged record the load check covers: nothing thrown, a screen shown.
import { expect, test } from '@playwright/test'
import { allTemplateNames } from '../test/page.ts'
import { routeIds } from '../test/routes.ts'
import { KEY } from '../test/browser'
import { pint } from '../test/fixtures.ts'

const DAY = '2024-03-07'
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)
const record = (fields: Record<string, unknown>) => JSON.stringify({ unique_id: 'quiet-river-0427', ...fields })
// The drinks diary in use, so the screens of the user phase draw from the calendar too.
const diary = { entry_phase: 'user', logged_in: true, show_toolkit: true, calendar_target: DAY }

/** Stored texts, each damaged in a way the load check puts right or sets aside. */
const DAMAGED: [string, string][] = [
  ['a record nested 5,000 levels deep', `{"unique_id":"quiet-river-0427","calendar":${deep(5000)}}`],
  ['an unknown field nested 5,000 levels deep', `{"unique_id":"quiet-river-0427","later":${deep(5000)}}`],
  [
    'damaged day records and drinks',
    record({
      ...diary,
      calendar: {
        [DAY]: { drinks: [null, pint(), 7, pint(1e300), { vol: 568, abv: 4 }, {}], spend: -5 },
        '2024-03-08': 'wine',
        '2024-03-09': 5,
        '2024-03-10': { drinks: 'two pints', spend: '4' },
        '2024-03-11': { drinks: { 0: pint() } },
        'last friday': { drinks: [pint()] },
      },
      favourites: [null, { ...pint(), qty: 'lots' }],
      action_plans: [
        null,
        { id: 'one', day: 'Saturday', plan: 'avoid rounds', made: DAY },
        { id: 2, day: 'Saturday', plan: 7, made: DAY },
      ],
    }),
  ],
  [
    'fields of the wrong kind',
    record({
      ...diary,
      countryhome: 7,
      favourites: 'none',
      api_queue: { method: 'set_user' },
      tab_settings: 'x',
      toggle_settings: [1],
      stats: 'lots',
      adverts: [null],
      drink_vessel: 'Pint',
      edit_date: 5,
      edit_index: 'first',
      target_start: 1,
      calendar_month: {},
      age: { years: 30 },
      goal_std_drinks: 'many',
      action_plans: { saturday: 'avoid rounds' },
      plan_day: 'someday',
      audit_date: 20240301,
    }),
  ],
  ['a text that is no JSON', '{"unique_id":"quiet-river-0427",'],
  ['a list instead of a record', '[1,2,3]'],
]

const routes = [...new Set([...routeIds(), ...allTemplateNames()])].sort()

test.describe.configure({ mode: 'parallel' })

for (const [name, stored] of DAMAGED) {
  test(`every route draws with ${name}`, async ({ page }) => {
    test.setTimeout(240_000)
    await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(`${page.url()}: ${err.message}`))
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`${page.url()}: ${msg.text()}`)
    })
    await page.addInitScript(
      ([key, text]) => {
        // Only the first load of each address finds the damaged record, as a start after the damage would.
        if (!sessionStorage.getItem(location.search)) localStorage.setItem(key!, text!)
        sessionStorage.setItem(location.search, '1')
      },
      [KEY, stored],
    )
    for (const [i, route] of routes.entries()) {
      await page.goto(`/?visit=${i}#/${route}`)
      await expect(page.locator(`.dynamic > .page--${route || 'home'}`), route).toHaveCount(1)
      // Start-up saved a record it can read again.
      const saved = await page.evaluate((key) => localStorage.getItem(key), KEY)
      expect(() => JSON.parse(saved ?? 'null'), route).not.toThrow()
    }
    expect(errors).toEqual([])
  })
}
