// Widget taps: a home-screen widget button starts or resumes the app with launch arguments naming a
// record kind. The check reads them, logs the launch for diagnosis, queues the kind under
// "records.pendingAdd", announces it with the global event "widget-add", and brings the records tab
// forward when a page other than a tab page is in front. The tab pages take the kind over.
//
// Start-up (wired in createAppContext):
//   const launch = createWidgetLaunch(ctx.platform)
//   launch.handleWidgetLaunch('show')        // the kind it queued, or ""
//
// On every tab page (records, timeline, sleep, stickers):
//   onLoad:   stop = watchWidgetAdd(ctx.platform, 'pages/timeline/timeline', (kind) => openSheet(kind))
//   onShow:   const kind = takePendingAdd(ctx.platform); if (kind) openSheet(kind)
//   onUnload: stop()
// `watchWidgetAdd` acts only while its route is the page in front, so exactly one page takes a kind:
// the tab page in front when the event fires, or the first tab page shown afterwards.
//
// Equal arguments are handled once per process (the launch hook, the show hook and a resume of one
// tap see the same text); in a browser each tap carries its own time ("&t=<ms>"), so a second tap on
// the same button is a new one.

import type { Platform, Unsubscribe } from '@/platform/types'
import type { RecordKind } from '@/shared/records'
import { STORAGE_KEYS } from '@/store/storage-keys'

export const WIDGET_ADD_EVENT = 'widget-add'
export const WIDGET_LAUNCH_LOG_MAX = 30
/** The launch text kept in a log entry is cut to this many characters. */
export const WIDGET_LAUNCH_RAW_MAX = 300
export const RECORDS_TAB_URL = '/pages/records/records'

export const widgetKinds: readonly RecordKind[] = [
  'feeding',
  'sleep',
  'diaper',
  'stool',
  'solid',
  'water',
  'supplement',
  'weight',
  'height',
  'head',
]

export const tabPageRoutes = [
  'pages/timeline/timeline',
  'pages/records/records',
  'pages/stickers/stickers',
  'pages/sleep/sleep',
] as const

export interface WidgetLaunchEntry {
  /** ms of the check */
  t: number
  source: string
  /** the launch arguments, cut to WIDGET_LAUNCH_RAW_MAX characters */
  raw: string
  /** the kind found, or "" */
  key: string
  launcher: string
}

type LaunchPlatform = Pick<Platform, 'lifecycle' | 'storage' | 'events' | 'nav' | 'clock'>

/** A widget's kind, or "" when the value names none ("feeding_ring" reads as "feeding"). */
export function normalizeWidgetKind(value: unknown): RecordKind | '' {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value).trim()
  const kind = text === 'feeding_ring' ? 'feeding' : text
  return (widgetKinds as readonly string[]).includes(kind) ? (kind as RecordKind) : ''
}

