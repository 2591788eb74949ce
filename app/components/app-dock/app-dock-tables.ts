// The dock's fixed tables: its tabs and the routes they open, the add sheet's tiles and their icons.

import type { MessageKey } from '@/locale/message-key'
import type { RecordKind } from '@/shared/records'
import { STORAGE_KEYS } from '@/store/storage-keys'

/**
 * How long a tapped tab keeps its press mark, in milliseconds.
 */
export const TAB_PRESS_MS = 280
export const RECORD_TICK_MS = 1000
/**
 * Counted in seconds, unlike the two millisecond values above; the recorder's duration limit needs
 * it times 1000, which is 60000.
 */
export const RECORD_CAP_SECONDS = 60

export const aiInputModeKey = STORAGE_KEYS.aiInputMode
export const plusIconPath = '/static/icons/plus.svg'
export const checkIconPath = '/static/icons/check.svg'
export const micIconPath = '/static/icons/mic.svg'
export const editIconPath = '/static/icons/edit.svg'
export const headShapeIconPath = '/static/icons/add/head-shape.png'
export const dailyNoteIconPath = '/static/icons/add/daily-note.png'

/** The two tiles after the ten kinds; their labels live in the head-shape and note tables. */
export const headShapeTile = { icon: headShapeIconPath, labelKey: 'headShapeDetect' } as const
/**
 * `as const` keeps the label key as a literal type, so it can be passed where a particular message
 * key is expected instead of any string.
 */
export const dailyNoteTile = { icon: dailyNoteIconPath, labelKey: 'dailyNotes' } as const

export interface DockTab {
  key: string
  icon: string
  /** The tab's name (the icon has no text beside it). */
  labelKey: MessageKey
}

/**
 * Every key here has its path in dockTabRoutes, so all four tabs are reached by switching. A new
 * tab needs an entry in one of the two route tables under the same key.
 */
export const dockTabsWithAi: ReadonlyArray<DockTab> = [
  { key: 'timeline', icon: '/static/icons/tab/tab-timeline.png', labelKey: 'timelineTitle' },
  { key: 'records', icon: '/static/icons/tab/tab-records.png', labelKey: 'recordsPageTitle' },
  { key: 'stickers', icon: '/static/icons/tab/tab-stickers.png', labelKey: 'stickerTabSticker' },
  { key: 'sleep', icon: '/static/icons/tab/tab-sleep.png', labelKey: 'sleepTitle' },
]

/**
 * The last two tabs differ from the AI set: 'cycle' and 'growth' have their paths in
 * dockExtraRoutes and are pushed as pages, while the first two are switched to.
 */
export const dockTabsWithoutAi: ReadonlyArray<DockTab> = [
  { key: 'timeline', icon: '/static/icons/tab/tab-timeline.png', labelKey: 'timelineTitle' },
  { key: 'records', icon: '/static/icons/tab/tab-records.png', labelKey: 'recordsPageTitle' },
  { key: 'cycle', icon: '/static/icons/quick/quick-cycle.webp', labelKey: 'cycleTitle' },
  { key: 'growth', icon: '/static/icons/quick/quick-growth.webp', labelKey: 'growthTitle' },
]

/** Reached by switching tabs. */
export const dockTabRoutes: Readonly<Record<string, string>> = {
  records: '/pages/records/records',
  sleep: '/pages/sleep/sleep',
  timeline: '/pages/timeline/timeline',
  stickers: '/pages/stickers/stickers',
}

/** Pushed as a new page on top of the tab page. */
export const dockExtraRoutes: Readonly<Record<string, string>> = {
  cycle: '/pages/cycle/cycle',
  growth: '/pages/growth/growth',
}

export const BABY_EDIT_ROUTE = '/pages/baby-edit/baby-edit'
export const HEAD_SHAPE_ROUTE = '/pages/head-shape/head-shape'
export const NOTE_EDIT_ROUTE = '/pages/note-edit/note-edit'
/**
 * The same path as the 'records' entry of dockTabRoutes, so the two have to change together.
 */
export const RECORDS_TAB_ROUTE = '/pages/records/records'

export interface AddType {
  key: RecordKind
  icon: string
  labelKey: MessageKey
}

/**
 * The icon path is built from the kind itself: 'feeding' gives '/static/icons/add/feeding.png'. A
 * new kind therefore needs an image file named exactly like its key.
 */
const addType = (key: RecordKind, labelKey: MessageKey): AddType => ({
  key,
  icon: `/static/icons/add/${key}.png`,
  labelKey,
})

export const recordAddTypes: ReadonlyArray<AddType> = [
  addType('feeding', 'rcFeeding'),
  addType('sleep', 'rcSleep'),
  addType('diaper', 'rcDiaper'),
  addType('stool', 'rcStool'),
  addType('solid', 'rcSolid'),
  addType('supplement', 'rcSupplement'),
  addType('water', 'rcWater'),
  addType('weight', 'rcWeight'),
  addType('height', 'rcHeight'),
  addType('head', 'rcHead'),
]
