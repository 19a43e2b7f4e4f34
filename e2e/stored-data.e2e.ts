// What the device stores survives a full storage and refused requests.
import { expect, test, type Page } from '@playwright/test'
import { KEY, seed, seedTabs, stored } from '../test/browser'

// Sets no route for the API here, unlike the other tests beside it, so the 400 is not a canned
// answer from the page's stub.
test('a queued request the service refuses as invalid is gone after one start; the local day stays as it is', async ({
  page,
}) => {
  // Queued by an older version, which took a negative spend; the day itself holds a sound one.
  const refused = {
    method: 'amend_drinks',
    origin: 21,
    passphrase: 'quiet-river-0427',
    date: '2024-03-07',
    drinks: { drinks: [], spend: -5 },
  }
  // The spend differs from the queued one (5 against -5), so a calendar overwritten from the
  // refused request would show in the comparison below.
  const day = { drinks: [], spend: 5 }
  await seed(page, { unique_id: 'quiet-river-0427', calendar: { '2024-03-07': day }, api_queue: [refused] })
  const answers: number[] = []
  // Attached before the first navigation so that requests sent at start are seen. The body is
  // searched for the method name because the API calls share one path, and a request without a
  // body gives null, which the optional call passes over.
  page.on('response', (res) => {
    if (res.url().includes('/v3/api/') && res.request().postData()?.includes('amend_drinks')) answers.push(res.status())
  })
  await page.goto('/')
  // The queue empties only some time after the page loads, so it is polled. Exactly one 400
  // afterwards means the request was tried once and dropped, not sent again.
  await expect.poll(async () => (await stored(page)).api_queue).toEqual([])
  expect(answers).toEqual([400])
  await expect(page.locator('.alert')).toHaveCount(0)
  expect((await stored(page)).calendar).toEqual({ '2024-03-07': day })
  expect((await stored(page)).calendar).toEqual({ '2024-03-07': day })
  // The answers array lives in the test process and outlasts the reload. If the second start sent
  // the request again, the list would grow to two entries.
  await page.reload()
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  expect(answers).toEqual([400])
})

/** The storage refuses the record while the page's `window.full` is true, as a full one does. */
const fillableStorage = (page: Page) =>
  page.addInitScript((key) => {
    // Keeps the native method, since the replacement calls it for writes it lets through. The init
    // script runs in each new document before the page's own scripts, so the app never gets hold
    // of the unpatched one.
    const setItem = Storage.prototype.setItem
    // A plain function, not an arrow, so that "this" is the storage object being written to and
    // can be handed on to the native method.
    Storage.prototype.setItem = function (k: string, v: string) {
      // Only the record's key is refused; other keys are still written. The flag starts undefined,
      // which counts as room, and a reload clears it along with the window. The error name is the
      // one browsers use for a full storage.
      if (k === key && (window as { full?: boolean }).full) throw new DOMException('full', 'QuotaExceededError')
      return setItem.call(this, k, v)
    }
  }, KEY)

test('a full storage is said once; the app works on and nothing stored before is lost', async ({ page }) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  await fillableStorage(page)
  await page.goto('/')
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  // Taken once the home screen is drawn and before the flag is set, so it is the baseline that
  // refused writes must leave untouched.
  const before = await stored(page)
  await page.evaluate(() => ((window as { full?: boolean }).full = true))
  // Each of these screens changes the record as it is drawn (signed in, the toolkit shown, the diary's phase).
  await page.evaluate(() => (location.hash = '#/create-account'))
  await expect(page.locator('.alert--storage-full')).toHaveCount(1)
  await expect(page.locator('.alert--storage-full .alert__message')).toContainText('cannot be kept on this device')
  // A second change while the storage is full. The notice is still open, so the count of one shows
  // that another refusal does not stack a second notice on it.
  await page.evaluate(() => (location.hash = '#/toolkit'))
  await expect(page.locator('.dynamic > .page--toolkit')).toBeVisible()
  await expect(page.locator('.alert--storage-full')).toHaveCount(1)
  expect(await stored(page)).toEqual(before)
  // Room again: the next save keeps the changes made meanwhile.
  await page.locator('.alert--storage-full .alert__button').click()
  await page.evaluate(() => ((window as { full?: boolean }).full = false))
  await page.evaluate(() => (location.hash = '#/drinks-diary'))
  // The first two changes were refused when they were made, so they can reach storage only from
  // the record held in memory. A save made once there is room has to write that whole record, not
  // just the newest field.
  await expect
    .poll(async () => {
      const { logged_in, show_toolkit, entry_phase } = await stored(page)
      return { logged_in, show_toolkit, entry_phase }
    })
    .toEqual({ logged_in: true, show_toolkit: true, entry_phase: 'user' })
})

test('typing a nickname while the storage is full keeps every letter, the notice beside the field', async ({
  page,
}) => {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  await fillableStorage(page)
  await page.goto('/#/account')
  const field = page.locator('#account-nickname')
  // The focus is put in the field before the storage fills up, so the checks below can tell
  // whether the notice took it away.
  await field.click()
  await page.evaluate(() => ((window as { full?: boolean }).full = true))
  // The 30 ms between keys leaves time for a refused save and a redraw between letters. If either
  // moved the focus or replaced the field, later letters would be lost and the value would come
  // out shorter than "Samantha".
  await page.keyboard.type('Samantha', { delay: 30 })
  await expect(page.locator('.alert--storage-full')).toHaveCount(1)
  await expect(field).toHaveValue('Samantha')
  await expect(field).toBeFocused()
  // The status role has the notice announced politely without taking the focus, where an alert
  // dialog would interrupt the typing.
  await expect(page.locator('.alert--storage-full')).toHaveAttribute('role', 'status')
  // The notice is closed with its button when the user is ready, and the focus goes back to the field.
  await page.locator('.alert--storage-full .alert__button').click()
  await expect(page.locator('.alert--storage-full')).toHaveCount(0)
  await expect(field).toBeFocused()
})

