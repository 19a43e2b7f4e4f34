/*
 * Runs the first start against the endpoint itself, with no stubbed route. reply() picks out the
 * response to one service method by reading the request's form body, as the calls share one
 * address. After the start, the test posts to the same endpoint directly, using the ID and token
 * from local storage, to see what is refused, kept and returned.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { KEY } from '../test/browser'

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

function reply(page: Page, method: string): Promise<Response> {
  return page.waitForResponse(
    (r) => r.url().includes('/v3/api/') && new URLSearchParams(r.request().postData() ?? '').get('method') === method,
  )
}

test('a fresh start registers the device, fetches statistics and adverts, and shows no connection alert', async ({
  page,
}) => {
  // The waits begin before goto, because waitForResponse sees only responses that arrive after it
  // is called.
  const replies = Promise.all(['set_user', 'get_stats', 'get_adverts'].map((m) => reply(page, m)))
  await page.goto('/')
  for (const r of await replies) {
    expect(r.status()).toBe(200)
    expect(r.headers()['content-type']).toContain('application/json')
  }
  await expect(page.locator('.dynamic > .page--home')).toBeVisible()
  await expect
    .poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), KEY))
    .toMatchObject({ token: expect.any(String), stats: { alcoholamtusercount: expect.any(Number) }, adverts: {} })
  await expect(page.locator('.alert')).toHaveCount(0)
  const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), KEY)
  // No queue at all is as good as an empty one: both mean that no request failed.
  expect(stored.api_queue ?? []).toEqual([])

  // The real endpoint keeps what this device sends, with the token it was given, and hands it to
  // a sign-in; without the token the Unique ID alone writes nothing.
  const uid = stored.unique_id as string
  const day = 'passphrase=' + uid + '&date=2026-12-20&drinks[drinks][0][vol]=568&drinks[drinks][0][abv]=4'
  // The two calls differ in nothing but the token, so the 403 and the 200 can only be due to it.
  const amend = (token: string) =>
    page.request.post('/v3/api/', {
      headers: FORM,
      data: `${day}&drinks[drinks][0][qty]=1&token=${encodeURIComponent(token)}&method=amend_drinks`,
    })
  expect((await amend('')).status()).toBe(403)
  expect((await amend(stored.token as string)).status()).toBe(200)
  const signIn = await page.request.post('/v3/api/', { headers: FORM, data: `uid=${uid}&method=sign_in&origin=21` })
  // The drink was posted as form text and comes back with numbers, under the date it was sent for.
  expect(await signIn.json()).toMatchObject({ calendar: { '2026-12-20': { drinks: [{ vol: 568, abv: 4, qty: 1 }] } } })
})
