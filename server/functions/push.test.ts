/*
 * Drives the push functions through `callFn` against a running app and a fake push service on
 * loopback, then checks what was delivered and which rows are left. Most tests follow one path:
 * subscribe a browser, schedule a task, move `clock` past its time, call `pushScheduler.tick()`,
 * then read the service. Its `requests` counts every try, while `received` holds just the accepted
 * ones. `service`, `app` and `clock` are shared by all tests and set up anew around each, so a
 * test must store its app in `app` to have it closed.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { createAccount, createSession } from '../auth.js'
import { RETRY_WINDOW_MS } from '../push/scheduler.js'
import { MAX_PENDING_TASKS } from '../push/store.js'
import { removeAccountRows } from '../repo/account-removal.js'
import { FakePushService, type FakeBrowser } from '../testing/fake-push-service.js'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  testDataDir,
  type TestAccount,
} from '../testing/helpers.js'

/**
 * Start of the settable clock; expected times are offsets from it, so results don't depend on when
 * the tests run.
 */
const T0 = Date.UTC(2024, 2, 5, 3, 0)
const MINUTE = 60_000

/**
 * Replaced before each test, so queued answers and recorded requests don't carry over.
 */
let service: FakePushService
let app: FastifyInstance | undefined
/**
 * Needs its value here as well as in `beforeEach`: the `it.each` table below calls `task('x')`
 * while the file loads, before any hook has run.
 */
let clock = T0

beforeEach(async () => {
  service = new FakePushService()
  await service.start()
  clock = T0
})

afterEach(async () => {
  // The app goes first, so its scheduler is no longer running when the service it sends to stops.
  // A test that failed before building an app leaves `app` undefined, and resetting it keeps the
  // next test from closing the same app twice.
  if (app) await closeTestApp(app)
  app = undefined
  await service.stop()
})

/** An app on a settable clock whose scheduler runs only when the test ticks it. */
async function manualApp(): Promise<FastifyInstance> {
  // The clock is passed as a function that reads the variable, so a later `clock += ...` is seen
  // by the app already running. The loopback host has to be listed, or subscribing the fake
  // browser would be refused.
  app = await buildTestApp({
    clock: () => clock,
    push: { autoStart: false },
    settings: { pushServiceHosts: ['127.0.0.1'] },
  })
  return app
}

/**
 * A valid task due five minutes from the clock at the time of the call, so moving the clock by `6
 * * MINUTE` makes it one minute overdue. `over` is spread last and can replace any field, also
 * with an invalid value.
 */
function task(taskId: string, over: Record<string, unknown> = {}) {
  return {
    taskId,
    kind: 'alarm',
    triggerAt: clock + 5 * MINUTE,
    title: 'Time for Feeding',
    body: 'Time for Feeding',
    actions: [
      { action: 'stop', title: 'Stop' },
      { action: 'snooze', title: 'Snooze' },
    ],
    snoozeMinutes: 5,
    ...over,
  }
}

/**
 * Subscribes a new browser through the API. Pass `who` to give an existing account a second
 * device, and `name` where the test depends on the order of endpoints. The secret has to be picked
 * up from this reply, since the database keeps no more than its hash.
 */
async function subscribed(a: FastifyInstance, who?: TestAccount, name?: string) {
  const account = who ?? (await createTestAccount(a))
  const browser = service.browser(name)
  const res = await callFn(
    a,
    'push',
    { action: 'subscribe', subscription: browser.subscription },
    account.token,
  )
  expect(res.body.ok).toBe(true)
  return { account, browser, snoozeSecret: res.body.result.snoozeSecret as string }
}

/**
 * Checks the reply at once, so a refused task fails here and not later as a delivery that never
 * came.
 */
async function schedule(a: FastifyInstance, token: string, t: Record<string, unknown>) {
  const res = await callFn(a, 'push', { action: 'schedule', task: t }, token)
  expect(res.body).toMatchObject({ ok: true })
}

/**
 * Reads the tasks of all accounts, so an empty list means nothing is pending for anyone. An
 * identity can appear more than once, as kind and account also tell tasks apart.
 */
