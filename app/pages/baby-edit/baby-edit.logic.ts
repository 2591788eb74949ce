// The baby editor: creates a baby or edits one of the user's own (name, gender, birth date, caregiver
// role, a sticker avatar picked from the user's stickers or generated from a camera photo), leads to
// its daily schedule, deletes it, and for an own baby hands out invite codes and manages the family
// members. Babies are read and written only through the care-record store; save and delete wait for
// its queued cloud writes before the page leaves.

import type { AppContext } from '@/context'
import type { Query } from '@/platform/types'
import { isIsoDateText, isoDateOf, padTwoDigits } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { writeLog } from '@/shared/log'
import { summarizeMilkSchedule } from '@/shared/milk-schedule'
import { createPopupClose } from '@/shared/popup-close'
import { createWheelSettle, WHEEL_ROW_PX } from '@/shared/wheel-settle'
import type { MilkScheduleEntry, WaterScheduleEntry } from '@/shared/records'
import { ONLY_OWNER_CAN_SHARE } from '@/store/care-store'
import {
  createUploadId as createUploadIdFrom,
  downloadToLocal as downloadFile,
  normalizeLocalImagePath,
  resolveUploadPath,
  runCutout as runColourKey,
} from '@/services/image-paths'
import { isWallpaper, type ListedUserSticker } from '@/services/stickers-api'

export const SAVE_RETURN_MS = 320
export const WHEEL_YEARS = 19
export const NAME_MAX_LENGTH = 20
export const PAGE_BACKGROUND = '#F8EFD9'
export const SCHEDULE_URL = '/pages/daily-schedule/daily-schedule'
export const AVATAR_FOLDER = 'today/'
export const AVATAR_LOG_TAG = '[baby-avatar]'
export const AVATAR_DOWNLOAD_FAILED = '贴纸下载失败'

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

export interface BabyForm {
  babyName: string
  gender: '' | 'female' | 'male'
  caregiverRole: string
  babyBirthDate: string
  avatar: string
  height: string
  weight: string
  milkTarget: number
  waterTarget: number
}

export interface BabyMember {
  memberId: string
  disId: string
  isOwner: boolean
}

export interface BabyEditState {
  babyId: string
  isNew: boolean
  isOwner: boolean
  form: BabyForm
  caregiverRoles: { value: string; label: string }[]
  caregiverVisible: boolean
  activePicker: '' | 'birth'
  pickerBackup: { babyBirthDate: string } | null
  birthYearOptions: string[]
  birthMonthOptions: string[]
  birthDayOptions: string[]
  birthYearScrollTop: number
  birthMonthScrollTop: number
  birthDayScrollTop: number
  scheduleMilk: MilkScheduleEntry[]
  scheduleWater: WaterScheduleEntry[]
  saving: boolean
  deleting: boolean
  deleteConfirmVisible: boolean
  todayText: string
  closingPopup: string
  avatarPickerVisible: boolean
  myStickers: ListedUserSticker[]
  generatingAvatar: boolean
  avatarSourcePath: string
  inviteVisible: boolean
  inviteCode: string
  inviteLoading: boolean
  membersVisible: boolean
  membersLoading: boolean
  members: BabyMember[]
  removingMemberId: string
  memberConfirm: { memberId: string; name: string } | null
}

type Wheel = 'year' | 'month' | 'day'

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value)
}

function numberOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

function range(from: number, to: number): string[] {
  const out: string[] = []
  for (let n = from; n <= to; n += 1) out.push(padTwoDigits(n))
  return out
}

/** The member rows as the back end lists them, with missing fields read as empty. */
export function toMembers(items: unknown[]): BabyMember[] {
  return items
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map((m) => ({ memberId: text(m.memberId), disId: text(m.disId), isOwner: m.isOwner === true }))
}

export function memberIdText(member: { disId?: unknown }): string {
  return text(member.disId).trim() || '--'
}

