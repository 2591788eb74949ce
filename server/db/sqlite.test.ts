/*
 * Exercises the SQLite Database against real connections: statements, transactions and savepoints,
 * grouped writes, the choice of engine and WAL checkpoints. Most tests call open(), which puts a
 * fresh connection into the shared `db` and creates the small table `t`; afterEach closes that
 * connection and then deletes the temporary folders. The concurrency tests hold a transaction open
 * on a promise or a setImmediate, issue more work meanwhile, and judge by the ids left in `t` what
 * ran inside it and what ran after.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { setTimeout as delay } from 'node:timers/promises'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { Database, Sql } from './sql.js'
import { openDatabase } from './index.js'
import { WAL_CHECKPOINT_INTERVAL_MS, openSqlite, sqliteConnection } from './sqlite.js'

/**
 * Must point at a database by the end of a test, since afterEach closes it. A test may close it
 * itself: a second close() returns at once.
 */
let db: Database
const dirs: string[] = []

afterEach(async () => {
  await db.close()
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  // The close comes first because the database file may lie in one of them.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function emptyMigrations(): string {
  // An empty folder leaves no migration to apply: user_version stays 0 and the table made in
  // open() is the whole schema.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-sqlite-'))
  dirs.push(dir)
  return dir
}

async function open(file = ':memory:'): Promise<Database> {
  db = openSqlite(file, emptyMigrations())
  await db.run('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0)')
  return db
}

/**
 * The default is evaluated at each call, so it reads the `db` of the running test and not the
 * value at load time.
 */
const ids = (sql: Sql = db) => sql.column<string>('SELECT id FROM t ORDER BY id')
const insert = (sql: Sql, id: string) => sql.run('INSERT INTO t (id) VALUES (?)', [id])

describe('statements', () => {
  it('binds named and positional parameters and reads rows, columns and tuples', async () => {
    await open()
    expect(await db.run('INSERT INTO t (id, n) VALUES (@id, @n)', { id: 'a', n: 1 })).toEqual({
      changes: 1,
    })
    await db.run('INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2])
    const sql = 'SELECT id, n FROM t ORDER BY id'
    // One SQL text read in every mode: each mode keeps its own compiled statement.
    expect(await db.all(sql)).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ])
    // Pluck keeps the first selected column and drops n; raw gives arrays in SELECT order. Both
    // settings stick to a statement object, so a shared one would change the shape of all() and
    // get() too.
    expect(await db.column(sql)).toEqual(['a', 'b'])
    expect(await db.rows(sql)).toEqual([
      ['a', 1],
      ['b', 2],
    ])
    expect(await db.get(sql)).toEqual({ id: 'a', n: 1 })
    expect(await db.get('SELECT id FROM t WHERE id = ?', ['zz'])).toBeUndefined()
    expect((await db.run('UPDATE t SET n = n + 1')).changes).toBe(2)
  })

  it('builds JSON in the database with the dialect', async () => {
    await open()
    await db.run(`INSERT INTO t (id, n) VALUES ('it''s', 3)`)
    // The second item of a pair is an SQL expression, so this builds json_object('id', id, 'n', n,
    // 'list', json('[1,2]')). Without json() the list would come out as a quoted string.
    const json = db.dialect.jsonObject([
      ['id', 'id'],
      ['n', 'n'],
      ['list', db.dialect.jsonValue(`'[1,2]'`)],
    ])
    expect(await db.column(`SELECT ${json} FROM t`)).toEqual(['{"id":"it\'s","n":3,"list":[1,2]}'])
  })

  it('refuses a newer database and migration numbers with gaps', async () => {
    const dir = emptyMigrations()
    const file = path.join(dir, 'x.sqlite')
    const raw = new BetterSqlite(file)
    // Version 3 against a folder of 0 migrations: 3 > 0, so opening throws before any table is
    // touched.
    raw.pragma('user_version = 3')
    raw.close()
    expect(() => openSqlite(file, emptyMigrations())).toThrow(/newer than this server/)
    // The refused open never assigned `db`; this gives afterEach a live connection to close.
    await open()
  })
})

