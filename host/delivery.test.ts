/*
 * Drives a whole host through injected requests and checks how the page, its template scripts and
 * client files leave it: coding, cache headers, entity tags and versions. The helper host() fills
 * the shared fixture and app, so a test awaits it before its first get(); decoded() then undoes
 * the compression of an answer. Several tests rewrite a fixture file between two requests and
 * compare the answers. Template scripts are also run in a bare context, to see what they put on
 * window.
 */
import { runInNewContext } from 'node:vm'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Handlebars from 'handlebars/runtime.js'
import type { FastifyInstance } from 'fastify'
import { buildHost } from './app.ts'
import { codingFor } from './encoded.ts'
import { PageSource } from './page.ts'
import { makeFixture, type Fixture } from '../test/host-fixture.ts'

let fixture: Fixture
let app: FastifyInstance

/**
 * With the default interval of 0 an edited file shows on the very next request, which the tests
 * that rewrite files rely on. A passkey puts the login page at /nsw-beta/; without one that path
 * gives the page itself.
 */
async function host(fileCheckMs = 0, passkey?: string) {
  fixture = makeFixture({ fileCheckMs, passkey })
  app = await buildHost(fixture.config)
}

// Real timers come back first, so a faked clock never outlives its test, even a failed one. The
// optional calls cover the codingFor table, which runs before any host() has set app or fixture.
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
  fixture?.remove()
})

