// The baby editor: creates a baby or edits one of the user's own (name, gender, birth date, caregiver
// role, a sticker avatar picked from the user's stickers or generated from a camera photo), leads to
// its daily schedule, deletes it, and for an own baby hands out invite codes and manages the family
// members. Babies are read and written only through the care-record store; save and delete wait for
// its queued cloud writes before the page leaves.
//
// The birth-date wheels (birth-wheels.ts), the avatar (baby-avatar.ts) and the family part
// (baby-family.ts) are modules of their own that work on this page's one state object.

import { isMessageKey, type MessageKey } from '@/locale'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/types'
import { isoDateOf } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { summarizeMilkSchedule } from '@/shared/milk-schedule'
import { createPopupClose } from '@/shared/popup-close'
import { ONLY_OWNER_CAN_SHARE } from '@/store/care-store'
import { createBabyAvatar } from './baby-avatar'
import { createBabyFamily, memberIdText } from './baby-family'
import { createBirthWheels, twoDigitRange } from './birth-wheels'
import { numberOr0, text } from './form-values'
export type { BabyEditState, BabyForm, BabyMember } from './baby-edit-state'
import type { BabyEditState } from './baby-edit-state'

/**
 * Milliseconds between the saved toast and the step back to the previous page.
 */
export const SAVE_RETURN_MS = 320
/**
 * Rows of the year wheel, counted down from the current year, which is included: with today in
 * 2025 it offers 2025 down to 2007.
 */
export const WHEEL_YEARS = 19
/**
 * Counted in UTF-16 units, since setBabyName cuts with slice; a name read from the store is not
 * cut by it.
 */
export const NAME_MAX_LENGTH = 20
export const PAGE_BACKGROUND = '#F8EFD9'
export const SCHEDULE_URL = '/pages/daily-schedule/daily-schedule'

// The values are stored with the baby. The voice avatars keep a family list of their own (picture
// keys kept on the device, no "other", their own texts), so the two are not merged.
export const CAREGIVER_ROLES = [
  { value: 'mom', key: 'caregiverMom' },
  { value: 'dad', key: 'caregiverDad' },
  { value: 'grandpa', key: 'caregiverGrandpa' },
  { value: 'grandma', key: 'caregiverGrandma' },
  { value: 'maternalGrandpa', key: 'caregiverMaternalGrandpa' },
  { value: 'maternalGrandma', key: 'caregiverMaternalGrandma' },
  { value: 'brother', key: 'caregiverBrother' },
  { value: 'sister', key: 'caregiverSister' },
  { value: 'other', key: 'caregiverOther' },
] as const

/**
 * Builds the page's state and its handlers. The helper modules get the same state object by
 * reference, so its fields are assigned but the object itself must not be swapped for another. The
 * nested form is replaced as a whole in onLoad, so a helper has to read state.form at the time of
 * use instead of holding on to it.
 */
