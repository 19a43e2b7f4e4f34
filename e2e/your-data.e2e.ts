// The "Your data" screen in a real browser: a backup saved on one device and restored on another,
// the diary export opened as rows, and erasure against both storage engines.
import { fork, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import Papa from 'papaparse'
import { encodeForm } from '../domain/form-encode.ts'
import { postgresEngine } from '../service/db/postgres.ts'
import { sqliteEngine } from '../service/db/sqlite.ts'
import { ENGINES } from '../test/engines.ts'
import { KEY, seed } from '../test/browser.ts'
import { pint } from '../test/fixtures.ts'

/**
 * Storage key of the entries set aside; the restore test looks here for the record that was
 * replaced.
 */
const ASIDE = `${KEY}_set_aside`
/**
 * Three kinds of day for the export: one with a spend, whose second drink has a comma and quotes
 * in its name; one with no drinks at all; and one with a drink but no spend.
 */
const calendar = {
  '2026-12-01': { drinks: [pint(2), { ...pint(2), name: 'Pint, "the big one"', qty: 1, removed: 1 }], spend: 12.5 },
  '2026-12-02': { drinks: [] },
  '2026-12-03': { drinks: [{ ...pint(2), type: 'Wine', name: 'Glass', size: '175ml', vol: 175, abv: 12, qty: 1 }] },
}
/**
 * The five values all differ, so goals swapped on restore would show. The zero is there too, as a
 * truthiness check would drop it.
 */
const goals = { goal_std_drinks: 14, goal_higher_risk: 0, goal_mid_risk: 1, goal_lower_risk: 2, goal_non_drinking: 3 }
const USER = {
  unique_id: 'quiet-otter-4821',
  entry_phase: 'user',
  logged_in: true,
  show_toolkit: true,
  countryhome: 'United Kingdom',
  calendar,
  ...goals,
}

/**
 * Seeds the record, opens the data screen and waits until it is drawn. Callers set their API route
 * first, because the app sends requests as it starts.
 */
async function open(page: Page, record: Record<string, unknown>, route = '/#/my-data') {
  // Seeded once: a reload keeps what the app stored since.
  await seed(page, record)
  await page.goto(route)
  await expect(page.locator('.privacy-screen')).toBeVisible()
}

/** What the page stored; null while it is between two documents (a reload). */
const stored = (page: Page, key = KEY) => page.evaluate((k) => localStorage.getItem(k), key).catch(() => null)
const alertText = (page: Page) => page.locator('.alert .alert__message')

test('a backup saved on one device restores every day and goal on another; a wrong passphrase changes nothing', async ({
  browser,
}) => {
  // Each browser context has storage of its own, so the two contexts stand for two devices and the
  // backup file is all that passes between them.
  const first = await browser.newContext()
  const a = await first.newPage()
  await a.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
  await open(a, USER)
  await a.getByLabel('Passphrase for the backup (8 characters or more)').fill('correct horse battery')
  await a.getByLabel('The same passphrase again').fill('correct horse battery')
  // The wait is set up before the click, since a download that began earlier than the wait would
  // be missed. The same order is used for the file chooser and the diary export.
  const download = a.waitForEvent('download')
  await a.getByRole('button', { name: 'Save a backup' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^nogwise-backup-\d{4}-\d{2}-\d{2}\.nogwise$/)
  // Kept past the first context, which takes its downloads with it.
  const path = test.info().outputPath(file.suggestedFilename())
  await file.saveAs(path)
  const text = readFileSync(path, 'utf8')
  // The envelope is readable JSON naming its format and cipher, while the Unique ID must not
  // appear anywhere in the text.
  expect(JSON.parse(text)).toMatchObject({ format: 'nogwise-backup', version: 1, cipher: { name: 'AES-GCM' } })
  expect(text).not.toContain('quiet-otter')
  await expect(alertText(a)).toContainText('Keep your passphrase safe')
  await first.close()

  // Another device, with a diary of its own and no network.
  const second = await browser.newContext()
  const b = await second.newPage()
  // With the requests cut off, the restore has to work from the file and the passphrase alone.
  await b.route('**/v3/api/**', (r) => r.abort('internetdisconnected'))
  const own = { unique_id: 'misty-lake-1650', entry_phase: 'user', calendar: { '2026-11-11': { drinks: [] } } }
  await open(b, own)
  // The start's three requests fail offline, each with its alert.
  const alerts = b.getByRole('alertdialog')
  await expect(alerts).toHaveCount(3)
  // Closes the alerts from the last to the first and waits for the count to drop before taking the
  // next index. With three open, nth(2) is clicked and two are awaited, then nth(1), then nth(0).
  for (let i = 3; i > 0; i--) {
    await alerts
      .nth(i - 1)
      .getByRole('button', { name: 'OK' })
      .click()
    await expect(alerts).toHaveCount(i - 1)
  }
  // The raw string, not the parsed record, so later comparisons notice even a change in key order.
  const before = await stored(b)
  const chooser = b.waitForEvent('filechooser')
  await b.getByRole('button', { name: 'Restore a backup' }).click()
  await (await chooser).setFiles(path)
  // One character more than the right passphrase, so a near miss has to fail too.
  await b.getByLabel('Passphrase of this backup').fill('correct horse battery!')
  await b.getByRole('button', { name: 'Open the backup' }).click()
  await expect(alertText(b)).toContainText('That passphrase does not open this backup')
  expect(await stored(b)).toBe(before)
  await b.getByRole('button', { name: 'OK' }).click()

  await b.getByLabel('Passphrase of this backup').fill('correct horse battery')
  await b.getByRole('button', { name: 'Open the backup' }).click()
  const summary = b.locator('.privacy-summary')
  await expect(summary).toContainText('quiet-otter-4821')
  await expect(summary).toContainText('1 December 2026')
  await expect(summary).toContainText('3 December 2026')
  // Opening the backup only shows a summary. The stored record stays as it was until the
  // replacement is confirmed.
  expect(await stored(b)).toBe(before)
  await b.getByRole('button', { name: 'Replace this device’s data' }).click()
  await b.waitForURL(/#\/$/)
  await expect(b.locator('.dynamic > div')).toBeVisible()
  // While the page is between documents the read gives null, which becomes an empty object, fails
  // to match and is polled again.
  await expect.poll(async () => JSON.parse((await stored(b)) ?? '{}')).toMatchObject({ ...goals, calendar })
  // The replaced record has to remain under the second key, character for character, so a restore
  // does not destroy what the device held before.
  const aside = JSON.parse((await stored(b, ASIDE)) ?? '[]') as { text?: string; reason?: string }[]
  expect(aside.find((e) => e.reason === 'replaced by a restored backup')?.text).toBe(before)
  await second.close()
})

test('the diary export opens as the expected rows, a drink name with a comma and quotes included', async ({ page }) => {
  await page.route('**/v3/api/**', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
  await open(page, USER)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Export the diary' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^nogwise-diary-\d{4}-\d{2}-\d{2}\.csv$/)
  // Read as bytes because the first three are the UTF-8 byte order mark, which spreadsheet
  // programs use to recognise the encoding.
  const bytes = readFileSync(await file.path())
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // Once decoded, the mark is a single character; cutting it off leaves the first header as plain
  // "Date".
  const rows = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { skipEmptyLines: true }).data
  // Units are volume times strength times quantity over 1000: 568 × 4 × 2 gives 4.544, shown as
  // 4.54, and 175 × 12 × 1 gives 2.1. A removed drink still shows its units. The day's spend is
  // repeated on each of its rows, so adding up that column would count 12.5 twice. A day without
  // drinks keeps a row with zero quantity and units, and a day without a spend leaves that cell
  // blank.
  expect(rows).toEqual([
    [
      'Date',
      'Drink type',
      'Drink',
      'Size',
      'Volume (ml)',
      'Strength (%)',
      'Quantity',
      'Removed',
      'Units (United Kingdom)',
      'Spend that day (£)',
    ],
    ['2026-12-01', 'Beer/Lager/Ale', 'Pint', '568ml', '568', '4', '2', '0', '4.54', '12.5'],
    ['2026-12-01', 'Beer/Lager/Ale', 'Pint, "the big one"', '568ml', '568', '4', '1', '1', '2.27', '12.5'],
    ['2026-12-02', '', '', '', '', '', '0', '', '0', ''],
    ['2026-12-03', 'Wine', 'Glass', '175ml', '175', '12', '1', '0', '2.1', ''],
  ])
})

// Erasure against a service of each engine: the page's requests go to it, as from a client that
// is no browser (its own origin would be another site's to the service).
for (const engine of ENGINES) {
  test(`erasure removes every row of the user on ${engine.name}, and the old Unique ID then signs in to nothing`, async ({
    page,
  }) => {
    test.skip(!engine.available, 'no PostgreSQL for the tests (TEST_DATABASE_URL)')
    const store = engine.make()
    const options = await store.open()
    // The service runs in a process of its own, with tsx loaded so that Node can run the
    // TypeScript entry. The ipc channel carries its port to the test and the stop message back.
    const child: ChildProcess = fork(new URL('../test/service-process.ts', import.meta.url).pathname, [], {
      env: {
        ...process.env,
        SERVICE_DATABASE_URL: options.databaseUrl ?? '',
        SERVICE_DATA_DIR: options.dataDir ?? '',
        SERVICE_STATS_MS: '60000',
      },
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    try {
      const port = await new Promise<number>((resolve) =>
        child.once('message', (m: { port: number }) => resolve(m.port)),
      )
      const url = `http://127.0.0.1:${port}/v3/api/`
      // Calls the service directly, past the page and its routes, so the test can prepare users
      // and later look at them independently of the app.
      const post = async (method: string, fields: Record<string, unknown>) =>
        (
          await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: encodeForm({ ...fields, method, origin: 21 }),
          })
        ).json()
      // Read anew on each request, so flipping it cuts off or reconnects the page without changing
      // the route.
      let offline = false
      await page.route('**/v3/api/**', async (route) => {
        if (offline) return route.abort('internetdisconnected')
        const { origin: _o, 'sec-fetch-site': _s, ...headers } = route.request().headers()
        await route.fulfill({ response: await route.fetch({ url, headers }) })
      })
      // Two users get the same kind of rows, so erasing one can be told apart from emptying the
      // tables. set_user has to come first, as its token goes into the two calls after it.
      for (const uid of ['quiet-otter-4821', 'misty-lake-1650']) {
        const token = (await post('set_user', { unique_id: uid })) as string
        await post('set_about', { date: '2026-12-01', passphrase: uid, age: 40, token })
        await post('amend_drinks', { passphrase: uid, date: '2026-12-01', drinks: calendar['2026-12-01'], token })
      }
      // Opens its own connection for each count and closes it again, so the numbers come from the
      // database and not from what the service answers.
      const rows = async () => {
        const db = options.databaseUrl ? postgresEngine(options.databaseUrl) : sqliteEngine(options.dataDir!)
        try {
          const count = async (t: 'users' | 'answers' | 'answer_log' | 'days') =>
            (await db.db.selectFrom(t).selectAll().execute()).length
          return { users: await count('users'), answers: await count('answers'), days: await count('days') }
        } finally {
          await db.close()
        }
      }
      expect(await rows()).toEqual({ users: 2, answers: 2, days: 2 })

      await open(page, USER)
      const erase = page.getByRole('button', { name: 'Erase my data' })
      const field = page.getByLabel('Type your Unique ID to confirm')
      await field.fill('quiet-otter-4821')
      // The first attempt is made offline, and neither the service's rows nor the local record may
      // change. Erasing just one side would leave the user with data they believe is gone.
      offline = true
      await erase.click()
      await expect(alertText(page)).toContainText('Erasing your data needs the network')
      expect(await rows()).toEqual({ users: 2, answers: 2, days: 2 })
      expect(JSON.parse((await stored(page)) ?? '{}')).toMatchObject({ unique_id: 'quiet-otter-4821', calendar })
      await page.getByRole('button', { name: 'OK' }).click()

      offline = false
      await erase.click()
      await page.waitForURL(/#\/$/)
      // The app starts over with a generated ID of two words and four digits; the poll rides out
      // the moment between the two documents.
      await expect.poll(async () => JSON.parse((await stored(page)) ?? '{}').unique_id).toMatch(/^[a-z]+-[a-z]+-\d{4}$/)
      const fresh = JSON.parse((await stored(page)) ?? '{}')
      expect(fresh.unique_id).not.toBe('quiet-otter-4821')
      expect(fresh.calendar).toEqual({})
      // The other user keeps everything; the new device's Unique ID is the only new user.
      expect(await rows()).toEqual({ users: 2, answers: 1, days: 1 })
      expect(await post('sign_in', { uid: 'quiet-otter-4821' })).toBeNull()
      // Shows that the null for the erased ID is not just sign-in failing for everyone: the other
      // user still gets the age stored earlier.
      expect(await post('sign_in', { uid: 'misty-lake-1650' })).toMatchObject({ age: 40 })
    } finally {
      // Runs after a failure as well. The process is asked to stop and its exit awaited before the
      // cleanup, so the store is not taken away while the service still has it open.
      child.send('stop')
      await new Promise((resolve) => child.once('exit', resolve))
      await store.cleanup()
    }
  })
}