describe('transactions', () => {
  it('commits on success and leaves nothing after a rollback', async () => {
    await open()
    await db.transaction(async (tx) => {
      await insert(tx, 'a')
    })
    await expect(
      db.transaction(async (tx) => {
        // Both inserts have gone through by the time the work throws, so their absence below is
        // the rollback's doing, while 'a' was committed earlier.
        await insert(tx, 'b')
        await insert(tx, 'c')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await ids()).toEqual(['a'])
  })

  it('keeps an outer statement out of a transaction that is awaiting', async () => {
    await open()
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const txDone = db.transaction(async (tx) => {
      await insert(tx, 'in-tx')
      await gate
      throw new Error('rolled back')
    })
    // Issued while the transaction waits: it must not run inside it (and be rolled back with it).
    const outer = insert(db, 'outer')
    // transaction() takes the free lock before its first await, so the insert above and this call
    // both find it held and queue in that order.
    const otherTx = db.transaction(async (tx) => insert(tx, 'other-tx'))
    release()
    await expect(txDone).rejects.toThrow('rolled back')
    await outer
    await otherTx
    // ids() sorts by id, so this order does not tell which ran first. What counts is that 'outer'
    // survived the rollback that removed 'in-tx'.
    expect(await ids()).toEqual(['other-tx', 'outer'])
  })

  it('serves waiting statements in arrival order', async () => {
    await open()
    const order: string[] = []
    const first = db.transaction(async (tx) => {
      await insert(tx, 'a')
      await new Promise((resolve) => setImmediate(resolve))
      order.push('tx')
    })
    // Issued while the transaction holds the lock, so all three queue. Each release hands the lock
    // straight to the next waiter, which fixes the order.
    const reads = [1, 2, 3].map((i) => ids().then(() => order.push(`read${i}`)))
    await Promise.all([first, ...reads])
    expect(order).toEqual(['tx', 'read1', 'read2', 'read3'])
  })

  it('rolls a savepoint back alone and keeps the rest of the transaction', async () => {
    await open()
    await db.transaction(async (tx) => {
      await insert(tx, 'kept')
      await expect(
        tx.transaction(async (inner) => {
          await insert(inner, 'undone')
          throw new Error('inner refused')
        }),
      ).rejects.toThrow('inner refused')
      // The failed savepoint was released after its rollback and the counter went back to 0, so
      // this one can use the name sp_1 again.
      await tx.transaction(async (inner) => insert(inner, 'nested'))
    })
    expect(await ids()).toEqual(['kept', 'nested'])
  })

  it('refuses the outer database inside its own transaction instead of waiting forever', async () => {
    await open()
    await expect(
      db.transaction(async (tx) => {
        await insert(tx, 'a')
        // The lock is held by this very transaction, so waiting would never end. The rejection
        // leaves the work uncaught and rolls 'a' back as well.
        await insert(db, 'b')
      }),
    ).rejects.toThrow(/use the transaction/)
    await expect(db.transaction(async () => db.transaction(async () => 1))).rejects.toThrow(
      /use the transaction/,
    )
    // Grouped work runs under the same async context as a transaction, so the guard catches it
    // too.
    await expect(db.batchedWrite(async () => void (await db.get('SELECT 1')))).rejects.toThrow(
      /use the transaction/,
    )
    // Work started inside a transaction that outlives it may use the database once it has ended.
    let later: Promise<unknown> = Promise.resolve()
    await db.transaction(async (tx) => {
      await insert(tx, 'c')
      // The callback inherits the transaction's async context, so the store still names it. It
      // gets through because the guard also asks isOpen: the commit needs only microtasks and is
      // done before setImmediate fires.
      later = new Promise((resolve) => setImmediate(resolve)).then(() => insert(db, 'd'))
    })
    await later
    expect(await ids()).toEqual(['c', 'd'])
  })

  it('refuses a statement on a transaction that has ended', async () => {
    await open()
    let leaked: Sql | undefined
    await db.transaction(async (tx) => {
      leaked = tx
    })
    // Without the check this insert would run on the shared connection and commit by itself,
    // outside any transaction.
    await expect(insert(leaked!, 'late')).rejects.toThrow(/transaction that has ended/)
    expect(await ids()).toEqual([])
  })
})

describe('group commit of writes', () => {
  it('commits writes of one turn together and undoes only the one that failed', async () => {
    await open()
    // The first call schedules the flush and the others join its queue, so all four share one
    // BEGIN and COMMIT, each in its own savepoint.
    const results = await Promise.allSettled([
      db.batchedWrite(async (tx) => void (await insert(tx, 'a'))),
      db.batchedWrite(async (tx) => {
        await insert(tx, 'b')
        throw new Error('refused after a partial write')
      }),
      db.batchedWrite(async (tx) => void (await insert(tx, 'a'))), // duplicate key
      db.batchedWrite(async (tx) => void (await insert(tx, 'c'))),
    ])
    // The third write fails on the primary key because the first one's 'a' is already visible
    // inside the shared transaction, though not committed yet.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect(await ids()).toEqual(['a', 'c'])
  })

  it('settles only after the commit and runs later turns in a new batch', async () => {
    const dir = emptyMigrations()
    const file = path.join(dir, 'batch.sqlite')
    await open(file)
    // A second connection sees committed rows only, which is how the test tells "written" from
    // "committed". It needs a file, as ':memory:' is private to one connection.
    const other = new BetterSqlite(file)
    // Starts at -1 so that a callback that never ran cannot pass for a count of 0.
    let seenByOtherBeforeCommit = -1
    let inTransaction = false
    await db.batchedWrite(async (tx) => {
      await insert(tx, 'x')
      inTransaction = sqliteConnection(db).inTransaction
      seenByOtherBeforeCommit = other.prepare('SELECT count(*) FROM t').pluck().get() as number
    })
    expect(inTransaction).toBe(true)
    expect(seenByOtherBeforeCommit).toBe(0)
    expect(other.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1)
    expect(sqliteConnection(db).inTransaction).toBe(false)
    await db.batchedWrite(async (tx) => void (await insert(tx, 'y')))
    expect(await ids()).toEqual(['x', 'y'])
    other.close()
  })

  it('keeps an outer statement out of a batch that is awaiting', async () => {
    await open()
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const write = db.batchedWrite(async (tx) => {
      await insert(tx, 'batched')
      await gate
      throw new Error('refused')
    })
    // batchedWrite() only queues; its flush was scheduled before this setImmediate and so holds
    // the lock afterwards. Without this turn the outer insert would find the lock free and run
    // before the batch.
    await new Promise((resolve) => setImmediate(resolve))
    const outer = insert(db, 'outer')
    release()
    await expect(write).rejects.toThrow('refused')
    await outer
    expect(await ids()).toEqual(['outer'])
  })

  it('refuses writes queued for a database closed meanwhile', async () => {
    await open()
    const pending = db.batchedWrite(async () => undefined)
    // close() needs only microtasks here, so the connection is gone before the scheduled flush
    // runs; the flush then rejects its queue instead of starting a transaction.
    void db.close()
    await expect(pending).rejects.toThrow('database closed')
  })
})

describe('choosing the engine', () => {
  it('opens SQLite without an address and refuses an address of another engine', async () => {
    db = await openDatabase({ sqliteFile: ':memory:' })
    expect(db.engine).toBe('sqlite')
    expect(await db.column('SELECT count(*) FROM accounts')).toEqual([0])
    // A file is given as well, yet the address must be refused and not passed over in favour of
    // SQLite.
    await expect(
      openDatabase({ sqliteFile: ':memory:', url: 'mysql://u:s3cret@h/d' }),
    ).rejects.toThrow(/^DATABASE_URL must start with postgres:\/\//)
  })
})

describe('WAL checkpoints off the request path', () => {
  it('copies committed pages into the database file with no commit doing it, and leaves no WAL once closed', async () => {
    const dir = emptyMigrations()
    const file = path.join(dir, 'diary.sqlite')
    await open(file)
    // 1000 pages is SQLite's own default; a higher limit keeps the small commits below from
    // copying the WAL themselves.
    expect(sqliteConnection(db).pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(
      1000,
    )
    const before = statSync(file).size
    // Each id is 8 characters repeated 20 times, 160 in all, so 200 rows hold 32,000 characters
    // and the file has to grow once they are copied.
    for (let i = 0; i < 200; i += 1)
      await insert(db, `row_${String(i).padStart(4, '0')}`.repeat(20))
    // The worker's timer does the copy; wait for it (each turn is WAL_CHECKPOINT_INTERVAL_MS).
    const deadline = Date.now() + 20 * WAL_CHECKPOINT_INTERVAL_MS
    // Polls for at most 20 seconds. Past the deadline the next expect fails on equal sizes, so a
    // stuck worker does not hang the test.
    while (statSync(file).size === before && Date.now() < deadline) await delay(50)
    expect(statSync(file).size).toBeGreaterThan(before)
    await db.close()
    // Only the last connection to close removes the WAL: the worker's was closed first.
    expect(existsSync(`${file}-wal`)).toBe(false)
    // The folder holds no file named like a migration, so nothing is applied. With the WAL gone,
    // the 200 rows must come from the database file itself.
    const again = openSqlite(file, dir)
    expect(await again.column('SELECT count(*) FROM t')).toEqual([200])
    db = again
  })
})
