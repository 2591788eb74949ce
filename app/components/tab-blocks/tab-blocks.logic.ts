// The blocks at the top of the records and timeline tabs, shared by both hosts:
//
//   <AppBackground :url="view.appBgUrl" :blur="view.appBgBlur" />
//       the app wallpaper behind everything; nothing when `url` is "".
//   <MascotBanner zone="chart" @settings="page.openInfo()" />
//       the mascot banner (zone "chart" on records, "timeline" on the timeline) with the settings button.
//   <BabyHint :failed="view.loadFailed" @tap="page.onBabyHintTap()" />
//       shown by the host when not loading and there is no baby: the network error with "retry", else
//       "no baby profile yet" with "add baby".
//   <BadgeStrip :unlocked="view.badgeUnlocked" :total="view.badgeTotal" :preview="view.badgePreview"
//               @open="page.openBadges()" />
//       the badge count, the filled track and up to eight medals (or "no badges here yet").
//   <GrowthCard :baby="page.activeBaby()" :age-label="page.growthAgeLabel()" :tip="page.growthTip()"
//               @avatar="page.openAvatarPreview()" />
//       drawn by the host only when a tip exists.
//   <AvatarPreview :babies="view.babies" :active-baby-id="view.activeBabyId" :index="view.avatarPreviewIndex"
//                  :closing="view.closingPopup === 'avatar'" @close="preview.closeAvatarPreview()"
//                  @change="preview.onAvatarPreviewChange($event)" @set-active="preview.setAvatarPreviewAsActive()"
//                  @edit="preview.openBabyEdit()" @add="preview.openAddBabyFromPreview()" />
//       drawn by the host while `avatarPreviewVisible`.
//
// The host keeps the state fields (`AvatarPreviewFields`, `BadgeSummaryFields`, `appBgUrl`, `appBgBlur`)
// and builds its operations with `createAvatarPreview` and `refreshBadgeSummary` below.

import type { AppContext } from '@/context'
import { mascotBaseImage } from '@/shared/care-signals'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { Baby } from '@/shared/records'
import type { BadgeEngine, UnlockedBadge } from '@/store/badge-engine'

export const settingsHeadIcon = '/static/icons/head/settings.png'
export const badgeEntryIcon = '/static/icons/badge/badge-entry.png'
export const chevronIcon = '/static/icons/chevron-right.svg'
export const plusIcon = '/static/icons/plus.svg'
export { mascotBaseImage }
export {
  appWallpaperBlurKey,
  appWallpaperImageKey,
  getAppWallpaper,
  isAppWallpaperBlurred,
  setAppWallpaper,
} from '@/store/app-wallpaper'
export const AVATAR_PREVIEW_READY_MS = 820
export const BADGE_PREVIEW_MAX = 8
export const INFO_ROUTE = '/pages/info/info'
export const BADGES_ROUTE = '/pages/badges/badges'
export const BABY_EDIT_ROUTE = '/pages/baby-edit/baby-edit'

// ------------------------------------------------------------------ badge strip

export interface BadgeSummaryFields {
  badgeUnlocked: number
  badgeTotal: number
  badgePreview: UnlockedBadge[]
}

export function badgePercent(unlocked: number, total: number): number {
  if (!total) return 0
  return Math.min(100, Math.round((unlocked / total) * 100))
}

/** Re-reads the strip from the badge engine; a failure leaves the fields as they were. */
export function refreshBadgeSummary(badges: BadgeEngine, state: BadgeSummaryFields): void {
  try {
    const total = badges.countBadges()
    const unlocked = Math.min(badges.unlockedBadgeCount(), total)
    const preview = badges.unlockedBadges().slice(0, BADGE_PREVIEW_MAX)
    state.badgeTotal = total
    state.badgeUnlocked = unlocked
    state.badgePreview = preview
  } catch (err) {
    writeLog('warn', here(), 'badge summary', errorMessage(err))
  }
}

/** Merges the cloud badges in the background, then re-reads the strip; failures are ignored. */
export function backgroundPullBadges(
  badges: BadgeEngine,
  state: BadgeSummaryFields,
  hasBabies: boolean,
): Promise<void> {
  if (!hasBabies) return Promise.resolve()
  return Promise.resolve()
    .then(() => badges.pullCloudBadges())
    .then(() => refreshBadgeSummary(badges, state))
    .catch(() => undefined)
}

// ------------------------------------------------------------------ avatar preview

export interface AvatarPreviewFields {
  babies: ReadonlyArray<Baby>
  activeBabyId: string
  avatarPreviewVisible: boolean
  avatarPreviewReady: boolean
  avatarPreviewIndex: number
}

export interface AvatarPreviewHost {
  state: AvatarPreviewFields
  switchBaby(id: string): void
  goAddBaby(): void
  startPopupClose(name: string, done: () => void): void
  /**
   * How "set as current" closes: "animated" (records: always with the closing animation) or
   * "close" (timeline: through closeAvatarPreview, so not before the preview is ready).
   */
  setActiveCloses?: 'animated' | 'close'
}

export function createAvatarPreview(ctx: Pick<AppContext, 'platform'>, host: AvatarPreviewHost) {
  const { platform } = ctx
  const s = host.state
  let timer: number | null = null

  const clearTimer = (): void => {
    if (timer !== null) platform.clock.clearTimeout(timer)
    timer = null
  }
  const hideNow = (): void => {
    s.avatarPreviewVisible = false
    s.avatarPreviewReady = false
    clearTimer()
  }

  /** The baby of the current slide; none on the add-baby slide. */
  const avatarPreviewBaby = (): Baby | undefined => s.babies[s.avatarPreviewIndex]

  function openAvatarPreview(): void {
    const at = s.babies.findIndex((b) => b.id === s.activeBabyId)
    s.avatarPreviewIndex = at >= 0 ? at : 0
    s.avatarPreviewVisible = true
    s.avatarPreviewReady = false
    clearTimer()
    timer = platform.clock.setTimeout(() => {
      timer = null
      s.avatarPreviewReady = true
    }, AVATAR_PREVIEW_READY_MS)
  }

  function onAvatarPreviewChange(index: unknown): void {
    const n =
      typeof index === 'object' && index !== null ? (index as { current?: unknown }).current : index
    if (typeof n === 'number' && Number.isFinite(n)) s.avatarPreviewIndex = n
  }

  function closeAvatarPreview(): void {
    if (!s.avatarPreviewReady) return
    host.startPopupClose('avatar', hideNow)
  }

  function setAvatarPreviewAsActive(): void {
    const baby = avatarPreviewBaby()
    if (baby && baby.id !== s.activeBabyId) host.switchBaby(baby.id)
    if (host.setActiveCloses === 'close') closeAvatarPreview()
    else host.startPopupClose('avatar', hideNow)
  }

  function openBabyEdit(): void {
    const baby = avatarPreviewBaby() ?? s.babies.find((b) => b.id === s.activeBabyId) ?? s.babies[0]
    hideNow()
    if (baby?.id) void platform.nav.open(`${BABY_EDIT_ROUTE}?id=${encodeURIComponent(baby.id)}`)
  }

  function openAddBabyFromPreview(): void {
    hideNow()
    host.goAddBaby()
  }

  return {
    avatarPreviewBaby,
    openAvatarPreview,
    onAvatarPreviewChange,
    closeAvatarPreview,
    setAvatarPreviewAsActive,
    openBabyEdit,
    openAddBabyFromPreview,
    /** Hides at once without the animation (dismissing every popup, unloading). */
    hideAvatarPreview: hideNow,
  }
}

export type AvatarPreview = ReturnType<typeof createAvatarPreview>
