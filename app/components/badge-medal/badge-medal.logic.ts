// What a badge medal draws: the badge's own art picture when there is one, else a medal built from a
// rarity ring, a cream disc, the rarity's base picture and the badge's icon. A masked medal (a hidden
// badge not yet unlocked) never shows art or icon, only a "?" on the built medal. Pure, so the view
// only binds it and reports image failures back through `baseVisible` and `artFailed`.

import { badgeRarities, rarityInfo, type BadgeRarityInfo } from '@/data/badges'

export const MEDAL_DEFAULT_SIZE = 132

/** What a medal reads of its badge. */
export interface MedalBadge {
  key?: string
  rarity?: string
  icon?: string
}

export interface MedalInput {
  badge?: MedalBadge | null
  unlocked?: boolean
  mask?: boolean
  size?: number
}

export interface MedalImageState {
  baseVisible: boolean
  artFailed: boolean
}

export interface MedalView {
  rarity: string
  rarityMeta: BadgeRarityInfo
  /** The rarity is one the rarity table names (an unknown one keeps a neutral ring). */
  knownRarity: boolean
  basePath: string
  artPath: string
  showArt: boolean
  showBase: boolean
  showIcon: boolean
  icon: string
  mask: boolean
  locked: boolean
  /** The soft drop shadow: unlocked medals of a known rarity only. */
  shadow: boolean
  ringBackground: string
  discColor: string
  /** Side of the square, in layout units. */
  size: number
}

const RING_STOPS: Record<string, readonly [string, string, string]> = {
  common: ['#ecc99a', '#c8965a', '#a97a42'],
  rare: ['#e8f0fb', '#a9c4e6', '#7c9fce'],
  epic: ['#ffe9b8', '#f0c25f', '#c9962f'],
  legendary: ['#efe0ff', '#c9a4e8', '#9a6fd0'],
}
const NEUTRAL_RING = 'linear-gradient(150deg, #fff 0%, #e9e2d4 100%)'
const LOCKED_RING = 'linear-gradient(150deg, #e6e2da 0%, #cfc9bd 100%)'
export const DISC_COLOR = '#fdf6e8'
export const LOCKED_DISC_COLOR = '#f1eee7'

export function ringBackground(rarity: string, locked: boolean): string {
  if (locked) return LOCKED_RING
  const stops = RING_STOPS[rarity]
  if (!stops) return NEUTRAL_RING
  return `linear-gradient(150deg, ${stops[0]} 0%, ${stops[1]} 55%, ${stops[2]} 100%)`
}

export function medalBasePath(base: string): string {
  return `/static/badges/base-${base}@3x.png`
}

export function medalArtPath(key: string | undefined): string {
  return key ? `/static/badges/art/${key}@3x.webp` : ''
}

export function medalView(input: MedalInput, images: MedalImageState): MedalView {
  const badge = input.badge ?? {}
  const rarity = badge.rarity || 'common'
  const knownRarity = badgeRarities.some((r) => r.key === rarity)
  const rarityMeta = rarityInfo(rarity)
  const mask = input.mask === true
  const locked = input.unlocked !== true
  const artPath = medalArtPath(badge.key)
  const icon = typeof badge.icon === 'string' ? badge.icon : ''
  const size = Number(input.size) > 0 ? Number(input.size) : MEDAL_DEFAULT_SIZE
  return {
    rarity,
    rarityMeta,
    knownRarity,
    basePath: medalBasePath(rarityMeta.base),
    artPath,
    showArt: artPath !== '' && !images.artFailed && !mask,
    showBase: images.baseVisible,
    showIcon: !mask && icon !== '',
    icon,
    mask,
    locked,
    shadow: !locked && knownRarity,
    ringBackground: ringBackground(rarity, locked),
    discColor: locked ? LOCKED_DISC_COLOR : DISC_COLOR,
    size,
  }
}

/** A length in layout units (750 to the screen width) for an inline style. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