/**
 * The caller's headers are spread last, so a test can replace the default host. Without an
 * accept-encoding of its own a request gets the uncompressed body.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { host: 'localhost', ...headers } })

/**
 * Works on the raw bytes, since compressed data would not survive being read as text.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const coding = res.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (coding === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('the coding of an answer', () => {
  // A coding without a q weighs 1, so "br;q=0.5, gzip" compares 0.5 with 1 and gives gzip, while
  // equal weights go to br. "*" stands in only for a coding that is not named: in "*;q=0, gzip" br
  // falls to 0 and gzip keeps its 1.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['BR', 'br'],
  ])('Accept-Encoding %j gives %s', (header, coding) => {
    expect(codingFor(header)).toBe(coding)
  })
})

describe('the assembled page', () => {
  it.each(['br', 'gzip', 'identity'])('is sent as %s, the same page, varying with Accept-Encoding', async (coding) => {
    await host()
    const plain = await get('/')
    const res = await get('/', { 'accept-encoding': coding })
    expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding)
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decoded(res)).toBe(plain.body)
    // The length has to count the bytes sent after compression; the length of the plain page would
    // leave a client waiting for more or cutting the body short.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it('answers a repeat visit with 304 while nothing changed, and with the new page after an edit', async () => {
    await host()
    const first = await get('/', { 'accept-encoding': 'br' })
    const tag = String(first.headers.etag)
    expect(first.headers['cache-control']).toBe('private, no-cache')
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The same page in another coding is the same content.
    expect((await get('/', { 'if-none-match': tag })).statusCode).toBe(304)
    // This changes the list built into the page, so the tag from the first answer no longer
    // matches and a full 200 follows.
    fixture.write('countries', 'Australia\n')
    const edited = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag })
    expect(edited.statusCode).toBe(200)
    expect(decoded(edited)).toContain('["Australia"]')
  })

  it('looks at its files once per interval: an edit shows after the interval, not before', async () => {
    await host(1000)
    // Only Date is faked, so the timers and callbacks the injected requests may need keep running.
    // The clock starts at the real time, to stay in line with the files' timestamps, and then
    // stands still, so a slow run cannot slip past the interval.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    expect((await get('/')).body).toContain('"United Kingdom"')
    fixture.write('countries', 'Australia\n')
    expect((await get('/')).body).toContain('"United Kingdom"')
    // One millisecond past the interval of 1000, so the next request looks at the files again.
    vi.setSystemTime(Date.now() + 1001)
    expect((await get('/')).body).toContain('["Australia"]')
  })
})

describe('the login page', () => {
  it('is compressed too, and never stored', async () => {
    await host(0, 'green apple tree!')
    const res = await get('/nsw-beta/', { 'accept-encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(decoded(res)).toContain('name="passkey"')
    expect(res.headers['cache-control']).toBe('no-store')
    // An answer that may not be stored has nothing to revalidate, so it carries no tag.
    expect(res.headers.etag).toBeUndefined()
  })
})

describe('the compiled templates', () => {
  it('come with the page under the version it names, run on the runtime alone, and follow an edited bundle', async () => {
    await host()
    const page = (await get('/')).body
    // The captured version is used below to fetch the script, and later to tell the old address
    // from the new one.
    const src = /<script src="templates\.js\?v=([\w-]+)"><\/script>\n/.exec(page)
    expect(src).not.toBeNull()
    const res = await get(`/templates.js?v=${src![1]}`, { 'accept-encoding': 'gzip' })
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const window: Record<string, Record<string, unknown>> = {}
    // The context holds nothing but window, so a script that reached for a global Handlebars while
    // loading would throw here.
    runInNewContext(decoded(res), { window })
    const hb = Handlebars.create()
    // The runtime build has no compiler: template() accepts only a precompiled specification, so a
    // script carrying template source would fail at this line.
    const home = hb.template(window.NW_TEMPLATES!.home as Parameters<typeof hb.template>[0])
    expect(home({})).toBe('<div class="home">Home</div>')

    fixture.write('inc.tpl', 'home\n<p>{{nickname}}</p>\n')
    const next = /templates\.js\?v=([\w-]+)/.exec((await get('/nsw-beta/')).body)![1]
    expect(next).not.toBe(src![1])
    const edited: Record<string, Record<string, unknown>> = {}
    runInNewContext((await get(`/nsw-beta/templates.js?v=${next}`)).body, { window: edited })
    // Rendering with "<b>" proves two things at once: the edited template is the one served, and a
    // double-brace value is still escaped after compiling ahead of time.
    expect(hb.template(edited.NW_TEMPLATES!.home as Parameters<typeof hb.template>[0])({ nickname: '<b>' })).toBe(
      '<p>&lt;b&gt;</p>',
    )
    // An old version's address is not kept for a year: it holds the current templates.
    expect((await get(`/templates.js?v=${src![1]}`)).headers['cache-control']).toBe('no-cache')
  })

  it('come in groups: the first holds the first screen and names the others by version; each is kept under its own', async () => {
    await host()
    fixture.write(
      'inc.tpl',
      'home\n<p>Home</p>\n---\nmenu\n<nav></nav>\n---\nguidelines\n<h1>Guidelines</h1>\n---\ndrinks-diary\n<h1>Diary</h1>\n',
    )
    const first = /templates\.js\?v=([\w-]+)/.exec((await get('/')).body)![1]
    const window: Record<string, unknown> = {}
    runInNewContext((await get(`/templates.js?v=${first}`)).body, { window })
    // Of the four templates in the bundle only these two come with the first script; guidelines
    // and drinks-diary wait in the groups it names.
    expect(Object.keys(window.NW_TEMPLATES as object).sort()).toEqual(['home', 'menu'])
    const groups = window.NW_TEMPLATE_GROUPS as string[]
    expect(groups.map((a) => a.split('?')[0]).sort()).toEqual(['templates-diary.js', 'templates-locale.js'])
    // The group scripts run against the same window as the first one, so each must add to
    // NW_TEMPLATES rather than replace it; the check after the loop finds all four names.
    for (const address of groups) {
      const res = await get(`/${address}`)
      expect(res.headers['cache-control'], address).toBe('public, max-age=31536000, immutable')
      runInNewContext(res.body, { window })
    }
    expect(Object.keys(window.NW_TEMPLATES as object).sort()).toEqual(['drinks-diary', 'guidelines', 'home', 'menu'])

    // Editing one group's template changes that group's version and the first script's, no other.
    fixture.write(
      'inc.tpl',
      'home\n<p>Home</p>\n---\nmenu\n<nav></nav>\n---\nguidelines\n<h1>Guidelines</h1>\n---\ndrinks-diary\n<h1>My diary</h1>\n',
    )
    const next = /templates\.js\?v=([\w-]+)/.exec((await get('/')).body)![1]
    expect(next).not.toBe(first)
    const edited: Record<string, unknown> = {}
    runInNewContext((await get(`/templates.js?v=${next}`)).body, { window: edited })
    // Each address includes its version, so one that is not in the earlier list belongs to a group
    // whose content changed. Only the diary text was edited, and the locale group keeps its
    // address.
    const changed = (edited.NW_TEMPLATE_GROUPS as string[]).filter((a) => !groups.includes(a))
    expect(changed.map((a) => a.split('?')[0])).toEqual(['templates-diary.js'])
    // The first script named no such group, and a version in the address does not make up for
    // that.
    expect((await get('/templates-pouring.js?v=x')).statusCode).toBe(404)
  })

  it('and the chunks the build names are kept for good; other client files for an hour', async () => {
    await host()
    const { writeFileSync } = await import('node:fs')
    const assets = fixture.config.files.assets
    writeFileSync(`${assets}/app-AbC123.js`, 'import("./diary-XyZ789.js")')
    writeFileSync(`${assets}/diary-XyZ789.js`, 'export const features = []')
    writeFileSync(`${assets}/other.js`, '')
    // The manifest decides what is kept for good: both scripts it names are, while other.js is
    // absent from it and gets an hour. The entry marked isEntry becomes the page's module script.
    // All this is written after the host was built, so the page must pick it up on request.
    writeFileSync(
      `${assets}/manifest.json`,
      JSON.stringify({
        'src/main.ts': { file: 'app-AbC123.js', isEntry: true, dynamicImports: ['src/diary/features.ts'] },
        'src/diary/features.ts': { file: 'diary-XyZ789.js', isDynamicEntry: true },
        'img/logo.svg': { file: 'img/logo.svg' },
      }),
    )
    expect((await get('/')).body).toContain('<script type="module" src="app-AbC123.js"></script>')
    for (const file of ['app-AbC123.js', 'diary-XyZ789.js']) {
      expect((await get(`/${file}`)).headers['cache-control'], file).toBe('public, max-age=31536000, immutable')
    }
    expect((await get('/other.js')).headers['cache-control']).toBe('public, max-age=3600')
    // What an offline start needs beside the page, its entry and its first template script.
    expect(new PageSource(fixture.config).laterAddresses()).toEqual(['diary-XyZ789.js'])
  })

  // Templates arrive already compiled, so the browser never has to turn text into code. Inline
  // script is allowed by its hash instead.
  it("leave 'unsafe-eval' out of the page's policy", async () => {
    await host()
    const csp = String((await get('/')).headers['content-security-policy'])
    expect(csp).toMatch(/script-src 'self' 'sha256-/)
    expect(csp).not.toContain('unsafe-eval')
  })
})

describe('client files', () => {
  it('are sent in the compressed copy the build left beside them, varying with Accept-Encoding', async () => {
    await host()
    const { brotliCompressSync } = await import('node:zlib')
    const css = 'body{margin:0}'
    const { writeFileSync } = await import('node:fs')
    // Only the compressed copy is written here; the plain app.css comes from the fixture and must
    // hold the same text as css, or the last check fails.
    writeFileSync(`${fixture.config.files.assets}/app.css.br`, brotliCompressSync(css))
    const res = await get('/app.css?v=1', { 'accept-encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decoded(res)).toBe(css)
    // The same address without Accept-Encoding falls back to the plain file, although a compressed
    // copy lies beside it.
    expect((await get('/app.css?v=1')).body).toBe(css)
  })
})
