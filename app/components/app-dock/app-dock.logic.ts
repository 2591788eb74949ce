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
import { formatMinutes, milkRecordLabel } from '@/shared/record-text'
import type { RecordKind } from '@/shared/records'
import { isRecord, STORAGE_KEYS, writeStored } from '@/store/storage-keys'

export const TAB_PRESS_MS = 280
export const RECORD_TICK_MS = 1000
export const RECORD_CAP_SECONDS = 60

export const aiInputModeKey = STORAGE_KEYS.aiInputMode
export const plusIconPath = '/static/icons/plus.svg'
export const checkIconPath = '/static/icons/check.svg'
export const micIconPath = '/static/icons/mic.svg'
export const editIconPath = '/static/icons/edit.svg'
export const headShapeIconPath = '/static/icons/add/head-shape.png'
export const dailyNoteIconPath = '/static/icons/add/daily-note.png'

/** The two tiles after the ten kinds; their labels live in the head-shape and note tables. */
export const headShapeTile = { icon: headShapeIconPath, labelKey: 'headShapeDetect' } as const
export const dailyNoteTile = { icon: dailyNoteIconPath, labelKey: 'dailyNotes' } as const

export type AiInputMode = 'text' | 'voice'

export interface DockTab {
  key: string
  icon: string
}

export const dockTabsWithAi: ReadonlyArray<DockTab> = [
  { key: 'timeline', icon: '/static/icons/tab/tab-timeline.png' },
  { key: 'records', icon: '/static/icons/tab/tab-records.png' },
  { key: 'stickers', icon: '/static/icons/tab/tab-stickers.png' },
  { key: 'sleep', icon: '/static/icons/tab/tab-sleep.png' },
]

export const dockTabsWithoutAi: ReadonlyArray<DockTab> = [
  { key: 'timeline', icon: '/static/icons/tab/tab-timeline.png' },
  { key: 'records', icon: '/static/icons/tab/tab-records.png' },
  { key: 'cycle', icon: '/static/icons/quick/quick-cycle.webp' },
  { key: 'growth', icon: '/static/icons/quick/quick-growth.webp' },
]

/** Reached by switching tabs. */
export const dockTabRoutes: Readonly<Record<string, string>> = {
  records: '/pages/records/records',
  sleep: '/pages/sleep/sleep',
  timeline: '/pages/timeline/timeline',
  stickers: '/pages/stickers/stickers',
}

/** Pushed as a new page on top of the tab page. */
export const dockExtraRoutes: Readonly<Record<string, string>> = {
  cycle: '/pages/cycle/cycle',
  growth: '/pages/growth/growth',
}

export const BABY_EDIT_ROUTE = '/pages/baby-edit/baby-edit'
export const HEAD_SHAPE_ROUTE = '/pages/head-shape/head-shape'
export const NOTE_EDIT_ROUTE = '/pages/note-edit/note-edit'
export const RECORDS_TAB_ROUTE = '/pages/records/records'

export interface AddType {
  key: RecordKind
  icon: string
  labelKey: string
}

const addType = (key: RecordKind, labelKey: string): AddType => ({
  key,
  icon: `/static/icons/add/${key}.png`,
  labelKey,
})

export const recordAddTypes: ReadonlyArray<AddType> = [
  addType('feeding', 'rcFeeding'),
  addType('sleep', 'rcSleep'),
  addType('diaper', 'rcDiaper'),
  addType('stool', 'rcStool'),
  addType('solid', 'rcSolid'),
  addType('supplement', 'rcSupplement'),
  addType('water', 'rcWater'),
  addType('weight', 'rcWeight'),
  addType('height', 'rcHeight'),
  addType('head', 'rcHead'),
]

export interface TypeMeta {
  icon: string
  labelKey: string
}

const addIcon = (name: string): string => `/static/icons/add/${name}.png`

export const aiRecordTypeMeta: Readonly<Record<string, TypeMeta>> = {
  milk: { icon: addIcon('feeding'), labelKey: 'rcFeeding' },
  water: { icon: addIcon('water'), labelKey: 'rcWater' },
  sleep: { icon: addIcon('sleep'), labelKey: 'rcSleep' },
  diaper: { icon: addIcon('diaper'), labelKey: 'rcDiaper' },
  stool: { icon: addIcon('stool'), labelKey: 'rcStool' },
  solid: { icon: addIcon('solid'), labelKey: 'rcSolid' },
  supplement: { icon: addIcon('supplement'), labelKey: 'rcSupplement' },
  weight: { icon: addIcon('weight'), labelKey: 'rcWeight' },
  height: { icon: addIcon('height'), labelKey: 'rcHeight' },
  head: { icon: addIcon('head'), labelKey: 'rcHead' },
  note: { icon: addIcon('daily-note'), labelKey: 'dailyNotes' },
  todo: { icon: addIcon('todo'), labelKey: 'aiRecordTodo' },
}

