// The watch bridge: hands the watch the quick-record forms of the active baby (else the first) and
// turns the filled forms it sends back into records. Messages are plain objects with a `type`:
//   to the watch   {type: "forms", babyId, forms}, {type: "quickAddResult", id, result}
//   from the watch {type: "quickAdd", id, input}
// Watch input is outside input: anything that is not a known message, or is too large, is logged and
// dropped; nothing here throws into its callers.

import type { Platform, Unsubscribe } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { WATCH_RECORD_EVENT } from '@/shared/events'
import { here, writeLog } from '@/shared/log'
import type { CareStore } from '@/store/care-store'
import type { QuickRecordForms } from './quick-record-forms'
import type { QuickRecordResult, QuickRecords } from './quick-records'

/** The largest watch message read, as JSON text. */
export const WATCH_MESSAGE_MAX_BYTES = 16 * 1024

export interface WatchBridgeDeps {
  platform: Pick<Platform, 'watch' | 'events'>
  care: Pick<CareStore, 'getActiveBaby'>
  forms: Pick<QuickRecordForms, 'quickRecordForm'>
  records: Pick<QuickRecords, 'quickAddRecord'>
  /** Runs after a watch record was written (the home widgets' refresh). */
  afterRecord(): void
}

export interface WatchBridge {
  activateWatchBridge(): void
  syncWatchData(arg?: number): void
  /** Stops listening (tests and a new account). */
  deactivate(): void
}

interface QuickAddMessage {
  type: 'quickAdd'
  id: string | number
  input: unknown
}

function sizeOf(message: unknown): number {
  try {
    const text = JSON.stringify(message)
    return text === undefined ? Infinity : new TextEncoder().encode(text).length
  } catch {
    return Infinity
  }
}

function asQuickAdd(message: unknown): QuickAddMessage | null {
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return null
  const m = message as Record<string, unknown>
  if (m.type !== 'quickAdd') return null
  if (typeof m.id !== 'string' && typeof m.id !== 'number') return null
  return { type: 'quickAdd', id: m.id, input: m.input }
}

export function createWatchBridge(deps: WatchBridgeDeps): WatchBridge {
  const { platform, care, forms, records } = deps
  let stop: Unsubscribe | null = null

  function send(message: object): void {
    try {
      platform.watch.send(message)
    } catch (err) {
      writeLog('warn', here(), 'watch send failed', errorMessage(err))
    }
  }

  function syncWatchData(): void {
    try {
      const baby = care.getActiveBaby()
      send({
        type: 'forms',
        babyId: baby?.id ?? '',
        forms: baby ? forms.quickRecordForm(baby) : [],
      })
    } catch (err) {
      writeLog('warn', here(), 'watch sync failed', errorMessage(err))
    }
  }

  function onMessage(message: unknown): void {
    if (sizeOf(message) > WATCH_MESSAGE_MAX_BYTES) {
      writeLog('warn', here(), 'watch message dropped: too large')
      return
    }
    const quickAdd = asQuickAdd(message)
    if (!quickAdd) {
      writeLog('warn', here(), 'watch message dropped: unknown')
      return
    }
    let result: QuickRecordResult
    try {
      result = records.quickAddRecord(quickAdd.input)
    } catch (err) {
      writeLog('warn', here(), 'watch record failed', errorMessage(err))
      result = { ok: false, reason: 'unsupported' }
    }
    send({ type: 'quickAddResult', id: quickAdd.id, result })
    if (!result.ok) return
    try {
      deps.afterRecord()
    } catch (err) {
      writeLog('warn', here(), 'refresh after watch record failed', errorMessage(err))
    }
    syncWatchData()
    try {
      platform.events.emit(WATCH_RECORD_EVENT, { key: (quickAdd.input as { key?: unknown })?.key })
    } catch (err) {
      writeLog('warn', here(), 'watch record event failed', errorMessage(err))
    }
  }

  return {
    activateWatchBridge() {
      if (stop) return
      try {
        stop = platform.watch.onMessage(onMessage)
      } catch (err) {
        writeLog('warn', here(), 'watch bridge not started', errorMessage(err))
      }
    },
    syncWatchData: () => syncWatchData(),
    deactivate() {
      const off = stop
      stop = null
      off?.()
    },
  }
}
