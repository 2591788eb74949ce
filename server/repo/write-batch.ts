import type BetterSqlite3 from 'better-sqlite3'
import { stmt } from './statements.js'

interface Pending {
  write: () => void
  resolve: () => void
  reject: (error: unknown) => void
}

const queues = new WeakMap<BetterSqlite3.Database, Pending[]>()

/**
 * Runs a write in the next group commit: every write that arrives within one turn of the event loop
 * shares one transaction, each inside its own savepoint, so a refused write rolls back alone. The
 * promise settles only after the commit, so an acknowledged write is on disk (in the WAL).
 */
export function batchedWrite(db: BetterSqlite3.Database, write: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let queue = queues.get(db)
    if (!queue) {
      queue = []
      queues.set(db, queue)
      setImmediate(() => flush(db))
    }
    queue.push({ write, resolve, reject })
  })
}

function flush(db: BetterSqlite3.Database): void {
  const queue = queues.get(db) ?? []
  queues.delete(db)
  if (!db.open) {
    for (const item of queue) item.reject(new Error('database closed'))
    return
  }
  const outcomes: (unknown | undefined)[] = []
  const savepoint = stmt(db, 'SAVEPOINT batched_write')
  const release = stmt(db, 'RELEASE batched_write')
  const rollback = stmt(db, 'ROLLBACK TO batched_write')
  try {
    db.transaction(() => {
      for (const item of queue) {
        // One savepoint per write: only this write is undone when it throws.
        savepoint.run()
        try {
          item.write()
          release.run()
          outcomes.push(undefined)
        } catch (error) {
          rollback.run()
          release.run()
          outcomes.push(error ?? new Error('write failed'))
        }
      }
    })()
  } catch (error) {
    for (const item of queue) item.reject(error)
    return
  }
  queue.forEach((item, index) => {
    const error = outcomes[index]
    if (error === undefined) item.resolve()
    else item.reject(error)
  })
}
