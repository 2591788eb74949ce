/*
 * Exercises the to-do operations against an in-memory context whose clock, storage, calendar,
 * notifications and cloud are fakes. A test calls an operation, then checks its return value as
 * well as the state it left in the activity log, the fake calendar, the posted reminders or the
 * logged warnings. Since `createTodoOps` shares its store with the context, `stored()` shows what
 * was really kept and not just what was returned. The fakes hold mutable state, so a test builds
 * its own `setup()` and sets switches and failures before the call they should affect.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createBrowserCalendar } from '@/platform/browser-calendar'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createTodoOps } from './todo-ops'

/**
 * A date-time string without an offset is parsed as local time, and the reminder text is built
 * with local hours, so '09:30' here comes back as '09:30' in any time zone.
 */
const at = (local: string) => new Date(local).getTime()

function setup() {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T08:00' })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia' })
  ctx.care.setActiveBaby(baby.id)
  const todos = createTodoOps(ctx)
  // A function and not a value, so each call reads the log again after the operation under test.
  const stored = () => ctx.activityLog.loadActivityLog().todos
  // Keeps only the first logged value, the fixed message text; the identity and error text that
  // follow it are dropped.
  const warnings = () => fake.logs.filter((l) => l.level === 'warn').map((l) => String(l.values[0]))
  const todoWrites = async () => {
    // Cloud calls may still be waiting in promise callbacks when an operation settles, so they are
    // let run before the calls are read.
    await flushPromises()
    return fake.cloud
      .callsOf('activity_log')
      .filter((c) => c.data.type === 'todo')
      .map((c) => c.data.action)
  }
  return { ctx, fake, baby, todos, stored, warnings, todoWrites }
}

describe('listing to-dos', () => {
  // The clock moves between creations because `createdAt` breaks ties: the two 09:00 to-dos are
  // one second apart, so the later one leads. Both done to-dos are created at the same instant and
  // ticked a second apart, so only `doneAt` can order them.
  it('orders pending by due time (none last, equal times newest first) and done by tick time', async () => {
    const { fake, todos, baby } = setup()
    const ten = await todos.createTodo({ title: '10:00 first', dueAt: at('2024-03-06T10:00') })
    fake.clock.advance(1000)
    await todos.createTodo({ title: 'no due' })
    fake.clock.advance(1000)
    await todos.createTodo({ title: '09:00 second', dueAt: at('2024-03-06T09:00') })
    fake.clock.advance(1000)
    await todos.createTodo({ title: '09:00 third', dueAt: at('2024-03-06T09:00') })
    const a = await todos.createTodo({ title: 'done early' })
    const b = await todos.createTodo({ title: 'done late' })
    await todos.toggleTodoDone(a!.id)
    fake.clock.advance(1000)
    await todos.toggleTodoDone(b!.id)

    const lists = todos.listTodos(baby.id)
    expect(lists.pending.map((t) => t.title)).toEqual([
      '09:00 third',
      '09:00 second',
      '10:00 first',
      'no due',
    ])
    expect(lists.done.map((t) => t.title)).toEqual(['done late', 'done early'])
    // No identity given: the active baby's.
    expect(todos.listTodos().pending[2]?.id).toBe(ten?.id)
  })

  // `listTodos` falls back from the given identity to the active baby and then to an empty one. In
  // the bare context no baby exists, so the empty identity selects 'loose' and leaves out 'filed',
  // which belongs to a baby.
  it("lists only the given baby's to-dos; with no baby at all, the to-dos without a baby", async () => {
    const { todos, baby } = setup()
    await todos.createTodo({ title: 'mine' })
    await todos.createTodo({ title: 'other', babyId: 'baby_other' })
    expect(todos.listTodos(baby.id).pending.map((t) => t.title)).toEqual(['mine'])
    expect(todos.listTodos('baby_other').pending.map((t) => t.title)).toEqual(['other'])
    const bare = createTestContext({ now: '2024-03-05T08:00' }).ctx
    const none = createTodoOps(bare)
    await none.createTodo({ title: 'loose' })
    bare.activities.addTodoItem('filed', 0, 'baby_x')
    expect(none.listTodos().pending.map((t) => t.title)).toEqual(['loose'])
  })
})

