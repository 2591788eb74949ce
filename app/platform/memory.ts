// The in-memory platform: serves unit tests (and stands in where no phone service exists). It records
// every effect and lets a test script replies and move the clock.

import { appError } from '@/shared/errors'
import { createCloudClient, type WireSend } from './cloud-client'
import { PageStack } from './page-stack'
import { ROUTES } from './routes'
import type {
  AppObject,
  CloudModule,
  ClockModule,
  DownloadResult,
  EventsModule,
  FilesModule,
  HttpModule,
  HttpRequest,
  HttpResponse,
  LifecycleEvent,
  LifecycleModule,
  LogLevel,
  NetworkModule,
  Platform,
  RandomModule,
  Rect,
  RuntimeVersion,
  StorageModule,
  DeviceDbModule,
  SystemInfo,
  SystemModule,
  UiModule,
  Unsubscribe,
  UploadRequest,
  ModalOptions,
  ModalResult,
  ToastOptions,
} from './types'
import { UiState } from './ui-state'
import { createMemoryAuth, type MemoryAuth } from './memory-auth'
import { createMemoryImages, type MemoryImages } from './memory-images'
import { createMemoryNotify, type MemoryNotify } from './memory-notify'
import { createMemoryCalendar, type MemoryCalendar } from './memory-calendar'
import { createMemoryReview, type MemoryReview } from './memory-review'
import {
  createMemoryAlbum,
  createMemoryShare,
  type MemoryAlbum,
  type MemoryShare,
} from './memory-share'
import { createMemoryRecorder, type MemoryRecorder } from './memory-recorder'
import { MemoryCanvas } from './memory-canvas'
import {
  createMemoryWatch,
  createMemoryWidgets,
  type MemoryWatch,
  type MemoryWidgets,
} from './memory-widgets'
import { createMemoryAudio, type MemoryAudio } from './memory-audio'
import { createMemoryCamera, type MemoryCamera } from './memory-camera'
import { createMemoryChromaKey, type MemoryChromaKey } from './memory-chroma-key'

// ---------------------------------------------------------------- clock

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** Parses "2024-03-05T23:50" (local time) or a number of ms. */
function toMs(t: string | number | Date): number {
  if (typeof t === 'number') return t
  if (t instanceof Date) return t.getTime()
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (m) {
    return new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
    ).getTime()
  }
  return new Date(t).getTime()
}

export class FakeClock implements ClockModule {
  private t: number
  private timers: Timer[] = []
  private seq = 1

  constructor(start: string | number = '2024-03-05T10:00') {
    this.t = toMs(start)
  }

  now(): number {
    return this.t
  }

  /** Sets the time without running timers. */
  set(t: string | number | Date): void {
    this.t = toMs(t)
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn })
    return id
  }

  clearTimeout(id: number | undefined): void {
    this.timers = this.timers.filter((x) => x.id !== id)
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++
    const every = Math.max(1, ms)
    this.timers.push({ id, at: this.t + every, fn, every })
    return id
  }

  clearInterval(id: number | undefined): void {
    this.clearTimeout(id)
  }

  /** Timers still waiting to run. */
  pending(): number {
    return this.timers.length
  }

  /** Runs the earliest timer due by `end` at its own time; false when none is due. */
  private runNextDue(end: number): boolean {
    const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
    if (!due) return false
    this.t = due.at
    if (due.every) due.at += due.every
    else this.timers = this.timers.filter((x) => x !== due)
    due.fn()
    return true
  }

  /** Moves time forward, running each due timer at its own time, in order. */
  advance(ms: number): void {
    const end = this.t + ms
    while (this.runNextDue(end)) {
      // each pass runs one timer
    }
    this.t = end
  }

  /** Like advance, letting promises settle between timers. */
  async tick(ms = 0): Promise<void> {
    const end = this.t + ms
    await flushPromises()
    while (this.runNextDue(end)) await flushPromises()
    this.t = end
    await flushPromises()
  }
}

