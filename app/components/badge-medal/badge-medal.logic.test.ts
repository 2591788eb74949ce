/*
 * Checks medalView as a pure function: each case passes a badge with its unlocked and mask flags,
 * plus the state of the two images, and reads the resulting view. Real catalogue badges serve
 * where art, icon or text paths matter, and small made-up ones where only the rarity counts. The
 * cases cover the normal look, unknown rarities, masking, empty badges and the fallbacks after
 * image failures.
 */
import { describe, expect, it } from 'vitest'
import { badgeByKey } from '@/data/badges'
import { medalView } from './badge-medal.logic'

/**
 * The image state with no load error reported, so whatever is hidden in a case using it is hidden
 * by the badge or its flags.
 */
const fine = { baseVisible: true, artFailed: false }

describe('medalView', () => {
  it('draws an unlocked badge as its art alone, with the shadow of its rarity', () => {
    const v = medalView({ badge: badgeByKey('first-feeding'), unlocked: true }, fine)
    expect(v).toMatchObject({
      showArt: true,
      artPath: '/static/badges/art/first-feeding@3x.webp',
      basePath: '/static/badges/base-bronze@3x.png',
      locked: false,
      shadow: true,
      size: 132,
    })
    expect(v.ringBackground).toBe('linear-gradient(150deg, #ecc99a 0%, #c8965a 55%, #a97a42 100%)')
  })

  // The last two rows reach bronze by different ways: an empty rarity is replaced by common, while
  // mythic stays as it is and gets the bronze base from rarityInfo.
  it.each([
    ['common', 'bronze'],
    ['rare', 'silver'],
    ['epic', 'gold'],
    ['legendary', 'diamond'],
    ['mythic', 'bronze'],
    ['', 'bronze'],
  ])('rarity %s uses the %s base', (rarity, base) => {
    const v = medalView({ badge: { key: 'k', rarity } }, fine)
    expect(v.basePath).toBe(`/static/badges/base-${base}@3x.png`)
  })

  it('keeps a neutral ring and no shadow for a rarity the table lacks', () => {
    // Unlocked has to be true here, since ringBackground returns the locked ring before it looks
    // at the rarity.
    const v = medalView({ badge: { key: 'k', rarity: 'mythic' }, unlocked: true }, fine)
    expect(v.ringBackground).toBe('linear-gradient(150deg, #fff 0%, #e9e2d4 100%)')
    expect(v.shadow).toBe(false)
  })

  it('masks a locked hidden badge: built medal in the locked look, "?" and no icon, even with art', () => {
    // The badge has a key and no image has failed, so the mask alone keeps the art away. The base
    // stays, as showBase follows only baseVisible.
    const v = medalView(
      { badge: badgeByKey('special-birthday'), unlocked: false, mask: true },
      fine,
    )
    expect(v).toMatchObject({
      showArt: false,
      showBase: true,
      showIcon: false,
      mask: true,
      locked: true,
      shadow: false,
      discColor: '#f1eee7',
      ringBackground: 'linear-gradient(150deg, #e6e2da 0%, #cfc9bd 100%)',
    })
  })

  it('draws an empty badge as the bronze base with no art and no icon', () => {
    // Without a key medalArtPath returns an empty string, which turns showArt off although no
    // image has failed.
    const v = medalView({ badge: {} }, fine)
    expect(v).toMatchObject({
      showArt: false,
      showBase: true,
      showIcon: false,
      basePath: '/static/badges/base-bronze@3x.png',
    })
    expect(medalView({ badge: null }, fine).showArt).toBe(false)
  })

  it('falls back to base and icon when the art fails, and to ring, disc and icon when the base fails too', () => {
    const badge = badgeByKey('first-water')
    const noArt = medalView({ badge, unlocked: true }, { baseVisible: true, artFailed: true })
    expect(noArt).toMatchObject({ showArt: false, showBase: true, showIcon: true })
    expect(noArt.icon).toBe('/static/icons/add/water.png')
    const nothing = medalView({ badge, unlocked: true }, { baseVisible: false, artFailed: true })
    expect(nothing).toMatchObject({ showArt: false, showBase: false, showIcon: true })
    expect(nothing.discColor).toBe('#fdf6e8')
  })
})
