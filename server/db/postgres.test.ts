import { cpSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../paths.js'
import {
  createSchema,
  dropSchema,
  freshSchemaName,
  urlInSchema,
  openTestPostgres,
  testDatabaseUrl,
} from '../testing/postgres.js'
import { listPostgresMigrations } from './migrate-postgres.js'
import { openDatabase } from './index.js'
import { openPostgres, toPostgresText } from './postgres.js'
import type { Database } from './sql.js'

const url = testDatabaseUrl()
const schemaOf = (db: Database) => (db as Database & { schema: string }).schema
const migrationsDir = path.join(repoRoot(), 'server', 'db', 'migrations')
const migrationCount = listPostgresMigrations(migrationsDir).length
const afterLast = String(migrationCount + 1).padStart(3, '0')

describe('PostgreSQL statement text', () => {
  it.each([
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b'], 0],
    ['SELECT ?, ?', 'SELECT $1, $2', null, 2],
    ['SELECT @baby_id2::text', 'SELECT $1::text', ['baby_id2'], 0],
    [
      'SELECT \'@x ?\', "@y" FROM t WHERE a = @z',
      'SELECT \'@x ?\', "@y" FROM t WHERE a = $1',
      ['z'],
      0,
    ],
    ["SELECT 'it''s @x', ?", "SELECT 'it''s @x', $1", null, 1],
    ['SELECT 1 -- @x ?\n, @y', 'SELECT 1 -- @x ?\n, $1', ['y'], 0],
    ['SELECT /* @x ? */ @y', 'SELECT /* @x ? */ $1', ['y'], 0],
    ['SELECT $$ @x ? $$, @y', 'SELECT $$ @x ? $$, $1', ['y'], 0],
    ['SELECT x::bigint, @ 2', 'SELECT x::bigint, @ 2', null, 0],
  ])('%s', (sql, text, names, positional) => {
    expect(toPostgresText(sql)).toEqual({ text, names, positional })
  })

  it('refuses both parameter styles in one statement', () => {
    expect(() => toPostgresText('SELECT @a, ?')).toThrow(/not both/)
  })
})

describe('opening PostgreSQL', () => {
  it('fails to open an unreachable database without repeating its password', async () => {
    const error = (await openDatabase({
      sqliteFile: ':memory:',
      url: 'postgres://diary:hunter2-secret@127.0.0.1:1/diary',
    }).catch((e: unknown) => e)) as Error
    expect(error).toBeInstanceOf(Error)
    expect(`${error.message} ${String(error.stack)}`).not.toContain('hunter2-secret')
  })

  it.skipIf(url === undefined)('is the engine of openDatabase when given a URL', async () => {
    const schema = freshSchemaName()
    await createSchema(url as string, schema)
    try {
      const db = await openDatabase({
        sqliteFile: ':memory:',
        url: urlInSchema(url as string, schema),
      })
      expect(db.engine).toBe('postgres')
      expect(await db.column('SELECT version FROM schema_version')).toEqual([migrationCount])
      await db.close()
    } finally {
      await dropSchema(url as string, schema)
    }
  })
})

describe.skipIf(url === undefined)('PostgreSQL engine', () => {
  let db: Database

  beforeAll(async () => {
    db = await openTestPostgres()
    await db.run(
      `CREATE TABLE t (id TEXT PRIMARY KEY, at BIGINT, amount DOUBLE PRECISION, note TEXT, data BYTEA)`,
    )
  })
  afterAll(async () => {
    await db?.close()
  })
  beforeEach(async () => {
    await db.run('DELETE FROM t')
  })

  it('refuses a parameter style the statement does not use', async () => {
    await expect(db.get('SELECT @a::int AS a', [1])).rejects.toThrow(/named parameters/)
    await expect(db.get('SELECT ?::int AS a', { a: 1 })).rejects.toThrow(/positional/)
  })

  it('round-trips ms timestamps, reals, nulls, undefined and bytes', async () => {
    const at = 1_735_000_000_123
    await db.run(
      'INSERT INTO t (id, at, amount, note, data) VALUES (@id, @at, @amount, @note, @data)',
      {
        id: 'a',
        at,
        amount: 120.5,
        note: undefined,
        data: Buffer.from([1, 2, 255]),
      },
    )
    expect(await db.get('SELECT at, amount, note, data FROM t')).toEqual({
      at,
      amount: 120.5,
      note: null,
      data: Buffer.from([1, 2, 255]),
    })
    expect(await db.get('SELECT COUNT(*) AS n, SUM(at) AS total, 1 = 1 AS yes FROM t')).toEqual({
      n: 1,
      total: at,
      yes: 1,
    })
  })

  it('runs a check and the write it guards as one: two at once under a limit of one write once', async () => {
    let arrived = 0
    let release = (): void => {}
    const bothRead = new Promise<void>((resolve) => (release = resolve))
    const guarded = (id: string) =>
      db.transaction(async (tx) => {
        const [n] = await tx.column<number>('SELECT count(*) FROM t')
        // Both have read before either writes; a run again after an abort finds the barrier open.
        arrived += 1
        if (arrived === 2) release()
        await bothRead
        if (n === 0) await tx.run('INSERT INTO t (id) VALUES (?)', [id])
      })
    await Promise.all([guarded('first'), guarded('second')])
    expect(await db.column('SELECT count(*) FROM t')).toEqual([1])
    expect(arrived).toBeGreaterThan(2)
  })

  it('reads at one moment within a transaction, whatever commits meanwhile', async () => {
    const other = new pg.Client({ connectionString: url })
    await other.connect()
    const counts = await db
      .transaction(async (tx) => {
        const before = await tx.column<number>('SELECT count(*) FROM t')
        await other.query(`INSERT INTO ${schemaOf(db)}.t (id) VALUES ('meanwhile')`)
        const after = await tx.column<number>('SELECT count(*) FROM t')
        return [before, after]
      })
      .finally(() => other.end())
    expect(counts).toEqual([[0], [0]])
    expect(await db.column('SELECT id FROM t')).toEqual(['meanwhile'])
  })

  it('settles a batched write only once committed, and a refused one leaves nothing', async () => {
    await db.batchedWrite(async (tx) => {
      await tx.run("INSERT INTO t (id) VALUES ('a')")
    })
    // Another connection of its own sees it: the write was committed, not just queued.
    const other = new pg.Client({ connectionString: url })
    await other.connect()
    try {
      const seen = await other.query(`SELECT id FROM ${schemaOf(db)}.t`)
      expect(seen.rows).toEqual([{ id: 'a' }])
    } finally {
      await other.end()
    }
    await expect(
      db.batchedWrite(async (tx) => {
        await tx.run("INSERT INTO t (id) VALUES ('b')")
        await tx.run("INSERT INTO t (id) VALUES ('a')")
      }),
    ).rejects.toThrow(/duplicate key/)
    expect(await db.column('SELECT id FROM t')).toEqual(['a'])
  })

  it('fails the work, not the process, when its connection drops while lent out', async () => {
    const other = new pg.Client({ connectionString: url })
    await other.connect()
    try {
      const work = db.transaction(async (tx) => {
        const [pid] = await tx.column<number>('SELECT pg_backend_pid()')
        await other.query('SELECT pg_terminate_backend($1)', [pid])
        // The server end is closed once its process is gone.
        for (;;) {
          const alive = await other.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])
          if (alive.rowCount === 0) break
        }
        await tx.get('SELECT 1')
      })
      await expect(work).rejects.toThrow()
    } finally {
      await other.end()
    }
    expect(await db.column('SELECT count(*) FROM t')).toEqual([0])
  })
})

