import { Migrator, sql, type Migration } from 'kysely'
import type { Engine } from './engine.ts'
import { fillWeeks } from './week.ts'

function migrations(engine: Engine): Record<string, Migration> {
  return {
    '001_initial': {
      async up(db) {
        await db.schema
          .createTable('users')
          .addColumn('id', engine.serialType, (c) =>
            engine.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('uid_hash', 'text', (c) => c.notNull().unique())
          .addColumn('token_hash', 'text', (c) => c.unique())
          .addColumn('token_sealed', 'text')
          .addColumn('uid_sealed', 'text')
          .addColumn('countryhome', 'text')
          .addColumn('age', 'text')
          .addColumn('gender', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('answers')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('day', 'text')
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('answers_pk', ['user_id', 'method'])
          .$call((t) => (engine.clusteredTables ? t.modifyEnd(sql`without rowid`) : t))
          .execute()
        await db.schema
          .createTable('answer_log')
          .addColumn('id', engine.serialType, (c) =>
            engine.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('day', 'text')
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('days')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('record', 'text', (c) => c.notNull())
          .addColumn('countryhome', 'text')
          .addColumn('raw_units', 'double precision', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('days_pk', ['user_id', 'day'])
          .$call((t) => (engine.clusteredTables ? t.modifyEnd(sql`without rowid`) : t))
          .execute()
        await db.schema
          .createTable('emails')
          .addColumn('fingerprint', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('sealed_uid', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('reminded_at', 'text')
          .execute()
      },
    },
    // What each user has stored, so a cap is one conditional update; addresses wait for their owner.
    '002_caps_and_confirmations': {
      async up(db) {
        await db.schema
          .alterTable('users')
          .addColumn('day_count', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        await db.schema
          .alterTable('users')
          .addColumn('log_count', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        // Users made past their client's quota of counted users are kept out of the statistics.
        await db.schema
          .alterTable('users')
          .addColumn('in_stats', 'integer', (c) => c.notNull().defaultTo(1))
          .execute()
        await sql`update users set
            day_count = (select count(*) from days where days.user_id = users.id),
            log_count = (select count(*) from answer_log where answer_log.user_id = users.id)`.execute(db)
        await db.schema
          .createTable('email_confirmations')
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('sealed_uid', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('email_confirmations_address_user', ['fingerprint', 'user_id'])
          .execute()
        await db.schema
          .createIndex('email_confirmations_created')
          .on('email_confirmations')
          .column('created_at')
          .execute()
      },
    },
    // Shared by every host process on one database: the limits' counts and the latest statistics.
    '003_shared_limits_and_statistics': {
      async up(db) {
        await db.schema
          .createTable('rate_limits')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('next_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('rate_limits_pk', ['name', 'key'])
          // Counts are worth a few minutes: unlogged, a hit costs no flush to disk (a crash empties the table).
          .$call((t) => (engine.name === 'postgres' ? t.modifyFront(sql`unlogged`) : t))
          .execute()
        await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute()
        await db.schema
          .createTable('stats_results')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('json', 'text', (c) => c.notNull())
          .addColumn('runs', 'integer', (c) => c.notNull())
          .execute()
      },
    },
    // When a process last saw a change, so any process knows whether the stored record is behind.
    '004_statistics_changed_at': {
      async up(db) {
        await db.schema
          .alterTable('stats_results')
          .addColumn('changed_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute()
      },
    },
    // Each user's week kept on their row as days are written, so the statistics read one row per user.
    '005_week_totals': {
      async up(db) {
        await db.schema.alterTable('users').addColumn('week_last', 'text').execute()
        await db.schema.alterTable('users').addColumn('week_country', 'text').execute()
        await db.schema.alterTable('users').addColumn('week_raw', 'double precision').execute()
        await db.schema.alterTable('users').addColumn('days_first_at', 'text').execute()
        await db.schema.alterTable('users').addColumn('days_last_at', 'text').execute()
        await fillWeeks(engine, db)
      },
    },
  }
}

/** Key of the advisory lock that lets one migration at a time run in a PostgreSQL database. */
const MIGRATIONS_LOCK = 0x6e6f6777

/**
 * Runs `work` while no migration runs in the same PostgreSQL database (at once elsewhere).
 *
 * On PostgreSQL the migrator lists the tables of every schema in the database, and that listing
 * fails with "column … does not exist" when a column is added or dropped in another schema at the
 * same moment. So every change of a schema's columns in one database takes turns, under one
 * advisory lock held on a connection of its own (the work runs on the pool's others).
 */
export async function underMigrationLock<T>(engine: Engine, work: () => Promise<T>): Promise<T> {
  if (engine.name !== 'postgres') return work()
  return engine.db.connection().execute(async (lockHolder) => {
    await sql`select pg_advisory_lock(${MIGRATIONS_LOCK})`.execute(lockHolder)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATIONS_LOCK})`.execute(lockHolder)
    }
  })
}

/** Brings the schema up to date; runs at every start before the first request. */
export async function migrate(engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db: engine.db,
    provider: { getMigrations: async () => migrations(engine) },
    migrationTableSchema: await engine.migrationSchema(),
  })
  await underMigrationLock(engine, async () => {
    const { error } = await migrator.migrateToLatest()
    if (error) throw error instanceof Error ? error : new Error(String(error))
  })
}
