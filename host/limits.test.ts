/*
 * Builds real hosts from throwaway fixtures and checks what they refuse: slow or too many
 * connections, passkey posts past their limit or from other sites, client addresses that a proxy
 * did not vouch for, and e-mail confirmations nobody pressed for. Most tests inject requests
 * without a socket; those about timeouts and connections listen on a local port and talk raw TCP.
 * The builders store what they make in the shared `fixture` and `app`, which the request helpers
 * read and the hook after each test tears down, so a test builds its host before it sends
 * anything. The PostgreSQL block runs two hosts and keeps its own list of them.
 */
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { outboxCode } from '../test/service-app.ts'
import { buildHost, TIMEOUTS } from './app.ts'
import { PASSKEY_TRIES } from './gate.ts'
import { configFromEnv, type HostConfig } from './config.ts'
import { makeFixture, type Fixture } from '../test/host-fixture.ts'
import { ENGINES, type TestEngine } from '../test/engines.ts'

const PROD = 'nogwise.example'
const PASSKEY = 'green apple tree!'
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0'

let fixture: Fixture | undefined
let app: FastifyInstance | undefined

// The app closes before its fixture is removed, because a mounted service keeps its data in the
// fixture's directory. Both variables are then cleared, so a test that builds no host does not
// close the previous one a second time.
afterEach(async () => {
  await app?.close()
  fixture?.remove()
  app = undefined
  fixture = undefined
})

/**
 * The overrides go into the fixture's config, while `opts` goes to `buildHost` alone. `fixture` is
 * assigned before the build, so its directory is removed even when the build fails.
 */
async function host(overrides: Partial<HostConfig> = {}, opts: Parameters<typeof buildHost>[1] = {}) {
  fixture = makeFixture({ passkey: PASSKEY, productionHosts: [PROD], ...overrides })
  app = await buildHost(fixture.config, opts)
  return app
}

/** A host with the service mounted, its data in the fixture. */
async function hostWithService(overrides: Partial<HostConfig> = {}) {
  fixture = makeFixture({ passkey: PASSKEY, productionHosts: [PROD] })
  // Just the `service` part of this parsed config is used; the passkey and the production hosts
  // come from the fixture.
  const service = configFromEnv({
    NOGWISE_DATA_DIR: join(fixture.dir, 'var'),
    NOGWISE_SERVER_KEY: 'k'.repeat(32),
  }).service
  // The overrides are spread last, so they win over both the fixture's values and the service.
  app = await buildHost({ ...fixture.config, service, ...overrides })
  return app
}

/**
 * Port 0 lets the system pick a free port, which is known only once `listen` has resolved.
 */
async function listening(a: FastifyInstance): Promise<number> {
  await a.listen({ port: 0, host: '127.0.0.1' })
  return (a.server.address() as { port: number }).port
}

/** Sends raw bytes and resolves with what came back once the server closed the connection. */
function rawRequest(port: number, text: string): Promise<string> {
  // The promise settles when the connection closes, not when an answer is complete. A request sent
  // through here must therefore make the server hang up, by `Connection: close` or by running into
  // a timeout; on a kept-alive connection it would go on waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let out = ''
    socket.on('data', (d) => (out += d.toString()))
    socket.on('close', () => resolve(out))
    socket.on('error', reject)
  })
}

