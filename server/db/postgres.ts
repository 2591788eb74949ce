import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { migratePostgres } from './migrate-postgres.js'
import type { Database, Sql, SqlDialect, SqlParams, SqlRunResult, SqlValue } from './sql.js'

/** A statement in PostgreSQL's spelling: `$n` placeholders, and which parameter fills each. */
export interface PostgresText {
  text: string
  /** Named style: the parameter name of `$1`, `$2`, …; null for positional (`?`) or none. */
  names: readonly string[] | null
  /** How many `?` the text held. */
  positional: number
}

const NAME_START = /[A-Za-z_]/
const NAME_PART = /[A-Za-z0-9_]/

/**
 * `@name` → `$n` (a name used again reuses its number) and `?` → `$n`. Quoted strings, quoted
 * identifiers, dollar-quoted bodies and comments are copied as they are.
 */
export function toPostgresText(sql: string): PostgresText {
  let out = ''
  const names: string[] = []
  let positional = 0
  let i = 0
  const copyUntil = (end: string, from: number): number => {
    const stop = sql.indexOf(end, from)
    const next = stop === -1 ? sql.length : stop + end.length
    out += sql.slice(i, next)
    return next
  }
  while (i < sql.length) {
    const c = sql[i] as string
    if (c === "'" || c === '"') {
      // A doubled quote inside is an escaped quote: the scan simply goes on past it.
      i = copyUntil(c, i + 1)
    } else if (c === '-' && sql[i + 1] === '-') {
      i = copyUntil('\n', i + 2)
    } else if (c === '/' && sql[i + 1] === '*') {
      i = copyUntil('*/', i + 2)
    } else if (c === '$' && /^\$[A-Za-z_]*\$/.test(sql.slice(i))) {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i))?.[0] as string
      i = copyUntil(tag, i + tag.length)
    } else if (c === '?') {
      positional += 1
      out += `$${positional}`
      i += 1
    } else if (c === '@' && NAME_START.test(sql[i + 1] ?? '')) {
      let end = i + 1
      while (end < sql.length && NAME_PART.test(sql[end] as string)) end += 1
      const name = sql.slice(i + 1, end)
      let index = names.indexOf(name)
      if (index === -1) index = names.push(name) - 1
      out += `$${index + 1}`
      i = end
    } else {
      out += c
      i += 1
    }
  }
  if (positional > 0 && names.length > 0) {
    throw new Error('a statement uses either @name or ? parameters, not both')
  }
  return { text: out, names: names.length > 0 ? names : null, positional }
}

function toValue(value: SqlValue | undefined): unknown {
  if (value === undefined) return null
  if (typeof value === 'bigint') return value.toString()
  return value
}

function toValues(statement: PostgresText, params: SqlParams | undefined): unknown[] {
  if (statement.names !== null) {
    if (params === undefined || Array.isArray(params)) {
      throw new Error('this statement takes named parameters (an object)')
    }
    const named = params as Readonly<Record<string, SqlValue | undefined>>
    return statement.names.map((name) => toValue(named[name]))
  }
  if (params === undefined) return []
  if (!Array.isArray(params)) {
    if (statement.positional === 0 && Object.keys(params).length === 0) return []
    throw new Error('this statement takes positional parameters (an array)')
  }
  return (params as readonly SqlValue[]).map(toValue)
}

const INT8 = 20
const NUMERIC = 1700
const BOOL = 16
const JSON_OID = 114
const JSONB = 3802

// Per pool, not pg's global table: ms timestamps exceed int4, so BIGINT comes back as a number, as
// SQLite gives it; booleans as 0/1 like SQLite's comparisons; JSON stays the text it was built as.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (format === undefined || format === 'text') {
      if (oid === INT8 || oid === NUMERIC) return Number
      if (oid === BOOL) return (value) => (value === 't' ? 1 : 0)
      if (oid === JSON_OID || oid === JSONB) return (value) => value
    }
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown
  },
}

export const postgresDialect: SqlDialect = {
  // row_to_json writes no spaces (json_build_object writes `"a" : 1`): some 15 % less text to send
  // and compress. The inner select only names the outer row's values.
  jsonObject(pairs) {
    const columns = pairs.map(
      ([key, expression]) => `${expression} AS "${key.replaceAll('"', '""')}"`,
    )
    return `(SELECT row_to_json(o) FROM (SELECT ${columns.join(', ')}) AS o)::text`
  },
  jsonValue(expression) {
    return `(${expression})::json`
  },
}

const CACHE_LIMIT = 2000
const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'
// A transaction that loses to others this often in a row gives up with the database's error.
const MAX_TRIES = 20

