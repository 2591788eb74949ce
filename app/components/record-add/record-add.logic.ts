// The record sheet: the one road of a hand-entered record. It opens a form on a record kind, draws
// its date and time, photos and remark, runs the save sequence every form shares (never twice at once,
// nothing written on a failed check or upload, hidden only after the writes were handed on), deletes
// and closes. The forms plug in as modules (./forms/types.ts).
//
//   const sheet = createRecordAdd(ctx, { emitSaved, moodPopup: () => ref, badgePopup: () => ref })
//   sheet.open('feeding')                       // new entry
//   sheet.open('water', record, { fromDetail: true })

import type { AppContext } from '@/context'
import { createRecordPhotos, recordPhotoTargets as photoTargets } from '@/services/record-photos'
import { createReminders } from '@/services/reminders'
import { growthAgeOf, monthsOld } from '@/shared/baby-age'
import { isoDateOf } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createMoodReaction, type MoodCard, type MoodOptions } from '@/shared/mood-reaction'
import { createPopupClose } from '@/shared/popup-close'
import type { Baby } from '@/shared/records'
import { createFeedingForm } from './forms/feeding'
import type {
  EditRecord,
  FormFrame,
  GrowthAge,
  RecordAddState,
  RecordForm,
  RecordFormFactory,
  SaveInput,
  SheetHost,
} from './forms/types'
import { createWaterForm } from './forms/water'
import { createSleepForm } from './forms/sleep'
import { createDiaperForm } from './forms/diaper'
import { createStoolForm } from './forms/stool'
import { createSolidForm } from './forms/solid'
import { createSupplementForm } from './forms/supplement'
import { createMeasureForm } from './forms/measure'
import { createFeedingWrites } from '@/components/record-add/feeding-writes'
import { createSheetTime } from '@/components/record-add/sheet-time'

/** The forms of the sheet, one line each. */
export const RECORD_FORMS: RecordFormFactory[] = [
  createFeedingForm,
  createWaterForm,
  createSleepForm,
  createDiaperForm,
  createStoolForm,
  createSolidForm,
  createSupplementForm,
  createMeasureForm,
]

/** Date targets whose sheet offers the next year too. */
export const REMINDER_TARGETS = ['reminder', 'supplementReminder'] as const

/**
 * Sent after a save and also after a deletion, since both go through notifySaved. The key is the
 * record kind last given to open, not the name of the form that handled it.
 */
export interface SavedEvent {
  key: string
  fromDetail: boolean
}

/**
 * Gets the newly unlocked badges of one evaluation; syncBadgeUnlocks never calls it with an empty
 * list.
 */
export interface BadgePopupRef {
  show(badges: unknown[]): void
}

export interface MoodPopupRef {
  show(card: MoodCard): void
}

/**
 * The popups come as getters because they are looked up at the moment of showing, so a component
 * that mounts after createRecordAdd still works. A getter that returns null or undefined just
 * skips that popup.
 */
export interface RecordAddOptions {
  /** The component's `saved` event. */
  emitSaved?(payload: SavedEvent): void
  moodPopup?(): MoodPopupRef | null | undefined
  badgePopup?(): BadgePopupRef | null | undefined
}

export interface OpenOptions {
  fromDetail?: boolean
}

/**
 * Accepts one-digit months and days, which onDatePickerConfirm pads before the date is stored.
 * Anything else around the date, such as a time part, makes the match fail.
 */
const DATE_VALUE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const TIME_VALUE = /^(\d{1,2}):(\d{1,2})$/

/**
 * Builds a new object and a new images array on each call, so no two forms share a photo list.
 */
function emptyFrame(): FormFrame {
  return { visible: false, date: '', hour: 0, minute: 0, images: [], remark: '' }
}

/**
 * Builds one sheet with its own state, forms and chosen baby. The forms reach the sheet only
 * through the host object, and the component works with the returned members. Call open before a
 * save or a deletion, because open sets the kind, the baby and the editing id those steps read.
 */
