import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { Database } from '../db/sql.js'
import { openPostgres, type OpenPostgresOptions } from '../db/postgres.js'

/** The PostgreSQL database the tests may use, or undefined: those tests then skip. */
export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL
  return url === undefined || url === '' ? undefined : url
}

export function freshSchemaName(): string {
  return `test_${randomBytes(6).toString('hex')}`
}

/** Makes an empty schema, on a connection of its own. */
export async function createSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await client.end()
  }
}

/** The URL whose every connection works in `schema` (the server takes nothing but a URL). */
export function urlInSchema(url: string, schema: string): string {
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  return scoped.toString()
}

/** Drops a schema the tests made, on a connection of its own. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  } finally {
    await client.end()
  }
}

/**
 * A migrated database in a fresh schema of TEST_DATABASE_URL, so tests running side by side never
 * meet; closing it drops the schema.
 */
export async function openTestPostgres(
  opts: Omit<OpenPostgresOptions, 'schema'> & { url?: string } = {},
): Promise<Database & { readonly schema: string }> {
  const url = opts.url ?? testDatabaseUrl()
  if (url === undefined) throw new Error('TEST_DATABASE_URL is not set')
  const schema = freshSchemaName()
  let db: Database
  try {
    db = await openPostgres(url, { ...opts, schema })
  } catch (error) {
    await dropSchema(url, schema)
    throw error
  }
  return {
    schema,
    engine: db.engine,
    dialect: db.dialect,
    all: db.all.bind(db),
    get: db.get.bind(db),
    column: db.column.bind(db),
    rows: db.rows.bind(db),
    run: db.run.bind(db),
    transaction: db.transaction.bind(db),
    batchedWrite: db.batchedWrite.bind(db),
    batchedLoneWrite: db.batchedLoneWrite.bind(db),
    async close() {
      await db.close()
      await dropSchema(url, schema)
    },
  }
}
