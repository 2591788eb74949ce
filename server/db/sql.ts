/**
 * The one way the repositories reach the database. Two engines implement it: SQLite in the data
 * directory (the embedded default) and PostgreSQL (DATABASE_URL). A repository writes plain SQL that
 * both engines run, takes an `Sql` and never asks which engine it has; the few expressions the two
 * spell differently come from `dialect`.
 *
 * Parameters are named (`@babyId`, with an object) or positional (`?`, with an array); one statement
 * uses one style. Values are strings, numbers, null or Buffers; booleans are stored as 0/1.
 */
export type SqlValue = string | number | bigint | null | Buffer
export type SqlParams = Readonly<Record<string, SqlValue | undefined>> | readonly SqlValue[]

export interface SqlRunResult {
  /** Rows the statement inserted, changed or removed. */
  changes: number
}

export interface SqlDialect {
  /** A JSON object built in the database from `[key, SQL expression]` pairs, as JSON text. */
  jsonObject(pairs: readonly (readonly [key: string, expression: string])[]): string
  /** A text column that holds JSON, as a JSON value inside `jsonObject`. */
  jsonValue(expression: string): string
}

export interface Sql {
  readonly dialect: SqlDialect
  /** Every row, as objects keyed by column name. */
  all<T>(sql: string, params?: SqlParams): Promise<T[]>
  /** The first row, or undefined. */
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>
  /** The first column of every row. */
  column<T>(sql: string, params?: SqlParams): Promise<T[]>
  /** Every row as an array of its columns, in the order the query names them. */
  rows<T extends unknown[]>(sql: string, params?: SqlParams): Promise<T[]>
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Nested
   * calls become savepoints. Nothing outside `work` shares the transaction: statements on the outer
   * `Sql` wait (SQLite, one connection) or run on another connection (PostgreSQL).
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
}

export interface Database extends Sql {
  readonly engine: 'sqlite' | 'postgres'
  /**
   * A write that settles only once committed. SQLite groups the writes of one turn of the event loop
   * into one commit, each in its own savepoint so a refused write rolls back alone; PostgreSQL runs each
   * in its own transaction from the pool.
   */
  batchedWrite(work: (tx: Sql) => Promise<void>): Promise<void>
  /**
   * batchedWrite for work whose every write is one statement that stands alone (reads may come with
   * it): SQLite batches it as batchedWrite does; PostgreSQL runs it on the database itself, so a
   * lone statement is its own transaction, with no BEGIN and COMMIT round trips around it. Works of
   * one `key` (the baby whose rows they write) start in arrival order, a few at a time.
   */
  batchedLoneWrite(key: string, work: (sql: Sql) => Promise<void>): Promise<void>
  close(): Promise<void>
}
