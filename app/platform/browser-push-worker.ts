// The service worker's reminder handlers, built into /push-worker.js and loaded by the Workbox
// worker (importScripts). A push from the back end is shown as a notification tagged with the
// task's identity, so a reminder the open page already showed is not shown twice; an alarm stays
// until the user acts and offers stop and snooze. Snooze asks the back end to send the task again
// later: the worker has no session, so it proves itself with the secret its subscription was given
// (kept by the page in Cache Storage). A tap opens or focuses the app.
//
// Self-contained: the build drops the `export` keywords and calls installPushHandlers(self).

/** Where the page keeps {endpoint, secret} for the worker (Cache Storage, seen by both). */
export const PUSH_CACHE = 'diary-push'
export const PUSH_SUBSCRIPTION_URL = '/push-worker/subscription'

export interface PushPayload {
  taskId: string
  kind: 'notify' | 'alarm' | 'todo'
  title: string
  body: string
  actions: { action: string; title: string }[]
  snoozeMinutes: number
  triggerAt: number
  late: boolean
}

export interface StoredPushSubscription {
  endpoint: string
  secret: string
}

interface ShownNotification {
  title: string
  body: string
  tag: string
  data: unknown
  close(): void
}

interface Extendable {
  waitUntil(work: Promise<unknown>): void
}

interface PushSubscriptionLike {
  toJSON(): unknown
  options?: { applicationServerKey?: ArrayBuffer | null; userVisibleOnly?: boolean }
}

/** The parts of the service worker's global scope the handlers use. */
export interface PushWorkerScope {
  addEventListener(type: string, listener: (event: never) => void): void
  registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>
    getNotifications(filter?: { tag?: string }): Promise<ShownNotification[]>
    pushManager: {
      subscribe(options: Record<string, unknown>): Promise<PushSubscriptionLike>
    }
  }
  clients: {
    matchAll(
      options: Record<string, unknown>,
    ): Promise<{ url: string; focus?: () => Promise<unknown> }[]>
    openWindow(url: string): Promise<unknown>
  }
  caches: {
    open(name: string): Promise<{
      match(url: string): Promise<Response | undefined>
      put(url: string, response: Response): Promise<void>
    }>
  }
  fetch(url: string, init: Record<string, unknown>): Promise<Response>
}

function isPayload(value: unknown): value is PushPayload {
  const v = value as Partial<PushPayload> | null
  return (
    !!v &&
    typeof v.taskId === 'string' &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    (v.kind === 'notify' || v.kind === 'alarm' || v.kind === 'todo')
  )
}

/** "09:30" in the device's language, for a reminder that arrives late. */
function clockText(at: number): string {
  return new Intl.DateTimeFormat(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at)
}

export function installPushHandlers(scope: PushWorkerScope): void {
  const readStored = async (): Promise<StoredPushSubscription | null> => {
    try {
      const res = await (await scope.caches.open(PUSH_CACHE)).match(PUSH_SUBSCRIPTION_URL)
      const v = (await res?.json()) as Partial<StoredPushSubscription> | undefined
      return typeof v?.endpoint === 'string' && typeof v.secret === 'string'
        ? { endpoint: v.endpoint, secret: v.secret }
        : null
    } catch {
      return null
    }
  }

  const callBackEnd = async (data: Record<string, unknown>): Promise<boolean> => {
    try {
      const res = await scope.fetch('/api/fn/push_worker', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(data),
      })
      const body = (await res.json()) as { ok?: boolean }
      return body.ok === true
    } catch {
      return false
    }
  }

  const show = async (payload: PushPayload): Promise<void> => {
    const shown = await scope.registration.getNotifications({ tag: payload.taskId })
    const alarm = shown.find((n) => (n.data as Partial<PushPayload> | null)?.kind === 'alarm')
    // A reminder's notification never replaces its alarm (same identity, same tag).
    const use = payload.kind !== 'alarm' && alarm ? (alarm.data as PushPayload) : payload
    const isAlarm = use.kind === 'alarm'
    await scope.registration.showNotification(use.title, {
      body: use.late ? `${use.body} · ${clockText(use.triggerAt)}` : use.body,
      tag: use.taskId,
      data: use,
      timestamp: use.triggerAt,
      requireInteraction: isAlarm,
      renotify: use === payload,
      actions: isAlarm ? use.actions.slice(0, 2) : [],
    })
  }

  const snooze = async (payload: PushPayload): Promise<void> => {
    const stored = await readStored()
    if (!stored) return
    await callBackEnd({
      action: 'snooze',
      endpoint: stored.endpoint,
      secret: stored.secret,
      task: {
        taskId: payload.taskId,
        kind: payload.kind,
        title: payload.title,
        body: payload.body,
        actions: payload.actions,
        snoozeMinutes: payload.snoozeMinutes > 0 ? payload.snoozeMinutes : 5,
      },
    })
  }

  const openApp = async (): Promise<void> => {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const open = windows.find((w) => typeof w.focus === 'function')
    if (open?.focus) await open.focus()
    else await scope.clients.openWindow('/')
  }

  scope.addEventListener('push', (event: Extendable & { data?: { json(): unknown } | null }) => {
    let payload: unknown
    try {
      payload = event.data?.json()
    } catch {
      payload = null
    }
    if (isPayload(payload)) event.waitUntil(show(payload))
  })

  scope.addEventListener(
    'notificationclick',
    (event: Extendable & { notification: ShownNotification; action: string }) => {
      const payload = event.notification.data
      event.notification.close()
      if (event.action === 'stop') return
      if (event.action === 'snooze' && isPayload(payload)) {
        event.waitUntil(snooze(payload))
        return
      }
      event.waitUntil(openApp())
    },
  )

  // The browser renewed (or dropped) the subscription: the new one takes the old one's place at
  // the back end, proven by the old one's secret.
  scope.addEventListener(
    'pushsubscriptionchange',
    (
      event: Extendable & {
        oldSubscription?: PushSubscriptionLike | null
        newSubscription?: PushSubscriptionLike | null
      },
    ) => {
      event.waitUntil(
        (async () => {
          const stored = await readStored()
          if (!stored) return
          const renewed =
            event.newSubscription ??
            (await scope.registration.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: event.oldSubscription?.options?.applicationServerKey,
            }))
          const subscription = renewed.toJSON() as { endpoint?: string }
          const ok = await callBackEnd({
            action: 'resubscribe',
            endpoint: stored.endpoint,
            secret: stored.secret,
            subscription,
          })
          if (ok && typeof subscription.endpoint === 'string') {
            const cache = await scope.caches.open(PUSH_CACHE)
            await cache.put(
              PUSH_SUBSCRIPTION_URL,
              new Response(
                JSON.stringify({ endpoint: subscription.endpoint, secret: stored.secret }),
              ),
            )
          }
        })().catch(() => undefined),
      )
    },
  )
}
