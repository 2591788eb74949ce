// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserPush } from './browser-push'
import {
  installPushHandlers,
  PUSH_CACHE,
  PUSH_SUBSCRIPTION_URL,
  type PushWorkerScope,
} from './browser-push-worker'
import { MemoryCloud } from './memory-cloud'

const KEY = 'BAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'
/**
 * Test-side copy of the module's base64url decoding. It appends exactly one '=', so it suits only
 * text one character short of a multiple of four, whereas the module works the padding out from
 * the length.
 */
const keyBytes = (k: string) =>
  Uint8Array.from(atob(k.replace(/-/g, '+').replace(/_/g, '/') + '='), (c) => c.charCodeAt(0))

/** Cache Storage as the page and the worker share it. */
function memoryCaches() {
  // Cache name to URL to body text. Text is kept rather than the Response because a Response body
  // can be read only once; each match builds a fresh one.
  const stores = new Map<string, Map<string, string>>()
  return {
    stores,
    open(name: string) {
      // Opening the same name again yields the same inner map, so an entry put through one handle
      // is found through another.
      const store = stores.get(name) ?? new Map<string, string>()
      stores.set(name, store)
      return Promise.resolve({
        match: (url: string) =>
          Promise.resolve(store.has(url) ? new Response(store.get(url)) : undefined),
        put: async (url: string, res: Response) => {
          store.set(url, await res.text())
        },
      })
    },
  }
}

interface FakeSubscription {
  endpoint: string
  options: { applicationServerKey: ArrayBuffer | null }
  unsubscribed: boolean
  toJSON(): unknown
  unsubscribe(): Promise<boolean>
}

function subscription(endpoint: string, key: Uint8Array): FakeSubscription {
  // Named so that unsubscribe can set the flag on the very object the test holds. The key is
  // copied because sameKey reads the whole buffer, which then has exactly the key's length.
  const sub: FakeSubscription = {
    endpoint,
    options: { applicationServerKey: key.slice().buffer },
    unsubscribed: false,
    // The extra expirationTime shows that the page forwards only endpoint and keys: the exact
    // comparison of the subscribe call would fail if it were passed on.
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: () => {
      sub.unsubscribed = true
      return Promise.resolve(true)
    },
  }
  return sub
}

/** A browser that may push: notifications allowed, a worker registration with a push manager. */
function pushCapableBrowser(existing: FakeSubscription | null = null) {
  const subscribed: unknown[] = []
  const pushManager = {
    // Keeps answering with the same subscription even after unsubscribe, which is enough because
    // the page asks once per attempt.
    getSubscription: () => Promise.resolve(existing),
    subscribe: (options: { applicationServerKey: Uint8Array }) => {
      subscribed.push(options)
      return Promise.resolve(
        subscription('https://fcm.googleapis.com/new', options.applicationServerKey),
      )
    },
  }
  // These properties are configurable so a test can redefine them and afterEach can delete them;
  // otherwise the second defineProperty with a new value would throw.
  Object.defineProperty(window, 'Notification', {
    value: { permission: 'granted' },
    configurable: true,
  })
  Object.defineProperty(window, 'PushManager', { value: class {}, configurable: true })
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { getRegistration: () => Promise.resolve({ pushManager }) },
    configurable: true,
  })
  const caches = memoryCaches()
  Object.defineProperty(globalThis, 'caches', { value: caches, configurable: true })
  return { subscribed, caches }
}

/**
 * Answers for the four actions the page sends. Only publicKey and snoozeSecret are read from them;
 * for schedule and clear the page looks just at whether the call succeeded.
 */
function scriptedCloud(): MemoryCloud {
  const cloud = new MemoryCloud()
  cloud.reply('push', 'public_key', { publicKey: KEY })
  cloud.reply('push', 'subscribe', { snoozeSecret: 'secret-1' })
  cloud.reply('push', 'schedule', { triggerAt: 1 })
  cloud.reply('push', 'clear', { removed: 1 })
  return cloud
}

// The globals outlive a single test, so they are removed to keep one test's browser from leaking
// into the next.
afterEach(() => {
  for (const name of ['Notification', 'PushManager']) Reflect.deleteProperty(window, name)
  Reflect.deleteProperty(navigator, 'serviceWorker')
  Reflect.deleteProperty(globalThis, 'caches')
})