/** Lets pending promise callbacks run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

// ---------------------------------------------------------------- storage

export class MemoryStorage implements StorageModule {
  readonly map = new Map<string, string>()
  /** Keys whose next write fails (to test the callers' defaults). */
  readonly failingKeys = new Set<string>()

  get(key: string): unknown {
    const v = this.map.get(key)
    if (v === undefined) return undefined
    return JSON.parse(v) as unknown
  }

  set(key: string, value: unknown): void {
    if (this.failingKeys.has(key)) throw new Error('storage write failed')
    if (value === undefined) {
      this.map.delete(key)
      return
    }
    this.map.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.map.delete(key)
  }

  keys(): string[] {
    return [...this.map.keys()]
  }

  flush(): Promise<void> {
    return Promise.resolve()
  }

  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, JSON.parse(v) as unknown]))
  }
}

/**
 * The device database twin: parts as text, every committed transaction counted. `failNextWrite(n)`
 * makes the next transaction stop after n of its puts, as a killed app or a refused write does:
 * nothing of it is kept, as with IndexedDB.
 */
export class MemoryDeviceDb implements DeviceDbModule {
  readonly map = new Map<string, string>()
  /** Committed write transactions, each with the keys it wrote (null: removed). */
  readonly writes: { key: string; removed: boolean }[][] = []
  reads = 0
  private failAfter: number | null = null

  failNextWrite(afterPuts = 0): void {
    this.failAfter = afterPuts
  }

  readAll(): Promise<Map<string, string>> {
    this.reads += 1
    return Promise.resolve(new Map(this.map))
  }

  write(changes: ReadonlyMap<string, string | null>): Promise<void> {
    const failAfter = this.failAfter
    this.failAfter = null
    const applied = new Map(this.map)
    let puts = 0
    for (const [key, value] of changes) {
      if (failAfter !== null && puts >= failAfter) {
        return Promise.reject(new Error('device database write stopped mid-transaction'))
      }
      puts += 1
      if (value === null) applied.delete(key)
      else applied.set(key, value)
    }
    this.map.clear()
    for (const [k, v] of applied) this.map.set(k, v)
    this.writes.push([...changes].map(([key, value]) => ({ key, removed: value === null })))
    return Promise.resolve()
  }

  clear(): Promise<void> {
    this.map.clear()
    this.writes.push([{ key: '*', removed: true }])
    return Promise.resolve()
  }

  /** The parts, parsed. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, JSON.parse(v) as unknown]))
  }
}

// ---------------------------------------------------------------- events

export class MemoryEvents implements EventsModule {
  private readonly map = new Map<string, Set<(p: unknown) => void>>()
  readonly emitted: { name: string; payload: unknown }[] = []

  emit(name: string, payload?: unknown): void {
    this.emitted.push({ name, payload })
    for (const fn of [...(this.map.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (err) {
        console.error('event listener failed', err)
      }
    }
  }

  on(name: string, fn: (payload: unknown) => void): Unsubscribe {
    let set = this.map.get(name)
    if (!set) this.map.set(name, (set = new Set()))
    set.add(fn)
    return () => this.off(name, fn)
  }

  off(name: string, fn: (payload: unknown) => void): void {
    this.map.get(name)?.delete(fn)
  }

  listenerCount(name: string): number {
    return this.map.get(name)?.size ?? 0
  }
}

// ---------------------------------------------------------------- cloud

type Reply = unknown | ((data: Record<string, unknown>) => unknown)

interface Deferred {
  name: string
  action?: string
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
  promise?: Promise<unknown>
}

export interface CloudCall {
  name: string
  data: Record<string, unknown>
}

export class MemoryCloud implements CloudModule {
  readonly calls: CloudCall[] = []
  private readonly replies = new Map<string, Reply>()
  private readonly failures: { name?: string; action?: string; code: number; message: string }[] =
    []
  private readonly persistentFailures = new Map<string, { code: number; message: string }>()
  private readonly deferred: Deferred[] = []
  private inner: CloudModule | null = null
  /** When true every call fails like a dropped connection. */
  offline = false

  /** Delegates calls to a real wire transport (for tests against the in-process server). */
  useTransport(send: WireSend): void {
    this.inner = createCloudClient(send)
    // The transport reads the session and locale through this fake, whenever they were configured.
    this.inner.configure({ token: () => this.tokenFn(), locale: () => this.localeFn() })
  }

  private tokenFn: () => string | undefined = () => undefined
  private localeFn: () => string = () => 'zh-CN'