describe('timeouts', () => {
  it('are set on the server', async () => {
    const a = await host()
    expect(a.server.requestTimeout).toBe(TIMEOUTS.requestMs)
    expect(a.server.headersTimeout).toBe(TIMEOUTS.headersMs)
    expect(a.server.timeout).toBe(TIMEOUTS.idleMs)
  })

  // Each request stops short: 4 of 4000 body bytes, 7 of 60000, and headers without their closing
  // blank line. In the first two the headers are complete, so the limit on the whole request has
  // to end them; the third falls to the shorter limit on headers.
  it.each([
    [
      'a login post whose body never comes',
      `POST /nsw-beta/ HTTP/1.1\r\nHost: ${PROD}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\npass`,
    ],
    [
      'a service post whose body never comes',
      `POST /v3/api/ HTTP/1.1\r\nHost: ${PROD}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nmethod=`,
    ],
    ['headers that never end', `GET / HTTP/1.1\r\nHost: ${PROD}\r\nUser-Agent: slow`],
  ])('end a connection with %s', async (_case, text) => {
    // Built by hand because `hostWithService` has no parameter for the timeouts.
    fixture = makeFixture({ passkey: PASSKEY, productionHosts: [PROD] })
    const service = configFromEnv({
      NOGWISE_DATA_DIR: join(fixture.dir, 'var'),
      NOGWISE_SERVER_KEY: 'k'.repeat(32),
    }).service
    app = await buildHost(
      { ...fixture.config, service },
      { timeouts: { headersMs: 200, requestMs: 300, checkEveryMs: 50 } },
    )
    const answer = await rawRequest(await listening(app), text)
    // A connection merely dropped would leave the answer empty, so this also checks that the
    // client is told why.
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })
})

describe('connections', () => {
  // The connect callback can use `closed`, declared a line later, because it runs only after this
  // function has finished. The promise is handed over inside an object, since resolving with it
  // directly would wait for the socket to close.
  const open = (port: number) =>
    new Promise<{ socket: ReturnType<typeof connect>; closed: Promise<void> }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve({ socket, closed }))
      const closed = new Promise<void>((done) => socket.once('close', () => done()))
      // Once the socket is connected this rejection has no effect, but the listener must stay: a
      // socket error without one would be thrown.
      socket.on('error', reject)
    })

  it('one client may hold only so many open; closing one makes room', async () => {
    const a = await host({}, { timeouts: { connectionsPerClient: 3 } })
    const port = await listening(a)
    const held = await Promise.all([open(port), open(port), open(port)])
    // The fourth connection still opens, as TCP accepts it before the host can count it; the
    // refusal shows in the server closing it.
    const extra = await open(port)
    await extra.closed
    held[0].socket.destroy()
    await held[0].closed
    // The server counts a connection out when its own end of it closes, which comes a moment later.
    const connections = () =>
      new Promise<number>((done, fail) => a.server.getConnections((err, n) => (err ? fail(err) : done(n))))
    // Without this wait the next request could arrive while the server still counts three
    // connections, and be dropped.
    await vi.waitFor(async () => expect(await connections()).toBe(2), { timeout: 10_000 })
    const answer = await rawRequest(port, `GET / HTTP/1.1\r\nHost: ${PROD}\r\nConnection: close\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    // Leaves no held sockets for the hook's `app.close()` to deal with.
    for (const c of held.slice(1)) c.socket.destroy()
  })

  // Behind a proxy the sockets come from the proxy's address, so a limit of 1 per address would
  // shut out everyone but the first. Here one is held open and the next is still answered.
  it('are not counted behind a trusted proxy, which keeps its own limits', async () => {
    const a = await host({ trustProxy: 1 }, { timeouts: { connectionsPerClient: 1 } })
    const port = await listening(a)
    const held = await open(port)
    const answer = await rawRequest(port, `GET / HTTP/1.1\r\nHost: ${PROD}\r\nConnection: close\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    held.socket.destroy()
  })
})