const TYPE_PARAM = /[?&#]type=([A-Za-z_]+)/

/** The kind named by a launch-argument text; the first form that applies decides. */
export function widgetKindFromArguments(args: string): RecordKind | '' {
  if (args === '') return ''
  const param = TYPE_PARAM.exec(args)
  if (param) {
    let letters = param[1] ?? ''
    try {
      letters = decodeURIComponent(letters)
    } catch {
      // letters and underscores decode to themselves
    }
    return normalizeWidgetKind(letters)
  }
  if (args.startsWith('{')) {
    let parsed: unknown
    let isJson = false
    try {
      parsed = JSON.parse(args)
      isJson = true
    } catch {
      // not JSON: the whole text is read below
    }
    if (isJson) {
      const type =
        typeof parsed === 'object' && parsed !== null
          ? (parsed as Record<string, unknown>).type
          : ''
      return normalizeWidgetKind(type ?? '')
    }
  }
  return normalizeWidgetKind(args)
}

/** The route of the page in front, "" when there is none or the lookup fails. */
export function currentPageRoute(platform: Pick<Platform, 'nav'>): string {
  try {
    return String(platform.nav.currentRoute() || '')
  } catch {
    return ''
  }
}

export function isCurrentPage(platform: Pick<Platform, 'nav'>, route: string): boolean {
  if (!route) return false
  return currentPageRoute(platform).includes(route)
}

/** Reads and removes the queued kind; "" when nothing is queued. */
export function takePendingAdd(platform: Pick<Platform, 'storage'>): string {
  let value: unknown
  try {
    value = platform.storage.get(STORAGE_KEYS.pendingAdd)
  } catch {
    return ''
  }
  if (value === undefined || value === null || value === '') return ''
  try {
    platform.storage.remove(STORAGE_KEYS.pendingAdd)
  } catch {
    // the kind is handed over all the same
  }
  return String(value)
}

/**
 * A tab page's listener of "widget-add": while `route` is the page in front, it takes the queued kind
 * and hands it to `onKind`. Returns the function that stops listening (call it on unload).
 */
export function watchWidgetAdd(
  platform: Pick<Platform, 'events' | 'nav' | 'storage'>,
  route: string,
  onKind: (kind: string) => void,
): Unsubscribe {
  const listener = (): void => {
    if (!isCurrentPage(platform, route)) return
    const kind = takePendingAdd(platform)
    if (kind) onKind(kind)
  }
  try {
    return platform.events.on(WIDGET_ADD_EVENT, listener)
  } catch {
    return () => {}
  }
}

/** Stores the kind, announces it, and brings the records tab forward over a non-tab page. */
export function queueWidgetAdd(platform: LaunchPlatform, kind: string): string {
  if (!kind) return ''
  try {
    platform.storage.set(STORAGE_KEYS.pendingAdd, kind)
  } catch {
    // the event still reaches a page in front
  }
  try {
    platform.events.emit(WIDGET_ADD_EVENT, kind)
  } catch {
    // the next tab page shown takes the kind
  }
  try {
    const route = currentPageRoute(platform)
    // No page at all is a cold start: the first tab page shown takes the kind.
    if (route !== '' && !tabPageRoutes.some((tab) => route.includes(tab))) {
      platform.nav.switchTab(RECORDS_TAB_URL).catch(() => {})
    }
  } catch {
    // the kind stays queued for the next tab page shown
  }
  return kind
}

export interface WidgetLaunch {
  /** One check of the launch arguments; returns the kind it queued, or "". */
  handleWidgetLaunch(source: string): string
  /** `handleWidgetLaunch` with the source "capture" when none is given. */
  checkWidgetLaunch(source?: string): string
  /** The last non-empty launch-argument text handled in this process. */
  lastLaunchArguments(): string
}

/** The platform's launcher text of this start, "" on failure. */
export function readLauncher(platform: Pick<Platform, 'lifecycle'>): string {
  return readText(() => platform.lifecycle.launcher())
}

function readText(read: () => unknown): string {
  try {
    const v = read()
    return v === undefined || v === null ? '' : String(v)
  } catch {
    return ''
  }
}

function appendLaunchEntry(platform: LaunchPlatform, entry: WidgetLaunchEntry): void {
  try {
    let list: unknown
    try {
      list = platform.storage.get(STORAGE_KEYS.widgetLaunchDebug)
    } catch {
      list = []
    }
    const entries = Array.isArray(list) ? [...(list as unknown[])] : []
    entries.push(entry)
    platform.storage.set(STORAGE_KEYS.widgetLaunchDebug, entries.slice(-WIDGET_LAUNCH_LOG_MAX))
  } catch {
    // a log that cannot be stored is skipped
  }
}

export function createWidgetLaunch(platform: LaunchPlatform): WidgetLaunch {
  let lastArguments = ''

  const handleWidgetLaunch = (source: string): string => {
    const args = readText(() => platform.lifecycle.launchArgs())
    const kind = widgetKindFromArguments(args)
    if (args !== '') {
      appendLaunchEntry(platform, {
        t: platform.clock.now(),
        source,
        raw: args.slice(0, WIDGET_LAUNCH_RAW_MAX),
        key: kind,
        launcher: readLauncher(platform),
      })
    }
    if (args === '' || args === lastArguments) return ''
    lastArguments = args
    if (!kind) return ''
    queueWidgetAdd(platform, kind)
    return kind
  }

  return {
    handleWidgetLaunch,
    checkWidgetLaunch: (source) => handleWidgetLaunch(source || 'capture'),
    lastLaunchArguments: () => lastArguments,
  }
}
