// A durable, ordered, per-account write queue for cloud functions.
//
// Parents save records at night with poor signal on phones that get killed in the background, so a
// write must survive a failed call and a restart. Each write is data, never a closure:
//
//   const outbox = createOutbox({ platform, storageKey: STORAGE_KEYS.careOutbox, account: () => id })
//   outbox.watch()                       // retry on foreground ('show') and network return, and
//                                        // again a few times shortly after, while a try fails
//   outbox.enqueue({ fn: 'baby_record', action: 'create', data: { type, record }, recordId: record.id })
//   await outbox.settled()               // every call started so far (and chained after it) settled
//   await outbox.flush()                 // retry() then settled()
//   outbox.has('baby_record', id, 'create')   // is a create of that record still waiting?
//   outbox.clear()                       // another account signed in: drop everything
//
// Rules:
// - `enqueue` stores the entry in device storage first, then starts sending it at once.
// - Writes with the same `fn` and `recordId` form a lane and are sent one after the other, in order;
//   different lanes run side by side. An empty `recordId` gives the write a lane of its own.
// - An entry leaves the outbox when the back end accepted it, or refused it with a final answer
//   (invalid, forbidden, not found: logged). Network failures, time-outs, server errors (5xx), 408, 429
//   and an expired session (401) keep it; its lane stops until the next `retry()`.
// - While watched, a return to the front or of the network tries every lane at once (a lane whose
//   call is still out tries again once that call has ended, even when it failed: it may have been
//   sent before the return), and when a try fails (a connection still coming up answers nothing
//   yet) again after RETRY_STEPS_MS.
// - A write with `after` waits while an earlier write of that other record is still in the outbox (or,
//   through `heldElsewhere`, in another queue), so a record of a new baby never reaches the back end
//   before the baby does.
// - `settled()` never waits for the network to come back: a lane that failed retryably is settled.
// - Entries carry the account that made them and are only sent while that account is signed in, so a
//   queue left by one account is never sent under another's session.
// - The call sent is `platform.cloud.call(fn, { action, ...data })`.

import type {
  CloudModule,
  ClockModule,
  LifecycleModule,
  NetworkModule,
  StorageModule,
} from '@/platform/types'
import { errorCode, errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { isRecord } from './storage-keys'

export interface OutboxWrite {
  /** Cloud function name, e.g. "baby_record". */
  fn: string
  action: string
  /** The rest of the call's data (without `action`). */
  data: Record<string, unknown>
  /** Identity of the record written; orders the writes of one record. */
  recordId: string
  /** Held back while an earlier write of that record is waiting (a record of a baby not yet created). */
  after?: OutboxAfter
}

export interface OutboxAfter {
  fn: string
  recordId: string
  action?: string
}

export interface OutboxEntry extends OutboxWrite {
  seq: number
  account: string
  queuedAt: number
  tries: number
}

export interface OutboxHost {
  storage: Pick<StorageModule, 'get' | 'set' | 'remove'>
  cloud: Pick<CloudModule, 'call'>
  clock: Pick<ClockModule, 'now' | 'setTimeout' | 'clearTimeout'>
  lifecycle: Pick<LifecycleModule, 'on'>
  network: Pick<NetworkModule, 'onChange'>
}

export interface OutboxOptions {
  platform: OutboxHost
  storageKey: string
  /** The signed-in account identity ("" when nobody is signed in). */
  account: () => string
  /** True when a failure is worth another try; defaults to `isRetryableFailure`. */
  isRetryable?: (error: unknown) => boolean
  /** Told about every write dropped after a final refusal. */
  onDropped?: (entry: OutboxEntry, error: unknown) => void
  /** Told about every write that left the outbox, accepted or dropped. */
  onLeft?: (entry: OutboxEntry) => void
  /** Whether the write an `after` names is still waiting in another queue. */
  heldElsewhere?: (after: OutboxAfter) => boolean
}

export interface Outbox {
  enqueue(write: OutboxWrite): OutboxEntry | undefined
  /** Starts every waiting lane of the signed-in account that is not already sending. */
  retry(): void
  /** Resolves when every send started so far, and the sends chained after it, have settled. */
  settled(): Promise<void>
  /** `retry()` then `settled()`. */
  flush(): Promise<void>
  /** The waiting entries, oldest first. */
  pending(): ReadonlyArray<Readonly<OutboxEntry>>
  /** Whether a write of the record (of that action, when given) is still waiting. */
  has(fn: string, recordId: string, action?: string): boolean
  /** True while at least one send is in flight. */
  isSending(): boolean
  size(): number
  /** Drops every entry (another account signed in); sends in flight are forgotten. */
  clear(): void
  /** Retries on foreground and network return; returns the function that stops it. */
  watch(): () => void
}

/** The pauses before the next tries after a return to the front or of the network, while they fail. */
export const RETRY_STEPS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000, 30000]

