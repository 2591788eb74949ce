// The mascot picture: which picture a set of props shows, and how the banner and its fade are drawn.
// Pure; the component only binds the result.

import { moodImagePath, systemImagePath, zoneImagePath } from '@/shared/care-signals'

export interface MascotProps {
  zone: string
  mood: string
  system: string
  src: string
  /** layout units */
  size: number
  caption: string
  lazy: boolean
  banner: boolean
  /** layout units */
  bannerRadius: number
  fade: boolean
  fadeColor: string
}

export const mascotDefaults: MascotProps = {
  zone: '',
  mood: '',
  system: '',
  src: '',
  size: 320,
  caption: '',
  lazy: false,
  banner: false,
  bannerRadius: 40,
  fade: true,
  fadeColor: '#F8EFD9',
}

const DEFAULT_FADE_COLOR = '#F8EFD9'

/** A length in layout units, as inline styles need it (the build only rewrites style blocks). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** The explicit path, else the known mood's, state's or zone's picture, else "" (nothing drawn). */
export function chooseMascotPicture(
  p: Pick<MascotProps, 'src' | 'mood' | 'system' | 'zone'>,
): string {
  if (p.src) return p.src
  return (
    (p.mood && moodImagePath(p.mood)) ||
    (p.system && systemImagePath(p.system)) ||
    (p.zone && zoneImagePath(p.zone)) ||
    ''
  )
}

/**
 * A hex colour ("#rgb", "#rrggbb", with or without "#") as rgba() with the given opacity.
 * Empty reads as "f7f7f7"; anything that is not a hex colour gives black.
 */
export function colorWithAlpha(color: string, alpha: number): string {
  let hex = String(color ?? '')
    .trim()
    .replace(/^#/, '')
  if (hex === '') hex = 'f7f7f7'
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  const value = /^[0-9a-f]{6}$/i.test(hex) ? Number.parseInt(hex, 16) : 0
  const r = (value >> 16) & 255
  const g = (value >> 8) & 255
  const b = value & 255
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

/** Transparent at the top, 0.6 at 62 %, opaque at the bottom. */
export function fadeGradient(fadeColor: string): string {
  const color = fadeColor || DEFAULT_FADE_COLOR
  return (
    `linear-gradient(to bottom, ${colorWithAlpha(color, 0)} 0%, ` +
    `${colorWithAlpha(color, 0.6)} 62%, ${colorWithAlpha(color, 1)} 100%)`
  )
}

export interface MascotView {
  /** "" when there is nothing to draw */
  src: string
  containerClass: string[]
  banner: boolean
  imageStyle: Record<string, string>
  showFade: boolean
  fadeStyle: Record<string, string>
  caption: string
  lazy: boolean
}

export function mascotView(props: Partial<MascotProps>): MascotView {
  const p: MascotProps = { ...mascotDefaults, ...props }
  const variant = p.system ? 'system' : p.mood ? 'mood' : 'zone'
  const radius = rpx(Math.max(0, Number(p.bannerRadius) || 0))
  const corners = { borderBottomLeftRadius: radius, borderBottomRightRadius: radius }
  const size = Number(p.size) || 0
  return {
    src: chooseMascotPicture(p),
    containerClass: ['mascot', p.banner ? 'mascot-banner' : `mascot-${variant}`],
    banner: p.banner,
    imageStyle: p.banner ? corners : size > 0 ? { width: rpx(size), height: rpx(size) } : {},
    showFade: p.banner && p.fade,
    fadeStyle: p.banner && p.fade ? { ...corners, background: fadeGradient(p.fadeColor) } : {},
    caption: p.banner ? '' : p.caption,
    lazy: p.lazy,
  }
}
