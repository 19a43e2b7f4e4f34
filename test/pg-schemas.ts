// Global set-up of the unit tests: every PostgreSQL schema a suite makes (test/engines.ts) is named
// after this run, and all of them are dropped once the run is over rather than by each suite as it
// ends. A schema dropped while another suite's migrator reads the catalogue makes that migrator
// fail, so nothing is dropped while suites run.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export function setup(): void {
  process.env.NOGWISE_TEST_RUN ??= randomBytes(3).toString('hex')
}

export async function teardown(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  const run = process.env.NOGWISE_TEST_RUN
  if (!url || !run) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like $1`,
      [`t_${run}%`],
    )
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`)
  } finally {
    await client.end()
  }
}
