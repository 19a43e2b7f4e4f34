/*
 * Checks the host from outside: requests go into a freshly built app and the tests judge status,
 * headers and HTML, with nothing inside it mocked. A test first builds a throwaway site and app,
 * which land in two shared variables that the request helpers read, so building must come before
 * the first request. Cookies are not kept between requests; a test takes one from an answer and
 * hands it to the next. Several tests rewrite or remove the site's files while the app runs, to
 * see what the next request makes of them. After each test the app is closed and its files are
 * removed.
 */
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { ANALYTICS_BATCHES } from './analytics.ts'
import { buildHost } from './app.ts'
import { configFromEnv, type HostConfig } from './config.ts'
import { formatBundle } from './formats.ts'
import { bundleVersion, cspHash } from './page.ts'
import { HEAD_SCRIPT } from '../domain/first-screen.ts'
import { sealVisitor, fingerprint, visitorSecret, VISITOR_COOKIE, VISITOR_MAX_AGE_S } from './visitor.ts'
import { BUNDLE, blockNames, makeFixture, pageData, type Fixture } from '../test/host-fixture.ts'

const PROD = 'nogwise.example'
/**
 * The blanks and the exclamation mark are useful: the passkey looks different in a form body, in a
 * query string and as plain text, so the login and log tests also cover the encoding.
 */
const PASSKEY = 'green apple tree!'
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0'

/**
 * Each test replaces both variables. The helpers read `app` when they are called, so after a
 * second build in the same test they talk to the new app.
 */
let fixture: Fixture
let app: FastifyInstance

/**
 * The overrides are spread last and win over the defaults, even with an undefined value: `host({
 * passkey: undefined })` really removes the passkey. `env` goes to the fixture separately, for
 * settings given as environment variables.
 */
async function host(overrides: Partial<HostConfig> = {}, env: Record<string, string> = {}) {
  fixture = makeFixture({ passkey: PASSKEY, productionHosts: [PROD, `www.${PROD}`], ...overrides }, env)
  app = await buildHost(fixture.config)
  return app
}

// The app is closed before its files go, so it is not left running without them. The optional
// calls cover a failure before the first build, when neither variable is set yet.
afterEach(async () => {
  await app?.close()
  fixture?.remove()
})

/**
 * Returns just the `name=value` pair, ready to be a Cookie header, without attributes such as
 * Path. It throws when the answer set no visitor cookie, so a test stops there and not later at an
 * unexpected login page.
 */
function cookieOf(res: LightMyRequestResponse): string {
  const c = res.cookies.find((k) => k.name === VISITOR_COOKIE)
  if (!c) throw new Error('no visitor cookie set')
  return `${VISITOR_COOKIE}=${c.value}`
}

/**
 * Headers given by the caller replace the defaults. Without any, the request comes to the
 * production host from a fixed browser, which matters because admission is tied to the User-Agent.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { host: PROD, 'user-agent': CHROME, ...headers } })

/**
 * Posts the passkey as a browser form would: `green apple tree!` travels as `green+apple+tree%21`,
 * and a trailing blank survives as `+`, so the host sees exactly the text given.
 */
const login = (url: string, passkey: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url,
    headers: { host: PROD, 'user-agent': CHROME, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ passkey }).toString(),
  })

/**
 * The login page is answered with status 200 just like the opened page, so the status cannot tell
 * them apart; the passkey field can.
 */
const isLogin = (res: LightMyRequestResponse) => res.body.includes('name="passkey"')

