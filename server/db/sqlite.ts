import { AsyncLocalStorage } from 'node:async_hooks'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { repoRoot } from '../paths.js'
import type { Database, Sql, SqlDialect, SqlParams, SqlRunResult } from './sql.js'

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/** The SQLite migrations; stored databases depend on their text, so they never change. */
export function sqliteMigrationsDir(): string {
  return path.join(repoRoot(), 'server', 'db', 'migrations')
}

interface Migration {
  version: number
  file: string
}

/** The numbered migration files of a folder, checked to run 001, 002, … without gaps. */
export function listMigrations(dir: string): Migration[] {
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
export function migrateSqlite(sqlite: BetterSqlite3.Database, dir = sqliteMigrationsDir()): number {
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

const quoteKey = (key: string) => `'${key.replaceAll("'", "''")}'`

export const sqliteDialect: SqlDialect = {
  jsonObject: (pairs) =>
    `json_object(${pairs.map(([key, expression]) => `${quoteKey(key)}, ${expression}`).join(', ')})`,
  jsonValue: (expression) => `json(${expression})`,
}

/** One holder at a time, served in arrival order; taken at once when free. */
class FifoLock {
  private held = false
  private readonly waiters: (() => void)[] = []

  get isHeld(): boolean {
    return this.held
  }

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  /** Hands the lock to the next waiter, so nobody can slip in between. */
  release(): void {
    const next = this.waiters.shift()
    if (next) next()
    else this.held = false
  }
}

type Mode = 'flat' | 'pluck' | 'raw'

/** Prepared statements, compiled once per connection and read mode. The SQL text is a constant. */
class StatementCache {
  private readonly maps: Record<Mode, Map<string, BetterSqlite3.Statement>> = {
    flat: new Map(),
    pluck: new Map(),
    raw: new Map(),
  }

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  get(sql: string, mode: Mode): BetterSqlite3.Statement {
    const map = this.maps[mode]
    let prepared = map.get(sql)
    if (!prepared) {
      prepared = this.sqlite.prepare(sql)
      if (mode === 'pluck') prepared.pluck(true)
      if (mode === 'raw') prepared.raw(true)
      map.set(sql, prepared)
    }
    return prepared
  }
}

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return []
  return Array.isArray(params) ? params : [params]
}

interface Runner {
  all(sql: string, params?: SqlParams): unknown[]
  get(sql: string, params?: SqlParams): unknown
  column(sql: string, params?: SqlParams): unknown[]
  rows(sql: string, params?: SqlParams): unknown[]
  run(sql: string, params?: SqlParams): SqlRunResult
  exec(sql: string): void
}

function runner(sqlite: BetterSqlite3.Database): Runner {
  const cache = new StatementCache(sqlite)
  return {
    all: (sql, params) => cache.get(sql, 'flat').all(...bind(params)),
    get: (sql, params) => cache.get(sql, 'flat').get(...bind(params)),
    column: (sql, params) => cache.get(sql, 'pluck').all(...bind(params)),
    rows: (sql, params) => cache.get(sql, 'raw').all(...bind(params)),
    run: (sql, params) => ({ changes: cache.get(sql, 'flat').run(...bind(params)).changes }),
    exec: (sql) => void cache.get(sql, 'flat').run(),
  }
}

/** Runs `call` now and hands its outcome over as a promise. */
function settle<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call())
  } catch (error) {
    return Promise.reject(error as Error)
  }
}

/** The five statement kinds over a runner; each side says when a statement may run (`call`). */
abstract class RunnerStatements {
  protected abstract readonly r: Runner
  protected abstract call<T>(run: () => T): Promise<T>

  all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call(() => this.r.all(sql, params) as T[])
  }

  get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.call(() => this.r.get(sql, params) as T | undefined)
  }

  column<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call(() => this.r.column(sql, params) as T[])
  }

  rows<T extends unknown[]>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call(() => this.r.rows(sql, params) as T[])
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.call(() => this.r.run(sql, params))
  }
}

