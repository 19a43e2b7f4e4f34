/*
 * Boots the app on a stored record, works the "Your data" screen by typing and clicking, and then
 * looks at the page, the requests posted, the stored texts and the files saved. File saving, file
 * opening and some service replies are replaced by assigning to the shared fileSaver, fileOpener
 * and http objects. Time is faked, so dates in labels and file names are fixed, while sealing and
 * opening a backup really run and have to be waited for with `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, $$, alertTexts, bootApp, session, visit, type Booted } from '../../test/app'
import { REQUEST_FIELDS } from '../../domain/fields'
import { SET_ASIDE_KEY, STORAGE_KEY } from '../core/session'
import { fetchAdverts, fetchStats, registerUser, upload_about, upload_day, upload_location } from '../core/protocol'
import { fileOpener, fileSaver } from '../platform/file-saver'
import { http, HttpError } from '../platform/http'
import { ERASE_MESSAGES } from './erase'
import { BACKUP_MESSAGES, PASSPHRASE_MESSAGES, restore } from './backup'

const pint = { type: 'Beer/Lager/Ale', name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568', abv: 4, qty: 2 }
/**
 * The days are out of order on purpose of the checks below: the restore summary must find 1 March
 * as the first and 11 March as the last, and the export must begin with 1 March. Only two goals
 * are set, so the summary has just those two to show.
 */
const USER = {
  unique_id: 'quiet-otter-4821',
  entry_phase: 'user',
  logged_in: true,
  countryhome: 'United Kingdom',
  calendar: {
    '2024-03-05': { drinks: [pint], spend: 9 },
    '2024-03-01': { drinks: [] },
    '2024-03-11': { drinks: [pint] },
  },
  goal_std_drinks: 14,
  goal_non_drinking: 3,
}

/**
 * Taken when the module loads, before a test assigns its own function. vi.restoreAllMocks undoes
 * spies but not plain assignments, so afterEach puts these back by hand.
 */
const realSave = fileSaver.saveText
const realOpen = fileOpener.openText
let saved: { text: string; name: string; type: string }[] = []

beforeEach(() => {
  vi.useFakeTimers()
  saved = []
  fileSaver.saveText = (text, name, type) => void saved.push({ text, name, type })
  // The restore step lives in a module and outlasts a test, so a file left waiting for its
  // passphrase would otherwise still be there in the next one.
  restore.state = undefined
})
afterEach(() => {
  fileSaver.saveText = realSave
  fileOpener.openText = realOpen
  delete window.nwAnalytics
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Sets the value without firing an input event. That is enough here, because the actions read
 * their fields when the button is clicked.
 */
const type = (selector: string, value: string) => {
  $<HTMLInputElement>(selector).value = value
}
const tap = (action: string) => $(`[data-action="${action}"]`).click()
/** Lets the crypto and the file reading, which run outside the fake timers, finish. */
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 15_000, interval: 20 })
/**
 * Makes window.location answer with one plain copy, so the hash an action sets lands on the copy
 * and reload is only recorded. Call it just before the tap that ends in a reload, as the app sees
 * the copy from then on.
 */
const reloadSpy = () => {
  const reload = vi.fn()
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload, hash: '' } as Location)
  return reload
}