const task = { taskId: 'feeding-1', kind: 'notify' as const, triggerAt: 1, title: 'T', body: 'B' }

describe('the page side of Web Push', () => {
  it('subscribes once, keeps the secret for the worker, and sends tasks in order', async () => {
    const { subscribed, caches } = pushCapableBrowser()
    const cloud = scriptedCloud()
    const push = createBrowserPush(cloud)
    // Both calls start before either finishes. The queue holds the clear back until the schedule
    // has settled, and both share one enabling promise, hence one subscribe and the fixed order of
    // calls below.
    const held = await Promise.all([push.schedule(task), push.clear({ kind: 'notify' })])
    expect(held).toEqual([true, true])
    expect(subscribed).toHaveLength(1)
    expect(cloud.calls.map((c) => c.data)).toEqual([
      { action: 'public_key' },
      {
        action: 'subscribe',
        subscription: {
          endpoint: 'https://fcm.googleapis.com/new',
          keys: { p256dh: 'p', auth: 'a' },
        },
      },
      { action: 'schedule', task },
      { action: 'clear', kind: 'notify' },
    ])
    // Read through the same cache name and URL the worker uses, so this checks the handover
    // between the two sides.
    expect(JSON.parse(caches.stores.get(PUSH_CACHE)?.get(PUSH_SUBSCRIPTION_URL) ?? '')).toEqual({
      endpoint: 'https://fcm.googleapis.com/new',
      secret: 'secret-1',
    })
  })

  it('replaces a subscription made with another server key', async () => {
    // Has to differ from KEY's bytes in length or content, since sameKey compares both and a match
    // would keep the old subscription.
    const old = subscription('https://fcm.googleapis.com/old', new Uint8Array(65))
    const { subscribed } = pushCapableBrowser(old)
    await createBrowserPush(scriptedCloud()).enable()
    expect(old.unsubscribed).toBe(true)
    expect(subscribed).toHaveLength(1)
  })

  it('keeps a subscription made with this server key', async () => {
    const kept = subscription('https://fcm.googleapis.com/kept', keyBytes(KEY))
    const { subscribed } = pushCapableBrowser(kept)
    const cloud = scriptedCloud()
    await createBrowserPush(cloud).enable()
    expect([kept.unsubscribed, subscribed.length]).toEqual([false, 0])
    // A kept subscription is still sent to the back end, because that answer carries the secret
    // the worker needs.
    expect(cloud.callsOf('push', 'subscribe')[0]?.data.subscription).toMatchObject({
      endpoint: 'https://fcm.googleapis.com/kept',
    })
  })

  it.each([
    ['without a push manager', () => Reflect.deleteProperty(window, 'PushManager')],
    [
      'while notifications are not allowed',
      () =>
        Object.defineProperty(window, 'Notification', {
          value: { permission: 'default' },
          configurable: true,
        }),
    ],
  ])('hands nothing over %s, and tries again later', async (_name, limit) => {
    pushCapableBrowser()
    // Runs after the capable browser is set up, since it takes away or overrides one part of it.
    limit()
    const cloud = scriptedCloud()
    const push = createBrowserPush(cloud)
    expect(await push.schedule(task)).toBe(false)
    // Support and permission are checked before the public key is requested, so not even that call
    // goes out.
    expect(cloud.calls).toEqual([])
    pushCapableBrowser()
    // The same push object succeeds now because a failed attempt resets enabling to null; a
    // remembered false would block it for good.
    expect(await push.schedule(task)).toBe(true)
  })

  it('hands nothing over when the back end cannot be reached, and tries again later', async () => {
    pushCapableBrowser()
    const cloud = scriptedCloud()
    cloud.offline = true
    const push = createBrowserPush(cloud)
    expect(await push.schedule(task)).toBe(false)
    cloud.offline = false
    // This is a fresh call: the task refused while offline was dropped, not queued for later.
    expect(await push.schedule(task)).toBe(true)
  })
})

