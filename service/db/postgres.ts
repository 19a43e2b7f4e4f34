import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely'
import pg from 'pg'
import { SAME_PLAN_ANY_ROWS, type Engine } from './engine.ts'
import type { Schema } from './schema.ts'

/** Statement texts given a name at the most; beyond them a text is sent unnamed, as before. */
const MAX_NAMED = 200

/**
 * The pool, its clients sending each query as a named statement: PostgreSQL then parses the text
 * once per connection, and plans it once when the plan does not depend on the values, not at every
 * write (the service sends a few dozen texts, each many times a second). Queries that take their
 * rows as arrays (the statistics), whose best plan may depend on how many there are, go unnamed,
 * planned afresh for their values, unless marked as planned alike for any number of rows (the days
 * and the limit hits of a batch); so does every other statement.
 */
function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    if (
      !/^\s*(select|insert|update|delete|with)\s/i.test(text) ||
      (text.includes('unnest(') && !text.includes(SAME_PLAN_ANY_ROWS))
    )
      return undefined
    let name = names.get(text)
    if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `nogwise_${names.size + 1}`))
    return name
  }
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: unknown[]) => {
      const name = typeof text === 'string' ? nameOf(text) : undefined
      return name === undefined
        ? client.query(text as string, values)
        : client.query({ name, text: text as string, values })
    }) as unknown as PostgresPoolClient['query'],
    release: () => client.release(),
  })
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  }
}

/** PostgreSQL through a connection pool, for a service that runs on more than one machine. */
export function postgresEngine(databaseUrl: string): Engine {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 })
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) })
  return {
    name: 'postgres',
    db,
    serialType: 'serial',
    autoIncrement: false,
    writesInWith: true,
    clusteredTables: false,
    // Two of the pool's ten connections commit batches; the rest serve reads and the limits. With
    // fewer batches open at once each carries more writes, and a batch costs its round trips
    // whatever its size (measured: four open gave less per second, more processor time a write
    // and a longer p99 than two; one gave about what two did).
    writeBatch: { maxBatch: 256, maxInFlight: 2 },
    dayKeyMinus: (column, days) => sql<string>`to_char(${sql.ref(column)}::date - ${sql.lit(days)}, 'YYYY-MM-DD')`,
    // Named outright: the migrator would otherwise take a bookkeeping table in any other schema for ours.
    migrationSchema: async () =>
      (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name,
    close: () => db.destroy(),
  }
}
