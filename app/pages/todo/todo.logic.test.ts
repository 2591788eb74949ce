/*
 * Drives the to-do page object against an in-memory platform and checks what it leaves behind.
 * Each test builds a fresh context through setup, calls the page's handlers the way a view would,
 * and then reads three places: the page state, the to-dos in the activity log, and what the fake
 * platform recorded of storage, calendar calls, toasts and navigation. Tests that need an active
 * baby or the calendar permission first run show, because the page learns both only when it is
 * shown. Several tests start the same action twice without waiting, to prove that the page's busy
 * flags let one run through.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { createTodoPage, remindIndexOf, todoRemindOffsets } from './todo.logic'

/**
 * A date-time text without a zone is parsed as local time, so the expected values hold in whatever
 * time zone the tests run.
 */
const at = (local: string) => new Date(local).getTime()

function setup(stored: Record<string, unknown> = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T08:00' })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  // Stored values have to be in place before createTodoPage runs, since the page reads the
  // reminder minutes and the calendar switch while it is being created.
  for (const [k, v] of Object.entries(stored)) fake.storage.set(k, v)
  const baby = ctx.care.insertBaby({ babyName: 'Mia' })
  const page = createTodoPage(ctx)
  // A function rather than a value, so each assertion loads the log again after the page has
  // acted.
  const todos = () => ctx.activityLog.loadActivityLog().todos
  return { ctx, fake, baby, page, todos }
}

/**
 * Runs the opening hooks in order. onShow starts the permission query without awaiting it, so the
 * flush is needed before calendarGranted can be checked.
 */
async function show(page: ReturnType<typeof createTodoPage>): Promise<void> {
  page.onLoad()
  await page.onShow()
  await flushPromises()
}

describe('the reminder pick', () => {
  // 0 is a real offset and must survive as "no reminder". 45 and 20000 are not among the offsets
  // and the text '30' is not taken as a number, so all three end at the default of 5.
  it.each([
    [undefined, 5],
    [30, 30],
    [45, 5],
    [0, 0],
    [20000, 5],
    ['30', 5],
  ])('stored %j starts at %i minutes', (value, minutes) => {
    const { page } = setup(value === undefined ? {} : { records_todo_remind: value })
    expect(todoRemindOffsets[page.state.remindIndex]).toBe(minutes)
  })

  it('labels the offsets and takes a chosen index (0 when not a number)', () => {
    const { page } = setup()
    expect(page.remindRange()).toEqual([
      '不提醒',
      '提前 5 分钟',
      '提前 10 分钟',
      '提前 15 分钟',
      '提前 30 分钟',
      '提前 60 分钟',
      '提前 120 分钟',
    ])
    // The text '4' is turned into index 4, which is 30 minutes. 'x' is not a number and gives
    // index 0, "no reminder", not the default position of 5 minutes.
    page.onRemindChange('4')
    expect(page.remindLabel()).toBe('提前 30 分钟')
    page.onRemindChange('x')
    expect(page.state.remindIndex).toBe(0)
    expect(remindIndexOf(120)).toBe(6)
  })
})

describe('the calendar switch', () => {
  it('is on at first start; one tap turns it off and stores false', async () => {
    const { fake, page } = setup()
    await show(page)
    expect(page.state.calendarEnabled).toBe(true)
    expect(page.state.calendarGranted).toBe(true)
    await page.toggleCalendar()
    expect(page.state.calendarEnabled).toBe(false)
    expect(fake.storage.get('records_todo_calendar_enabled')).toBe(false)
    // The permission flow runs only when the new switch value is on, so turning it off must not
    // ask.
    expect(fake.calendar.callsOf('request')).toHaveLength(0)
  })

  it('turned on without access asks once per tap, and a refusal opens the settings', async () => {
    const { fake, page } = setup({ records_todo_calendar_enabled: false })
    fake.calendar.granted = false
    fake.calendar.grantOnRequest = false
    await show(page)
    expect(page.state.calendarEnabled).toBe(false)
    await page.toggleCalendar()
    // The switch records the user's choice and calendarGranted records the access, so a refusal
    // leaves the switch on.
    expect(page.state.calendarEnabled).toBe(true)
    expect(fake.storage.get('records_todo_calendar_asked')).toBe(true)
    expect(fake.calendar.callsOf('request')).toHaveLength(1)
    expect(fake.calendar.callsOf('settings')).toHaveLength(1)
    expect(page.state.calendarGranted).toBe(false)

    // The warning row asks again; this time access is given and the settings stay closed.
    fake.calendar.grantOnRequest = true
    await page.resolvePermission()
    expect(page.state.calendarGranted).toBe(true)
    expect(fake.calendar.callsOf('settings')).toHaveLength(1)
  })

  it('without a calendar (a browser) shows sync off and unavailable, and asks nothing', async () => {
    const { fake, page } = setup({ records_todo_calendar_enabled: true })
    // Changed after the page was created with a calendar present, so this also proves that onShow
    // checks availability again.
    fake.calendar.available = false
    fake.calendar.granted = false
    await show(page)
    expect(page.state).toMatchObject({ calendarAvailable: false, calendarEnabled: false })
    await page.toggleCalendar()
    expect(page.state.calendarEnabled).toBe(false)
    expect(fake.calendar.callsOf('query')).toHaveLength(0)
    expect(fake.calendar.callsOf('request')).toHaveLength(0)
    expect(fake.calendar.callsOf('settings')).toHaveLength(0)
  })

  it('a stored "true" text reads as off', async () => {
    const { page } = setup({ records_todo_calendar_enabled: 'true' })
    await show(page)
    expect(page.state.calendarEnabled).toBe(false)
  })
})