describe('passkey posts', () => {
  // `remoteAddress` is the address the host counts the post under. A wrong passkey gets the login
  // page with 200, the right one a 303, and a post past the limit a 429.
  const post = (passkey: string, ip: string) =>
    app!.inject({
      method: 'POST',
      url: '/nsw-beta/',
      remoteAddress: ip,
      headers: { host: PROD, 'user-agent': CHROME, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ passkey }).toString(),
    })

  it('are limited per client, the right passkey included, and other clients go on', async () => {
    await host()
    const statuses = []
    // With a limit of 10 this sends eleven posts: the first ten show the login page again and the
    // eleventh is refused.
    for (let i = 0; i < PASSKEY_TRIES.perClient.limit + 1; i++)
      statuses.push((await post(`wrong ${i}`, '203.0.113.1')).statusCode)
    expect(statuses).toEqual([...Array(PASSKEY_TRIES.perClient.limit).fill(200), 429])
    const refused = await post(PASSKEY, '::ffff:cb00:7101')
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toContain('name="passkey"')
    expect(refused.cookies).toEqual([])
    expect((await post(PASSKEY, '203.0.113.2')).statusCode).toBe(303)
  })

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a page without an origin', { origin: 'null' }],
    ['another site, by its fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
  ])('from %s are refused and pass no one', async (_case, headers) => {
    await host({ siteOrigins: [`https://${PROD}`] })
    const send = (extra: Record<string, string>) =>
      app!.inject({
        method: 'POST',
        url: '/nsw-beta/',
        remoteAddress: '203.0.113.9',
        headers: { host: PROD, 'user-agent': CHROME, 'content-type': 'application/x-www-form-urlencoded', ...extra },
        payload: new URLSearchParams({ passkey: PASSKEY }).toString(),
      })
    // The passkey is the right one, so the 403 can come only from the headers.
    const refused = await send(headers)
    expect(refused.statusCode).toBe(403)
    expect(refused.cookies).toEqual([])
    // The same address and passkey pass once the headers name our own site.
    expect((await send({ origin: `https://${PROD}`, 'sec-fetch-site': 'same-origin' })).statusCode).toBe(303)
  })

  it('from our own login page, whose form posts with the origin "null" under our referrer policy, pass', async () => {
    await host({ siteOrigins: [`https://${PROD}`] })
    // Only the host differs between the two posts. A page on a rebound name also counts as
    // same-origin to the browser, so the fetch metadata cannot tell them apart and the host has
    // to.
    const send = (hostName: string) =>
      app!.inject({
        method: 'POST',
        url: '/nsw-beta/',
        remoteAddress: '203.0.113.9',
        headers: {
          host: hostName,
          origin: 'null',
          'sec-fetch-site': 'same-origin',
          'user-agent': CHROME,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ passkey: PASSKEY }).toString(),
      })
    expect((await send(PROD)).statusCode).toBe(303)
    // The same post to a name rebound to our address is no post from our page.
    expect((await send('rebound.example')).statusCode).toBe(403)
  })

  it('are limited per IPv6 /48 across its /64s', async () => {
    await host()
    const statuses = []
    // With a limit of 50 this makes 51 posts, from 2001:db8:5:0::1 to 2001:db8:5:32::1. Each /64
    // spends one of its own ten tries, so the single refusal at the end must come from the count
    // of the /48.
    for (let i = 0; i <= PASSKEY_TRIES.perNetwork.limit; i++)
      statuses.push((await post('wrong', `2001:db8:5:${i.toString(16)}::1`)).statusCode)
    expect(statuses.filter((s) => s === 429)).toEqual([429])
    expect(statuses.at(-1)).toBe(429)
  })
})

const pg = ENGINES.find((e) => e.name === 'postgres')!

describe.skipIf(!pg.available)('passkey posts to two host processes on one PostgreSQL', () => {
  let store: TestEngine | undefined
  const hosts: FastifyInstance[] = []
  // The hosts close before the database they use is cleaned up, and `splice(0)` empties the list
  // as it hands them over.
  afterEach(async () => {
    for (const h of hosts.splice(0)) await h.close()
    await store?.cleanup()
  })

  it('count together: the two allow what one allows', async () => {
    store = pg.make()
    fixture = makeFixture({ passkey: PASSKEY, productionHosts: [PROD] })
    const service = configFromEnv({
      NOGWISE_DATA_DIR: join(fixture.dir, 'var'),
      NOGWISE_SERVER_KEY: 'k'.repeat(32),
      DATABASE_URL: (await store.open()).databaseUrl,
    }).service
    for (let i = 0; i < 2; i++) hosts.push(await buildHost({ ...fixture.config, service }))
    const statuses = []
    // Eleven posts take turns: the first host gets six and the second five. Neither reaches ten
    // alone, so the last 429 proves a shared count.
    for (let i = 0; i <= PASSKEY_TRIES.perClient.limit; i++)
      statuses.push(
        (
          await hosts[i % 2].inject({
            method: 'POST',
            url: '/nsw-beta/',
            remoteAddress: '203.0.113.77',
            headers: { host: PROD, 'user-agent': CHROME, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ passkey: `wrong ${i}` }).toString(),
          })
        ).statusCode,
      )
    expect(statuses).toEqual([...Array(PASSKEY_TRIES.perClient.limit).fill(200), 429])
  })
})

