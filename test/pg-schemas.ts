// Global set-up of the unit tests: the PostgreSQL suites of a run (test/engines.ts) work in a
// database of the run's own, each suite in a schema of its own, and the database is dropped once
// the run is over. A migrator reads the catalogue of every schema in its database, and fails when
// one is dropped meanwhile: so no schema is dropped while suites run, and another run's schemas (or
// a benchmark's, dropped when it ends) live in another database, whose catalogue no suite reads.
// Where the role may not make databases, the run's schemas are made in the named database, named
// after the run, and dropped at its end.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

async function onDatabase<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** The database the run made for itself (its name and the address it was made from), if it made one. */
let own: { name: string; baseUrl: string } | undefined

export async function setup(): Promise<void> {
  const run = (process.env.NOGWISE_TEST_RUN ??= randomBytes(3).toString('hex'))
  const baseUrl = process.env.TEST_DATABASE_URL
  if (!baseUrl) return
  const name = `nogwise_t_${run}`
  try {
    await onDatabase(baseUrl, (client) => client.query(`create database "${name}"`))
  } catch (err) {
    // insufficient_privilege: the run's schemas stay in the named database.
    if ((err as { code?: string }).code === '42501') return
    throw err
  }
  own = { name, baseUrl }
  const url = new URL(baseUrl)
  url.pathname = `/${name}`
  // The workers start after this and inherit it.
  process.env.TEST_DATABASE_URL = url.toString()
}

export async function teardown(): Promise<void> {
  if (own) {
    const { name, baseUrl } = own
    await onDatabase(baseUrl, (client) => client.query(`drop database if exists "${name}" with (force)`))
    return
  }
  const url = process.env.TEST_DATABASE_URL
  const run = process.env.NOGWISE_TEST_RUN
  if (!url || !run) return
  await onDatabase(url, async (client) => {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where starts_with(nspname, $1)`,
      [`t_${run}`],
    )
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`)
  })
}
