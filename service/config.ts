import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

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
  /** Origins of the app edition allowed to call the service from a page. */
  corsOrigins?: readonly string[] | string
  /** JSON file of the adverts record; `{}` when absent. */
  advertsFile?: string
  /** Sender of reminder mail. */
  mailFrom?: string
  /** How often the statistics are recomputed when days have changed. */
  statsIntervalMs?: number
}

export interface RateRule {
  readonly limit: number
  readonly windowMs: number
}

export interface ServiceConfig {
  readonly dataDir: string
  readonly databaseUrl?: string
  readonly serverKey: Buffer
  readonly smtpUrl?: string
  readonly corsOrigins: readonly string[]
  readonly advertsFile?: string
  readonly mailFrom: string
  readonly outboxDir: string
  readonly statsIntervalMs: number
  readonly limits: {
    /** sign_in attempts per client address: the passphrase space must not be walkable. */
    readonly signIn: RateRule
    /** forgot_id requests per client address. */
    readonly reminderPerClient: RateRule
    /** add_email requests per client address: its reply tells whether an address is held. */
    readonly addEmailPerClient: RateRule
    /** At most one reminder mail per address in this time; repeats are answered without sending. */
    readonly reminderPerAddressMs: number
  }
}

const KEY_FILE = 'server-key'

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

// A key read from the data directory or made there once, so fingerprints stay valid across restarts.
function generatedKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE)
  if (existsSync(file)) return readKey(file)
  mkdirSync(dataDir, { recursive: true })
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
  return Object.freeze({
    dataDir,
    databaseUrl: options.databaseUrl || undefined,
    serverKey,
    smtpUrl: options.smtpUrl || undefined,
    corsOrigins: Object.freeze(list(options.corsOrigins)),
    advertsFile: options.advertsFile || undefined,
    mailFrom: options.mailFrom ?? 'Nogwise <no-reply@nogwise.invalid>',
    outboxDir: join(dataDir, 'outbox'),
    statsIntervalMs: options.statsIntervalMs ?? 60_000,
    limits: Object.freeze({
      signIn: Object.freeze({ limit: 10, windowMs: 15 * 60_000 }),
      reminderPerClient: Object.freeze({ limit: 5, windowMs: 60 * 60_000 }),
      addEmailPerClient: Object.freeze({ limit: 10, windowMs: 15 * 60_000 }),
      reminderPerAddressMs: 15 * 60_000,
    }),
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
  }
}
