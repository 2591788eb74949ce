// The baby editor's state, which its avatar, family and birth-date parts read as well.

import type { MilkScheduleEntry, WaterScheduleEntry } from '@/shared/records'
import type { ListedUserSticker } from '@/services/stickers-api'

/**
 * Height and weight are text as typed, with a stored 0 shown as an empty field, while the two
 * targets stay numbers.
 */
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
  /**
   * The date held when the wheels opened: cancelling puts it back, confirming resets this to null.
   */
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
  /**
   * Names the popup whose closing animation is running, such as `avatarPicker`; its visible flag
   * drops when that ends.
   */
  closingPopup: string
  avatarPickerVisible: boolean
  myStickers: ListedUserSticker[]
  generatingAvatar: boolean
  /**
   * The last photo used for generation, kept so it can be repeated; empty until the first run.
   */
  avatarSourcePath: string
  inviteVisible: boolean
  inviteCode: string
  inviteLoading: boolean
  membersVisible: boolean
  membersLoading: boolean
  members: BabyMember[]
  /**
   * Empty when no removal is running.
   */
  removingMemberId: string
  memberConfirm: { memberId: string; name: string } | null
}
