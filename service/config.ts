import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { BackoffRule } from './rate-limit.ts'
import { ESTABLISHED, type EstablishedRule } from './stats.ts'
import { originOfUrl } from './cross-site.ts'
import { CONFIRMATION_VALID_HOURS } from '../domain/email-confirmation'

/** Options of the service plugin; every one has a setting of the same meaning (see serviceOptionsFromEnv). */
export interface ServiceOptions {
  /** Directory of the SQLite file, the generated server key and the mail outbox. Default `var/`. */
  dataDir?: string
  /** PostgreSQL connection address; SQLite in the data directory when absent. */
  databaseUrl?: string
  /** Key of the fingerprints and sealed values; generated into the data directory when absent. */
  serverKey?: string
  /** SMTP server address for reminder mail, credentials included; the outbox when absent. */
  smtpUrl?: string
  /** Origins of the app edition allowed to call the service from a page ("null" is refused). */
  corsOrigins?: readonly string[] | string
  /** Origins of the site's own pages; the public URL's when absent. */
  siteOrigins?: readonly string[]
  /** JSON file of the adverts record; `{}` when absent. */
  advertsFile?: string
  /** Sender of reminder mail. */
  mailFrom?: string
  /** How often the statistics are recomputed when days have changed. */
  statsIntervalMs?: number
  /** The country list (one name a line), the same file the host page hands to the app. */
  countriesFile?: string
  /** The site's address, for links in mail (the e-mail confirmation). */
  publicUrl?: string
  /** Limits replaced for tests; every limit has a fixed value in production. */
  limits?: Partial<ServiceLimits>
  /** Who counts in the statistics, replaced for tests; fixed in production. */
  established?: EstablishedRule
}

export interface RateRule {
  readonly limit: number
  readonly windowMs: number
}

export interface ServiceLimits {
  /** sign_in attempts of any outcome per client: bounds the work of handing back whole diaries. */
  readonly signIn: RateRule
  /** Failed sign_in attempts per client (an IPv4 address or an IPv6 /64), with a growing wait. */
  readonly signInFailuresPerClient: BackoffRule
  /** Failed sign_in attempts per IPv6 /48 or IPv4 /24, with a growing wait. */
  readonly signInFailuresPerNetwork: BackoffRule
  /**
   * Failed sign_in attempts of all clients together: past it, the brake holds every client (and
   * network) that fails again for the longest wait, so each further guess costs an address.
   */
  readonly signInFailuresOverall: RateRule
  /** Users created per client and per IPv6 /48; beyond these new users are refused. */
  readonly newUsersPerClient: RateRule
  readonly newUsersPerNetwork: RateRule
  /** New users per client and per IPv6 /48 who count in the statistics; beyond these they are kept out of them. */
  readonly countedUsersPerClient: RateRule
  readonly countedUsersPerNetwork: RateRule
  /** Answer and day writes per client and per IPv6 /48. */
  readonly writesPerClient: RateRule
  readonly writesPerNetwork: RateRule
  /** Sign-in replies under way in one process at once, and of them building a page at any moment. */
  readonly signInReplies: { readonly open: number; readonly building: number }
  /** forgot_id requests per client address. */
  readonly reminderPerClient: RateRule
  /** add_email requests per client address: its reply tells whether an address is held. */
  readonly addEmailPerClient: RateRule
  /** At most one reminder mail per address in this time; repeats are answered without sending. */
  readonly reminderPerAddressMs: number
  /** At most one confirmation mail per address and user in this time; repeats are answered without sending. */
  readonly confirmationPerAddressMs: number
  /** How long a confirmation link stays good. */
  readonly confirmationValidMs: number
}

export interface ServiceConfig {
  readonly dataDir: string
  readonly databaseUrl?: string
  readonly serverKey: Buffer
  readonly smtpUrl?: string
  readonly corsOrigins: readonly string[]
  readonly siteOrigins: readonly string[]
  readonly advertsFile?: string
  readonly mailFrom: string
  readonly outboxDir: string
  readonly statsIntervalMs: number
  readonly countriesFile: string
  readonly publicUrl: string
  readonly limits: ServiceLimits
  readonly established: EstablishedRule
}

const KEY_FILE = 'server-key'
const root = new URL('..', import.meta.url).pathname

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The limits the service runs with; service/README.md gives the reasons for each figure. */
export const LIMITS: ServiceLimits = Object.freeze({
  signIn: Object.freeze({ limit: 10, windowMs: 15 * MINUTE }),
  signInFailuresPerClient: Object.freeze({ free: 10, baseMs: MINUTE, maxMs: DAY, forgetMs: 2 * DAY }),
  signInFailuresPerNetwork: Object.freeze({ free: 30, baseMs: MINUTE, maxMs: DAY, forgetMs: 2 * DAY }),
  signInFailuresOverall: Object.freeze({ limit: 30, windowMs: HOUR }),
  newUsersPerClient: Object.freeze({ limit: 50, windowMs: DAY }),
  newUsersPerNetwork: Object.freeze({ limit: 200, windowMs: DAY }),
  countedUsersPerClient: Object.freeze({ limit: 5, windowMs: DAY }),
  countedUsersPerNetwork: Object.freeze({ limit: 20, windowMs: DAY }),
  writesPerClient: Object.freeze({ limit: 600, windowMs: HOUR }),
  writesPerNetwork: Object.freeze({ limit: 3000, windowMs: HOUR }),
  signInReplies: Object.freeze({ open: 32, building: 2 }),
  reminderPerClient: Object.freeze({ limit: 5, windowMs: HOUR }),
  addEmailPerClient: Object.freeze({ limit: 10, windowMs: 15 * MINUTE }),
  reminderPerAddressMs: 15 * MINUTE,
  confirmationPerAddressMs: 15 * MINUTE,
  confirmationValidMs: CONFIRMATION_VALID_HOURS * HOUR,
})

