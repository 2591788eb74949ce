import type { Database } from './sql.js'
import { openSqlite } from './sqlite.js'

export type { Database, Sql } from './sql.js'

const POSTGRES_MODULE = './postgres.js'

export interface DatabaseOptions {
  /** The SQLite file (or ':memory:') used when no URL is given. */
  sqliteFile: string
  /** postgres://… selects PostgreSQL; '' or absent keeps SQLite. Holds a password: never logged. */
  url?: string
}

/** The configured engine, migrated and ready. */
export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  const url = opts.url ?? ''
  if (url === '') return openSqlite(opts.sqliteFile)
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must start with postgres:// (or be empty for SQLite)')
  }
  // The PostgreSQL engine (and its driver) loads only when a URL asks for it.
  const engine = (await import(POSTGRES_MODULE)) as {
    openPostgres(url: string): Promise<Database>
  }
  return engine.openPostgres(url)
}
