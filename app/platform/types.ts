// The one seam between the app and the phone platform. Only browser.ts and memory.ts (with their
// browser-*.ts and memory-*.ts parts) implement it; every other module receives a Platform and never
// touches browser globals. The module types live in types-*.ts by group; this file gathers them.

import type { AppError } from '@/shared/errors'
import type { AuthModule } from './types-auth'
import type { AudioModule, RecorderModule } from './types-audio'
import type { CalendarModule, ReviewModule } from './types-calendar'
import type { CloudModule, FilesModule, HttpModule } from './types-cloud'
import type {
  AppObject,
  ClockModule,
  IdleModule,
  EventsModule,
  LogHook,
  NetworkModule,
  RandomModule,
  SystemModule,
} from './types-core'
import type {
  AlbumModule,
  CanvasModule,
  ChromaKeyModule,
  CustomCameraModule,
  ImagesModule,
  ShareModule,
} from './types-images'
import type { LifecycleModule, NavModule } from './types-nav'
import type { NotifyModule } from './types-notify'
import type { DeviceDbModule, StorageModule } from './types-storage'
import type { UiModule } from './types-ui'
import type { WatchModule, WidgetsModule } from './types-widgets'

export type * from './types-auth'
export type * from './types-audio'
export type * from './types-calendar'
export type * from './types-cloud'
export type * from './types-core'
export type * from './types-images'
export type * from './types-nav'
export type * from './types-notify'
export type * from './types-storage'
export type * from './types-ui'
export type * from './types-widgets'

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
  /** Slices of background work after the first screen (the rest of the care cache's read). */
  idle: IdleModule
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