describe('the NSW gate', () => {
  it('shows the login page, then lets the right passkey in and remembers the visitor', async () => {
    await host()
    const first = await get('/nsw-beta/')
    expect(first.statusCode).toBe(200)
    expect(isLogin(first)).toBe(true)
    expect(first.body).toContain('Welcome to the NSW trial of Nogwise. Please enter your passkey below to proceed.')
    expect(first.body).toMatch(/<input[^>]*name="passkey"[^>]*placeholder="Passkey"[^>]*value=""/)
    expect(blockNames(first.body)).toEqual([])

    const pass = await login('/nsw-beta/', PASSKEY, { cookie: cookieOf(first) })
    expect(pass.statusCode).toBe(303)
    expect(pass.headers.location).toBe('./')
    // The cookie is taken from the answer to the passkey, not from the first page: that first one
    // identifies a visitor who has not been let in.
    const cookie = cookieOf(pass)

    const page = await get('/nsw-beta/', { cookie })
    expect(isLogin(page)).toBe(false)
    expect(pageData(page.body).NW).toEqual({ IS_NSW: true })
    expect(blockNames(page.body)).toEqual(['home', 'menu'])
  })

  it.each([
    ['a wrong passkey', 'green apple tree'],
    ['the passkey with a trailing blank', `${PASSKEY} `],
    ['an empty passkey', ''],
  ])('answers %s with the login page and no message', async (_case, given) => {
    await host()
    const res = await login('/nsw-beta/', given)
    expect(res.statusCode).toBe(200)
    expect(isLogin(res)).toBe(true)
    expect(res.body).not.toMatch(/wrong|incorrect|invalid/i)
    // The passkey tried must not be echoed in the page. Every text contains the empty string, so
    // the empty case looks for `value="x"` instead; otherwise it would fail on any page.
    expect(res.body).not.toContain(given || 'value="x"')
  })

  it.each([
    ['/nsw-beta/', './'],
    ['/nsw-beta', './nsw-beta'],
    ['/?nsw-beta', './?nsw-beta'],
    ['/trial/nsw-beta/index?x=1', './index?x=1'],
  ])('after the passkey at %s redirects to %s, which opens the NSW edition', async (url, location) => {
    await host()
    const pass = await login(url, PASSKEY)
    expect(pass.headers.location).toBe(location)
    // Resolves the relative redirect as a browser does. From `/nsw-beta`, `./nsw-beta` leads back
    // to `/nsw-beta`, whereas a plain `./` would lead to `/` and lose the NSW edition. From
    // `/trial/nsw-beta/index?x=1`, `./index?x=1` keeps both the folder and the query.
    const target = new URL(location, `https://${PROD}${url}`)
    const page = await get(target.pathname + target.search, { cookie: cookieOf(pass) })
    expect(isLogin(page)).toBe(false)
    expect(pageData(page.body).NW).toEqual({ IS_NSW: true })
  })

  // An empty submission meets an unset passkey here; the two must not count as a match.
  it('lets nobody in when no passkey is configured', async () => {
    await host({ passkey: undefined })
    const res = await login('/nsw-beta/', '')
    expect(isLogin(res)).toBe(true)
  })

  it('asks again when the User-Agent changes', async () => {
    await host()
    const cookie = cookieOf(await login('/nsw-beta/', PASSKEY))
    expect(isLogin(await get('/nsw-beta/', { cookie }))).toBe(false)
    // The cookie is the one just accepted, so the changed User-Agent alone brings the login page
    // back.
    expect(isLogin(await get('/nsw-beta/', { cookie, 'user-agent': 'Mozilla/5.0 Firefox/131.0' }))).toBe(true)
  })

  // The cases are functions because the cookie secret is known only once the fixture exists. Each
  // breaks one thing in an otherwise admitting cookie: the key, the record, the signature or the
  // age. The expired one is sealed 60 seconds beyond the lifetime, with seconds turned into
  // milliseconds. The last one shows that the passkey is part of the signing secret, so changing
  // it shuts out visitors admitted before.
  it.each([
    ['signed with another secret', () => sealVisitor({ ua_hash: fingerprint(CHROME) }, 'not-our-secret')],
    [
      'with its record replaced',
      () => {
        // A genuine cookie for a visitor not let in supplies the signature, the part after the
        // dot. The record before the dot is then swapped for one that would admit, so the
        // signature no longer fits its content.
        const real = sealVisitor({}, visitorSecret(fixture.config.cookieSecret, PASSKEY))
        const forged = Buffer.from(JSON.stringify({ ua_hash: fingerprint(CHROME) })).toString('base64url')
        return `${forged}.${real.split('.')[1]}`
      },
    ],
    ['unsigned', () => Buffer.from(JSON.stringify({ ua_hash: fingerprint(CHROME) })).toString('base64url')],
    [
      'older than its lifetime',
      () =>
        sealVisitor(
          { ua_hash: fingerprint(CHROME) },
          visitorSecret(fixture.config.cookieSecret, PASSKEY),
          Date.now() - (VISITOR_MAX_AGE_S + 60) * 1000,
        ),
    ],
    [
      'let in with an earlier passkey',
      () => sealVisitor({ ua_hash: fingerprint(CHROME) }, visitorSecret(fixture.config.cookieSecret, 'old passkey')),
    ],
  ])('does not let a forged cookie in (%s)', async (_case, forge) => {
    await host()
    const res = await get('/nsw-beta/', { cookie: `${VISITOR_COOKIE}=${forge()}` })
    expect(isLogin(res)).toBe(true)
    // A refused cookie is not merely ignored: the answer carries a new visitor cookie to replace
    // it.
    expect(res.cookies.find((c) => c.name === VISITOR_COOKIE)).toBeDefined()
  })

  // With a passkey set, the Host header has no say. Each spelling, even an empty one, gets the
  // login page, so a request cannot get round the gate by naming a different host.
  it.each([
    ['the production host with a port', `${PROD}:8443`, true],
    ['the www host in capitals', `WWW.${PROD.toUpperCase()}`, true],
    ['the production host with the root dot', `${PROD}.`, true],
    ['the production host with the root dot and a port', `${PROD}.:443`, true],
    ['another host', 'preview.nogwise.test', true],
    ['an address-only host', '127.0.0.1:8181', true],
    ['localhost', 'localhost', true],
    ['the IPv6 loopback', '[::1]:8080', true],
    ['a www name not listed', 'www.preview.nogwise.test', true],
    ['no host at all', '', true],
  ])('while a passkey is set guards %s', async (_case, hostHeader, guarded) => {
    await host()
    const res = await get('/nsw-beta/', { host: hostHeader })
    expect(isLogin(res)).toBe(guarded)
  })

  it.each([
    ['a listed host the proxy forwards for', { 'x-forwarded-host': PROD }],
    ['an unlisted host the proxy forwards for', { 'x-forwarded-host': 'preview.nogwise.test' }],
  ])('behind a trusted proxy guards %s', async (_case, headers) => {
    await host({ trustProxy: 1 })
    expect(isLogin(await get('/nsw-beta/', { host: 'internal:8080', ...headers }))).toBe(true)
  })

  // The second case has no passkey and no host name to judge by. It must be treated like the
  // production host and stay shut, not like the other hosts, which are open without a passkey.
  it.each([
    ['while a passkey is set', {}],
    ['without a passkey', { passkey: undefined }],
  ])('%s serves HTTP/1.0 without a Host header the login page', async (_case, overrides) => {
    await host(overrides)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const text = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because an injected request gets a Host header by default, and
      // HTTP/1.1 demands one. `end` sends the request and closes the sending side; the server
      // closes an HTTP/1.0 connection after its answer, so the `end` event marks the complete
      // text. Port 0 above lets the system pick a free port.
      const socket = connect(port, '127.0.0.1', () => socket.end('GET /nsw-beta/ HTTP/1.0\r\nUser-Agent: x\r\n\r\n'))
      let out = ''
      socket.on('data', (d) => (out += d.toString()))
      socket.on('end', () => resolve(out))
      socket.on('error', reject)
    })
    expect(text).toContain('name="passkey"')
  })

  it.each([
    ['the production host', PROD, true],
    ['another host', 'preview.nogwise.test', false],
  ])(
    'without a passkey guards %s (letting nobody in) and leaves other hosts open',
    async (_case, hostHeader, guarded) => {
      await host({ passkey: undefined })
      const res = await get('/nsw-beta/', { host: hostHeader })
      expect(isLogin(res)).toBe(guarded)
      // The open host shows the NSW edition at once, without a login or a cookie.
      if (!guarded) expect(pageData(res.body).NW.IS_NSW).toBe(true)
    },
  )

  it.each([
    ['the production host in capitals', 'NOGWISE.EXAMPLE'],
    ['the production host with a trailing dot', 'nogwise.example.'],
    ['the production host with a port', 'nogwise.example:8443'],
    ['a listed address in a short writing', '127.1'],
    ['a listed address in hexadecimal', '0x7f.0.0.1:80'],
    ['a host that cannot be read', 'nogwise example'],
  ])('without a passkey guards %s as the production host', async (_case, hostHeader) => {
    await host({ passkey: undefined, productionHosts: [PROD, '127.0.0.1'] })
    expect(isLogin(await get('/nsw-beta/', { host: hostHeader }))).toBe(true)
    // The counter-check: a host that is not listed stays open under the same settings, so the
    // login page above comes from recognising the host and not from guarding all of them.
    expect(isLogin(await get('/nsw-beta/', { host: 'preview.nogwise.test' }))).toBe(false)
  })

  it.each([
    ['/', false, false],
    ['/?from=home', false, false],
    ['/nsw-beta/', true, true],
    ['/nsw-beta', true, true],
    ['/?nsw-beta', true, true],
    ['/trial/nsw-beta/index', true, true],
  ])('at %s: guarded %s, NSW edition %s', async (url, guarded, nsw) => {
    await host()
    const res = await get(url)
    expect(isLogin(res)).toBe(guarded)
    // The admitted visitor opens the same address again. Being let in must not switch the edition:
    // `/` still gives the general one, and the address alone decides.
    const open = await get(url, { cookie: cookieOf(await login('/nsw-beta/', PASSKEY)) })
    expect(pageData(open.body).NW.IS_NSW).toBe(nsw)
  })

  it('marks the cookie Secure only for https from a trusted proxy', async () => {
    await host({ trustProxy: 1 })
    const viaProxy = await get('/', { 'x-forwarded-proto': 'https' })
    const c = viaProxy.cookies.find((k) => k.name === VISITOR_COOKIE)
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Lax', secure: true, path: '/' })
    await app.close()
    // The same files are served again without proxy trust, so the forwarded protocol must now be
    // ignored. The first app is closed by hand because `afterEach` sees just the one stored last.
    app = await buildHost({ ...fixture.config, trustProxy: false })
    const direct = await get('/', { 'x-forwarded-proto': 'https' })
    expect(direct.cookies.find((k) => k.name === VISITOR_COOKIE)?.secure).toBeFalsy()
  })
})

