// The timeline tab (tab 0, where every sign-in lands): the shared blocks, the quick entries, the
// feeding analysis card of today, the to-do panel and the day's activity list with its daily notes.
// It hosts the dock, the record sheet, the add-baby sheet and the store-review popup, which the
// component hands over with `setRef`. The to-do card and the daily notes are blocks of their own
// (components/timeline-todos, components/timeline-notes) that the page owns and refreshes with its day.
// What remains is one job, showing a day of the active baby: the load, the baby switch, the day pick,
// the list and its hand-overs all read and reset the same day state, so they stay in one module.

import { handOverAiRecords } from '@/components/app-dock/app-dock.logic'
import { createTimelineNotes } from '@/components/timeline-notes/timeline-notes.logic'
import { createTimelineTodos } from '@/components/timeline-todos/timeline-todos.logic'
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
import { maybeShowRatingPopup } from '@/services/review-prompt'
import { takePendingAdd, watchWidgetAdd } from '@/services/widget-launch'
import { growthAgeOf, type GrowthAge } from '@/shared/baby-age'
import { isoDateOf, unpaddedDayKey } from '@/shared/day-keys'
import { NOTE_SAVED_EVENT, WATCH_RECORD_EVENT } from '@/shared/events'
import { analyzeFeedingDay, type FeedingDayAnalysis } from '@/shared/feeding-analysis'
import { createPopupClose } from '@/shared/popup-close'
import type { Baby, FeedingRecord } from '@/shared/records'
import { plainSnapshot } from '@/shared/snapshot'
import type { Activity } from '@/store/activity-log'
import type { UnlockedBadge } from '@/store/badge-engine'
import {
  feedingAdviceText,
  feedingEvennessText,
  feedingNextText,
  feedingSegments,
  type FeedingSegment,
} from './feeding-card'
import { entrySheet } from './entry-sheet'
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

/**
 * Written without a leading slash, because it is matched against the current route rather than
 * opened.
 */
export const TIMELINE_ROUTE = 'pages/timeline/timeline'
/**
 * While the page is shown, times that depend on `nowTick` can lag the clock by up to this long.
 */
export const NOW_TICK_MS = 30_000
/**
 * Targets for the quick entries that simply open a page. "feeding" is not among them because
 * `onQuickSelect` handles it itself; a key found in neither place does nothing.
 */
export const QUICK_ROUTES: Readonly<Record<string, string>> = {
  cycle: '/pages/cycle/cycle',
  'head-shape': '/pages/head-shape/head-shape',
  growth: '/pages/growth/growth',
}

/**
 * Everything the page shows that can change, kept in one object that the avatar preview and the
 * badge helpers also receive. Lists are replaced as a whole rather than edited in place.
 */
