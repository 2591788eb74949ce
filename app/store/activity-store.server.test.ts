// The activity log against the real "activity_log" function of the in-process server: two devices of
// one account, a write saved offline across a restart, and the family member's view.

import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { injectWireSend } from '@/shared/testing/server-http'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../../server/testing/helpers'
import { createTestContext } from '@/shared/testing/context'
import { createActivityLog } from './activity-log'
import { createActivityStore } from './activity-store'
import { createSessionStore } from './session'

/**
 * Kept at module level so the cleanup below can reach the server even when a test throws halfway.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  if (app) await closeTestApp(app)
  app = undefined
})

/** One app run on a device: a fresh store over the device's storage. */
function device(
  server: FastifyInstance,
  account: { accountId: string; token: string },
  fake?: MemoryPlatform,
) {
  // Passing `fake` brings back the storage and cloud of an earlier run, which is how a restart is
  // played; without it the device starts empty.
  const platform = fake ?? createMemoryPlatform({ now: Date.now() })
  installLogHook(platform.log)
  platform.cloud.useTransport(injectWireSend(server))
  const session = createSessionStore(platform)
  session.update({ _id: account.accountId, token: account.token })
  // The token is read when a request asks for it, so it follows the session's present user and not
  // the account given at set-up.
  platform.cloud.configure({ token: () => session.user()?.token })
  const log = createActivityLog({ platform, session })
  const store = createActivityStore({ platform, session, log, activeBabyId: () => 'baby_srv1' })
  return { fake: platform, log, store }
}

/**
 * The fixed id `baby_srv1` is the one `device()` reports as the active baby, so activities added
 * without a `babyId` belong to a baby the server knows. The status check stops a test here if that
 * set-up fails.
 */
async function withBaby() {
  app = await buildTestApp()
  const owner = await createTestAccount(app)
  const created = await callFn(
    app,
    'baby',
    { action: 'create', activate: true, record: { id: 'baby_srv1', babyName: 'Mo' } },
    owner.token,
  )
  expect(created.status).toBe(200)
  return { app, owner }
}

