import Fastify, { type FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodeForm } from '../domain/form-encode.ts'
import type { ServiceOptions } from '../service/config.ts'
import { openEngine } from '../service/db/open.ts'
import { nogwiseService } from '../service/index.ts'

export const TEST_KEY = 'test-server-key-0123456789abcdef'

// Test suites share one PostgreSQL database, a schema each. The migrator looks over every schema
// to find its own table, and fails when another suite drops its schema at that moment: the
// catalogue then names a schema, or a column of one of its tables, that is already gone.
const SCHEMA_DROPPED_ALONGSIDE = /schema "t_[0-9a-f]+" does not exist|column "\w+" of relation "\w+" does not exist/

/** A host with the service mounted where the app calls it. */
export async function serviceApp(options: ServiceOptions, prefix = '/v3/api/'): Promise<FastifyInstance> {
  for (let attempt = 1; ; attempt++) {
    const app = Fastify({ logger: false })
    try {
      await app.register(nogwiseService, { serverKey: TEST_KEY, ...options, prefix })
      await app.ready()
      return app
    } catch (err) {
      await app.close().catch(() => undefined)
      if (attempt >= 3 || !SCHEMA_DROPPED_ALONGSIDE.test(String(err))) throw err
    }
  }
}

let nextClient = 0
// Each call comes from its own address unless a test names one, so rate limits only bite where tested.
const freshAddress = () => `192.0.2.${(nextClient = (nextClient % 250) + 1)}`

// The token each app was given per Unique ID, as a device keeps it.
const tokens = new WeakMap<FastifyInstance, Map<string, string>>()

/**
 * Posts a request record the way the app does: its fields, then `method` and `origin`,
 * form-encoded. Like the app, it sends the token set_user or sign_in gave for a Unique ID with
 * that ID's writes, unless the fields name a `token` themselves (`token: undefined` sends none).
 */
export async function call(
  app: FastifyInstance,
  method: string,
  fields: Record<string, unknown> = {},
  ip = freshAddress(),
): Promise<{ status: number; body: unknown }> {
  const known = tokens.get(app) ?? new Map<string, string>()
  tokens.set(app, known)
  const uid = String(fields.passphrase ?? fields.unique_id ?? '')
  const token = Object.hasOwn(fields, 'token') ? {} : known.has(uid) ? { token: known.get(uid) } : {}
  const res = await app.inject({
    method: 'POST',
    url: '/v3/api/',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeForm({ ...fields, ...token, method, origin: 21 }),
    remoteAddress: ip,
  })
  const body: unknown = res.json()
  if (method === 'set_user' && typeof body === 'string') known.set(uid, body)
  const given = (body as { token?: unknown } | null)?.token
  if (method === 'sign_in' && typeof given === 'string') known.set(String(fields.uid), given)
  return { status: res.statusCode, body }
}

/** The confirmation code in the newest mail of an outbox, as a reader's mail program would show it. */
export function outboxCode(outboxDir: string): string {
  const newest = readdirSync(outboxDir).sort().at(-1)
  if (!newest) throw new Error('the outbox is empty')
  // Quoted-printable: soft line breaks joined, "=3D" read as "=".
  const text = readFileSync(join(outboxDir, newest), 'utf8')
    .replace(/=\r?\n/g, '')
    .replace(/=3D/g, '=')
  const code = /confirm-email\?code=([\w-]+)/.exec(text)?.[1]
  if (!code) throw new Error(`no confirmation link in ${newest}`)
  return code
}

/** Adds an address the way its owner does: add_email, then the link in the mail followed. */
export async function linkEmail(app: FastifyInstance, token: string, email: string, outboxDir: string) {
  const added = await call(app, 'add_email', { token, email })
  if (added.body !== true) throw new Error(`add_email answered ${JSON.stringify(added.body)}`)
  const confirmed = await call(app, 'confirm_email', { code: outboxCode(outboxDir) })
  if (confirmed.body !== true) throw new Error(`confirm_email answered ${JSON.stringify(confirmed.body)}`)
}

/**
 * Clears the statistics record the last run stored, so that the next process to start computes
 * its figures afresh before it answers get_stats (on PostgreSQL a starting process serves the
 * stored record while it recomputes). Without PostgreSQL nothing is stored and nothing is done.
 */
export async function forgetStoredStatistics(options: Pick<ServiceOptions, 'dataDir' | 'databaseUrl'>) {
  if (!options.databaseUrl) return
  const engine = openEngine(options)
  try {
    await engine.db.deleteFrom('stats_results').execute()
  } finally {
    await engine.close()
  }
}