export function createBabyEditPage(ctx: AppContext) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const clock = platform.clock
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })
  const popup = createPopupClose(ctx)

  // Read once when the page is built. The default birth date and the limits of the wheels all rest
  // on this one value, so they agree with each other for the page's whole life.
  const todayText = isoDateOf(clock.now())
  // Numbers with a one-based month: "2025-03-09" becomes [2025, 3, 9].
  const today = todayText.split('-').map(Number) as [number, number, number]

  // The starting values describe a new baby of the user's own, born today. onLoad overwrites them
  // only when it finds a stored baby, so an absent or unknown id leaves the page in create mode.
  const state = ctx.makeState<BabyEditState>({
    babyId: '',
    isNew: true,
    isOwner: true,
    form: {
      babyName: '',
      gender: '',
      caregiverRole: '',
      babyBirthDate: todayText,
      avatar: '',
      height: '',
      weight: '',
      milkTarget: 0,
      waterTarget: 0,
    },
    caregiverRoles: CAREGIVER_ROLES.map((r) => ({ value: r.value, label: t(r.key) })),
    caregiverVisible: false,
    activePicker: '',
    pickerBackup: null,
    birthYearOptions: Array.from({ length: WHEEL_YEARS }, (_, i) => String(today[0] - i)),
    birthMonthOptions: twoDigitRange(1, today[1]),
    birthDayOptions: twoDigitRange(1, today[2]),
    birthYearScrollTop: 0,
    birthMonthScrollTop: 0,
    birthDayScrollTop: 0,
    scheduleMilk: [],
    scheduleWater: [],
    saving: false,
    deleting: false,
    deleteConfirmVisible: false,
    todayText,
    closingPopup: '',
    avatarPickerVisible: false,
    myStickers: [],
    generatingAvatar: false,
    avatarSourcePath: '',
    inviteVisible: false,
    inviteCode: '',
    inviteLoading: false,
    membersVisible: false,
    membersLoading: false,
    members: [],
    removingMemberId: '',
    memberConfirm: null,
  })

  // Handle of the pending return after a save; undefined while none is due.
  let backTimer: number | undefined
  // Set on unload and read by save after its await, so that a page already left does not schedule
  // a return.
  let unloaded = false

  // Wraps the shared popup helper, whose closingPopup is a field of its own and has to be copied
  // into the page's state. The copy is renewed before done runs, so the callback already works
  // with the up-to-date value.
  const startPopupClose = (name: string, done: () => void): void => {
    popup.startPopupClose(name, () => {
      state.closingPopup = popup.closingPopup
      done()
    })
    // Copied here as well, so the state reflects the close from its start and not just from its
    // end.
    state.closingPopup = popup.closingPopup
  }

  /** The error's own text; the store's owner-only refusal and keyed errors read as their message. */
  const failureText = (err: unknown, fallbackKey: MessageKey): string => {
    // A key known to the locale wins over the error's message. The optional chaining lets a thrown
    // null or undefined fall through to the text below.
    const key = (err as { key?: unknown } | null)?.key
    if (typeof key === 'string' && isMessageKey(key)) return t(key)
    const message = errorMessage(err)
    if (message === ONLY_OWNER_CAN_SHARE) return t('sharedBabyManagedByOwner')
    // An empty message counts as none and gives way to the fallback.
    return message || t(fallbackKey)
  }

  // ---------------------------------------------------------------- birth date

  const birth = createBirthWheels(ctx, { state, today, todayText, startPopupClose })
  // The page hands on every wheel action; only the timer release stays inside.
  const { clearWheelTimers, ...birthActions } = birth
  const { syncBirthDayOptions } = birth

  // ---------------------------------------------------------------- caregiver, schedule

  const caregiverText = (): string => {
    // An empty or unknown stored role matches no entry and shows the placeholder.
    const role = CAREGIVER_ROLES.find((r) => r.value === state.form.caregiverRole)
    return role ? t(role.key) : t('babyCaregiverPlaceholder')
  }

  const openCaregiver = (): void => {
    if (!state.caregiverVisible) state.caregiverVisible = true
  }
  const closeCaregiver = (): void => {
    if (!state.caregiverVisible) return
    // The flag falls in the callback, so the sheet counts as visible until its closing is done.
    // The other sheets closed through startPopupClose follow the same pattern.
    startPopupClose('caregiver', () => (state.caregiverVisible = false))
  }
  // The role goes straight into the form with no backup, so closing the sheet does not undo it;
  // the store gets it with the next write of the form.
  const selectCaregiver = (value: string): void => {
    state.form.caregiverRole = value
    closeCaregiver()
  }

  // Kinds with a zero total are left out. With breastCount 2 and formulaAmount 120 the text is the
  // target label, then the two parts joined by " + "; with nothing above zero it is empty, which
  // scheduleSummary takes as "no milk".
  const milkScheduleSummary = (): string => {
    const totals = summarizeMilkSchedule(state.scheduleMilk)
    const parts: string[] = []
    if (totals.breastCount > 0) {
      parts.push(`${t('rcBreastDirect')} ${totals.breastCount}${t('rcTimesUnit')}`)
    }
    if (totals.breastBottleAmount > 0) {
      parts.push(`${t('rcBreastBottle')} ${totals.breastBottleAmount}ml`)
    }
    if (totals.formulaAmount > 0) parts.push(`${t('rcInfantFormula')} ${totals.formulaAmount}ml`)
    if (totals.unspecifiedAmount > 0) {
      parts.push(`${t('rcMilkAmount')} ${totals.unspecifiedAmount}ml`)
    }
    return parts.length ? `${t('babyMilkTarget')} ${parts.join(' + ')}` : ''
  }

  // An amount that is not a finite number adds nothing: entries of 100, "50" and NaN total 100.
  const waterScheduleTotal = (): number =>
    state.scheduleWater.reduce((sum, e) => {
      const n = (e as { amount?: unknown }).amount
      return sum + (typeof n === 'number' && Number.isFinite(n) ? n : 0)
    }, 0)

  // Joins the milk and water parts that exist; when neither does, the hint takes their place.
  const scheduleSummary = (): string => {
    const parts: string[] = []
    const milk = milkScheduleSummary()
    if (milk) parts.push(milk)
    const water = waterScheduleTotal()
    if (water > 0) parts.push(`${t('babyWaterTarget')} ${water}ml`)
    return parts.length ? parts.join(' · ') : t('dailyScheduleHint')
  }

  // One field list for both insert and update, so the two write the same fields. The name is a
  // parameter because callers pass it trimmed and checked; the schedules are not among the fields.
  const formFields = (name: string): Record<string, unknown> => ({
    babyName: name,
    gender: state.form.gender,
    caregiverRole: state.form.caregiverRole,
    babyBirthDate: state.form.babyBirthDate,
    avatar: state.form.avatar,
    height: state.form.height,
    weight: state.form.weight,
    milkTarget: state.form.milkTarget,
    waterTarget: state.form.waterTarget,
  })

  // Storing the new id and dropping isNew is what makes a later save or openSchedule work on this
  // baby; without it the next call would insert a second one.
  const createFromForm = (name: string): void => {
    const baby = care.insertBaby(formFields(name))
    state.babyId = baby.id
    state.isNew = false
    state.isOwner = true
  }

  // The schedule page is addressed by the baby's id, so an unsaved baby has to be inserted first,
  // and for that it needs a name. From then on the baby is in the store and save takes its update
  // branch.
  const openSchedule = (type: string): void => {
    if (state.isNew || !state.babyId) {
      const name = state.form.babyName.trim()
      if (!name) {
        toast(t('babyNameRequired'))
        return
      }
      createFromForm(name)
    }
    // The encoding keeps a character such as "&" in a value from splitting the query.
    void platform.nav.open(
      `${SCHEDULE_URL}?id=${encodeURIComponent(state.babyId)}&type=${encodeURIComponent(type)}`,
    )
  }

  // ---------------------------------------------------------------- avatar (sticker)

  const avatar = createBabyAvatar(ctx, { state, toast, startPopupClose })
  const { openAvatarPicker, closeAvatarPicker, selectMySticker, isCurrentSticker } = avatar
  const { generateNewAvatar, regenerateAvatar, generateAvatar } = avatar
  const { createUploadId, downloadToLocal, runCutout } = avatar

  // ---------------------------------------------------------------- save, delete

  const goBack = (): void => {
    void platform.nav.back()
  }

  // The checks run before the saving flag is raised: no save during avatar generation, none while
  // another runs, none on a shared baby, none without a name. The flag then stays up until the
  // queued writes are flushed, which blocks a second tap.
  const save = async (): Promise<void> => {
    if (state.generatingAvatar) {
      toast(t('generatingSticker'))
      return
    }
    if (state.saving) return
    if (!state.isNew && !state.isOwner) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    const name = state.form.babyName.trim()
    if (!name) {
      toast(t('babyNameRequired'))
      return
    }
    state.saving = true
    try {
      // Badges are evaluated on creation only, and after createFromForm, which sets the id they
      // need.
      if (state.isNew || !state.babyId) {
        createFromForm(name)
        ctx.badges.evaluateBadgesQuietly(state.babyId, clock.now())
      } else {
        care.updateBaby(state.babyId, formFields(name))
      }
      state.form.babyName = name
      // If the flush rejects, the finally block frees the flag and the error goes on to the
      // caller, with no toast and no return. A baby inserted by then has isNew off, so trying
      // again updates it.
      await care.flushPendingWrites()
    } finally {
      state.saving = false
    }
    // Both refreshes are started without waiting, so they do not hold up the toast or the return.
    void ctx.services.refreshHomeWidgets()
    void ctx.services.syncWatchData()
    toast(t('babySaved'))
    if (unloaded) return
    // The handle is kept so that onUnload can cancel it; a user who goes back within the delay
    // would otherwise be taken back a second time.
    backTimer = clock.setTimeout(() => {
      backTimer = undefined
      goBack()
    }, SAVE_RETURN_MS)
  }

  // Only an owner may delete, and at least one baby has to stay: with two in the list the dialog
  // opens, with one a toast refuses.
  const confirmDelete = (): void => {
    if (!state.isOwner) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    if (care.listBabies().length <= 1) {
      toast(t('keepOneBaby'))
      return
    }
    state.deleteConfirmVisible = true
  }

  const cancelDelete = (): void => {
    if (!state.deleteConfirmVisible) return
    startPopupClose('delete', () => (state.deleteConfirmVisible = false))
  }

  // Going back waits for the flush. If that rejects, the flag is released but the confirm dialog
  // stays open and the page does not leave. On success the dialog is dropped at once, without the
  // popup close, since the page goes away with it.
  const doDelete = async (): Promise<void> => {
    if (state.deleting) return
    state.deleting = true
    try {
      care.removeBaby(state.babyId)
      await care.flushPendingWrites()
    } finally {
      state.deleting = false
    }
    state.deleteConfirmVisible = false
    // The widgets and the watch show the active baby, which may just have changed.
    void ctx.services.refreshHomeWidgets()
    void ctx.services.syncWatchData()
    goBack()
  }

  // ---------------------------------------------------------------- family (invite code, members)

  const family = createBabyFamily(ctx, { state, toast, startPopupClose, failureText })
  const { openInvite, closeInvite, copyInviteCode, loadMembers, openMembers, closeMembers } = family
  const { confirmRemoveMember, cancelRemoveMember, doRemoveMember } = family

  // ---------------------------------------------------------------- page hooks

  const onBackPress = (): boolean => {
    // Closes one layer per press and returns true when it did. The remove dialog is tested before
    // the member list because it opens while the list is visible, so the first press takes the
    // dialog and the next one the list.
    if (state.memberConfirm) {
      cancelRemoveMember()
      return true
    }
    if (state.membersVisible) {
      closeMembers()
      return true
    }
    if (state.caregiverVisible) {
      closeCaregiver()
      return true
    }
    if (state.inviteVisible) {
      closeInvite()
      return true
    }
    if (state.avatarPickerVisible) {
      closeAvatarPicker()
      return true
    }
    // None of the layers tested above was open, so the press is reported as unused.
    return false
  }

  // slice gives the page arrays of its own, though the entries in them are still the store's
  // objects. A missing baby or a value that is not an array reads as an empty schedule.
  const readSchedules = (): void => {
    const baby = state.babyId ? care.getBaby(state.babyId) : undefined
    state.scheduleMilk = Array.isArray(baby?.milkSchedule) ? baby.milkSchedule.slice() : []
    state.scheduleWater = Array.isArray(baby?.waterSchedule) ? baby.waterSchedule.slice() : []
  }

  return {
    state,
    onLoad(query: Query = {}) {
      const id = text(query.id)
      const baby = id ? care.getBaby(id) : undefined
      if (baby) {
        state.babyId = id
        state.isNew = false
        // Only an explicit false marks a shared baby; a record without the field counts as the
        // user's own.
        state.isOwner = baby.isOwner !== false
        // The form holds measures as text: 7.5 becomes "7.5", while 0 and anything not a finite
        // number become an empty field.
        const measure = (n: unknown): string =>
          typeof n === 'number' && Number.isFinite(n) && n !== 0 ? String(n) : ''
        state.form = {
          babyName: text(baby.babyName),
          gender: baby.gender === 'female' || baby.gender === 'male' ? baby.gender : '',
          caregiverRole: text(baby.caregiverRole),
          babyBirthDate: text(baby.babyBirthDate) || todayText,
          avatar: text(baby.avatar),
          height: measure(baby.height),
          weight: measure(baby.weight),
          milkTarget: numberOr0(baby.milkTarget),
          waterTarget: numberOr0(baby.waterTarget),
        }
      }
      // Has to follow the form, whose date decides the rows. The starting options fit today's
      // month; a birth date in February 2024 needs 29 days and all twelve months.
      syncBirthDayOptions()
    },
    onShow() {
      // Read on every show, so that changes made on the schedule page appear in the summary on
      // return. A baby without an id has nothing to read.
      if (state.babyId) readSchedules()
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {
      // Set first, for a save that may still be waiting on its flush; the timers of the wheels,
      // the return and the popups are then released so none of them acts on a page that is gone.
      unloaded = true
      clearWheelTimers()
      clock.clearTimeout(backTimer)
      backTimer = undefined
      popup.dispose()
      state.closingPopup = ''
    },
    onBack: () => onBackPress(),
    onBackPress,
    // name
    setBabyName(value: string) {
      // Spaces count towards the limit here, as trimming happens only when the baby is written.
      state.form.babyName = text(value).slice(0, NAME_MAX_LENGTH)
    },
    setGender(value: 'female' | 'male') {
      state.form.gender = value
    },
    ...birthActions,
    pickerTitle: () => t('babyBirthDateLabel'),
    caregiverText,
    openCaregiver,
    closeCaregiver,
    selectCaregiver,
    milkScheduleSummary,
    waterScheduleTotal,
    scheduleSummary,
    openSchedule,
    openAvatarPicker,
    closeAvatarPicker,
    selectMySticker,
    isCurrentSticker,
    generateNewAvatar,
    regenerateAvatar,
    createUploadId,
    downloadToLocal,
    runCutout,
    generateAvatar,
    save,
    confirmDelete,
    cancelDelete,
    doDelete,
    goBack,
    openInvite,
    closeInvite,
    copyInviteCode,
    openMembers,
    closeMembers,
    loadMembers,
    memberIdText,
    confirmRemoveMember,
    cancelRemoveMember,
    doRemoveMember,
    startPopupClose,
  }
}

/**
 * Derived from the factory, so a handler added to the returned object is part of the type without
 * further edits.
 */
export type BabyEditPage = ReturnType<typeof createBabyEditPage>
