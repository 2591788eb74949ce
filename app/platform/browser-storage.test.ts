// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { writeStored } from '@/store/storage-keys'
import { IdbDeviceDb, IdbStorage } from './browser-storage'

/** Opens the app's database as the storage does, keeping the handle so a test can close it. */
function openKept(): { open: () => Promise<IDBDatabase>; db: () => IDBDatabase } {
  // Filled only once an open succeeds, so `db()` may be called only after `open()` has resolved;
  // before that its non-null assertion would hand back null.
  let kept: IDBDatabase | null = null
  return {
    open: () =>
      new Promise((resolve, reject) => {
        // Name, version and store match those the storage opens by default, so a later plain
        // `IdbStorage.open()` reads what was written through this handle.
        const req = indexedDB.open('tovani-diary', 1)
        req.onupgradeneeded = () => req.result.createObjectStore('kv')
        req.onsuccess = () => resolve((kept = req.result))
        req.onerror = () => reject(req.error ?? new Error('open failed'))
      }),
    db: () => kept!,
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('device storage', () => {
  it('reads back what was written after the app starts again', async () => {
    const first = await IdbStorage.open()
    first.set('a.v1', { n: 1, list: ['x'] })
    first.set('gone.v1', 1)
    // Both sets and the removal run before the queued microtask, so they leave as one batch:
    // `a.v1` with its text and `gone.v1` as null, which becomes a delete.
    first.remove('gone.v1')
    await first.flush()
    // A second instance fills its own map from IndexedDB, so what it returns cannot come from the
    // first one's memory.
    const second = await IdbStorage.open()
    expect(second.get('a.v1')).toEqual({ n: 1, list: ['x'] })
    expect(second.get('gone.v1')).toBeUndefined()
    expect(second.keys()).toContain('a.v1')
  })

  it('keeps a 10 MB value that localStorage would refuse', async () => {
    const big = 'x'.repeat(10 * 1024 * 1024)
    const first = await IdbStorage.open()
    first.set('big.v1', big)
    expect(first.get('big.v1')).toHaveLength(big.length)
    await first.flush()
    const second = await IdbStorage.open()
    expect((second.get('big.v1') as string).length).toBe(big.length)
  })

  it('reports a write IndexedDB refuses to the caller and keeps the value for this session', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const handle = openKept()
    const storage = await IdbStorage.open(handle.open)
    expect(storage.isPersistent).toBe(true)
    storage.set('kept.v1', 1)
    // The first batch must finish before the connection closes, otherwise `kept.v1` could be the
    // write that fails.
    await storage.flush()
    // The database goes away under the app (closed by the browser, as after a quota eviction).
    handle.db().close()
    // Still true: `set` only queues the batch, and `lastFailure` stays null until that batch has
    // tried the closed connection.
    expect(writeStored(storage, 'lost.v1', { n: 2 })).toBe(true)
    // The flush tries twice: the refused batch goes back into `dirty`, the second round is refused
    // as well, and the remembered failure is thrown.
    await expect(storage.flush()).rejects.toThrow('device storage refused the last write')
    // The next write through the callers' wrapper is reported as failed; the value stays readable.
    expect(writeStored(storage, 'later.v1', 3)).toBe(false)
    expect(storage.get('lost.v1')).toEqual({ n: 2 })
    // `set` fills the map before it throws, so even the write reported as failed can be read.
    expect(storage.get('later.v1')).toBe(3)
  })

  it('writes a refused batch with the next try, values set while it was out winning', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const handle = openKept()
    let refuseNext = false
    // The refused transaction, held open until the test lets it abort (a full disk).
    let refused: { error: DOMException; onabort: (() => void) | null } | null = null
    const storage = await IdbStorage.open(async () => {
      const db = await handle.open()
      // Bound to the database because the property is replaced next; called loose, the native
      // method would lose its receiver.
      const transaction = db.transaction.bind(db)
      db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
        // The read that fills the map at opening passes through; just one write transaction is
        // caught, and the flag drops at once so that the retry reaches the real database.
        if (mode !== 'readwrite' || !refuseNext) return transaction(names, mode)
        refuseNext = false
        const tx = {
          error: new DOMException('quota exceeded', 'QuotaExceededError'),
          onabort: null,
          onerror: null,
          oncomplete: null,
          // Puts and deletes do nothing here, and no event fires by itself, so the batch stays
          // pending until the test calls `onabort`.
          objectStore: () => ({ put: () => undefined, delete: () => undefined }),
        }
        refused = tx
        return tx as unknown as IDBTransaction
      }) as IDBDatabase['transaction']
      return db
    })
    refuseNext = true
    storage.set('retried.v1', { n: 1 })
    storage.set('newer.v1', 'old')
    // Waits until the batch holding 'old' has gone out; a `set` before that would merely overwrite
    // it in the same batch.
    await vi.waitFor(() => expect(refused).not.toBeNull())
    storage.set('newer.v1', 'new')
    refused!.onabort?.()
    // The abort puts back `retried.v1` alone, since the map no longer holds 'old' for `newer.v1`.
    // The flush's first round waits for the batch with 'new', its second writes `retried.v1`.
    await expect(storage.flush()).resolves.toBeUndefined()
    handle.db().close()
    const again = await IdbStorage.open()
    expect(again.get('retried.v1')).toEqual({ n: 1 })
    expect(again.get('newer.v1')).toBe('new')
  })

  it('without IndexedDB keeps values in memory only, and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const storage = await IdbStorage.open(() => Promise.reject(new Error('blocked')))
    expect(storage.isPersistent).toBe(false)
    expect(writeStored(storage, 'a.v1', 1)).toBe(true)
    expect(storage.get('a.v1')).toBe(1)
    // With no database no batch is ever scheduled, so no failure is recorded and the flush has
    // nothing to throw.
    await expect(storage.flush()).resolves.toBeUndefined()
  })
})

describe('device database', () => {
  it('keeps parts across starts: puts and removals in one write, a clear removes them all', async () => {
    const first = new IdbDeviceDb()
    await first.write(
      new Map([
        ['a', '{"n":1}'],
        ['b', '[2]'],
        ['c', '3'],
      ]),
    )
    await first.write(
      new Map<string, string | null>([
        ['b', null],
        ['a', '{"n":4}'],
      ]),
    )
    const second = new IdbDeviceDb()
    // IndexedDB returns keys in ascending order, so the list can be compared as it stands.
    expect([...(await second.readAll())]).toEqual([
      ['a', '{"n":4}'],
      ['c', '3'],
    ])
    await second.clear()
    expect((await new IdbDeviceDb().readAll()).size).toBe(0)
  })

  it('a write that fails part way keeps nothing of it', async () => {
    const db = new IdbDeviceDb()
    await db.write(new Map([['kept', '1']]))
    // A value IndexedDB cannot store stops the transaction after its first put.
    const bad = new Map<string, string | null>([
      ['first', '2'],
      ['second', Symbol('no') as unknown as string],
    ])
    // The symbol makes `put` throw at once; `write` then aborts the transaction, which undoes
    // 'first', and rethrows.
    await expect(db.write(bad)).rejects.toThrow()
    // The exact list holds because the test before ends by clearing the shared parts database.
    expect([...(await db.readAll()).keys()]).toEqual(['kept'])
  })
})
