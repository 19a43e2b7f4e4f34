/*
 * Drives the account screens in a real browser: creating an account, signing in, asking for a
 * reminder, editing answers, signing out, and fitting two window widths. Each test installs the
 * stubbed service before its first navigation, because a route handler only catches requests made
 * after it is set. The tests then act through visible controls and compare up to three things:
 * what the screen shows, what was posted to the service, and what the app's record in local
 * storage holds. That record is often written a little after the screen changes, so several reads
 * of it are polled.
 */
import { expect, test, type Page } from '@playwright/test'
import { KEY, stored } from '../test/browser'

/** Answers the service: `replies` by method, everything else with null; records what was posted. */
async function service(page: Page, replies: Record<string, unknown> = {}) {
  // The caller gets this same array back while it is still empty, and the handler keeps filling
  // it. Tests must therefore read it after the action whose request they look for.
  const posts: URLSearchParams[] = []
  await page.route('**/v3/api/**', (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    // Recorded before the reply goes out, so once a screen shows the result of a reply, its
    // request is already in the list.
    posts.push(form)
    // Only a missing reply turns into null: `??` lets false or 0 through as the answer.
    const reply = replies[form.get('method') ?? ''] ?? null
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
  })
  return posts
}

test('from the welcome to account creation, adding an e-mail address', async ({ page }) => {
  const posts = await service(page, { set_user: 'server-token', add_email: true })
  await page.goto('/#/welcome-page')
  await expect(page.getByRole('heading', { name: 'Welcome to the Nogwise app' })).toBeVisible()
  await expect(page.locator('.sections li')).toHaveCount(5)
  await page.getByRole('button', { name: 'Next' }).click()

  await expect(page.getByRole('heading', { name: 'Account creation' })).toBeVisible()
  const { unique_id } = await stored(page)
  expect(unique_id).toMatch(/^[a-z]+-[a-z]+-\d{4}$/)
  await expect(page.locator('.unique-id')).toContainText(unique_id)
  // Polled, since the heading can be on screen before the sign-in state has reached storage.
  await expect.poll(async () => (await stored(page)).logged_in).toBe(true)

  const add = page.getByRole('button', { name: 'Add email address' })
  const email = page.getByLabel('Email')
  await expect(email).toBeHidden()
  await add.click()
  await expect(email).toBeFocused()
  await page.getByRole('button', { name: 'Submit' }).click()
  // A locator is looked up afresh at each use, so this one matches whichever alert is open. The
  // waits for a count of 0 below keep a check for the next alert from reading the previous one.
  const missing = page.getByRole('alertdialog')
  await expect(missing).toContainText('Please enter your email address')
  await missing.getByRole('button', { name: 'OK' }).click()
  await expect(missing).toHaveCount(0)
  await email.fill('sam@example')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(missing).toContainText('An email address looks like name@example.com.')
  await missing.getByRole('button', { name: 'OK' }).click()
  await expect(missing).toHaveCount(0)
  // Both the blank and the malformed address were stopped before any request. This has to stay
  // ahead of the valid submission, because the list covers the whole test.
  expect(posts.some((p) => p.get('method') === 'add_email')).toBe(false)
  await email.fill('sam@example.org')
  await page.getByRole('button', { name: 'Submit' }).click()
  const dialog = page.getByRole('alertdialog')
  // No blank after "address." because the match runs on text content, where the texts of
  // neighbouring elements join directly.
  await expect(dialog).toContainText('We have sent a confirmation link to that address.Open it within 48 hours')
  const sent = posts.find((p) => p.get('method') === 'add_email')!
  // The token comes from the stubbed `set_user` reply, so this shows the app kept that reply and
  // sent it with the later call.
  expect(sent.get('token')).toBe('server-token')
  expect(sent.get('email')).toBe('sam@example.org')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toHaveCount(0)

  await page.getByRole('link', { name: 'What do we do with this data?' }).click()
  await expect(page.getByRole('heading', { name: 'What we do with your data' })).toBeVisible()
})

test('signing in with a typed Unique ID copies the stored answers back', async ({ page }) => {
  // The reply gives the weight in pounds only, and the record is expected in stones and pounds:
  // 200 = 14 × 14 + 4, hence 14 st 4 lb below.
  const posts = await service(page, {
    sign_in: { nickname: 'Sam', countryhome: 'Australia', weightmeasure: 'lb', weight: 200 },
  })
  await page.goto('/#/sign-in')
  const field = page.getByLabel('Unique ID')
  const button = page.getByRole('button', { name: 'Sign in' })
  const forgot = page.getByRole('button', { name: 'I forgot my Unique ID' })
  await expect(forgot).toHaveAttribute('aria-disabled', 'true')

  await field.fill('quiet river 0427')
  // The hollow look marks input that is not yet a Unique ID, but the button still takes the click
  // and answers with the hint.
  await expect(button).toHaveClass(/nw-button--hollow/)
  await button.click()
  const hint = page.getByRole('alertdialog')
  await expect(hint).toContainText('A Unique ID is two words and three or four digits joined by hyphens')
  await hint.getByRole('button', { name: 'OK' }).click()
  await expect(hint).toHaveCount(0)
  expect(posts.some((p) => p.get('method') === 'sign_in')).toBe(false)
  // Capitals and blanks around it are read as the Unique ID they stand for.
  await field.fill(' Quiet-River-0427 ')
  await expect(button).not.toHaveClass(/nw-button--hollow/)
  await button.click()

  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('You are now logged in')
  expect(posts.find((p) => p.get('method') === 'sign_in')!.get('uid')).toBe('quiet-river-0427')
  // The record is written after the frame that drew the alert, so wait for the write.
  await expect
    .poll(() => stored(page))
    .toMatchObject({
      unique_id: 'quiet-river-0427',
      logged_in: true,
      entry_phase: 'user',
      nickname: 'Sam',
      weight_st: 14,
      weight_lb: 4,
    })
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/$/)
})

