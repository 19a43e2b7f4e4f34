import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { Engine } from './engine.ts'
import type { Schema } from './schema.ts'

/** PostgreSQL through a connection pool, for a service that runs on more than one machine. */
export function postgresEngine(databaseUrl: string): Engine {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 })
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  return {
    name: 'postgres',
    db,
    serialType: 'serial',
    autoIncrement: false,
    clusteredTables: false,
    // Four of the pool's ten connections commit batches; the rest serve reads and the limits.
    writeBatch: { maxBatch: 256, maxInFlight: 4 },
    dayKeyMinus: (column, days) => sql<string>`to_char(${sql.ref(column)}::date - ${sql.lit(days)}, 'YYYY-MM-DD')`,
    // Named outright: the migrator would otherwise take a bookkeeping table in any other schema for ours.
    migrationSchema: async () =>
      (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name,
    close: () => db.destroy(),
  }
}