describe('trusted proxies', () => {
  it('refuses "true", which would let every client choose its own address', () => {
    expect(() => configFromEnv({ NOGWISE_TRUST_PROXY: 'true' })).toThrow(/hop count|number of proxies/)
    // A hop count comes out as a number, an address stays a string.
    expect(configFromEnv({ NOGWISE_TRUST_PROXY: '1' }).trustProxy).toBe(1)
    expect(configFromEnv({ NOGWISE_TRUST_PROXY: '10.0.0.1' }).trustProxy).toBe('10.0.0.1')
  })

  it('refuses a hop count above 5: no real chain of proxies is that long, and each hop more is one the client writes', () => {
    expect(configFromEnv({ NOGWISE_TRUST_PROXY: '5' }).trustProxy).toBe(5)
    expect(() => configFromEnv({ NOGWISE_TRUST_PROXY: '6' })).toThrow(/5/)
  })

  it('count a forwarded address with a port as the address alone, and every unreadable one together', async () => {
    const a = await hostWithService({ trustProxy: 1 })
    // The uid changes with `i`, so within a run the refusal follows from the address and not from
    // one account being tried too often.
    const signIn = (forwarded: string, i: number) =>
      a
        .inject({
          method: 'POST',
          url: '/v3/api/',
          remoteAddress: '10.0.0.1',
          headers: { host: PROD, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
          payload: `method=sign_in&uid=bold-sky-${1000 + i}&origin=21`,
        })
        .then((r) => r.statusCode)
    const ported = []
    // The ports run from 40000 to 40010 on one address. Were the port part of the key, each post
    // would start a count of its own and the eleventh would not be refused.
    for (let i = 0; i < 11; i++) ported.push(await signIn(`198.18.5.1:${40000 + i}`, i))
    expect(ported.at(-1)).toBe(429)
    // Eleven different unreadable values end in a 429, so made-up text does not earn a new count.
    const unreadable = []
    for (let i = 0; i < 11; i++) unreadable.push(await signIn(`client-${i}`, i))
    expect(unreadable.at(-1)).toBe(429)
  })

  it.each([
    ['a hop count', 1],
    ['the proxy address', '10.0.0.1'],
  ])(
    'given as %s, count a client by the address the proxy saw, whatever it wrote before it',
    async (_case, trustProxy) => {
      const a = await hostWithService({ trustProxy })
      const statuses = []
      for (let i = 0; i < 12; i++) {
        const res = await a.inject({
          method: 'POST',
          url: '/v3/api/',
          remoteAddress: '10.0.0.1',
          headers: {
            host: PROD,
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `198.18.0.${i}, 203.0.113.50`,
          },
          payload: `method=sign_in&uid=bold-sky-${1000 + i}&origin=21`,
        })
        statuses.push(res.statusCode)
      }
      expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true)
      expect(statuses.slice(10)).toEqual([429, 429])
    },
  )
})

