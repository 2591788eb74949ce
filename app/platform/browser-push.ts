// Reminders that ring with the app closed: the page subscribes the browser to Web Push with the back
// end's key (once notifications are allowed and the browser has a push manager), sends the
// subscription to "push", and hands every posted or cleared reminder to it as well; the back end
// sends each at its time to the service worker (browser-push-worker.ts). Without push support, or
// signed out, or offline, nothing is handed over and the page's own timers ring as before.

import { PUSH_CACHE, PUSH_SUBSCRIPTION_URL } from './browser-push-worker'
import type { CloudModule } from './types'

export type PushKind = 'notify' | 'alarm' | 'todo'

export interface PushTask {
  taskId: string
  kind: PushKind
  triggerAt: number
  title: string
  body: string
  actions?: { action: string; title: string }[]
  snoozeMinutes?: number
}

export interface PushRelay {
  /** Subscribes now if the browser can; resolves whether reminders reach the back end. */
  enable(): Promise<boolean>
  /** Resolves true once the back end holds the task. */
  schedule(task: PushTask): Promise<boolean>
  clear(which: { kind: PushKind } | { taskId: string }): Promise<boolean>
}

function canPush(): boolean {
  return (
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window &&
    window.Notification.permission === 'granted' &&
    typeof navigator !== 'undefined' &&
    !!navigator.serviceWorker
  )
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  return Uint8Array.from(raw, (c) => c.charCodeAt(0))
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array<ArrayBuffer>): boolean {
  if (!a) return false
  const x = new Uint8Array(a)
  return x.length === b.length && x.every((v, i) => v === b[i])
}

export function createBrowserPush(cloud: CloudModule): PushRelay {
  let enabling: Promise<boolean> | null = null
  // Posts and clears reach the back end in the order they were made.
  let queue: Promise<unknown> = Promise.resolve()

  const subscribe = async (): Promise<boolean> => {
    if (!canPush()) return false
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration) return false
    const { publicKey } = await cloud.call<{ publicKey: string }>('push', { action: 'public_key' })
    const key = keyBytes(publicKey)
    let subscription = await registration.pushManager.getSubscription()
    // Made with another server key (the operator changed it): the old one cannot be used.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    })
    const json = subscription.toJSON()
    const { snoozeSecret } = await cloud.call<{ snoozeSecret: string }>('push', {
      action: 'subscribe',
      subscription: { endpoint: json.endpoint, keys: json.keys },
    })
    const cache = await caches.open(PUSH_CACHE)
    await cache.put(
      PUSH_SUBSCRIPTION_URL,
      new Response(JSON.stringify({ endpoint: json.endpoint, secret: snoozeSecret })),
    )
    return true
  }

  const enable = (): Promise<boolean> => {
    enabling ??= subscribe()
      .catch(() => false)
      .then((ok) => {
        // Tried again at the next reminder (allowed later, signed in later, back online).
        if (!ok) enabling = null
        return ok
      })
    return enabling
  }

  const send = (data: Record<string, unknown>): Promise<boolean> => {
    const run = queue.then(async () => {
      if (!(await enable())) return false
      try {
        await cloud.call('push', data)
        return true
      } catch {
        return false
      }
    })
    queue = run
    return run
  }

  return {
    enable,
    schedule: (task) => send({ action: 'schedule', task }),
    clear: (which) => send({ action: 'clear', ...which }),
  }
}
