// The service worker's reminder handlers in Chromium: a push from the back end, delivered through
// the DevTools protocol (headless Chromium has no push service to subscribe to, so the test keeps
// the subscription for the worker as the page would), shows as a notification tagged with the
// task's identity; its snooze asks the back end to send the task again later.

import path from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakePushService } from '../server/testing/fake-push-service.ts'
import { apiCall, signInAsGuest, useAppUnderTest } from './support/app.ts'

/**
 * Data goes round in a circle here: the back end issues a snooze secret, the test caches it for
 * the worker, DevTools delivers pushes to the worker, and a snooze click brings a task back into
 * the server's database, where the test reads it.
 */
const aut = useAppUnderTest({ PUSH_SERVICE_HOSTS: '127.0.0.1' })
const service = new FakePushService()

beforeAll(() => service.start())
afterAll(() => service.stop())

interface Shown {
  title: string
  body: string
  tag: string
  requireInteraction: boolean
  actions: string[]
}

/**
 * Notification objects cannot be returned from the page as they are, so the fields of interest are
 * copied into plain objects. Closed notifications are not listed, which is how the last check sees
 * the alarm gone.
 */
async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const list = await registration.getNotifications()
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map(
        (a) => a.action,
      ),
    }))
  })
}

/** Delivers one push message to the page's service worker, as a push service would. */
async function deliver(ctx: BrowserContext, page: Page, origin: string, data: object) {
  // Each call opens its own session, so enabling the domain below reports the registrations
  // afresh.
  const cdp = await ctx.newCDPSession(page)
  const registrationId = new Promise<string>((resolve) => {
    // Listening starts before ServiceWorker.enable is sent, since enabling is what brings the
    // first registration events; the other order could miss them.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // A scope URL ends in a slash while the origin does not, hence the added one. If no live
      // registration matches, the promise stays pending and the test runs into its timeout.
      const found = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted)
      if (found) resolve(found.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(data),
  })
  await cdp.detach()
}

describe('reminders pushed to the service worker', () => {
  it('show with their texts and tag, and snooze at the back end', async () => {
    const { server } = aut
    const { ctx, page } = await aut.openPhone()
    try {
      // Without this permission the worker's attempt to show a notification is rejected.
      await ctx.grantPermissions(['notifications'], { origin: server.url })
      const token = await signInAsGuest(page)
      // Waits for an active worker before anything is delivered. The registration is dropped
      // because it is of no use outside the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

      // The subscription step, which a headless browser cannot take, stood in for.
      const { subscription } = service.browser()
      // The secret comes from the back end's answer to subscribing, so this call has to precede
      // the cache entry that stores it.
      const { snoozeSecret } = await apiCall<{ snoozeSecret: string }>(server, token, 'push', {
        action: 'subscribe',
        subscription,
      })
      // Cache storage is shared by the pages and workers of one origin, so what the page writes
      // here the worker can read. The subscription and secret are passed in as an argument because
      // the callback runs in the browser and cannot see the test's variables.
      await page.evaluate(
        async ({ endpoint, secret }) => {
          const cache = await caches.open('diary-push')
          await cache.put(
            '/push-worker/subscription',
            new Response(JSON.stringify({ endpoint, secret })),
          )
        },
        { endpoint: subscription.endpoint, secret: snoozeSecret },
      )

      // The taskId is followed through the whole test: it becomes the notification's tag, finds
      // the notification to snooze, and names the row in push_tasks.
      const alarm = {
        taskId: 'feeding-1709600000000',
        kind: 'alarm',
        title: 'Time for Feeding',
        body: 'Time for a feed',
        actions: [
          { action: 'stop', title: 'Stop' },
          { action: 'snooze', title: 'Snooze' },
        ],
        snoozeMinutes: 5,
        triggerAt: Date.now(),
        late: false,
      }
      await deliver(ctx, page, server.url, alarm)
      const expected = {
        title: 'Time for Feeding',
        body: 'Time for a feed',
        tag: alarm.taskId,
        requireInteraction: true,
        actions: ['stop', 'snooze'],
      }
      // Polled because the DevTools command may be answered before the worker has shown the
      // notification.
      await expect.poll(() => shownNotifications(page)).toEqual([expected])

      // The same reminder's notification task does not replace its alarm. Pushes are handled in
      // order: once the to-do after it shows, the notification task was handled.
      await deliver(ctx, page, server.url, {
        ...alarm,
        kind: 'notify',
        title: 'Next Feeding',
        actions: [],
      })
      const todo = { ...alarm, taskId: 'todo-t1', kind: 'todo', title: 'Check-up', actions: [] }
      await deliver(ctx, page, server.url, todo)
      await expect
        .poll(async () => (await shownNotifications(page)).sort((a, b) => (a.tag < b.tag ? -1 : 1)))
        .toEqual([
          expected,
          {
            ...expected,
            title: 'Check-up',
            tag: 'todo-t1',
            requireInteraction: false,
            actions: [],
          },
        ])

      const [worker] = ctx.serviceWorkers()
      expect(worker).toBeDefined()
      // Taken before the click, so it is the earliest moment from which the five minutes can
      // count.
      const before = Date.now()
      await worker!.evaluate(async () => {
        const scope = self as unknown as {
          registration: { getNotifications(): Promise<Notification[]> }
          dispatchEvent(event: Event): boolean
        }
        // Looked up inside the worker because the event needs a real Notification, not the plain
        // copy made by shownNotifications. The tag is written out since alarm is out of reach
        // here.
        const shown = (await scope.registration.getNotifications()).find(
          (n) => n.tag === 'feeding-1709600000000',
        )
        const NotificationEventCtor = (
          self as unknown as {
            NotificationEvent: new (type: string, init: object) => Event
          }
        ).NotificationEvent
        // The click is made by hand with the snooze action set. Dispatching does not wait for the
        // handler's asynchronous work, so the checks below poll.
        scope.dispatchEvent(
          new NotificationEventCtor('notificationclick', { notification: shown, action: 'snooze' }),
        )
      })

      // The server still has this database open. Reading only keeps the test from changing it, and
      // fileMustExist turns a wrong path into an error.
      const db = new Database(path.join(server.dataDir, 'diary.sqlite'), {
        fileMustExist: true,
        readonly: true,
      })
      try {
        const pending = () =>
          db
            .prepare(
              'SELECT task_id AS taskId, kind, title, trigger_at AS triggerAt FROM push_tasks',
            )
            .all() as { taskId: string; kind: string; title: string; triggerAt: number }[]
        // The earlier pushes went straight to the worker through DevTools, so the one row expected
        // here is the snoozed task.
        await expect.poll(() => pending().length).toBe(1)
        const [task] = pending()
        expect(task).toMatchObject({ taskId: alarm.taskId, kind: 'alarm', title: alarm.title })
        // With before at 1,000,000 ms, the trigger must be at least 1,300,000. The upper bound
        // counts from the present moment and leaves one second of slack.
        expect(task!.triggerAt).toBeGreaterThanOrEqual(before + 5 * 60_000)
        expect(task!.triggerAt).toBeLessThan(Date.now() + 5 * 60_000 + 1000)
      } finally {
        db.close()
      }
      // Snoozing must also close the alarm, while the to-do stays on screen.
      await expect
        .poll(async () => (await shownNotifications(page)).map((n) => n.tag))
        .toEqual(['todo-t1'])
    } finally {
      await ctx.close()
    }
  })
})
