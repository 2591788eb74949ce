/** A record's list time, its JSON text as the database wrote it, and its identity. */
export type TimedJson = [timestamp: number, json: string, id: string]

/** The rows of one record group in one calendar month (UTC), newest first, and their identities. */
export interface ListPart {
  rows: TimedJson[]
  ids: ReadonlySet<string>
}

/** What a baby's cached lists were taken at: a removed and made-again baby restarts its version. */
export interface ListStamp {
  version: number
  createdAt: number
  ownerId: string
}

export const stampText = (stamp: ListStamp): string =>
  `${stamp.version}:${stamp.createdAt}:${stamp.ownerId}`

/**
 * One baby's serialised lists at one stamp. Never changed once made: a write makes a new entry that
 * shares the parts it did not touch, so a reply still being sent from the old one stays whole.
 */
export class BabyLists {
  readonly stamp: string

  constructor(
    readonly at: ListStamp,
    /** Per record group: month start (ms) → that month's part. */
    readonly parts: readonly ReadonlyMap<number, ListPart>[],
    /** The measurement rows' JSON, by date. */
    readonly measurements: readonly string[],
    readonly chars: number,
  ) {
    this.stamp = stampText(at)
  }
}

/** The start (ms, UTC) of the calendar month of `timestamp`: the key of its part. */
export function monthOf(timestamp: number): number {
  const at = new Date(timestamp)
  const start = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1)
  return Number.isNaN(start) ? 0 : start
}

/** The start of the month after the one starting at `month`. */
export function nextMonth(month: number): number {
  const at = new Date(month)
  return Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + 1, 1)
}

/** A row's share of the cache: its text, kept twice (alone and in its part's joined text). */
export const rowChars = (row: TimedJson): number => 2 * row[1].length + row[2].length + 24

/** Rows newest first, split into month parts (the order within each part kept). */
export function splitByMonth(rows: TimedJson[]): Map<number, ListPart> {
  const byMonth = new Map<number, TimedJson[]>()
  for (const row of rows) {
    const month = monthOf(row[0])
    const list = byMonth.get(month)
    if (list) list.push(row)
    else byMonth.set(month, [row])
  }
  return new Map(
    [...byMonth].map(([month, list]) => [
      month,
      { rows: list, ids: new Set(list.map((r) => r[2])) },
    ]),
  )
}

/**
 * About 35,000 records of one baby are some 15 million characters kept; this keeps a few such babies
 * per instance, least recently listed dropped first.
 */
export const LIST_CACHE_MAX_CHARS = 48 * 1024 * 1024

/**
 * Each baby's serialised record lists, kept in memory. The stamp is read from the database in the
 * transaction that uses the lists, so another instance's write is seen as well as this one's; an
 * entry at an older stamp is the base the changed parts are rebuilt on.
 */
export class BabyListCache {
  private readonly entries = new Map<string, BabyLists>()
  private chars = 0

  constructor(readonly maxChars = LIST_CACHE_MAX_CHARS) {}

  get size(): number {
    return this.entries.size
  }

  get totalChars(): number {
    return this.chars
  }

  /** The lists of `babyId` if they were taken at `stamp`. */
  get(babyId: string, stamp: string): BabyLists | undefined {
    const entry = this.base(babyId)
    return entry?.stamp === stamp ? entry : undefined
  }

  /** The lists of `babyId` at whatever stamp they were taken. */
  base(babyId: string): BabyLists | undefined {
    const entry = this.entries.get(babyId)
    if (!entry) return undefined
    // Most recently used last.
    this.entries.delete(babyId)
    this.entries.set(babyId, entry)
    return entry
  }

  set(babyId: string, lists: BabyLists): void {
    const held = this.entries.get(babyId)
    // A slower reader that started before a newer entry was kept does not put its older one back.
    if (held && held.at.version > lists.at.version && held.at.createdAt === lists.at.createdAt) {
      return
    }
    this.drop(babyId)
    if (lists.chars > this.maxChars) return
    this.entries.set(babyId, lists)
    this.chars += lists.chars
    for (const [oldest, entry] of this.entries) {
      if (this.chars <= this.maxChars) break
      this.entries.delete(oldest)
      this.chars -= entry.chars
    }
  }

  private drop(babyId: string): void {
    const entry = this.entries.get(babyId)
    if (!entry) return
    this.entries.delete(babyId)
    this.chars -= entry.chars
  }
}

const caches = new WeakMap<object, BabyListCache>()

/** The cache of one database handle: lists of one database never answer for another. */
export function listCacheOf(db: object): BabyListCache {
  let cache = caches.get(db)
  if (!cache) {
    cache = new BabyListCache()
    caches.set(db, cache)
  }
  return cache
}
