import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { ServiceOptions } from '../service/config.ts'

/** One place to get fresh, empty storage of one engine for a test. */
export interface TestEngine {
  readonly name: 'sqlite' | 'postgres'
  /** Options of a new empty store; the same store for every call until cleanup. */
  open(): Promise<Pick<ServiceOptions, 'dataDir' | 'databaseUrl'>>
  cleanup(): Promise<void>
}

function sqlite(): TestEngine {
  let dir: string | undefined
  return {
    name: 'sqlite',
    async open() {
      dir ??= mkdtempSync(join(tmpdir(), 'nogwise-service-'))
      return { dataDir: dir }
    },
    async cleanup() {
      if (dir) rmSync(dir, { recursive: true, force: true })
      dir = undefined
    },
  }
}

// Each suite gets a schema of its own, so test files can share one database at the same time. The
// schemas are named after the run and dropped when it ends, with the run's own database where it
// has one (test/pg-schemas.ts): a drop while other suites run would break their migrations, which
// read every schema's tables.
function postgres(baseUrl: string): TestEngine {
  let schema: string | undefined
  let dataDir: string | undefined
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: baseUrl })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  return {
    name: 'postgres',
    async open() {
      if (!schema) {
        schema = `t_${process.env.NOGWISE_TEST_RUN ?? ''}${randomBytes(6).toString('hex')}`
        await run(`create schema ${schema}`)
      }
      const url = new URL(baseUrl)
      url.searchParams.set('options', `-c search_path=${schema}`)
      dataDir ??= mkdtempSync(join(tmpdir(), 'nogwise-service-pg-'))
      return { dataDir, databaseUrl: url.toString() }
    },
    async cleanup() {
      // In a test run it is dropped with the run's others at the end; elsewhere at once.
      if (schema && !process.env.NOGWISE_TEST_RUN) await run(`drop schema ${schema} cascade`)
      if (dataDir) rmSync(dataDir, { recursive: true, force: true })
      schema = undefined
      dataDir = undefined
    },
  }
}

export interface EngineCase {
  readonly name: 'sqlite' | 'postgres'
  /** False for PostgreSQL when TEST_DATABASE_URL is not set: its suites are skipped. */
  readonly available: boolean
  readonly make: () => TestEngine
}

/** The engines every storage test runs against: one loop, SQLite always, PostgreSQL when configured. */
export const ENGINES: readonly EngineCase[] = [
  { name: 'sqlite', available: true, make: sqlite },
  {
    name: 'postgres',
    available: Boolean(process.env.TEST_DATABASE_URL),
    make: () => postgres(process.env.TEST_DATABASE_URL as string),
  },
]
