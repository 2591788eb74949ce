// The timeline tab (tab 0, where every sign-in lands): the shared blocks, the quick entries, the
// feeding analysis card of today, the to-do panel and the day's activity list with its daily notes.
// It hosts the dock, the record sheet, the add-baby sheet and the store-review popup, which the
// component hands over with `setRef`.
//
// Note requests carry their day and baby: a reply for another day or baby than the page now shows is
// dropped, and one request per day and baby runs at a time (a call during it runs once more after).

import { handOverAiRecords } from '@/components/app-dock/app-dock.logic'
import type { AppContext } from '@/context'
import type { AiRecordPayload } from '@/services/ai-record-parse'
import {
  backgroundPullBadges,
  createAvatarPreview,
  getAppWallpaper,
  isAppWallpaperBlurred,
  refreshBadgeSummary,
  BADGES_ROUTE,
  BABY_EDIT_ROUTE,
  INFO_ROUTE,
} from '@/components/tab-blocks/tab-blocks.logic'
import { growthAgeLabel, growthTipFor } from '@/data/growth-tips'
import type { ListedBabyNote } from '@/services/notes-api'
import { maybeShowRatingPopup } from '@/services/review-prompt'
import { createTodoOps, type TodoLists } from '@/services/todo-ops'
import { takePendingAdd, watchWidgetAdd } from '@/services/widget-launch'
import { growthAgeOf, type GrowthAge } from '@/shared/baby-age'
import { isoDateOf, padTwoDigits, unpaddedDayKey } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { WATCH_RECORD_EVENT } from '@/shared/events'
import { analyzeFeedingDay, type FeedingDayAnalysis } from '@/shared/feeding-analysis'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { Baby, FeedingRecord } from '@/shared/records'
import type { Activity } from '@/store/activity-log'
import type { UnlockedBadge } from '@/store/badge-engine'
import {
  feedingAdviceText,
  feedingEvennessText,
  feedingNextText,
  feedingSegments,
  type FeedingSegment,
} from './feeding-card'
import {
  activityCategories,
  activityIcon,
  categoryLabel,
  feedingMetaMap,
  feedingMetaParts,
  filterActivities,
  formatAgo,
  formatDate,
  formatTime,
  measureFieldOf,
  mergeActivities,
  noteActivities,
  readActivitySortDesc,
  remarksOfEntries,
  supplementDescText,
  supplementMetaMap,
  supplementMetaParts,
  supplementTagText,
  visibleActivities,
  writeActivitySortDesc,
  SORT_ASC_ICON,
  SORT_DESC_ICON,
  type TimelineEntry,
} from './timeline-list'

export const TIMELINE_ROUTE = 'pages/timeline/timeline'
export const TODO_ROUTE = '/pages/todo/todo'
export const NOTE_SAVED_EVENT = 'note-saved'
export const NOW_TICK_MS = 30_000
export const QUICK_ROUTES: Readonly<Record<string, string>> = {
  cycle: '/pages/cycle/cycle',
  'head-shape': '/pages/head-shape/head-shape',
  growth: '/pages/growth/growth',
}

export interface TimelineState {
  babies: Baby[]
  activeBabyId: string
  todos: TodoLists
  notes: ListedBabyNote[]
  activities: Activity[]
  milkRecords: FeedingRecord[]
  activityMarkedDates: string[]
  noteMarkedDates: string[]
  loading: boolean
  dataReady: boolean
  loadFailed: boolean
  todoDraft: string
  todoDate: string
  todoTime: string
  /** Set by a date or time pick; an untouched draft's date and time follow "today". */
  todoWhenPicked: boolean
  todoAdding: boolean
  todayTimestamp: number
  selectedDateTimestamp: number
  activeCategory: string
  activitySortDesc: boolean
  todoConfirmVisible: boolean
  todoPendingId: string
  todoDeleting: boolean
  noteConfirmVisible: boolean
  notePendingId: string
  noteDeleting: boolean
  dateSheetVisible: boolean
  timeSheetVisible: boolean
  nowTick: number
  appBgUrl: string
  appBgBlur: boolean
  avatarPreviewVisible: boolean
  avatarPreviewReady: boolean
  avatarPreviewIndex: number
  badgeUnlocked: number
  badgeTotal: number
  badgePreview: UnlockedBadge[]
}