export interface TimelineState {
  /** A frozen snapshot (each baby carries its measurement rows): Vue leaves it unproxied. */
  babies: ReadonlyArray<Baby>
  /**
   * Empty while there is no baby, in which case `milkRecords` is empty and there is no feeding
   * analysis.
   */
  activeBabyId: string
  activities: Activity[]
  /** The active baby's feedings for today's analysis: a frozen snapshot that Vue leaves unproxied. */
  milkRecords: ReadonlyArray<FeedingRecord>
  /**
   * Day keys from the activity log only; `markedDates` adds the days that have notes.
   */
  activityMarkedDates: string[]
  loading: boolean
  /**
   * Turns true at the end of a show and stays so, which keeps later shows from raising `loading`
   * again. Only `retryLoad` sets it back.
   */
  dataReady: boolean
  loadFailed: boolean
  /**
   * Local midnight in milliseconds. `isToday` compares it with the selected date for exact
   * equality, so a picked day must be given as a local midnight too.
   */
  todayTimestamp: number
  selectedDateTimestamp: number
  activeCategory: string
  activitySortDesc: boolean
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
/**
 * Each ref is null until the component hands it over. A kind or a tap that needs a missing sheet
 * is dropped, not queued.
 */
export interface TimelineRefs {
  recordAdd: SheetRef | null
  babyAdd: BabyAddRef | null
  ratingPopup: RatingRef | null
}

/**
 * Goes through the local calendar fields instead of dividing by the length of a day, so the result
 * holds in any time zone and on days when the clocks change. 08:10 on 6 March gives 00:00 on 6
 * March.
 */
function midnightOf(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * Builds one page instance around a shared `state` and returns its operations as closures.
 * Creating it subscribes to nothing and loads no records; that begins with `onLoad` and `onShow`,
 * and `onUnload` undoes it.
 */
export function createTimelinePage(ctx: AppContext) {
  const { platform, care, activities } = ctx
  const t = ctx.i18n.t
  const now = (): number => platform.clock.now()
  const popup = createPopupClose(ctx)
  const refs: TimelineRefs = { recordAdd: null, babyAdd: null, ratingPopup: null }

  // The clock is read once, so the first `nowTick` and the first "today" cannot fall on different
  // sides of midnight.
  const createdAt = now()
  const today = midnightOf(createdAt)
  const state = ctx.makeState<TimelineState>({
    babies: plainSnapshot([]),
    activeBabyId: '',
    activities: [],
    milkRecords: plainSnapshot([]),
    activityMarkedDates: [],
    loading: true,
    dataReady: false,
    loadFailed: false,
    todayTimestamp: today,
    selectedDateTimestamp: today,
    activeCategory: 'all',
    activitySortDesc: readActivitySortDesc(platform.storage),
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

  // A function declaration, so it is hoisted and can be called from the state literal above. If
  // the badge count throws, the page is still created, with a total of 0.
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
  // This key and `noteDateKey` below are two spellings of the same selected day: the store's day
  // lookups take the unpadded one, the notes block the ISO date. They are not interchangeable.
  const selectedDateKey = (): string => unpaddedDayKey(state.selectedDateTimestamp)
  const noteDateKey = (): string => isoDateOf(state.selectedDateTimestamp)
  const isToday = (): boolean => state.selectedDateTimestamp === state.todayTimestamp
  const isActiveBabyOwner = (): boolean => care.isActiveBabyOwner()
  // Reads `noteBlock`, a const declared further down, so it must not be called before the factory
  // has reached that declaration. The same goes for `mergedActivities`.
  const markedDates = (): string[] => [
    ...state.activityMarkedDates,
    ...noteBlock.state.noteMarkedDates,
  ]
  // Null when there is no baby; the age label and the growth tip are both given that null.
  const age = (): GrowthAge | null => {
    const baby = activeBaby()
    return baby ? growthAgeOf(baby.babyBirthDate, now()) : null
  }

  // Works for today only, because `milkRecords` holds nothing but today's feedings. Passing
  // `nowTick` makes the result depend on the state, so with reactive state it is worked out again
  // on every tick.
  const feedingAnalysis = (): FeedingDayAnalysis | null => {
    const baby = activeBaby()
    // `activeBaby` falls back to the first baby even when no id is set, so the id needs its own
    // check.
    if (!baby || !state.activeBabyId || !isToday()) return null
    return analyzeFeedingDay({ records: state.milkRecords, baby, now: state.nowTick || now() })
  }

  // Joins the day's activities with its notes and attaches feeding, supplement and remark details
  // from the records. It is computed on every call and stores nothing, so a changed sort order or
  // a new notes reply shows up at the next read.
  const mergedActivities = (): TimelineEntry[] => {
    const baby = activeBaby()
    const dayKey = selectedDateKey()
    const noteEntries = noteActivities(noteBlock.state.notes, t, now())
    // With no activities there is nothing to attach details to, so the feeding and supplement maps
    // are skipped. Remarks are still collected when the day has only notes.
    const hasDay = state.activities.length > 0
    const babyId = baby?.id ?? ''
    // The day's records from the store's day index, not a walk over every record.
    const day = {
      feeding: baby ? care.feedingRecordsOfDay(babyId, dayKey) : [],
      logs: baby ? care.logsOfDay(babyId, dayKey) : [],
    }
    // The complete feeding and log lists are passed to `remarksOfEntries` as a function, so they
    // are read only if that lookup asks for them.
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

  // ------------------------------------------------------------------ to-dos and notes

  const todoBlock = createTimelineTodos(ctx, {
    // Both blocks get functions rather than values, so they see the current baby and day after a
    // switch without being created again.
    babyId: () => state.activeBabyId,
    isOwner: isActiveBabyOwner,
    changed: () => refresh(),
  })
  const noteBlock = createTimelineNotes(ctx, {
    babyId: () => state.activeBabyId,
    dateKey: noteDateKey,
    isOwner: isActiveBabyOwner,
  })
  const loadNotes = (): Promise<void> => noteBlock.loadNotes()
  const loadNoteDates = (): Promise<void> => noteBlock.loadNoteDates()

  // ------------------------------------------------------------------ refresh

  function dayActivities(): Activity[] {
    // Shared by `refresh` and the day pick, so both leave out the same entries.
    return visibleActivities(activities.listDayActivities(selectedDateKey(), state.activeBabyId))
  }

  // Redraws the to-dos, the day list, the calendar marks and today's feedings from the store, then
  // starts a notes load without waiting for it. It reads `state.activeBabyId` but does not set it,
  // so callers must update the id first.
  function refresh(): void {
    todoBlock.refresh()
    state.activities = dayActivities()
    const markBaby = state.activeBabyId || care.getActiveBabyId()
    // A set, so a day with several entries is marked once.
    const days = new Set<string>()
    try {
      for (const a of ctx.activityLog.readActivities()) {
        // Entries without a baby count as belonging to the empty id, so they are marked only while
        // no baby is active.
        if ((a.babyId || '') === markBaby) days.add(unpaddedDayKey(a.timestamp))
      }
    } catch {
      // marks stay empty
    }
    state.activityMarkedDates = [...days]
    // Today's records only (the analysis reads today): no copy of every record in the page state.
    state.milkRecords = plainSnapshot(
      state.activeBabyId ? care.feedingRecordsOfDay(state.activeBabyId, unpaddedDayKey(now())) : [],
    )
    // Not awaited, so the notes may appear after the rest. Calls in quick succession are cheap:
    // the block runs one request at a time for a day and baby.
    void loadNotes()
  }

  // The copy is frozen and detached from the store, so a change there stays unseen until this runs
  // again.
  function copyBabies(): void {
    state.babies = plainSnapshot(care.listBabies())
  }

  // The common answer to changes in the store. The babies are copied first because the fallback id
  // comes from that copy, and the id is set before `refresh` reads it. Unlike a show, it does not
  // write the fallback back to the store.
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
      // Has to be compared before `todayTimestamp` is overwritten, since it asks whether the user
      // was on the old "today". On 5 March and left there, the selection moves to 6 March; a
      // selection of 4 March stays.
      if (state.selectedDateTimestamp === state.todayTimestamp) {
        state.selectedDateTimestamp = midnight
      }
      state.todayTimestamp = midnight
    }
    todoBlock.renewDraft(at)
  }

  // ------------------------------------------------------------------ clock

  function stopNowTimer(): void {
    // Can be called repeatedly: with no timer running it does nothing.
    if (nowTimer !== null) platform.clock.clearInterval(nowTimer)
    nowTimer = null
  }

  // Stops the old interval first, so repeated shows never leave two running. Setting `nowTick` at
  // once corrects the time that went stale while the page was hidden, instead of waiting 30 s for
  // the first tick.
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

  // The full path of a show: renew the day, draw the babies already held, wait for the load,
  // settle the active baby, then draw everything else. A failed load does not stop it; the page
  // goes on with what the store holds and reports the failure through `loadFailed`.
  async function showSequence(): Promise<void> {
    platform.nav.hideTabBar()
    renewToday()
    copyBabies()
    // Only a first load or a retry shows the loading state; coming back to the tab keeps the old
    // content visible.
    if (!state.dataReady) state.loading = true
    // The activity log syncs alongside the records: the first draw waits for both, and the whole
    // record list, asked for once this month's records are in, must find that draw done.
    const activitiesSynced = activities.syncActivities().catch(() => {
      // the page draws what the store holds
    })
    // The activity sync already has its own catch, so this block handles only the care data. If
    // flushing the pending writes rejects, the load after it is skipped for this show.
    try {
      await care.flushPendingWrites()
      // The first screen: a new device draws this month's records before the whole list is in.
      await ctx.services.ensureCareDataLoaded({ firstScreen: true })
    } catch {
      // the page draws what the store holds
    }
    await activitiesSynced
    // The errors were swallowed above, so the store is asked whether the load failed.
    state.loadFailed = care.careLoadFailed()
    // Copied a second time because the load may have changed the list since the copy at the start.
    copyBabies()
    const storeActive = care.getActiveBabyId()
    const id = storeActive || state.babies[0]?.id || ''
    // Writes back only when the first baby was used as a fallback. Other code asking the store
    // then gets the same baby that the page shows.
    if (id && id !== storeActive) care.setActiveBaby(id)
    state.activeBabyId = id
    refresh()
    void loadNoteDates()
    syncAppBg()
    startNowTimer()
    state.dataReady = true
    state.loading = false
    // Shows the local badge counts at once; the background pull that follows is not awaited and
    // gets the same state to update.
    refreshBadgeSummary(ctx.badges, state)
    void backgroundPullBadges(ctx.badges, state, state.babies.length > 0)
    maybeShowRatingPopup(ctx, {
      hasBaby: state.babies.length > 0,
      // A function, so the ref is looked up when the popup is wanted and not fixed at this moment.
      popup: () => refs.ratingPopup,
    })
    // Taking the kind also removes it from storage, so one widget tap opens the sheet once. The
    // opening waits for the next tick, after the state changes above have had a chance to render.
    const kind = takePendingAdd(platform)
    if (kind) platform.ui.nextTick(() => handleAdd(kind))
  }

  // Read from storage on every show, so a wallpaper changed on another page appears on return.
  function syncAppBg(): void {
    state.appBgUrl = getAppWallpaper(platform.storage)
    state.appBgBlur = isAppWallpaperBlurred(platform.storage)
  }

  // Clears `dataReady` so that the show sequence treats this as a first load, and hides the
  // failure while the new attempt runs.
  function retryLoad(): Promise<void> {
    state.dataReady = false
    state.loadFailed = false
    state.loading = true
    return showSequence()
  }

  // ------------------------------------------------------------------ babies

  function switchBaby(id: string): void {
    // An empty id or the current baby is ignored, which avoids a needless reload. The selected day
    // is kept; only the category chip is reset.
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

  // Works on the page's own state, and its methods are spread into the returned object, so they
  // must not share a name with another member there.
  const preview = createAvatarPreview(ctx, {
    state,
    switchBaby,
    goAddBaby,
    startPopupClose: (name, done) => popup.startPopupClose(name, done),
    setActiveCloses: 'close',
  })

  // ------------------------------------------------------------------ list

  function selectTimelineDate(timestamp: unknown): void {
    // `Number` turns null and an empty string into 0, and undefined into NaN; all of these select
    // today.
    const n = Number(timestamp)
    state.selectedDateTimestamp = Number.isFinite(n) && n !== 0 ? n : state.todayTimestamp
    state.activeCategory = 'all'
    // Only the list and the notes depend on the picked day. The calendar marks, the to-dos and
    // today's feedings do not, so a full `refresh` is not needed.
    state.activities = dayActivities()
    void loadNotes()
  }

  function toggleActivitySort(): void {
    // Only the flag changes; the list takes the new order the next time `mergedActivities` is
    // read.
    state.activitySortDesc = !state.activitySortDesc
    writeActivitySortDesc(platform.storage, state.activitySortDesc)
  }

  // Turns a tapped entry into a sheet opening. `entrySheet` gives a target, "pending" for a
  // category without a sheet yet, or nothing when the record cannot be found. The source id
  // "m_2024-03-05#head" opens the head sheet with that day's value.
  function editActivity(entry: TimelineEntry | null | undefined): void {
    if (!entry || entry.kind === 'note') return
    const baby = activeBaby()
    const sheet = refs.recordAdd
    if (!baby || !sheet || !entry.sourceId) return
    const target = entrySheet(care, baby.id, entry)
    if (target === 'pending') platform.ui.toast({ title: t('featurePending'), icon: 'none' })
    else if (target) sheet.open(target.kind, target.record, target.options)
  }

  // ------------------------------------------------------------------ entries and hand-overs

  function onQuickSelect(key: string): void {
    // Without a baby there are two cases. After a failed load the empty list proves nothing, so
    // the load is tried again; otherwise there really is no baby, and the editor opens.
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
    // The cast checks nothing at run time. An undefined payload becomes null, and the hand-over
    // then stores an empty result.
    void handOverAiRecords(ctx, (payload as AiRecordPayload | null | undefined) ?? null)
  }

  // Serves saved records and saved notes alike. `refresh` reloads the notes of the day, but the
  // marked note dates need their own request, so a save costs two.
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
    todoBlock,
    noteBlock,
    // Passing null or undefined clears the ref. The value is cast without a check, so it must have
    // the methods the matching ref type declares.
    setRef<K extends keyof TimelineRefs>(name: K, value: unknown): void {
      refs[name] = (value as TimelineRefs[K]) ?? null
    },
    // Call it once per page life: it overwrites the list of unsubscribers, and `onUnload` can only
    // release the ones in that list.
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
    // Only the timer stops. The subscriptions stay, so a hidden tab still follows the store and is
    // current when it returns.
    onHide() {
      stopNowTimer()
    },
    onUnload() {
      stopNowTimer()
      preview.hideAvatarPreview()
      popup.dispose()
      todoBlock.dispose()
      noteBlock.dispose()
      // Each call has its own try, so one that throws does not keep the rest subscribed.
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
    isActiveBabyOwner,
    markedDates,
    growthAge: age,
    growthAgeLabel: () => growthAgeLabel(age()),
    growthTip: () => growthTipFor(age()),
    feedingAnalysis,
    feedingSegments: (): FeedingSegment[] => feedingSegments(feedingAnalysis()),
    feedingEvennessText: () => feedingEvennessText(feedingAnalysis(), t),
    feedingNextText: () => feedingNextText(feedingAnalysis(), t),
    feedingAdviceText: () => feedingAdviceText(feedingAnalysis(), t),
    mergedActivities,
    // Built from the unfiltered list, so the other chips stay available while one category is
    // selected.
    activityCategories: () => activityCategories(mergedActivities()),
    filteredActivities: () => filterActivities(mergedActivities(), state.activeCategory),
    activitySortIcon: () => (state.activitySortDesc ? SORT_DESC_ICON : SORT_ASC_ICON),
    // `closingPopup` holds a single name, so this is true for at most one popup at a time.
    closing: (name: string): boolean => popup.state.closingPopup === name,

    // operations
    refresh,
    onDataRefreshed,
    retryLoad,
    switchBaby,
    goAddBaby,
    onBabyAdded,
    // The same hint serves both cases: after a failed load a tap tries again instead of offering
    // to add a baby who may already exist.
    onBabyHintTap(): void {
      if (state.loadFailed) void retryLoad()
      else goAddBaby()
    },
    handleAdd,
    onRecordSaved,
    onNoteSaved: onRecordSaved,
    onWidgetAdd(): void {
      // Has to come before `takePendingAdd`, which removes the kind from storage; with another
      // page in front, the request would be lost.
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
    ...preview,

    // list
    selectTimelineDate,
    toggleActivitySort,
    setCategory(category: string): void {
      state.activeCategory = category
    },
    editActivity,
    // `nowTick` is passed along with the real time so that the label depends on the state and
    // moves on with each tick.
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
      // An index outside the list falls back to the first image: with three images, 1 opens the
      // second and 5 opens the first.
      const i = typeof index === 'number' && images[index] !== undefined ? index : 0
      platform.ui.previewImage(images, images[i] ?? images[0] ?? '')
    },
    previewActivityImage(image: string): void {
      if (image) platform.ui.previewImage([image], image)
    },
  }
}

/**
 * Derived from the factory's return value, so a member added or removed there changes this type
 * with it.
 */
export type TimelinePage = ReturnType<typeof createTimelinePage>
