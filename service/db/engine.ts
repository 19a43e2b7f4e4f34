import type { Kysely, RawBuilder } from 'kysely'
import type { Schema } from './schema.ts'

/**
 * Marks a statement that takes its rows as arrays and whose plan is the same whatever their number
 * (each row reached through its key): an engine that keeps the plans of its statements may plan it
 * once, as it plans a statement of one row. Put in the text with `sql.raw`.
 */
export const SAME_PLAN_ANY_ROWS = '/* same plan for any number of rows */'

/** How writes are grouped into commits. */
export interface BatchLimits {
  /** Writes in one transaction at the most. */
  maxBatch: number
  /** Transactions of batched writes open at once (each holds one connection). */
  maxInFlight: number
}

/** What differs between the SQL engines; every query is written once against this. */
export interface Engine {
  readonly name: 'sqlite' | 'postgres'
  readonly db: Kysely<Schema>
  /** Column type of a generated integer key. */
  readonly serialType: 'integer' | 'serial'
  /** Whether the generated key needs the engine's own auto-increment marker. */
  readonly autoIncrement: boolean
  /** How writes that arrive together are grouped into commits. */
  readonly writeBatch: BatchLimits
  /** Whether a statement may write in its WITH clause and go on with what that returns (one round trip for two). */
  readonly writesInWith: boolean
  /** Whether a table keyed by its primary key alone is stored as that key's tree (one write, not two). */
  readonly clusteredTables: boolean
  /** The day key `days` days before the day key in `column` (a YYYY-MM-DD text). */
  dayKeyMinus(column: string, days: number): RawBuilder<string>
  /** Schema that holds the migration bookkeeping, where the engine has schemas. */
  migrationSchema(): Promise<string | undefined>
  close(): Promise<void>
}