describe('creating a to-do', () => {
  // The blank title is trimmed to nothing and returns before the store is touched, so it adds no
  // cloud write. The long one takes two writes: the to-do is added first, then updated with its
  // notes and reminder minutes. The cut to 80 happens in the store, not in `createTodo`.
  it('a blank title gives null and stores nothing; a long title keeps its first 80 characters', async () => {
    const { todos, stored, todoWrites } = setup()
    expect(await todos.createTodo({ title: '   ' })).toBeNull()
    expect(stored()).toEqual([])
    const long = await todos.createTodo({ title: 'x'.repeat(100), notes: 'bring the card' })
    expect(long).toMatchObject({ title: 'x'.repeat(80), notes: 'bring the card', done: false })
    expect(await todoWrites()).toEqual(['create', 'update'])
  })

  // Only a finite number of zero or more is accepted; it is rounded and then capped, so 12.6 gives
  // 13 and 20000 gives 10080. A negative number, a text or a boolean falls back to 5, while 0 is a
  // valid choice and stays 0.
  it.each([
    ['unset', undefined, 5],
    ['0', 0, 0],
    ['20', 20, 20],
    ['12.6', 12.6, 13],
    ['20000', 20000, 10080],
    ['-3', -3, 5],
    ['the text "20"', '20', 5],
    ['true', true, 5],
  ])(
    'with "records_todo_remind" stored as %s the default reminder is %i minutes',
    async (_, value, minutes) => {
      const { fake, todos } = setup()
      // The unset case must leave the key absent, not store undefined under it.
      if (value !== undefined) fake.storage.set(STORAGE_KEYS.todoRemind, value)
      expect(todos.getTodoRemindMinutes()).toBe(minutes)
      expect((await todos.createTodo({ title: 'vaccine' }))?.remindBeforeMinutes).toBe(minutes)
    },
  )

  it('given reminder minutes win over the stored default', async () => {
    const { fake, todos } = setup()
    fake.storage.set(STORAGE_KEYS.todoRemind, 0)
    expect(
      (await todos.createTodo({ title: 'a', remindBeforeMinutes: 30 }))?.remindBeforeMinutes,
    ).toBe(30)
    expect(
      (await todos.createTodo({ title: 'b', remindBeforeMinutes: 0 }))?.remindBeforeMinutes,
    ).toBe(0)
  })
})

