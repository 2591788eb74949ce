/*
 * Checks the activity log and the to-do list against an in-memory platform with scripted cloud
 * replies, so storage, network and clock are in the test's hands. `setup()` joins one session, one
 * log and one store over that platform: the store changes the log at once, and the log's outbox
 * carries the write to the back end. Local state is therefore read straight after a call, while
 * sent calls are checked once promises have been flushed or settled. The sync tests hold replies
 * back or go offline to fix the order in which pulls, local writes and account changes meet.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { createActivityLog, legacyActivityIcons, type Activity } from './activity-log'
import { createActivityStore } from './activity-store'
import { createSessionStore } from './session'
import { STORAGE_KEYS } from './storage-keys'

/**
 * Pass `fake` to start from a platform that already holds data, and `user: null` for a signed-out
 * device; leaving `user` out signs in `acc_1`.
 */
function setup(options: { fake?: MemoryPlatform; user?: string | null; baby?: string } = {}) {
  const fake = options.fake ?? createMemoryPlatform({ now: '2024-03-05T10:00' })
  installLogHook(fake.log)
  const session = createSessionStore(fake)
  // Compared with `undefined` on purpose: `??` would turn the `null` of a signed-out test into
  // `acc_1`.
  const user = options.user === undefined ? 'acc_1' : options.user
  if (user) session.update({ _id: user, token: `token-${user}` })
  fake.cloud.configure({ token: () => session.user()?.token })
  let baby = options.baby ?? 'baby_1'
  const log = createActivityLog({ platform: fake, session })
  // The closure reads the `baby` variable anew, so `setBaby()` changes the default for later calls
  // on the same store.
  const store = createActivityStore({ platform: fake, session, log, activeBabyId: () => baby })
  return {
    fake,
    session,
    log,
    store,
    setBaby(id: string) {
      baby = id
    },
    // Leaves out the two reading actions, so a pull does not disturb the expected list of writes.
    writes: () =>
      fake.cloud
        .callsOf('activity_log')
        .filter((c) => !['list', 'list_changes'].includes(String(c.data.action))),
    stored: () =>
      fake.storage.get(STORAGE_KEYS.activityLog) as { activities: Activity[]; todos: unknown[] },
  }
}

/**
 * A date-time string without a zone is read as local time, so the hours used in the tests fall on
 * the intended local day in whichever zone they run.
 */
const at = (local: string) => new Date(local).getTime()