  configure(options: { token?: () => string | undefined; locale?: () => string }): void {
    if (options.token) this.tokenFn = options.token
    if (options.locale) this.localeFn = options.locale
    this.inner?.configure(options)
  }

  token(): string | undefined {
    return this.tokenFn()
  }

  locale(): string {
    return this.localeFn()
  }

  private static key(name: string, action?: string): string {
    return `${name}#${action ?? ''}`
  }

  /** Scripts the result of a function (and action); a function gets the call's data. */
  reply(name: string, action: string | undefined, result: Reply): void {
    this.replies.set(MemoryCloud.key(name, action), result)
  }

  /** The next call (optionally of one function) fails with this code and message. */
  failNext(code: number, message: string, name?: string, action?: string): void {
    this.failures.push({ code, message, name, action })
  }

  /** Every call of a function (and action) fails until `clearFailures`. */
  failAlways(name: string, action: string | undefined, code: number, message: string): void {
    this.persistentFailures.set(MemoryCloud.key(name, action), { code, message })
  }

  clearFailures(): void {
    this.failures.length = 0
    this.persistentFailures.clear()
  }

  /** The next matching call waits until the test resolves or rejects it. */
  defer(
    name: string,
    action?: string,
  ): { resolve: (v?: unknown) => void; reject: (e: unknown) => void } {
    const d: Deferred = { name, action, resolve: () => {}, reject: () => {} }
    d.promise = new Promise((res, rej) => {
      d.resolve = res
      d.reject = rej
    })
    this.deferred.push(d)
    return { resolve: (v) => d.resolve(v ?? {}), reject: (e) => d.reject(e) }
  }

  callsOf(name: string, action?: string): CloudCall[] {
    return this.calls.filter(
      (c) => c.name === name && (action === undefined || c.data.action === action),
    )
  }

  async call<T>(name: string, data: Record<string, unknown> = {}): Promise<T> {
    const copy = JSON.parse(JSON.stringify(data)) as Record<string, unknown>
    this.calls.push({ name, data: copy })
    const action = typeof copy.action === 'string' ? copy.action : undefined
    await Promise.resolve()
    if (this.offline) throw appError(0, 'network error', 'errNetwork')
    const fi = this.failures.findIndex(
      (f) =>
        (f.name === undefined || f.name === name) &&
        (f.action === undefined || f.action === action),
    )
    if (fi >= 0) {
      const f = this.failures.splice(fi, 1)[0]!
      throw appError(f.code, f.message)
    }
    const pf =
      this.persistentFailures.get(MemoryCloud.key(name, action)) ??
      this.persistentFailures.get(MemoryCloud.key(name))
    if (pf) throw appError(pf.code, pf.message)
    const di = this.deferred.findIndex(
      (d) => d.name === name && (d.action === undefined || d.action === action),
    )
    if (di >= 0) {
      const d = this.deferred.splice(di, 1)[0]!
      return (await d.promise) as T
    }
    if (this.inner) return this.inner.call<T>(name, data)
    const r = this.replies.has(MemoryCloud.key(name, action))
      ? this.replies.get(MemoryCloud.key(name, action))
      : this.replies.get(MemoryCloud.key(name))
    const v =
      typeof r === 'function' ? await (r as (d: Record<string, unknown>) => unknown)(copy) : r
    return (v ?? {}) as T
  }
}

// ---------------------------------------------------------------- http and files

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export class MemoryHttp implements HttpModule {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  handler: HttpHandler = () => ({ statusCode: 404, data: '', headers: {} })
  uploadHandler: (
    req: UploadRequest,
  ) => { statusCode: number; data: string } | Promise<{ statusCode: number; data: string }> =
    () => ({ statusCode: 200, data: '' })
  downloadHandler: (url: string) => DownloadResult | Promise<DownloadResult> = (url) => ({
    statusCode: 200,
    tempFilePath: `memfile://download/${encodeURIComponent(url)}`,
  })

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    await Promise.resolve()
    return this.handler(req)
  }

  async upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    this.uploads.push(req)
    await Promise.resolve()
    return this.uploadHandler(req)
  }

  async download(req: { url: string }): Promise<DownloadResult> {
    this.downloads.push(req.url)
    await Promise.resolve()
    return this.downloadHandler(req.url)
  }
}