describe('the e-mail confirmation page', () => {
  const api = (fields: Record<string, string>) =>
    app!.inject({
      method: 'POST',
      url: '/v3/api/',
      headers: { host: PROD, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, origin: '21' }).toString(),
    })

  it('links the address only when its owner presses the button the link shows', async () => {
    await hostWithService()
    const token = (await api({ method: 'set_user', unique_id: 'quiet-river-0042' })).json() as string
    expect((await api({ method: 'add_email', token, email: 'robin@example.org' })).json()).toBe(true)
    // The code is read from the mail the service wrote to its outbox directory, as the owner would
    // find it.
    const code = outboxCode(join(fixture!.dir, 'var', 'outbox'))

    // Opening the link (as a mail scanner would) changes nothing.
    const shown = await app!.inject({ method: 'GET', url: `/confirm-email?code=${code}`, headers: { host: PROD } })
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('Confirm your e-mail address')
    expect(shown.body).toMatch(/<form[^>]*method="post"[^>]*action="\/confirm-email"/)
    expect(shown.body).toContain(`name="code" value="${code}"`)
    expect(shown.body).toMatch(/<button type="submit"[^>]*>Confirm my address<\/button>/)
    // `forgot_id` serves as the probe for the link: null while the address belongs to nobody, true
    // once it is confirmed.
    expect((await api({ method: 'forgot_id', email: 'robin@example.org' })).json()).toBeNull()

    const confirm = () =>
      app!.inject({
        method: 'POST',
        url: '/confirm-email',
        headers: { host: PROD, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `code=${code}`,
      })
    const done = await confirm()
    expect(done.body).toContain('Your e-mail address is confirmed')
    expect(done.body).toContain('href="./"')
    expect((await api({ method: 'forgot_id', email: 'robin@example.org' })).json()).toBe(true)
    // A code works once; the second press finds it spent.
    expect((await confirm()).body).toContain('This link no longer works')
  })

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a page without an origin', { origin: 'null' }],
    ['another site, by its fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a press posted from %s, and links nothing', async (_case, headers) => {
    await hostWithService({ siteOrigins: [`https://${PROD}`] })
    const token = (await api({ method: 'set_user', unique_id: 'quiet-river-0042' })).json() as string
    await api({ method: 'add_email', token, email: 'robin@example.org' })
    const code = outboxCode(join(fixture!.dir, 'var', 'outbox'))
    const press = (extra: Record<string, string>) =>
      app!.inject({
        method: 'POST',
        url: '/confirm-email',
        headers: { host: PROD, 'content-type': 'application/x-www-form-urlencoded', ...extra },
        payload: `code=${code}`,
      })
    expect((await press(headers)).statusCode).toBe(403)
    expect((await api({ method: 'forgot_id', email: 'robin@example.org' })).json()).toBeNull()
    // The same code still works from our own origin, so the refused press did not use it up.
    expect((await press({ origin: `https://${PROD}` })).body).toContain('Your e-mail address is confirmed')
  })

  it('keeps the code out of the request log', async () => {
    const lines: string[] = []
    fixture = makeFixture({ logLevel: 'info' })
    app = await buildHost(fixture.config, { logStream: { write: (l) => void lines.push(l) } })
    await app.inject({ method: 'GET', url: '/confirm-email?code=SECRETCODE0123456789', headers: { host: PROD } })
    // Finding the hidden form proves the request was logged at all; otherwise the next check would
    // pass on an empty log.
    expect(lines.join('')).toContain('/confirm-email?code=[hidden]')
    expect(lines.join('')).not.toContain('SECRETCODE')
  })

  // No code, an empty one, one that decodes to a script tag, and a parameter named `code[a]` in
  // place of `code`: each must give the ordinary page, without an error and without echoing the
  // tag.
  it.each(['/confirm-email', '/confirm-email?code=', '/confirm-email?code=%3Cscript%3E', '/confirm-email?code[a]=1'])(
    'at %s says the link no longer works',
    async (url) => {
      await hostWithService()
      const res = await app!.inject({ method: 'GET', url, headers: { host: PROD } })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('This link no longer works')
      expect(res.body).not.toContain('<script>')
    },
  )
})
