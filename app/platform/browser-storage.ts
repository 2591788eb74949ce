// Device storage in the browser: the synchronous key-value store (read from IndexedDB before the app
// starts, written behind) and the care cache's parted device database.

import type { DeviceDbModule, StorageModule } from './types'

const DB_NAME = 'tovani-diary'
const STORE = 'kv'

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'))
  })
}

/**
 * Synchronous storage for the app: an in-memory map read from IndexedDB before the app starts and
 * written behind to it, so large values never meet the small localStorage quota. A write IndexedDB
 * refuses (quota, a closed database) is kept for the next batch and reaches the callers: `set`
 * throws while the last batch failed, and `flush` rejects. Without IndexedDB at all the values live
 * only in memory, until the page closes (`isPersistent` false).
 */
export class IdbStorage implements StorageModule {
  private readonly map = new Map<string, string>()
  private dirty = new Map<string, string | null>()
  private writing: Promise<void> = Promise.resolve()
  private scheduled = false
  private lastFailure: unknown = null

  private constructor(private readonly db: IDBDatabase | null) {}

  static async open(openDb: () => Promise<IDBDatabase> = openIdb): Promise<IdbStorage> {
    let db: IDBDatabase | null = null
    try {
      db = await openDb()
    } catch (err) {
      console.warn('device storage unavailable, keeping data in memory', err)
    }
    const s = new IdbStorage(db)
    if (db) await s.hydrate(db)
    return s
  }

  /** False when IndexedDB could not be opened: nothing outlives the page. */
  get isPersistent(): boolean {
    return this.db !== null
  }

  private hydrate(db: IDBDatabase): Promise<void> {
    return new Promise((resolve) => {
      const tx = db.transaction(STORE, 'readonly')
      const req = tx.objectStore(STORE).openCursor()
      req.onsuccess = () => {
        const cur = req.result
        if (!cur) return resolve()
        if (typeof cur.value === 'string') this.map.set(String(cur.key), cur.value)
        cur.continue()
      }
      req.onerror = () => resolve()
    })
  }

  get(key: string): unknown {
    const v = this.map.get(key)
    if (v === undefined) return undefined
    try {
      return JSON.parse(v) as unknown
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    const text = JSON.stringify(value)
    this.map.set(key, text)
    this.dirty.set(key, text)
    this.schedule()
    this.throwIfFailing()
  }

  remove(key: string): void {
    this.map.delete(key)
    this.dirty.set(key, null)
    this.schedule()
    this.throwIfFailing()
  }

  keys(): string[] {
    return [...this.map.keys()]
  }

  /** The value stays for this session and is tried again; the caller learns it may not last. */
  private throwIfFailing(): void {
    if (this.lastFailure === null) return
    throw new Error('device storage refused the last write', { cause: this.lastFailure })
  }

  private schedule(): void {
    if (this.scheduled || !this.db) return
    this.scheduled = true
    queueMicrotask(() => {
      this.scheduled = false
      const batch = this.dirty
      this.dirty = new Map()
      this.writing = this.writing
        .then(() => this.writeBatch(batch))
        .then(
          () => {
            this.lastFailure = null
          },
          (err: unknown) => {
            this.lastFailure = err
            // Kept for the next batch. A key set again meanwhile keeps its newer value, also when
            // that value's own batch has already gone out.
            for (const [k, v] of batch) {
              if (!this.dirty.has(k) && (this.map.get(k) ?? null) === v) this.dirty.set(k, v)
            }
            console.error('device storage write failed', err)
          },
        )
    })
  }

  private writeBatch(batch: Map<string, string | null>): Promise<void> {
    const db = this.db
    if (!db || batch.size === 0) return Promise.resolve()
    return new Promise((resolve, reject) => {
      try {
        const tx = db.transaction(STORE, 'readwrite')
        const st = tx.objectStore(STORE)
        for (const [k, v] of batch) {
          if (v === null) st.delete(k)
          else st.put(v, k)
        }
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('device storage write failed'))
        tx.onabort = () => reject(tx.error ?? new Error('device storage write aborted'))
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
      }
    })
  }

  /** Resolves when every write so far reached IndexedDB; rejects when the last batch was refused. */
  async flush(): Promise<void> {
    // Writes kept after a refusal are tried again, also those of a batch refused while this flush
    // waited (a later batch may have gone through meanwhile).
    for (let round = 0; round < 2; round++) {
      if (this.dirty.size > 0) this.schedule()
      await Promise.resolve()
      await new Promise<void>((r) => queueMicrotask(r))
      await this.writing
      if (this.dirty.size === 0) break
    }
    this.throwIfFailing()
  }
}