/** SQL texts come from the code, so the cache stays small; the limit only guards a leak. */
class TextCache {
  private readonly texts = new Map<string, PostgresText & { name: string }>()
  private serial = 0

  get(sql: string): PostgresText & { name: string } {
    let found = this.texts.get(sql)
    if (found === undefined) {
      if (this.texts.size >= CACHE_LIMIT) this.texts.clear()
      this.serial += 1
      // A named statement is parsed once per connection and then only bound.
      found = { ...toPostgresText(sql), name: `q${this.serial}` }
      this.texts.set(sql, found)
    }
    return found
  }
}

type Queryable = Pick<pg.PoolClient, 'query'>

function arrayConfig(statement: PostgresText & { name: string }, values: unknown[]) {
  const config: pg.QueryArrayConfig = {
    name: statement.name,
    text: statement.text,
    values,
    rowMode: 'array',
  }
  return config
}

/**
 * One named statement on one connection. Given its text and values apart, the driver takes them as
 * they are; a config object it would copy property by property, a fifth of a short query's CPU.
 */
function submit(
  client: pg.ClientBase,
  statement: PostgresText & { name: string },
  values: unknown[],
  rowMode: 'array' | undefined,
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | undefined, result: pg.QueryResult) => {
      if (error) reject(error)
      else resolve(result)
    }
    const query =
      rowMode === undefined
        ? new pg.Query(statement.text, values, done)
        : new pg.Query(arrayConfig(statement, values), done)
    ;(query as unknown as { name: string }).name = statement.name
    client.query(query)
  })
}

/**
 * The transaction whose work is running. A statement on the outer Database from inside that work
 * would hold one pooled connection while waiting for another (and, on SQLite, wait for itself): it
 * is refused on both engines, so such code fails in every test run.
 */
const runningWork = new AsyncLocalStorage<{ db: PostgresSql; tx: PostgresSql }>()

const insideOwnWorkError = () =>
  new Error('statement on the database inside one of its transactions: use the transaction')

class PostgresSql implements Sql {
  readonly dialect = postgresDialect
  private finished = false

  constructor(
    protected readonly target: Queryable,
    protected readonly cache: TextCache,
    private readonly inTransaction: boolean,
  ) {}

  finish(): void {
    this.finished = true
  }

  /** True inside the work of a transaction of this database that is still open. */
  protected insideOwnWork(): boolean {
    const running = runningWork.getStore()
    return running?.db === this && !running.tx.finished
  }

  private async query(
    sql: string,
    params: SqlParams | undefined,
    rowMode?: 'array',
  ): Promise<pg.QueryResult> {
    if (this.finished) throw new Error('statement on a transaction that has ended')
    if (!this.inTransaction && this.insideOwnWork()) throw insideOwnWorkError()
    const statement = this.cache.get(sql)
    const values = toValues(statement, params)
    if (this.inTransaction) return submit(this.target as pg.ClientBase, statement, values, rowMode)
    const client = await (this.target as pg.Pool).connect()
    let broken: Error | undefined
    try {
      return await submit(client, statement, values, rowMode)
    } catch (error) {
      // A refused statement leaves the connection as it was; any other failure may not.
      if (!(error instanceof pg.DatabaseError)) broken = error as Error
      throw error
    } finally {
      client.release(broken)
    }
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async column<T>(sql: string, params?: SqlParams): Promise<T[]> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown[][]
    return rows.map((row) => row[0] as T)
  }