describe('the assembled page', () => {
  it('carries the head, the regions, the blocks, the data block and the app in order', async () => {
    await host()
    const res = await get('/', { host: 'localhost' })
    const html = res.body
    const order = [
      `<script>${HEAD_SCRIPT}</script>`,
      '<title>Nogwise</title>',
      '<meta name="description" content="Anonymous, confidential, personalised feedback on your alcohol use. Nogwise is designed for people aged 18 years and over.">',
      '<meta property="og:description" content="Anonymous, confidential',
      '<link rel="stylesheet" href="app.css?v=',
      '<div class="wrapper">\n<main class="dynamic"></main>\n<div class="sidebar"></div>\n<div class="menu"></div>\n</div>',
      '<script src="templates.js?v=',
      '<script type="text/x-handlebars-template" id="tpl-home">\n\n<div class="home">Home</div>\n\n</script>',
      '<script>window.NW = ',
      '<script type="module" src="app.js?v=',
    ]
    const at = order.map((s) => html.indexOf(s))
    // This check must stand beside the order check: a missing first piece has position -1, which
    // sorts to the front, so `[-1, 5, 9]` would pass as ordered. The numeric comparison below is
    // needed too, since the default sort compares as text and puts 10 before 9.
    expect(at.every((i) => i >= 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(html).not.toContain('nw_web')
    expect(html).not.toContain('nw-analytics.js')
  })

  it('fetches the app from its head and runs it at its end; the template script waits right after the regions', async () => {
    await host()
    const html = (await get('/', { host: 'localhost' })).body
    const head = html.slice(0, html.indexOf('</head>'))
    const hint = (rel: string) => new RegExp(`<link rel="${rel}" href="([^"]+)"`).exec(head)?.[1]
    const templates = /<script src="([^"]+)"><\/script>/.exec(html)?.[1]
    const app = /<script type="module" src="([^"]+)"><\/script>/.exec(html)?.[1]
    expect(templates).toMatch(/^templates\.js\?v=/)
    // No hint for the template script: the parser would find it ready and go on without a paint.
    expect(hint('preload')).toBeUndefined()
    expect(hint('modulepreload')).toBe(app)
    expect(html.indexOf('<script type="module"')).toBeGreaterThan(html.lastIndexOf('text/x-handlebars-template'))
    // The search text starts at the closing `</div>`, and adding 7 skips its six characters and
    // the newline. The template script must therefore begin on the very next line after a region,
    // with nothing in between.
    expect(html.indexOf(`<script src="${templates}">`)).toBe(html.indexOf('</div>\n<script') + 7)
  })

  describe("the drawn first screen from the build's file", () => {
    // The tag makes it visible which edition's drawing ended up in a page. The sidebar is drawn
    // empty, and the expected page gives it no `data-predrawn` mark.
    const drawn = (tag: string) => ({ dynamic: `<p>${tag} home</p>`, sidebar: '', menu: `<nav>${tag} menu</nav>` })
    // The page's regions: from the wrapper to the template script after it.
    const regions = (html: string) => html.slice(html.indexOf('<div class="wrapper">'), html.indexOf('<script src='))

    it('goes into the regions of each edition, marked, when it was drawn from the bundle served', async () => {
      await host()
      // The file is written after the app was built, so it has to be read while serving. Its
      // `bundle` value ties the drawing to the templates it was made from; a drawing with a
      // different value is not used.
      fixture.write(
        'first-screen.json',
        JSON.stringify({ bundle: bundleVersion(BUNDLE), web: drawn('web'), nsw: drawn('nsw') }),
      )
      expect(regions((await get('/', { host: 'localhost' })).body)).toBe(
        '<div class="wrapper">\n<main class="dynamic" data-predrawn><p>web home</p></main>\n<div class="sidebar"></div>\n' +
          '<div class="menu" data-predrawn><nav>web menu</nav></div>\n</div>\n',
      )
      const nsw = await get('/nsw-beta/', { cookie: cookieOf(await login('/nsw-beta/', PASSKEY)) })
      expect(regions(nsw.body)).toContain('<main class="dynamic" data-predrawn><p>nsw home</p></main>')
    })

    // A drawing is an extra, so trouble with it must not break the page: a foreign version, JSON
    // cut off in the middle and a missing edition each give the plain empty regions.
    it.each([
      ['drawn from another bundle', () => JSON.stringify({ bundle: 'other', web: drawn('web'), nsw: drawn('nsw') })],
      ['unreadable', () => '{"bundle": '],
      ['missing an edition', () => JSON.stringify({ bundle: bundleVersion(BUNDLE), web: drawn('web') })],
    ])('is left out when %s: the regions come empty', async (_name, text) => {
      await host()
      fixture.write('first-screen.json', text())
      expect(regions((await get('/', { host: 'localhost' })).body)).toBe(
        '<div class="wrapper">\n<main class="dynamic"></main>\n<div class="sidebar"></div>\n<div class="menu"></div>\n</div>\n',
      )
    })

    it('is left out once the bundle changes, until the build draws it again', async () => {
      await host()
      fixture.write(
        'first-screen.json',
        JSON.stringify({ bundle: bundleVersion(BUNDLE), web: drawn('web'), nsw: drawn('nsw') }),
      )
      expect(regions((await get('/', { host: 'localhost' })).body)).toContain('<p>web home</p>')
      // Only the templates change here. The drawing on disk stays as it was, but its recorded
      // version no longer fits the bundle, so the old picture must not appear beside the new
      // templates.
      fixture.write('inc.tpl', 'home\n<p>New home</p>\n')
      const after = (await get('/', { host: 'localhost' })).body
      expect(after).toContain('<p>New home</p>')
      expect(regions(after)).not.toContain('web home')
    })
  })

  it("allows the head's script and the data block, and no other inline script, by their hashes", async () => {
    await host()
    const res = await get('/', { host: 'localhost' })
    // The pattern takes script tags without attributes, so template blocks and scripts with a
    // `src` are left out and the inline code remains. Each is hashed exactly as it stands between
    // the tags, since one changed blank would make the browser refuse it.
    const inline = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => cspHash(m[1]!))
    const policy = String(res.headers['content-security-policy'])
    const allowed = /script-src ([^;]+)/
      .exec(policy)![1]!
      .split(' ')
      .filter((s) => s.startsWith("'sha256-"))
    expect(inline).toHaveLength(2)
    // Comparing the whole sorted lists works both ways: no inline script lacks its hash, and the
    // policy allows no hash that the page does not use.
    expect(allowed.sort()).toEqual([...inline].sort())
    expect(inline).toContain(cspHash(HEAD_SCRIPT))
    expect(policy).not.toContain('unsafe-eval')
  })

  it('hands over the two lists and the page settings', async () => {
    await host({}, { NOGWISE_SPONSOR_TEXT: 'NSW Health', NOGWISE_STORE_IOS: 'https://apps.example/nogwise' })
    const data = pageData((await get('/', { host: 'localhost' })).body)
    expect(data.countries).toEqual(['United Kingdom', 'Canada', '', 'Afghanistan', 'Albania'])
    expect(data.locations[0]).toEqual({
      property: 'countryhome',
      value: 'United Kingdom',
      destination: 'ukhome',
      locations: ['London', 'Lancashire'],
    })
    expect(data.NW_SETTINGS).toEqual({
      NOGWISE_API_URL: '/v3/api/',
      NOGWISE_SPONSOR_TEXT: 'NSW Health',
      NOGWISE_STORE_IOS: 'https://apps.example/nogwise',
    })
  })

  it('gives 107 template blocks for a bundle of 107 pieces', async () => {
    await host()
    const names = Array.from({ length: 107 }, (_, i) => `t-${i}`)
    // The bundle is written by the build's own formatter and read back by the host, so this covers
    // both sides of the format. The names must return complete and in order.
    fixture.write('inc.tpl', formatBundle(names.map((name) => ({ name, text: `<p>${name}</p>` }))))
    expect(blockNames((await get('/', { host: 'localhost' })).body)).toEqual(names)
  })

  it('serves edited files at the next request', async () => {
    await host()
    const before = await get('/', { host: 'localhost' })
    expect(blockNames(before.body)).toEqual(['home', 'menu'])
    fixture.write('inc.tpl', 'home\n<p>New home</p>\n')
    fixture.write('countries', 'Australia\n')
    const after = await get('/', { host: 'localhost' })
    expect(blockNames(after.body)).toEqual(['home'])
    expect(after.body).toContain('<p>New home</p>')
    expect(pageData(after.body).countries).toEqual(['Australia'])
  })

  it('stamps the style sheet with its modification time', async () => {
    await host()
    const { utimesSync } = await import('node:fs')
    // The times are given in whole seconds, so the stamp must be exactly that number. The second
    // request below carries no cookie and so checks the login page, which links the same style
    // sheet.
    utimesSync(fixture.config.files.stylesheet, 1700000000, 1700000000)
    expect((await get('/', { host: 'localhost' })).body).toContain('href="app.css?v=1700000000"')
    expect((await get('/nsw-beta/')).body).toContain('href="app.css?v=1700000000"')
  })

  it('keeps a data block of hostile text inert and allows it by its hash alone', async () => {
    await host()
    // A raw `</script>` in the data would end the block early and start a script of its own, and
    // U+2028 once counted as a line break inside JavaScript strings. Reading back the same two
    // entries shows that they are escaped, not dropped.
    fixture.write('countries', 'A</script><script>alert(1)</script>\nB\u2028C\n')
    const res = await get('/', { host: 'localhost' })
    expect(pageData(res.body).countries).toEqual(['A</script><script>alert(1)</script>', 'B\u2028C'])
    // The head's script and the data block, no third.
    expect(res.body.match(/<script>/g)).toHaveLength(2)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(csp).not.toContain("'unsafe-inline' ")
    expect(csp).toContain("frame-ancestors 'none'")
  })

  it('includes the analytics client only with a token, and collects its batches', async () => {
    const token = 'a'.repeat(32)
    await host({}, { NOGWISE_ANALYTICS_TOKEN: token })
    const html = (await get('/', { host: 'localhost' })).body
    expect(html).toMatch(
      /<script defer src="nw-analytics\.js\?v=\d+" data-token="a{32}" data-endpoint="\/nw-analytics">/,
    )
    expect(html.indexOf('nw-analytics.js')).toBeLessThan(html.indexOf('</head>'))
    expect((await get('/nsw-beta/nw-analytics.js', { host: 'localhost' })).body).toContain('window.nwAnalytics')
    const send = (body: unknown) =>
      app.inject({
        method: 'POST',
        url: '/nw-analytics',
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify(body),
      })
    expect((await send({ token, events: [{ event: 'Home page', props: {}, time: 1 }] })).statusCode).toBe(204)
    // An empty list of events is a valid batch, so the 400 is due to the wrong token alone.
    expect((await send({ token: 'b'.repeat(32), events: [] })).statusCode).toBe(400)
  })

  describe('analytics batches', () => {
    const token = 'a'.repeat(32)
    // The sender's address is a parameter because batches are counted per client; tests that do
    // not care share the default one.
    const send = (body: unknown, headers: Record<string, string> = {}, remoteAddress = '203.0.113.40') =>
      app.inject({
        method: 'POST',
        url: '/nw-analytics',
        headers: { 'content-type': 'text/plain', ...headers },
        payload: JSON.stringify(body),
        remoteAddress,
      })
    // The default batch is acceptable, so a refusal in the tests below comes from the one header
    // or property they change.
    const batch = (props: unknown = { 'button Press': 'start', 'duration in seconds': 42 }) => ({
      token,
      events: [{ event: 'Button press', props, time: 1 }],
    })

    it.each([
      ['another site', { origin: 'https://evil.example' }],
      ['a page without an origin', { origin: 'null' }],
      ['another site, by its fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
    ])('from %s are refused', async (_case, headers) => {
      await host({}, { NOGWISE_ANALYTICS_TOKEN: token })
      expect((await send(batch(), headers)).statusCode).toBe(403)
      expect(
        (await send(batch(), { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' })).statusCode,
      ).toBe(204)
    })

    // Each case goes just past one cap: 21 properties against 20, and a name of 65 bytes against
    // 64. The euro sign takes three bytes in UTF-8, so 100 of them make 300 bytes against 256,
    // which shows that the cap counts bytes and not characters.
    it.each([
      ['too many properties', Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`p${i}`, i]))],
      ['a property name too long', { ['n'.repeat(65)]: 1 }],
      ['a property value too long', { name: '€'.repeat(100) }],
      ['a property that is a record', { name: { nested: 'x'.repeat(200) } }],
    ])('with %s are refused', async (_case, props) => {
      await host({}, { NOGWISE_ANALYTICS_TOKEN: token })
      expect((await send(batch(props))).statusCode).toBe(400)
    })

    it('are limited per client', async () => {
      await host({}, { NOGWISE_ANALYTICS_TOKEN: token })
      const statuses = []
      // The loop runs to the limit inclusive, one batch more than allowed: with a limit of 30, the
      // first 30 are accepted and the 31st is refused. They all have to fall within one window for
      // the count to hold. Another address afterwards has a count of its own.
      for (let i = 0; i <= ANALYTICS_BATCHES.limit; i++) statuses.push((await send(batch())).statusCode)
      expect(statuses).toEqual([...Array(ANALYTICS_BATCHES.limit).fill(204), 429])
      expect((await send(batch(), {}, '203.0.113.41')).statusCode).toBe(204)
    })
  })
})

