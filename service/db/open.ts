import type { Engine } from './engine.ts'
import { postgresEngine } from './postgres.ts'
import { sqliteEngine } from './sqlite.ts'

/** The engine the settings name: PostgreSQL when a database address is given, else SQLite in the data directory. */
export function openEngine(options: { dataDir?: string; databaseUrl?: string }): Engine {
  return options.databaseUrl ? postgresEngine(options.databaseUrl) : sqliteEngine(options.dataDir as string)
}