const otherTypeMeta: TypeMeta = { icon: addIcon('daily-note'), labelKey: 'recordsToday' }

export type AiRecordItem = ParsedRecord & { kind: 'record'; selected: boolean }
export interface AiNoteItem {
  kind: 'note'
  text: string
  selected: boolean
}
export interface AiTodoItem {
  kind: 'todo'
  title: string
  date: string
  time: string
  selected: boolean
}
export type AiItem = AiRecordItem | AiNoteItem | AiTodoItem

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

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function asAmount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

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
    const records = Array.isArray(result?.records) ? result.records : []
    const notes = Array.isArray(result?.notes) ? result.notes : []
    const todos = Array.isArray(result?.todos) ? result.todos : []
    const items: AiItem[] = [
      ...records
        .filter((r) => isRecord(r) && asText(r.type).trim() !== '')
        .map((r): AiItem => ({ ...r, kind: 'record', selected: true })),
      ...notes
        .filter((n) => isRecord(n) && asText(n.text).trim() !== '')
        .map((n): AiItem => ({ kind: 'note', text: asText(n.text).trim(), selected: true })),
      ...todos
        .filter((d) => isRecord(d) && asText(d.title).trim() !== '')
        .map((d): AiItem => ({
          kind: 'todo',
          title: asText(d.title).trim(),
          date: asText(d.date),
          time: asText(d.time),
          selected: true,
        })),
    ]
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

  const aiTypeMeta = (type: unknown): TypeMeta => {
    const key = asText(type)
    return Object.hasOwn(aiRecordTypeMeta, key) ? aiRecordTypeMeta[key]! : otherTypeMeta
  }

  const durationLabel = (minutes: unknown): string => formatMinutes(minutes)

  const aiRecordDetail = (record: Partial<ParsedRecord>): string => {
    const amount = asAmount(record.amount)
    const own = asText(record.text)
    const withUnit = (unit: string): string => (amount === 0 ? own : `${amount}${unit}`)
    switch (asText(record.type)) {
      case 'milk':
        return milkRecordLabel(record.milkType, amount, t)
      case 'water':
        return withUnit('ml')
      case 'sleep':
        return amount === 0 ? own : durationLabel(amount)
      case 'weight':
        return withUnit('kg')
      case 'height':
      case 'head':
        return withUnit('cm')
      case 'supplement': {
        const parts = [asText(record.name), asText(record.dose)].filter((p) => p !== '')
        return parts.length ? parts.join(' · ') : own
      }
      default:
        return own
    }
  }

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
      const chosen = state.aiItems.filter((i) => i.selected)
      const records: ParsedRecord[] = []
      const notes: AiRecordPayload['notes'] = []
      const todos: AiRecordPayload['todos'] = []
      for (const item of chosen) {
        if (item.kind === 'record') {
          const { kind: _kind, selected: _selected, ...record } = item
          records.push(record)
        } else if (item.kind === 'note') {
          notes.push({ text: item.text })
        } else {
          todos.push({ title: item.title, date: item.date || '', time: item.time || '' })
        }
      }
      if (records.length + notes.length + todos.length === 0) {
        toast(t('aiRecordEmpty'))
        return
      }
      state.aiSaving = true
      state.addVisible = false
      try {
        host.emitAiRecord({ records, notes, todos })
        await ctx.care.flushPendingWrites()
      } catch (err) {
        writeLog('warn', here(), '[app-dock][ai] confirm fail', errorMessage(err))
      } finally {
        state.aiSaving = false
        resetAi()
      }
    },

    aiTypeMeta,
    aiItemMeta(item) {
      return item.kind === 'record' ? aiTypeMeta(item.type) : aiTypeMeta(item.kind)
    },
    aiItemTime(item) {
      if (item.kind === 'record') return asText(item.time)
      if (item.kind === 'note') return ''
      const parts = [asText(item.date), asText(item.time)].filter((p) => p !== '')
      return parts.length ? parts.join(' ') : t('aiRecordNoDue')
    },
    aiItemDetail(item) {
      if (item.kind === 'note') return item.text
      if (item.kind === 'todo') return item.title
      return aiRecordDetail(item)
    },
    aiRecordDetail,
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
