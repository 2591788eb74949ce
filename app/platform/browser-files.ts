// Local files in the browser: blobs behind object addresses for the session, and lasting "_doc/..."
// files kept in IndexedDB.

import { appError } from '@/shared/errors'
import type { FilesModule } from './types'

export class BrowserFiles implements FilesModule {
  private readonly blobs = new Map<string, Blob>()

  toLocalPath(path: string): string {
    return path
  }

  /**
   * The blob is remembered under its address, so a later read of that exact path needs no fetch.
   */
  register(blob: Blob): string {
    const url = URL.createObjectURL(blob)
    this.blobs.set(url, blob)
    return url
  }

  /**
   * Looks in the session map first, then in IndexedDB for "_doc/" paths, and fetches the rest.
   */
  async blob(path: string): Promise<Blob> {
    const known = this.blobs.get(path)
    if (known) return known
    if (path.startsWith('_doc/')) {
      const kept = await keptFiles('readonly', (store) => store.get(path))
      // Getting an absent key succeeds with undefined, so the type check is what turns a missing
      // file into an error.
      if (!(kept instanceof Blob)) throw appError(0, `cannot read ${path}`)
      this.blobs.set(path, kept)
      return kept
    }
    // A path with a fragment, such as a picked photo's "#photo.jpg", is not a key of the map;
    // fetch ignores the fragment and still finds the object address.
    const res = await fetch(path)
    if (!res.ok) throw appError(0, `cannot read ${path}`)
    return res.blob()
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer())
  }

  save(data: Uint8Array, _name: string, contentType = 'application/octet-stream'): Promise<string> {
    return Promise.resolve(this.register(new Blob([data as BlobPart], { type: contentType })))
  }

  async saveLasting(path: string, name: string): Promise<string> {
    const blob = await this.blob(path)
    // Other characters become underscores: "my clip(1).mp3" gives "my_clip_1_.mp3". The time and
    // random part before it keep two files of one name apart.
    const safe = name.replace(/[^A-Za-z0-9._-]/g, '_')
    const kept = `_doc/kept/${Date.now()}-${Math.random().toString(36).slice(2, 10)}-${safe}`
    await keptFiles('readwrite', (store) => store.put(blob, kept))
    // Set only after the write succeeded, so a failed save leaves no path that reads well now and
    // is gone after a reload.
    this.blobs.set(kept, blob)
    return kept
  }

  /** A playable address of a lasting file, made once per session. */
  async playable(path: string): Promise<string> {
    const known = this.docUrls.get(path)
    if (known) return known
    const url = URL.createObjectURL(await this.blob(path))
    this.docUrls.set(path, url)
    return url
  }

  /**
   * Keyed by the lasting path, because a media element cannot load "_doc/..." itself.
   */
  private readonly docUrls = new Map<string, string>()
}

// Lasting device files ("_doc/..."), kept in their own IndexedDB database beside the app's storage.
const FILES_DB = 'tovani-diary-files'
const FILES_STORE = 'files'

/**
 * Opens a connection for each call and closes it when the request ends, on success and on failure
 * alike; run must return the request whose result is wanted.
 */
function keptFiles(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(FILES_DB, 1)
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(FILES_STORE)) {
        // Object stores can be created only during an upgrade. This one has no key path, so put
        // has to be given the path as its second argument.
        open.result.createObjectStore(FILES_STORE)
      }
    }
    open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'))
    open.onsuccess = () => {
      const db = open.result
      const req = run(db.transaction(FILES_STORE, mode).objectStore(FILES_STORE))
      req.onsuccess = () => {
        db.close()
        resolve(req.result)
      }
      req.onerror = () => {
        db.close()
        reject(req.error ?? new Error('indexedDB request failed'))
      }
    }
  })
}