describe('calendar sync', () => {
  // The event runs 30 minutes, here 09:30 to 10:00. A tick removes the event and blanks the link,
  // so the un-tick has no identity to update and adds a fresh event, cal_2.
  it('adds an event for a dated to-do, removes it on tick and makes a new one on un-tick', async () => {
    const { fake, todos, stored } = setup()
    const due = at('2024-03-06T09:30')
    const todo = await todos.createTodo({
      title: 'Check-up',
      notes: 'room 3',
      dueAt: due,
      remindBeforeMinutes: 15,
    })
    expect(todo?.calendarEventId).toBe('cal_1')
    expect(fake.calendar.events.get('cal_1')).toEqual({
      title: 'Check-up',
      notes: 'room 3',
      startAt: due,
      endAt: due + 30 * 60_000,
      alarmMinutes: 15,
    })
    // The identity reaches the to-do through a second store update once the calendar has answered,
    // so the stored copy is checked besides the returned one.
    expect(stored()[0]?.calendarEventId).toBe('cal_1')

    const ticked = await todos.toggleTodoDone(todo!.id)
    expect(ticked).toMatchObject({ done: true, doneAt: fake.clock.now(), calendarEventId: '' })
    expect(fake.calendar.events.size).toBe(0)
    expect(stored()[0]?.calendarEventId).toBe('')

    const again = await todos.toggleTodoDone(todo!.id)
    expect(again).toMatchObject({ done: false, doneAt: 0, calendarEventId: 'cal_2' })
    expect([...fake.calendar.events.keys()]).toEqual(['cal_2'])
  })

  // The checks run from cheap to costly: due time, then switch, then availability, then
  // permission. The first two cases therefore leave no calendar call at all, while refused access
  // leaves exactly one 'query' and no add.
  it('makes no event without a due time, with the switch off, without access or without a calendar', async () => {
    const { ctx, fake, todos } = setup()
    await todos.createTodo({ title: 'no due time' })
    expect(fake.calendar.calls).toEqual([])

    todos.setTodoCalendarEnabled(false)
    expect(fake.storage.get(STORAGE_KEYS.todoCalendarEnabled)).toBe(false)
    expect(todos.isTodoCalendarEnabled()).toBe(false)
    await todos.createTodo({ title: 'switch off', dueAt: at('2024-03-06T09:00') })
    expect(fake.calendar.calls).toEqual([])

    todos.setTodoCalendarEnabled(true)
    fake.calendar.granted = false
    const refused = await todos.createTodo({ title: 'no access', dueAt: at('2024-03-06T09:00') })
    expect(fake.calendar.calls.map((c) => c.op)).toEqual(['query'])
    expect(refused?.calendarEventId).toBe('')

    // The operations pick up the calendar when they are created, so trying another one takes a new
    // `createTodoOps`; the remaining context, stores included, is shared.
    const browser = createTodoOps({
      ...ctx,
      platform: { ...ctx.platform, calendar: createBrowserCalendar() },
    })
    const plain = await browser.createTodo({ title: 'browser', dueAt: at('2024-03-06T09:00') })
    expect(plain).toMatchObject({ title: 'browser', calendarEventId: '' })
    expect(await browser.toggleTodoDone(plain!.id)).toMatchObject({ done: true })
  })

  // Unset, null and empty text count as on, so sync runs until someone turns it off. Apart from
  // these only the boolean true is on: the text 'true' and the number 1 read as off.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('a stored switch of %j reads as %s', (value, on) => {
    const { fake, todos } = setup()
    if (value !== undefined) fake.storage.set(STORAGE_KEYS.todoCalendarEnabled, value)
    expect(todos.isTodoCalendarEnabled()).toBe(on)
  })

  // Two warnings come from three operations: the create and the un-tick each try to sync and fail,
  // but the tick in between has no event identity and returns before reaching the calendar.
  it('with a failing calendar every operation still stores its change once and logs the failure', async () => {
    const { fake, todos, stored, warnings, todoWrites } = setup()
    fake.calendar.failAlways = true
    const todo = await todos.createTodo({ title: 'Vaccine', dueAt: at('2024-03-06T09:00') })
    expect(todo).toMatchObject({ title: 'Vaccine', calendarEventId: '' })
    expect(stored()).toHaveLength(1)

    expect(await todos.toggleTodoDone(todo!.id)).toMatchObject({ done: true })
    expect(await todos.toggleTodoDone(todo!.id)).toMatchObject({ done: false, calendarEventId: '' })
    expect(warnings().filter((w) => w.includes('calendar'))).toHaveLength(2)
    expect((await todoWrites()).filter((a) => a === 'create')).toHaveLength(1)
  })

  // The link is cleared whether or not the removal worked, so a later un-tick adds a new event
  // instead of updating the one left behind.
  it('a tick whose calendar removal fails still clears the link; the event stays behind, logged', async () => {
    const { fake, todos, stored, warnings } = setup()
    const todo = await todos.createTodo({ title: 'Vaccine', dueAt: at('2024-03-06T09:00') })
    fake.calendar.failNext('remove')
    await todos.toggleTodoDone(todo!.id)
    expect(stored()[0]).toMatchObject({ done: true, calendarEventId: '' })
    expect(fake.calendar.events.size).toBe(1)
    expect(warnings()).toContain('to-do calendar removal failed')
  })
})

