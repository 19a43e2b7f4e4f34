import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Engine } from './engine.ts'
import type { Schema } from './schema.ts'

/** The embedded engine: one SQLite file in the data directory, written ahead in WAL mode. */
export function sqliteEngine(dataDir: string): Engine {
  mkdirSync(dataDir, { recursive: true })
  const file = new Database(join(dataDir, 'nogwise.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = NORMAL')
  file.pragma('busy_timeout = 5000')
  file.pragma('foreign_keys = ON')
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) })
  return {
    name: 'sqlite',
    db,
    serialType: 'integer',
    autoIncrement: true,
    dayKeyMinus: (column, days) => sql<string>`date(${sql.ref(column)}, ${`-${days} days`})`,
    migrationSchema: async () => undefined,
    close: () => db.destroy(),
  }
}
