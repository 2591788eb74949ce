// The baby list: the babies the care-record store holds, the active one marked and the shared ones
// badged; switches the active baby, opens the editor for own babies and the add-baby sheet.

import type { AppContext } from '@/context'
import { monthsOld } from '@/shared/baby-age'
import type { Baby } from '@/shared/records'

export const PAGE_BACKGROUND = '#F8EFD9'
export const BABY_EDIT_URL = '/pages/baby-edit/baby-edit'
export const DEFAULT_AVATAR = '/static/mascot/base/tovani-base@3x.webp'

export interface BabyManageState {
  babies: Baby[]
  activeBabyId: string
}

export function createBabyManagePage(ctx: AppContext) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })

  const state = ctx.makeState<BabyManageState>({ babies: [], activeBabyId: '' })
  let babyAdd: { open(): void } | null = null
  let unsubscribe: (() => void) | null = null

  const load = (): void => {
    state.babies = care.listBabies()
    state.activeBabyId = care.getActiveBabyId()
  }

  const ageText = (birthDate: unknown): string => {
    if (typeof birthDate !== 'string' || !birthDate) return ''
    const months = monthsOld(birthDate, platform.clock.now())
    if (months === null) return ''
    if (months < 24) return t('babyAgeMonths', { months })
    return t('babyAgeYears', { years: Math.floor(months / 12) })
  }

  const babyMeta = (baby: Baby): string => {
    const parts: string[] = []
    if (baby.gender) parts.push(t(baby.gender === 'female' ? 'babyGirl' : 'babyBoy'))
    if (baby.babyBirthDate) {
      parts.push(baby.babyBirthDate)
      const age = ageText(baby.babyBirthDate)
      if (age) parts.push(age)
    } else {
      parts.push(t('babyNoBirthDate'))
    }
    return parts.join(' · ')
  }

  const openBaby = (baby: Baby): void => {
    if (baby.isOwner !== false) {
      void platform.nav.open(`${BABY_EDIT_URL}?id=${encodeURIComponent(baby.id)}`)
    } else {
      toast(t('sharedBabyManagedByOwner'))
    }
  }

  return {
    state,
    /** The page's add-baby sheet, handed over by the view once it is mounted. */
    bindBabyAdd(sheet: { open(): void } | null) {
      babyAdd = sheet
    },
    onLoad() {
      // A reload that lands while the page is open (e.g. after a join whose reload failed) shows at once.
      unsubscribe = care.subscribeCareData(() => load())
    },
    onShow() {
      load()
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      // A failed load (also the one after a join) is tried again when the page is shown.
      if (care.careLoadFailed()) void care.refreshCareData()
    },
    onHide() {},
    onUnload() {
      unsubscribe?.()
      unsubscribe = null
    },
    load,
    goBack() {
      void platform.nav.back()
    },
    openAdd() {
      babyAdd?.open()
    },
    onBabyAdded() {
      load()
    },
    openBaby,
    /** The card's edit step: the same owner check as a tap on the card. */
    editBaby: openBaby,
    activate(baby: Baby) {
      care.setActiveBaby(baby.id)
      state.activeBabyId = baby.id
      toast(t('switchBabySuccess'))
    },
    displayName(baby: Baby): string {
      return baby.babyName || t('babyDefaultName')
    },
    avatarOf(baby: Baby): string {
      return baby.avatar || DEFAULT_AVATAR
    },
    ageText,
    babyMeta,
  }
}

export type BabyManagePage = ReturnType<typeof createBabyManagePage>
