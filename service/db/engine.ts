import type { Kysely, RawBuilder } from 'kysely'
import type { Schema } from './schema.ts'

/** What differs between the SQL engines; every query is written once against this. */
export interface Engine {
  readonly name: 'sqlite' | 'postgres'
  readonly db: Kysely<Schema>
  /** Column type of a generated integer key. */
  readonly serialType: 'integer' | 'serial'
  /** Whether the generated key needs the engine's own auto-increment marker. */
  readonly autoIncrement: boolean
  /** Whether writes that arrive together should share one commit (one writer at a time, costly commits). */
  readonly groupCommit: boolean
  /** Whether a table keyed by its primary key alone is stored as that key's tree (one write, not two). */
  readonly clusteredTables: boolean
  /** The day key `days` days before the day key in `column` (a YYYY-MM-DD text). */
  dayKeyMinus(column: string, days: number): RawBuilder<string>
  /** Schema that holds the migration bookkeeping, where the engine has schemas. */
  migrationSchema(): Promise<string | undefined>
  close(): Promise<void>
}