describe.skipIf(url === undefined)('PostgreSQL migrations', () => {
  const dbUrl = url as string
  const schemas: string[] = []
  const dirs: string[] = []

  const newSchema = (): string => {
    const schema = freshSchemaName()
    schemas.push(schema)
    return schema
  }
  const copyOfMigrations = (): string => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-migrations-'))
    dirs.push(dir)
    cpSync(migrationsDir, dir, { recursive: true })
    return dir
  }

  afterEach(async () => {
    for (const schema of schemas.splice(0)) await dropSchema(dbUrl, schema)
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('lists the same numbered names for both engines', () => {
    expect(migrationCount).toBe(12)
  })

  it('migrates a fresh schema, keeps its version and opens it again without change', async () => {
    const schema = newSchema()
    const first = await openPostgres(dbUrl, { schema })
    await first.run(
      "INSERT INTO accounts VALUES ('a1', '12345678', 'guest', NULL, '', '', NULL, 1, 1)",
    )
    await first.close()
    const again = await openPostgres(dbUrl, { schema })
    try {
      expect(await again.column('SELECT version FROM schema_version')).toEqual([migrationCount])
      expect(await again.column('SELECT id FROM accounts')).toEqual(['a1'])
    } finally {
      await again.close()
    }
  })

  it('lets two instances start at once on a fresh schema, one migrating', async () => {
    const schema = newSchema()
    const both = await Promise.all([
      openPostgres(dbUrl, { schema }),
      openPostgres(dbUrl, { schema }),
    ])
    try {
      expect(await both[1].column('SELECT version FROM schema_version')).toEqual([migrationCount])
    } finally {
      await Promise.all(both.map((db) => db.close()))
    }
  })

  it('refuses a database newer than the server', async () => {
    const schema = newSchema()
    const db = await openPostgres(dbUrl, { schema })
    await db.run(`UPDATE schema_version SET version = ${migrationCount + 1}`)
    await db.close()
    await expect(openPostgres(dbUrl, { schema })).rejects.toThrow(
      `database version ${migrationCount + 1} is newer than this server (${migrationCount})`,
    )
  })

  it.each([
    [
      'a PostgreSQL file missing',
      (dir: string) => unlinkSync(path.join(dir, 'postgres', '008_change_versions.sql')),
      /missing 008_change_versions.sql/,
    ],
    [
      'a file only PostgreSQL has',
      (dir: string) =>
        writeFileSync(path.join(dir, 'postgres', `${afterLast}_extra.sql`), 'SELECT 1;'),
      new RegExp(`not in the SQLite list ${afterLast}_extra.sql`),
    ],
    [
      'a renamed file',
      (dir: string) => {
        unlinkSync(path.join(dir, 'postgres', '007_voice_clones.sql'))
        writeFileSync(path.join(dir, 'postgres', '007_voices.sql'), 'SELECT 1;')
      },
      /missing 007_voice_clones.sql; not in the SQLite list 007_voices.sql/,
    ],
  ])('refuses to start with %s', async (_case, change, message) => {
    const dir = copyOfMigrations()
    change(dir)
    await expect(openPostgres(dbUrl, { schema: newSchema(), migrationsDir: dir })).rejects.toThrow(
      message,
    )
  })

  it('rolls back a failing migration alone and names it', async () => {
    const dir = copyOfMigrations()
    writeFileSync(path.join(dir, `${afterLast}_broken.sql`), 'SELECT 1;')
    writeFileSync(
      path.join(dir, 'postgres', `${afterLast}_broken.sql`),
      'CREATE TABLE half (a INT); SELECT nope;',
    )
    const schema = newSchema()
    await expect(openPostgres(dbUrl, { schema, migrationsDir: dir })).rejects.toThrow(
      new RegExp(`migration ${afterLast}_broken.sql failed`),
    )
    const db = await openPostgres(dbUrl, { schema })
    try {
      expect(await db.column('SELECT version FROM schema_version')).toEqual([migrationCount])
      expect(
        await db.column(
          "SELECT count(*) FROM information_schema.tables WHERE table_name = 'half' AND table_schema = current_schema()",
        ),
      ).toEqual([0])
    } finally {
      await db.close()
    }
  })
})
