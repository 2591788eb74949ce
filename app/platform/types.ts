// The one seam between the app and the phone platform. Only browser.ts and memory.ts implement it;
// every other module receives a Platform and never touches browser globals.

import type { AppError } from '@/shared/errors'

export type Unsubscribe = () => void
export type Query = Record<string, string>

/** Page hooks the page layer calls on the page logic of a stack entry. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** Returning true cancels the back action. */
  onBack?(): boolean | void
}

export interface PageEntry {
  /** Unique per opened page. */
  readonly key: number
  /** Route without leading slash, e.g. "pages/timeline/timeline". */
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
}

export interface NavModule {
  /** Opens "/pages/x/x?a=1" on top of the stack. */
  open(url: string): Promise<void>
  /** Closes `delta` pages (default 1). On a root page nothing happens. */
  back(delta?: number): Promise<void>
  /** Replaces the page in front. */
  redirect(url: string): Promise<void>
  /** Closes every page and opens `url` as the only one. */
  relaunch(url: string): Promise<void>
  /** Shows a tab page; pages above the tabs are closed. */
  switchTab(url: string): Promise<void>
  /** Route of the page in front ("" when none). */
  currentRoute(): string
  /** The open pages, bottom first (tab pages that are alive but hidden are not listed). */
  pages(): ReadonlyArray<PageEntry>
  /** Attaches the page logic's hooks to an entry (done by the page's component on creation). */
  attach(key: number, hooks: PageHooks): void
  /** Hides the platform tab bar (every tab page hides it and draws the dock). */
  hideTabBar(): void
  subscribe(listener: () => void): Unsubscribe
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
  right: number
  bottom: number
}

export interface UiModule {
  toast(options: ToastOptions | string): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
  previewImage(urls: readonly string[], current: string | number): void
  /** Rectangle of the element with `data-rect="<id>"`, null when not drawn. */
  rect(id: string): Rect | null
  setStatusBar(color: string, style: 'dark' | 'light'): void
  /** Runs `fn` after pending state changes are applied to the screen. */
  nextTick(fn: () => void): void
  /** Copies text; resolves false when the platform refuses. */
  setClipboard(text: string): Promise<boolean>
  /** Sets the document's text direction and language (root element and body); no-op without a document. */
  setTextDirection(dir: 'rtl' | 'ltr', lang: string): void
}

export interface StorageModule {
  /** The stored value, or undefined when the key is absent. Values are JSON. */
  get(key: string): unknown
  /** Throws when the value cannot be stored; callers' wrappers apply their default. */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Resolves when every write so far reached durable storage. */
  flush(): Promise<void>
}

/**
 * Asynchronous device storage for large data kept in parts (the care records, by baby and month): a
 * write touches only the parts it names, in one transaction, so its cost follows the change.
 */
export interface DeviceDbModule {
  /** Every stored part (text by key), read in one transaction; empty when nothing is stored. */
  readAll(): Promise<Map<string, string>>
  /** Puts (text) and removes (null) in one transaction; rejects, with nothing written, when refused. */
  write(changes: ReadonlyMap<string, string | null>): Promise<void>
  /** Removes every part. */
  clear(): Promise<void>
}

export type LifecycleEvent = 'launch' | 'show' | 'hide' | 'newintent' | 'resume'

export interface LifecycleModule {
  /** The app-level hooks; the platform calls them (launch once, then show; hide/show on focus). */
  on(event: LifecycleEvent, fn: () => void): Unsubscribe
  /** Launch arguments of the last launch or intent, as text ("" when none). */
  launchArgs(): string
  /** The platform's name for what launched the app this time ("" when unknown). */
  launcher(): string
}

export interface NetworkModule {
  /** Network type: "none" when offline, else a type name ("wifi", "4g", "unknown"). Rejects on failure. */
  getType(): Promise<string>
  /** Absent on a platform without network-status events. */
  onChange?(listener: (isConnected: boolean, type: string) => void): Unsubscribe
}

export interface SystemInfo {
  /** Lower-case platform name: "ios", "android", "harmonyos", "web", ... */
  platform: string
  osName: string
  osVersion: string
  model: string
  brand: string
  language: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
  appVersion: string
  /** The app's build number as the system reports it; absent when it reports none. */
  appVersionCode?: string
}

/** The installed app's version as the app runtime reports it. */
export interface RuntimeVersion {
  version: string
  /** The build number; absent when the runtime has none. */
  versionCode?: string | number
}

export interface SystemModule {
  info(): SystemInfo
  /** The app runtime's version report; null when the runtime gives none. May throw. */
  runtimeVersion(): RuntimeVersion | null
}

export interface EventsModule {
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: unknown) => void): Unsubscribe
  off(name: string, fn: (payload: unknown) => void): void
}