function list(value: readonly string[] | string | undefined): string[] {
  const items = typeof value === 'string' ? value.split(',') : (value ?? [])
  return items.map((s) => s.trim()).filter((s) => s !== '')
}

function readKey(file: string): Buffer {
  const text = readFileSync(file, 'utf8').trim()
  // An empty or cut-short file would key every fingerprint with next to nothing.
  if (!/^[0-9a-f]{64}$/i.test(text))
    throw new Error(
      `The server key file ${file} does not hold a 64-digit hexadecimal key: restore it or set NOGWISE_SERVER_KEY`,
    )
  return Buffer.from(text, 'hex')
}

/**
 * Makes the data directory readable by this account alone (the key, the database and the outbox
 * live there). A directory made by someone else is left as it is: it is not ours to change.
 */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const st = statSync(dir)
  if ((st.mode & 0o077) !== 0 && st.uid === process.getuid?.()) chmodSync(dir, 0o700)
}

// A key read from the data directory or made there once, so fingerprints stay valid across restarts.
function generatedKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE)
  if (existsSync(file)) return readKey(file)
  privateDir(dataDir)
  const key = randomBytes(32)
  // Written whole beside it, then linked into place: a process starting alongside never reads a half-written key.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  try {
    linkSync(draft, file)
  } catch (err) {
    // Another process made it first: everyone must use that one.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readKey(file)
    throw err
  } finally {
    unlinkSync(draft)
  }
  process.emitWarning(
    `NOGWISE_SERVER_KEY is not set: generated a server key into ${file}. Set the key as a setting in production: without it no stored Unique ID or e-mail reminder can be found again.`,
    'NogwiseWarning',
  )
  return key
}

/** Resolves the options into the frozen configuration the service runs with. */
export function resolveConfig(options: ServiceOptions = {}): ServiceConfig {
  const dataDir = resolve(options.dataDir ?? 'var')
  if (options.serverKey !== undefined && options.serverKey.length < 16)
    throw new Error('The Nogwise server key must be at least 16 characters long')
  const serverKey = options.serverKey ? Buffer.from(options.serverKey, 'utf8') : generatedKey(dataDir)
  const corsOrigins = list(options.corsOrigins)
  if (corsOrigins.some((o) => o.toLowerCase() === 'null'))
    throw new Error(
      'NOGWISE_CORS_ORIGINS may not list "null": every sandboxed or local page on any site sends it. List the web view\'s own origin instead, e.g. capacitor://localhost or https://localhost',
    )
  const publicUrl = (options.publicUrl || 'http://127.0.0.1:8080').replace(/\/+$/, '')
  return Object.freeze({
    dataDir,
    databaseUrl: options.databaseUrl || undefined,
    serverKey,
    smtpUrl: options.smtpUrl || undefined,
    corsOrigins: Object.freeze(corsOrigins),
    siteOrigins: Object.freeze(options.siteOrigins ? [...options.siteOrigins] : [originOfUrl(publicUrl)]),
    advertsFile: options.advertsFile || undefined,
    mailFrom: options.mailFrom ?? 'Nogwise <no-reply@nogwise.invalid>',
    outboxDir: join(dataDir, 'outbox'),
    statsIntervalMs: options.statsIntervalMs ?? 60_000,
    countriesFile: resolve(options.countriesFile ?? join(root, 'data/countries')),
    publicUrl,
    limits: Object.freeze({ ...LIMITS, ...options.limits }),
    established: Object.freeze({ ...(options.established ?? ESTABLISHED) }),
  })
}

/** The plugin's options from the process settings. */
export function serviceOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  return {
    dataDir: env.NOGWISE_DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    serverKey: env.NOGWISE_SERVER_KEY || undefined,
    smtpUrl: env.NOGWISE_SMTP_URL || undefined,
    corsOrigins: env.NOGWISE_CORS_ORIGINS || undefined,
    advertsFile: env.NOGWISE_ADVERTS_FILE || undefined,
    mailFrom: env.NOGWISE_MAIL_FROM || undefined,
    countriesFile: env.NOGWISE_COUNTRIES_FILE || undefined,
    publicUrl: env.NOGWISE_PUBLIC_URL || undefined,
  }
}