export function createRecordAdd(ctx: AppContext, options: RecordAddOptions = {}) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const now = (): number => platform.clock.now()
  const popup = createPopupClose(ctx)
  const photos = createRecordPhotos({ platform, uploader: ctx.upload, t })
  const reminders = createReminders({ platform, i18n: ctx.i18n })
  const moods = createMoodReaction({
    platform,
    care: ctx.care,
    signalView: (babyId, at) => ctx.badges.careSignalView(ctx.care, babyId, at),
  })
  // Chosen by open and kept until the next open. It lives outside the state, so code that needs
  // the current one must read it through a getter such as host.baby.
  let baby: Baby | undefined

  const state = ctx.makeState<RecordAddState>({
    currentKey: '',
    fromDetail: false,
    editingRecordId: '',
    activeBabyId: '',
    frames: {},
    datePickerVisible: false,
    datePickerTarget: '',
    datePickerValue: '',
    timePickerVisible: false,
    timePickerTarget: '',
    timePickerValue: '',
    minYear: new Date(now()).getFullYear() - 5,
    submitSaving: false,
    deleteSaving: false,
    deleteVisible: false,
  })

  // ------------------------------------------------------------------ time helpers

  const { pad, isoOf, dayKey, clock, composeTimestamp, dateLabel } = createSheetTime(
    platform.clock,
    t,
  )

  // Gives -1 when no age can be worked out, for instance before open has chosen a baby, so callers
  // must test for a negative value before comparing months.
  const babyAgeMonths = (): number => monthsOld(baby?.babyBirthDate, now()) ?? -1
  const growthAge = (): GrowthAge | null => growthAgeOf(baby?.babyBirthDate, now())

  // ------------------------------------------------------------------ feeding-list writes

  const { saveTimedRecord, saveTimedRecordUpdate } = createFeedingWrites({
    care: ctx.care,
    platform,
    // A getter, because the id is still empty when the sheet is built and changes with each open.
    babyId: () => state.activeBabyId,
    dayKey,
    clock,
  })

  // ------------------------------------------------------------------ forms

  const frame = (name: string): FormFrame => {
    let f = state.frames[name]
    if (!f) {
      state.frames[name] = emptyFrame()
      // Read back through the state instead of keeping the object just made: if makeState wraps
      // its contents, changes to the bare object would bypass that wrapper.
      f = state.frames[name]!
    }
    return f
  }

  // The forms receive this once, when they are built, so whatever can change later is offered as a
  // function or through the shared state object.
  const host: SheetHost = {
    ctx,
    state,
    t,
    reminders,
    baby: () => baby,
    activeBabyId: () => state.activeBabyId,
    frame,
    now,
    toast: (key) => platform.ui.toast({ title: t(key), icon: 'none' }),
    composeTimestamp,
    isoOf,
    dayKey,
    clock,
    pad,
    dateLabel,
    babyAgeMonths,
    growthAge,
    openDatePicker: (target) => openDatePicker(target),
    openTimePicker: (target) => openTimePicker(target),
    isActiveBabyOwner: () => ctx.care.isActiveBabyOwner(),
    saveTimedRecord,
    saveTimedRecordUpdate,
  }

  const forms: RecordForm[] = RECORD_FORMS.map((make) => make(host))
  // Creates every frame up front, so a view can read state.frames before any form has been opened.
  for (const form of forms) frame(form.name)
  // If two forms list the same kind, the one earlier in RECORD_FORMS wins.
  const formOfKind = (kind: string): RecordForm | undefined =>
    forms.find((f) => f.kinds.includes(kind))
  const formNamed = (name: string): RecordForm | undefined => forms.find((f) => f.name === name)
  const formOfTarget = (target: string): RecordForm | undefined =>
    forms.find((f) => f.extraTargets?.includes(target))

  // ------------------------------------------------------------------ opening

  function open(kind: string, record?: EditRecord | null, openOptions?: OpenOptions): void {
    // The shared fields are set before form.open runs, so a form can already rely on the kind,
    // baby and editing id. A kind that no form claims leaves these fields set but shows nothing.
    state.currentKey = String(kind ?? '')
    state.fromDetail = openOptions?.fromDetail === true
    const babies = ctx.care.listBabies()
    const activeId = ctx.care.getActiveBabyId()
    // Falls back to the first baby when the active id matches none. With an empty list the baby
    // stays undefined; the form can still open, but save then stops before writing.
    baby = babies.find((b) => b.id === activeId) ?? babies[0]
    state.activeBabyId = baby?.id ?? ''
    // An empty id means a new entry throughout the sheet; a record without a string id is
    // therefore treated as new, though its other values still prefill the form.
    const id = record && typeof record.id === 'string' ? record.id : ''
    state.editingRecordId = id
    const form = formOfKind(state.currentKey)
    if (!form) return
    const f = frame(form.name)
    const rec = record ?? undefined
    if (form.timing === 'datetime') {
      const stamp = Number(rec?.timestamp)
      // The stored time is used only for an edit. A missing timestamp becomes NaN and falls back
      // to the present, as does 0; a record without an id also starts at the present even if it
      // carries a timestamp.
      const at = id && Number.isFinite(stamp) && stamp !== 0 ? stamp : now()
      const d = new Date(at)
      f.date = isoDateOf(at)
      f.hour = d.getHours()
      f.minute = d.getMinutes()
    }
    // Filtering makes a new array, so adding or removing photos in the sheet leaves the record's
    // own list alone. Without a record both fields are reset, which clears what an earlier opening
    // left behind.
    if (form.photoKind) {
      f.images = Array.isArray(rec?.images)
        ? (rec.images as unknown[]).filter((p): p is string => typeof p === 'string')
        : []
      f.remark = typeof rec?.remark === 'string' ? rec.remark : ''
    }
    // Runs after the frame is filled, so the form can adjust date, time, photos or remark.
    // Returning false, and only false, keeps the sheet from being shown.
    if (form.open(state.currentKey, rec) === false) return
    f.visible = true
  }

  // ------------------------------------------------------------------ date and time targets

  const dateOfTarget = (target: string): string => {
    const own = formNamed(target)
    if (own && own.timing !== 'none') return frame(target).date
    return formOfTarget(target)?.targetDate?.(target) ?? ''
  }
  const timeOfTarget = (target: string): { hour: number; minute: number } | null => {
    // Only datetime forms keep a time in their frame; a form with any other timing falls through
    // to the extra targets.
    const own = formNamed(target)
    if (own && own.timing === 'datetime')
      return { hour: frame(target).hour, minute: frame(target).minute }
    return formOfTarget(target)?.targetTime?.(target) ?? null
  }

  function openDatePicker(target: string): void {
    state.datePickerTarget = target
    // An empty target date opens the picker on today.
    state.datePickerValue = dateOfTarget(target) || isoOf(now())
    state.datePickerVisible = true
  }
  function openTimePicker(target: string): void {
    state.timePickerTarget = target
    const time = timeOfTarget(target)
    state.timePickerValue = time ? `${pad(time.hour)}:${pad(time.minute)}` : '00:00'
    state.timePickerVisible = true
  }
  function applyTargetDate(target: string, date: string): void {
    const own = formNamed(target)
    if (own && own.timing !== 'none') {
      frame(target).date = date
      // Called after the frame holds the new date, so the form can recompute what depends on it.
      own.onDateChange?.(date)
      return
    }
    formOfTarget(target)?.applyTargetDate?.(target, date)
  }
  function applyTargetTime(target: string, hour: number, minute: number): void {
    const own = formNamed(target)
    if (own && own.timing === 'datetime') {
      frame(target).hour = hour
      frame(target).minute = minute
      return
    }
    formOfTarget(target)?.applyTargetTime?.(target, hour, minute)
  }
  // A value of "2024-3-5" is applied as "2024-03-05". A value that does not match changes nothing,
  // but the picker closes all the same. The target is cleared last because applying needs it.
  function onDatePickerConfirm(value: unknown): void {
    const m = DATE_VALUE.exec(String(value ?? ''))
    const target = state.datePickerTarget
    if (m) applyTargetDate(target, `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`)
    state.datePickerVisible = false
    state.datePickerTarget = ''
  }
  function onTimePickerConfirm(value: unknown): void {
    const m = TIME_VALUE.exec(String(value ?? ''))
    const target = state.timePickerTarget
    // Number drops leading zeros, so "07:05" is applied as hour 7 and minute 5.
    if (m) applyTargetTime(target, Number(m[1]), Number(m[2]))
    state.timePickerVisible = false
    state.timePickerTarget = ''
  }
  // Depends on the open picker's target: in 2025 it gives 2026 for a reminder target and 2025 for
  // the others.
  const pickerMaxYear = (): number =>
    new Date(now()).getFullYear() +
    ((REMINDER_TARGETS as readonly string[]).includes(state.datePickerTarget) ? 1 : 0)

  // ------------------------------------------------------------------ after a save

  function syncWidget(): void {
    // The try block catches only what is thrown at once; the promises need their own handlers. The
    // watch sync waits for the widget refresh when that returns a promise, and runs immediately
    // when it returns nothing.
    try {
      const refreshed = ctx.services.refreshHomeWidgets()
      const watch = (): void => {
        const synced = ctx.services.syncWatchData()
        if (synced) synced.catch(() => undefined)
      }
      if (refreshed) refreshed.then(watch, () => undefined)
      else watch()
    } catch {
      // a widget or watch failure never fails the save
    }
  }
  // Errors are logged and swallowed here, because this runs inside the save sequence after the
  // record is written and must not abort the remaining steps.
  function syncBadgeUnlocks(): void {
    try {
      const unlocked = ctx.badges.evaluateBadges(state.activeBabyId, now()).newlyUnlocked
      const badgePopup = options.badgePopup?.()
      if (Array.isArray(unlocked) && unlocked.length > 0 && badgePopup) badgePopup.show(unlocked)
    } catch (err) {
      writeLog('warn', here(), 'badges', errorMessage(err))
    }
  }
  function notifySaved(): void {
    options.emitSaved?.({ key: state.currentKey, fromDetail: state.fromDetail })
    syncWidget()
    syncBadgeUnlocks()
  }
  // Edits never bring up a mood card; only a new entry does, and only when the mood service
  // returns one.
  function moodAfterSave(kind: string, extra: MoodOptions | undefined, isNew: boolean): void {
    if (!isNew) return
    const card = moods.moodAfterRecord(kind, state.activeBabyId, extra)
    const moodPopup = options.moodPopup?.()
    if (card && moodPopup) moodPopup.show(card)
  }
  /** Every queued care and activity write has settled (sent, or kept for a later try). */
  async function flushWrites(): Promise<void> {
    await Promise.all([ctx.care.flushPendingWrites(), ctx.activityLog.settled()])
  }

  // ------------------------------------------------------------------ the save sequence

  function hideNow(form: RecordForm): void {
    // Hides at once, without the popup closing step and without calling onClosed, unlike
    // closeForm.
    frame(form.name).visible = false
    if (form.timing === 'datetime') state.editingRecordId = ''
  }

  /** A form's reminder decision that will post a reminder once the record is saved. */
  function isPostingReminder(decision: unknown): boolean {
    // Both flags must be exactly true, so a missing decision or a merely truthy value asks for no
    // permission.
    const d = decision as { on?: unknown; future?: unknown } | null | undefined
    return d?.on === true && d.future === true
  }

  async function save(form: RecordForm): Promise<void> {
    // There is no await between this test and setting submitSaving below, so a second tap cannot
    // slip in between.
    if (state.submitSaving) return
    // Forms marked beforeCheck stop silently without a baby. The others run their check first, so
    // the user sees a field problem even when no baby exists.
    if (form.babyCheck === 'beforeCheck' && !baby) return
    const problem = form.check()
    if (problem) {
      host.toast(problem)
      return
    }
    // Every form refuses without a baby: nothing is written under an empty baby identity.
    if (!baby) return
    state.submitSaving = true
    // Filled in only once the writes have settled, so it stays undefined after a failed upload or
    // an error.
    let after: (() => void) | undefined
    try {
      // Taken once, before the upload, and handed unchanged to afterSave, so the permission
      // question and the later reminder rest on the same decision.
      const decision = form.decideReminder?.()
      // Still inside the tap: the permission question is asked now, not once the save settles.
      if (isPostingReminder(decision)) reminders.askNotifyPermissionInTap()
      const f = frame(form.name)
      const time = form.recordTime ? form.recordTime() : composeTimestamp(f.date, f.hour, f.minute)
      let images: string[] = []
      if (form.photoKind) {
        const target = form.photoKind
        const uploaded = await photos.uploadImagesOrFail(
          [...f.images],
          photoFolder(target),
          photoPrefix(target),
          { stored: form.storedImages?.() },
        )
        // The finally block still releases submitSaving, and the sheet stays open with its entries
        // so the user can try again.
        if (uploaded === null) return
        images = uploaded
      }
      // Captured before the write, because hideNow clears the state's id for datetime forms while
      // the input is still needed.
      const editingId = state.editingRecordId
      const input: SaveInput = {
        time,
        images,
        remark: form.photoKind ? f.remark.trim() : '',
        editingId,
        isNew: editingId === '',
      }
      const saved = form.write(input)
      // The spread comes first, so the shared fields below override any of the same name from the
      // form. The time and the source id come from what was actually written, not from the input.
      ctx.activities.addActivity({
        ...form.activity(saved, input),
        images: input.images,
        remark: input.remark,
        babyId: state.activeBabyId,
        sourceId: saved.sourceId ?? saved.id,
        timestamp: saved.time,
      })
      notifySaved()
      const mood = form.mood()
      moodAfterSave(mood.kind, mood.extra, input.isNew)
      // Such a form disappears before the wait for the writes; the second hideNow after the flush
      // covers the forms that stay visible until then.
      if (form.hidesBeforeFlush) hideNow(form)
      await flushWrites()
      hideNow(form)
      if (form.afterSave) after = () => form.afterSave?.(decision, saved)
    } catch (err) {
      writeLog('error', here(), 'record save failed', errorMessage(err))
    } finally {
      state.submitSaving = false
    }
    // Runs after the finally block, so submitSaving is already false and an error thrown here is
    // not logged as a failed save.
    after?.()
  }

  const photoFolder = (kind: NonNullable<RecordForm['photoKind']>): string =>
    photoTargets[kind].folder
  const photoPrefix = (kind: NonNullable<RecordForm['photoKind']>): string =>
    photoTargets[kind].prefix

  // ------------------------------------------------------------------ deletion and closing

  function requestDelete(): void {
    // Ignored while a deletion is running, so the confirmation cannot reappear over it.
    if (state.deleteSaving) return
    state.deleteVisible = true
  }
  function cancelDelete(): void {
    state.deleteVisible = false
  }
  async function confirmDelete(): Promise<void> {
    if (state.deleteSaving) return
    // The owner test again: the baby may have changed hands while the confirmation was shown.
    if (!ctx.care.isActiveBabyOwner()) {
      state.deleteVisible = false
      return
    }
    state.deleteSaving = true
    try {
      const form = formOfKind(state.currentKey)
      // Must come before closing, which clears editingRecordId for datetime forms. If removal
      // throws, the lines below are skipped and the confirmation stays open.
      form?.remove(state.editingRecordId)
      state.deleteVisible = false
      closeCurrentSheet()
      notifySaved()
      await flushWrites()
    } catch (err) {
      writeLog('error', here(), 'record delete failed', errorMessage(err))
    } finally {
      state.deleteSaving = false
    }
  }

  // The frame is hidden inside the callback given to the popup helper, so visible can still be
  // true right after this call returns. onClosed runs last, once the frame is hidden and the
  // editing id cleared.
  function closeForm(form: RecordForm): void {
    popup.startPopupClose(form.name, () => {
      frame(form.name).visible = false
      if (form.timing === 'datetime') state.editingRecordId = ''
      form.onClosed?.()
    })
  }
  function closeCurrentSheet(): void {
    const form = formOfKind(state.currentKey)
    if (form) closeForm(form)
  }

  return {
    state,
    popup,
    forms,
    reminders,
    host,
    open,
    /** The form shown for a kind (its module), if any. */
    formOfKind,
    formNamed,
    /** Runs the save sequence of the named form ("feed", "water", ...). */
    confirm: (name: string): Promise<void> => {
      // An unknown name does nothing and still gives a resolved promise, so callers can await it
      // in every case.
      const form = formNamed(name)
      return form ? save(form) : Promise.resolve()
    },
    // The shortcuts for feed and water assume forms with exactly these names in RECORD_FORMS;
    // renaming one breaks them at run time, since the assertion hides the missing form from the
    // type check.
    confirmFeed: () => save(formNamed('feed')!),
    confirmWater: () => save(formNamed('water')!),
    close: (name: string): void => {
      const form = formNamed(name)
      if (form) closeForm(form)
    },
    closeFeedDialog: () => closeForm(formNamed('feed')!),
    closeWaterDialog: () => closeForm(formNamed('water')!),
    closeCurrentSheet,
    isActiveBabyOwner: () => ctx.care.isActiveBabyOwner(),
    /** The delete icon shows for an edit of an own baby's record. */
    canDelete: (): boolean => state.editingRecordId !== '' && ctx.care.isActiveBabyOwner(),
    composeTimestamp,
    isoOf,
    dayKey,
    clock,
    pad,
    dateLabel,
    growthAge,
    babyAgeMonths,
    openDatePicker,
    openTimePicker,
    onDatePickerConfirm,
    onTimePickerConfirm,
    // Leaves the target as it is; the next openDatePicker overwrites it.
    closeDatePicker: (): void => {
      state.datePickerVisible = false
    },
    closeTimePicker: (): void => {
      state.timePickerVisible = false
    },
    applyTargetDate,
    applyTargetTime,
    pickerMaxYear,
    uploadImagesOrFail: photos.uploadImagesOrFail,
    saveTimedRecord,
    saveTimedRecordUpdate,
    notifySaved,
    syncWidget,
    syncBadgeUnlocks,
    moodAfterSave,
    requestDelete,
    cancelDelete,
    confirmDelete,
    /** On removal of the host: pending closing steps are cancelled. */
    dispose: (): void => popup.dispose(),
  }
}

/**
 * Derived from the factory, so a change to the returned object reaches the users of this type
 * without a second edit.
 */
export type RecordAdd = ReturnType<typeof createRecordAdd>
