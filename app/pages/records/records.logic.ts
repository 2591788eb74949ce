// The records tab (tab 1): the active baby's dashboard for the selected day. It keeps no data of its
// own: cards, marked days, the growth card and the badge strip are re-derived from the stores whenever
// `refreshTick` changes. It opens the record sheet for every single record, lists and deletes a card's
// records in a detail sheet (record-detail.ts), and is the one page that saves AI entry results.
// The rest stays together: the load, the day and baby switches, the card taps, the widget and AI
// hand-overs all end in the one `refreshTick` redraw of the same state.

import type { AppContext } from '@/context'
import { growthAgeLabel, growthTipFor, type GrowthTipRow } from '@/data/growth-tips'
import {
  createAvatarPreview,
  backgroundPullBadges as pullBadges,
  badgePercent,
  BADGES_ROUTE,
  getAppWallpaper,
  INFO_ROUTE,
  isAppWallpaperBlurred,
  refreshBadgeSummary as readBadgeSummary,
} from '@/components/tab-blocks/tab-blocks.logic'
import {
  buildCards,
  isMeasureKind,
  loadRecordsCardOrder,
  orderedCards,
  recordCardCatalog,
  type CardSources,
  type DetailKind,
  type DetailRow,
  type PlacedCard,
  type RecordCard,
} from '@/services/record-cards'
import {
  hasAiPayload,
  payloadLists,
  saveAiNotes,
  saveAiRecords,
  saveAiTodos,
  type AiSaveDeps,
} from '@/services/records-ai-save'
import { createTodoOps } from '@/services/todo-ops'
import { isCurrentPage, takePendingAdd, WIDGET_ADD_EVENT } from '@/services/widget-launch'
import { growthAgeOf, type GrowthAge } from '@/shared/baby-age'
import { unpaddedDayKey } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { WATCH_RECORD_EVENT } from '@/shared/events'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import { plainSnapshot } from '@/shared/snapshot'
import type { Baby, RecordKind } from '@/shared/records'
import type { UnlockedBadge } from '@/store/badge-engine'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createRecordDetail } from './record-detail'

/**
 * onWidgetAdd compares this with the page on screen, so it must stay equal to the route's key in
 * the page registry.
 */
export const RECORDS_ROUTE = 'pages/records/records'
export const PAGE_BACKGROUND = '#F8EFD9'
/**
 * Kinds that onCardAdd hands to the record sheet; a kind outside this list ends in the
 * `featurePending` toast instead.
 */
export const ADD_KINDS: ReadonlyArray<RecordKind> = [
  'feeding',
  'sleep',
  'diaper',
  'stool',
  'solid',
  'water',
  'supplement',
  'weight',
  'height',
  'head',
]

export interface SkeletonCard {
  key: RecordKind
  wide: boolean
  lines: number
  chart: 'bars' | 'curve' | 'none'
}

/**
 * Placeholder shapes for the same ten kinds as ADD_KINDS, in another order: water comes second
 * here. Weight, height and head have no text lines, only a curve.
 */
export const skeletonCards: ReadonlyArray<SkeletonCard> = [
  { key: 'feeding', wide: true, lines: 2, chart: 'bars' },
  { key: 'water', wide: false, lines: 1, chart: 'bars' },
  { key: 'sleep', wide: false, lines: 2, chart: 'none' },
  { key: 'diaper', wide: false, lines: 2, chart: 'none' },
  { key: 'stool', wide: false, lines: 2, chart: 'none' },
  { key: 'solid', wide: false, lines: 2, chart: 'none' },
  { key: 'supplement', wide: false, lines: 2, chart: 'none' },
  { key: 'weight', wide: false, lines: 0, chart: 'curve' },
  { key: 'height', wide: false, lines: 0, chart: 'curve' },
  { key: 'head', wide: false, lines: 0, chart: 'curve' },
]

