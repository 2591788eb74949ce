// The browser implementation of the platform seam: the web app's stand-in for the phone platform.
// This file (and browser-*.ts beside it, one per group of modules) is the only code that touches
// browser globals; here the modules are put together.

import { createCloudClient } from './cloud-client'
import type { AppObject, ClockModule, IdleModule, Platform, RandomModule } from './types'
import { MemoryEvents } from './memory-events'
import { IdbDeviceDb, IdbStorage } from './browser-storage'
import { BrowserFiles } from './browser-files'
import { BrowserHttp, fetchSend } from './browser-http'
import { BrowserLifecycle } from './browser-lifecycle'
import { BrowserNetwork, BrowserSystem } from './browser-system'
import { BrowserUi } from './browser-ui'
import { HistoryPageStack } from './browser-nav'
import { createBrowserAuth } from './browser-auth'
import { createBrowserImages } from './browser-images'
import { createBrowserNotify } from './browser-notify'
import { createBrowserPush } from './browser-push'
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

export { HistoryPageStack, IdbDeviceDb, IdbStorage }

// ---------------------------------------------------------------- assembly

export interface BrowserPlatform extends Platform {
  /**
   * These four are narrowed to their browser classes so that code holding this platform can reach
   * members beyond the shared interface, such as `ui.state`.
   */
  nav: HistoryPageStack
  ui: BrowserUi
  lifecycle: BrowserLifecycle
  storage: IdbStorage
}

const browserClock: ClockModule = {
  // Each call looks the function up afresh, so a clock or timer replaced later, as fake timers do,
  // takes effect here too.
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

// Idle time comes after the first paint; a page never idle still gets the work within a second.
const browserIdle: IdleModule = {
  run(fn) {
    if (typeof window.requestIdleCallback === 'function') {
      // The wrapper drops the deadline argument the browser passes, so `fn` is called without
      // arguments on both paths.
      window.requestIdleCallback(() => fn(), { timeout: 1000 })
    } else window.setTimeout(fn, 1)
  },
}

const browserRandom: RandomModule = {
  next: () => Math.random(),
  // Unlike `next`, these bytes come from the cryptographic generator. It throws when asked for
  // more than 65536 bytes in one call.
  bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
}

export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  // Awaited before anything else is built, because reads from the storage are synchronous and must
  // find the map already filled. A database that cannot be opened does not reject here; the
  // storage then works from memory.
  const storage = await IdbStorage.open()
  // One instance is shared by all modules that handle files: pictures, drawings, recordings and
  // camera shots are registered in it, and album, share, audio and chroma key look their paths up
  // in it. With separate instances a path registered by one module would be looked up in another's
  // files.
  const files = new BrowserFiles()
  const app: AppObject = { globalData: {} }
  // Held in a constant because the camera is given this same `state`; a second `BrowserUi` would
  // leave it working on a state apart from the platform's `ui`.
  const ui = new BrowserUi()
  // The same client serves the platform's `cloud` and the push module behind notifications.
  const cloud = createCloudClient(fetchSend)
  return {
    nav: new HistoryPageStack(),
    ui,
    storage,
    deviceDb: new IdbDeviceDb(),
    lifecycle: new BrowserLifecycle(),
    network: new BrowserNetwork(),
    system: new BrowserSystem(),
    events: new MemoryEvents(),
    cloud,
    http: new BrowserHttp(files),
    files,
    clock: browserClock,
    idle: browserIdle,
    random: browserRandom,
    auth: createBrowserAuth(),
    images: createBrowserImages((blob) => files.register(blob)),
    notify: createBrowserNotify(storage, createBrowserPush(cloud)),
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
    // Every call returns the one object made above, so what one caller puts in `globalData` is
    // seen by the others.
    getApp: () => app,
  }
}