describe('client files', () => {
  it.each(['/', '/nsw-beta/'])('load beside the page at %s', async (base) => {
    await host()
    for (const [path, type] of [
      ['app.js?v=1', 'javascript'],
      ['app.css', 'text/css'],
      ['img/logo.svg', 'image/svg+xml'],
      ['img/icons/home.svg', 'image/svg+xml'],
    ]) {
      // No cookie is sent, so under `/nsw-beta/` the files load before the passkey is given. The
      // login page depends on this for its style sheet.
      const res = await get(base + path)
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toContain(type)
    }
  })

  it('are cached for a year when stamped and for an hour otherwise', async () => {
    await host()
    // A year is 365 × 86,400 = 31,536,000 seconds. It can be that long because a changed file gets
    // a new stamp and with it a new address; an address without a stamp stays the same, so it is
    // kept for just an hour.
    expect((await get('/app.css?v=12')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/img/logo.svg')).headers['cache-control']).toBe('public, max-age=3600')
  })

  // `/inc.tpl` is the odd one out: the file exists, as the page is built from it, but being on
  // disk is not enough to be served.
  it.each(['/img/../config.ts', '/img/%2e%2e/inc.tpl', '/img/.hidden', '/nope', '/img/missing.svg', '/inc.tpl'])(
    'refuses %s',
    async (url) => {
      await host()
      expect((await get(url)).statusCode).toBe(404)
    },
  )
})

describe('the web app', () => {
  it.each(['/', '/nsw-beta/'])(
    'beside the page at %s: the worker and the manifest are asked for again at every use',
    async (base) => {
      await host()
      const worker = await get(`${base}sw.js`)
      expect(worker.statusCode).toBe(200)
      expect(worker.headers['content-type']).toContain('javascript')
      // `no-cache` lets the browser keep a copy but makes it ask before using it. The worker and
      // the manifest are requested here without a stamp, so a long lifetime would hold back a new
      // release.
      expect(worker.headers['cache-control']).toBe('no-cache')
      const manifest = await get(`${base}manifest.webmanifest`)
      expect(manifest.statusCode).toBe(200)
      expect(manifest.headers['content-type']).toContain('application/manifest+json')
      expect(manifest.headers['cache-control']).toBe('no-cache')
    },
  )

  it('the assembled page names its edition for the worker; the login page names none', async () => {
    await host()
    expect((await get('/')).headers['x-nogwise-page']).toBe('web')
    const gate = await get('/nsw-beta/')
    expect(isLogin(gate)).toBe(true)
    // The missing header is how the worker can tell the login page from a real one, as both come
    // with status 200 from the same address.
    expect(gate.headers['x-nogwise-page']).toBeUndefined()
    expect(gate.headers['cache-control']).toBe('no-store')
    const pass = await login('/nsw-beta/', PASSKEY, { cookie: cookieOf(gate) })
    expect((await get('/nsw-beta/', { cookie: cookieOf(pass) })).headers['x-nogwise-page']).toBe('nsw')
  })

  it('after a new passkey the admitted visitor gets the login page, which names no edition', async () => {
    await host()
    const pass = await login('/nsw-beta/', PASSKEY)
    const cookie = cookieOf(pass)
    await app.close()
    // The next `host()` call overwrites both shared variables, so the first app and its files have
    // to be released here; `afterEach` would no longer reach them.
    fixture.remove()
    await host({ passkey: 'a new passkey now' })
    const res = await get('/nsw-beta/', { cookie })
    expect(isLogin(res)).toBe(true)
    expect(res.headers['x-nogwise-page']).toBeUndefined()
  })

  it('links the manifest and the theme colours of both themes, and allows its worker and manifest', async () => {
    await host()
    const res = await get('/')
    expect(res.body).toContain('<link rel="manifest" href="manifest.webmanifest">')
    expect(res.body).toContain('<meta name="theme-color" media="(prefers-color-scheme: light)" content="#1f2a30">')
    expect(res.body).toContain('<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#0a1012">')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("worker-src 'self'")
    expect(csp).toContain("manifest-src 'self'")
  })
})

describe('safety', () => {
  it('sends the security headers with every answer', async () => {
    await host()
    // The four addresses stand for different kinds of answer: the assembled page, the login page,
    // a client file and a 404.
    for (const url of ['/', '/nsw-beta/', '/app.css', '/nope']) {
      const h = (await get(url)).headers
      expect(h['x-content-type-options'], url).toBe('nosniff')
      expect(h['referrer-policy'], url).toBe('no-referrer')
      expect(h['x-frame-options'], url).toBe('DENY')
      expect(String(h['content-security-policy']), url).toContain("frame-ancestors 'none'")
    }
  })

  it('lets the service endpoint through connect-src', async () => {
    await host({}, { NOGWISE_API_URL: 'https://api.nogwise.example/v3/api/' })
    const res = await get('/', { host: 'localhost' })
    // Without the service's origin in `connect-src`, the browser would block the app's calls to
    // it, since `'self'` covers the page's own origin only.
    expect(String(res.headers['content-security-policy'])).toContain("connect-src 'self' https://api.nogwise.example")
  })

  it('refuses a large body and shows no stack when a file is missing', async () => {
    await host()
    const big = await login('/nsw-beta/', 'x'.repeat(20000))
    expect(big.statusCode).toBe(413)
    // The files vanish under a running app to provoke a real read error. `afterEach` removes the
    // fixture again, so `remove` must bear being called twice.
    fixture.remove()
    const broken = await get('/', { host: 'localhost' })
    expect(broken.statusCode).toBe(500)
    // The pattern catches the error code, the `at ` of a stack line and any slash, so neither a
    // file path nor an HTML page would pass.
    expect(broken.body).not.toMatch(/ENOENT|at |\//)
  })

  it('logs requests without the passkey or cookie values', async () => {
    const lines: string[] = []
    fixture = makeFixture({ passkey: PASSKEY, productionHosts: [PROD], logLevel: 'info' })
    // Built directly and not through `host()`, because the log has to be captured in memory. The
    // passkey is then sent twice, in the query and in the body, to try both ways into the log.
    app = await buildHost(fixture.config, { logStream: { write: (l) => void lines.push(l) } })
    const pass = await login('/nsw-beta/?passkey=' + encodeURIComponent(PASSKEY), PASSKEY)
    await get('/nsw-beta/', { cookie: cookieOf(pass) })
    const log = lines.join('')
    // This comes first for a reason: the checks below would also pass on an empty log. They look
    // for the passkey both plain and percent-encoded, and for the cookie's value without its name.
    expect(log).toContain('/nsw-beta/')
    expect(log).not.toContain(PASSKEY)
    expect(log).not.toContain(encodeURIComponent(PASSKEY))
    expect(log).not.toContain(cookieOf(pass).split('=')[1])
  })
})

describe('the service', () => {
  it.each([
    ['on', {}, 200],
    ['off', { NOGWISE_SERVICE: 'off' }, 404],
  ])('answers at /v3/api/ when %s', async (_case, env, status) => {
    fixture = makeFixture()
    // Just the service part is taken from the environment settings; the rest stays the fixture's.
    // Its data directory lies inside the fixture's folder, so it is removed with it.
    const service = configFromEnv({ ...env, NOGWISE_DATA_DIR: `${fixture.dir}/var` }).service
    app = await buildHost({ ...fixture.config, service })
    const res = await app.inject({
      method: 'POST',
      url: '/v3/api/',
      headers: { host: 'localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'method=get_adverts&origin=21',
    })
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // This goes to the page's address and not to the service, so an unknown body type must be
    // refused in the same way whether the service is on or off.
    const refused = await app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'application/xml' } })
    expect(refused.statusCode).toBe(415)
    expect(refused.body).toBe('Unsupported Media Type')
  })
})