describe('activities', () => {
  it('a record saved twice with the same source leaves one activity: first identity, second fields', async () => {
    const { store, writes } = setup()
    const first = store.addActivity({
      title: 'Feeding',
      detail: '90ml',
      sourceId: 'milk_1',
      images: ['a.png'],
    })
    const second = store.addActivity({ title: 'Feeding', detail: '120ml', sourceId: 'milk_1' })
    expect(second.id).toBe(first.id)
    // Fields are replaced, not merged: the second save names no images, so those of the first are
    // gone.
    expect(second).toMatchObject({ detail: '120ml', images: [], image: '' })
    expect(store.listDayActivities()).toEqual([second])
    await flushPromises()
    // The second save goes out as another `create` with the same id, not as an `update`, so the
    // back end has to accept a repeated id.
    expect(
      writes().map((c) => [
        c.data.action,
        (c.data.record as Activity).id,
        (c.data.record as Activity).detail,
      ]),
    ).toEqual([
      ['create', first.id, '90ml'],
      ['create', first.id, '120ml'],
    ])
  })

  it('a measurement mirrors one activity per field; removing by its identity removes them all', async () => {
    const { store, writes } = setup()
    const w = store.addActivity({
      title: 'Weight',
      category: 'measure',
      sourceId: 'm_2024-03-05#weight',
    })
    const h = store.addActivity({
      title: 'Height',
      category: 'measure',
      sourceId: 'm_2024-03-05#height',
    })
    // Shares the whole prefix but has no `#` after it, so a plain `startsWith` on the source would
    // wrongly remove this one too.
    const other = store.addActivity({ title: 'Other', sourceId: 'm_2024-03-05x' })
    store.removeActivitiesBySource('m_2024-03-05')
    expect(store.listDayActivities().map((a) => a.id)).toEqual([other.id])
    await flushPromises()
    // Removal by source is worked out on the device; the back end gets one `remove` per matching
    // activity, by id.
    expect(
      writes()
        .filter((c) => c.data.action === 'remove')
        .map((c) => c.data),
    ).toEqual([
      { type: 'activity', id: w.id, action: 'remove' },
      { type: 'activity', id: h.id, action: 'remove' },
    ])
  })

  it('an empty source identity removes nothing', () => {
    const { store } = setup()
    store.addActivity({ title: 'x' })
    // An activity added without a source is stored with `sourceId: ''`, so a plain equality match
    // would delete it here.
    store.removeActivitiesBySource('')
    expect(store.listDayActivities()).toHaveLength(1)
  })

  it('the 1001st distinct activity drops the earliest added one, even when that one is the latest', () => {
    const { store, fake, log } = setup()
    const latest = store.addActivity({ title: 'first added', timestamp: at('2024-03-05T23:00') })
    // Added first but timed at 23:00, later than the seeded entries. It tells trimming by position
    // apart from trimming by time, which would spare it.
    const state = log.loadActivityLog()
    // The one entry already there and 999 seeded ones make exactly 1000, so the next new activity
    // is the one that goes over the limit.
    for (let i = 1; i < 1000; i++) {
      state.activities.push({
        ...latest,
        id: `a_seed${i}`,
        title: `n${i}`,
        timestamp: fake.clock.now() - i,
        sourceId: `log_${i}`,
      })
    }
    log.saveActivityLog(state)
    const newest = store.addActivity({ title: 'n1000' })
    const ids = log.loadActivityLog().activities.map((a) => a.id)
    expect(ids).toHaveLength(1000)
    expect(ids[0]).toBe('a_seed1')
    expect(ids).not.toContain(latest.id)
    expect(ids[999]).toBe(newest.id)
    // replacing by source neither trims nor moves
    const again = store.addActivity({ title: 'edited', sourceId: 'log_1' })
    // `log_1` belongs to `a_seed1`, now the first in the list. Editing it keeps both its id and
    // its place, so the 1000 ids stay the same.
    expect(again.id).toBe('a_seed1')
    expect(log.loadActivityLog().activities.map((a) => a.id)).toEqual(ids)
  })

  // Day keys carry no leading zeros, so a padded key matches nothing. An omitted day or baby falls
  // back to today and the active baby, whereas an empty baby id is a filter of its own that finds
  // entries saved without a baby. Within a day the latest time comes first.
  it.each([
    ['the default day and baby', undefined, undefined, ['late', 'early']],
    ['a zero-padded day key', '2024-03-05', 'baby_1', []],
    ['another baby', '2024-3-5', 'baby_2', ['other baby']],
    ['no baby', '2024-3-5', '', ['no baby']],
    ['the day before', '2024-3-4', 'baby_1', ['yesterday']],
  ])('lists %s', (_l, day, baby, titles) => {
    const { store, setBaby } = setup()
    // With no active baby the next activity is stored under an empty `babyId`; the default is
    // restored right after.
    setBaby('')
    store.addActivity({ title: 'no baby', timestamp: at('2024-03-05T12:00') })
    setBaby('baby_1')
    store.addActivity({ title: 'early', timestamp: at('2024-03-05T01:00') })
    store.addActivity({ title: 'late', timestamp: at('2024-03-05T22:00') })
    store.addActivity({ title: 'other baby', timestamp: at('2024-03-05T12:00'), babyId: 'baby_2' })
    store.addActivity({ title: 'yesterday', timestamp: at('2024-03-04T23:59') })
    expect(store.listDayActivities(day, baby).map((a) => a.title)).toEqual(titles)
  })

  it('an entry without a time is listed on no real day', () => {
    const { store, log } = setup()
    const state = log.loadActivityLog()
    // `addActivity` replaces a zero time with the present one, so such an entry has to be pushed
    // into the log state directly.
    state.activities.push({ ...store.addActivity({ title: 'x' }), id: 'a_zero', timestamp: 0 })
    log.saveActivityLog(state)
    expect(store.listDayActivities().map((a) => a.id)).not.toContain('a_zero')
  })

  it("a day's list is a copy: changing it leaves the log as it was", () => {
    const { store, log } = setup()
    store.addActivity({ title: 'milk', images: ['/bucket/a.jpg'] })
    const [listed] = store.listDayActivities()
    listed!.title = 'changed'
    // Changing the nested array matters as much as the title: a shallow copy of the activity would
    // still share `images` with the log.
    listed!.images.push('/bucket/b.jpg')
    expect(log.readActivities().map((a) => [a.title, a.images])).toEqual([
      ['milk', ['/bucket/a.jpg']],
    ])
    expect(store.listDayActivities()[0]).toMatchObject({ title: 'milk', images: ['/bucket/a.jpg'] })
  })

  it('fills defaults: now, the active baby, "other", the first image', () => {
    const { store, fake } = setup()
    // The images are trimmed, then blanks, repeats and values that are not strings are dropped:
    // five items become `u1` and `u2`, and `image` takes the first. A zero timestamp counts as not
    // given.
    const a = store.addActivity({ title: 'x', images: [' u1 ', '', 'u1', 'u2', 5], timestamp: 0 })
    expect(a).toMatchObject({
      id: expect.stringMatching(/^a/) as string,
      timestamp: fake.clock.now(),
      babyId: 'baby_1',
      category: 'other',
      image: 'u1',
      images: ['u1', 'u2'],
      sourceId: '',
      detail: '',
      remark: '',
    })
    // An explicit `image` wins over the first of `images`.
    expect(store.addActivity({ title: 'y', image: 'given', images: ['u1'] }).image).toBe('given')
  })

  it('the legacy icon table names an add icon for every old icon file', () => {
    const oldIcons = [
      'utensils.svg',
      'record-sleep.svg',
      'record-diaper.svg',
      'record-stool.svg',
      'record-solid.svg',
      'record-supplement.svg',
      'water-glass.svg',
      'profile-weight.svg',
      'profile-height.svg',
      'profile-head.svg',
      'note-daily.svg',
    ]
    // A file missing from the table gives `undefined`, which `toMatch` rejects, so this also
    // checks that the entry exists.
    for (const file of oldIcons) expect(legacyActivityIcons[file]).toMatch(/^[a-z-]+$/)
    expect(legacyActivityIcons['profile-head.svg']).toBe('head')
  })
})

