// The browser implementation of the platform seam: the web app's stand-in for the phone platform.
// This file (and browser-*.ts beside it) is the only code that touches browser globals.

import { nextTick } from 'vue'
import { appError } from '@/shared/errors'
import { createCloudClient, type WireSend } from './cloud-client'
import { PageStack } from './page-stack'
import { NETWORK_TIMEOUT_MS, ROUTES } from './routes'
import type {
  AppObject,
  ClockModule,
  DeviceDbModule,
  DownloadResult,
  FilesModule,
  HttpModule,
  HttpRequest,
  HttpResponse,
  LifecycleEvent,
  LifecycleModule,
  ModalOptions,
  ModalResult,
  NetworkModule,
  Platform,
  RandomModule,
  Rect,
  StorageModule,
  RuntimeVersion,
  SystemInfo,
  SystemModule,
  ToastOptions,
  UiModule,
  Unsubscribe,
  UploadRequest,
} from './types'
import { MemoryEvents } from './memory'
import { UiState } from './ui-state'
import { createBrowserAuth } from './browser-auth'
import { createBrowserImages } from './browser-images'
import { createBrowserNotify } from './browser-notify'
import { createBrowserCalendar } from './browser-calendar'
import { createBrowserReview } from './browser-review'
import { createBrowserWatch, createBrowserWidgets } from './browser-widgets'
import { createBrowserRecorder } from './browser-recorder'
import { createBrowserCanvas } from './browser-canvas'
import { createBrowserAlbum, createBrowserShare } from './browser-share'
import { createBrowserAudio } from './browser-audio'
import { createMp3Encoder } from './browser-mp3'
import { createBrowserCamera } from './browser-camera'
import { createBrowserChromaKey } from './browser-chroma-key'

// ---------------------------------------------------------------- storage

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
            // Kept for the next batch; newer values of the same keys, set meanwhile, win.
            for (const [k, v] of batch) if (!this.dirty.has(k)) this.dirty.set(k, v)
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
    // Writes kept after a refusal are tried again.
    if (this.dirty.size > 0) this.schedule()
    await Promise.resolve()
    await new Promise<void>((r) => queueMicrotask(r))
    await this.writing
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

// ---------------------------------------------------------------- wire

const fetchSend: WireSend = async (url, body, headers, timeoutMs) => {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { method: 'POST', body, headers, signal: ctl.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    throw appError(0, message || 'request failed', 'errNetwork')
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

class BrowserFiles implements FilesModule {
  private readonly blobs = new Map<string, Blob>()

  toLocalPath(path: string): string {
    return path
  }

  register(blob: Blob): string {
    const url = URL.createObjectURL(blob)
    this.blobs.set(url, blob)
    return url
  }

  async blob(path: string): Promise<Blob> {
    const known = this.blobs.get(path)
    if (known) return known
    if (path.startsWith('_doc/')) {
      const kept = await keptFiles('readonly', (store) => store.get(path))
      if (!(kept instanceof Blob)) throw appError(0, `cannot read ${path}`)
      this.blobs.set(path, kept)
      return kept
    }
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
    const safe = name.replace(/[^A-Za-z0-9._-]/g, '_')
    const kept = `_doc/kept/${Date.now()}-${Math.random().toString(36).slice(2, 10)}-${safe}`
    await keptFiles('readwrite', (store) => store.put(blob, kept))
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

  private readonly docUrls = new Map<string, string>()
}

// Lasting device files ("_doc/..."), kept in their own IndexedDB database beside the app's storage.
const FILES_DB = 'tovani-diary-files'
const FILES_STORE = 'files'

function keptFiles(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(FILES_DB, 1)
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(FILES_STORE)) {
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

class BrowserHttp implements HttpModule {
  constructor(private readonly files: BrowserFiles) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let body: string | undefined
      if (req.data !== undefined && req.method !== 'GET') {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json'
        }
      }
      const res = await fetch(req.url, { method: req.method ?? 'GET', headers, body, signal })
      const text = await res.text()
      let data: unknown = text
      try {
        data = text ? (JSON.parse(text) as unknown) : ''
      } catch {
        data = text
      }
      return { statusCode: res.status, data, headers: headersOf(res) }
    })
  }

  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    return withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      const blob = await this.files.blob(req.filePath)
      form.append(req.name, blob, req.formData.name ?? 'file')
      const res = await fetch(req.url, { method: 'POST', body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  }

  download(req: { url: string; timeout?: number }): Promise<DownloadResult> {
    return withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const res = await fetch(req.url, { signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: this.files.register(blob) }
    })
  }
}

