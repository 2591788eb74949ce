// The in-memory platform: serves unit tests (and stands in where no phone service exists). It records
// every effect and lets a test script replies and move the clock. Each module's twin lives in
// memory-*.ts beside it; here they are put together.

import { PageStack } from './page-stack'
import { ROUTES } from './routes'
import type { AppObject, LogLevel, Platform } from './types'
import { FakeClock, MemoryIdle } from './memory-clock'
import { MemoryDeviceDb, MemoryStorage } from './memory-storage'
import { MemoryEvents } from './memory-events'
import { MemoryCloud } from './memory-cloud'
import { MemoryHttp } from './memory-http'
import { MemoryFiles } from './memory-files'
import { MemoryLifecycle } from './memory-lifecycle'
import { defaultSystemInfo, MemoryNetwork, MemorySystem } from './memory-system'
import { SeededRandom } from './memory-random'
import { MemoryUi } from './memory-ui'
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

export { FakeClock, flushPromises, MemoryIdle } from './memory-clock'
export { MemoryDeviceDb, MemoryStorage } from './memory-storage'
export { MemoryEvents } from './memory-events'
export { MemoryCloud, type CloudCall } from './memory-cloud'
export { MemoryHttp, type HttpHandler } from './memory-http'
export { MemoryFiles } from './memory-files'
export { MemoryLifecycle } from './memory-lifecycle'
export { defaultSystemInfo, MemoryNetwork, MemorySystem } from './memory-system'
export { SeededRandom } from './memory-random'
export { MemoryUi } from './memory-ui'

// ---------------------------------------------------------------- assembly

export interface MemoryPlatform extends Platform {
  /**
   * These members narrow the general module types to their memory twins, so a test can reach the
   * recordings and scripting methods without casts.
   */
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
  idle: MemoryIdle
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
  /**
   * Left out, SeededRandom falls back to 42, so platforms built without a seed produce the same
   * sequence.
   */
  seed?: number
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The log function, logText and the returned platform share this one array. Assigning a new
  // array to the platform's logs would not redirect them; to start afresh, empty it in place.
  const logs: MemoryPlatform['logs'] = []
  const system = new MemorySystem()
  // The option sets both platform and osName; the other facts, such as osVersion '17.0' and the
  // 390 by 844 screen, stay the same whichever platform is named.
  system.value = defaultSystemInfo(options.platform ?? 'ios')
  // Created once per platform, so repeated getApp calls return the same object and globalData
  // written by one caller is seen by the next, while a second platform starts with its own.
  const app: AppObject = { globalData: {} }
  // One instance is handed to the images, canvas and camera twins and exposed as files. A picked
  // image is therefore readable through files.read; with separate instances that read would reject
  // with "no such file".
  const files = new MemoryFiles()
  // The chroma key twin gets this same clock, so it and the test holding the platform's clock work
  // from one source of time.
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
    idle: new MemoryIdle(),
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
      // Values are kept by reference and turned into text only in logText, so an object changed
      // after it was logged shows its later state there.
      logs.push({ level, location, values })
    },
    logText() {
      // Each entry gives level, location and values joined by spaces, with strings left unquoted:
      // location 'sync' with the values 'done' and { n: 1 } ends in 'sync done {"n":1}'.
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
    // JSON.stringify returns undefined, not a string, for undefined, functions and symbols; the
    // fallback turns undefined into the text 'undefined'.
    return JSON.stringify(v) ?? String(v)
  } catch {
    // Reached when serialising throws, as for a cyclic object or a BigInt: 1n becomes '1' and a
    // plain cyclic object '[object Object]', so one such value does not stop the whole log from
    // being rendered.
    return String(v)
  }
}
