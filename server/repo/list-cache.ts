/** A record's list time and its JSON text, as the database wrote it. */
export type TimedJson = [timestamp: number, json: string]

/** One baby's serialised lists at one stamp (its version, creation and owner). */
export interface BabyLists {
  stamp: string
  /** Per record group, newest first. */
  groups: TimedJson[][]
  /** The measurement rows' JSON, by date. */
  measurements: string[]
  chars: number
}

/**
 * About 35,000 records of one baby are some 7 million characters; this keeps a few such babies per
 * instance, least recently listed dropped first.
 */
export const LIST_CACHE_MAX_CHARS = 32 * 1024 * 1024

/**
 * Each baby's serialised record lists, kept in memory until the baby's version moves. Every write
 * path moves the version (triggers), and the stamp is read from the database in the transaction
 * that uses the lists, so another instance's write is seen as well as this one's.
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
    const entry = this.entries.get(babyId)
    if (!entry) return undefined
    if (entry.stamp !== stamp) {
      this.drop(babyId)
      return undefined
    }
    // Most recently used last.
    this.entries.delete(babyId)
    this.entries.set(babyId, entry)
    return entry
  }

  set(babyId: string, lists: BabyLists): void {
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