/**
 * Statements of one open transaction (or savepoint): they run at once, since the transaction holds
 * the connection, and refuse to run once it has ended.
 */
class SqliteTx extends RunnerStatements implements Sql {
  readonly dialect = sqliteDialect
  private open = true
  private savepoints = 0

  constructor(protected readonly r: Runner) {
    super()
  }

  get isOpen(): boolean {
    return this.open
  }

  end(): void {
    this.open = false
  }

  protected call<T>(run: () => T): Promise<T> {
    if (!this.open) return Promise.reject(new Error('statement on a transaction that has ended'))
    return settle(run)
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (!this.open) throw new Error('statement on a transaction that has ended')
    this.savepoints += 1
    const name = `sp_${this.savepoints}`
    this.r.exec(`SAVEPOINT ${name}`)
    const inner = new SqliteTx(this.r)
    try {
      const result = await work(inner)
      this.r.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.r.exec(`ROLLBACK TO ${name}`)
      this.r.exec(`RELEASE ${name}`)
      throw error
    } finally {
      inner.end()
      this.savepoints -= 1
    }
  }
}

/**
 * The transaction whose work is running. A statement on the outer Database from inside that work
 * would wait for the very transaction it belongs to: it is refused instead of hanging.
 */
const runningWork = new AsyncLocalStorage<{ db: SqliteDatabase; tx: SqliteTx }>()

const insideOwnWorkError = () =>
  new Error('statement on the database inside one of its transactions: use the transaction')