describe('adding, ticking and removing', () => {
  it('adds with notes, due time and the chosen reminder; clears only title and notes', async () => {
    const { fake, page, todos } = setup()
    await show(page)
    await page.submit()
    expect(fake.ui.toasts.at(-1)).toBe('请输入待办内容')
    expect(todos()).toHaveLength(0)

    page.onTitleInput('Vaccine')
    page.onNotesInput('Bring the booklet')
    page.onDateConfirm('2024-03-06')
    page.onTimeConfirm('09:30')
    page.onRemindChange(5)
    // Both calls start before either is awaited. The first raises the submitting flag before its
    // own await, so the second returns at once and one to-do is stored.
    const a = page.submit()
    const b = page.submit()
    await Promise.all([a, b])
    expect(todos().map((t) => [t.title, t.notes, t.dueAt, t.remindBeforeMinutes])).toEqual([
      ['Vaccine', 'Bring the booklet', at('2024-03-06T09:30'), 60],
    ])
    expect([page.state.draftTitle, page.state.draftNotes]).toEqual(['', ''])
    // Date, time and reminder stay as chosen, ready for the next entry.
    expect([page.state.draftDate, page.state.draftTime, page.state.remindIndex]).toEqual([
      '2024-03-06',
      '09:30',
      5,
    ])
    expect(page.state.todos.pending[0]?.calendarEventId).not.toBe('')
  })

  it('an unparsable date gives no due time and shows the raw text', async () => {
    const { page, todos } = setup()
    await show(page)
    // The confirm handler takes any non-empty value unchecked. The label shows it raw because it
    // does not match the date pattern, and the due time composed from it is 0.
    page.onDateConfirm('someday')
    expect(page.draftDateLabel()).toBe('someday')
    page.onTitleInput('Bath')
    await page.submit()
    expect(todos()[0]?.dueAt).toBe(0)
  })

  it('ticks once at a time and moves the to-do between the lists', async () => {
    const { page } = setup()
    await show(page)
    page.onTitleInput('Checkup')
    await page.submit()
    const id = page.state.todos.pending[0]!.id
    // The second call meets the toggling flag and does nothing; a second run could flip the to-do
    // back to pending.
    const a = page.toggleDone(id)
    const b = page.toggleDone(id)
    await Promise.all([a, b])
    expect(page.state.todos.done.map((t) => t.id)).toEqual([id])
    expect(page.state.todos.done[0]?.calendarEventId).toBe('')
  })

  it('removes for the owner only, checked again at confirm', async () => {
    const { ctx, baby, page, todos } = setup()
    await show(page)
    page.onTitleInput('Checkup')
    await page.submit()
    const id = page.state.todos.pending[0]!.id
    page.requestRemove(id)
    const stored = ctx.care.careState.babies.find((b) => b.id === baby.id)!
    // Changes the owner flag on the stored baby while the confirm dialog is already open, so the
    // check at confirm time is the one under test.
    stored.isOwner = false
    expect(page.isActiveBabyOwner()).toBe(false)
    await page.confirmRemove()
    expect(todos()).toHaveLength(1)

    stored.isOwner = true
    // The refused confirm returned before touching the pending id, so this one works without a new
    // requestRemove.
    await page.confirmRemove()
    await flushPromises()
    expect(todos()).toHaveLength(0)
    expect(page.state.confirmVisible).toBe(false)
    expect(page.state.deleting).toBe(false)
  })

  it('cancelling plays the closing step and then forgets the id', async () => {
    const { fake, page } = setup()
    await show(page)
    page.requestRemove('t_1')
    page.cancelRemove()
    expect(page.closing('todoConfirm')).toBe(true)
    // The dialog state is cleared in a callback that runs after the closing step, so the fake
    // clock has to be moved on first.
    fake.clock.advance(220)
    expect(page.state.confirmVisible).toBe(false)
    expect(page.state.pendingId).toBe('')
    page.onUnload()
    // Unloading the page must leave no timer behind.
    expect(fake.clock.pending()).toBe(0)
  })

  it('going back with no page below switches to the timeline tab', async () => {
    const { fake, page } = setup()
    page.goBack()
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/timeline/timeline')
  })
})
