// Edits one profile field, chosen by the query `field`: the gender on two cards, or the height or
// weight on a wheel of whole numbers. Saving writes that field alone, and only when it changed, so
// a baby's newer values (and its real 68 cm) are never overwritten by the page's copy or a default.

import type { AppContext } from '@/context'
import { goBackOrTimeline } from '@/shared/go-back'
import type { Query } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createWheelSettle, WHEEL_ROW_PX } from '@/shared/wheel-settle'
import { GOAL_PAGE_BACKGROUND } from '@/components/goal-slider/goal-slider.logic'

export type ProfileField = 'gender' | 'height' | 'weight'

const ranges = {
  height: { min: 120, max: 220, fallback: 165, unit: 'cm' },
  weight: { min: 30, max: 200, fallback: 60, unit: 'kg' },
} as const

const titleKeys = {
  gender: 'profileGender',
  height: 'profileHeight',
  weight: 'profileWeight',
} as const
const copyKeys = {
  gender: 'profileGenderCopy',
  height: 'profileHeightCopy',
  weight: 'profileWeightCopy',
} as const

export interface ProfileEditState {
  field: ProfileField
  profile: Record<string, unknown>
  selectedValue: number
  options: number[]
  scrollTop: number
  saving: boolean
}

export function profileFieldOf(query: Query): ProfileField {
  const f = query.field
  return f === 'height' || f === 'weight' ? f : 'gender'
}

export function optionsOf(field: ProfileField): number[] {
  if (field === 'gender') return []
  const { min, max } = ranges[field]
  return Array.from({ length: max - min + 1 }, (_, i) => min + i)
}

/** The stored value when it is exactly one of the options, else the field's default. */
export function initialValue(field: 'height' | 'weight', stored: unknown): number {
  const n = typeof stored === 'number' ? stored : Number(stored)
  const { min, max, fallback } = ranges[field]
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

export function createProfileEditPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const state = ctx.makeState<ProfileEditState>({
    field: 'gender',
    profile: { ...ctx.care.getProfile() },
    selectedValue: 0,
    options: [],
    scrollTop: 0,
    saving: false,
  })
  const wheel = createWheelSettle<'value'>(platform.clock)
  // What the page showed when it opened: a save writes only a value the user moved away from it
  // (a baby's 7.4 kg opens the wheel at 60 and must not become 60 by an untouched save).
  let initial: unknown = undefined
  let unloaded = false

  const selectValue = (index: number): void => {
    const value = state.options[index]
    if (value === undefined) return
    state.selectedValue = value
    state.scrollTop = WHEEL_ROW_PX * index
  }

  /** The value save would write for the field. */
  const editedValue = (): unknown =>
    state.field === 'gender' ? state.profile.gender : state.selectedValue

  return {
    state,
    onLoad(query: Query = {}) {
      state.field = profileFieldOf(query)
      initial = state.profile[state.field]
      if (state.field === 'gender') return
      state.options = optionsOf(state.field)
      state.selectedValue = initialValue(state.field, initial)
      initial = state.selectedValue
      const index = state.options.indexOf(state.selectedValue)
      platform.ui.nextTick(() => {
        if (!unloaded) state.scrollTop = WHEEL_ROW_PX * index
      })
    },
    onShow() {
      platform.ui.setStatusBar(GOAL_PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {
      unloaded = true
      wheel.clear()
    },
    pageTitle: (): string => t(titleKeys[state.field]),
    pageCopy: (): string => t(copyKeys[state.field]),
    unit: (): string => (state.field === 'gender' ? '' : ranges[state.field].unit),
    chooseGender(gender: 'female' | 'male'): void {
      state.profile = { ...state.profile, gender }
    },
    selectValue,
    handleScroll(offsetPx: number): void {
      wheel.scroll('value', offsetPx, state.options.length, selectValue)
    },
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },
    async save(): Promise<void> {
      if (state.saving) return
      state.saving = true
      let done = false
      try {
        const value = editedValue()
        if (value !== initial) ctx.care.updateProfile({ [state.field]: value })
        await ctx.care.flushPendingWrites()
        done = true
      } catch (err) {
        writeLog('warn', here(), '[profile-edit] save fail', errorMessage(err))
      } finally {
        state.saving = false
      }
      if (done) goBackOrTimeline(platform.nav)
    },
  }
}

export type ProfileEditPage = ReturnType<typeof createProfileEditPage>