describe('ticking and removing', () => {
  it('an unknown identity gives null and changes nothing', async () => {
    const { fake, todos, stored } = setup()
    await todos.createTodo({ title: 'a' })
    // Kept as text so that later changes to the stored objects cannot alter the copy it is
    // compared with.
    const before = JSON.stringify(stored())
    expect(await todos.toggleTodoDone('t_missing')).toBeNull()
    expect(JSON.stringify(stored())).toBe(before)
    expect(fake.calendar.callsOf('remove')).toEqual([])
  })

  // `toggleTodoDone` reads and writes `done` before its first await. The first call stores true
  // before the second one starts, which then reads true and stores false. With an await between
  // the read and the write, both could read false and the to-do would end up ticked.
  it('two quick toggles flip the stored state in turn', async () => {
    const { todos, stored } = setup()
    const todo = await todos.createTodo({ title: 'a', dueAt: at('2024-03-06T09:00') })
    await Promise.all([todos.toggleTodoDone(todo!.id), todos.toggleTodoDone(todo!.id)])
    expect(stored()[0]?.done).toBe(false)
  })

  // The event identity lives on the to-do, so it has to be read before the to-do is deleted. The
  // lookup covers the to-dos of all babies; one limited to the active baby would miss this one and
  // leave its event in the calendar.
  it('removes the calendar event first, also of a to-do of a baby that is not the active one', async () => {
    const { fake, todos, stored, todoWrites } = setup()
    const other = await todos.createTodo({
      title: 'other',
      babyId: 'baby_other',
      dueAt: at('2024-03-06T09:00'),
    })
    expect(await todos.removeTodo(other!.id)).toBe(true)
    expect(fake.calendar.callsOf('remove')).toEqual([{ op: 'remove', id: other!.calendarEventId }])
    expect(stored()).toEqual([])
    expect(await todoWrites()).toContain('remove')
  })

  // The removal step catches its own error, so the deletion after it still runs and the caller
  // still gets true.
  it('a failing calendar removal is logged and the to-do is removed anyway', async () => {
    const { fake, todos, stored, warnings } = setup()
    const todo = await todos.createTodo({ title: 'a', dueAt: at('2024-03-06T09:00') })
    fake.calendar.failNext('remove')
    expect(await todos.removeTodo(todo!.id, '')).toBe(true)
    expect(stored()).toEqual([])
    expect(warnings()).toContain('to-do calendar removal failed')
  })

  // Only the calendar step depends on finding the to-do; the store's removal is called regardless,
  // which is why one 'remove' still goes to the cloud.
  it('an identity that is not stored touches no calendar and still reaches the store', async () => {
    const { fake, todos, todoWrites } = setup()
    expect(await todos.removeTodo('t_gone')).toBe(true)
    expect(fake.calendar.calls).toEqual([])
    expect(await todoWrites()).toEqual(['remove'])
  })
})

describe('to-do reminders without a calendar event', () => {
  // Either way the to-do ends up without an event identity, and that is what makes the
  // notification take over.
  it.each([
    ['no calendar', (f: { calendar: { available: boolean } }) => (f.calendar.available = false)],
    ['access refused', (f: { calendar: { granted: boolean } }) => (f.calendar.granted = false)],
  ])('%s: the notification module reminds at the due time less the offset', async (_l, prepare) => {
    const { fake, todos } = setup()
    prepare(fake)
    const due = at('2024-03-06T09:30')
    const todo = await todos.createTodo({
      title: 'Check-up',
      notes: 'room 3',
      dueAt: due,
      remindBeforeMinutes: 15,
    })
    // Due 09:30 less 15 minutes triggers at 09:15, while the body shows the due time itself.
    expect(fake.notify.todoReminders.get(todo!.id)).toEqual({
      todoId: todo!.id,
      title: 'Check-up',
      body: '09:30 · room 3',
      triggerAt: due - 15 * 60_000,
    })
    // The reminder follows the to-do's state: withdrawn on tick, posted again on un-tick,
    // withdrawn on removal.
    await todos.toggleTodoDone(todo!.id)
    expect(fake.notify.todoReminders.size).toBe(0)
    await todos.toggleTodoDone(todo!.id)
    expect(fake.notify.todoReminders.has(todo!.id)).toBe(true)
    await todos.removeTodo(todo!.id)
    expect(fake.notify.todoReminders.size).toBe(0)
  })

  // Each row breaks one condition for posting. In the last three the calendar is unavailable, so
  // no event can be the cause. In the last row 08:10 less 15 minutes is 07:55, already behind the
  // clock's 08:00.
  it.each([
    ['the calendar event carries the alarm', {}, 15, at('2024-03-06T09:30')],
    ['no reminder offset', { available: false }, 0, at('2024-03-06T09:30')],
    ['no due time', { available: false }, 15, 0],
    ['the reminder time already passed', { available: false }, 15, at('2024-03-05T08:10')],
  ])('posts none when %s', async (_l, calendar, remindBeforeMinutes, dueAt) => {
    const { fake, todos } = setup()
    Object.assign(fake.calendar, calendar)
    await todos.createTodo({ title: 'Check-up', dueAt, remindBeforeMinutes })
    expect(fake.notify.todoReminders.size).toBe(0)
  })
})