export interface RecordsState {
  /** A frozen snapshot (each baby carries its measurement rows): Vue leaves it unproxied. */
  babies: ReadonlyArray<Baby>
  /**
   * May be '' or an id that is not in `babies`; activeBaby then falls back to the first baby, and
   * to undefined when the list is empty.
   */
  activeBabyId: string
  appBgUrl: string
  appBgBlur: boolean
  loading: boolean
  /**
   * Set once the first show has run its steps, even if some of them failed. Later shows then
   * update the page without `loading`; retryLoad resets it.
   */
  dataReady: boolean
  loadFailed: boolean
  /**
   * Only its change matters, not its value. The derived functions read it so that they run again;
   * store data changed without raising it can leave old cards on screen.
   */
  refreshTick: number
  todayTimestamp: number
  selectedDateTimestamp: number
  cardOrder: string[]
  avatarPreviewVisible: boolean
  avatarPreviewReady: boolean
  avatarPreviewIndex: number
  detailVisible: boolean
  detailTitle: string
  detailRecords: DetailRow[]
  detailKind: DetailKind | ''
  detailCard: RecordKind | ''
  confirmVisible: boolean
  pendingDeleteId: string
  deleteSaving: boolean
  badgeUnlocked: number
  badgeTotal: number
  badgePreview: UnlockedBadge[]
  closingPopup: string
}

/** What the page needs of the record sheet and the add-baby sheet (their component references). */
export interface RecordSheetRef {
  open(kind: string, record?: unknown, options?: { fromDetail?: boolean }): void
}
export interface BabyAddRef {
  open(): void
}

/**
 * Goes through the local calendar fields, so it gives local midnight even around days of 23 or 25
 * hours, where cutting to 24-hour blocks would miss it.
 */
