/*
 * Checks the wallpaper accessors and the badge summary helpers against storages and engines built
 * for each case. The wallpaper test works through one memory storage, each step building on the
 * writes before it, then swaps in a storage that throws on both read and write. The badge test
 * refreshes one summary object twice, so the second, failing refresh can show that the values of
 * the first survive.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { BadgeEngine, UnlockedBadge } from '@/store/badge-engine'
import { STORAGE_KEYS } from '@/store/storage-keys'
import {
  badgePercent,
  getAppWallpaper,
  isAppWallpaperBlurred,
  refreshBadgeSummary,
  setAppWallpaper,
  type BadgeSummaryFields,
} from './tab-blocks.logic'

describe('app background', () => {
  it('reads the image and blur flag; an empty text is no picture; failures read as none', () => {
    const fake = createMemoryPlatform()
    expect([getAppWallpaper(fake.storage), isAppWallpaperBlurred(fake.storage)]).toEqual([
      '',
      false,
    ])
    setAppWallpaper(fake.storage, '/static/wallpaper/a.webp')
    fake.storage.set(STORAGE_KEYS.appWallpaperBlur, true)
    expect([getAppWallpaper(fake.storage), isAppWallpaperBlurred(fake.storage)]).toEqual([
      '/static/wallpaper/a.webp',
      true,
    ])
    // Clearing stores an empty text, replacing the path set above.
    setAppWallpaper(fake.storage, undefined)
    expect(fake.storage.get(STORAGE_KEYS.appWallpaperImage)).toBe('')
    const broken = {
      get: () => {
        throw new Error('locked')
      },
      set: () => {
        throw new Error('full')
      },
    }
    expect([getAppWallpaper(broken), isAppWallpaperBlurred(broken)]).toEqual(['', false])
    expect(() => setAppWallpaper(broken, 'x')).not.toThrow()
  })
})

describe('badge strip', () => {
  // `at` falls from 100 as the index grows, so the list is newest first and b0 is the newest.
  const unlocked = (n: number): UnlockedBadge[] =>
    Array.from(
      { length: n },
      (_, i) => ({ key: `b${i}`, badge: { key: `b${i}` }, at: 100 - i }) as UnlockedBadge,
    )

  it('keeps the 8 newest and never counts more than the catalogue', () => {
    const state: BadgeSummaryFields = { badgeUnlocked: 0, badgeTotal: 0, badgePreview: [] }
    const engine = {
      countBadges: () => 10,
      // More unlocked than the catalogue holds: the count is cut to min(12, 10) = 10, while the
      // preview takes the first 8 of 12 entries.
      unlockedBadgeCount: () => 12,
      unlockedBadges: () => unlocked(12),
    }
    refreshBadgeSummary(engine as unknown as BadgeEngine, state)
    expect(state.badgeUnlocked).toBe(10)
    expect(state.badgePreview.map((b) => b.key)).toEqual([
      'b0',
      'b1',
      'b2',
      'b3',
      'b4',
      'b5',
      'b6',
      'b7',
    ])
    expect(badgePercent(state.badgeUnlocked, state.badgeTotal)).toBe(100)
    // `countBadges` is the first call of the refresh and throws before a field is assigned, so the
    // total stays 10.
    const failing = {
      countBadges: () => {
        throw new Error('x')
      },
    }
    refreshBadgeSummary(failing as unknown as BadgeEngine, state)
    expect(state.badgeTotal).toBe(10)
    // A total of 0 gives 0 instead of a division by zero; 1 of 3 is 33.3, rounded to 33.
    expect([badgePercent(1, 0), badgePercent(1, 3)]).toEqual([0, 33])
  })
})