test('the reminder link wakes up for an e-mail address and reports the reply', async ({ page }) => {
  await service(page, { forgot_id: '' })
  await page.goto('/#/sign-in')
  await page.getByLabel('Unique ID').fill('sam@example.org')
  await page.getByRole('button', { name: 'I forgot my Unique ID' }).click()
  await expect(page.getByRole('alertdialog')).toContainText(
    'Sorry, we couldn’t find an account associated with that email address',
  )
})

test('the account screen updates location and about-you answers in turn', async ({ page }) => {
  const posts = await service(page)
  await page.addInitScript(
    ([k]) => {
      // An init script runs again in every new document, so without this test a reload would put
      // the starting record back over what the app had saved.
      if (!localStorage.getItem(k!))
        localStorage.setItem(
          k!,
          JSON.stringify({ unique_id: 'quiet-river-0427', logged_in: true, gender: 2, age: '34' }),
        )
    },
    [KEY],
  )
  await page.goto('/#/account')
  await expect(page.locator('.page--account .nw-select').first()).toBeVisible()
  await page.getByLabel('Nickname').fill('Sam')
  // The pattern is case-sensitive, so a button labelled "Female" does not match it.
  await page.getByRole('button', { name: /Male/ }).click()
  await page.getByRole('button', { name: 'Non-binary' }).click()
  await page.getByRole('button', { name: 'Update' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('Your details have been updated')
  const methods = posts.map((p) => p.get('method'))
  expect(methods.indexOf('set_location')).toBeLessThan(methods.indexOf('set_about'))
  const about = posts.find((p) => p.get('method') === 'set_about')!
  expect(about.get('nickname')).toBe('Sam')
  // Form values are strings, hence '4'. The choice of Non-binary has replaced the 2 the record
  // started with.
  expect(about.get('gender')).toBe('4')
})

test('signing out starts afresh with a new Unique ID and nothing else', async ({ page }) => {
  await service(page)
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/#/create-account')
  // The first record is written just after the first screen is drawn.
  await expect.poll(async () => (await stored(page))?.unique_id).toMatch(/^[a-z]+-[a-z]+-\d{4}$/)
  const before = await stored(page)
  // Writes to storage directly, not through the app, and gives the old record a nickname that the
  // new one must not have. The key is passed in because the function runs in the page and cannot
  // see this module's constants.
  await page.evaluate((k) => {
    const rec = JSON.parse(localStorage.getItem(k)!)
    localStorage.setItem(k, JSON.stringify({ ...rec, nickname: 'Sam' }))
  }, KEY)
  await page.locator('.menu').getByRole('button', { name: 'Sign out' }).click()
  // First the Unique ID, to copy, and what is lost without it; Cancel keeps everything.
  const dialog = page.getByRole('alertdialog')
  await expect(dialog.locator('.sign-out__id')).toHaveText(before.unique_id)
  await expect(dialog).toContainText('Without it, the data on this device cannot be brought back')
  // Granted before Copy is pressed, as both the copying and the `readText` check below depend on
  // clipboard access.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await dialog.getByRole('button', { name: 'Copy' }).click()
  await expect(dialog.getByRole('status')).toHaveText('Copied.')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(before.unique_id)
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(dialog).toHaveCount(0)
  expect((await stored(page)).unique_id).toBe(before.unique_id)
  await page.locator('.menu').getByRole('button', { name: 'Sign out' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click()
  // Between the removal and the reload's first save nothing is stored: wait for the new record.
  await expect
    .poll(async () => {
      const id = (await stored(page))?.unique_id
      // The type test matters: while no record exists the id is undefined, which also differs from
      // the old one and would end the wait too early.
      return typeof id === 'string' && id !== before.unique_id
    })
    .toBe(true)
  const after = await stored(page)
  expect(after.unique_id).toMatch(/^[a-z]+-[a-z]+-\d{4}$/)
  expect(after.nickname).toBeUndefined()
  expect(after.logged_in).toBeUndefined()
  await expect(page.locator('.menu').getByRole('button', { name: 'Sign out' })).toHaveCount(0)
})

test('the account screens fit a phone and a desktop', async ({ page }) => {
  await service(page)
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 800 })
    for (const route of [
      'welcome-page',
      'create-account',
      'sign-in',
      'thank-you',
      'your-data',
      'terms-and-conditions',
    ]) {
      await page.goto(`/#/${route}`)
      // Going to another fragment of the same address does not load a new document, so the
      // previous screen may still be there. Waiting for this route's own heading ensures the right
      // screen is measured.
      await expect(page.locator(`.page--${route} h1`).first()).toBeVisible()
      const overflow = await page.evaluate(() => {
        const area = document.querySelector('.dynamic')!
        // Content 372 px wide in a 360 px area gives 12. `scrollWidth` is not less than
        // `clientWidth`, so passing means a difference of exactly 0.
        return area.scrollWidth - area.clientWidth
      })
      expect(overflow, `${route} at ${width}px`).toBeLessThanOrEqual(0)
    }
  }
})
