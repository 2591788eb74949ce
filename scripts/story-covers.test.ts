/*
 * Checks the story cover files on disk against the story library. One test looks for both the SVG
 * source and the WebP cover of every story; the other opens three sample covers and checks format,
 * weight and dimensions.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { storyLibrary } from '@/data/story-library'

const root = join(import.meta.dirname, '..')
const coverFile = (id: string): string => join(root, 'resources', 'diary', 'stories', `${id}.webp`)

describe('story covers', () => {
  it('every story has its SVG source and its WebP cover', () => {
    const missing = storyLibrary
      .map((s) => s.id)
      .filter(
        (id) =>
          !existsSync(coverFile(id)) ||
          !existsSync(join(root, 'assets-src', 'stories', `${id}.svg`)),
      )
    // Comparing with an empty list makes a failure print the ids that lack a file.
    expect(missing).toEqual([])
  })

  it.each(['s001', 's100', 's200'])('%s is a small square WebP', async (id) => {
    const bytes = readFileSync(coverFile(id))
    // A WebP file starts with RIFF, then four bytes of length, then WEBP at byte 8.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP')
    expect(bytes.length).toBeLessThan(40_000)
    const { width, height } = await sharp(bytes).metadata()
    expect([width, height]).toEqual([480, 480])
  })
})