describe('the worker side of Web Push', () => {
  // Installs the real handlers on a fake scope and returns the means to fire events and see their
  // effects. Passing null leaves the cache without a subscription.
  async function fakeWorker(stored: object | null) {
    const listeners = new Map<string, (event: never) => void>()
    const caches = memoryCaches()
    const posted: unknown[] = []
    const opened: string[] = []
    // Reassigned by setWindows; matchAll reads it at call time, so a change after installation
    // takes effect.
    let windows: { url: string; focus?: () => Promise<unknown> }[] = []
    const scope: PushWorkerScope = {
      addEventListener: (type, listener) => listeners.set(type, listener),
      registration: {
        showNotification: () => Promise.resolve(),
        getNotifications: () => Promise.resolve([]),
        pushManager: {
          subscribe: () =>
            Promise.resolve({
              toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/renewed', keys: {} }),
            }),
        },
      },
      clients: {
        matchAll: () => Promise.resolve(windows),
        openWindow: (url) => {
          opened.push(url)
          return Promise.resolve(null)
        },
      },
      caches,
      fetch: (_url, init) => {
        posted.push(JSON.parse(init.body as string))
        // The handlers count a call as successful only when ok is true, and the renewed endpoint
        // is stored only then.
        return Promise.resolve(new Response('{"ok":true,"result":{}}'))
      },
    }
    installPushHandlers(scope)
    if (stored) {
      const cache = await caches.open(PUSH_CACHE)
      await cache.put(PUSH_SUBSCRIPTION_URL, new Response(JSON.stringify(stored)))
    }
    const dispatch = async (type: string, event: object): Promise<void> => {
      const work: Promise<unknown>[] = []
      // Collects what the handler passes to waitUntil, so dispatch resolves only once that work is
      // done. This relies on waitUntil being called synchronously, as these handlers do.
      listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => work.push(p) } as never)
      await Promise.all(work)
    }
    return {
      caches,
      posted,
      opened,
      dispatch,
      setWindows: (w: typeof windows) => (windows = w),
    }
  }

  it("hands a renewed subscription to the back end with the old one's secret", async () => {
    const w = await fakeWorker({ endpoint: 'https://fcm.googleapis.com/old', secret: 's1' })
    // Without a newSubscription the handler has to subscribe by itself, which yields the renewed
    // endpoint.
    await w.dispatch('pushsubscriptionchange', { oldSubscription: { options: {} } })
    expect(w.posted).toEqual([
      {
        action: 'resubscribe',
        endpoint: 'https://fcm.googleapis.com/old',
        secret: 's1',
        subscription: { endpoint: 'https://fcm.googleapis.com/renewed', keys: {} },
      },
    ])
    // The endpoint is replaced but the secret stays, so a later snooze or renewal can still prove
    // itself.
    const kept = w.caches.stores.get(PUSH_CACHE)?.get(PUSH_SUBSCRIPTION_URL) ?? ''
    expect(JSON.parse(kept)).toEqual({
      endpoint: 'https://fcm.googleapis.com/renewed',
      secret: 's1',
    })
  })

  it('opens the app on a tap, or focuses the open one', async () => {
    const w = await fakeWorker(null)
    const notification = { data: null, close: () => undefined }
    // An action that is neither stop nor snooze counts as a tap on the notification itself.
    await w.dispatch('notificationclick', { notification, action: '' })
    expect(w.opened).toEqual(['/'])
    const focused: string[] = []
    w.setWindows([{ url: '/', focus: () => Promise.resolve(focused.push('/')) }])
    await w.dispatch('notificationclick', { notification, action: '' })
    // The opened list has not grown, so the second tap focused the window instead of opening
    // another.
    expect([w.opened, focused]).toEqual([['/'], ['/']])
  })

  it('snoozes nothing without a kept subscription', async () => {
    const w = await fakeWorker(null)
    // Complete enough to pass isPayload; otherwise the click would fall through to opening the app
    // and the check below would pass without reaching snooze.
    const data = {
      taskId: 'x',
      kind: 'alarm',
      title: 'T',
      body: 'B',
      actions: [],
      snoozeMinutes: 5,
    }
    await w.dispatch('notificationclick', {
      notification: { data, close: () => undefined },
      action: 'snooze',
    })
    expect(w.posted).toEqual([])
  })
})
