/*
 * Drives the HTTP service through Fastify's inject, with no listening socket, and pins how it
 * answers requests it refuses and how it starts, restarts and closes. The first suite shares one
 * app across its tests, so that its last test can show that refusals leave it working. The second
 * starts and closes apps inside each test, because options, restarts and the data left on disk are
 * what it looks at. Each suite makes its temporary directory before its tests and removes it
 * afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ERRORS } from './errors.ts'
import { call, linkEmail, serviceApp } from '../test/service-app.ts'

/**
 * Inject adds no content type to a string payload, so the tests name it themselves.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('requests the service refuses', () => {
  let dir: string
  let app: FastifyInstance
  // Headers passed here replace FORM as a whole rather than adding to it, which lets a test send
  // another content type.
  const post = (payload: string, headers: Record<string, string> = FORM) =>
    app.inject({ method: 'POST', url: '/v3/api/', headers, payload })

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nogwise-requests-'))
    app = await serviceApp({ dataDir: dir })
  })
  afterAll(async () => {
    // The app closes first, so that its data directory is not removed while still in use.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Each row is a name, a raw form body and the expected error code. Bodies are written out by
  // hand so that shapes a well-behaved client would not send arrive as they are. `constructor` is
  // there because a plain object lookup by method name would find the one on Object.prototype, and
  // 2026-02-30 has the form of a date while February 2026 ends on the 28th.
  it.each([
    ['an unknown method', 'method=drop_everything', 'unknown_method'],
    ['a method inherited from Object', 'method=constructor', 'unknown_method'],
    ['no method', 'unique_id=a-b-1234', 'missing_field'],
    ['two methods', 'method=set_user&method=sign_in', 'missing_field'],
    ['a record where a text belongs', 'method=set_user&unique_id[a]=1', 'bad_field'],
    ['a list where a text belongs', 'method=sign_in&uid[]=a&uid[]=b', 'bad_field'],
    ['a day key that is no day', 'method=amend_drinks&passphrase=a-b-1234&date=2026-02-30', 'bad_field'],
    ['drinks as text', 'method=amend_drinks&passphrase=a-b-1234&date=2026-02-03&drinks=lots', 'bad_field'],
    [
      'a drink without a number for its volume',
      'method=amend_drinks&passphrase=a-b-1234&date=2026-02-03&drinks[drinks][0][vol]=big&drinks[drinks][0][abv]=4&drinks[drinks][0][qty]=1',
      'bad_field',
    ],
    ['brackets nested too deep', 'method=set_user&a[b][c][d][e][f][g]=1', 'malformed_body'],
    [
      'too many fields',
      Array.from({ length: 2500 }, (_, i) => `f${i}=1`).join('&') + '&method=set_user',
      'malformed_body',
    ],
    ['a list too long', 'method=set_user&' + Array.from({ length: 300 }, () => 'a[]=1').join('&'), 'malformed_body'],
  ])('%s gets a 4xx JSON error', async (_, payload, code) => {
    const res = await post(payload)
    // The expected status is looked up in ERRORS under the row's code, so a row needs to name only
    // the code.
    expect(res.statusCode).toBe(ERRORS[code as keyof typeof ERRORS].status)
    expect(res.json()).toMatchObject({ error: { code } })
  })

  // These are refused for their size or content type, whatever the method in them says, so the
  // rows give the HTTP status itself.
  it.each([
    ['a huge body', 'method=set_user&unique_id=' + 'x'.repeat(200_000), FORM, 413],
    ['a JSON body', '{"method":"set_user"}', { 'content-type': 'application/json' }, 415],
    ['a text body', 'method=set_user', { 'content-type': 'text/plain' }, 415],
  ])('%s is refused', async (_, payload, headers, status) => {
    const res = await post(payload, headers)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error.code')
  })

  it('keeps serving after every refusal', async () => {
    await post('method=set_user&a[b][c][d][e][f][g]=1')
    // The replies to these two are not checked; what counts is that the valid call after them
    // still gets 200.
    await post('x'.repeat(100_000))
    expect((await call(app, 'set_user', { unique_id: 'quiet-river-0042' })).status).toBe(200)
  })
})

describe('mounting', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nogwise-mount-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the adverts file, allows only the configured origins, and closes its database with the app', async () => {
    const advertsFile = join(dir, 'adverts.json')
    const adverts = { nsw: { operator: '||', in: { aushome: { 'New South Wales': 1 } }, html: '<p>Local help</p>' } }
    writeFileSync(advertsFile, JSON.stringify(adverts))
    const app = await serviceApp({ dataDir: dir, advertsFile, corsOrigins: 'capacitor://localhost, http://localhost' })
    const res = await app.inject({
      method: 'POST',
      url: '/v3/api/',
      headers: { ...FORM, origin: 'capacitor://localhost' },
      payload: 'method=get_adverts&origin=22',
    })
    // The `origin=22` in the payload is a form field of the method and has nothing to do with the
    // Origin header tested next.
    expect(res.json()).toEqual(adverts)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    const foreign = await app.inject({
      method: 'POST',
      url: '/v3/api/',
      headers: { ...FORM, origin: 'https://elsewhere.example' },
      payload: 'method=get_adverts',
    })
    // Without this header a browser withholds the reply from the calling page, so its absence is
    // the refusal.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    await app.close()
    // SQLite folds its write-ahead log back in when the last connection closes.
    expect(existsSync(join(dir, 'nogwise.sqlite-wal'))).toBe(false)
    // A second start on the same directory finds the file free and the data intact.
    const again = await serviceApp({ dataDir: dir })
    // This start is given no `advertsFile`, so the reply is empty although adverts.json still lies
    // in the directory.
    expect((await call(again, 'get_adverts')).body).toEqual({})
    await again.close()
  })

  it('answers a reminder that SMTP could not take with an error, and keeps no record of sending it', async () => {
    const dataDir = join(dir, 'smtp')
    // Linking an address needs a mail that arrives, so it is done by an app without `smtpUrl`,
    // using the outbox directory.
    const linking = await serviceApp({ dataDir })
    const token = (await call(linking, 'set_user', { unique_id: 'icy-wave-4242' })).body as string
    await linkEmail(linking, token, 'wave@example.org', join(dataDir, 'outbox'))
    await linking.close()
    // Same data directory, so the linked address is still known; only the mail route changes. The
    // test counts on nothing taking mail on this loopback port.
    const app = await serviceApp({ dataDir, smtpUrl: 'smtp://127.0.0.1:9' })
    // A confirmation that could not be sent is not filed: the next try goes to the mail server again.
    for (let i = 0; i < 2; i++)
      expect(await call(app, 'add_email', { token, email: 'lake@example.org' })).toMatchObject({
        status: 502,
        body: { error: { code: 'mail_failed' } },
      })
    const first = await call(app, 'forgot_id', { email: 'wave@example.org' })
    expect(first).toMatchObject({ status: 502, body: { error: { code: 'mail_failed' } } })
    // Not marked as sent: the next try goes to the mail server again.
    expect((await call(app, 'forgot_id', { email: 'wave@example.org' })).status).toBe(502)
    await app.close()
  })

  it('without a server key makes one in the data directory and keeps using it', async () => {
    const keyDir = join(dir, 'keyless')
    const first = await serviceApp({ dataDir: keyDir, serverKey: undefined })
    const token = (await call(first, 'set_user', { unique_id: 'red-leaf-1111' })).body
    await first.close()
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, read and write for
    // the owner alone.
    expect(statSync(join(keyDir, 'server-key')).mode & 0o777).toBe(0o600)
    const again = await serviceApp({ dataDir: keyDir, serverKey: undefined })
    // An equal token for the same Unique ID is the sign that the second start read the stored key
    // instead of making another.
    expect((await call(again, 'set_user', { unique_id: 'red-leaf-1111' })).body).toBe(token)
    await again.close()
  })

  it.each([
    ['empty', ''],
    ['cut short', 'ab12'],
  ])('refuses to start on a server key file that is %s', async (_case, content) => {
    // The length gives each row its own directory, bad-key-0 and bad-key-4.
    const keyDir = join(dir, `bad-key-${content.length}`)
    mkdirSync(keyDir, { recursive: true })
    writeFileSync(join(keyDir, 'server-key'), content)
    // A key file that is present but unusable stops the start; it is not quietly replaced by a new
    // key.
    await expect(serviceApp({ dataDir: keyDir, serverKey: undefined })).rejects.toThrow(/server key file/)
  })

  it('answers under whatever prefix the host gives it', async () => {
    const app = await serviceApp({ dataDir: dir }, '/elsewhere')
    const res = await app.inject({ method: 'POST', url: '/elsewhere', headers: FORM, payload: 'method=get_adverts' })
    expect(res.json()).toEqual({})
    await app.close()
  })
})