describe('to-dos', () => {
  it('a title of blanks gives nothing and sends nothing; a 100-unit title keeps its first 80 units', async () => {
    const { store, writes } = setup()
    expect(store.addTodoItem('   ')).toBeUndefined()
    await flushPromises()
    expect(writes()).toEqual([])
    // Blanks are trimmed before the title is cut: cutting the padded string first would leave 78
    // characters instead of 80. The unreadable due time `'x'` becomes 0.
    const todo = store.addTodoItem(`  ${'字'.repeat(100)}  `, 'x')!
    expect(todo.title).toBe('字'.repeat(80))
    expect(todo).toMatchObject({
      done: false,
      dueAt: 0,
      babyId: 'baby_1',
      notes: '',
      remindBeforeMinutes: 0,
    })
    await flushPromises()
    // `calendarEventId` is absent from the expected record, so this exact comparison also shows
    // that the link is not sent.
    expect(writes()[0]!.data).toEqual({
      action: 'create',
      type: 'todo',
      record: {
        id: todo.id,
        title: todo.title,
        done: false,
        createdAt: todo.createdAt,
        doneAt: 0,
        dueAt: 0,
        babyId: 'baby_1',
        notes: '',
        remindBeforeMinutes: 0,
      },
    })
  })

  it('lists newest first per baby', () => {
    const { store, fake } = setup()
    store.addTodoItem('a')
    // Gives `a` and `b` different creation times; without it, newest first would have nothing to
    // go by.
    fake.clock.advance(1000)
    store.addTodoItem('b')
    store.addTodoItem('c', 5, 'baby_2')
    expect(store.listTodoItems().map((t) => t.title)).toEqual(['b', 'a'])
    expect(store.listTodoItems('baby_2').map((t) => t.title)).toEqual(['c'])
    // An empty baby id is not treated as left out: it does not fall back to the active baby.
    expect(store.listTodoItems('')).toEqual([])
  })

  // Reminder minutes are held between 0 and 10080: 20000 becomes 10080, while -5 and the
  // unreadable `'soon'` become 0. The first row passes by leaving `babyId` untouched, not by
  // raising an error.
  it.each([
    ['a change of babyId is not copied', { babyId: 'baby_9' }, { babyId: 'baby_1' }],
    ['done and its time', { done: true, doneAt: 42 }, { done: true, doneAt: 42 }],
    [
      'a long title is clipped to 80 units',
      { title: ` ${'x'.repeat(90)} ` },
      { title: 'x'.repeat(80) },
    ],
    ['a blank title keeps the old one', { title: '  ' }, { title: 'call the doctor' }],
    ['minutes above the range', { remindBeforeMinutes: 20000 }, { remindBeforeMinutes: 10080 }],
    ['negative minutes', { remindBeforeMinutes: -5 }, { remindBeforeMinutes: 0 }],
    ['unreadable minutes', { remindBeforeMinutes: 'soon' }, { remindBeforeMinutes: 0 }],
    ['the calendar link', { calendarEventId: 'ev1' }, { calendarEventId: 'ev1' }],
  ])('updateTodoItem: %s', async (_l, changes, expected) => {
    const { store, writes } = setup()
    const todo = store.addTodoItem('call the doctor')!
    const next = store.updateTodoItem(todo.id, changes as never)
    expect(next).toMatchObject(expected)
    expect(store.listTodoItems('baby_1')[0]).toEqual(next)
    await flushPromises()
    // An update goes out even when nothing could be copied, as in the `babyId` row; the assertion
    // after `find` relies on that.
    const update = writes().find((c) => c.data.action === 'update')!
    expect(update.data).toMatchObject({ type: 'todo', id: todo.id })
    // The calendar link is kept in the local to-do but left out of the record sent, so it stays on
    // this device.
    expect(update.data.record).not.toHaveProperty('calendarEventId')
  })

  it('unknown identities change nothing; a removal is sent even then', async () => {
    const { store, writes } = setup()
    const todo = store.addTodoItem('x')!
    expect(store.updateTodoItem('t_nope', { done: true })).toBeUndefined()
    store.removeTodoItem('t_nope')
    expect(store.listTodoItems()).toEqual([todo])
    store.removeTodoItem(todo.id)
    expect(store.listTodoItems()).toEqual([])
    await flushPromises()
    // An update needs the entry on the device, but a removal is sent by id alone, so the unknown
    // id reaches the back end too, in call order.
    expect(
      writes()
        .filter((c) => c.data.action === 'remove')
        .map((c) => c.data.id),
    ).toEqual(['t_nope', todo.id])
  })
})

