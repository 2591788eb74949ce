// The app context: the platform, the app-wide stores and the start-up services, built once by start-up
// (createAppContext) and handed to every page and component. Tests build fresh ones.

import { createI18n, type I18n } from '@/locale'
import type { MakeState } from '@/shared/make-state'
import type { Platform } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createAiClient, type AiClient } from '@/services/ai-client'
import { createAudioCache, type AudioCache } from '@/services/audio-cache'
import { createImageGenerator, type ImageGenerator } from '@/services/image-generate'
import { createNotesApi, type NotesApi } from '@/services/notes-api'
import { createSleepSounds, type SleepSounds } from '@/services/sleep-sounds'
import { createStickersApi, type StickersApi } from '@/services/stickers-api'
import { createVoiceClient, type VoiceClient } from '@/services/voice-clone'
import { createWidgetLaunch } from '@/services/widget-launch'
import { createHomeWidgets } from '@/services/home-widgets'
import { createQuickRecordForms } from '@/services/quick-record-forms'
import { createQuickRecords } from '@/services/quick-records'
import { createWatchBridge } from '@/services/watch-bridge'
import { createActivityLog, type ActivityLog } from '@/store/activity-log'
import { createActivityStore, type ActivityStore } from '@/store/activity-store'
import { createCareStore, type CareStore } from '@/store/care-store'
import { createCycleStore, type CycleStore } from '@/store/cycle-store'
import { badgeSourcesFrom, createBadgeEngine, type BadgeEngine } from '@/store/badge-engine'
import { createStoryRecordings, type StoryRecordings } from '@/store/story-recordings'
import { createRemoteConfig, type RemoteConfigStore } from '@/store/remote-config'
import { createUploader, type Uploader } from '@/store/upload'
import { createSessionStore, type SessionStore } from '@/store/session'
import { createWidgetStyles, type WidgetStyleStore } from '@/store/widget-styles'
import { dropForeignAppWallpaper } from '@/store/app-wallpaper-owner'

export type { MakeState } from '@/shared/make-state'

/**
 * Steps of start-up and of data changes whose modules are built on their own; each starts as a
 * harmless stand-in and is replaced when its module is wired in createAppContext.
 */
export interface AppServices {
  checkWidgetLaunch(source: string): void
  handleWidgetLaunch(source: string): void
  ensureLocalDatabase(): void
  loadRemoteConfig(): void
  activateWatchBridge(): void | Promise<void>
  syncWatchData(arg?: number): void | Promise<void>
  refreshHomeWidgets(): void | Promise<void>
  /** Pushes the widget styles at once, right after a style change. */
  applyWidgetStyles(): void
  /** With `firstScreen`, a new device resolves once this month's records are in. */
  ensureCareDataLoaded(options?: { firstScreen?: boolean }): Promise<unknown>
}

export interface AppContext {
  platform: Platform
  makeState: MakeState
  session: SessionStore
  i18n: I18n
  /** The care-record store (`careState` and every record operation). */
  care: CareStore
  /** The activity-log module (storage, sync, cloud writes) under the activity store. */
  activityLog: ActivityLog
  /** Timeline activities and to-dos. */
  activities: ActivityStore
  remoteConfig: RemoteConfigStore
  /** `uploadToObjectStorage`. */
  upload: Uploader
  /** The generative-AI client (`requestStructuredReply`, `getAiConfig`, `outputLanguageLabel`). */
  ai: AiClient
  /** `generateImage`: photos of the bucket in, the address of a generated picture out. */
  imageGenerator: ImageGenerator
  notes: NotesApi
  stickers: StickersApi
  /** The user's story recordings (device list with a cloud copy). */
  storyRecordings: StoryRecordings
  /** The badge engine: evaluation, unlock state, sync and pull. */
  badges: BadgeEngine
  /** The mother's cycle data: one account's own, never a baby's or a family member's. */
  cycle: CycleStore
  /** The home widgets' styles per widget type (a device preference). */
  widgetStyles: WidgetStyleStore
  /** Local copies of remote audio (`getCachedAudioPath`). */
  audioCache: AudioCache
  /** The user's custom sleep sounds (device list with a cloud copy). */
  sleepSounds: SleepSounds
  /** The voice service client (`callVoiceCloud`) and the account's voice list cache. */
  voices: VoiceClient
  services: AppServices
}

export interface AppContextOptions {
  makeState?: MakeState
}