interface PendingWrite {
  work: (tx: Sql) => Promise<void>
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * How often the WAL is copied back into the database file. A commit that checkpoints itself holds
 * every request behind it while it copies and syncs: a connection of its own in a worker thread does
 * it instead, PASSIVE, so no writer waits for it. (Create p99 at 50 clients, beside a bare
 * http + SQLite floor of the same run on a busy machine: 1.06x and 1.06x with the worker, 1.26x and
 * 0.73x without; the gain is within run-to-run noise there, the copy is off the event loop anyway.)
 */
export const WAL_CHECKPOINT_INTERVAL_MS = 1000
/** Only should the worker fall behind does a commit checkpoint itself (pages of 4 KB: about 64 MB). */
const WAL_AUTOCHECKPOINT_PAGES = 16384

const CHECKPOINT_WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy or gone: the next turn tries again, and commits still checkpoint past the safety net.
  }
}, workerData.intervalMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** A worker thread that checkpoints the WAL of `file` on a timer; stopped before the database closes. */
function startCheckpointer(file: string): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINT_WORKER_CODE, {
    eval: true,
    workerData: {
      file,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      intervalMs: WAL_CHECKPOINT_INTERVAL_MS,
    },
  })
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  // A worker that fails leaves checkpoints to the commits (the safety net), nothing worse.
  worker.on('error', () => undefined)
  return {
    async stop() {
      // Held from here on: with nothing else on the event loop, an unreferenced worker's exit is
      // never waited for, the close never settles and a command exits as if it had succeeded.
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}

class SqliteDatabase extends RunnerStatements implements Database {
  readonly engine = 'sqlite' as const
  readonly dialect = sqliteDialect
  protected readonly r: Runner
  private readonly lock = new FifoLock()
  private queue: PendingWrite[] | undefined

  constructor(
    readonly sqlite: BetterSqlite3.Database,
    private readonly checkpointer?: { stop(): Promise<void> },
  ) {
    super()
    this.r = runner(sqlite)
  }

  /** With no transaction open a statement runs at once; otherwise it waits its turn. */
  protected call<T>(run: () => T): Promise<T> {
    if (!this.lock.isHeld) return settle(run)
    if (this.insideOwnWork()) return Promise.reject(insideOwnWorkError())
    return this.lock.acquire().then(() => {
      try {
        return run()
      } finally {
        this.lock.release()
      }
    })
  }

  /** True inside the work of a transaction of this database that is still open. */
  private insideOwnWork(): boolean {
    const running = runningWork.getStore()
    return running?.db === this && running.tx.isOpen
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.insideOwnWork()) throw insideOwnWorkError()
    await this.lock.acquire()
    const tx = new SqliteTx(this.r)
    try {
      this.r.exec('BEGIN')
      try {
        const result = await runningWork.run({ db: this, tx }, () => work(tx))
        this.r.exec('COMMIT')
        return result
      } catch (error) {
        this.rollback()
        throw error
      }
    } finally {
      tx.end()
      this.lock.release()
    }
  }

  /** SQLite may have rolled back on its own (a full disk); a second ROLLBACK would fail. */
  private rollback(): void {
    if (this.sqlite.inTransaction) this.r.exec('ROLLBACK')
  }

  /**
   * The group commit: every write that arrives within one turn of the event loop shares one
   * transaction, each inside its own savepoint, so a refused write rolls back alone. The promise
   * settles only after the commit, so an acknowledged write is on disk (in the WAL).
   */
  batchedWrite(work: (tx: Sql) => Promise<void>): Promise<void> {
    if (this.insideOwnWork()) return Promise.reject(insideOwnWorkError())
    return new Promise((resolve, reject) => {
      if (!this.queue) {
        this.queue = []
        setImmediate(() => void this.flush())
      }
      this.queue.push({ work, resolve, reject })
    })
  }

  batchedLoneWrite(_key: string, work: (sql: Sql) => Promise<void>): Promise<void> {
    return this.batchedWrite(work)
  }

  private async flush(): Promise<void> {
    const queue = this.queue ?? []
    this.queue = undefined
    if (!this.sqlite.open) {
      for (const item of queue) item.reject(new Error('database closed'))
      return
    }
    await this.lock.acquire()
    const outcomes: unknown[] = []
    try {
      if (!this.sqlite.open) throw new Error('database closed')
      this.r.exec('BEGIN')
      try {
        for (const item of queue) {
          // One savepoint per write: only this write is undone when it throws.
          this.r.exec('SAVEPOINT batched_write')
          const tx = new SqliteTx(this.r)
          try {
            await runningWork.run({ db: this, tx }, () => item.work(tx))
            this.r.exec('RELEASE batched_write')
            outcomes.push(undefined)
          } catch (error) {
            this.r.exec('ROLLBACK TO batched_write')
            this.r.exec('RELEASE batched_write')
            outcomes.push(error ?? new Error('write failed'))
          } finally {
            tx.end()
          }
        }
        this.r.exec('COMMIT')
      } catch (error) {
        this.rollback()
        throw error
      }
    } catch (error) {
      for (const item of queue) item.reject(error)
      return
    } finally {
      this.lock.release()
    }
    queue.forEach((item, index) => {
      const error = outcomes[index]
      if (error === undefined) item.resolve()
      else item.reject(error)
    })
  }

  async close(): Promise<void> {
    if (!this.sqlite.open) return
    await this.lock.acquire()
    try {
      // The last connection to close checkpoints the rest of the WAL: this one.
      await this.checkpointer?.stop()
      if (this.sqlite.open) this.sqlite.close()
    } finally {
      this.lock.release()
    }
  }
}

/** The better-sqlite3 connection under a Database opened here (tests and tools only). */
export function sqliteConnection(db: Database): BetterSqlite3.Database {
  if (!(db instanceof SqliteDatabase)) throw new Error('not a SQLite database')
  return db.sqlite
}

/** Opens (and migrates) a SQLite database; ':memory:' gives a private in-memory one. */
export function openSqlite(file: string, migrationsDir?: string): Database {
  const sqlite = new BetterSqlite3(file)
  const onDisk = file !== ':memory:' && file !== ''
  try {
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    if (onDisk) {
      sqlite.pragma('journal_mode = WAL')
      sqlite.pragma('synchronous = NORMAL')
      sqlite.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`)
    }
    migrateSqlite(sqlite, migrationsDir)
  } catch (error) {
    sqlite.close()
    throw error
  }
  return new SqliteDatabase(sqlite, onDisk ? startCheckpointer(file) : undefined)
}
