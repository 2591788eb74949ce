import type BetterSqlite3 from 'better-sqlite3'

const caches = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>()

/** A prepared statement, compiled once per database. The SQL text is always a constant. */
export function stmt(db: BetterSqlite3.Database, sql: string): BetterSqlite3.Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let prepared = cache.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    cache.set(sql, prepared)
  }
  return prepared
}
