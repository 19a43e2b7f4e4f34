// A throw-away copy of the files the host reads, so tests can edit them.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { configFromEnv, type HostConfig } from '../host/config.ts'

const root = new URL('..', import.meta.url).pathname

/** A config for tests: the environment's defaults with some members replaced. */
export function testConfig(
  overrides: Partial<HostConfig> = {},
  env: Record<string, string | undefined> = {},
): HostConfig {
  return Object.freeze({
    ...configFromEnv({ NOGWISE_COOKIE_SECRET: 'test-secret', ...env }),
    logLevel: false,
    service: false,
    // Tests edit a file and ask again at once.
    fileCheckMs: 0,
    ...overrides,
  })
}

export interface Fixture {
  dir: string
  config: HostConfig
  write(name: 'inc.tpl' | 'countries' | 'locations' | 'assets/app.css' | 'first-screen.json', text: string): void
  remove(): void
}

export const BUNDLE = 'home\n<div class="home">Home</div>\n---\nmenu\n<nav>Menu</nav>\n'
export const COUNTRIES = 'United Kingdom\nCanada\n\nAfghanistan\nAlbania\n'
export const LOCATIONS =
  'countryhome:United Kingdom:ukhome\nLondon\nLancashire\n---\nukhome:London:londonhome\nCamden\n'

export function makeFixture(overrides: Partial<HostConfig> = {}, env: Record<string, string> = {}): Fixture {
  const dir = mkdtempSync(join(tmpdir(), 'nw-host-'))
  const write = (name: string, text: string) => writeFileSync(join(dir, name), text)
  mkdirSync(join(dir, 'assets/img/icons'), { recursive: true })
  write('inc.tpl', BUNDLE)
  write('countries', COUNTRIES)
  write('locations', LOCATIONS)
  write('assets/app.css', 'body{margin:0}')
  write('assets/app.js', 'console.log("app")')
  write('assets/img/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
  write('assets/img/icons/home.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
  write('assets/sw.js', 'self.addEventListener("fetch", () => {})')
  write('assets/manifest.webmanifest', '{"name":"Nogwise","start_url":"./","scope":"./"}')
  cpSync(join(root, 'host/inc'), join(dir, 'inc'), { recursive: true })
  const base = testConfig({}, env)
  const config = Object.freeze({
    ...base,
    files: Object.freeze({
      bundle: join(dir, 'inc.tpl'),
      countries: join(dir, 'countries'),
      locations: join(dir, 'locations'),
      stylesheet: join(dir, 'assets/app.css'),
      assets: join(dir, 'assets'),
      inc: join(dir, 'inc'),
      // None unless a test writes one.
      firstScreen: join(dir, 'first-screen.json'),
    }),
    ...overrides,
  })
  return { dir, config, write, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

export interface PageData {
  NW: { IS_NSW: boolean }
  countries: string[]
  locations: { property: string; value: string; destination: string; locations: string[] }[]
  NW_SETTINGS: Record<string, string>
}

/** Runs the page's data block the way the browser would and returns the globals it sets. */
export function pageData(html: string): PageData {
  const m = html.match(/<script>(window\.NW = [\s\S]*?)<\/script>/)
  if (!m) throw new Error('no data block in the page')
  const window: Record<string, unknown> = {}
  runInNewContext(m[1], { window })
  return JSON.parse(JSON.stringify(window)) as PageData
}

/** The names of the template blocks, in page order. */
export function blockNames(html: string): string[] {
  return [...html.matchAll(/<script type="text\/x-handlebars-template" id="tpl-([^"]*)">/g)].map((m) => m[1])
}
