// The seam's process-wide basics: listener removal, the event channel, system facts, network
// status, clock, randomness, the log hook and the application object.

export type Unsubscribe = () => void

export interface EventsModule {
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: unknown) => void): Unsubscribe
  off(name: string, fn: (payload: unknown) => void): void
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

export interface ClockModule {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

/** Work put off until the page has nothing else to do (after the first screen is drawn). */
export interface IdleModule {
  /** Runs `fn` once, when the page is idle (soon, if it never is). */
  run(fn: () => void): void
}

export interface RandomModule {
  /** Uniform in [0, 1). */
  next(): number
  /** Cryptographically strong bytes. */
  bytes(n: number): Uint8Array
}

export type LogLevel = 'log' | 'warn' | 'error'
export type LogHook = (level: LogLevel, location: string, ...values: unknown[]) => void

/** The app-level object the platform gives every module ("the current application"). */
export interface AppObject {
  globalData: Record<string, unknown>
}
