// The styles of the home-screen widgets: one per widget type, kept on the device as a map that holds
// custom styles only. Every reader loads the map afresh, so it always sees the last setter's write.

import type { StorageModule } from '@/platform/types'
import { isRecord, readStored, STORAGE_KEYS, writeStored } from './storage-keys'

export interface WidgetStyle {
  avatar: string
  background: string
  backgroundPreset: string
  backgroundColor: string
  blur: boolean
  fontColor: string
  subtitleColor: string
}

export type WidgetStyleMap = Record<string, WidgetStyle>

const TEXT_FIELDS = [
  'avatar',
  'background',
  'backgroundPreset',
  'backgroundColor',
  'fontColor',
  'subtitleColor',
] as const

type TextField = (typeof TEXT_FIELDS)[number]

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** All seven fields: texts as passed ("" when missing or not text), blur only when exactly true. */
export function normalizeWidgetStyle(style?: unknown): WidgetStyle {
  const s = isRecord(style) ? style : {}
  return {
    avatar: textOf(s.avatar),
    background: textOf(s.background),
    backgroundPreset: textOf(s.backgroundPreset),
    backgroundColor: textOf(s.backgroundColor),
    blur: s.blur === true,
    fontColor: textOf(s.fontColor),
    subtitleColor: textOf(s.subtitleColor),
  }
}

export function isCustomWidgetStyle(style: unknown): boolean {
  const s = normalizeWidgetStyle(style)
  return s.blur || TEXT_FIELDS.some((f) => s[f] !== '')
}

export interface WidgetStyleStore {
  loadWidgetStyles(): WidgetStyleMap
  /** Stores the whole map; false when the device refused the write. */
  saveWidgetStyles(map: WidgetStyleMap): boolean
  getWidgetStyle(key: string): WidgetStyle
  setWidgetAvatar(key: string, avatar: unknown): WidgetStyle
  setWidgetBackground(key: string, background: unknown, presetKey?: unknown): WidgetStyle
  setWidgetBlur(key: string, blur: unknown): WidgetStyle
  setWidgetBackgroundColor(key: string, color: unknown): WidgetStyle
  setWidgetFontColor(key: string, color: unknown): WidgetStyle
  setWidgetSubtitleColor(key: string, color: unknown): WidgetStyle
}

export function createWidgetStyles(storage: StorageModule): WidgetStyleStore {
  const KEY = STORAGE_KEYS.widgetStyles

  function loadWidgetStyles(): WidgetStyleMap {
    const raw = readStored(storage, KEY, isRecord, {})
    const map: WidgetStyleMap = {}
    for (const [key, value] of Object.entries(raw)) {
      if (isRecord(value)) map[key] = normalizeWidgetStyle(value)
    }
    return map
  }

  function saveWidgetStyles(map: WidgetStyleMap): boolean {
    return writeStored(storage, KEY, map)
  }

  function getWidgetStyle(key: string): WidgetStyle {
    return normalizeWidgetStyle(key ? loadWidgetStyles()[key] : undefined)
  }

  /**
   * One change of one type's style. A style back at the default loses its entry. When the device
   * refuses the write the style as still stored is returned, so no caller reports a change as saved.
   */
  function change(key: string, fields: Partial<WidgetStyle>): WidgetStyle {
    if (!key) return normalizeWidgetStyle()
    const map = loadWidgetStyles()
    const next = normalizeWidgetStyle({ ...normalizeWidgetStyle(map[key]), ...fields })
    if (isCustomWidgetStyle(next)) map[key] = next
    else delete map[key]
    return saveWidgetStyles(map) ? next : getWidgetStyle(key)
  }

  const setText = (field: TextField) => (key: string, value: unknown) =>
    change(key, { [field]: textOf(value) })

  return {
    loadWidgetStyles,
    saveWidgetStyles,
    getWidgetStyle,
    setWidgetAvatar: setText('avatar'),
    setWidgetBackground: (key, background, presetKey) =>
      change(key, { background: textOf(background), backgroundPreset: textOf(presetKey) }),
    setWidgetBlur: (key, blur) => change(key, { blur: blur === true }),
    setWidgetBackgroundColor: setText('backgroundColor'),
    setWidgetFontColor: setText('fontColor'),
    setWidgetSubtitleColor: setText('subtitleColor'),
  }
}
