import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { repoRoot } from '../paths.js'
import type { DB } from './schema.js'

export interface OpenedDb {
  sqlite: BetterSqlite3.Database
  db: Kysely<DB>
}

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

export function migrationsDir(): string {
  return path.join(repoRoot(), 'server', 'db', 'migrations')
}

interface Migration {
  version: number
  file: string
}

function listMigrations(dir: string): Migration[] {
  const found = readdirSync(dir)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((entry) => entry.match !== null)
    .map((entry) => ({ version: Number(entry.match?.[1]), file: entry.file }))
    .sort((a, b) => a.version - b.version)
  found.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migration numbers must run 001, 002, … without gaps (at ${migration.file})`)
    }
  })
  return found
}

/** Applies every migration above PRAGMA user_version, each in its own transaction. */
export function migrate(sqlite: BetterSqlite3.Database, dir = migrationsDir()): number {
  const current = sqlite.pragma('user_version', { simple: true }) as number
  const migrations = listMigrations(dir)
  if (current > migrations.length) {
    throw new Error(`database version ${current} is newer than this server (${migrations.length})`)
  }
  for (const migration of migrations.slice(current)) {
    const sql = readFileSync(path.join(dir, migration.file), 'utf8')
    const apply = sqlite.transaction(() => {
      sqlite.exec(sql)
      sqlite.pragma(`user_version = ${migration.version}`)
    })
    try {
      apply()
    } catch (error) {
      throw new Error(`migration ${migration.file} failed: ${(error as Error).message}`, {
        cause: error,
      })
    }
  }
  return migrations.length
}

/** Opens (and migrates) the database; ':memory:' gives a private in-memory one. */
export function openDb(file: string, dir?: string): OpenedDb {
  const sqlite = new BetterSqlite3(file)
  try {
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    if (file !== ':memory:' && file !== '') {
      sqlite.pragma('journal_mode = WAL')
      sqlite.pragma('synchronous = NORMAL')
    }
    migrate(sqlite, dir)
  } catch (error) {
    sqlite.close()
    throw error
  }
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { sqlite, db }
}
