/** A record's list time, its JSON text as the database wrote it, and its identity. */
export type TimedJson = [timestamp: number, json: string, id: string]

/** The rows of one record group in one calendar month (UTC), newest first, and their identities. */
export interface ListPart {
  rows: TimedJson[]
  ids: ReadonlySet<string>
  /** Its share of the cache (`rowChars` of its rows). */
  chars: number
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

/** A row's share of the cache: its text, kept twice (alone and in its part's joined text). */
export const rowChars = (row: TimedJson): number => 2 * row[1].length + row[2].length + 24

/** A part of rows already in list order. */
export function partOf(rows: TimedJson[]): ListPart {
  let chars = 0
  for (const row of rows) chars += rowChars(row)
  return { rows, ids: new Set(rows.map((r) => r[2])), chars }
}

/** Rows newest first, split into month parts (the order within each part kept). */
export function splitByMonth(rows: TimedJson[]): Map<number, ListPart> {
  const byMonth = new Map<number, TimedJson[]>()
  for (const row of rows) {
    const month = monthOf(row[0])
    const list = byMonth.get(month)
    if (list) list.push(row)
    else byMonth.set(month, [row])
  }
  return new Map([...byMonth].map(([month, list]) => [month, partOf(list)]))
}

/**
 * Text order by code point, which is how both databases order identities (SQLite compares the
 * UTF-8 bytes, PostgreSQL's columns use the "C" collation). Plain `<` compares UTF-16 units, which
 * puts a character past U+FFFF before U+E000–U+FFFF.
 */
export function compareCodePoints(a: string, b: string): number {
  const shared = Math.min(a.length, b.length)
  for (let i = 0; i < shared; i += 1) {
    let x = a.charCodeAt(i)
    let y = b.charCodeAt(i)
    if (x === y) continue
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000
    }
    return x - y
  }
  return a.length - b.length
}

/** The list order of the databases' `ORDER BY timestamp DESC, id DESC`. */
export function newestFirst(a: TimedJson, b: TimedJson): number {
  return b[0] - a[0] || compareCodePoints(b[2], a[2])
}

/** `kept` (in list order) and `added` (any order) as one part in list order; undefined if empty. */
function mergedPart(kept: TimedJson[], added: TimedJson[]): ListPart | undefined {
  if (added.length === 0) return kept.length === 0 ? undefined : partOf(kept)
  added.sort(newestFirst)
  const rows: TimedJson[] = []
  let i = 0
  let j = 0
  while (i < kept.length && j < added.length) {
    const a = kept[i] as TimedJson
    const b = added[j] as TimedJson
    if (newestFirst(a, b) <= 0) {
      rows.push(a)
      i += 1
    } else {
      rows.push(b)
      j += 1
    }
  }
  while (i < kept.length) rows.push(kept[i++] as TimedJson)
  while (j < added.length) rows.push(added[j++] as TimedJson)
  return partOf(rows)
}

const holdsAny = (part: ListPart, ids: ReadonlySet<string>): boolean => {
  if (ids.size <= part.ids.size) {
    for (const id of ids) if (part.ids.has(id)) return true
    return false
  }
  for (const id of part.ids) if (ids.has(id)) return true
  return false
}

/**
 * The parts after a write: every row of an identity in `gone` leaves the part it was in (it may
 * have moved month or group, or been removed), and each row of `written` (as it is now, with its
 * group's index) goes into the part of its group and month. Parts nothing touched are kept as they
 * are; a part left empty is dropped.
 */
export function withChanges(
  parts: readonly ReadonlyMap<number, ListPart>[],
  written: readonly (readonly [group: number, row: TimedJson])[],
  gone: ReadonlySet<string>,
): ReadonlyMap<number, ListPart>[] {
  const added = parts.map(() => new Map<number, TimedJson[]>())
  for (const [group, row] of written) {
    const byMonth = added[group]
    if (!byMonth) continue
    const month = monthOf(row[0])
    const list = byMonth.get(month)
    if (list) list.push(row)
    else byMonth.set(month, [row])
  }
  return parts.map((byMonth, group) => {
    const adding = added[group] ?? new Map<number, TimedJson[]>()
    const touched = new Set(adding.keys())
    if (gone.size > 0) {
      for (const [month, part] of byMonth) if (holdsAny(part, gone)) touched.add(month)
    }
    if (touched.size === 0) return byMonth
    const next = new Map(byMonth)
    for (const month of touched) {
      const rows = byMonth.get(month)?.rows ?? []
      const kept = gone.size > 0 ? rows.filter((row) => !gone.has(row[2])) : rows
      const part = mergedPart(kept, adding.get(month) ?? [])
      if (part) next.set(month, part)
      else next.delete(month)
    }
    return next
  })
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

/**
 * For each row of lists that are each newest first, the index of the list it comes from in their
 * newest-first merge (equal times: the earlier list first).
 */
export function mergeOrder(
  lists: readonly (readonly (readonly [number, ...unknown[]])[])[],
): number[] {
  const out: number[] = []
  const at = lists.map(() => 0)
  for (;;) {
    let best = -1
    let bestTime = -Infinity
    lists.forEach((list, i) => {
      const row = list[at[i] ?? 0]
      if (row && (best < 0 || row[0] > bestTime)) {
        best = i
        bestTime = row[0]
      }
    })
    if (best < 0) return out
    out.push(best)
    at[best] = (at[best] ?? 0) + 1
  }
}
