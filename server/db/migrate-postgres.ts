import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type pg from 'pg'
import { repoRoot } from '../paths.js'

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

function defaultMigrationsDir(): string {
  return path.join(repoRoot(), 'server', 'db', 'migrations')
}

function numberedFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((file) => MIGRATION_FILE.test(file))
    .sort()
}

/**
 * PostgreSQL's migrations: the files of `<dir>/postgres`, which must carry exactly the numbered names
 * of SQLite's list in `<dir>`, so both engines count the same versions.
 */
export function listPostgresMigrations(dir = defaultMigrationsDir()): string[] {
  const sqlite = numberedFiles(dir)
  const postgres = numberedFiles(path.join(dir, 'postgres'))
  const missing = sqlite.filter((file) => !postgres.includes(file))
  const extra = postgres.filter((file) => !sqlite.includes(file))
  if (missing.length > 0 || extra.length > 0) {
    const parts = [
      missing.length > 0 ? `missing ${missing.join(', ')}` : '',
      extra.length > 0 ? `not in the SQLite list ${extra.join(', ')}` : '',
    ].filter((part) => part !== '')
    throw new Error(`the PostgreSQL migrations differ from the SQLite ones: ${parts.join('; ')}`)
  }
  postgres.forEach((file, index) => {
    if (Number(file.slice(0, 3)) !== index + 1) {
      throw new Error(`migration numbers must run 001, 002, … without gaps (at ${file})`)
    }
  })
  return postgres
}

// One lock per schema: instances starting together on one database migrate one after the other.
const LOCK_CLASS = 0x64696172

/**
 * Applies every migration above the version kept in `schema_version`, each in its own transaction,
 * under an advisory lock. `schema`, when given, is made first (under the same lock).
 */
export async function migratePostgres(
  client: pg.ClientBase,
  dir = defaultMigrationsDir(),
  schema?: string,
): Promise<number> {
  const migrations = listPostgresMigrations(dir)
  await client.query(
    `SELECT pg_advisory_lock(${LOCK_CLASS}, hashtext(current_setting('search_path')))`,
  )
  try {
    if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      )`,
    )
    await client.query(
      'INSERT INTO schema_version (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING',
    )
    const found = await client.query<{ version: number }>(
      'SELECT version FROM schema_version WHERE id = 1',
    )
    const current = found.rows[0]?.version ?? 0
    if (current > migrations.length) {
      throw new Error(
        `database version ${current} is newer than this server (${migrations.length})`,
      )
    }
    for (const [index, file] of migrations.entries()) {
      if (index < current) continue
      const sql = readFileSync(path.join(dir, 'postgres', file), 'utf8')
      try {
        await client.query('BEGIN')
        await client.query(sql)
        await client.query('UPDATE schema_version SET version = $1 WHERE id = 1', [index + 1])
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {})
        throw new Error(`migration ${file} failed: ${(error as Error).message}`, { cause: error })
      }
    }
    return migrations.length
  } finally {
    await client
      .query(`SELECT pg_advisory_unlock(${LOCK_CLASS}, hashtext(current_setting('search_path')))`)
      .catch(() => {})
  }
}