describe('activity log through the local back end', () => {
  it('a second device of the account sees the activities and to-dos, and their removal', async () => {
    const { app, owner } = await withBaby()
    const phone = device(app, owner)
    const feeding = phone.store.addActivity({
      title: 'Feeding',
      detail: '120ml',
      category: 'feeding',
      sourceId: 'milk_1',
      images: ['https://x/today/feeding/a.png'],
    })
    phone.store.addActivity({
      title: 'Weight',
      category: 'measure',
      sourceId: 'm_2024-03-05#weight',
    })
    const todo = phone.store.addTodoItem('Buy diapers', 0)!
    // `calendarEventId` is set together with shared fields to show the difference: the tablet must
    // later get `done`, `doneAt` and the reminder, but an empty calendar link.
    phone.store.updateTodoItem(todo.id, {
      done: true,
      doneAt: 123,
      calendarEventId: 'ev-phone',
      remindBeforeMinutes: 30,
    })
    await phone.log.settled()
    // An empty outbox alone does not prove delivery, because a refused write is dropped as well;
    // what the tablet lists below is the proof.
    expect(phone.log.outbox.size()).toBe(0)

    const tablet = device(app, owner)
    await tablet.store.syncActivities()
    // Sorted because order is not under test; `m_` comes before `mi`, as the underscore has the
    // lower character code.
    expect(
      tablet.store
        .listDayActivities(tablet.log.activityDayKey(feeding.timestamp))
        .map((a) => a.sourceId)
        .sort(),
    ).toEqual(['m_2024-03-05#weight', 'milk_1'])
    expect(tablet.store.listTodoItems()).toEqual([
      { ...todo, done: true, doneAt: 123, remindBeforeMinutes: 30, calendarEventId: '' },
    ])

    // The part before `#` is enough to remove the weight entry, while `milk_1` has another source
    // and must stay.
    tablet.store.removeActivitiesBySource('m_2024-03-05')
    tablet.store.removeTodoItem(todo.id)
    await tablet.log.settled()
    await phone.store.syncActivities()
    // The phone's log is not empty, so `syncActivities()` may return before its pull has ended.
    // Awaiting a pull here makes sure the tablet's removals have arrived before the checks.
    await phone.log.pullActivityLog()
    expect(phone.log.loadActivityLog().activities.map((a) => a.id)).toEqual([feeding.id])
    expect(phone.store.listTodoItems()).toEqual([])
  })

  it('an activity saved offline reaches the back end once after a restart', async () => {
    const { app, owner } = await withBaby()
    const first = device(app, owner)
    first.fake.cloud.offline = true
    const saved = first.store.addActivity({ title: 'Sleep', sourceId: 'log_1' })
    // The same source as the line before, so this replaces the first save's fields and keeps its
    // id; two writes now wait for one activity.
    first.store.addActivity({ title: 'Sleep', detail: 'edited', sourceId: 'log_1' })
    await flushPromises()
    // the app is killed; a new run starts on the same device, online again
    first.fake.cloud.offline = false
    // The new log and store share only the platform with the first run, so the unsent writes have
    // to be picked up from there.
    const again = device(app, owner, first.fake)
    await again.store.syncActivities()
    await again.log.settled()
    const listed = await callFn(app, 'activity_log', { action: 'list' }, owner.token)
    // The exact one-element list rules out a duplicate: the id comes from the first save and the
    // detail from the second.
    expect(listed.body.result.activities).toEqual([
      expect.objectContaining({ id: saved.id, detail: 'edited' }),
    ])
  })

  it("a family member sees the baby's log but cannot remove the owner's entries", async () => {
    const { app, owner } = await withBaby()
    const invite = await callFn(
      app,
      'baby',
      { action: 'regenerate_invite', id: 'baby_srv1' },
      owner.token,
    )
    const member = await createTestAccount(app)
    const joined = await callFn(
      app,
      'baby',
      { action: 'join', code: invite.body.result.code },
      member.token,
    )
    expect(joined.status).toBe(200)
    const ownerPhone = device(app, owner)
    const a = ownerPhone.store.addActivity({ title: 'Diaper', sourceId: 'log_9' })
    await ownerPhone.log.settled()

    const memberPhone = device(app, member)
    await memberPhone.store.syncActivities()
    expect(memberPhone.log.loadActivityLog().activities.map((x) => x.id)).toEqual([a.id])
    memberPhone.store.removeActivitiesBySource('log_9')
    await memberPhone.log.settled()
    // refused as final: the write is dropped, and the next pull brings the entry back
    expect(memberPhone.log.outbox.size()).toBe(0)
    // The removal had already taken the entry out of the member's own log, so its return can only
    // come from the server.
    await memberPhone.log.pullActivityLog()
    expect(memberPhone.log.loadActivityLog().activities.map((x) => x.id)).toEqual([a.id])
  })

  it('an activity of a baby whose create is still queued waits for the baby instead of being dropped', async () => {
    // Does not use `withBaby()`, because here the server must not know the baby when the activity
    // is first ready to go.
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const { ctx, fake } = createTestContext({ now: Date.now() })
    fake.cloud.useTransport(injectWireSend(app))
    fake.cloud.configure({ token: () => ctx.session.user()?.token })
    ctx.session.update({ _id: owner.accountId, token: owner.token })
    fake.cloud.offline = true
    const baby = ctx.care.insertBaby({ babyName: 'New' })
    const a = ctx.activities.addActivity({
      title: 'First feed',
      sourceId: 'milk_x',
      babyId: baby.id,
    })
    await flushPromises()
    fake.cloud.offline = false
    // online again, the activity is held while its baby's create is still queued
    ctx.activityLog.outbox.retry()
    await ctx.activityLog.settled()
    expect(ctx.activityLog.outbox.size()).toBe(1)
    // The memory cloud records failed attempts too, so an empty list means the create was not even
    // tried while offline.
    expect(fake.cloud.callsOf('activity_log', 'create')).toEqual([])
    // and goes out once the baby has been created
    await ctx.care.flushPendingWrites()
    await ctx.activityLog.settled()
    expect(ctx.activityLog.outbox.size()).toBe(0)
    const listed = await callFn(app, 'activity_log', { action: 'list' }, owner.token)
    expect(listed.body.result.activities.map((x: { id: string }) => x.id)).toEqual([a.id])
  })
})
