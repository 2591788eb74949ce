/*
 * Checks that picture keys and mood names turn into paths, and that each path built from the
 * tables has its file on disk. A key or name outside the tables has to give an empty text, not a
 * path to a missing picture.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  MASCOT_BASE_KEY,
  mascotImagePath,
  mascotMoodImages,
  mascotSystemImages,
  mascotZoneImages,
  moodImagePath,
  moodPriority,
} from './mascot-images'

describe('picture paths', () => {
  it.each([
    ['tovani-base', '/static/mascot/base/tovani-base@3x.webp'],
    ['zone-sticker-top', '/static/mascot/zone/zone-sticker-top@3x.webp'],
    ['system-offline', '/static/mascot/system/system-offline@3x.webp'],
    ['mood-supplement-taken', '/static/mascot/mood/mood-supplement-taken@3x.webp'],
    ['mood-unknown', ''],
    ['', ''],
  ])('mascotImagePath(%j)', (key, path) => {
    expect(mascotImagePath(key)).toBe(path)
  })

  it('finds every picture of the tables among the generated files', () => {
    const keys = [
      MASCOT_BASE_KEY,
      ...Object.values(mascotZoneImages),
      ...Object.values(mascotMoodImages),
      ...Object.values(mascotSystemImages),
    ]
    // One base, 4 zone, 20 mood and 6 system keys make 31; adding a picture means raising this
    // number.
    expect(keys).toHaveLength(31)
    const missing = keys
      .map((key) => mascotImagePath(key))
      .filter((path) => !existsSync(fileURLToPath(new URL(`..${path}`, import.meta.url))))
    expect(missing).toEqual([])
  })

  it('has one picture per mood and none for other names', () => {
    expect(new Set(moodPriority.map(moodImagePath)).size).toBe(20)
    // Every plain object inherits toString, so this fails if the lookup accepts inherited names.
    expect(moodImagePath('toString')).toBe('')
    expect(moodImagePath('happy')).toBe('')
  })
})
