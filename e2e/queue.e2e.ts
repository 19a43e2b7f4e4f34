/*
 * Checks that requests which cannot reach the service stay in the stored record's api_queue and go
 * out again on a later start. service() stands in for the network and collects the method names,
 * while queuedMethods() reads the queue back from the stored record. The handler has to be in
 * place before the page loads, because the app sends requests as it starts. The tests then compare
 * what was sent with what is still queued.
 */
import { expect, test, type Page } from '@playwright/test'
import { seed, stored } from '../test/browser'

/**
 * TypeScript reduces this union to unknown, so the compiler does not check the 'fail' literal: a
 * misspelled one would be sent to the app as a JSON reply.
 */
type Handler = (method: string, form: URLSearchParams) => 'fail' | unknown

/** Answers every service request through `answer`; returns the methods in the order received. */
async function service(page: Page, answer: Handler): Promise<string[]> {
  // The caller gets this array before any request arrives and it grows afterwards, so its length
  // has to be polled.
  const seen: string[] = []
  // Takes down the handler of an earlier call, so one test can go from offline to online by
  // calling service() again.
  await page.unroute('**/v3/api/**')
  await page.route('**/v3/api/**', (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    const method = form.get('method') ?? ''
    seen.push(method)
    const reply = answer(method, form)
    // An abort reaches the app as a network failure, not as an HTTP error status.
    if (reply === 'fail') return route.abort('internetdisconnected')
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
  })
  return seen
}

/**
 * A missing record or a missing api_queue counts as an empty queue.
 */
const queuedMethods = async (page: Page) =>
  ((await stored(page))?.api_queue ?? []).map((r: { method: string }) => r.method)

test('an offline start queues its three requests; the next online start replays them and empties the queue', async ({
  page,
}) => {
  await service(page, () => 'fail')
  await page.goto('/')
  const alerts = page.getByRole('alertdialog')
  await expect(alerts).toHaveCount(3)
  await expect(alerts.last()).toContainText('Error connecting to the database with method')
  await expect.poll(() => queuedMethods(page)).toEqual(['set_user', 'get_stats', 'get_adverts'])
  const first = await stored(page)
  expect(first.api_queue[0]).toEqual({
    unique_id: first.unique_id,
    method: 'set_user',
    origin: 22,
    queued_at: expect.any(String),
  })

  // The alerts close one by one from the top, by keyboard.
  for (let i = 3; i > 0; i--) {
    // The newest alert is the last in the DOM: with three open, nth(2) must hold the focus, then
    // nth(1), then nth(0).
    await expect(alerts.nth(i - 1).getByRole('button', { name: 'OK' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(alerts).toHaveCount(i - 1)
  }

  // Swapped before the reload, so the new start meets a working service; the stored queue survives
  // the reload.
  const seen = await service(page, (method) => (method === 'set_user' ? 'fresh-token' : null))
  await page.reload()
  await expect.poll(() => queuedMethods(page)).toEqual([])
  // Three replayed (oldest first) and the three of this start.
  await expect.poll(() => seen.length).toBe(6)
  // Two of each method: one from the queue and one from the new start.
  expect(seen.filter((m) => m === 'set_user')).toHaveLength(2)
  expect(seen.filter((m) => m === 'get_stats')).toHaveLength(2)
  expect(seen.filter((m) => m === 'get_adverts')).toHaveLength(2)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  const after = await stored(page)
  expect(after.token).toBe('fresh-token')
  expect(after.unique_id).toBe(first.unique_id)
})

test('a replay stops at the first failure, which moves to the end of the queue', async ({ page }) => {
  // These entries carry passphrase and date, where the entry checked in the first test has
  // unique_id and queued_at, so the replay is tried on this shape too.
  const req = (method: string) => ({ passphrase: 'quiet-river-0427', date: '2026-03-14', method, origin: 22 })
  await seed(page, {
    unique_id: 'quiet-river-0427',
    api_queue: [req('set_location'), req('set_about'), req('set_audit')],
  })
  const seen = await service(page, (method) => (method === 'set_about' ? 'fail' : null))
  await page.goto('/')
  await expect(page.getByRole('alertdialog')).toHaveCount(1)
  await expect(page.getByRole('alertdialog')).toContainText('Error connecting to the database with method set_about')
  // set_location succeeds and leaves the queue; set_about fails and goes behind set_audit, which
  // is not tried.
  await expect.poll(() => queuedMethods(page)).toEqual(['set_audit', 'set_about'])
  expect(seen).not.toContain('set_audit')
  expect(seen.indexOf('set_location')).toBeLessThan(seen.indexOf('set_about'))
})
