// The app dock: the bar at the bottom of the four tab pages. It switches tabs, opens the add sheet
// (ten record kinds, the head-shape check while AI is on, the daily note) and carries AI record entry:
// a typed sentence or a held-to-talk clip, the parse call, and a result dialog in which the user keeps
// or drops each item. The dock saves nothing itself; it asks its host tab page:
//
//   <AppDock active-tab="sleep" @add="sheet.open($event)" @ai-record="onAiRecord" @retry="reload" />
//
//   add       (kind: RecordKind)       open the record sheet on that kind
//   aiRecord  (payload: AiRecordPayload) the kept AI items; the records tab saves them at once, the
//                                       other tabs call `handOverAiRecords(ctx, payload)`
//   retry     ()                       add was tapped with no baby after a failed load: load again
//
// The app has one recorder; the recording's stop and error events reach the dock that started it,
// and a reset of that dock (or its removal) cancels the recording without taking its clip.
// It stays one module: the sheet, the recorder and the parse share one state and one reset.

import type { AppContext } from '@/context'
import {
  recorderRoutingOf,
  type RecorderOwner,
  type RecorderRouting,
} from '@/services/recorder-routing'
import {
  createAiRecordParse,
  type AiParseResult,
  type AiRecordPayload,
  type ParsedRecord,
} from '@/services/ai-record-parse'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createPopupClose, type PopupCloseState } from '@/shared/popup-close'
import { formatMinutes } from '@/shared/record-text'
import type { RecordKind } from '@/shared/records'
import { STORAGE_KEYS, writeStored } from '@/store/storage-keys'
import {
  type AiItem,
  type TypeMeta,
  asAmount,
  aiItemsOf,
  payloadOfItems,
  aiTypeMeta,
  aiItemMeta,
  aiItemTime,
  aiItemDetail,
  aiRecordDetail,
} from '@/components/app-dock/ai-result-items'
import {
  type AddType,
  type DockTab,
  aiInputModeKey,
  RECORDS_TAB_ROUTE,
  recordAddTypes,
  dockTabsWithAi,
  dockTabsWithoutAi,
  TAB_PRESS_MS,
  dockExtraRoutes,
  dockTabRoutes,
  HEAD_SHAPE_ROUTE,
  NOTE_EDIT_ROUTE,
  RECORD_CAP_SECONDS,
  RECORD_TICK_MS,
} from '@/components/app-dock/app-dock-tables'
import { BABY_EDIT_ROUTE } from '@/components/tab-blocks/tab-blocks.logic'
import { asText } from '@/shared/as-text'

export type AiInputMode = 'text' | 'voice'

export interface AppDockState {
  switchingTab: string
  addVisible: boolean
  addTypes: ReadonlyArray<AddType>
  aiText: string
  aiItems: AiItem[]
  aiSummary: string
  aiParsing: boolean
  aiSaving: boolean
  aiResultVisible: boolean
  aiMode: AiInputMode
  aiRecording: boolean
  aiRecordSeconds: number
  aiVoicePath: string
  aiVoiceDuration: number
  /** The one-second recording ticker's id, or null. */
  aiRecordTimer: number | null
  aiEnabled: boolean
  /** `dockTabsWithAi` or `dockTabsWithoutAi`, by `aiEnabled`. */
  tabs: ReadonlyArray<DockTab>
}

export interface AppDockHost {
  /** The key of the host page's tab. */
  activeTab(): string
  emitAdd(kind: RecordKind): void
  emitAiRecord(payload: AiRecordPayload): void
  emitRetry(): void
}

export interface AppDock {
  state: AppDockState
  /** The closing animation's state (`closingPopup` is "add" or "aiResult" while one plays). */
  popup: PopupCloseState
  selectTab(key: string): void
  openAddPicker(): void
  closeAddPicker(): void
  selectAddType(kind: RecordKind): void
  openHeadShape(): void
  openDailyNote(): void
  resetAi(): void
  closeAiResult(): void
  onAiInput(value: string): void
  clearAiText(): void
  toggleAiMode(): void
  initRecorder(): DockRecorder | null
  startVoiceRecord(): void
  stopVoiceRecord(): void
  parseAiText(): void
  runAiParse(): Promise<void>
  parseTextRecords(): Promise<void>
  parseVoiceRecords(): Promise<void>
  applyAiResult(result: AiParseResult): void
  toggleAiItem(index: number): void
  confirmAiRecords(): Promise<void>
  aiTypeMeta(type: unknown): TypeMeta
  aiItemMeta(item: AiItem): TypeMeta
  aiItemTime(item: AiItem): string
  aiItemDetail(item: AiItem): string
  aiRecordDetail(record: Partial<ParsedRecord>): string
  durationLabel(minutes: unknown): string
  /** On removal: stops timers, cancels a recording, unregisters from the remote configuration. */
  dispose(): void
}