export function createBabyEditPage(ctx: AppContext) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const clock = platform.clock
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })
  const popup = createPopupClose(ctx)

  const todayText = isoDateOf(clock.now())
  const today = todayText.split('-').map(Number) as [number, number, number]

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
    birthMonthOptions: range(1, today[1]),
    birthDayOptions: range(1, today[2]),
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

  const wheels = createWheelSettle<Wheel>(clock)
  let backTimer: number | undefined
  let unloaded = false

  const startPopupClose = (name: string, done: () => void): void => {
    popup.startPopupClose(name, () => {
      state.closingPopup = popup.closingPopup
      done()
    })
    state.closingPopup = popup.closingPopup
  }

  /** The error's own text; the store's owner-only refusal and keyed errors read as their message. */
  const failureText = (err: unknown, fallbackKey: string): string => {
    const key = (err as { key?: unknown } | null)?.key
    if (typeof key === 'string' && key) return t(key)
    const message = errorMessage(err)
    if (message === ONLY_OWNER_CAN_SHARE) return t('sharedBabyManagedByOwner')
    return message || t(fallbackKey)
  }

  // ---------------------------------------------------------------- birth date

  /** Year, month and day of the form's date (today's for parts that do not read as numbers). */
  const dateParts = (): [number, number, number] => {
    const raw = text(state.form.babyBirthDate).split('-')
    const read = (i: number): number => {
      const n = Number(raw[i])
      return Number.isInteger(n) && n > 0 ? n : today[i]!
    }
    return [read(0), read(1), read(2)]
  }

  // No day after today is offered: the current year's months and the current month's days stop at today.
  const monthCount = (year: number): number =>
    year === today[0] ? today[1] : year > today[0] ? 0 : 12
  const dayCount = (year: number, month: number): number => {
    if (year === today[0] && month === today[1]) return today[2]
    if (year > today[0] || (year === today[0] && month > today[1])) return 0
    return daysInMonth(year, month)
  }

  const rebuildOptions = (year: number, month: number): void => {
    state.birthMonthOptions = range(1, monthCount(year) || 12)
    state.birthDayOptions = range(1, dayCount(year, month) || daysInMonth(year, month))
  }

  const syncBirthDayOptions = (): void => {
    const [y, m] = dateParts()
    rebuildOptions(y, m)
  }

  const birthParts = (): string[] => text(state.form.babyBirthDate).split('-')

  const setBirthDate = (part: 0 | 1 | 2, value: string): void => {
    const parts = isIsoDateText(state.form.babyBirthDate)
      ? state.form.babyBirthDate.split('-')
      : todayText.split('-')
    parts[part] = value
    if (part !== 2) {
      let year = Number(parts[0])
      let month = Number(parts[1])
      if (year > today[0]) year = today[0]
      const months = monthCount(year)
      if (months && month > months) month = months
      parts[0] = String(year)
      parts[1] = padTwoDigits(month)
      rebuildOptions(year, month)
      if (!state.birthDayOptions.includes(parts[2] ?? '')) {
        parts[2] = state.birthDayOptions[state.birthDayOptions.length - 1] ?? '01'
      }
    } else if (!state.birthDayOptions.includes(value)) {
      parts[2] = state.birthDayOptions[state.birthDayOptions.length - 1] ?? '01'
    }
    state.form.babyBirthDate = parts.join('-')
  }

  const indexIn = (list: string[], value: string | undefined): number =>
    Math.max(0, value === undefined ? 0 : list.indexOf(value))

  const initWheelScroll = (): void => {
    const [y, m, d] = birthParts()
    state.birthYearScrollTop = WHEEL_ROW_PX * indexIn(state.birthYearOptions, y)
    state.birthMonthScrollTop = WHEEL_ROW_PX * indexIn(state.birthMonthOptions, m)
    state.birthDayScrollTop = WHEEL_ROW_PX * indexIn(state.birthDayOptions, d)
  }

  const followDayAndMonth = (): void => {
    const [, m, d] = birthParts()
    state.birthMonthScrollTop = WHEEL_ROW_PX * indexIn(state.birthMonthOptions, m)
    state.birthDayScrollTop = WHEEL_ROW_PX * indexIn(state.birthDayOptions, d)
  }

  const selectBirthDateYear = (i: number): void => {
    const value = state.birthYearOptions[i]
    if (value === undefined) return
    setBirthDate(0, value)
    state.birthYearScrollTop = WHEEL_ROW_PX * i
    followDayAndMonth()
  }

  const selectBirthMonth = (i: number): void => {
    const value = state.birthMonthOptions[i]
    if (value === undefined) return
    setBirthDate(1, value)
    state.birthMonthScrollTop = WHEEL_ROW_PX * i
    followDayAndMonth()
  }

  const selectBirthDay = (i: number): void => {
    const value = state.birthDayOptions[i]
    if (value === undefined) return
    setBirthDate(2, value)
    state.birthDayScrollTop = WHEEL_ROW_PX * i
  }

  const wheelScroll = (wheel: Wheel, offset: number, select: (i: number) => void): void => {
    const list =
      wheel === 'year'
        ? state.birthYearOptions
        : wheel === 'month'
          ? state.birthMonthOptions
          : state.birthDayOptions
    const field =
      wheel === 'year'
        ? 'birthYearScrollTop'
        : wheel === 'month'
          ? 'birthMonthScrollTop'
          : 'birthDayScrollTop'
    const px = numberOr0(offset)
    state[field] = px
    wheels.scroll(wheel, px, list.length, select)
  }

  const clearWheelTimers = (): void => wheels.clear()

  const openPicker = (name: string): void => {
    if (name !== 'birth') return
    state.pickerBackup = { babyBirthDate: state.form.babyBirthDate }
    state.activePicker = 'birth'
    syncBirthDayOptions()
    platform.ui.nextTick(() => initWheelScroll())
  }

  const confirmPicker = (): void => {
    clearWheelTimers()
    state.pickerBackup = null
    state.activePicker = ''
  }

  const cancelPicker = (): void => {
    if (!state.activePicker) return
    startPopupClose('picker', () => {
      clearWheelTimers()
      if (state.pickerBackup) state.form.babyBirthDate = state.pickerBackup.babyBirthDate
      syncBirthDayOptions()
      state.pickerBackup = null
      state.activePicker = ''
    })
  }

  // ---------------------------------------------------------------- caregiver, schedule

  const caregiverText = (): string => {
    const role = CAREGIVER_ROLES.find((r) => r.value === state.form.caregiverRole)
    return role ? t(role.key) : t('babyCaregiverPlaceholder')
  }

  const openCaregiver = (): void => {
    if (!state.caregiverVisible) state.caregiverVisible = true
  }
  const closeCaregiver = (): void => {
    if (!state.caregiverVisible) return
    startPopupClose('caregiver', () => (state.caregiverVisible = false))
  }
  const selectCaregiver = (value: string): void => {
    state.form.caregiverRole = value
    closeCaregiver()
  }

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

  const waterScheduleTotal = (): number =>
    state.scheduleWater.reduce((sum, e) => {
      const n = (e as { amount?: unknown }).amount
      return sum + (typeof n === 'number' && Number.isFinite(n) ? n : 0)
    }, 0)

  const scheduleSummary = (): string => {
    const parts: string[] = []
    const milk = milkScheduleSummary()
    if (milk) parts.push(milk)
    const water = waterScheduleTotal()
    if (water > 0) parts.push(`${t('babyWaterTarget')} ${water}ml`)
    return parts.length ? parts.join(' · ') : t('dailyScheduleHint')
  }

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

  const createFromForm = (name: string): void => {
    const baby = care.insertBaby(formFields(name))
    state.babyId = baby.id
    state.isNew = false
    state.isOwner = true
  }

  const openSchedule = (type: string): void => {
    if (state.isNew || !state.babyId) {
      const name = state.form.babyName.trim()
      if (!name) {
        toast(t('babyNameRequired'))
        return
      }
      createFromForm(name)
    }
    void platform.nav.open(
      `${SCHEDULE_URL}?id=${encodeURIComponent(state.babyId)}&type=${encodeURIComponent(type)}`,
    )
  }

  // ---------------------------------------------------------------- avatar (sticker)

  const isSharedBaby = (): boolean => !state.isNew && !state.isOwner
  const isExistingBaby = (): boolean => !state.isNew && state.babyId !== ''

  const openAvatarPicker = async (): Promise<void> => {
    if (state.generatingAvatar) return
    state.avatarPickerVisible = true
    if (!ctx.session.isLogin()) return
    try {
      const items = await ctx.stickers.listUserStickers()
      state.myStickers = items.filter((item) => !isWallpaper(item))
    } catch (err) {
      writeLog(
        'warn',
        'at app/pages/baby-edit/baby-edit.logic.ts',
        '[baby-avatar] load stickers fail',
        errorMessage(err),
      )
    }
  }

  const closeAvatarPicker = (): void => {
    if (!state.avatarPickerVisible) return
    startPopupClose('avatarPicker', () => (state.avatarPickerVisible = false))
  }

  /** The new avatar into the form, and for an existing baby into the store; widgets follow. */
  const applyAvatar = (address: string): void => {
    state.form.avatar = address
    if (isExistingBaby()) care.updateBaby(state.babyId, { avatar: address })
    void ctx.services.refreshHomeWidgets()
    void ctx.services.syncWatchData()
  }

  const selectMySticker = (sticker: { imagePath?: unknown }): void => {
    const imagePath = text(sticker?.imagePath)
    if (!imagePath) return
    if (isSharedBaby()) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    applyAvatar(imagePath)
    startPopupClose('avatarPicker', () => (state.avatarPickerVisible = false))
    toast(t('widgetSaved'))
  }

  /** The sticker that is the current avatar is marked in the sheet. */
  const isCurrentSticker = (sticker: { imagePath?: unknown }): boolean =>
    text(sticker?.imagePath) !== '' && text(sticker?.imagePath) === state.form.avatar

  const createUploadId = (): string => createUploadIdFrom(clock, platform.random)

  const downloadToLocal = (address: string): Promise<string> =>
    downloadFile(platform.http, address, AVATAR_DOWNLOAD_FAILED)

  const runCutout = (localPath: string): Promise<string> =>
    runColourKey(platform, localPath, AVATAR_LOG_TAG)

  const generateAvatar = async (photoPath: string): Promise<void> => {
    state.avatarSourcePath = photoPath
    state.generatingAvatar = true
    try {
      const id = createUploadId()
      const folder = `${AVATAR_FOLDER}${id}/`
      const uploadPath = resolveUploadPath(photoPath, platform.files)
      const isPng = /\.png$/i.test(uploadPath)
      const photo = await ctx.upload.uploadToObjectStorage(
        uploadPath,
        `baby_avatar_source_${id}.${isPng ? 'png' : 'jpg'}`,
        folder,
        isPng ? 'image/png' : 'image/jpeg',
      )
      const generated = await ctx.imageGenerator.generateImage(photo.data)
      const local = await downloadToLocal(generated)
      const cut = await runCutout(local)
      const final = cut || local
      const finalExtension = cut || /\.png$/i.test(local) ? 'png' : 'jpg'
      const result = await ctx.upload.uploadToObjectStorage(
        final,
        `baby_avatar_${id}.${finalExtension}`,
        folder,
      )
      applyAvatar(result.data)
      toast(t('avatarGenerated'))
    } catch (err) {
      writeLog(
        'error',
        'at app/pages/baby-edit/baby-edit.logic.ts',
        '[baby-avatar] generate fail',
        errorMessage(err),
      )
      toast(t('stickerGenerateFailed', { error: errorMessage(err) || t('unknownError') }))
    } finally {
      state.generatingAvatar = false
    }
  }

  /** The camera's own `errMsg`, else the generic text (a thrown error's message is not for users). */
  const cameraFailed = (err: unknown): void => {
    writeLog(
      'error',
      'at app/pages/baby-edit/baby-edit.logic.ts',
      '[baby-avatar] custom camera fail',
      errorMessage(err),
    )
    const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
    toast(typeof errMsg === 'string' && errMsg ? errMsg : t('cameraOpenFailed'))
  }

  const generateNewAvatar = (): void => {
    if (state.generatingAvatar) return
    if (isSharedBaby()) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    state.avatarPickerVisible = false
    try {
      platform.customCamera.open({
        success: (result) => {
          const path = normalizeLocalImagePath(result?.imagePath)
          if (path) void generateAvatar(path)
        },
        fail: cameraFailed,
      })
    } catch (err) {
      // A camera call that throws counts as its failure.
      cameraFailed(err)
    }
  }

  const regenerateAvatar = (): void => {
    if (state.generatingAvatar) return
    if (isSharedBaby()) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    if (state.avatarSourcePath) void generateAvatar(state.avatarSourcePath)
    else generateNewAvatar()
  }

  // ---------------------------------------------------------------- save, delete

  const goBack = (): void => {
    void platform.nav.back()
  }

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
      if (state.isNew || !state.babyId) {
        createFromForm(name)
        ctx.badges.evaluateBadgesQuietly(state.babyId, clock.now())
      } else {
        care.updateBaby(state.babyId, formFields(name))
      }
      state.form.babyName = name
      await care.flushPendingWrites()
    } finally {
      state.saving = false
    }
    void ctx.services.refreshHomeWidgets()
    void ctx.services.syncWatchData()
    toast(t('babySaved'))
    if (unloaded) return
    backTimer = clock.setTimeout(() => {
      backTimer = undefined
      goBack()
    }, SAVE_RETURN_MS)
  }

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

  // ---------------------------------------------------------------- invite code

  const openInvite = async (): Promise<void> => {
    if (state.inviteVisible) return
    state.inviteVisible = true
    state.inviteCode = ''
    state.inviteLoading = true
    try {
      state.inviteCode = await care.regenerateInviteCode(state.babyId)
    } catch (err) {
      state.inviteVisible = false
      toast(failureText(err, 'inviteGenerateFailed'))
    } finally {
      state.inviteLoading = false
    }
  }

  const closeInvite = (): void => {
    if (!state.inviteVisible) return
    startPopupClose('invite', () => {
      state.inviteVisible = false
      state.inviteCode = ''
    })
  }

  const copyInviteCode = async (): Promise<void> => {
    if (!state.inviteCode) return
    let copied = false
    try {
      copied = await platform.ui.setClipboard(state.inviteCode)
    } catch {
      copied = false
    }
    toast(t(copied ? 'inviteCopied' : 'inviteCopyFailed'))
  }

  // ---------------------------------------------------------------- members

  const loadMembers = async (): Promise<void> => {
    state.membersLoading = true
    try {
      state.members = toMembers(await care.listBabyMembers(state.babyId))
    } catch (err) {
      state.members = []
      toast(failureText(err, 'memberLoadFailed'))
    } finally {
      state.membersLoading = false
    }
  }

  const openMembers = async (): Promise<void> => {
    if (state.membersVisible) return
    state.membersVisible = true
    await loadMembers()
  }

  const closeMembers = (): void => {
    if (!state.membersVisible) return
    startPopupClose('members', () => (state.membersVisible = false))
  }

  const confirmRemoveMember = (member: BabyMember): void => {
    if (state.removingMemberId) return
    state.memberConfirm = { memberId: member.memberId, name: memberIdText(member) }
  }

  const cancelRemoveMember = (): void => {
    if (!state.memberConfirm) return
    startPopupClose('memberConfirm', () => (state.memberConfirm = null))
  }

  const doRemoveMember = async (): Promise<void> => {
    const confirm = state.memberConfirm
    if (!confirm || state.removingMemberId) return
    state.removingMemberId = confirm.memberId
    try {
      await care.removeBabyMember(state.babyId, confirm.memberId)
      state.members = state.members.filter((m) => m.memberId !== confirm.memberId)
      state.memberConfirm = null
      toast(t('memberRemoved'))
    } catch (err) {
      toast(failureText(err, 'memberRemoveFailed'))
    } finally {
      state.removingMemberId = ''
    }
  }

  // ---------------------------------------------------------------- page hooks

  const onBackPress = (): boolean => {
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
    return false
  }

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
        state.isOwner = baby.isOwner !== false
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
      syncBirthDayOptions()
    },
    onShow() {
      if (state.babyId) readSchedules()
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {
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
      state.form.babyName = text(value).slice(0, NAME_MAX_LENGTH)
    },
    setGender(value: 'female' | 'male') {
      state.form.gender = value
    },
    birthParts,
    pickerTitle: () => t('babyBirthDateLabel'),
    openPicker,
    cancelPicker,
    confirmPicker,
    initWheelScroll,
    syncBirthDayOptions,
    setBirthDate,
    selectBirthDateYear,
    selectBirthMonth,
    selectBirthDay,
    handleBirthYearScroll: (offset: number) => wheelScroll('year', offset, selectBirthDateYear),
    handleBirthMonthScroll: (offset: number) => wheelScroll('month', offset, selectBirthMonth),
    handleBirthDayScroll: (offset: number) => wheelScroll('day', offset, selectBirthDay),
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

export type BabyEditPage = ReturnType<typeof createBabyEditPage>