// ---------------------------------------------------------------- lifecycle, network, system

class BrowserLifecycle implements LifecycleModule {
  private readonly map = new Map<LifecycleEvent, Set<() => void>>()
  private args: string

  constructor() {
    this.args = BrowserLifecycle.readArgs()
    document.addEventListener('visibilitychange', () => {
      this.fire(document.visibilityState === 'hidden' ? 'hide' : 'show')
    })
    window.addEventListener('hashchange', () => {
      this.args = BrowserLifecycle.readArgs()
      this.fire('newintent')
    })
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) this.fire('resume')
    })
  }

  /**
   * A widget tap is an address such as "/?type=diaper": the arguments keep their "?" and "#" and get
   * the time of the tap ("&t=<ms>"), so each tap differs from the last one even on the same button.
   */
  private static readArgs(): string {
    const raw = location.search.replace(/^\?$/, '') + location.hash.replace(/^#$/, '')
    return raw ? `${raw}&t=${Date.now()}` : ''
  }

  on(event: LifecycleEvent, fn: () => void): Unsubscribe {
    let set = this.map.get(event)
    if (!set) this.map.set(event, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  launchArgs(): string {
    return this.args
  }

  launcher(): string {
    return this.args ? 'scheme' : 'default'
  }

  fire(event: LifecycleEvent): void {
    for (const fn of [...(this.map.get(event) ?? [])]) {
      try {
        fn()
      } catch (err) {
        console.error(`${event} hook failed`, err)
      }
    }
  }
}

class BrowserNetwork implements NetworkModule {
  getType(): Promise<string> {
    return Promise.resolve(navigator.onLine ? 'unknown' : 'none')
  }

  onChange(listener: (isConnected: boolean, type: string) => void): Unsubscribe {
    const on = (): void => listener(true, 'unknown')
    const off = (): void => listener(false, 'none')
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
}

class BrowserSystem implements SystemModule {
  info(): SystemInfo {
    const frame = document.querySelector('.phone-frame')
    const w = frame?.clientWidth || window.innerWidth
    const h = frame?.clientHeight || window.innerHeight
    return {
      platform: 'web',
      osName: 'web',
      osVersion: '',
      model: '',
      brand: '',
      language: navigator.language,
      screenWidth: w,
      screenHeight: h,
      windowWidth: w,
      windowHeight: h,
      statusBarHeight: 0,
      safeAreaBottom: 0,
      appVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    }
  }

  runtimeVersion(): RuntimeVersion | null {
    // Declared once by the build configuration (vite.config.ts); absent outside a build.
    if (typeof __APP_VERSION__ === 'undefined') return null
    return { version: __APP_VERSION__.name, versionCode: __APP_VERSION__.code }
  }
}

// ---------------------------------------------------------------- ui

class BrowserUi implements UiModule {
  readonly state = new UiState()
  private toastTimer: number | undefined

  toast(options: ToastOptions | string): void {
    const id = this.state.showToast(options)
    const duration = typeof options === 'string' ? 1500 : (options.duration ?? 1500)
    window.clearTimeout(this.toastTimer)
    this.toastTimer = window.setTimeout(() => this.state.clearToast(id), duration)
  }

  hideToast(): void {
    this.state.clearToast()
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return this.state.openModal(options)
  }

  showLoading(title = ''): void {
    this.state.loading = title
    this.state.changed()
  }

  hideLoading(): void {
    this.state.loading = null
    this.state.changed()
  }

  previewImage(urls: readonly string[], current: string | number): void {
    if (urls.length === 0) return
    const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
    this.state.preview = { urls: [...urls], index: Math.min(index, urls.length - 1) }
    this.state.changed()
  }

  rect(id: string): Rect | null {
    const el = document.querySelector(`[data-rect="${CSS.escape(id)}"]`)
    if (!el) return null
    const r = el.getBoundingClientRect()
    return {
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      right: r.right,
      bottom: r.bottom,
    }
  }

  setStatusBar(color: string, style: 'dark' | 'light'): void {
    this.state.statusBar = { color, style }
    let meta = document.querySelector('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.setAttribute('name', 'theme-color')
      document.head.appendChild(meta)
    }
    meta.setAttribute('content', color)
  }

  nextTick(fn: () => void): void {
    void nextTick(fn)
  }

  setTextDirection(dir: 'rtl' | 'ltr', lang: string): void {
    document.documentElement.setAttribute('dir', dir)
    document.documentElement.setAttribute('lang', lang)
    document.body?.setAttribute('dir', dir)
  }

  async setClipboard(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }
}

// ---------------------------------------------------------------- page stack with history

/** The page stack kept in step with the browser's history, so back and reload behave. */
export class HistoryPageStack extends PageStack {
  private ignorePops = 0

  constructor() {
    super(ROUTES)
    window.addEventListener('popstate', (e) => this.onPopState(e))
  }

  private sync(mode: 'push' | 'replace'): void {
    const urls = this.snapshot()
    const top = urls[urls.length - 1] ?? '/'
    const state = { stack: urls, depth: urls.length }
    try {
      if (mode === 'push') history.pushState(state, '', top)
      else history.replaceState(state, '', top)
    } catch {
      // history may refuse in odd embeddings; the stack still works
    }
  }

  override async open(url: string): Promise<void> {
    await super.open(url)
    this.sync(this.isTabRoute(url.replace(/^\/+/, '').split('?')[0] ?? '') ? 'replace' : 'push')
  }

  override async back(delta = 1): Promise<void> {
    const before = this.pages().length
    await super.back(delta)
    const popped = before - this.pages().length
    if (popped > 0) {
      this.ignorePops += 1
      history.go(-popped)
    }
  }

  override async redirect(url: string): Promise<void> {
    await super.redirect(url)
    this.sync('replace')
  }

  override async relaunch(url: string): Promise<void> {
    await super.relaunch(url)
    this.sync('replace')
  }

  override async switchTab(url: string): Promise<void> {
    await super.switchTab(url)
    this.sync('replace')
  }

  private onPopState(e: PopStateEvent): void {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1
      return
    }
    const depth = Number((e.state as { depth?: unknown } | null)?.depth ?? 1)
    if (depth < this.pages().length) {
      // The browser's back button: the page in front may cancel it.
      if (!this.systemBack()) this.sync('push')
    } else {
      this.sync('replace')
    }
  }

  /** The stack saved in the history entry (after a reload), if any. */
  static savedStack(): string[] | null {
    const s = history.state as { stack?: unknown } | null
    const stack: unknown = s?.stack
    if (Array.isArray(stack) && stack.every((u): u is string => typeof u === 'string')) return stack
    return null
  }

  static currentPath(): string {
    return location.pathname + location.search
  }
}

// ---------------------------------------------------------------- assembly

export interface BrowserPlatform extends Platform {
  nav: HistoryPageStack
  ui: BrowserUi
  lifecycle: BrowserLifecycle
  storage: IdbStorage
}

const browserClock: ClockModule = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

const browserRandom: RandomModule = {
  next: () => Math.random(),
  bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
}

export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  const storage = await IdbStorage.open()
  const files = new BrowserFiles()
  const app: AppObject = { globalData: {} }
  const ui = new BrowserUi()
  return {
    nav: new HistoryPageStack(),
    ui,
    storage,
    deviceDb: new IdbDeviceDb(),
    lifecycle: new BrowserLifecycle(),
    network: new BrowserNetwork(),
    system: new BrowserSystem(),
    events: new MemoryEvents(),
    cloud: createCloudClient(fetchSend),
    http: new BrowserHttp(files),
    files,
    clock: browserClock,
    random: browserRandom,
    auth: createBrowserAuth(),
    images: createBrowserImages((blob) => files.register(blob)),
    notify: createBrowserNotify(storage),
    calendar: createBrowserCalendar(),
    review: createBrowserReview(),
    canvas: createBrowserCanvas((blob) => files.register(blob)),
    album: createBrowserAlbum((path) => files.blob(path)),
    widgets: createBrowserWidgets(),
    watch: createBrowserWatch(),
    share: createBrowserShare((path) => files.blob(path)),
    recorder: createBrowserRecorder((blob) => files.register(blob), createMp3Encoder()),
    audio: createBrowserAudio((path) => files.playable(path)),
    customCamera: createBrowserCamera(ui.state, (blob) => files.register(blob)),
    chromaKey: createBrowserChromaKey(
      (path) => files.blob(path),
      (blob) => files.register(blob),
    ),
    getApp: () => app,
  }
}