export class MemoryFiles implements FilesModule {
  readonly files = new Map<string, { data: Uint8Array; type: string }>()
  private seq = 0

  toLocalPath(path: string): string {
    return path.startsWith('_doc/') ? `memfile://doc/${path.slice(5)}` : path
  }

  read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path)
    if (!f) return Promise.reject(appError(0, `no such file: ${path}`))
    return Promise.resolve(f.data)
  }

  save(data: Uint8Array, name: string, contentType = 'application/octet-stream'): Promise<string> {
    const path = `memfile://${++this.seq}/${name}`
    this.files.set(path, { data, type: contentType })
    return Promise.resolve(path)
  }

  async saveLasting(path: string, name: string): Promise<string> {
    const f = this.files.get(path)
    if (!f) throw appError(0, `no such file: ${path}`)
    const kept = `_doc/kept/${++this.seq}-${name}`
    this.files.set(kept, { ...f })
    return kept
  }

  /** Puts a file at a path (for tests). */
  put(path: string, data: Uint8Array | string, type = 'application/octet-stream'): string {
    this.files.set(path, {
      data: typeof data === 'string' ? new TextEncoder().encode(data) : data,
      type,
    })
    return path
  }
}

// ---------------------------------------------------------------- lifecycle, network, system, random

export class MemoryLifecycle implements LifecycleModule {
  private readonly map = new Map<LifecycleEvent, Set<() => void>>()
  args = ''
  launcherName = ''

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
    return this.launcherName
  }

  fire(event: LifecycleEvent): void {
    for (const fn of [...(this.map.get(event) ?? [])]) fn()
  }

  listenerCount(event: LifecycleEvent): number {
    return this.map.get(event)?.size ?? 0
  }
}

export class MemoryNetwork implements NetworkModule {
  type = 'wifi'
  failQuery = false
  private readonly listeners = new Set<(c: boolean, t: string) => void>()
  onChange?: (listener: (isConnected: boolean, type: string) => void) => Unsubscribe = (l) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  getType(): Promise<string> {
    return this.failQuery
      ? Promise.reject(new Error('network query failed'))
      : Promise.resolve(this.type)
  }

  /** Changes the type and tells the listeners. */
  setType(type: string): void {
    this.type = type
    for (const l of [...this.listeners]) l(type !== 'none', type)
  }

  listenerCount(): number {
    return this.listeners.size
  }

  /** Removes network-status events, like a platform that has none. */
  dropEvents(): void {
    this.onChange = undefined
  }
}

export function defaultSystemInfo(platform = 'ios'): SystemInfo {
  return {
    platform,
    osName: platform,
    osVersion: '17.0',
    model: 'test-phone',
    brand: 'test',
    language: 'zh-CN',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 44,
    safeAreaBottom: 34,
    appVersion: '1.0.0',
  }
}

export class MemorySystem implements SystemModule {
  value: SystemInfo = defaultSystemInfo()
  /** The app runtime's version report; null: none. */
  runtime: RuntimeVersion | null = null
  /** Reading a source throws while set. */
  infoFails = false
  runtimeFails = false
  info(): SystemInfo {
    if (this.infoFails) throw new Error('system info failed')
    return this.value
  }
  runtimeVersion(): RuntimeVersion | null {
    if (this.runtimeFails) throw new Error('runtime version failed')
    return this.runtime
  }
}

/** Seeded, repeatable randomness. */
export class SeededRandom implements RandomModule {
  private s: number
  constructor(seed = 42) {
    this.s = seed >>> 0
  }
  next(): number {
    // mulberry32
    this.s = (this.s + 0x6d2b79f5) >>> 0
    let t = this.s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n)
    for (let i = 0; i < n; i++) out[i] = Math.floor(this.next() * 256)
    return out
  }
}

// ---------------------------------------------------------------- ui

export class MemoryUi implements UiModule {
  readonly state = new UiState()
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  readonly previews: { urls: string[]; current: string | number }[] = []
  readonly rects = new Map<string, Rect>()
  readonly statusBars: { color: string; style: string }[] = []
  readonly textDirections: { dir: 'rtl' | 'ltr'; lang: string }[] = []
  clipboard = ''
  clipboardFails = false
  loading: string | null = null
  private readonly answers: ModalResult[] = []