/** Network failures (code 0), expired sessions, time-outs, throttling and server errors. */
export function isRetryableFailure(error: unknown): boolean {
  const code = Math.abs(errorCode(error))
  return code === 0 || code === 401 || code === 408 || code === 429 || (code >= 500 && code < 600)
}

interface StoredOutbox {
  version: 1
  seq: number
  entries: OutboxEntry[]
}

function isEntry(v: unknown): v is OutboxEntry {
  return (
    isRecord(v) &&
    typeof v.fn === 'string' &&
    typeof v.action === 'string' &&
    isRecord(v.data) &&
    typeof v.recordId === 'string' &&
    typeof v.seq === 'number' &&
    typeof v.account === 'string'
  )
}

export function createOutbox(options: OutboxOptions): Outbox {
  const { platform, storageKey, account } = options
  const retryable = options.isRetryable ?? isRetryableFailure
  let entries: OutboxEntry[] = []
  let seq = 0
  let epoch = 0
  const running = new Map<string, Promise<void>>()
  /** Lanes written to while their call was out. */
  const rerun = new Set<string>()
  /** Lanes asked to try again, by a return of the network or to the front, while their call was out. */
  const retryAsked = new Set<string>()
  const stallListeners = new Set<() => void>()

  // Read on first use, not on creation, like the stores built over it.
  let loaded = false
  const load = (): void => {
    if (loaded) return
    loaded = true
    try {
      const stored = platform.storage.get(storageKey)
      if (isRecord(stored) && Array.isArray(stored.entries)) {
        entries = stored.entries.filter(isEntry).map((e) => ({ ...e, tries: Number(e.tries) || 0 }))
        seq = Math.max(
          typeof stored.seq === 'number' ? stored.seq : 0,
          ...entries.map((e) => e.seq),
        )
      }
    } catch {
      entries = []
    }
  }

  const persist = (): void => {
    try {
      if (entries.length === 0) platform.storage.remove(storageKey)
      else platform.storage.set(storageKey, { version: 1, seq, entries } satisfies StoredOutbox)
    } catch (err) {
      writeLog('warn', here(), 'outbox not stored', errorMessage(err))
    }
  }

  const laneKey = (fn: string, recordId: string): string => `${fn}#${recordId}`
  const laneOf = (e: OutboxWrite & { seq: number }): string =>
    e.recordId ? laneKey(e.fn, e.recordId) : `#${e.seq}`

  /** Sends a lane's writes in order; true when it stopped on a failure worth another try. */
  const runLane = async (lane: string): Promise<boolean> => {
    const started = epoch
    for (;;) {
      const head = entries.find((e) => laneOf(e) === lane)
      const who = account()
      if (!head || epoch !== started || !who || head.account !== who || isHeldBack(head))
        return false
      head.tries += 1
      try {
        await platform.cloud.call(head.fn, { ...head.data, action: head.action })
      } catch (err) {
        if (epoch !== started) return false
        if (retryable(err)) {
          writeLog(
            'warn',
            here(),
            'write kept for a later try',
            head.fn,
            head.action,
            head.recordId,
            errorCode(err),
            errorMessage(err),
          )
          return true
        }
        writeLog(
          'error',
          here(),
          'write refused and dropped',
          head.fn,
          head.action,
          head.recordId,
          errorCode(err),
          errorMessage(err),
        )
        options.onDropped?.(head, err)
      }
      if (epoch !== started) return false
      entries = entries.filter((e) => e !== head)
      persist()
      options.onLeft?.(head)
      startDependents(lane)
    }
  }

  const isHeldBack = (entry: OutboxEntry): boolean => {
    const after = entry.after
    if (!after) return false
    const dep = laneKey(after.fn, after.recordId)
    return (
      entries.some(
        (e) =>
          e.seq < entry.seq &&
          laneOf(e) === dep &&
          (after.action === undefined || e.action === after.action),
      ) ||
      (options.heldElsewhere?.(after) ?? false)
    )
  }

  const startDependents = (lane: string): void => {
    const heads = new Map<string, OutboxEntry>()
    for (const e of entries) if (!heads.has(laneOf(e))) heads.set(laneOf(e), e)
    for (const [key, head] of heads) {
      if (head.after && laneKey(head.after.fn, head.after.recordId) === lane) startLane(key)
    }
  }

  const startLane = (lane: string, asked: 'write' | 'retry' = 'write'): void => {
    if (running.has(lane)) {
      ;(asked === 'retry' ? retryAsked : rerun).add(lane)
      return
    }
    const p: Promise<void> = runLane(lane)
      .catch((err: unknown) => {
        writeLog('error', here(), 'outbox lane failed', errorMessage(err))
        return true
      })
      .then((stalled) => {
        if (running.get(lane) !== p) return
        running.delete(lane)
        const written = rerun.delete(lane)
        const retried = retryAsked.delete(lane)
        // Writes added while a failing call was out wait for the next try, like the one that failed;
        // a try asked for meanwhile is that next try.
        if (retried) startLane(lane, 'retry')
        else if (written && !stalled) startLane(lane)
        else if (stalled) for (const f of [...stallListeners]) f()
      })
    running.set(lane, p)
  }

  const retryLanes = (asked: 'write' | 'retry'): void => {
    load()
    const who = account()
    if (!who) return
    const lanes = new Set(entries.filter((e) => e.account === who).map(laneOf))
    for (const lane of lanes) startLane(lane, asked)
  }

  const outbox: Outbox = {
    enqueue(write) {
      load()
      const who = account()
      if (!who) {
        writeLog(
          'warn',
          here(),
          'write without a signed-in account not queued',
          write.fn,
          write.action,
        )
        return undefined
      }
      seq += 1
      const entry: OutboxEntry = {
        fn: write.fn,
        action: write.action,
        data: JSON.parse(JSON.stringify(write.data ?? {})) as Record<string, unknown>,
        recordId: write.recordId,
        ...(write.after ? { after: { ...write.after } } : {}),
        seq,
        account: who,
        queuedAt: platform.clock.now(),
        tries: 0,
      }
      entries.push(entry)
      persist()
      startLane(laneOf(entry))
      return entry
    },
    retry: () => retryLanes('write'),
    async settled() {
      while (running.size > 0) await Promise.allSettled([...running.values()])
    },
    async flush() {
      outbox.retry()
      await outbox.settled()
    },
    pending: () => {
      load()
      return entries.slice()
    },
    has(fn, recordId, action) {
      load()
      return entries.some(
        (e) =>
          e.fn === fn && e.recordId === recordId && (action === undefined || e.action === action),
      )
    },
    isSending: () => running.size > 0,
    size: () => {
      load()
      return entries.length
    },
    clear() {
      loaded = true
      epoch += 1
      entries = []
      running.clear()
      rerun.clear()
      retryAsked.clear()
      persist()
    },
    watch() {
      const offs: (() => void)[] = []
      // The next pause of the tries after a kick; -1 when none is due (no kick, or all were spent).
      let step = -1
      let timer: number | undefined
      const cancel = (): void => {
        if (timer === undefined) return
        platform.clock.clearTimeout(timer)
        timer = undefined
      }
      const kick = (): void => {
        step = 0
        cancel()
        retryLanes('retry')
      }
      const onStall = (): void => {
        if (step < 0 || timer !== undefined) return
        const pause = RETRY_STEPS_MS[step]
        if (pause === undefined) {
          step = -1
          return
        }
        step += 1
        timer = platform.clock.setTimeout(() => {
          timer = undefined
          outbox.retry()
        }, pause)
      }
      stallListeners.add(onStall)
      offs.push(() => {
        stallListeners.delete(onStall)
        cancel()
      })
      offs.push(platform.lifecycle.on('show', kick))
      const off = platform.network.onChange?.((connected) => {
        if (connected) kick()
      })
      if (off) offs.push(off)
      return () => {
        for (const f of offs.splice(0)) f()
      }
    },
  }
  return outbox
}