export function stubServices(): AppServices {
  return {
    checkWidgetLaunch() {},
    handleWidgetLaunch() {},
    ensureLocalDatabase() {},
    loadRemoteConfig() {},
    activateWatchBridge() {},
    syncWatchData() {},
    refreshHomeWidgets() {},
    applyWidgetStyles() {},
    ensureCareDataLoaded: () => Promise.resolve(),
  }
}

export function createAppContext(platform: Platform, options: AppContextOptions = {}): AppContext {
  const session = createSessionStore(platform)
  platform.cloud.configure({ token: () => session.user()?.token })
  const makeState = options.makeState ?? (<T extends object>(o: T) => o)
  const i18n = createI18n({
    storage: platform.storage,
    makeState,
    setTextDirection: (dir, lang) => platform.ui.setTextDirection(dir, lang),
  })
  platform.cloud.configure({ locale: () => i18n.locale() })
  const activityLog = createActivityLog({
    platform,
    session,
    babyCreatePending: (babyId) => ctx.care.outbox.has('baby', babyId, 'create'),
  })
  const ctx: AppContext = {
    platform,
    makeState,
    session,
    i18n,
    care: createCareStore({
      platform,
      session,
      // An activity held behind its baby's create goes out once the create has left.
      onWriteLeft: (e) => {
        if (e.fn === 'baby' && e.action === 'create') activityLog.outbox.retry()
      },
    }),
    activityLog,
    activities: createActivityStore({
      platform,
      session,
      log: activityLog,
      activeBabyId: () => ctx.care.getActiveBabyId(),
    }),
    remoteConfig: createRemoteConfig(platform),
    upload: createUploader(platform, { token: () => session.user()?.token }),
    ai: createAiClient(platform, {
      defaultApiKey: () => session.user()?.token,
      currentLocale: () => ctx.care.getLocale(),
    }),
    imageGenerator: createImageGenerator(platform.cloud),
    notes: createNotesApi(platform.cloud),
    stickers: createStickersApi(platform.cloud),
    storyRecordings: createStoryRecordings({ platform, session }),
    badges: createBadgeEngine({
      platform,
      session,
      sources: () => badgeSourcesFrom(ctx),
      recordChanges: (listener) => ctx.care.subscribeRecordChanges(listener),
      hasWholeHistory: () => ctx.care.hasWholeHistory(),
    }),
    cycle: createCycleStore({ platform, session }),
    widgetStyles: createWidgetStyles(platform.storage),
    audioCache: createAudioCache(platform),
    sleepSounds: createSleepSounds({ platform, session }),
    voices: createVoiceClient({ platform, session }),
    services: stubServices(),
  }
  const t: I18n['t'] = (key, params) => ctx.i18n.t(key, params)
  const homeWidgets = createHomeWidgets({ platform, care: ctx.care, styles: ctx.widgetStyles, t })
  const quickForms = createQuickRecordForms({ care: ctx.care, t, clock: platform.clock })
  const quickRecords = createQuickRecords({
    platform,
    care: ctx.care,
    activities: ctx.activities,
    forms: quickForms,
    t,
  })
  const watchBridge = createWatchBridge({
    platform,
    care: ctx.care,
    forms: quickForms,
    records: quickRecords,
    afterRecord: () => homeWidgets.refreshHomeWidgets(),
  })
  ctx.services.refreshHomeWidgets = () => homeWidgets.refreshHomeWidgets()
  ctx.services.applyWidgetStyles = () => homeWidgets.applyWidgetStyles()
  ctx.services.activateWatchBridge = () => watchBridge.activateWatchBridge()
  ctx.services.syncWatchData = (arg) => watchBridge.syncWatchData(arg)
  ctx.services.loadRemoteConfig = () => {
    ctx.remoteConfig.loadRemoteConfig()
  }
  ctx.services.ensureCareDataLoaded = (options) => ctx.care.ensureCareDataLoaded(options)
  const widgetLaunch = createWidgetLaunch(platform)
  ctx.services.handleWidgetLaunch = (source) => {
    widgetLaunch.handleWidgetLaunch(source)
  }
  ctx.services.checkWidgetLaunch = (source) => {
    widgetLaunch.checkWidgetLaunch(source)
  }
  session.subscribe(() => dropForeignAppWallpaper(ctx))
  ctx.services.ensureLocalDatabase = () => {
    try {
      ctx.care.ensureLocalDatabase()
    } catch (err) {
      writeLog('warn', here(), 'local database not stored', errorMessage(err))
    }
  }
  return ctx
}
