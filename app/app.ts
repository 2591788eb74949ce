// The application object: global data and the launch, show and hide hooks of the whole system.

import type { AppContext } from '@/context'
import { here, writeLog } from '@/shared/log'
import { DEFAULT_AUDIO_MODEL, DEFAULT_TEXT_MODEL } from '@/services/ai-models'

export interface AiServiceSettings {
  apiKey?: string
  model?: string
  audioModel?: string
  imageModel?: string
}

export interface AppGlobalData {
  /** The AI switch, on at start and replaced by the remote configuration. */
  show_ai?: boolean
  /**
   * The same switch under its second name, which the global data keeps for its other readers: the
   * remote configuration always sets both together, and the switch reads this one only while
   * `show_ai` is absent.
   */
  showAi?: boolean
  doubao: AiServiceSettings
  idCode?: string
  [key: string]: unknown
}

export { DEFAULT_AUDIO_MODEL, DEFAULT_TEXT_MODEL }
/** Delay between a "newintent"/"resume" event and the widget-launch check. */
export const WIDGET_EVENT_DELAY_MS = 220

export interface Application {
  globalData: AppGlobalData
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export function initialGlobalData(): AppGlobalData {
  return {
    show_ai: true,
    doubao: { apiKey: '', model: DEFAULT_TEXT_MODEL, audioModel: DEFAULT_AUDIO_MODEL },
  }
}

/** Creates the application object and puts its global data where every module reaches it. */
export function createApplication(ctx: AppContext): Application {
  const { platform } = ctx
  const appObject = platform.getApp()
  const globalData: AppGlobalData = Object.assign(appObject.globalData, initialGlobalData())
  let widgetLaunchListenersInstalled = false

  const ignore = (fn: () => unknown): void => {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch(() => {})
    } catch {
      // start-up never stops on these
    }
  }

  const installWidgetLaunchListeners = (): void => {
    if (widgetLaunchListenersInstalled) return
    widgetLaunchListenersInstalled = true
    for (const source of ['newintent', 'resume'] as const) {
      try {
        platform.lifecycle.on(source, () => {
          platform.clock.setTimeout(
            () => ctx.services.handleWidgetLaunch(source),
            WIDGET_EVENT_DELAY_MS,
          )
        })
      } catch {
        // a platform without this event never delivers later taps
      }
    }
  }

  return {
    globalData,
    onLaunch() {
      ctx.session.appActive()
      ctx.services.checkWidgetLaunch('launch')
      installWidgetLaunchListeners()
      ctx.services.ensureLocalDatabase()
      ctx.services.loadRemoteConfig()
      ignore(() => ctx.services.activateWatchBridge())
      // The watch's forms read the latest records of each kind: after the whole history is read.
      ctx.services
        .ensureCareDataLoaded()
        .then(() => ctx.care.ready())
        .then(
          () => {
            ignore(() => ctx.services.activateWatchBridge())
            ignore(() => ctx.services.syncWatchData(0))
          },
          () => {},
        )
      writeLog('log', here(), 'App Launch')
    },
    onShow() {
      ctx.session.appActive()
      ctx.services.checkWidgetLaunch('show')
      ignore(() => ctx.services.activateWatchBridge())
      ignore(() => ctx.services.syncWatchData(0))
      writeLog('log', here(), 'App Show')
    },
    onHide() {
      writeLog('log', here(), 'App Hide')
    },
  }
}