// The care cache's parts, in a database of their own (the key-value database above keeps its version).
const PARTS_DB = 'tovani-diary-care'
const PARTS_STORE = 'parts'

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'))
  })
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('device database write failed'))
    tx.onabort = () => reject(tx.error ?? new Error('device database write aborted'))
  })
}

/**
 * The asynchronous device database: text parts by key in IndexedDB, each write one transaction.
 * Without IndexedDB the parts live in memory until the page closes (as the key-value storage does).
 */
export class IdbDeviceDb implements DeviceDbModule {
  private readonly fallback = new Map<string, string>()
  private opening: Promise<IDBDatabase | null> | null = null

  private db(): Promise<IDBDatabase | null> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(PARTS_DB, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(PARTS_STORE)) {
          req.result.createObjectStore(PARTS_STORE)
        }
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'))
    }).catch((err: unknown) => {
      console.warn('device database unavailable, keeping the care cache in memory', err)
      return null
    })
    return this.opening
  }

  async readAll(): Promise<Map<string, string>> {
    const db = await this.db()
    if (!db) return new Map(this.fallback)
    const store = db.transaction(PARTS_STORE, 'readonly').objectStore(PARTS_STORE)
    const [keys, values] = await Promise.all([
      requestDone(store.getAllKeys()),
      requestDone(store.getAll()),
    ])
    const out = new Map<string, string>()
    keys.forEach((k, i) => {
      const v: unknown = values[i]
      if (typeof v === 'string') out.set(String(k), v)
    })
    return out
  }

  async readSome(
    wanted: (key: string) => boolean,
  ): Promise<{ parts: Map<string, string>; others: string[] }> {
    const db = await this.db()
    const parts = new Map<string, string>()
    const others: string[] = []
    if (!db) {
      for (const [k, v] of this.fallback) {
        if (wanted(k)) parts.set(k, v)
        else others.push(k)
      }
      return { parts, others }
    }
    const store = db.transaction(PARTS_STORE, 'readonly').objectStore(PARTS_STORE)
    const keys = (await requestDone(store.getAllKeys())).map(String)
    const picked = keys.filter((k) => wanted(k))
    for (const k of keys) if (!wanted(k)) others.push(k)
    const values = await Promise.all(picked.map((k) => requestDone(store.get(k))))
    picked.forEach((k, i) => {
      const v: unknown = values[i]
      if (typeof v === 'string') parts.set(k, v)
    })
    return { parts, others }
  }

  async read(keys: readonly string[]): Promise<Map<string, string>> {
    const db = await this.db()
    const out = new Map<string, string>()
    if (!db) {
      for (const k of keys) {
        const v = this.fallback.get(k)
        if (v !== undefined) out.set(k, v)
      }
      return out
    }
    const store = db.transaction(PARTS_STORE, 'readonly').objectStore(PARTS_STORE)
    const values = await Promise.all(keys.map((k) => requestDone(store.get(k))))
    keys.forEach((k, i) => {
      const v: unknown = values[i]
      if (typeof v === 'string') out.set(k, v)
    })
    return out
  }

  async write(changes: ReadonlyMap<string, string | null>): Promise<void> {
    if (changes.size === 0) return
    const db = await this.db()
    if (!db) {
      for (const [k, v] of changes) {
        if (v === null) this.fallback.delete(k)
        else this.fallback.set(k, v)
      }
      return
    }
    const tx = db.transaction(PARTS_STORE, 'readwrite')
    const done = transactionDone(tx)
    try {
      const store = tx.objectStore(PARTS_STORE)
      for (const [k, v] of changes) {
        if (v === null) store.delete(k)
        else store.put(v, k)
      }
    } catch (err) {
      // A put refused at once would otherwise leave the earlier puts to commit on their own.
      tx.abort()
      await done.catch(() => undefined)
      throw err
    }
    await done
  }

  async clear(): Promise<void> {
    const db = await this.db()
    this.fallback.clear()
    if (!db) return
    const tx = db.transaction(PARTS_STORE, 'readwrite')
    const done = transactionDone(tx)
    tx.objectStore(PARTS_STORE).clear()
    await done
  }
}
