// The packaged medal pictures: one art picture per catalogue badge and the four rarity bases.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { badgeCatalogue, badgeRarities } from '@/data/badges'
import { medalArtPath, medalBasePath } from './badge-medal.logic'

const STATIC = fileURLToPath(new URL('../../static/', import.meta.url))
const onDisk = (path: string) => existsSync(STATIC + path.replace(/^\/static\//, ''))

describe('badge art', () => {
  it('packages an art picture for every badge of the catalogue', () => {
    const missing = badgeCatalogue()
      .map((b) => medalArtPath(b.key))
      .filter((path) => !onDisk(path))
    // Comparing the list with an empty one, rather than a count, makes a failure print the missing
    // paths.
    expect(missing).toEqual([])
  })

  it('packages the base picture of every rarity', () => {
    const missing = badgeRarities.map((r) => medalBasePath(r.base)).filter((p) => !onDisk(p))
    expect(missing).toEqual([])
  })
})
