// The badges page: the whole collection with a summary, a tab per category, a grid of medals and a
// detail card. Each show scores the badges at once, then merges the cloud unlocks and counts the
// account's notes, stickers and wallpapers for the statistics; each of those ends in another score,
// so a show scores up to three times. Unlocks found here are stored and synced but never announced.

import type { MessageKey } from '@/locale/message-key'
import type { AppContext } from '@/context'
import {
  badgeCategories,
  rarityInfo,
  type BadgeCategoryKey,
  type BadgeDefinition,
} from '@/data/badges'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import type { BadgeCloudCounts, BadgeRow } from '@/store/badge-engine'
import { isRecord } from '@/store/storage-keys'

export const PAGE_BACKGROUND = '#F8EFD9'
export const PLACEHOLDER_ICON = '/static/icons/add/head-shape.png'

export type BadgeTabKey = 'all' | BadgeCategoryKey

export interface BadgeTab {
  key: BadgeTabKey
  label: string
  unlocked: number
  total: number
}

export interface BadgesPageState {
  rows: BadgeRow[]
  unlockedCount: number
  total: number
  activeCategory: BadgeTabKey
  detail: BadgeRow | null
  hasBaby: boolean
}

/** The medal of the summary card when the catalogue is empty. */
export const placeholderBadge: Pick<BadgeDefinition, 'rarity' | 'icon'> & { key?: string } = {
  rarity: 'common',
  icon: PLACEHOLDER_ICON,
}

/** 2024/3/5: local date without leading zeros. */
export function slashDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** The counts record of the two list replies; stickers and wallpapers split one page by type. */
export function cloudCountsOf(notes: unknown, stickers: unknown, now: number): BadgeCloudCounts {
  const items = Array.isArray(stickers) ? stickers : []
  let totalStickers = 0
  let totalWallpapers = 0
  for (const item of items) {
    if (!isRecord(item)) continue
    if (item.type === 'wallpaper') totalWallpapers += 1
    else totalStickers += 1
  }
  return {
    totalNotes: Array.isArray(notes) ? notes.length : 0,
    totalStickers,
    totalWallpapers,
    updatedAt: now,
  }
}

export function createBadgesPage(ctx: AppContext) {
  const { platform, badges } = ctx
  const t = ctx.i18n.t

  const state = ctx.makeState<BadgesPageState>({
    rows: [],
    unlockedCount: 0,
    total: 0,
    activeCategory: 'all',
    detail: null,
    hasBaby: false,
  })

  const load = (): void => {
    const babyId = ctx.care.getActiveBabyId()
    state.hasBaby = babyId !== ''
    const evaluation = badges.evaluateBadges(babyId, platform.clock.now())
    state.rows = evaluation.rows
    state.unlockedCount = evaluation.unlockedCount
    state.total = evaluation.total
  }

  const loadQuietly = (): void => {
    try {
      load()
    } catch (err) {
      writeLog('warn', here(), 'badge load failed', String(err))
    }
  }

  const refreshCounts = async (): Promise<void> => {
    try {
      const [notes, stickers] = await Promise.all([
        ctx.notes.listBabyNotes('', ''),
        ctx.stickers.listUserStickers(),
      ])
      badges.saveBadgeCloudCounts(cloudCountsOf(notes, stickers, platform.clock.now()))
    } catch (err) {
      // The last stored counts stay.
      writeLog('warn', here(), 'badge counts not read', String(err))
    }
    loadQuietly()
  }

  const isMasked = (row: BadgeRow): boolean => row.badge.hidden === true && !row.unlocked

  const progressText = (row: BadgeRow): string =>
    row.target <= 1 ? t('badgeLocked') : `${Math.min(row.current, row.target)}/${row.target}`

  const rowsOf = (key: BadgeTabKey): BadgeRow[] =>
    key === 'all' ? state.rows : state.rows.filter((r) => r.badge.category === key)

  // Fresh records (a refresh, or the older months read after the start) move the figures.
  let unsubscribe: (() => void) | null = null

  return {
    state,
    onLoad() {
      unsubscribe = ctx.care.subscribeCareData(() => loadQuietly())
    },
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      loadQuietly()
      badges.pullCloudBadges().then(
        () => loadQuietly(),
        (err: unknown) => {
          writeLog('warn', here(), 'badge pull rejected', String(err))
        },
      )
      void refreshCounts()
    },
    onHide() {},
    onUnload() {
      unsubscribe?.()
      unsubscribe = null
    },
    load,
    goBack() {
      goBackOrTimeline(platform.nav)
    },
    isMasked,
    rowName(row: BadgeRow): string {
      return isMasked(row) ? t('badgeHiddenName') : t(row.badge.titleKey, row.badge.params ?? {})
    },
    rowCopy(row: BadgeRow): string {
      return isMasked(row) ? t('badgeHiddenDesc') : t(row.badge.descKey, row.badge.params ?? {})
    },
    rarityNameKey(rarity: string): MessageKey {
      return rarityInfo(rarity).nameKey
    },
    progressText,
    unlockAtText(row: BadgeRow): string {
      const at = Number(row.unlockedAt) || 0
      return at === 0 ? t('badgeUnlockedLabel') : t('badgeUnlockAt', { date: slashDate(at) })
    },
    /** The grid cell's one status line. */
    statusText(row: BadgeRow): string {
      if (row.unlocked) return t('badgeUnlockedShort')
      if (isMasked(row)) return t('badgeHiddenName')
      return progressText(row)
    },
    progressPercent(row: BadgeRow): number {
      return Math.round((Number(row.progress) || 0) * 100)
    },
    summaryPercent(): number {
      return state.total > 0 ? Math.round((state.unlockedCount / state.total) * 100) : 0
    },
    heroBadge(): Pick<BadgeDefinition, 'rarity' | 'icon'> & { key?: string } {
      const unlocked = state.rows.filter((r) => r.unlocked)
      return (unlocked.at(-1) ?? state.rows.at(-1))?.badge ?? placeholderBadge
    },
    tabs(): BadgeTab[] {
      return [
        { key: 'all', label: t('badgeTabAll'), unlocked: state.unlockedCount, total: state.total },
        ...badgeCategories.map((c) => {
          const rows = rowsOf(c.key)
          return {
            key: c.key,
            label: t(c.nameKey),
            unlocked: rows.filter((r) => r.unlocked).length,
            total: rows.length,
          }
        }),
      ]
    },
    filteredRows(): BadgeRow[] {
      return rowsOf(state.activeCategory)
    },
    selectTab(key: BadgeTabKey) {
      state.activeCategory = key
    },
    openDetail(row: BadgeRow) {
      state.detail = row
    },
    closeDetail() {
      state.detail = null
    },
  }
}

export type BadgesPage = ReturnType<typeof createBadgesPage>