export interface CloudModule {
  /** Calls a cloud function. Resolves with the result object; rejects with an AppError. */
  call<T = Record<string, unknown>>(name: string, data?: Record<string, unknown>): Promise<T>
  /** Where the client reads the session credential and the locale from, for every call. */
  configure(options: { token?: () => string | undefined; locale?: () => string }): void
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  /** Sent as JSON when it is an object. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Form field name of the file. */
  name: string
  formData: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** A local file path the other modules accept (e.g. for upload or playback). */
  tempFilePath: string
}

export interface HttpModule {
  /** Resolves for every HTTP status; rejects with an AppError (code 0) on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(req: { url: string; timeout?: number }): Promise<DownloadResult>
}

/** Local files: paths the app passes between picker, recorder, canvas, upload and playback. */
export interface FilesModule {
  /** Turns a "_doc/..." path into an absolute local path; other paths are returned unchanged. */
  toLocalPath(path: string): string
  /** Reads a local file (for tests and the upload step). */
  read(path: string): Promise<Uint8Array>
  /** Stores bytes as a new local file and gives its path. */
  save(data: Uint8Array, name: string, contentType?: string): Promise<string>
  /** Copies a (temporary) file into lasting device storage and gives its "_doc/..." path. */
  saveLasting(path: string, name: string): Promise<string>
}

export interface ClockModule {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface RandomModule {
  /** Uniform in [0, 1). */
  next(): number
  /** Cryptographically strong bytes. */
  bytes(n: number): Uint8Array
}

export type LogLevel = 'log' | 'warn' | 'error'
export type LogHook = (level: LogLevel, location: string, ...values: unknown[]) => void

// ---------------------------------------------------------------- sign-in providers

/** The settings of the carrier's one-tap sign-in sheet. */
export interface UniverifySheetOptions {
  fullScreen: boolean
  backgroundColor: string
  buttonTitle: string
  terms: {
    /** The terms box starts ticked. */
    checked: boolean
    prefix: string
    suffix: string
    links: { title: string; url: string }[]
  }
}

/** How a native sign-in module fails: a numeric code (either spelling) and a message (either spelling). */
export interface AuthFailure {
  errCode?: number | string
  code?: number | string
  errMsg?: string
  message?: string
}

export interface AuthResultReply {
  /** The provider's result record, passed whole to the back end. */
  authResult?: Record<string, unknown>
}

export interface AuthModule {
  /** One-tap sign-in with the phone's own number through the carrier. */
  univerify: {
    /** Resolves when one-tap sign-in can be offered on this device; rejects otherwise. */
    preLogin(): Promise<void>
    /** Opens the sheet; resolves with its result or rejects with an AuthFailure. */
    login(options: UniverifySheetOptions): Promise<AuthResultReply>
    /** Closes the sheet; its outcome is ignored. */
    close(): void
  }
  apple: {
    /** Resolves with `authResult` carrying `openid`; rejects with an AuthFailure. */
    login(): Promise<AuthResultReply>
  }
  douyin: {
    /** The module's availability test; only exactly `true` means authorisation can be offered. */
    isAvailable(): Promise<unknown>
    /** Runs the authorisation with this state; resolves with the code and the state it came back with. */
    authorize(state: string): Promise<{ code?: string; state?: string }>
  }
}

// ---------------------------------------------------------------- image picking

export type ImageSource = 'album' | 'camera'

export interface ChooseImagesOptions {
  /** At most this many images (at least 1). */
  count: number
  /** Where the user may take them from; both when absent. */
  sourceType?: ImageSource[]
  /** Only the compressed size: each pick comes back as a JPEG of bounded size. */
  compressed?: boolean
}

export interface ImagesModule {
  /**
   * Lets the user pick or take images; resolves with local file paths that the files and upload
   * modules read, in the order picked; an empty list when the user cancels.
   */
  choose(options: ChooseImagesOptions): Promise<string[]>
}

// ---------------------------------------------------------------- calendar and store review

/** What the calendar module answers to a permission query or request. */
export interface CalendarPermission {
  /** True only when the app may read and write the calendar. */
  granted: boolean
}

/** One event the app puts into the phone's calendar. */
export interface RecordsCalendarEvent {
  title: string
  notes: string
  /** ms */
  startAt: number
  /** ms */
  endAt: number
  /** Minutes before the start for an alert; 0 means no alert. */
  alarmMinutes: number
}

/** The app's calendar module (native on a phone). */
export interface CalendarModule {
  /** False where the platform has no calendar (a browser): the app then keeps its to-dos off it. */
  isAvailable(): boolean
  queryPermission(): Promise<CalendarPermission>
  requestPermission(): Promise<CalendarPermission>
  /** Resolves with the new event's identity ("" when none was made). */
  addEvent(event: RecordsCalendarEvent): Promise<string>
  updateEvent(id: string, event: RecordsCalendarEvent): Promise<void>
  removeEvent(id: string): Promise<void>
  /** Opens the system's calendar settings of the app. */
  openSettings(): void
}

/** The app's store-review module (native on iOS). */
export interface ReviewModule {
  /** False where no store review can be asked for (a browser). */
  isAvailable(): boolean
  /** Asks the platform to show its store-review prompt; synchronous, its outcome is not reported. */
  requestReview(): void
}

// ---------------------------------------------------------------- reminder notifications

/** A reminder notification task (field order as the notification module takes it). */
export interface RecordsNotifyTask {
  /** "feeding-" or "supplement-" followed by the trigger time in ms. */
  taskId: string
  type: 'feeding' | 'supplement'
  label: string
  title: string
  startAt: number
  triggerAt: number
  remindBeforeMinutes: number
  remindTitle: string
  remindBody: string
  dueTitle: string
  dueBody: string
}

/** A reminder alarm task with snooze (same identity as its notification task). */
export interface RecordsAlarmTask {
  taskId: string
  type: 'feeding' | 'supplement'
  label: string
  title: string
  body: string
  triggerAt: number
  stopText: string
  snoozeText: string
  snoozeMinutes: number
}

/** A to-do's reminder: one notification at its due time less its reminder offset. */
export interface TodoReminderTask {
  todoId: string
  title: string
  body: string
  triggerAt: number
}

export interface NotifyPermissionState {
  granted?: boolean
}

export interface AlarmPermissionState {
  /** false when the system offers no alarms */
  supported?: boolean
  granted?: boolean
}

/**
 * The reminder module: one pending notification task and one pending alarm task. Posting replaces
 * the pending task of that kind; clearing withdraws it whatever its identity.
 */
export interface NotifyModule {
  getNotifyPermission(): Promise<NotifyPermissionState | null>
  requestNotifyPermission(): Promise<void>
  postNotifyTask(task: RecordsNotifyTask): void
  clearNotifyTask(): void
  getAlarmPermission(): Promise<AlarmPermissionState | null>
  requestAlarmPermission(): Promise<void>
  postAlarmTask(task: RecordsAlarmTask): void
  clearAlarmTask(): void
  /** Posts or replaces one to-do's reminder; to-do reminders leave the two tasks above alone. */
  postTodoReminder(task: TodoReminderTask): void
  clearTodoReminder(todoId: string): void
}

// ---------------------------------------------------------------- audio recorder

export type RecorderFormat = 'mp3' | 'wav' | 'aac'

export interface RecorderStartOptions {
  format: RecorderFormat
  /** Hz */
  sampleRate: number
  numberOfChannels: number
  /** bit/s */
  encodeBitRate: number
  /** The cap in ms: the recorder stops by itself when it is reached. */
  duration: number
}

export interface RecorderStopResult {
  /** A local file path the files and upload modules accept ("" when nothing was recorded). */
  tempFilePath: string
  /** ms; absent when the platform does not report it */
  duration?: number
}

/** The app's one audio recorder. Stop and error reach every registered listener. */
export interface RecorderModule {
  /** False where the platform has no recorder at all. */
  isAvailable(): boolean
  /** Throws when recording cannot start; a refused microphone is reported by `onError`. */
  start(options: RecorderStartOptions): void
  stop(): void
  onStop(listener: (result: RecorderStopResult) => void): Unsubscribe
  onError(listener: (error: { errMsg: string }) => void): Unsubscribe
  /** Whether the microphone may be used, asking the user when the platform must; never rejects. */
  requestPermission?(): Promise<boolean>
}

// ---------------------------------------------------------------- canvas and album

/** Size of a picture in px, with the local path the platform read it from. */
export interface ImageInfo {
  path: string
  width: number
  height: number
}

/** One step of a drawing on a square canvas, in the order the canvas runs them. */
export type DrawStep =
  | { op: 'fill'; color: string }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'translate'; x: number; y: number }
  | { op: 'scale'; x: number; y: number }
  /** Draws the picture at `path` into the rectangle (x, y, width, height). */
  | { op: 'image'; path: string; x: number; y: number; width: number; height: number }

/** The part of a canvas to export and the size of the PNG made from it. */
export interface CanvasExportArea {
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
}

/** Off-screen drawing canvases named by id, and picture sizes. */
export interface CanvasModule {
  /** Width and height of a local file or packaged picture; rejects when it cannot be read. */
  imageInfo(path: string): Promise<ImageInfo>
  /** Draws the steps on the square canvas `id` of `side` px, replacing what was drawn before; resolves once drawn. */
  draw(id: string, side: number, steps: readonly DrawStep[]): Promise<void>
  /** Exports an area of canvas `id` as a PNG file; resolves with its local path. */
  toPngFile(id: string, area: CanvasExportArea): Promise<string>
}

/** The phone's photo album. */
export interface AlbumModule {
  /** Saves a local picture to the album; rejects when refused (no permission) or failed. */
  saveImage(path: string): Promise<void>
}

// ---------------------------------------------------------------- home-screen widgets and the watch

/** The home-screen widgets (native on a phone). */
export interface WidgetsModule {
  /** False where the platform has no home-screen widgets (a browser). */
  isAvailable(): boolean
  /** Hands the widgets one payload per widget type, replacing what they showed; never throws. */
  update(payloads: ReadonlyArray<object>): void
}

/** The companion watch app (native on a phone): plain JSON messages both ways. */
export interface WatchModule {
  /** False where no watch can be paired (a browser). */
  isAvailable(): boolean
  /** Sends one message to the watch; never throws. */
  send(message: object): void
  /** Every message the watch sends; returns the function that stops listening. */
  onMessage(listener: (message: unknown) => void): Unsubscribe
}

// ---------------------------------------------------------------- audio playback

/** One audio player: a source, looping, the transport calls and the playback events. */
export interface AudioPlayer {
  src: string
  loop: boolean
  /** 0 to 1. */
  volume: number
  /** Seconds into the audio. */
  readonly currentTime: number
  /** Seconds; 0 while unknown. */
  readonly duration: number
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** Releases the player; it reports nothing afterwards. */
  destroy(): void
  onCanplay(fn: () => void): Unsubscribe
  onTimeUpdate(fn: () => void): Unsubscribe
  onEnded(fn: () => void): Unsubscribe
  /** Also a play the platform refuses (no permission to start sound, unreadable source). */
  onError(fn: (error: { errMsg: string }) => void): Unsubscribe
}

export interface AudioModule {
  createPlayer(): AudioPlayer
}

// ---------------------------------------------------------------- custom camera and colour key

/** What the custom camera reports: the photo taken, or no path when the user left without one. */
export interface CustomCameraOptions {
  success?: (result: { imagePath?: string }) => void
  fail?: (error: { errMsg?: string }) => void
  /** Called when the camera screen ends, after `success` or `fail`. */
  complete?: () => void
}

/** The app's own camera screen. Each callback of a call fires at most once. */
export interface CustomCameraModule {
  open(options: CustomCameraOptions): void
}

export interface ChromaKeyOptions {
  /** Local path of the picture to cut. */
  src: string
  /** "#" and six hexadecimal digits. */
  keyColor: string
  /** 0..1: pixels this close to the key colour become transparent. */
  threshold: number
  /** 0..1: width of the soft edge above the threshold. */
  smoothness: number
  /** 0..1: share of the key colour's tint removed from kept pixels. */
  spill: number
  /** Trim the result to the pixels that remain. */
  crop: boolean
  /** The written PNG's local path. */
  success?: (result: { imagePath?: string }) => void
  fail?: (error: unknown) => void
}

/** Cuts a flat key colour out of a picture into a PNG. Each callback of a call fires at most once. */
export interface ChromaKeyModule {
  cutout(options: ChromaKeyOptions): void
}

/** The app-level object the platform gives every module ("the current application"). */
export interface AppObject {
  globalData: Record<string, unknown>
}

/** The photo album: saving a local picture. Rejects when the platform refuses the write. */
/**
 * The system share sheet. Resolves "cancelled" when the user dismissed it; rejects when it could not
 * open or share.
 */
export interface ShareModule {
  /** Shares plain text; 'cancelled' when the user closes the sheet, rejects when it cannot open. */
  text(text: string): Promise<'shared' | 'cancelled'>
  file(path: string, type: 'image'): Promise<'shared' | 'cancelled'>
}

export interface Platform {
  nav: NavModule
  ui: UiModule
  storage: StorageModule
  /** The parts of the care cache (only the care store uses it). */
  deviceDb: DeviceDbModule
  lifecycle: LifecycleModule
  network: NetworkModule
  system: SystemModule
  events: EventsModule
  cloud: CloudModule
  http: HttpModule
  files: FilesModule
  clock: ClockModule
  random: RandomModule
  auth: AuthModule
  images: ImagesModule
  notify: NotifyModule
  calendar: CalendarModule
  review: ReviewModule
  recorder: RecorderModule
  canvas: CanvasModule
  album: AlbumModule
  widgets: WidgetsModule
  watch: WatchModule
  share: ShareModule
  audio: AudioModule
  customCamera: CustomCameraModule
  chromaKey: ChromaKeyModule
  /** The platform's log hook; absent where the platform has none. */
  log?: LogHook
  /** The current application object, once the app has created it. */
  getApp(): AppObject
}

export type { AppError }
