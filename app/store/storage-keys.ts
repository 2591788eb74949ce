// Every device storage key of the app, in one place. Keys are dotted and versioned; a change of a
// value's shape takes a new version and a migration step here.

export const STORAGE_KEYS = {
  /** The signed-in account as the back end returned it. */
  sessionUser: 'login.user.v1',
  /** Set once a sign-in completed; the entry page then goes straight to the timeline. */
  loginEntryCompleted: 'login.entryCompleted',
  /** An installation's stored questionnaire (nothing in the app writes it). */
  questionnaire: 'app_questionnaire_data',
  /** The installation's guest identity, made on the first guest entry and kept for good. */
  guestInstallationId: 'guest.installationId',
  /** The last remote configuration fetched from "config" (without any credential). */
  remoteConfig: 'app.config.v1',
  /**
   * The timeline activities and to-dos of the signed-in account (cache scope "activity"), with the
   * back end's change versions they were brought to and the account they belong to.
   */
  activityLog: 'today.activityLog.v2',
  /** The activity log as earlier builds kept it (no versions); read once into the current key. */
  legacyActivityLogV1: 'today.activityLog.v1',
  /** Activity-log writes waiting for the back end (dropped with the activity log). */
  activityOutbox: 'today.activityOutbox.v1',
  /** The per-device local database (locale, last milk type, profile while no baby exists). */
  localDatabase: 'today.localDatabase.v1',
  /**
   * The care cache as today's build read it last: one entry with every record. Read once and
   * rewritten as the device database's parts (`CARE_PARTS`, `careCacheToParts`).
   */
  careCache: 'today.cloudCache.v1',
  /** Care writes waiting for the back end (per account, dropped with the care cache). */
  careOutbox: 'today.outbox.v1',
  /** Legacy keys read once when the local database is first created. */
  legacyFoodRecords: 'foodRecords',
  legacyCalorieTarget: 'calorieTarget',
  legacyWaterGoal: 'waterGoal',
  /** Badge unlocks of the signed-in account (cache scope "badge"). */
  badgeState: 'badge.state.v1',
  /** Badge unlocks waiting for the "badge" sync. */
  badgePending: 'badge.pending.v1',
  /** Note, sticker and wallpaper counts the badges page last fetched. */
  badgeCloudCounts: 'badge.cloudCounts.v1',
  /** The user's story recordings and removals still owed to the back end (cache scope "story"). */
  storyRecordings: 'story.recordings.v1',
  /** The custom supplements of the signed-in account (cache scope "supplement"). */
  customSupplements: 'today.customSupplements.v1',
  /** The mascot mood cards shown today, for the after-save limits. */
  moodCounter: 'mood.counter.v1',
  /** The reminder switch of the feeding and supplement forms (on only when exactly true). */
  recordsNotifyEnabled: 'records_notify_enabled',
  /** Reminder tasks waiting for their time in a browser (re-armed when the app starts). */
  recordsNotifyPending: 'today.recordsNotify.pending.v1',
  /** The browser's pending to-do reminders, by to-do id. */
  todoReminders: 'todo.reminders.v1',
  /** The record kind a widget tap queued for the tab page in front (taken once). */
  pendingAdd: 'records.pendingAdd',
  /** The dock's AI input mode, "text" or "voice". */
  aiInputMode: 'records.aiInputMode',
  /** AI items a tab page other than records handed on; the records tab saves them when shown. */
  pendingAiRecords: 'records.pendingAiRecords',
  /** The records tab's card order: card keys other than "feeding" (nothing in the app writes it). */
  recordsCardOrder: 'today.recordsCardOrder.v1',
  /** The app background picture chosen on the app wallpaper page ("" for none). */
  appWallpaperImage: 'app.wallpaper.image',
  /** The app background picture is drawn blurred. */
  appWallpaperBlur: 'app.wallpaper.blur',
  /** The last 30 launches that carried arguments, for diagnosing widget taps. */
  widgetLaunchDebug: 'widget.launch.debug.v1',
  /** An ingredient analysis handed to the ingredient result page (read only; nothing here writes it). */
  ingredientAnalysisDraft: 'ingredient.analysis.draft',
  /** The to-do calendar sync switch (unset counts as on). */
  todoCalendarEnabled: 'records_todo_calendar_enabled',
  /** Set once the to-do page asked for calendar access. */
  todoCalendarAsked: 'records_todo_calendar_asked',
  /** Default reminder minutes of new to-dos (nothing in the app writes it). */
  todoRemind: 'records_todo_remind',
  /** Set when the store-review prompt was shown (once per installation). */
  ratingPopupShown: 'app_rating_popup_shown',
  /** The timeline's activity order: true (or unset) newest first. */
  activitySortDesc: 'timeline.activitySortDesc',
  /** When the built app last reloaded itself for a page file of a replaced shell (browser session storage). */
  shellReloadedAt: 'app.shellReloadedAt',
  /** The mother's periods and day records of the signed-in account (cache scope "cycle"). */
  cycleState: 'cycle.state.v1',
  /** Set to true once the user agreed to the cycle page's consent card (cache scope "cycle"). */
  cycleConsent: 'cycle.consent.v1',
  /** Cycle writes waiting for the back end, each bound to the account that made it. */
  cycleOutbox: 'cycle.outbox.v1',
  /** The home widgets' custom styles by widget type (a device preference, not an account's). */
  widgetStyles: 'widget.styles.v1',
  /** The story player's play mode: "order", "shuffle" or "loop". */
  storyPlayerPlayMode: 'storyPlayer.playMode',
  /** The last voice list of the signed-in account (cache scope "voice"). */
  storyVoices: 'story.voices.v1',
  /** Which avatar each cloned voice shows, by voice `_id` (cache scope "voice"). */
  storyVoiceAvatars: 'story.voiceAvatars.v1',
  /** The custom sleep sounds of the signed-in account (cache scope "sleep"). */
  customSleepSounds: 'sleep.customSounds.v1',
} as const

