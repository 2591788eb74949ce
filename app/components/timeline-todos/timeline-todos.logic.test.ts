/*
 * Runs the to-do block against a test context with a fake clock and UI, the test standing in for
 * the page that owns the block. setup() fills the session, inserts a baby and wires changed() to
 * count its calls and refresh the lists, so adds, checks and removals show up in block.state. The
 * cases cover due-time parsing, double taps, the owner check and the delayed close of the confirm
 * dialog.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { composeDue, createTimelineTodos, formatDueText } from './timeline-todos.logic'

/**
 * A date-time string without an offset is read as local time, just as composeDue builds its
 * result, so both sides shift together with the machine's time zone.
 */
const at = (local: string) => new Date(local).getTime()

function setup(now = '2024-03-05T12:00') {
  const { ctx, fake } = createTestContext({ now })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-11-26' })
  let changes = 0
  const block = createTimelineTodos(ctx, {
    babyId: () => baby.id,
    isOwner: () => ctx.care.isActiveBabyOwner(),
    changed: () => {
      changes += 1
      block.refresh()
    },
  })
  block.refresh()
  return { ctx, fake, baby, block, changes: () => changes }
}

describe('due time of a draft', () => {
  // An empty time counts as midnight, but "2024-03" leaves the day undefined and gives 0, the
  // value for no due time.
  it.each([
    ['2024-03-05', '18:30', at('2024-03-05T18:30')],
    ['2024-03-05', '', at('2024-03-05T00:00')],
    ['2024-3-5', '7:05', at('2024-03-05T07:05')],
    ['', '18:30', 0],
    ['2024-03', '18:30', 0],
  ])('%s %s', (date, time, due) => {
    expect(composeDue(date, time)).toBe(due)
  })

  it('is written month/day unpadded with a padded time', () => {
    expect(formatDueText(at('2024-03-05T08:05'))).toBe('3/5 08:05')
  })
})

describe('to-dos on the timeline', () => {
  it('adds once per tap run, keeps date and time, and refuses a blank title with the toast', async () => {
    const { ctx, fake, block } = setup()
    block.setTodoDraft('   ')
    await block.addTodoAsync()
    expect(fake.ui.toasts.at(-1)).toBe('添加一个待办…')

    block.onDateSheetConfirm('2024-03-05')
    block.onTimeSheetConfirm('18:30')
    block.setTodoDraft('Bath')
    const first = block.addTodoAsync()
    const second = block.addTodoAsync()
    await Promise.all([first, second])
    const todos = ctx.activityLog.loadActivityLog().todos
    expect(todos.map((t) => [t.title, t.dueAt, t.remindBeforeMinutes])).toEqual([
      ['Bath', at('2024-03-05T18:30'), 5],
    ])
    expect(block.state.todoDraft).toBe('')
    expect([block.state.todoDate, block.state.todoTime]).toEqual(['2024-03-05', '18:30'])
    expect(block.state.todos.pending).toHaveLength(1)

    await block.toggleTodo(todos[0]!.id)
    expect(block.state.todos.done).toHaveLength(1)
    block.dispose()
  })

  it('removes only for the owner, checked again at confirm', async () => {
    const { ctx, baby, block, changes } = setup()
    block.setTodoDraft('Checkup')
    await block.addTodoAsync()
    const id = block.state.todos.pending[0]!.id

    block.requestRemoveTodo(id)
    const stored = ctx.care.careState.babies.find((b) => b.id === baby.id)!
    stored.isOwner = false
    await block.confirmRemoveTodo()
    expect(ctx.activityLog.loadActivityLog().todos).toHaveLength(1)

    stored.isOwner = true
    const before = changes()
    const a = block.confirmRemoveTodo()
    const b = block.confirmRemoveTodo()
    await Promise.all([a, b])
    await flushPromises()
    expect(ctx.activityLog.loadActivityLog().todos).toHaveLength(0)
    expect(block.state.todoConfirmVisible).toBe(false)
    expect(block.state.todoDeleting).toBe(false)
    expect(changes()).toBe(before + 1)
    block.dispose()
  })

  it('a cancelled removal closes after the animation; dispose leaves no timer', () => {
    const { fake, block } = setup()
    block.requestRemoveTodo('t1')
    block.cancelRemoveTodo()
    expect(block.closing('todoConfirm')).toBe(true)
    fake.clock.advance(220)
    expect([block.state.todoConfirmVisible, block.state.todoPendingId]).toEqual([false, ''])
    block.requestRemoveTodo('t1')
    block.cancelRemoveTodo()
    // The cancel just before started another close timer, which dispose has to clear.
    block.dispose()
    expect(fake.clock.pending()).toBe(0)
  })
})
