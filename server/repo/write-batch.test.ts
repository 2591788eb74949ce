/*
 * Runs batchedWrite against a fresh in-memory database per test, covering rollback of single
 * writes, the moment a promise settles, and a close before the flush.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type BetterSqlite3 from 'better-sqlite3'
import BetterSqlite from 'better-sqlite3'
import { batchedWrite } from './write-batch.js'

let db: BetterSqlite3.Database

afterEach(() => {
  // The last test closes the database itself.
  if (db.open) db.close()
})

function open(): BetterSqlite3.Database {
  db = new BetterSqlite(':memory:')
  db.exec('CREATE TABLE t (id TEXT PRIMARY KEY)')
  return db
}

const ids = () =>
  (db.prepare('SELECT id FROM t ORDER BY id').all() as { id: string }[]).map((r) => r.id)

describe('group commit of writes', () => {
  it('commits writes of one turn together and undoes only the one that failed', async () => {
    open()
    const insert = (id: string) => () => void db.prepare('INSERT INTO t (id) VALUES (?)').run(id)
    // All four calls happen before the event loop turns, so they share one transaction. The second
    // write inserts 'b' and then throws, which its savepoint undoes; the third collides with the
    // 'a' already inserted in the same batch.
    const results = await Promise.allSettled([
      batchedWrite(db, insert('a')),
      batchedWrite(db, () => {
        insert('b')()
        throw new Error('refused after a partial write')
      }),
      batchedWrite(db, insert('a')), // duplicate key
      batchedWrite(db, insert('c')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect(ids()).toEqual(['a', 'c'])
  })

  it('settles only after the commit and runs later turns in a new batch', async () => {
    open()
    // Stays -1 if the write never runs; inside the transaction it becomes 1.
    let seenBeforeCommit = -1
    const first = batchedWrite(db, () => {
      db.prepare("INSERT INTO t (id) VALUES ('x')").run()
      seenBeforeCommit = Number(db.inTransaction)
    })
    await first
    expect(seenBeforeCommit).toBe(1)
    expect(db.inTransaction).toBe(false)
    await batchedWrite(db, () => void db.prepare("INSERT INTO t (id) VALUES ('y')").run())
    expect(ids()).toEqual(['x', 'y'])
  })

  it('refuses writes queued for a database closed meanwhile', async () => {
    open()
    // The flush waits for setImmediate, so the close below comes first and the queued write is
    // rejected without running.
    const pending = batchedWrite(db, () => undefined)
    db.close()
    await expect(pending).rejects.toThrow('database closed')
  })
})
