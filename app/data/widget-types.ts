// The ten home-screen widget types, in the order the widget settings list them. "feeding_ring" is the
// small feeding widget: wherever a record kind is needed it is the feeding kind.

import type { MessageKey } from '@/locale/message-key'
import type { WidgetRecordKind } from '@/shared/records'

export interface WidgetType {
  key: WidgetRecordKind
  nameKey: MessageKey
  /** as the settings page shows it ("×" is U+00D7) */
  size: string
  icon: string
  accent: string
}

export const widgetTypes: ReadonlyArray<Readonly<WidgetType>> = Object.freeze([
  { key: 'feeding', nameKey: 'rcFeeding', size: '4×4', icon: '/static/icons/add/feeding.png', accent: '#f4a63b' },
  { key: 'feeding_ring', nameKey: 'rcFeedingRing', size: '2×2', icon: '/static/icons/add/feeding.png', accent: '#f4a63b' },
  { key: 'sleep', nameKey: 'rcSleep', size: '2×2', icon: '/static/icons/add/sleep.png', accent: '#7f9df2' },
  { key: 'diaper', nameKey: 'rcDiaper', size: '2×2 / 4×2', icon: '/static/icons/add/diaper.png', accent: '#7cc4a0' },
  { key: 'stool', nameKey: 'rcStool', size: '2×2', icon: '/static/icons/add/stool.png', accent: '#c39a5f' },
  { key: 'solid', nameKey: 'rcSolid', size: '2×2', icon: '/static/icons/add/solid.png', accent: '#d98a4f' },
  { key: 'supplement', nameKey: 'rcSupplement', size: '2×2', icon: '/static/icons/add/supplement.png', accent: '#b58fe0' },
  { key: 'water', nameKey: 'rcWater', size: '2×2', icon: '/static/icons/add/water.png', accent: '#5cb8d6' },
  { key: 'weight', nameKey: 'rcWeight', size: '2×2', icon: '/static/icons/add/weight.png', accent: '#e08a5f' },
  { key: 'height', nameKey: 'rcHeight', size: '2×2', icon: '/static/icons/add/height.png', accent: '#9bb768' },
] satisfies WidgetType[])