/** "voice" only when exactly that is stored; "text" otherwise, also when storage cannot be read. */
export function readAiInputMode(storage: { get(key: string): unknown }): AiInputMode {
  try {
    return storage.get(aiInputModeKey) === 'voice' ? 'voice' : 'text'
  } catch {
    return 'text'
  }
}

/**
 * The hand-over of a tab page other than records: the payload (an empty one when none is given) is
 * stored under "records.pendingAiRecords" and the records tab, which saves it when shown, is switched to.
 */
export async function handOverAiRecords(
  ctx: Pick<AppContext, 'platform'>,
  payload?: AiRecordPayload | null,
): Promise<void> {
  const value: AiRecordPayload = payload ?? { records: [], notes: [], todos: [] }
  if (!writeStored(ctx.platform.storage, STORAGE_KEYS.pendingAiRecords, value)) {
    writeLog('warn', here(), '[app-dock][ai] pending save fail')
  }
  await ctx.platform.nav.switchTab(RECORDS_TAB_ROUTE)
}

// ------------------------------------------------------------------ the app's one recorder

/** The app's one recorder and the owner its events go to (shared with the other recording pages). */
export type DockRecorder = RecorderRouting

// ------------------------------------------------------------------ the dock

export function createAppDock(ctx: AppContext, host: AppDockHost): AppDock {
  const { platform } = ctx
  const { clock } = platform
  const t = ctx.i18n.t
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })
  const parser = createAiRecordParse(ctx)
  const popupClose = createPopupClose(ctx)

  const aiEnabled = ctx.remoteConfig.isAiEnabled()
  const state = ctx.makeState<AppDockState>({
    switchingTab: '',
    addVisible: false,
    addTypes: recordAddTypes,
    aiText: '',
    aiItems: [],
    aiSummary: '',
    aiParsing: false,
    aiSaving: false,
    aiResultVisible: false,
    aiMode: readAiInputMode(platform.storage),
    aiRecording: false,
    aiRecordSeconds: 0,
    aiVoicePath: '',
    aiVoiceDuration: 0,
    aiRecordTimer: null,
    aiEnabled,
    tabs: aiEnabled ? dockTabsWithAi : dockTabsWithoutAi,
  })

  let alive = true
  let pressTimer: number | undefined
  /** Raised by every reset: a parse that started before it is not applied. */
  let parseSeq = 0
  let dockRecorder: DockRecorder | null = null
  let owner: RecorderOwner | null = null

  const readAiSwitch = (): void => {
    const on = ctx.remoteConfig.isAiEnabled()
    state.aiEnabled = on
    state.tabs = on ? dockTabsWithAi : dockTabsWithoutAi
  }
  const offRemoteConfig = ctx.remoteConfig.onRemoteConfig(readAiSwitch)

  const clearTicker = (): void => {
    if (state.aiRecordTimer !== null) clock.clearInterval(state.aiRecordTimer)
    state.aiRecordTimer = null
  }

  const dropClip = (): void => {
    state.aiVoicePath = ''
    state.aiVoiceDuration = 0
  }

  /** Stops the recording; `cancel` also gives up its clip, so a late stop event changes nothing. */
  const stopRecording = (cancel: boolean): void => {
    clearTicker()
    if (cancel && dockRecorder && owner && dockRecorder.owner === owner) dockRecorder.owner = null
    if (cancel) owner = null
    if (!state.aiRecording) return
    state.aiRecording = false
    try {
      dockRecorder?.recorder.stop()
    } catch (err) {
      writeLog('warn', here(), '[app-dock][ai] recorder stop fail', errorMessage(err))
    }
  }

  const resetAi = (): void => {
    stopRecording(true)
    parseSeq += 1
    state.aiText = ''
    state.aiItems = []
    state.aiSummary = ''
    state.aiParsing = false
    state.aiResultVisible = false
    dropClip()
    state.aiRecordSeconds = 0
  }

  const makeOwner = (): RecorderOwner => {
    const me: RecorderOwner = {
      onStop(result) {
        if (!alive || owner !== me) return
        owner = null
        state.aiRecording = false
        clearTicker()
        const seconds = state.aiRecordSeconds
        const reported = asAmount(result.duration)
        const length =
          result.duration === undefined || result.duration === null
            ? seconds
            : Math.max(seconds, Math.round(reported / 1000))
        const path = asText(result.tempFilePath)
        if (!path || length < 1) {
          dropClip()
          toast(t('aiRecordVoiceTooShort'))
          return
        }
        state.aiVoicePath = path
        state.aiVoiceDuration = length
        state.aiRecordSeconds = length
      },
      onError(error) {
        if (!alive || owner !== me) return
        owner = null
        state.aiRecording = false
        clearTicker()
        writeLog('error', here(), '[app-dock][ai] recorder error', asText(error?.errMsg))
        toast(t('aiRecordRecordFailed'))
      },
    }
    return me
  }

  const initRecorder = (): DockRecorder | null => {
    if (dockRecorder) return dockRecorder
    const recorder = platform.recorder
    if (!recorder || !recorder.isAvailable()) return null
    dockRecorder = recorderRoutingOf(recorder)
    return dockRecorder
  }

  const applyAiResult = (result: AiParseResult): void => {
    const items = aiItemsOf(result)
    state.aiItems = items
    state.aiSummary = asText(result?.summary).trim()
    if (items.length > 0) state.aiResultVisible = true
    else toast(t('aiRecordEmpty'))
  }

  /** Runs one parse under the parsing flag; a reset or removal meanwhile drops its outcome. */
  const runParse = async (logLine: string, work: () => Promise<AiParseResult>): Promise<void> => {
    const seq = ++parseSeq
    state.aiParsing = true
    try {
      const result = await work()
      if (alive && seq === parseSeq) applyAiResult(result)
    } catch (err) {
      if (!alive || seq !== parseSeq) return
      const message = errorMessage(err)
      // the message only: never the request, its headers or the key
      writeLog('error', here(), logLine, message)
      toast(message || t('aiRecordFailed'))
    } finally {
      if (seq === parseSeq) state.aiParsing = false
    }
  }

  const parseTextRecords = async (): Promise<void> => {
    const text = state.aiText.trim()
    if (!text) {
      toast(t('aiRecordInputRequired'))
      return
    }
    await runParse('[app-dock][ai] parse fail', () =>
      parser.parseRecordsFromText(text, ctx.i18n.locale()),
    )
  }

  const parseVoiceRecords = async (): Promise<void> => {
    const path = state.aiVoicePath
    if (!path) {
      toast(t('aiRecordVoiceEmpty'))
      return
    }
    const seconds = state.aiVoiceDuration
    await runParse('[app-dock][ai] voice parse fail', async () => {
      const url = await parser.uploadVoiceClip(path)
      return parser.parseRecordsFromVoice(url, ctx.i18n.locale(), seconds)
    })
  }

  const runAiParse = (): Promise<void> =>
    state.aiMode === 'voice' ? parseVoiceRecords() : parseTextRecords()

  const durationLabel = (minutes: unknown): string => formatMinutes(minutes)

  const dock: AppDock = {
    state,
    popup: popupClose.state,

    selectTab(key) {
      state.switchingTab = key
      if (pressTimer !== undefined) clock.clearTimeout(pressTimer)
      pressTimer = clock.setTimeout(() => {
        pressTimer = undefined
        state.switchingTab = ''
      }, TAB_PRESS_MS)
      if (key === host.activeTab()) return
      const extra = Object.hasOwn(dockExtraRoutes, key) ? dockExtraRoutes[key] : undefined
      if (extra) {
        void platform.nav.open(extra)
        return
      }
      const tab = Object.hasOwn(dockTabRoutes, key) ? dockTabRoutes[key] : undefined
      if (tab) void platform.nav.switchTab(tab)
    },

    openAddPicker() {
      if (ctx.care.listBabies().length === 0) {
        if (ctx.care.careLoadFailed()) host.emitRetry()
        else void platform.nav.open(BABY_EDIT_ROUTE)
        return
      }
      resetAi()
      state.addVisible = true
    },

    closeAddPicker() {
      if (state.aiParsing) return
      popupClose.startPopupClose('add', () => {
        state.addVisible = false
        resetAi()
      })
    },

    selectAddType(kind) {
      if (state.aiParsing) return
      state.addVisible = false
      resetAi()
      host.emitAdd(kind)
    },

    openHeadShape() {
      if (state.aiParsing || !state.aiEnabled) return
      popupClose.startPopupClose('add', () => {
        state.addVisible = false
        resetAi()
        void platform.nav.open(HEAD_SHAPE_ROUTE)
      })
    },

    openDailyNote() {
      if (state.aiParsing) return
      popupClose.startPopupClose('add', () => {
        state.addVisible = false
        resetAi()
        void platform.nav.open(NOTE_EDIT_ROUTE)
      })
    },

    resetAi,

    closeAiResult() {
      if (state.aiParsing) return
      popupClose.startPopupClose('aiResult', () => {
        state.aiResultVisible = false
      })
    },

    onAiInput(value) {
      state.aiText = asText(value)
    },

    clearAiText() {
      state.aiText = ''
      state.aiItems = []
      state.aiSummary = ''
    },

    toggleAiMode() {
      if (state.aiParsing) return
      const next: AiInputMode = state.aiMode === 'voice' ? 'text' : 'voice'
      state.aiMode = next
      try {
        platform.storage.set(aiInputModeKey, next)
      } catch (err) {
        writeLog('warn', here(), '[app-dock][ai] save mode fail', errorMessage(err))
      }
      state.aiItems = []
      if (next === 'text') {
        // the hold-to-talk area goes away: a recording still running would never be released
        stopRecording(true)
        dropClip()
      }
    },

    initRecorder,

    startVoiceRecord() {
      if (state.aiParsing || state.aiRecording) return
      const rec = initRecorder()
      if (!rec) {
        toast(t('aiRecordRecordFailed'))
        return
      }
      dropClip()
      state.aiRecordSeconds = 0
      state.aiRecording = true
      const me = makeOwner()
      owner = me
      rec.owner = me
      try {
        rec.recorder.start({
          duration: RECORD_CAP_SECONDS * 1000,
          sampleRate: 44100,
          numberOfChannels: 1,
          encodeBitRate: 192000,
          format: 'mp3',
        })
      } catch (err) {
        state.aiRecording = false
        owner = null
        if (rec.owner === me) rec.owner = null
        writeLog('error', here(), '[app-dock][ai] recorder start fail', errorMessage(err))
        toast(t('aiRecordRecordFailed'))
        return
      }
      if (!state.aiRecording) return // the recorder reported at once (an error event)
      state.aiRecordTimer = clock.setInterval(() => {
        state.aiRecordSeconds += 1
        if (state.aiRecordSeconds >= RECORD_CAP_SECONDS) stopRecording(false)
      }, RECORD_TICK_MS)
    },

    stopVoiceRecord() {
      stopRecording(false)
    },

    parseAiText() {
      if (!state.aiEnabled || state.aiParsing) return
      if (state.aiRecording) {
        toast(t('aiRecordRelease'))
        return
      }
      void runAiParse()
    },

    runAiParse,
    parseTextRecords,
    parseVoiceRecords,
    applyAiResult,

    toggleAiItem(index) {
      const item = state.aiItems[index]
      if (item) item.selected = !item.selected
    },

    async confirmAiRecords() {
      if (state.aiSaving) return
      const payload = payloadOfItems(state.aiItems)
      const { records, notes, todos } = payload
      if (records.length + notes.length + todos.length === 0) {
        toast(t('aiRecordEmpty'))
        return
      }
      state.aiSaving = true
      state.addVisible = false
      try {
        host.emitAiRecord(payload)
        await ctx.care.flushPendingWrites()
      } catch (err) {
        writeLog('warn', here(), '[app-dock][ai] confirm fail', errorMessage(err))
      } finally {
        state.aiSaving = false
        resetAi()
      }
    },

    aiTypeMeta,
    aiItemMeta,
    aiItemTime: (item) => aiItemTime(item, t),
    aiItemDetail: (item) => aiItemDetail(item, t),
    aiRecordDetail: (record) => aiRecordDetail(record, t),
    durationLabel,

    dispose() {
      if (!alive) return
      stopRecording(true)
      alive = false
      popupClose.dispose()
      if (pressTimer !== undefined) clock.clearTimeout(pressTimer)
      pressTimer = undefined
      offRemoteConfig()
    },
  }
  return dock
}