  /** The next modal answers this (default: confirm). */
  answerNextModal(confirm: boolean, content?: string): void {
    this.answers.push({ confirm, cancel: !confirm, content })
  }

  toast(options: ToastOptions | string): void {
    this.toasts.push(typeof options === 'string' ? options : options.title)
    this.state.showToast(options)
  }

  hideToast(): void {
    this.state.clearToast()
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    return Promise.resolve(this.answers.shift() ?? { confirm: true, cancel: false })
  }

  showLoading(title = ''): void {
    this.loading = title
  }

  hideLoading(): void {
    this.loading = null
  }

  previewImage(urls: readonly string[], current: string | number): void {
    this.previews.push({ urls: [...urls], current })
  }

  rect(id: string): Rect | null {
    return this.rects.get(id) ?? null
  }

  setStatusBar(color: string, style: 'dark' | 'light'): void {
    this.statusBars.push({ color, style })
  }

  nextTick(fn: () => void): void {
    void Promise.resolve().then(fn)
  }

  setClipboard(text: string): Promise<boolean> {
    if (this.clipboardFails) return Promise.resolve(false)
    this.clipboard = text
    return Promise.resolve(true)
  }

  setTextDirection(dir: 'rtl' | 'ltr', lang: string): void {
    this.textDirections.push({ dir, lang })
  }
}

// ---------------------------------------------------------------- assembly

export interface MemoryPlatform extends Platform {
  nav: PageStack
  ui: MemoryUi
  storage: MemoryStorage
  deviceDb: MemoryDeviceDb
  lifecycle: MemoryLifecycle
  network: MemoryNetwork
  system: MemorySystem
  events: MemoryEvents
  cloud: MemoryCloud
  http: MemoryHttp
  files: MemoryFiles
  clock: FakeClock
  random: SeededRandom
  auth: MemoryAuth
  images: MemoryImages
  notify: MemoryNotify
  calendar: MemoryCalendar
  review: MemoryReview
  recorder: MemoryRecorder
  canvas: MemoryCanvas
  album: MemoryAlbum
  widgets: MemoryWidgets
  watch: MemoryWatch
  share: MemoryShare
  audio: MemoryAudio
  customCamera: MemoryCamera
  chromaKey: MemoryChromaKey
  logs: { level: LogLevel; location: string; values: unknown[] }[]
  /** Log lines as text, for checks such as "no secret was logged". */
  logText(): string
}

export interface MemoryPlatformOptions {
  now?: string | number
  platform?: string
  seed?: number
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const logs: MemoryPlatform['logs'] = []
  const system = new MemorySystem()
  system.value = defaultSystemInfo(options.platform ?? 'ios')
  const app: AppObject = { globalData: {} }
  const files = new MemoryFiles()
  const clock = new FakeClock(options.now)
  const p: MemoryPlatform = {
    nav: new PageStack(ROUTES),
    ui: new MemoryUi(),
    storage: new MemoryStorage(),
    deviceDb: new MemoryDeviceDb(),
    lifecycle: new MemoryLifecycle(),
    network: new MemoryNetwork(),
    system,
    events: new MemoryEvents(),
    cloud: new MemoryCloud(),
    http: new MemoryHttp(),
    files,
    clock,
    random: new SeededRandom(options.seed),
    auth: createMemoryAuth(),
    images: createMemoryImages(files),
    notify: createMemoryNotify(),
    calendar: createMemoryCalendar(),
    review: createMemoryReview(),
    recorder: createMemoryRecorder(),
    canvas: new MemoryCanvas(files),
    album: createMemoryAlbum(),
    widgets: createMemoryWidgets(),
    watch: createMemoryWatch(),
    share: createMemoryShare(),
    audio: createMemoryAudio(),
    customCamera: createMemoryCamera(files),
    chromaKey: createMemoryChromaKey(clock),
    logs,
    log: (level, location, ...values) => {
      logs.push({ level, location, values })
    },
    logText() {
      return logs
        .map(
          (l) =>
            `${l.level} ${l.location} ${l.values.map((v) => (typeof v === 'string' ? v : safeJson(v))).join(' ')}`,
        )
        .join('\n')
    },
    getApp: () => app,
  }
  return p
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