  async rows<T extends unknown[]>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.query(sql, params, 'array')).rows as T[]
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  /**
   * SERIALIZABLE, as SQLite runs one transaction at a time: a check and the write it guards (limits,
   * find-or-create) and reads meant to be "at one moment" hold as they do there. A transaction the
   * database aborts to keep that promise is run again.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return this.savepoint(work)
    if (this.insideOwnWork()) return Promise.reject(insideOwnWorkError())
    return this.retried(() => this.begin(work, 'BEGIN ISOLATION LEVEL SERIALIZABLE'))
  }

  protected async retried<T>(attempt: () => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries += 1) {
      try {
        return await attempt()
      } catch (error) {
        const code = (error as { code?: unknown }).code
        if (tries >= MAX_TRIES || (code !== SERIALIZATION_FAILURE && code !== DEADLOCK)) throw error
      }
    }
  }

  protected async begin<T>(work: (tx: Sql) => Promise<T>, begin: string): Promise<T> {
    const pool = this.target as pg.Pool
    const client = await pool.connect()
    let broken: Error | undefined
    const tx = new PostgresSql(client, this.cache, true)
    try {
      try {
        await client.query(begin)
      } catch (error) {
        broken = error as Error
        throw error
      }
      let result: T
      try {
        result = await runningWork.run({ db: this, tx }, () => work(tx))
      } catch (error) {
        tx.finish()
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError
        })
        throw error
      }
      tx.finish()
      try {
        await client.query('COMMIT')
      } catch (error) {
        // A failed COMMIT leaves no transaction behind; the connection may still be gone.
        broken = error as Error
        throw error
      }
      return result
    } finally {
      tx.finish()
      client.release(broken)
    }
  }

  private savepointSerial = 0

  private async savepoint<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.savepointSerial += 1
    const name = `sp${this.savepointSerial}`
    await this.target.query(`SAVEPOINT ${name}`)
    const nested = new PostgresSql(this.target, this.cache, true)
    try {
      const result = await work(nested)
      nested.finish()
      await this.target.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      nested.finish()
      await this.target.query(`ROLLBACK TO SAVEPOINT ${name}`)
      await this.target.query(`RELEASE SAVEPOINT ${name}`)
      throw error
    }
  }
}

/**
 * Lone writes of one baby in flight at once. Every write of a baby takes its version row at commit;
 * waiters on a row all wake at each hand-over, so a queue on it costs the database more than the
 * writes. Two in flight let one write travel while the other commits. (Bench, 50 clients on one
 * baby, creates a second: 1 in flight 1,870, 2 in flight 2,600-2,900, 3 and 4 2,600, unbounded
 * 1,750.)
 */
const LONE_WRITES_PER_KEY = 2

/** At most `depth` tasks of one key at a time; the rest wait their turn, in arrival order. */
class KeyedLanes {
  private readonly lanes = new Map<string, { running: number; waiting: (() => void)[] }>()

  constructor(private readonly depth: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let lane = this.lanes.get(key)
    if (lane === undefined) {
      lane = { running: 0, waiting: [] }
      this.lanes.set(key, lane)
    }
    if (lane.running < this.depth) lane.running += 1
    else await new Promise<void>((resolve) => lane.waiting.push(resolve))
    try {
      return await task()
    } finally {
      // The place passes to the next waiter, so none can slip in ahead of it.
      const next = lane.waiting.shift()
      if (next !== undefined) next()
      else {
        lane.running -= 1
        if (lane.running === 0) this.lanes.delete(key)
      }
    }
  }
}

class PostgresDatabase extends PostgresSql implements Database {
  readonly engine = 'postgres' as const

  constructor(private readonly pool: pg.Pool) {
    super(pool, new TextCache(), false)
  }

  /**
   * READ COMMITTED, one transaction per write: writers of one baby queue on its baby_versions row
   * (locked by the change-counter triggers until commit) instead of aborting each other.
   */
  async batchedWrite(work: (tx: Sql) => Promise<void>): Promise<void> {
    if (this.insideOwnWork()) throw insideOwnWorkError()
    await this.retried(() => this.begin(work, 'BEGIN'))
  }

  private readonly lanes = new KeyedLanes(LONE_WRITES_PER_KEY)

  /** Each statement commits on its own; one round trip where a transaction would take three. */
  batchedLoneWrite(key: string, work: (sql: Sql) => Promise<void>): Promise<void> {
    if (this.insideOwnWork()) return Promise.reject(insideOwnWorkError())
    // A lone statement that lost to others wrote nothing: it runs again, as batchedWrite's do.
    return this.lanes.run(key, () => this.retried(() => work(this)))
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

export interface OpenPostgresOptions {
  /** Every connection works in this schema (made if missing); tests use one per app. */
  schema?: string
  /** The folder of the numbered migrations; PostgreSQL's own files are in its `postgres` folder. */
  migrationsDir?: string
}

/** Opens a pool on `url` and migrates the database. The URL is never logged: it holds a password. */
export async function openPostgres(url: string, opts: OpenPostgresOptions = {}): Promise<Database> {
  const { schema } = opts
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error('a schema name is lower-case letters, digits and _')
  }
  const pool = new pg.Pool({
    connectionString: url,
    types,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection that drops (a server restart) must not crash the process; the pool replaces it.
  pool.on('error', () => {})
  // Nor one that drops while lent out: the pool listens only while a connection is idle. The
  // statement running on it, or the next one, fails instead, and the connection is let go.
  pool.on('connect', (client) => client.on('error', () => {}))
  try {
    const client = await pool.connect()
    try {
      await migratePostgres(client, opts.migrationsDir, schema)
    } finally {
      client.release()
    }
  } catch (error) {
    await pool.end()
    throw error
  }
  return new PostgresDatabase(pool)
}
