import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { privateDir } from '../config.ts'
import { join } from 'node:path'
import type { Engine } from './engine.ts'
import type { Schema } from './schema.ts'

// Kysely prepares every query afresh; the service runs a handful of distinct statements, so
// keeping them prepared saves most of the cost of a small write.
function withStatementCache(file: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = cache.get(text)
      if (!statement) {
        if (cache.size >= 500) cache.clear()
        statement = file.prepare(text)
        cache.set(text, statement)
      }
      return statement
    },
  }
}

/** The embedded engine: one SQLite file in the data directory, written ahead in WAL mode. */
export function sqliteEngine(dataDir: string): Engine {
  privateDir(dataDir)
  const path = join(dataDir, 'nogwise.sqlite')
  // Made (or narrowed) to 0600 before SQLite opens it: its journal files take the same mode.
  closeSync(openSync(path, 'a', 0o600))
  for (const name of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(name)) chmodSync(name, 0o600)
  const file = new Database(path)
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = NORMAL')
  file.pragma('busy_timeout = 5000')
  file.pragma('foreign_keys = ON')
  file.pragma('cache_size = -65536')
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) })
  return {
    name: 'sqlite',
    db,
    serialType: 'integer',
    autoIncrement: true,
    writesInWith: false,
    clusteredTables: true,
    // One writer at a time: a single batch open, taking in everything that arrived meanwhile.
    writeBatch: { maxBatch: 256, maxInFlight: 1 },
    dayKeyMinus: (column, days) => sql<string>`date(${sql.ref(column)}, ${`-${days} days`})`,
    migrationSchema: async () => undefined,
    close: () => db.destroy(),
  }
}