describe('sync', () => {
  it('does nothing while nobody is signed in', async () => {
    const { store, fake } = setup({ user: null })
    await store.syncActivities()
    expect(fake.cloud.calls).toEqual([])
  })

  it('waits for the pull when the log is empty and not when it holds something', async () => {
    const { store, fake } = setup()
    fake.cloud.reply('activity_log', 'list', {
      activities: [
        { id: 'a_srv', title: 'from server', timestamp: at('2024-03-05T09:00'), babyId: 'baby_1' },
      ],
      todos: [],
    })
    await store.syncActivities()
    expect(store.listDayActivities().map((a) => a.id)).toEqual(['a_srv'])
    // The reply is held back, so `done` can only become true if the second sync returns without
    // waiting for it.
    const d = fake.cloud.defer('activity_log', 'list')
    let done = false
    void store.syncActivities().then(() => (done = true))
    await flushPromises()
    expect(done).toBe(true)
    // Lets the background pull finish instead of leaving it open when the test ends.
    d.resolve({ activities: [], todos: [] })
  })

  it('merges the back end: its entries win unless the device has a write waiting or made one meanwhile', async () => {
    const { store, fake, log } = setup()
    const seen: number[] = []
    log.subscribeActivities(() => seen.push(1))
    // device state: one synced, one removed elsewhere, one whose create is still waiting
    fake.cloud.reply('activity_log', 'list', {
      activities: [
        { id: 'a_keep', title: 'old', timestamp: 1, babyId: 'baby_1' },
        { id: 'a_gone', title: 'gone', timestamp: 2, babyId: 'baby_1' },
      ],
      todos: [{ id: 't_1', title: 'todo', createdAt: 5, babyId: 'baby_1' }],
    })
    await store.syncActivities()
    // This link exists on the device alone, and the later reply has no such field; the merge must
    // not wipe it.
    store.updateTodoItem('t_1', { calendarEventId: 'ev-local' })
    await log.settled()
    fake.cloud.offline = true
    // The create fails while offline and stays in the outbox, which is what protects this entry
    // from a reply that does not list it.
    const waiting = store.addActivity({ title: 'offline save', sourceId: 'milk_9' })
    await flushPromises()
    fake.cloud.offline = false
    const d = fake.cloud.defer('activity_log', 'list')
    fake.cloud.reply('activity_log', 'update', {})
    const pull = log.pullActivityLog()
    // Made after the pull was asked for but before its reply, so the reply cannot know it; its
    // absence there must not count as a removal.
    const duringPull = store.addActivity({ title: 'during pull', sourceId: 'milk_10' })
    d.resolve({
      activities: [{ id: 'a_keep', title: 'edited elsewhere', timestamp: 1, babyId: 'baby_1' }],
      todos: [{ id: 't_1', title: 'todo renamed', createdAt: 5, babyId: 'baby_1' }],
    })
    await pull
    const ids = log.loadActivityLog().activities.map((a) => a.id)
    // `a_gone` was synced, has no write waiting and is missing from the reply, so it is dropped.
    // The two local entries survive and follow the back end's.
    expect(ids).toEqual(['a_keep', waiting.id, duringPull.id])
    expect(log.loadActivityLog().activities[0]!.title).toBe('edited elsewhere')
    expect(log.loadActivityLog().todos).toEqual([
      expect.objectContaining({ id: 't_1', title: 'todo renamed', calendarEventId: 'ev-local' }),
    ])
    expect(seen.length).toBeGreaterThan(0)
  })

  it('a pull that changes nothing tells no one', async () => {
    const { store, fake, log } = setup()
    const reply = {
      activities: [{ id: 'a1', title: 'x', babyId: 'baby_1', timestamp: 1 }],
      todos: [],
    }
    fake.cloud.reply('activity_log', 'list', reply)
    await store.syncActivities()
    let told = 0
    // Subscribed after the first sync, so the change made by that one is not counted; the second
    // pull gets the same reply.
    log.subscribeActivities(() => (told += 1))
    await log.pullActivityLog()
    expect(told).toBe(0)
  })

  it('keeps failed writes for a later try and sends them once the network is back', async () => {
    const { store, fake, log } = setup()
    fake.cloud.offline = true
    const a = store.addActivity({ title: 'x', sourceId: 'log_1' })
    await flushPromises()
    expect(log.outbox.size()).toBe(1)
    fake.cloud.offline = false
    // The network change itself starts the retry; nothing here calls `retry()`.
    fake.network.setType('wifi')
    await log.settled()
    expect(log.outbox.size()).toBe(0)
    // Two recorded calls for one activity: the attempt that failed offline and the one that got
    // through, both with the same id.
    expect(
      fake.cloud.callsOf('activity_log', 'create').map((c) => (c.data.record as Activity).id),
    ).toEqual([a.id, a.id])
  })

  it('drops the log of another account the next time it is read, with its unsent writes', async () => {
    const fake = createMemoryPlatform({ now: '2024-03-05T10:00' })
    const first = setup({ fake, user: 'acc_A' })
    fake.cloud.offline = true
    first.store.addActivity({ title: 'A private', sourceId: 'log_A' })
    first.store.addTodoItem('A todo')
    await flushPromises()
    fake.cloud.offline = false
    first.session.update({ _id: 'acc_B', token: 'token-acc_B' })
    // no sync in between: reading is enough
    expect(first.store.listDayActivities()).toEqual([])
    expect(first.store.listTodoItems()).toEqual([])
    expect(first.log.outbox.size()).toBe(0)
    // Asks for a retry to show there is nothing left that could go out under the new account's
    // token.
    first.log.outbox.retry()
    await first.log.settled()
    // The two calls are the offline attempts for the activity and the to-do made as `acc_A`; a
    // third would mean an old write was sent after the switch.
    expect(
      fake.cloud
        .callsOf('activity_log')
        .filter((c) => !['list', 'list_changes'].includes(String(c.data.action))),
    ).toHaveLength(2)
    expect(fake.storage.get('today.cacheOwner.activity.v1')).toBe('acc_B')
  })

  it('adopts the log found on the device for the first account seen', () => {
    const fake = createMemoryPlatform({ now: '2024-03-05T10:00' })
    // Stored without an owner entry, and before `setup()` runs, so the log is already on the
    // device when the account is first seen.
    fake.storage.set(STORAGE_KEYS.activityLog, {
      activities: [
        { id: 'a_old', title: 'kept', timestamp: at('2024-03-05T08:00'), babyId: 'baby_1' },
      ],
      todos: [],
    })
    const { store } = setup({ fake })
    expect(store.listDayActivities().map((a) => a.id)).toEqual(['a_old'])
  })

  it.each([
    ['the account that owns it', 'acc_1', ['a_old']],
    ['another account', 'acc_other', []],
  ])('reads a log stored by an earlier build once, for %s', (_, owner, shown) => {
    const fake = createMemoryPlatform({ now: '2024-03-05T10:00' })
    fake.storage.set(STORAGE_KEYS.legacyActivityLogV1, {
      activities: [
        { id: 'a_old', title: 'kept', timestamp: at('2024-03-05T08:00'), babyId: 'baby_1' },
      ],
      todos: [],
    })
    fake.storage.set('today.cacheOwner.activity.v1', owner)
    const { store } = setup({ fake })
    expect(store.listDayActivities().map((a) => a.id)).toEqual(shown)
    expect(fake.storage.get(STORAGE_KEYS.legacyActivityLogV1)).toBeUndefined()
    // The new key must hold something even for the other account: `JSON.stringify(undefined)` is
    // not a string, so `includes` would throw. What it holds must then lack the old entry.
    expect(JSON.stringify(fake.storage.get(STORAGE_KEYS.activityLog)).includes('a_old')).toBe(
      shown.length > 0,
    )
  })

  it('drops a pull reply that arrives after the account changed', async () => {
    const { store, fake, session, log } = setup()
    const d = fake.cloud.defer('activity_log', 'list')
    const pull = log.pullActivityLog()
    // The account changes while the request is open, so the reply belongs to `acc_1` but arrives
    // during the session of `acc_2`.
    session.update({ _id: 'acc_2', token: 'token-acc_2' })
    d.resolve({
      activities: [{ id: 'a_of_acc_1', title: 'x', babyId: 'baby_1', timestamp: 1 }],
      todos: [],
    })
    await pull
    expect(store.listDayActivities('1970-1-1')).toEqual([])
    // Searches the whole storage, so the entry may not linger under another key even when no list
    // shows it.
    expect(JSON.stringify(fake.storage.dump())).not.toContain('a_of_acc_1')
  })

  it('one pull at a time', async () => {
    const { fake, log } = setup()
    const d = fake.cloud.defer('activity_log', 'list')
    const p1 = log.pullActivityLog()
    const p2 = log.pullActivityLog()
    // `toBe` asks for the very same promise, so a caller who comes second waits for the running
    // pull and does not start its own.
    expect(p2).toBe(p1)
    // A reply without either list must still let the pull finish, or the `await` below would not
    // return normally.
    d.resolve({})
    await p1
    expect(fake.cloud.callsOf('activity_log', 'list')).toHaveLength(1)
  })
})

describe('in the app context', () => {
  it("activities default to the care store's active baby", async () => {
    const { createTestContext } = await import('@/shared/testing/context')
    const { ctx } = createTestContext({ now: '2024-03-05T10:00' })
    ctx.session.update({ _id: 'u1', token: 't' })
    ctx.care.insertBaby({ babyName: 'Mo' })
    const babyId = ctx.care.getActiveBabyId()
    // Without this check the next one could pass with both ids empty, proving nothing about the
    // default.
    expect(babyId).not.toBe('')
    expect(ctx.activities.addActivity({ title: 'x' }).babyId).toBe(babyId)
    expect(ctx.activities.listDayActivities()).toHaveLength(1)
  })
})