interface SheetRef {
  open(
    kind: string,
    record?: Record<string, unknown> | null,
    options?: { fromDetail?: boolean },
  ): void
}
interface BabyAddRef {
  open(): void
}
interface RatingRef {
  show?: () => void
}
export interface TimelineRefs {
  recordAdd: SheetRef | null
  babyAdd: BabyAddRef | null
  ratingPopup: RatingRef | null
}

function midnightOf(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

function clockOf(ms: number): string {
  const d = new Date(ms)
  return `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
}

/** year, month, day of "YYYY-MM-DD" and hour, minute of "HH:mm" as local ms; 0 without a full date. */
export function composeDue(date: string, time: string): number {
  const [y, m, d] = String(date ?? '')
    .split('-')
    .map((p) => Number(p))
  if (!y || !m || !d) return 0
  const [h, min] = String(time || '00:00')
    .split(':')
    .map((p) => Number(p))
  return new Date(y, m - 1, d, h || 0, min || 0, 0, 0).getTime()
}

/** "3/5 18:30": month and day unpadded, time padded. */
export function formatDueText(time: number): string {
  const d = new Date(time)
  return `${d.getMonth() + 1}/${d.getDate()} ${clockOf(time)}`
}

export function createTimelinePage(ctx: AppContext) {
  const { platform, care, activities, notes: notesApi } = ctx
  const t = ctx.i18n.t
  const now = (): number => platform.clock.now()
  const todoOps = createTodoOps(ctx)
  const popup = createPopupClose(ctx)
  const refs: TimelineRefs = { recordAdd: null, babyAdd: null, ratingPopup: null }

  const createdAt = now()
  const today = midnightOf(createdAt)
  const state = ctx.makeState<TimelineState>({
    babies: [],
    activeBabyId: '',
    todos: { pending: [], done: [] },
    notes: [],
    activities: [],
    milkRecords: [],
    activityMarkedDates: [],
    noteMarkedDates: [],
    loading: true,
    dataReady: false,
    loadFailed: false,
    todoDraft: '',
    todoDate: isoDateOf(createdAt),
    todoTime: clockOf(createdAt),
    todoWhenPicked: false,
    todoAdding: false,
    todayTimestamp: today,
    selectedDateTimestamp: today,
    activeCategory: 'all',
    activitySortDesc: readActivitySortDesc(platform.storage),
    todoConfirmVisible: false,
    todoPendingId: '',
    todoDeleting: false,
    noteConfirmVisible: false,
    notePendingId: '',
    noteDeleting: false,
    dateSheetVisible: false,
    timeSheetVisible: false,
    nowTick: createdAt,
    appBgUrl: '',
    appBgBlur: false,
    avatarPreviewVisible: false,
    avatarPreviewReady: false,
    avatarPreviewIndex: 0,
    badgeUnlocked: 0,
    badgeTotal: safeCount(),
    badgePreview: [],
  })

  function safeCount(): number {
    try {
      return ctx.badges.countBadges()
    } catch {
      return 0
    }
  }

  let nowTimer: number | null = null
  let unsubscribers: Array<() => void> = []

  // ------------------------------------------------------------------ derived values

  const activeBaby = (): Baby | undefined =>
    state.babies.find((b) => b.id === state.activeBabyId) ?? state.babies[0]
  const selectedDateKey = (): string => unpaddedDayKey(state.selectedDateTimestamp)
  const noteDateKey = (): string => isoDateOf(state.selectedDateTimestamp)
  const isToday = (): boolean => state.selectedDateTimestamp === state.todayTimestamp
  const canAddTodo = (): boolean => state.todoDraft.trim() !== ''
  const isActiveBabyOwner = (): boolean => care.isActiveBabyOwner()
  const markedDates = (): string[] => [...state.activityMarkedDates, ...state.noteMarkedDates]
  const age = (): GrowthAge | null => {
    const baby = activeBaby()
    return baby ? growthAgeOf(baby.babyBirthDate, now()) : null
  }

  const todoDateLabel = (): string => {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(state.todoDate)
    return m ? t('dateMonthDay', { month: Number(m[2]), day: Number(m[3]) }) : state.todoDate
  }

  const feedingAnalysis = (): FeedingDayAnalysis | null => {
    const baby = activeBaby()
    if (!baby || !state.activeBabyId || !isToday()) return null
    return analyzeFeedingDay({ records: state.milkRecords, baby, now: state.nowTick || now() })
  }

  const mergedActivities = (): TimelineEntry[] => {
    const baby = activeBaby()
    const dayKey = selectedDateKey()
    const noteEntries = noteActivities(state.notes, t, now())
    const hasDay = state.activities.length > 0
    const babyId = baby?.id ?? ''
    // The day's records from the store's day index, not a walk over every record.
    const day = {
      feeding: baby ? care.feedingRecordsOfDay(babyId, dayKey) : [],
      logs: baby ? care.logsOfDay(babyId, dayKey) : [],
    }
    return mergeActivities({
      activities: state.activities,
      notes: noteEntries,
      feeding: baby && hasDay ? feedingMetaMap(day.feeding, dayKey) : new Map(),
      supplements: baby && hasDay ? supplementMetaMap(day.logs, dayKey) : new Map(),
      remarks:
        hasDay || noteEntries.length > 0
          ? remarksOfEntries(
              [...state.activities, ...noteEntries],
              day,
              baby ? care.listMeasurements(babyId) : [],
              () => ({
                feeding: care.allFeedingRecords(),
                logs: baby ? care.listLogs(babyId) : [],
              }),
            )
          : new Map(),
      desc: state.activitySortDesc,
    })
  }

  // ------------------------------------------------------------------ notes, one request at a time

  interface Flight {
    running: boolean
    again: boolean
  }
  const flights = new Map<string, Flight>()

  /** Runs `load` for `key` unless one runs; a call meanwhile makes it run once more afterwards. */
  function single(key: string, load: () => Promise<void>): Promise<void> {
    const flight = flights.get(key)
    if (flight?.running) {
      flight.again = true
      return Promise.resolve()
    }
    const f: Flight = { running: true, again: false }
    flights.set(key, f)
    const run = async (): Promise<void> => {
      try {
        do {
          f.again = false
          await load()
        } while (f.again)
      } finally {
        f.running = false
        flights.delete(key)
      }
    }
    return run()
  }

  function loadNotes(): Promise<void> {
    if (!ctx.session.isLogin()) {
      state.notes = []
      return Promise.resolve()
    }
    const date = noteDateKey()
    const babyId = state.activeBabyId
    return single(`notes|${date}|${babyId}`, async () => {
      try {
        const list = await notesApi.listBabyNotes(date, babyId)
        if (noteDateKey() === date && state.activeBabyId === babyId) state.notes = list
      } catch (err) {
        writeLog('warn', here(), '[timeline] load notes fail', errorMessage(err))
        if (noteDateKey() === date && state.activeBabyId === babyId) state.notes = []
      }
    })
  }

  function loadNoteDates(): Promise<void> {
    if (!ctx.session.isLogin()) {
      state.noteMarkedDates = []
      return Promise.resolve()
    }
    const babyId = state.activeBabyId
    return single(`dates|${babyId}`, async () => {
      try {
        const days = await notesApi.listNoteDates(babyId)
        if (state.activeBabyId === babyId) state.noteMarkedDates = days
      } catch (err) {
        writeLog('warn', here(), '[timeline] load note dates fail', errorMessage(err))
      }
    })
  }

  // ------------------------------------------------------------------ refresh

  function dayActivities(): Activity[] {
    return visibleActivities(activities.listDayActivities(selectedDateKey(), state.activeBabyId))
  }

  function refresh(): void {
    state.todos = todoOps.listTodos(state.activeBabyId)
    state.activities = dayActivities()
    const markBaby = state.activeBabyId || care.getActiveBabyId()
    const days: string[] = []
    try {
      for (const a of ctx.activityLog.loadActivityLog().activities) {
        if ((a.babyId || '') !== markBaby) continue
        const key = unpaddedDayKey(a.timestamp)
        if (!days.includes(key)) days.push(key)
      }
    } catch {
      // marks stay empty
    }
    state.activityMarkedDates = days
    // Today's records only (the analysis reads today): no copy of every record in the page state.
    state.milkRecords = state.activeBabyId
      ? care.feedingRecordsOfDay(state.activeBabyId, unpaddedDayKey(now()))
      : []
    void loadNotes()
  }

  function copyBabies(): void {
    state.babies = care.listBabies()
  }

  function onDataRefreshed(): void {
    copyBabies()
    state.activeBabyId = care.getActiveBabyId() || state.babies[0]?.id || ''
    state.loadFailed = care.careLoadFailed()
    refresh()
    refreshBadgeSummary(ctx.badges, state)
  }

  /** "Today" follows the calendar; an untouched to-do draft takes the new date and time. */
  function renewToday(): void {
    const at = now()
    const midnight = midnightOf(at)
    if (midnight !== state.todayTimestamp) {
      if (state.selectedDateTimestamp === state.todayTimestamp) {
        state.selectedDateTimestamp = midnight
      }
      state.todayTimestamp = midnight
    }
    if (!state.todoWhenPicked && state.todoDraft.trim() === '') {
      state.todoDate = isoDateOf(at)
      state.todoTime = clockOf(at)
    }
  }

  // ------------------------------------------------------------------ clock

  function stopNowTimer(): void {
    if (nowTimer !== null) platform.clock.clearInterval(nowTimer)
    nowTimer = null
  }

  function startNowTimer(): void {
    stopNowTimer()
    state.nowTick = now()
    nowTimer = platform.clock.setInterval(() => {
      state.nowTick = now()
    }, NOW_TICK_MS)
  }

  // ------------------------------------------------------------------ show

  function handleAdd(kind: string): void {
    if (!kind) return
    refs.recordAdd?.open(kind)
  }

  async function showSequence(): Promise<void> {
    platform.nav.hideTabBar()
    renewToday()
    copyBabies()
    if (!state.dataReady) state.loading = true
    try {
      await care.flushPendingWrites()
      await ctx.services.ensureCareDataLoaded()
    } catch {
      // the page draws what the store holds
    }
    try {
      await activities.syncActivities()
    } catch {
      // the page draws what the store holds
    }
    state.loadFailed = care.careLoadFailed()
    copyBabies()
    const storeActive = care.getActiveBabyId()
    const id = storeActive || state.babies[0]?.id || ''
    if (id && id !== storeActive) care.setActiveBaby(id)
    state.activeBabyId = id
    refresh()
    void loadNoteDates()
    syncAppBg()
    startNowTimer()
    state.dataReady = true
    state.loading = false
    refreshBadgeSummary(ctx.badges, state)
    void backgroundPullBadges(ctx.badges, state, state.babies.length > 0)
    maybeShowRatingPopup(ctx, {
      hasBaby: state.babies.length > 0,
      popup: () => refs.ratingPopup,
    })
    const kind = takePendingAdd(platform)
    if (kind) platform.ui.nextTick(() => handleAdd(kind))
  }

  function syncAppBg(): void {
    state.appBgUrl = getAppWallpaper(platform.storage)
    state.appBgBlur = isAppWallpaperBlurred(platform.storage)
  }

  function retryLoad(): Promise<void> {
    state.dataReady = false
    state.loadFailed = false
    state.loading = true
    return showSequence()
  }

  // ------------------------------------------------------------------ babies

  function switchBaby(id: string): void {
    if (!id || id === state.activeBabyId) return
    care.setActiveBaby(id)
    state.activeBabyId = id
    state.activeCategory = 'all'
    refresh()
    void loadNoteDates()
  }

  function goAddBaby(): void {
    refs.babyAdd?.open()
  }

  const preview = createAvatarPreview(ctx, {
    state,
    switchBaby,
    goAddBaby,
    startPopupClose: (name, done) => popup.startPopupClose(name, done),
    setActiveCloses: 'close',
  })

  // ------------------------------------------------------------------ to-dos

  async function addTodoAsync(): Promise<void> {
    if (state.todoAdding) return
    const title = state.todoDraft.trim()
    if (title === '') {
      platform.ui.toast({ title: t('timelineAddTodoPlaceholder'), icon: 'none' })
      return
    }
    state.todoAdding = true
    try {
      const created = await todoOps.createTodo({
        title,
        dueAt: composeDue(state.todoDate, state.todoTime),
        babyId: state.activeBabyId,
      })
      if (created) {
        state.todoDraft = ''
        refresh()
      } else {
        platform.ui.toast({ title: t('timelineAddTodoPlaceholder'), icon: 'none' })
      }
    } finally {
      state.todoAdding = false
    }
  }

  async function toggleTodo(id: string): Promise<void> {
    await todoOps.toggleTodoDone(id)
    refresh()
  }

  function requestRemoveTodo(id: string): void {
    state.todoPendingId = id
    state.todoConfirmVisible = true
  }

  function cancelRemoveTodo(): void {
    popup.startPopupClose('todoConfirm', () => {
      state.todoConfirmVisible = false
      state.todoPendingId = ''
    })
  }

  async function confirmRemoveTodo(): Promise<void> {
    if (state.todoDeleting || !state.todoPendingId) return
    // Ownership is checked again: the baby may have changed hands since the dialog opened.
    if (!isActiveBabyOwner()) return
    const id = state.todoPendingId
    state.todoDeleting = true
    try {
      await todoOps.removeTodo(id, state.activeBabyId)
      await new Promise<void>((resolve) => platform.ui.nextTick(resolve))
      state.todoConfirmVisible = false
      state.todoPendingId = ''
      refresh()
    } catch (err) {
      writeLog('warn', here(), 'to-do removal failed', errorMessage(err))
    } finally {
      state.todoDeleting = false
    }
  }

  // ------------------------------------------------------------------ notes

  function requestRemoveNote(noteId: string): void {
    if (!noteId) return
    state.notePendingId = noteId
    state.noteConfirmVisible = true
  }

  function cancelRemoveNote(): void {
    popup.startPopupClose('noteConfirm', () => {
      state.noteConfirmVisible = false
      state.notePendingId = ''
    })
  }

  async function confirmRemoveNote(): Promise<void> {
    if (state.noteDeleting || !state.notePendingId) return
    if (!isActiveBabyOwner()) return
    const id = state.notePendingId
    state.noteDeleting = true
    try {
      await notesApi.removeBabyNote(id)
      await new Promise<void>((resolve) => platform.ui.nextTick(resolve))
      state.noteConfirmVisible = false
      state.notePendingId = ''
      state.notes = state.notes.filter((n) => n._id !== id)
      void loadNoteDates()
    } catch (err) {
      writeLog('warn', here(), '[timeline] remove note fail', errorMessage(err))
      platform.ui.toast({ title: t('noteDeleteFailed'), icon: 'none' })
    } finally {
      state.noteDeleting = false
    }
  }

  // ------------------------------------------------------------------ list

  function selectTimelineDate(timestamp: unknown): void {
    const n = Number(timestamp)
    state.selectedDateTimestamp = Number.isFinite(n) && n !== 0 ? n : state.todayTimestamp
    state.activeCategory = 'all'
    state.activities = dayActivities()
    void loadNotes()
  }

  function toggleActivitySort(): void {
    state.activitySortDesc = !state.activitySortDesc
    writeActivitySortDesc(platform.storage, state.activitySortDesc)
  }

  function editActivity(entry: TimelineEntry | null | undefined): void {
    if (!entry || entry.kind === 'note') return
    const baby = activeBaby()
    const sheet = refs.recordAdd
    const source = entry.sourceId ?? ''
    if (!baby || !sheet || !source) return
    const category = entry.category
    if (category === 'feeding' || category === 'milk' || category === 'water') {
      const rec =
        care.allFeedingRecords().find((r) => r.id === source) ??
        care.listFeedingRecords(baby.id).find((r) => r.id === source)
      if (!rec) return
      sheet.open(category === 'water' ? 'water' : 'feeding', {
        id: rec.id,
        timestamp: rec.timestamp,
        amount: rec.amount,
        milkType: rec.milkType || '',
        images: rec.images,
        remark: rec.remark,
      })
      return
    }
    if (
      category === 'sleep' ||
      category === 'diaper' ||
      category === 'stool' ||
      category === 'solid'
    ) {
      const log = care.listLogs(baby.id).find((l) => l.id === source && l.type === category)
      if (!log) return
      sheet.open(category, {
        id: log.id,
        timestamp: log.timestamp,
        amount: log.amount,
        detail: log.detail,
        images: log.images,
        remark: log.remark,
      })
      return
    }
    if (category === 'measure') {
      const rowId = source.split('#')[0] ?? ''
      const row = care.listMeasurements(baby.id).find((m) => m.id === rowId)
      if (!row) return
      const field = measureFieldOf(entry, row)
      if (!field) return
      const value = Number(row[field])
      sheet.open(
        field,
        {
          id: row.id,
          date: row.date,
          timestamp: row.timestamp,
          amount: Number.isFinite(value) ? value : 0,
          activityId: entry.id,
          activitySourceId: source,
        },
        { fromDetail: true },
      )
      return
    }
    if (category === 'supplement') {
      const log = care.listLogs(baby.id).find((l) => l.id === source && l.type === 'supplement')
      if (!log) return
      sheet.open('supplement', {
        id: log.id,
        timestamp: log.timestamp,
        note: log.note,
        icon: log.icon,
      })
      return
    }
    platform.ui.toast({ title: t('featurePending'), icon: 'none' })
  }

  // ------------------------------------------------------------------ entries and hand-overs

  function onQuickSelect(key: string): void {
    if (key === 'feeding') {
      if (state.babies.length > 0) handleAdd('feeding')
      else if (state.loadFailed) void retryLoad()
      else void platform.nav.open(BABY_EDIT_ROUTE)
      return
    }
    const route = QUICK_ROUTES[key]
    if (route) void platform.nav.open(route)
  }

  function handleAiRecord(payload: unknown): void {
    void handOverAiRecords(ctx, (payload as AiRecordPayload | null | undefined) ?? null)
  }

  function onRecordSaved(): void {
    refresh()
    void loadNoteDates()
  }

  function onBabyAdded(): void {
    onDataRefreshed()
  }

  return {
    state,
    refs,
    popup,
    setRef<K extends keyof TimelineRefs>(name: K, value: unknown): void {
      refs[name] = (value as TimelineRefs[K]) ?? null
    },
    onLoad() {
      const onNoteSaved = (): void => onRecordSaved()
      unsubscribers = [
        watchWidgetAdd(platform, TIMELINE_ROUTE, (kind) => handleAdd(kind)),
        platform.events.on(NOTE_SAVED_EVENT, onNoteSaved),
        care.subscribeCareData(() => onDataRefreshed()),
        ctx.activityLog.subscribeActivities(() => onDataRefreshed()),
        platform.events.on(WATCH_RECORD_EVENT, () => onDataRefreshed()),
        ctx.badges.subscribe(() => refreshBadgeSummary(ctx.badges, state)),
      ]
    },
    onShow(): Promise<void> {
      return showSequence()
    },
    onHide() {
      stopNowTimer()
    },
    onUnload() {
      stopNowTimer()
      preview.hideAvatarPreview()
      popup.dispose()
      for (const off of unsubscribers) {
        try {
          off()
        } catch {
          // already gone
        }
      }
      unsubscribers = []
    },

    // derived
    activeBaby,
    selectedDateKey,
    noteDateKey,
    isToday,
    canAddTodo,
    isActiveBabyOwner,
    markedDates,
    todoDateLabel,
    growthAge: age,
    growthAgeLabel: () => growthAgeLabel(age()),
    growthTip: () => growthTipFor(age()),
    feedingAnalysis,
    feedingSegments: (): FeedingSegment[] => feedingSegments(feedingAnalysis()),
    feedingEvennessText: () => feedingEvennessText(feedingAnalysis(), t),
    feedingNextText: () => feedingNextText(feedingAnalysis(), t),
    feedingAdviceText: () => feedingAdviceText(feedingAnalysis(), t),
    mergedActivities,
    activityCategories: () => activityCategories(mergedActivities()),
    filteredActivities: () => filterActivities(mergedActivities(), state.activeCategory),
    activitySortIcon: () => (state.activitySortDesc ? SORT_DESC_ICON : SORT_ASC_ICON),
    closing: (name: string): boolean => popup.state.closingPopup === name,

    // operations
    refresh,
    onDataRefreshed,
    retryLoad,
    switchBaby,
    goAddBaby,
    onBabyAdded,
    onBabyHintTap(): void {
      if (state.loadFailed) void retryLoad()
      else goAddBaby()
    },
    handleAdd,
    onRecordSaved,
    onNoteSaved: onRecordSaved,
    onWidgetAdd(): void {
      if (!platform.nav.currentRoute().includes(TIMELINE_ROUTE)) return
      const kind = takePendingAdd(platform)
      if (kind) handleAdd(kind)
    },
    handleAiRecord,
    onQuickSelect,
    loadNotes,
    loadNoteDates,
    startNowTimer,
    stopNowTimer,
    syncAppBg,
    refreshBadgeSummary: () => refreshBadgeSummary(ctx.badges, state),
    openInfo: () => void platform.nav.open(INFO_ROUTE),
    openBadges: () => void platform.nav.open(BADGES_ROUTE),
    openTodoPage: () => void platform.nav.open(TODO_ROUTE),
    ...preview,

    // to-dos
    setTodoDraft(value: unknown): void {
      state.todoDraft = String(value ?? '')
    },
    composeDueAt: () => composeDue(state.todoDate, state.todoTime),
    formatDue: (time: number) => formatDueText(time),
    isOverdue: (todo: { dueAt: number; done: boolean }) =>
      Number(todo.dueAt) > 0 && !todo.done && Number(todo.dueAt) < now(),
    /** The keyboard's confirm: a blank draft gets the toast. */
    addTodo(): void {
      void addTodoAsync()
    },
    /** The add button, drawn dimmed and doing nothing while the draft is blank. */
    onAddTodoTap(): void {
      if (canAddTodo()) void addTodoAsync()
    },
    addTodoAsync,
    toggleTodo,
    requestRemoveTodo,
    cancelRemoveTodo,
    confirmRemoveTodo,
    openDateSheet(): void {
      state.dateSheetVisible = true
    },
    openTimeSheet(): void {
      state.timeSheetVisible = true
    },
    onDateSheetConfirm(value: unknown): void {
      state.dateSheetVisible = false
      const v = String(value ?? '')
      if (v) {
        state.todoDate = v
        state.todoWhenPicked = true
      }
    },
    onTimeSheetConfirm(value: unknown): void {
      state.timeSheetVisible = false
      const v = String(value ?? '')
      if (v) {
        state.todoTime = v
        state.todoWhenPicked = true
      }
    },
    closeDateSheet(): void {
      state.dateSheetVisible = false
    },
    closeTimeSheet(): void {
      state.timeSheetVisible = false
    },
    totalTodos: () => state.todos.pending.length + state.todos.done.length,

    // notes
    requestRemoveNote,
    cancelRemoveNote,
    confirmRemoveNote,

    // list
    selectTimelineDate,
    toggleActivitySort,
    setCategory(category: string): void {
      state.activeCategory = category
    },
    editActivity,
    formatAgo: (time: unknown) => formatAgo(time, state.nowTick, now(), t),
    formatTime,
    formatDate,
    activityIcon: (path: unknown) => activityIcon(path, ctx.activityLog.legacyActivityIcons),
    categoryLabel: (category: string) => categoryLabel(category, t),
    feedingMetaParts: (entry: TimelineEntry) => feedingMetaParts(entry, t),
    supplementMetaParts: (entry: TimelineEntry) => supplementMetaParts(entry, t),
    supplementTagText: (entry: TimelineEntry) => supplementTagText(entry, t),
    supplementDescText: (entry: TimelineEntry) => supplementDescText(entry, t),
    previewNoteImage(images: readonly string[], index?: number): void {
      if (images.length === 0) return
      const i = typeof index === 'number' && images[index] !== undefined ? index : 0
      platform.ui.previewImage(images, images[i] ?? images[0] ?? '')
    },
    previewActivityImage(image: string): void {
      if (image) platform.ui.previewImage([image], image)
    },
  }
}

export type TimelinePage = ReturnType<typeof createTimelinePage>