test('two tabs of the days list keep both tabs’ drinks', async ({ context }) => {
  // Set on the context, not on a page, so it covers both tabs opened below. Pages of one context
  // also share localStorage, which is what makes them tabs of the same device.
  await context.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'true' }))
  await seedTabs(context, { unique_id: 'quiet-river-0427', countryhome: 'United Kingdom', accepted_terms: true })
  const one = await context.newPage()
  await one.goto('/#/nogwise-days')
  await expect(one.locator('.day-row__day')).toHaveCount(7)
  const two = await context.newPage()
  await two.goto('/#/nogwise-days')
  await expect(two.locator('.day-row__day')).toHaveCount(7)
  // The day keys are read from the drawn rows, so the test does not depend on which week the list
  // shows.
  const [first, second] = await one.locator('.day-row__day').evaluateAll((rows) => rows.map((r) => r.dataset.day!))

  // Adds one drink of a type on a day and returns only when the days list is back, so the caller
  // can go on to the other tab. The exact name matters because a role name otherwise matches on
  // any part of it.
  const add = async (page: Page, day: string, type: string) => {
    await page.locator(`.day-row__day[data-day="${day}"]`).click()
    await page.getByRole('button', { name: type, exact: true }).click()
    await page.locator('.screen-footer').getByRole('button', { name: 'Add drinks' }).click()
    await expect(page.locator('.dynamic > .page--nogwise-days')).toBeVisible()
  }
  await add(one, first!, 'Wine')
  // The other tab draws the wine it took in, and adds its own drink without losing it.
  await expect(two.locator('.day-row.got-drinks')).toHaveCount(1)
  await add(two, second!, 'Spirits')
  // The reverse direction: tab one has to take in the spirits without a reload. The reloads below
  // then show that both days are in storage and not just on screen.
  await expect(one.locator('.day-row.got-drinks')).toHaveCount(2)

  for (const page of [one, two]) {
    await page.reload()
    await expect(page.locator('.day-row.got-drinks')).toHaveCount(2)
  }
  const calendar = (await stored(one)).calendar
  // Whole lists are compared, so a drink doubled by the merging of the tabs would fail just as a
  // lost one would.
  expect(calendar[first!].drinks.map((d: { type: string }) => d.type)).toEqual(['Wine'])
  expect(calendar[second!].drinks.map((d: { type: string }) => d.type)).toEqual(['Spirits'])
})

test('a drink under way in one tab is added on its own day while the other tab adds a drink', async ({ context }) => {
  await context.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'true' }))
  await seedTabs(context, { unique_id: 'quiet-river-0427', countryhome: 'United Kingdom', accepted_terms: true })
  const one = await context.newPage()
  await one.goto('/#/nogwise-days')
  const two = await context.newPage()
  await two.goto('/#/nogwise-days')
  await expect(two.locator('.day-row__day')).toHaveCount(7)
  const [first, second] = await one.locator('.day-row__day').evaluateAll((rows) => rows.map((r) => r.dataset.day!))

  // Tab one gets as far as the wine's detail screen on the first day...
  await one.locator(`.day-row__day[data-day="${first}"]`).click()
  await one.getByRole('button', { name: 'Wine', exact: true }).click()
  await expect(one.locator('.screen-footer').getByRole('button', { name: 'Add drinks' })).toBeVisible()
  // Kept as the reference for the day and drink tab one is on, to be compared after the other tab
  // has changed the shared record.
  const heading = await one.locator('.dynamic h1').textContent()
  // ...while tab two adds spirits on the second day.
  await two.locator(`.day-row__day[data-day="${second}"]`).click()
  await two.getByRole('button', { name: 'Spirits', exact: true }).click()
  await two.locator('.screen-footer').getByRole('button', { name: 'Add drinks' }).click()
  await expect(two.locator('.dynamic > .page--nogwise-days')).toBeVisible()
  // Waits until tab two's save can be read through tab one. Only the second day is there, as the
  // wine is still unsaved, so tab one's later save meets a calendar that changed under it.
  await expect.poll(async () => Object.keys((await stored(one)).calendar ?? {})).toEqual([second])

  // Tab one still shows its own day and drink, and adds the wine there.
  await expect(one.locator('.dynamic h1')).toHaveText(heading!)
  await one.locator('.screen-footer').getByRole('button', { name: 'Add drinks' }).click()
  await expect(one.locator('.dynamic > .page--nogwise-days')).toBeVisible()
  // A day not yet stored gives undefined, which fails to match and is polled again. The final
  // value needs the wine on the first day and the spirits on the second, so neither a lost drink
  // nor one moved to the other day passes.
  await expect
    .poll(async () => {
      const calendar = (await stored(two)).calendar
      return [first, second].map((d) => calendar[d!]?.drinks.map((x: { type: string }) => x.type))
    })
    .toEqual([['Wine'], ['Spirits']])
})
