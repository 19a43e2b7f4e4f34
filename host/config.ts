import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import { serviceOptionsFromEnv, type ServiceOptions } from '../service/index.ts'

/** An edited page file is served within this time: the files are looked at once per interval. */
export const FILE_CHECK_MS = 1000

const root = new URL('..', import.meta.url).pathname

/** The page settings handed to the app in `window.NW_SETTINGS`. */
export interface PageSettings {
  NOGWISE_API_URL: string
  NOGWISE_PUSH_APP_ID?: string
  NOGWISE_STORE_IOS?: string
  NOGWISE_STORE_ANDROID?: string
  NOGWISE_SPONSOR_TEXT?: string
}

export interface HostConfig {
  readonly passkey: string | undefined
  /** The origins of our own pages: posts naming any other are refused (see siteOrigins). */
  readonly siteOrigins: readonly string[]
  /** Lower-case host names without port. */
  readonly productionHosts: readonly string[]
  readonly cookieSecret: string
  /** True when no secret was configured and a random one was made for this start. */
  readonly cookieSecretGenerated: boolean
  readonly analyticsToken: string | undefined
  /** Where the analytics client sends its batches. */
  readonly analyticsUrl: string
  readonly page: Readonly<PageSettings>
  readonly files: Readonly<{
    bundle: string
    countries: string
    locations: string
    stylesheet: string
    /** The client build: app.js, app.css, img/. */
    assets: string
    /** The host's own static files: the login page and the analytics client. */
    inc: string
    /** The build's drawing of a new visitor's first screen (the page carries none without it). */
    firstScreen: string
  }>
  /** The proxies whose forwarded headers count: none (false), a hop count, or their addresses. */
  readonly trustProxy: false | number | string
  /** The Nogwise service's options, or false when another server answers at the endpoint. */
  readonly service: Readonly<ServiceOptions> | false
  readonly logLevel: string | false
  /** How long one look at the page's files holds, in milliseconds. */
  readonly fileCheckMs: number
}

type Env = Record<string, string | undefined>

const PAGE_SETTINGS = [
  'NOGWISE_PUSH_APP_ID',
  'NOGWISE_STORE_IOS',
  'NOGWISE_STORE_ANDROID',
  'NOGWISE_SPONSOR_TEXT',
] as const

/** The most proxies a hop count may trust. */
const MAX_HOPS = 5

/**
 * Whose forwarded headers count. "true" is refused: it takes the leftmost X-Forwarded-For entry,
 * which the client writes itself, so any client could pick the address its limits count under.
 */
function trustProxy(value: string | undefined): false | number | string {
  if (!value || value === 'false' || value === '0') return false
  if (value === 'true')
    throw new Error(
      'NOGWISE_TRUST_PROXY=true would let every client choose its own address: set the number of proxies in front of the host (e.g. 1) or their addresses',
    )
  if (/^\d+$/.test(value)) {
    if (Number(value) > MAX_HOPS)
      throw new Error(
        `NOGWISE_TRUST_PROXY=${value} trusts more proxies than any real chain has (at most ${MAX_HOPS}): each hop too many is an address the client writes itself`,
      )
    return Number(value)
  }
  return value
}

/** The site's address for links in mail: the setting, else the first production host, else where we listen. */
function publicUrl(env: Env, productionHosts: readonly string[]): string {
  const set = env.NOGWISE_PUBLIC_URL?.trim()
  if (set) return set
  if (productionHosts[0]) return `https://${productionHosts[0]}`
  return `http://${env.HOST?.trim() || '127.0.0.1'}:${env.PORT?.trim() || '8080'}`
}

/**
 * The origins of our own pages, which the service and the host's own forms take posts from: the
 * public URL's, every production host's over https, and the address we listen on with its
 * loopback names (a page served from this machine). Never the Host header of a request.
 */
export function siteOrigins(env: Env, productionHosts: readonly string[]): string[] {
  const port = env.PORT?.trim() || '8080'
  const host = env.HOST?.trim() || '127.0.0.1'
  return [
    new URL(publicUrl(env, productionHosts)).origin,
    ...productionHosts.map((h) => `https://${h}`),
    ...[host, 'localhost', '127.0.0.1', '[::1]'].map(
      (h) => `http://${h.includes(':') && !h.startsWith('[') ? `[${h}]` : h}:${port}`,
    ),
  ]
}

/** Reads the host's settings from the environment; the result is frozen. */
export function configFromEnv(env: Env = process.env): HostConfig {
  const get = (name: string) => env[name]?.trim() || undefined
  const path = (name: string, fallback: string) => resolve(root, get(name) ?? fallback)
  const assets = path('NOGWISE_ASSETS_DIR', 'dist/assets')
  const page: PageSettings = { NOGWISE_API_URL: get('NOGWISE_API_URL') ?? '/v3/api/' }
  for (const name of PAGE_SETTINGS) {
    const v = get(name)
    if (v) page[name] = v
  }
  const secret = get('NOGWISE_COOKIE_SECRET')
  const productionHosts = Object.freeze(
    (get('NOGWISE_PRODUCTION_HOSTS') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase().replace(/:\d+$/, '').replace(/\.$/, ''))
      .filter(Boolean),
  )
  return Object.freeze({
    passkey: env.NOGWISE_PASSKEY || undefined,
    siteOrigins: Object.freeze(siteOrigins(env, productionHosts)),
    productionHosts,
    cookieSecret: secret ?? randomBytes(32).toString('base64url'),
    cookieSecretGenerated: !secret,
    analyticsToken: get('NOGWISE_ANALYTICS_TOKEN'),
    analyticsUrl: get('NOGWISE_ANALYTICS_URL') ?? '/nw-analytics',
    page: Object.freeze(page),
    files: Object.freeze({
      bundle: path('NOGWISE_BUNDLE_FILE', 'dist/host/inc.tpl'),
      countries: path('NOGWISE_COUNTRIES_FILE', 'data/countries'),
      locations: path('NOGWISE_LOCATIONS_FILE', 'data/locations'),
      stylesheet: get('NOGWISE_STYLESHEET_FILE') ? path('NOGWISE_STYLESHEET_FILE', '') : join(assets, 'app.css'),
      assets,
      inc: join(root, 'host/inc'),
      firstScreen: path('NOGWISE_FIRST_SCREEN_FILE', 'dist/host/first-screen.json'),
    }),
    trustProxy: trustProxy(get('NOGWISE_TRUST_PROXY')),
    service:
      get('NOGWISE_SERVICE') === 'off'
        ? false
        : Object.freeze({
            ...serviceOptionsFromEnv(env),
            countriesFile: path('NOGWISE_COUNTRIES_FILE', 'data/countries'),
            publicUrl: publicUrl(env, productionHosts),
            siteOrigins: siteOrigins(env, productionHosts),
          }),
    logLevel: get('NOGWISE_LOG_LEVEL') === 'off' ? false : (get('NOGWISE_LOG_LEVEL') ?? 'info'),
    fileCheckMs: FILE_CHECK_MS,
  })
}
