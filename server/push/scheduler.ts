import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/sql.js'
import type { Settings } from '../settings.js'
import { isAllowedEndpoint } from './endpoint.js'
import {
  claimDueTasks,
  dropSubscription,
  finishTask,
  nextDueAt,
  retryTask,
  subscriptionsOf,
  type ClaimedTask,
  type StoredSubscription,
} from './store.js'
import type { VapidKeys } from './vapid.js'
import { webPush } from './web-push.js'

/** A refused send is retried up to this long after the trigger time, then dropped. */
export const RETRY_WINDOW_MS = 10 * 60_000
/** A task sent this long after its trigger time says so (it fell due while no server ran). */
export const LATE_AFTER_MS = 30_000
/** How long a claim keeps other instances off a task; a dead instance's tasks come free after it. */
const LEASE_MS = 60_000
/** Another instance may have scheduled an earlier task: the database is looked at this often. */
const POLL_MS = 500
const BATCH = 50
const SEND_TIMEOUT_MS = 10_000
/** How long the push service keeps an undelivered message for an offline device. */
const TTL_SECONDS = 60 * 60

/** What the service worker receives: the texts, the task's identity and kind, nothing else. */
export interface PushPayload {
  taskId: string
  kind: string
  title: string
  body: string
  actions: { action: string; title: string }[]
  snoozeMinutes: number
  triggerAt: number
  late: boolean
}

export interface Timers {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface SchedulerOptions {
  db: Database
  settings: Settings
  now: () => number
  log: FastifyBaseLogger
  keys: () => Promise<VapidKeys>
  /** Real timers unless a test gives its own. */
  timers?: Timers
}

export interface PushScheduler {
  start(): void
  /** Waits for the round in progress; no round starts after. */
  stop(): Promise<void>
  /** One round now: sends what is due (tests drive it with their own clock). */
  tick(): Promise<void>
}

type Outcome = 'sent' | 'gone' | 'retry' | 'refused'

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Backoff of the n-th retry (n from 1), or the push service's Retry-After when it gave one. */
function retryDelay(attempt: number, retryAfter: string | null): number {
  const seconds = Number(retryAfter)
  if (retryAfter !== null && Number.isFinite(seconds) && seconds >= 0) {
    return Math.min(seconds * 1000, RETRY_WINDOW_MS)
  }
  return Math.min(5_000 * 2 ** (attempt - 1), 2 * 60_000)
}

function parseList(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function createPushScheduler(opts: SchedulerOptions): PushScheduler {
  const { db, settings, now, log } = opts
  const timers = opts.timers ?? realTimers
  let timer: unknown = null
  let running: Promise<void> | null = null
  let stopped = true
  let again = false

  const send = async (
    task: ClaimedTask,
    sub: StoredSubscription,
    late: boolean,
  ): Promise<{ outcome: Outcome; retryAfter: string | null }> => {
    // The settings may have narrowed since the subscription was kept.
    if (!isAllowedEndpoint(sub.endpoint, settings)) return { outcome: 'refused', retryAfter: null }
    const payload: PushPayload = {
      taskId: task.taskId,
      kind: task.kind,
      title: task.title,
      body: task.body,
      actions: parseList(task.actions) as PushPayload['actions'],
      snoozeMinutes: task.snoozeMinutes,
      triggerAt: task.triggerAt,
      late,
    }
    const keys = await opts.keys()
    const request = (await webPush()).generateRequestDetails(
      { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: keys,
        TTL: TTL_SECONDS,
        urgency: task.kind === 'alarm' ? 'high' : 'normal',
        contentEncoding: 'aes128gcm',
      },
    )
    const headers = Object.fromEntries(
      Object.entries(request.headers).map(([k, v]) => [k, String(v)]),
    )
    let res: Response
    try {
      res = await fetch(request.endpoint, {
        method: 'POST',
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        // The endpoint was checked; where it redirects to was not.
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      await res.arrayBuffer().catch(() => undefined)
    } catch {
      return { outcome: 'retry', retryAfter: null }
    }
    if (res.status >= 200 && res.status < 300) return { outcome: 'sent', retryAfter: null }
    if (res.status === 404 || res.status === 410) return { outcome: 'gone', retryAfter: null }
    if (res.status === 429 || res.status >= 500) {
      return { outcome: 'retry', retryAfter: res.headers.get('retry-after') }
    }
    log.warn({ status: res.status, kind: task.kind }, 'push service refused a reminder')
    return { outcome: 'refused', retryAfter: null }
  }

  const deliver = async (task: ClaimedTask, claim: string): Promise<void> => {
    const at = now()
    const late = at - task.triggerAt >= LATE_AFTER_MS
    const sentTo = new Set(parseList(task.sentTo).filter((e): e is string => typeof e === 'string'))
    let retryAfter: string | null = null
    let toRetry = false
    for (const sub of await subscriptionsOf(db, task.accountId)) {
      if (sentTo.has(sub.endpoint)) continue
      const result = await send(task, sub, late)
      if (result.outcome === 'sent') sentTo.add(sub.endpoint)
      else if (result.outcome === 'gone') await dropSubscription(db, sub.endpoint)
      else if (result.outcome === 'retry') {
        toRetry = true
        retryAfter ??= result.retryAfter
      }
    }
    if (!toRetry) {
      await finishTask(db, task, claim)
      return
    }
    const nextTry = now() + retryDelay(task.attempts + 1, retryAfter)
    if (nextTry > task.triggerAt + RETRY_WINDOW_MS) {
      log.warn(
        { kind: task.kind, attempts: task.attempts + 1 },
        'reminder dropped: the push service kept refusing it',
      )
      await finishTask(db, task, claim)
      return
    }
    await retryTask(db, task, claim, nextTry, [...sentTo])
  }

  const round = async (): Promise<void> => {
    for (;;) {
      const claim = randomBytes(12).toString('hex')
      const at = now()
      const tasks = await claimDueTasks(db, claim, at, at + LEASE_MS, BATCH)
      for (const task of tasks) {
        try {
          await deliver(task, claim)
        } catch (error) {
          // The lease runs out and another round takes the task again.
          log.error({ err: error, kind: task.kind }, 'reminder could not be sent')
        }
      }
      if (tasks.length < BATCH) return
    }
  }

  const tick = (): Promise<void> => {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await round()
        } while (again)
      } catch (error) {
        log.error({ err: error }, 'reminder round failed')
      } finally {
        running = null
      }
    })()
    return running
  }

  const arm = async (): Promise<void> => {
    if (stopped) return
    let wait = POLL_MS
    try {
      const due = await nextDueAt(db)
      if (due !== null) wait = Math.max(0, Math.min(POLL_MS, due - now()))
    } catch {
      // The database is busy or gone; the next poll looks again.
    }
    if (stopped) return
    timers.clear(timer)
    timer = timers.set(() => {
      timer = null
      void tick().then(arm)
    }, wait)
  }

  return {
    start() {
      if (!stopped) return
      stopped = false
      // Whatever fell due while no server ran goes out now.
      void tick().then(arm)
    },
    async stop() {
      stopped = true
      timers.clear(timer)
      timer = null
      await running
    },
    tick,
  }
}