function midnightOf(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * onLoad only subscribes; the first data come with onShow, and onUnload ends the subscriptions.
 * The derived members are functions, worked out at each call unless the caller caches them.
 */
export function createRecordsPage(ctx: AppContext) {
  const { platform, care, activities, badges } = ctx
  const t = ctx.i18n.t
  const now = (): number => platform.clock.now()
  const popup = createPopupClose(ctx)
  const todos = createTodoOps(ctx)
  const aiDeps: AiSaveDeps = { ctx, createTodo: (input) => todos.createTodo(input) }
  // Null until the component binds it. Calls go through `?.`, so a tap before that does nothing.
  let recordSheet: RecordSheetRef | null = null
  let babyAdd: BabyAddRef | null = null
  const unsubscribers: Array<() => void> = []
  // Turns false for good in onUnload; showSequence checks it after its awaits.
  let alive = true

  // Both timestamps start from this one value, because renewToday tests them for equality to tell
  // whether "today" is selected.
  const today0 = midnightOf(now())
  const state = ctx.makeState<RecordsState>({
    babies: plainSnapshot([]),
    activeBabyId: '',
    appBgUrl: '',
    appBgBlur: false,
    loading: true,
    dataReady: false,
    loadFailed: false,
    refreshTick: 0,
    todayTimestamp: today0,
    selectedDateTimestamp: today0,
    cardOrder: [],
    avatarPreviewVisible: false,
    avatarPreviewReady: false,
    avatarPreviewIndex: 0,
    detailVisible: false,
    detailTitle: '',
    detailRecords: [],
    detailKind: '',
    detailCard: '',
    confirmVisible: false,
    pendingDeleteId: '',
    deleteSaving: false,
    badgeUnlocked: 0,
    badgeTotal: safeCount(),
    badgePreview: [],
    closingPopup: '',
  })

  // Called from the state literal above, which works because function declarations are hoisted. A
  // throwing badge store costs only the total (0), not the creation of the page.
  function safeCount(): number {
    try {
      return badges.countBadges()
    } catch {
      return 0
    }
  }

  // The popup helper keeps its own closing name; the template reads the page's.
  const startPopupClose = (name: string, done: () => void): void => {
    state.closingPopup = name
    popup.startPopupClose(name, () => {
      // Another popup may have started closing in the meantime; its name must then stay, so only
      // the own name is cleared.
      if (state.closingPopup === name) state.closingPopup = ''
      done()
    })
  }

  // ------------------------------------------------------------------ derived values

  const activeBaby = (): Baby | undefined =>
    state.babies.find((b) => b.id === state.activeBabyId) ?? state.babies[0]

  const selectedDateKey = (): string => unpaddedDayKey(state.selectedDateTimestamp)

  // The default is evaluated at each call, so it follows the current selection. Without a baby the
  // lists are empty and the last supplement is null, and cards are still built.
  const sources = (dayKey = selectedDateKey()): CardSources => {
    const baby = activeBaby()
    // The day's records from the store's day index, not a copy of every record.
    return {
      baby,
      feedings: baby ? care.feedingRecordsOfDay(baby.id, dayKey) : [],
      logs: baby ? care.logsOfDay(baby.id, dayKey) : [],
      lastSupplement: baby ? (care.lastLogOfType(baby.id, 'supplement') ?? null) : null,
      dayKey,
      clock: platform.clock,
      t,
    }
  }

  /** The ten cards of a day (the selected one by default) in catalogue order. */
  function cards(dayKey?: string): RecordCard[] {
    // The read has no use for the value: it makes the tick a dependency of whatever computed value
    // or template calls this.
    void state.refreshTick
    return buildCards(sources(dayKey))
  }

  function placedCards(): PlacedCard[] {
    return orderedCards(cards(), state.cardOrder)
  }

  function markedDates(): string[] {
    void state.refreshTick
    const baby = activeBaby()
    if (!baby) return []
    return care.daysWithRecords(baby.id)
  }

  function age(): GrowthAge | null {
    void state.refreshTick
    // Measured at the current time, not at the selected day, so browsing to an older day leaves
    // the growth card as it is.
    return growthAgeOf(activeBaby()?.babyBirthDate, now())
  }
  const growthLabel = (): string => growthAgeLabel(age())
  const growthTip = (): GrowthTipRow | null => growthTipFor(age())
  const percent = (): number => badgePercent(state.badgeUnlocked, state.badgeTotal)
  const isActiveBabyOwner = (): boolean => care.isActiveBabyOwner()

  // ------------------------------------------------------------------ load and refresh

  function copyBabies(): void {
    state.babies = plainSnapshot(care.listBabies())
    // The store's choice wins, then the first baby, then '' for an empty list.
    state.activeBabyId = care.getActiveBabyId() || state.babies[0]?.id || ''
  }

  // Copies from the stores what is already there and fetches nothing; showSequence runs its steps
  // first for that reason. The widget and watch updates are started but not awaited, so they can't
  // hold up the redraw.
  function load(): void {
    copyBabies()
    state.cardOrder = loadRecordsCardOrder(platform.storage)
    state.refreshTick += 1
    // Starting from a resolved promise puts the call inside the chain, so an error thrown
    // synchronously also reaches the catch and is only logged.
    void Promise.resolve()
      .then(() => ctx.services.refreshHomeWidgets())
      .catch((err: unknown) => writeLog('warn', here(), 'widgets', errorMessage(err)))
    void Promise.resolve()
      .then(() => ctx.services.syncWatchData())
      .catch((err: unknown) => writeLog('warn', here(), 'watch', errorMessage(err)))
  }
  const refresh = load

  function refreshBadgeSummary(): void {
    readBadgeSummary(badges, state)
  }

  function backgroundPullBadges(): Promise<void> {
    return pullBadges(badges, state, state.babies.length > 0)
  }

  function onDataRefreshed(): void {
    copyBabies()
    // Taken again at each event, so the flag follows the store's present answer and not the one
    // from the last show.
    state.loadFailed = care.careLoadFailed()
    refresh()
    refreshBadgeSummary()
  }

  function syncAppBg(): void {
    state.appBgUrl = getAppWallpaper(platform.storage)
    state.appBgBlur = isAppWallpaperBlurred(platform.storage)
  }

  /** A tab page lives as long as the app: a new local day moves "today" (and a selection on it). */
  function renewToday(): void {
    const fresh = midnightOf(now())
    if (fresh === state.todayTimestamp) return
    // Must run before `todayTimestamp` is overwritten. With today on the 20th and a selection on
    // the 20th, the 21st moves both; a selection on the 18th stays.
    if (state.selectedDateTimestamp === state.todayTimestamp) state.selectedDateTimestamp = fresh
    state.todayTimestamp = fresh
  }

  // Runs on each show and again from retryLoad. Flush, load and sync come first, then the redraw,
  // and the widget and AI hand-overs last, when babies and cards are in place.
  async function showSequence(): Promise<void> {
    try {
      platform.nav.hideTabBar()
    } catch (err) {
      writeLog('warn', here(), 'hide tab bar', errorMessage(err))
    }
    renewToday()
    if (!state.dataReady) state.loading = true
    // Run one after the other, so pending writes are flushed before the care data load is
    // requested. Each step has its own try: a failed one is logged and the next still runs.
    const steps: Array<[string, () => unknown]> = [
      ['flush', () => care.flushPendingWrites()],
      ['care data', () => ctx.services.ensureCareDataLoaded()],
      ['activities', () => activities.syncActivities()],
    ]
    for (const [name, step] of steps) {
      try {
        await step()
      } catch (err) {
        writeLog('warn', here(), `[records] ${name}`, errorMessage(err))
      }
    }
    // The page may have been unloaded during the awaits; stop before changing its state or taking
    // a pending hand-over.
    if (!alive) return
    state.loadFailed = care.careLoadFailed()
    state.dataReady = true
    // Also runs when a step failed, so the page shows what the stores hold, with `loadFailed`
    // telling the two cases apart.
    load()
    syncAppBg()
    state.loading = false
    refreshBadgeSummary()
    void backgroundPullBadges()
    const kind = takePendingAdd(platform)
    if (kind) handleWidgetAdd(kind)
    takePendingAiPayload()
    try {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    } catch {
      // the status bar keeps its colours
    }
  }

  function takePendingAiPayload(): void {
    let payload: unknown
    try {
      payload = platform.storage.get(STORAGE_KEYS.pendingAiRecords)
    } catch {
      // Unreadable storage counts as no payload; the key stays for a later show.
      return
    }
    if (!hasAiPayload(payload)) return
    try {
      platform.storage.remove(STORAGE_KEYS.pendingAiRecords)
    } catch (err) {
      // Without the removal the payload would be saved again on the next show.
      writeLog('warn', here(), '[records][ai] pending not removed', errorMessage(err))
      // Nothing is saved in this case: the payload stays stored and the next show tries again.
      // Removing first and saving second keeps one result from being recorded twice.
      return
    }
    platform.ui.nextTick(() => {
      void onAiRecord(payload)
    })
  }

  // ------------------------------------------------------------------ babies and days

  function switchBaby(id: string): void {
    // An empty id or the baby already active changes nothing, not even the tick.
    if (!id || id === state.activeBabyId) return
    care.setActiveBaby(id)
    state.activeBabyId = id
    state.refreshTick += 1
  }

  function selectDate(timestamp: unknown): void {
    // Zero, NaN, infinities and non-numbers all select today. Other values are kept as given, and
    // renewToday carries a selection forward only if it equals `todayTimestamp` exactly.
    state.selectedDateTimestamp =
      typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp !== 0
        ? timestamp
        : state.todayTimestamp
    state.refreshTick += 1
  }

  async function retryLoad(): Promise<void> {
    // Clearing `dataReady` first is what lets showSequence bring back the loading state.
    state.dataReady = false
    state.loadFailed = false
    state.loading = true
    await showSequence()
  }

  function goAddBaby(): void {
    babyAdd?.open()
  }

  function onBabyAdded(): void {
    load()
  }

  // Works on the page's own state object and is given switchBaby, so a choice made in the preview
  // can take the same path as any other baby switch.
  const preview = createAvatarPreview(ctx, {
    state,
    switchBaby,
    goAddBaby,
    startPopupClose,
    setActiveCloses: 'animated',
  })

  function dismissAllRecordPopups(): void {
    popup.dispose()
    // Cleared by hand, since this file otherwise does so only in the callback of a finished close.
    // `detailCard` is left alone.
    state.closingPopup = ''
    preview.hideAvatarPreview()
    state.detailVisible = false
    state.confirmVisible = false
  }

  // ------------------------------------------------------------------ cards

  function onCardAdd(kind: string): void {
    if (!kind) return
    // The cast widens the element type, because `includes` on a RecordKind array would not accept
    // a plain string.
    if ((ADD_KINDS as readonly string[]).includes(kind)) {
      recordSheet?.open(kind)
      return
    }
    platform.ui.toast({ title: t('featurePending'), icon: 'none' })
  }

  function openMeasureEdit(kind: string): void {
    dismissAllRecordPopups()
    // Waits a tick so that the closed popups are rendered before the sheet opens.
    platform.ui.nextTick(() => onCardAdd(kind))
  }

  function onCardTap(kind: string): void {
    if (state.babies.length) {
      if (isMeasureKind(kind)) openMeasureEdit(kind)
      else onCardAdd(kind)
      return
    }
    // An empty list after a failed load does not prove there is no baby, so the tap loads again
    // instead of offering to add one.
    if (state.loadFailed) void retryLoad()
    else goAddBaby()
  }

  const detail = createRecordDetail(ctx, {
    state,
    // Wrapped so that the detail sheet gets the selected day at the time of the call.
    sources: () => sources(),
    hasBaby: () => activeBaby() !== undefined,
    isOwner: isActiveBabyOwner,
    // `recordSheet` is still null while this object is built; the arrow looks it up at each call
    // and so finds the sheet bound later.
    openSheet: (kind, record, options) => recordSheet?.open(kind, record, options),
    refresh: () => refresh(),
    startPopupClose,
  })
  const openCardDetail = detail.openCardDetail

  function onCardAreaTap(kind: string): void {
    // A falsy answer means that no detail sheet was opened for this card, and the tap falls
    // through to adding.
    if (!openCardDetail(kind)) onCardTap(kind)
  }

  function onRecordSaved(event: { key?: string; fromDetail?: boolean } | null | undefined): void {
    refresh()
    // Only a measure edited from the detail sheet brings that sheet back, one tick after the
    // refresh, so its rows are read anew.
    if (event?.fromDetail && isMeasureKind(event.key) && state.detailCard) {
      // Held in a constant because the state may change before the next tick.
      const kind = state.detailCard
      platform.ui.nextTick(() => openCardDetail(kind))
    }
  }

  // ------------------------------------------------------------------ widget taps

  function handleWidgetAdd(kind: string): void {
    if (!kind) return
    try {
      // Clears the stored request, so the same widget tap is not replayed on the next show.
      platform.storage.remove(STORAGE_KEYS.pendingAdd)
    } catch {
      // already taken
    }
    dismissAllRecordPopups()
    platform.ui.nextTick(() => onCardAdd(kind))
  }

  function onWidgetAdd(): void {
    // Leaves before taking the request: it stays stored, and showSequence picks it up when this
    // page is shown again.
    if (!isCurrentPage(platform, RECORDS_ROUTE)) return
    const kind = takePendingAdd(platform)
    if (kind) handleWidgetAdd(kind)
  }

  // ------------------------------------------------------------------ AI results

  async function onAiRecord(payload: unknown): Promise<void> {
    const lists = payloadLists(payload)
    // Ends without a toast when there is nothing to save; the `aiRecordEmpty` toast is for lists
    // that had entries of which none was saved.
    if (!lists.records.length && !lists.notes.length && !lists.todos.length) return
    // Chosen once before the awaits, so switching babies during the save can't split one result
    // between two babies.
    const baby = activeBaby()
    // The three savers return how many they stored: 2 records, 1 note and 0 to-dos give a toast
    // with 3.
    let count = saveAiRecords(aiDeps, lists.records, baby)
    count += await saveAiNotes(aiDeps, lists.notes, baby)
    count += await saveAiTodos(aiDeps, lists.todos, baby)
    refresh()
    platform.ui.toast({
      title: count > 0 ? t('aiRecordSaved', { count }) : t('aiRecordEmpty'),
      icon: 'none',
    })
  }

  // ------------------------------------------------------------------ lifecycle

  function onLoad(): void {
    const onEvent = (): void => onWidgetAdd()
    // Each subscription hands back its own remover, kept for onUnload. A subscription added here
    // without the push would outlive the page.
    unsubscribers.push(platform.events.on(WIDGET_ADD_EVENT, onEvent))
    unsubscribers.push(care.subscribeCareData(onDataRefreshed))
    unsubscribers.push(ctx.activityLog.subscribeActivities(onDataRefreshed))
    unsubscribers.push(platform.events.on(WATCH_RECORD_EVENT, onDataRefreshed))
    unsubscribers.push(ctx.badges.subscribe(refreshBadgeSummary))
  }

  function onShow(): Promise<void> {
    return showSequence()
  }

  function onUnload(): void {
    alive = false
    while (unsubscribers.length) {
      try {
        // Taken off the list before it is called, so one that throws is not tried again and the
        // loop still ends.
        unsubscribers.pop()!()
      } catch {
        // already removed
      }
    }
    popup.dispose()
    preview.hideAvatarPreview()
  }

  return {
    state,
    // references of the children
    bindRecordSheet(ref: RecordSheetRef | null) {
      recordSheet = ref
    },
    bindBabyAdd(ref: BabyAddRef | null) {
      babyAdd = ref
    },
    // derived
    activeBaby,
    selectedDateKey,
    cards,
    orderedCards: placedCards,
    markedDates,
    growthAge: age,
    growthAgeLabel: growthLabel,
    growthTip,
    detailIcon: () => detail.detailIcon(),
    badgePercent: percent,
    isActiveBabyOwner,
    isMeasureCard: isMeasureKind,
    skeletonCards,
    catalogue: recordCardCatalog,
    // operations
    load,
    refresh,
    onDataRefreshed,
    syncAppBg,
    switchBaby,
    selectDate,
    retryLoad,
    goAddBaby,
    onBabyAdded,
    dismissAllRecordPopups,
    onCardAdd,
    openMeasureEdit,
    onCardTap,
    onCardAreaTap,
    openCardDetail,
    editDetailRecord: detail.editDetailRecord,
    closeDetail: detail.closeDetail,
    requestDeleteRecord: detail.requestDeleteRecord,
    cancelDeleteRecord: detail.cancelDeleteRecord,
    confirmDeleteRecord: detail.confirmDeleteRecord,
    onRecordSaved,
    onWidgetAdd,
    handleWidgetAdd,
    hasAiPayload,
    onAiRecord,
    refreshBadgeSummary,
    backgroundPullBadges,
    openInfo: () => platform.nav.open(INFO_ROUTE),
    openBadges: () => platform.nav.open(BADGES_ROUTE),
    // Same choice as a card tap without babies: load again after a failure, otherwise add a baby.
    onBabyHintTap: () => (state.loadFailed ? void retryLoad() : goAddBaby()),
    ...preview,
    onLoad,
    onShow,
    // Nothing is released here, so store events keep the state current while another tab is on
    // screen.
    onHide() {},
    onUnload,
  }
}

/**
 * Derived from the factory, so a member added to the returned object is in the type at once.
 */
export type RecordsPage = ReturnType<typeof createRecordsPage>