/**
 * The care cache in the device database (cache scope "database"): "meta" (form version, active
 * baby, the back end's record versions), "babies", and one part per baby and month of its feeding
 * records and logs. Measured at two years (35k records) in Chromium: a part per record takes 650 ms
 * to read at start, a part per baby and month 110 ms, and a save rewrites one month (about 5 ms,
 * after the save returns).
 */
export const CARE_PARTS = {
  version: 2,
  meta: 'meta',
  babies: 'babies',
  monthPrefix: 'month:',
} as const

/** The part of a baby's month ("2024-3"). */
export function careMonthPart(babyId: string, month: string): string {
  return `${CARE_PARTS.monthPrefix}${babyId}:${month}`
}

/** Migration of the one-entry care cache (`careCache`) to the parts; null when it is not one. */
export function careCacheToParts(
  old: unknown,
  monthOf: (record: { timestamp: number }) => string,
): Map<string, string> | null {
  if (!isRecord(old)) return null
  const list = (v: unknown): Record<string, unknown>[] =>
    Array.isArray(v) ? v.filter(isRecord) : []
  const months = new Map<string, { feedingRecords: unknown[]; logs: unknown[] }>()
  const partOf = (r: Record<string, unknown>) => {
    const babyId = typeof r.babyId === 'string' ? r.babyId : ''
    const timestamp = typeof r.timestamp === 'number' ? r.timestamp : 0
    const key = careMonthPart(babyId, monthOf({ timestamp }))
    let part = months.get(key)
    if (!part) months.set(key, (part = { feedingRecords: [], logs: [] }))
    return part
  }
  for (const r of list(old.feedingRecords)) partOf(r).feedingRecords.push(r)
  for (const l of list(old.logs)) partOf(l).logs.push(l)
  const out = new Map<string, string>()
  out.set(
    CARE_PARTS.meta,
    JSON.stringify({
      version: CARE_PARTS.version,
      activeBabyId: typeof old.activeBabyId === 'string' ? old.activeBabyId : '',
      ...(isRecord(old.recordVersions) ? { recordVersions: old.recordVersions } : {}),
    }),
  )
  out.set(CARE_PARTS.babies, JSON.stringify(Array.isArray(old.babies) ? old.babies : []))
  for (const [key, part] of months) out.set(key, JSON.stringify(part))
  return out
}

/** Scopes of the account-bound caches; each has an owner entry. */
export type CacheScope =
  'database' | 'activity' | 'voice' | 'badge' | 'supplement' | 'story' | 'cycle' | 'sleep'

/** "today.cacheOwner.<scope>.v1": the account that owns the cache of a scope. */
export function cacheOwnerKey(scope: CacheScope | string): string {
  return `today.cacheOwner.${scope}.v1`
}

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/**
 * Brings an activity log stored under its first key to the current one: the lists are kept as they
 * are, and with no versions held the next refresh lists everything. Runs before the log is first read.
 */
export function migrateActivityLogV1(storage: {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}): void {
  try {
    const old = storage.get(STORAGE_KEYS.legacyActivityLogV1)
    if (old === undefined || old === null) return
    const current = storage.get(STORAGE_KEYS.activityLog)
    if ((current === undefined || current === null) && isRecord(old)) {
      storage.set(STORAGE_KEYS.activityLog, { activities: old.activities, todos: old.todos })
    }
    storage.remove(STORAGE_KEYS.legacyActivityLogV1)
  } catch {
    // an old log that cannot be moved is read again next time
  }
}

/** Reads a stored value, falling back to the default when it is absent, unreadable or of the wrong shape. */
export function readStored<T>(
  storage: { get(key: string): unknown },
  key: string,
  guard: (v: unknown) => v is T,
  fallback: T,
): T {
  try {
    const v = storage.get(key)
    return guard(v) ? v : fallback
  } catch {
    return fallback
  }
}

/** Writes a value; a failed write is reported as false so the caller can apply its default. */
export function writeStored(
  storage: { set(key: string, value: unknown): void },
  key: string,
  value: unknown,
): boolean {
  try {
    storage.set(key, value)
    return true
  } catch {
    return false
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