async function pendingIds(a: FastifyInstance): Promise<string[]> {
  return a.backend.db.column<string>('SELECT task_id FROM push_tasks ORDER BY task_id')
}

describe('push delivery', () => {
  it('sends a scheduled task once, encrypted and signed, within a second of its time', async () => {
    // The one delivery test here on real time with the scheduler running by itself: no clock and
    // no `autoStart: false` are passed.
    app = await buildTestApp({ settings: { pushServiceHosts: ['127.0.0.1'] } })
    const { account } = await subscribed(app)
    const { publicKey } = (await callFn(app, 'push', { action: 'public_key' }, account.token)).body
      .result as { publicKey: string }
    // Far enough ahead for the schedule call to finish before the task is due, so a send before
    // its time would show.
    const triggerAt = Date.now() + 1500
    await schedule(app, account.token, task('feeding-1', { triggerAt }))
    await service.requestsReach(1)
    // Later rounds find nothing left to send.
    await app.pushScheduler.tick()
    await app.pushScheduler.tick()

    expect(service.received).toHaveLength(1)
    const [got] = service.received
    // Both ends matter: a send before `triggerAt` is as wrong as one a second or more after it.
    expect(got?.at).toBeGreaterThanOrEqual(triggerAt)
    expect(got!.at - triggerAt).toBeLessThan(1000)
    expect(got?.vapidValid).toBe(true)
    // The key that signed the request must be the one handed to browsers, because a subscription
    // is tied to the key it was made with.
    expect(got?.vapidKey).toBe(publicKey)
    expect(got?.headers['content-encoding']).toBe('aes128gcm')
    // Compares the whole decrypted payload, so a field added to or lost from what the service
    // worker gets fails here.
    expect(got?.payload).toEqual({
      taskId: 'feeding-1',
      kind: 'alarm',
      title: 'Time for Feeding',
      body: 'Time for Feeding',
      actions: [
        { action: 'stop', title: 'Stop' },
        { action: 'snooze', title: 'Snooze' },
      ],
      snoozeMinutes: 5,
      triggerAt,
      late: false,
    })
    // A delivered task is removed, which is what keeps later rounds from sending it again.
    expect(await pendingIds(app)).toEqual([])
    // The key pair made at first need is kept for the owner only.
    expect(statSync(path.join(testDataDir(app), 'vapid.json')).mode & 0o777).toBe(0o600)
  })

  it('withdraws by kind and by identity, leaving the other kinds', async () => {
    const a = await manualApp()
    const { account } = await subscribed(a)
    // A reminder's notification and alarm share one identity.
    for (const id of ['feeding-1', 'supplement-1']) {
      await schedule(a, account.token, task(id, { kind: 'notify', title: 'Next' }))
      await schedule(a, account.token, task(id, { kind: 'alarm' }))
    }
    await schedule(a, account.token, task('todo-a', { kind: 'todo' }))
    await schedule(a, account.token, task('todo-b', { kind: 'todo' }))
    // The same identity again replaces that task.
    await schedule(a, account.token, task('todo-b', { kind: 'todo', title: 'Call the doctor' }))

    const byKind = await callFn(a, 'push', { action: 'clear', kind: 'notify' }, account.token)
    const byId = await callFn(a, 'push', { action: 'clear', taskId: 'supplement-1' }, account.token)
    const todo = await callFn(a, 'push', { action: 'clear', taskId: 'todo-a' }, account.token)
    expect([byKind, byId, todo].map((r) => r.body.result)).toEqual([
      { removed: 2 },
      { removed: 1 },
      { removed: 1 },
    ])

    clock += 6 * MINUTE
    await a.pushScheduler.tick()
    expect(service.received.map((r) => [r.payload.taskId, r.payload.title]).sort()).toEqual([
      ['feeding-1', 'Time for Feeding'],
      ['todo-b', 'Call the doctor'],
    ])
  })

  it('sends a task that fell due while the server was down at the next start, marked late', async () => {
    // Both servers must open the same database file, so this test makes its own directory and
    // calls `buildApp` directly. It also has to close the apps and delete the directory itself, as
    // `afterEach` knows of neither.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-push-'))
    const options = {
      dbPath: path.join(dataDir, 'diary.sqlite'),
      dataDir,
      // On SQLite always: the file is what survives; the two-process test covers PostgreSQL.
      settings: {
        pushServiceHosts: ['127.0.0.1'],
        appDir: path.join(dataDir, 'no-app'),
        databaseUrl: '',
      },
      clock: () => clock,
    }
    try {
      const first = await buildApp(options)
      // Account and session are written straight to the database, with the test's clock so that
      // the session is valid at the app's time.
      const { id } = await createAccount(first.backend.db, { kind: 'guest' }, clock)
      const token = await createSession(first.backend.db, id, clock)
      const browser = service.browser()
      await callFn(
        first,
        'push',
        { action: 'subscribe', subscription: browser.subscription },
        token,
      )
      const triggerAt = clock + 2 * MINUTE
      await schedule(first, token, task('feeding-9', { triggerAt }))
      // The clock has not moved, so the task is still two minutes from due and stays in the file.
      await first.close()

      // The task was due after 2 minutes and the next start comes after 30, so it is 28 minutes
      // overdue when first tried. It must still go out, with `late` set so the receiver can tell.
      clock += 30 * MINUTE
      const second = await buildApp(options)
      // No tick is called here: the send has to come from the second server's own scheduler once
      // it is ready.
      await second.ready()
      try {
        await service.requestsReach(1)
      } finally {
        // Closes the server even when the wait fails, before the outer `finally` deletes the
        // database under it.
        await second.close()
      }
      expect(service.received.map((r) => [r.payload.taskId, r.payload.late])).toEqual([
        ['feeding-9', true],
      ])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('removes a subscription the push service says is gone', async () => {
    const a = await manualApp()
    // Sent in endpoint order: the first one is gone.
    const { account, browser } = await subscribed(a, undefined, 'a')
    // A second device of the same account, named so that its endpoint sorts after the first.
    const other = await subscribed(a, account, 'b')
    await schedule(a, account.token, task('feeding-1'))
    // One queued answer, used up by the first request; the send to `b` gets the service's normal
    // acceptance.
    service.answer(410)
    clock += 6 * MINUTE
    await a.pushScheduler.tick()
    const endpoints = await a.backend.db.column<string>('SELECT endpoint FROM push_subscriptions')
    // A 410 removes that one subscription and counts as settled: the task is not kept for another
    // try to a device that no longer exists.
    expect(endpoints).toEqual([other.browser.subscription.endpoint])
    expect(endpoints).not.toContain(browser.subscription.endpoint)
    expect(await pendingIds(a)).toEqual([])
  })

  it('retries a refused send with backoff and sends it once accepted', async () => {
    const a = await manualApp()
    const { account } = await subscribed(a)
    await schedule(a, account.token, task('feeding-1'))
    // Answers are used in order: the first try is refused with 429, the second accepted with 201.
    service.answer(429, 201)
    // Exactly the task's time and not past it, so this also shows that a task is due when the
    // clock equals `triggerAt`.
    clock += 5 * MINUTE
    await a.pushScheduler.tick()
    // One try made, none accepted; the task has to stay pending for the retry.
    expect([service.requests.length, service.received.length]).toEqual([1, 0])
    // Not before the backoff has passed.
    await a.pushScheduler.tick()
    expect(service.requests).toHaveLength(1)
    // Ten seconds are enough for the first backoff to pass. The second of the two ticks shows that
    // the accepted task is not sent again.
    clock += 10_000
    await a.pushScheduler.tick()
    await a.pushScheduler.tick()
    expect([service.requests.length, service.received.length]).toEqual([2, 1])
    expect(await pendingIds(a)).toEqual([])
  })

  it('retries only the devices that did not take the task yet', async () => {
    const a = await manualApp()
    const { account } = await subscribed(a)
    await subscribed(a, account)
    await schedule(a, account.token, task('feeding-1'))
    // Subscriptions are sent in endpoint order; the first takes it, the second is busy once.
    service.answer(201, 503)
    clock += 5 * MINUTE
    await a.pushScheduler.tick()
    clock += 10_000
    await a.pushScheduler.tick()
    // Two requests in the first round plus one retry. Sending to both devices again would make
    // four, and the two distinct paths show that each device took the task.
    expect(service.requests).toHaveLength(3)
    expect(new Set(service.received.map((r) => r.path)).size).toBe(2)
  })

  it('drops a task the push service keeps refusing 10 minutes after its time', async () => {
    const a = await manualApp()
    const { account } = await subscribed(a)
    const triggerAt = clock + 5 * MINUTE
    await schedule(a, account.token, task('feeding-1', { triggerAt }))
    // More refusals than the loop can use up. With a 10-minute window it runs from 0 to 11 minutes
    // in 30-second steps, which is 23 ticks for a single subscription, so the service never falls
    // back to accepting.
    service.answer(...Array<number>(50).fill(503))
    // The loop variable is the shared clock itself, so each step moves the app's time. It runs one
    // minute beyond the window so that a round falls after the deadline.
    for (clock = triggerAt; clock <= triggerAt + RETRY_WINDOW_MS + MINUTE; clock += 30_000) {
      await a.pushScheduler.tick()
    }
    expect(await pendingIds(a)).toEqual([])
    expect(service.received).toHaveLength(0)
    const tries = service.requests.length
    // Shows that the task was retried during the window and not dropped at the first refusal.
    expect(tries).toBeGreaterThan(2)
    // Well past the window, another round must add no request: the task is gone, not just waiting
    // on a long backoff.
    clock += RETRY_WINDOW_MS
    await a.pushScheduler.tick()
    expect(service.requests).toHaveLength(tries)
  })
})

describe('push function', () => {
  it("keeps one account's tasks from another account", async () => {
    const a = await manualApp()
    const owner = await subscribed(a)
    const stranger = await subscribed(a)
    await schedule(a, owner.account.token, task('feeding-1', { title: 'Owner feeding' }))

    const token = stranger.account.token
    // Each call names something of the owner's under the stranger's token. They succeed with a
    // count of 0 and not an error, so the reply is the same as for something that doesn't exist.
    const replies = [
      await callFn(a, 'push', { action: 'clear', kind: 'alarm' }, token),
      await callFn(a, 'push', { action: 'clear', taskId: 'feeding-1' }, token),
      await callFn(
        a,
        'push',
        { action: 'unsubscribe', endpoint: owner.browser.subscription.endpoint },
        token,
      ),
    ]
    expect(replies.map((r) => r.body.result)).toEqual([
      { removed: 0 },
      { removed: 0 },
      { removed: 0 },
    ])
    // The same identity under another account is that account's own task.
    await schedule(a, token, task('feeding-1', { title: 'Stranger feeding' }))

    clock += 6 * MINUTE
    await a.pushScheduler.tick()
    // The path tells which browser was reached, so this catches a title sent to the wrong account
    // as well as a missing one. Both sides are sorted because the order depends on the endpoints.
    const seen = service.received.map((r) => [r.path, r.payload.title]).sort()
    expect(seen).toEqual(
      [
        [new URL(owner.browser.subscription.endpoint).pathname, 'Owner feeding'],
        [new URL(stranger.browser.subscription.endpoint).pathname, 'Stranger feeding'],
      ].sort(),
    )
  })

  it('moves an endpoint to the account that subscribes it last, and unsubscribes it', async () => {
    const a = await manualApp()
    const first = await subscribed(a)
    const second = await createTestAccount(a)
    const { subscription } = first.browser
    const moved = await callFn(a, 'push', { action: 'subscribe', subscription }, second.token)
    expect(moved.status).toBe(200)
    // The first account can still schedule, but its only endpoint has moved, so its task reaches
    // no device. A delivery of `First` would put one account's reminder on a browser now used by
    // another.
    await schedule(a, first.account.token, task('feeding-1', { title: 'First' }))
    await schedule(a, second.token, task('feeding-2', { title: 'Second' }))
    clock += 6 * MINUTE
    await a.pushScheduler.tick()
    expect(service.received.map((r) => r.payload.title)).toEqual(['Second'])

    const gone = await callFn(
      a,
      'push',
      { action: 'unsubscribe', endpoint: subscription.endpoint },
      second.token,
    )
    expect(gone.body.result).toEqual({ removed: 1 })
    await schedule(a, second.token, task('feeding-3', { title: 'Third' }))
    clock += 6 * MINUTE
    await a.pushScheduler.tick()
    // Still the one request from before the unsubscribe: the third task found no device to go to.
    expect(service.requests).toHaveLength(1)
  })

  // Each row breaks the endpoint in one way. The second has a push host's name inside a longer
  // host, which a plain substring match would accept. The third is loopback under a name that
  // isn't listed: the host's spelling counts, not the machine it leads to.
  it.each([
    ['another host', 'https://push.example.com/x'],
    ['a host ending in an allowed name', 'https://evil-fcm.googleapis.com.example.com/x'],
    ['plain http to another loopback name', 'http://localhost:1/x'],
    ['a non-web scheme', 'ftp://127.0.0.1/x'],
    ['credentials in the address', 'http://user:pw@127.0.0.1:1/x'],
    ['not an address', 'push me'],
  ])('refuses %s as an endpoint and never calls it', async (_name, endpoint) => {
    const a = await manualApp()
    const { token } = await createTestAccount(a)
    // Keeps the valid keys of a real fake browser and swaps just the endpoint, so nothing else can
    // cause the refusal.
    const browser = service.browser()
    const res = await callFn(
      a,
      'push',
      { action: 'subscribe', subscription: { ...browser.subscription, endpoint } },
      token,
    )
    // No `accept-language` is sent here, so the message comes in the default language; the tests
    // that expect English ask for it.
    expect([res.status, res.body.message]).toEqual([400, '“subscription.endpoint”的内容有误'])
    await schedule(a, token, task('feeding-1'))
    clock += 6 * MINUTE
    await a.pushScheduler.tick()
    expect(service.requests).toHaveLength(0)
  })

  it('takes the default push services and refuses plain http in production', async () => {
    // The host is listed here too, so the refusal below comes from production mode and not from
    // the list.
    app = await buildTestApp({
      push: { autoStart: false },
      settings: {
        isProduction: true,
        publicBucketUrl: 'https://files.example.test/bucket/',
        pushServiceHosts: ['127.0.0.1'],
      },
    })
    const { token } = await createTestAccount(app)
    const browser: FakeBrowser = service.browser()
    const local = await callFn(
      app,
      'push',
      { action: 'subscribe', subscription: browser.subscription },
      token,
    )
    expect(local.status).toBe(400)
    // `afterEach` closes just the app that `app` holds at the end, so the first one is closed
    // before the variable is reused.
    await closeTestApp(app)
    // Built without `pushServiceHosts`: the public services must pass by default, and loopback,
    // the last address in the list, must now be refused.
    app = await buildTestApp({ push: { autoStart: false } })
    const own = await createTestAccount(app)
    const subscribe = (endpoint: string) =>
      callFn(
        app!,
        'push',
        { action: 'subscribe', subscription: { ...browser.subscription, endpoint } },
        own.token,
      )
    // `Promise.all` keeps the order of its input, so the statuses line up with the addresses
    // although the calls overlap. No task is scheduled, so no public service is contacted.
    const statuses = await Promise.all(
      [
        'https://fcm.googleapis.com/fcm/send/abc',
        'https://updates.push.services.mozilla.com/wpush/v2/abc',
        'https://wns2-par02p.notify.windows.com/w/?token=abc',
        'https://web.push.apple.com/abc',
        `${service.origin}/push/x`,
      ].map(async (e) => (await subscribe(e)).status),
    )
    expect(statuses).toEqual([200, 200, 200, 200, 400])
  })

  // Each row is an action, its data and the dotted path the error must name. Some are refused by
  // the body schema, others by code after it: `AAAA` fits the key pattern but decodes to 3 bytes
  // where 65 are needed, a time 11 minutes back is outside the 10-minute window, and `clear` with
  // both or neither of its fields is caught in `run`.
  it.each([
    ['subscribe', {}, 'subscription'],
    [
      'subscribe',
      { subscription: { endpoint: 'https://fcm.googleapis.com/x' } },
      'subscription.keys',
    ],
    [
      'subscribe',
      {
        subscription: {
          endpoint: 'http://127.0.0.1:9/x',
          keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
        },
      },
      'subscription.keys.p256dh',
    ],
    ['subscribe', { subscription: { endpoint: 7, keys: {} } }, 'subscription.endpoint'],
    ['unsubscribe', {}, 'endpoint'],
    ['schedule', {}, 'task'],
    ['schedule', { task: { ...task('x'), kind: 'wake' } }, 'task.kind'],
    ['schedule', { task: { ...task('x'), triggerAt: '10' } }, 'task.triggerAt'],
    ['schedule', { task: { ...task('x'), triggerAt: T0 - 11 * MINUTE } }, 'task.triggerAt'],
    ['schedule', { task: { ...task('x'), taskId: 'a b' } }, 'task.taskId'],
    ['schedule', { task: { ...task('x'), title: '' } }, 'task.title'],
    ['schedule', { task: { ...task('x'), actions: [{ action: 'stop' }] } }, 'task.actions.0.title'],
    ['schedule', { task: { ...task('x'), snoozeMinutes: 0 } }, 'task.snoozeMinutes'],
    ['clear', {}, 'kind'],
    ['clear', { kind: 'notify', taskId: 'x' }, 'kind'],
    ['clear', { kind: 'other' }, 'kind'],
  ])('answers %s with %j as a 400 naming %s', async (action, data, field) => {
    const a = await manualApp()
    const { token } = await createTestAccount(a)
    const res = await callFn(a, 'push', { action, ...data }, token, { 'accept-language': 'en' })
    expect([res.status, res.body.message]).toEqual([400, `"${field}" is not valid`])
    // A refused request must leave nothing behind, whichever check stopped it.
    expect(await pendingIds(a)).toEqual([])
  })

  it('names no field for data too deep to check, whatever was refused before', async () => {
    const a = await manualApp()
    const { token } = await createTestAccount(a)
    const en = { 'accept-language': 'en' }
    // First causes a refusal that names `kind`. If that field were kept between requests, it would
    // turn up in the next reply.
    await callFn(a, 'push', { action: 'clear', kind: 'other' }, token, en)
    // Forty nested arrays, sent as ready-made JSON text. `kind` is valid this time, so no known
    // field is to blame.
    const deep = `{"action":"clear","kind":"notify","x":${'['.repeat(40)}${']'.repeat(40)}}`
    const res = await callFn(a, 'push', deep, token, en)
    expect([res.status, res.body.message]).toEqual([400, 'The request is not valid'])
  })

  it('is for signed-in accounts only', async () => {
    const a = await manualApp()
    // Sent without a token. Even the action that just reads the public key needs a session, since
    // access is set for the function and not per action.
    const res = await callFn(a, 'push', { action: 'public_key' })
    expect(res.status).toBe(401)
  })

  it(`keeps at most ${MAX_PENDING_TASKS} pending tasks per account`, async () => {
    const a = await manualApp()
    const { token } = await createTestAccount(a)
    // The clock stands still, so none of these falls due and the count reaches the limit exactly.
    for (let i = 0; i < MAX_PENDING_TASKS; i++) await schedule(a, token, task(`todo-${i}`))
    const over = await callFn(a, 'push', { action: 'schedule', task: task('todo-x') }, token)
    expect(over.status).toBe(429)
    // Replacing a pending one is not one more.
    await schedule(a, token, task('todo-0', { title: 'Again' }))
    expect(await pendingIds(a)).toHaveLength(MAX_PENDING_TASKS)
  })

  it('snoozes and renews from the service worker with the subscription secret only', async () => {
    const a = await manualApp()
    const { account, browser, snoozeSecret } = await subscribed(a)
    const other = await subscribed(a)
    // Has no `triggerAt`: the worker says how long to snooze and the server works out the time.
    const snoozed = { taskId: 'feeding-1', kind: 'alarm', title: 'T', body: 'B', snoozeMinutes: 5 }
    const endpoint = browser.subscription.endpoint
    const renewed = service.browser().subscription
    // Calls without a session token, as a service worker does: the endpoint and secret are all
    // that identify it.
    const worker = (action: string, secret: string, data: object) =>
      callFn(a, 'push_worker', { action, endpoint, secret, ...data })
    // Another subscription's secret, or a made-up one, does nothing.
    for (const secret of [other.snoozeSecret, 'x'.repeat(43)]) {
      // The two secrets differ in kind: one is real but belongs to another endpoint, the other is
      // made up with the right length, as 32 random bytes give 43 base64url characters. Both
      // actions must refuse both.
      const replies = [
        await worker('snooze', secret, { task: snoozed }),
        await worker('resubscribe', secret, { subscription: renewed }),
      ]
      expect(replies.map((r) => r.status)).toEqual([401, 401])
    }
    expect(await pendingIds(a)).toEqual([])
    // `snoozeMinutes` may be left out when scheduling but not when snoozing, because the new time
    // is computed from it. The right secret is sent, so the refusal is about the field.
    const { snoozeMinutes: _left, ...noMinutes } = snoozed
    const bad = await callFn(
      a,
      'push_worker',
      { action: 'snooze', endpoint, secret: snoozeSecret, task: noMinutes },
      undefined,
      { 'accept-language': 'en' },
    )
    expect([bad.status, bad.body.message]).toEqual([400, '"task.snoozeMinutes" is not valid'])

    const res = await worker('snooze', snoozeSecret, { task: snoozed })
    expect(res.body.result).toEqual({ triggerAt: clock + 5 * MINUTE })
    // The request names no account, so the stored one must come from the subscription that the
    // secret belongs to.
    const stored = await a.backend.db.all(
      'SELECT account_id AS "accountId", trigger_at AS "triggerAt" FROM push_tasks',
    )
    expect(stored).toEqual([{ accountId: account.accountId, triggerAt: clock + 5 * MINUTE }])
    // Only the hash of the secret is kept.
    const kept = await a.backend.db.column<string>(
      'SELECT snooze_secret_hash FROM push_subscriptions',
    )
    expect(kept.join()).not.toContain(snoozeSecret)
    expect(kept.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)

    // A renewed subscription takes the old one's place, for the same account and secret.
    expect((await worker('resubscribe', snoozeSecret, { subscription: renewed })).status).toBe(200)
    const subs = await a.backend.db.all(
      'SELECT endpoint, account_id AS "accountId" FROM push_subscriptions ORDER BY endpoint',
    )
    // Still two rows: the old endpoint is gone and not kept beside the new one, and the other
    // account's row is untouched. The expected rows are sorted like the query because the order of
    // the endpoints isn't fixed here.
    expect(subs).toEqual(
      [
        { endpoint: renewed.endpoint, accountId: account.accountId },
        { endpoint: other.browser.subscription.endpoint, accountId: other.account.accountId },
      ].sort((x, y) => (x.endpoint < y.endpoint ? -1 : 1)),
    )
    // The secret given for the old endpoint must work with the new one, as the worker is never
    // sent another.
    const again = await callFn(a, 'push_worker', {
      action: 'snooze',
      endpoint: renewed.endpoint,
      secret: snoozeSecret,
      task: snoozed,
    })
    expect(again.status).toBe(200)
  })

  it("goes with the account's removal", async () => {
    const a = await manualApp()
    const { account } = await subscribed(a)
    const kept = await subscribed(a)
    await schedule(a, account.token, task('feeding-1'))
    // The same identity under both accounts, so a removal that matched on the task alone would
    // take this one too.
    await schedule(a, kept.account.token, task('feeding-1'))
    await removeAccountRows(a.backend.db, account.accountId)
    // `UNION ALL` keeps equal rows, so the remaining account is expected twice, once for its task
    // and once for its subscription. A plain `UNION` would fold the two and hide the loss of
    // either.
    const left = await a.backend.db.column<string>(
      'SELECT account_id FROM push_tasks UNION ALL SELECT account_id FROM push_subscriptions',
    )
    expect(left).toEqual([kept.account.accountId, kept.account.accountId])
  })
})