/** The top-level field names of a post, `drinks[drinks][0][type]` counted as `drinks`. */
const fieldNames = (body: URLSearchParams) =>
  [...new Set([...body.keys()].map((k) => k.replace(/\[.*$/, '')))].filter((k) => k !== 'method' && k !== 'origin')

describe('what leaves the device', () => {
  // Long names are cut into parts for wrapping, and textContent joins them again, so they can be
  // compared with REQUEST_FIELDS. The order of the fields counts as well.
  it('lists every method the app sends with exactly the fields it sends', async () => {
    await bootApp('#/my-data', USER)
    const listed = Object.fromEntries(
      $$('.privacy-method').map((m) => [
        m.querySelector('.privacy-method__name')!.textContent,
        [...m.querySelectorAll('.privacy-fields code')].map((c) => c.textContent),
      ]),
    )
    expect(listed).toEqual(REQUEST_FIELDS)
  })

  // Makes the app send nine of its methods, then holds each post against the list on the page. The
  // methods for signing in, reminders, adding an email address and erasing are not sent here.
  it('every request the app makes carries only fields the page lists for its method', async () => {
    const booted = await bootApp('#/', { ...USER, alcohol1: 2, antidepressants: 2, target_start: '2024-03-04' })
    // The token the service gave goes with every request naming this device's Unique ID.
    session.token = 'token-of-otter'
    const { postForm } = http
    // The earlier postForm still runs and records the post; only the reply is replaced, by a token
    // for set_user and by null for the others.
    http.postForm = (url, body) => postForm(url, body).then(() => (body.includes('set_user') ? 'token-of-otter' : null))
    registerUser()
    fetchStats()
    fetchAdverts()
    upload_location()
    upload_about()
    // One day with drinks and one without, so both shapes of amend_drinks are checked.
    upload_day('2024-03-05')
    upload_day('2024-03-01')
    await visit('#/risk-adjuster-results')
    await visit('#/audit-results')
    await visit('#/weekly-goals')
    tap('confirm_goals')
    await visit('#/my-data')
    const listed = new Map($$('.privacy-method').map((m) => [m.querySelector('.privacy-method__name')!.textContent, m]))
    const sent = new Set(booted.posts.map((p) => p.method))
    expect(sent).toEqual(
      new Set([
        'set_user',
        'get_stats',
        'get_adverts',
        'set_location',
        'set_about',
        'amend_drinks',
        'set_risk_adjuster',
        'set_audit',
        'set_goals',
      ]),
    )
    for (const { method, body } of booted.posts) {
      const onPage = [...listed.get(method)!.querySelectorAll('.privacy-fields code')].map((c) => c.textContent)
      // Filtering the page's list by what was sent keeps the page's order. A sent field the page
      // lacks has no match on the right: sent [a, x] against listed [a, b] leaves [a] and fails.
      // Fields in another order fail too.
      expect({ method, fields: fieldNames(body) }).toEqual({
        method,
        fields: onPage.filter((f) => fieldNames(body).includes(f!)),
      })
      // amend_drinks may leave out a listed field; the other methods have to send the whole list.
      if (method !== 'amend_drinks') expect(fieldNames(body)).toEqual(onPage)
    }
  })

  // The queue times are built from local parts (month 2 is March) and stored as ISO text.
  // timeLabel turns them back into local time, so 09:05 is expected in whatever time zone the test
  // runs.
  it('shows the waiting requests with when they were queued, and sends them on request', async () => {
    const queued = { method: 'amend_drinks', origin: 22, passphrase: 'quiet-otter-4821', date: '2024-03-11' }
    const booted = await bootApp('#/my-data', {
      ...USER,
      api_queue: [
        { ...queued, queued_at: new Date(2024, 2, 12, 9, 5).toISOString() },
        { ...queued, method: 'set_goals' },
      ],
    })
    // The start's own replay answered: draw the screen with a queue again.
    session.api_queue = [{ ...queued, queued_at: new Date(2024, 2, 12, 9, 5).toISOString() }]
    session.last_exchange = undefined
    await visit('#/my-data')
    expect($$('.privacy-queue li').map((li) => li.textContent)).toEqual(['amend_drinks queued 12 March 2024, 09:05'])
    expect($('.privacy-last').textContent).toContain('none yet on this device')
    tap('send_queue_now')
    // Advancing by 0 lets the pending promises settle without moving the fake clock, so the last
    // exchange is labelled with the unchanged time of 13 March 2024, 10:00.
    await vi.advanceTimersByTimeAsync(0)
    expect(booted.posts.map((p) => p.method)).toEqual(['amend_drinks'])
    // queued_at is kept on the device for the list above and does not go out with the request.
    expect(booted.posts[0]!.body.has('queued_at')).toBe(false)
    expect($('#queue-heading').nextElementSibling!.textContent).toBe('Nothing is waiting to be sent.')
    expect($('.privacy-last').textContent).toContain('13 March 2024, 10:00')
    expect(document.activeElement).toBe($('#queue-heading'))
  })

  it('a request that fails again stays in the list, and its alert keeps the focus', async () => {
    const queued = { method: 'amend_drinks', origin: 22, passphrase: 'quiet-otter-4821', date: '2024-03-11' }
    const booted = await bootApp('#/my-data', USER)
    // Queued after the boot, so the replay at the start has nothing to send and the failure comes
    // from the tap alone.
    session.api_queue = [queued]
    await visit('#/my-data')
    booted.failing.add('amend_drinks')
    tap('send_queue_now')
    await vi.advanceTimersByTimeAsync(0)
    expect($$('.privacy-queue li code').map((c) => c.textContent)).toEqual(['amend_drinks'])
    expect(alertTexts()).toEqual(['Error connecting to the database with method <strong>amend_drinks</strong>'])
    // After a success the focus goes to the queue heading; here the alert has to keep it, or the
    // redraw would pull a keyboard or screen reader user away from the message.
    expect(document.activeElement?.closest('.alert')).not.toBeNull()
  })

  it.each([
    ['with no analytics client the screen says none is recorded', false],
    ['with a client the switch starts off and a yes is stored in the record', true],
  ])('product analytics: %s', async (_name, installed) => {
    const events: string[] = []
    // Installed before the app boots, and removed again by afterEach so that the next test starts
    // without a client.
    if (installed) window.nwAnalytics = { track: (e) => void events.push(e) }
    const booted = await bootApp('#/my-data', USER)
    if (!installed) {
      expect($$('[data-action="toggle_analytics"]')).toEqual([])
      expect($('#analytics-heading').nextElementSibling!.textContent).toContain('records no product analytics')
      return
    }
    const toggle = $('[data-action="toggle_analytics"]')
    expect(toggle.getAttribute('role')).toBe('switch')
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    await visit('#/')
    // The same visit to the home screen is made before and after the switch is turned on. The
    // second one does record 'Home page', which shows that the silence here comes from the missing
    // consent.
    expect(events).toEqual([])
    await visit('#/my-data')
    tap('toggle_analytics')
    expect($('[data-action="toggle_analytics"]').getAttribute('aria-checked')).toBe('true')
    expect($('.privacy-switch__state').textContent).toBe('On')
    expect(JSON.parse(booted.store.get(STORAGE_KEY)!).analytics_consent).toBe(true)
    await visit('#/')
    expect(new Set(events)).toEqual(new Set(['Home page']))
  })
})

describe('erasure', () => {
  it.each([
    ['nothing typed', ''],
    ['another Unique ID', 'quiet-otter-4822'],
  ])('with %s asks again and sends nothing', async (_name, typed) => {
    // The second case differs from the stored Unique ID in its last digit only. No post at all may
    // go out, not even the set_user that fetches a token.
    const booted = await bootApp('#/my-data', USER)
    type('#erase-unique-id', typed)
    tap('erase_data')
    await vi.advanceTimersByTimeAsync(0)
    expect(alertTexts()).toEqual([ERASE_MESSAGES.mismatch.html])
    expect(booted.posts).toEqual([])
  })

  // Each case breaks a different step after the boot. A failing set_user gives an error that is no
  // HttpError, hence the offline message; a delete_user rejected with HttpError 403 gives the
  // refused one.
  it.each<[string, (b: Booted) => void, string]>([
    ['offline, it says it needs the network', (b) => b.failing.add('set_user'), ERASE_MESSAGES.offline.html],
    [
      'refused by the service, it says so',
      () => {
        const { postForm } = http
        http.postForm = (url, body) =>
          body.includes('method=delete_user') ? Promise.reject(new HttpError(403)) : postForm(url, body)
      },
      ERASE_MESSAGES.refused.html,
    ],
  ])('%s and erases nothing', async (_name, fail, message) => {
    const booted = await bootApp('#/my-data', USER)
    fail(booted)
    const before = booted.store.get(STORAGE_KEY)
    // Spaces and capitals are typed on purpose: normaliseUniqueId has to bring them to the stored
    // form, or the mismatch message would come up before anything is sent.
    type('#erase-unique-id', ' Quiet-Otter-4821 ')
    tap('erase_data')
    await vi.advanceTimersByTimeAsync(0)
    expect(alertTexts()).toEqual([message])
    expect(booted.store.get(STORAGE_KEY)).toBe(before)
    expect(session.calendar).toEqual(USER.calendar)
    // The label is back from 'Erasing …', so the wait was ended and the button can be used again.
    expect($('[data-action="erase_data"]').textContent).toBe('Erase my data')
  })

  it('sends delete_user with a fresh token and the Unique ID, then clears the device and starts afresh', async () => {
    // The record starts with an old token and the next line adds a text kept aside, so the test
    // can tell that the old token is not used and that both stored texts are removed.
    const booted = await bootApp('#/my-data', { ...USER, token: 'from-before-a-sign-in' })
    booted.store.set(SET_ASIDE_KEY, '[{"at":"x","field":"age","value":-4}]')
    const { postForm } = http
    http.postForm = (url, body) => {
      // Called for its recording only; its answer is dropped. The replies are a token for set_user
      // and true for the rest, as erase_data takes nothing but exactly true for a completed
      // erasure.
      void postForm(url, body)
      return Promise.resolve(body.includes('method=set_user') ? 'token-of-otter' : true)
    }
    const reload = reloadSpy()
    type('#erase-unique-id', 'quiet-otter-4821')
    tap('erase_data')
    await vi.advanceTimersByTimeAsync(0)
    // The order matters: the token that set_user returns is the one delete_user carries, with the
    // Unique ID as its passphrase.
    expect(booted.posts.map((p) => p.body.toString())).toEqual([
      'unique_id=quiet-otter-4821&method=set_user&origin=22',
      'token=token-of-otter&passphrase=quiet-otter-4821&method=delete_user&origin=22',
    ])
    expect(reload).toHaveBeenCalled()
    expect(booted.store.has(STORAGE_KEY)).toBe(false)
    expect(booted.store.has(SET_ASIDE_KEY)).toBe(false)
    expect(session).toEqual({})
  })
})

describe('backup and restore', () => {
  // Fills both fields with the same passphrase and waits until the sealed file has arrived. It
  // expects exactly one saved file, so it can be used once per test, as beforeEach empties the
  // list.
  async function saveBackup(booted: Booted, passphrase = 'correct horse') {
    type('#backup-passphrase', passphrase)
    type('#backup-passphrase-again', passphrase)
    tap('save_backup')
    await until(() => expect(saved).toHaveLength(1))
    return { booted, file: saved[0]! }
  }

  // The first pair is equal but has 5 characters, so only the length can be the cause. The second
  // pair is long enough and differs in one letter.
  it.each([
    ['a passphrase under 8 characters', 'short', 'short', PASSPHRASE_MESSAGES.short],
    ['two passphrases that differ', 'correct horse', 'correct house', PASSPHRASE_MESSAGES.different],
  ])('%s saves nothing and says why', async (_name, first, again, message) => {
    await bootApp('#/my-data', USER)
    type('#backup-passphrase', first)
    type('#backup-passphrase-again', again)
    tap('save_backup')
    await until(() => expect(alertTexts()).toEqual([message.html]))
    expect(saved).toEqual([])
  })

  it('saves the record and what was kept aside, sealed, as nogwise-backup-<day>.nogwise; the passphrase is kept nowhere', async () => {
    const booted = await bootApp('#/my-data', USER)
    booted.store.set(SET_ASIDE_KEY, '[{"at":"x","field":"age","value":-4}]')
    const { file } = await saveBackup(booted)
    expect(file.name).toBe('nogwise-backup-2024-03-13.nogwise')
    expect(JSON.parse(file.text)).toMatchObject({ format: 'nogwise-backup', kdf: { iterations: 600_000 } })
    // The Unique ID, a drink name and the passphrase are looked for as plain text in the file, and
    // the passphrase also in everything the app has stored.
    for (const secret of ['quiet-otter', 'Pint', 'correct horse']) expect(file.text).not.toContain(secret)
    expect(JSON.stringify([...booted.store.values()])).not.toContain('correct horse')
    expect($<HTMLInputElement>('#backup-passphrase').value).toBe('')
  })

  it('restores on another device: shows what the backup holds, asks, then replaces and keeps the replaced record aside', async () => {
    const { file } = await saveBackup(await bootApp('#/my-data', USER))
    // A second boot on another record plays the other device; only the saved file carries over.
    const other = await bootApp('#/my-data', {
      unique_id: 'misty-lake-1650',
      calendar: { '2024-02-01': { drinks: [] } },
    })
    const replaced = other.store.get(STORAGE_KEY)!
    fileOpener.openText = async () => ({ name: file.name, text: file.text })
    tap('choose_backup')
    await until(() => expect($$('#restore-passphrase')).toHaveLength(1))
    expect(document.activeElement).toBe($('#restore-heading'))
    // One letter short, so opening fails and the stored record must be untouched. The right
    // passphrase is then typed without choosing the file again, because a failed opening keeps the
    // step and its envelope.
    type('#restore-passphrase', 'correct hors')
    tap('open_backup')
    await until(() => expect(alertTexts()).toEqual([BACKUP_MESSAGES.passphrase.html]))
    expect(other.store.get(STORAGE_KEY)).toBe(replaced)
    type('#restore-passphrase', 'correct horse')
    tap('open_backup')
    await until(() => expect($$('.privacy-facts')).toHaveLength(1))
    const facts = Object.fromEntries(
      $$('.privacy-facts > div').map((d) => [d.querySelector('dt')!.textContent, d.querySelector('dd')!.textContent]),
    )
    expect(facts).toMatchObject({
      'Unique ID': 'quiet-otter-4821',
      'Diary days': '3',
      'First day': '1 March 2024',
      'Last day': '11 March 2024',
      'Units per week': '14',
      'Non-drinking days': '3',
    })
    // Opening and showing the backup stores nothing; the record changes only with confirm_restore
    // below.
    expect(other.store.get(STORAGE_KEY)).toBe(replaced)
    const reload = reloadSpy()
    tap('confirm_restore')
    expect(reload).toHaveBeenCalled()
    expect(JSON.parse(other.store.get(STORAGE_KEY)!)).toMatchObject({
      unique_id: 'quiet-otter-4821',
      calendar: USER.calendar,
    })
    const aside = JSON.parse(other.store.get(SET_ASIDE_KEY)!)
    // The replaced record is kept as its whole text, exactly as it was stored, so it has to equal
    // the copy taken before the restore.
    expect(aside).toEqual([{ at: expect.any(String), text: replaced, reason: 'replaced by a restored backup' }])
  })

  // The CSV text has no backup format marker and is foreign. The last text has the marker but
  // breaks off inside its JSON, which makes it damaged. All three are recognised before a
  // passphrase is asked for.
  it.each<[string, string, keyof typeof BACKUP_MESSAGES]>([
    ['a file that is no backup', 'Date,Drink\r\n2024-03-07,Pint', 'foreign'],
    ['a file of a newer version', '{"format":"nogwise-backup","version":9}', 'newer'],
    ['a damaged backup', '{"format":"nogwise-backup","version":1,"kdf":{"na', 'damaged'],
  ])('%s gets a clear message and changes nothing', async (_name, text, problem) => {
    const booted = await bootApp('#/my-data', USER)
    const before = booted.store.get(STORAGE_KEY)
    fileOpener.openText = async () => ({ name: 'some.file', text })
    tap('choose_backup')
    await until(() => expect(alertTexts()).toEqual([BACKUP_MESSAGES[problem].html]))
    expect($$('#restore-passphrase')).toEqual([])
    expect(booted.store.get(STORAGE_KEY)).toBe(before)
  })

  it('a backup whose sealed record is no record is damaged', async () => {
    const { sealBackup } = await import('./backup-seal')
    // The seal is sound and the passphrase right, so openBackup succeeds. The content '[1,2]' is
    // valid JSON but no record, and the check after opening has to catch it.
    const text = await sealBackup(
      { record: '[1,2]', set_aside: null, saved_at: 'x', app_version: '' },
      'correct horse',
      1000,
    )
    await bootApp('#/my-data', USER)
    fileOpener.openText = async () => ({ name: 'b.nogwise', text })
    tap('choose_backup')
    await until(() => expect($$('#restore-passphrase')).toHaveLength(1))
    type('#restore-passphrase', 'correct horse')
    tap('open_backup')
    await until(() => expect(alertTexts()).toEqual([BACKUP_MESSAGES.damaged.html]))
  })
})

describe('diary export', () => {
  it('writes nogwise-diary-<day>.csv as CSV', async () => {
    await bootApp('#/my-data', USER)
    tap('export_diary')
    await until(() => expect(saved).toHaveLength(1))
    expect(saved[0]).toMatchObject({ name: 'nogwise-diary-2024-03-13.csv', type: 'text/csv' })
    // Piece 0 is the header, so piece 1 is the oldest day, although the record lists 5 March
    // first. That day has no drinks and no spend: empty drink cells, quantity 0, 0 units and an
    // empty last cell.
    expect(saved[0]!.text.split('\r\n')[1]).toBe('2024-03-01,,,,,,0,,0,')
  })
})
