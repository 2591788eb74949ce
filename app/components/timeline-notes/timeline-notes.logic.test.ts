/*
 * Drives the timeline notes block against a fake cloud, with the shown day, baby and ownership
 * held in an object the tests can change. Deferred replies keep a request open while the page
 * moves on or asks again, which exposes the dropping of stale replies and the merging of repeated
 * calls. The removal tests go through request, then confirm or cancel, and check both the dialog
 * state and the calls sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { createTimelineNotes } from './timeline-notes.logic'

function setup() {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T12:00' })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  fake.cloud.reply('baby_note', 'list', { items: [] })
  // The host functions read this object at each call, so changing a field acts like the page
  // switching day or baby, even during a request.
  const shown = { babyId: 'baby_1', date: '2024-03-05', owner: true }
  const block = createTimelineNotes(ctx, {
    babyId: () => shown.babyId,
    dateKey: () => shown.date,
    isOwner: () => shown.owner,
  })
  return { ctx, fake, shown, block }
}

describe('notes on the timeline', () => {
  it('drops a notes reply for a day no longer shown', async () => {
    const { fake, shown, block } = setup()
    const slow = fake.cloud.defer('baby_note', 'list')
    void block.loadNotes()
    await flushPromises()
    shown.date = '2024-03-04'
    // The new day makes a different request key, so this load starts at once and does not wait for
    // the slow one.
    void block.loadNotes()
    await flushPromises()
    slow.resolve({
      items: [
        { _id: 'n1', baby_id: 'x', date: '2024-03-05', text: 'today', images: [], timestamp: 1 },
      ],
    })
    await flushPromises()
    expect(block.state.notes).toEqual([])
  })

  it('runs one notes request per day and baby at a time, and once more after it', async () => {
    const { fake, block } = setup()
    const slow = fake.cloud.defer('baby_note', 'list')
    // The first call starts the request; the next two only mark it to run again. Three calls
    // therefore make two requests, not three.
    void block.loadNotes()
    void block.loadNotes()
    void block.loadNotes()
    await flushPromises()
    expect(fake.cloud.callsOf('baby_note', 'list')).toHaveLength(1)
    slow.resolve({ items: [] })
    await flushPromises()
    expect(fake.cloud.callsOf('baby_note', 'list')).toHaveLength(2)
  })

  it('signed out: no note entries, no note marks and no note calls', async () => {
    const { ctx, fake, block } = setup()
    // Both loaders check the login before calling the service, so the count below, taken over
    // every `baby_note` action, stays 0.
    ctx.session.update(null)
    await block.loadNotes()
    await block.loadNoteDates()
    expect(block.state.notes).toEqual([])
    expect(block.state.noteMarkedDates).toEqual([])
    expect(fake.cloud.callsOf('baby_note')).toHaveLength(0)
  })

  it('a failed removal keeps the dialog and the note, with the toast', async () => {
    const { fake, block } = setup()
    fake.cloud.reply('baby_note', 'list', {
      items: [
        { _id: 'n1', baby_id: 'b', date: '2024-03-05', text: 'hi', images: [], timestamp: 5 },
      ],
    })
    await block.loadNotes()
    expect(block.state.notes).toHaveLength(1)
    block.requestRemoveNote('n1')
    // Only the next removal fails. The error is caught inside `confirmRemoveNote`, so the await
    // does not reject, and the pending id stays for the second confirm.
    fake.cloud.failNext(500, 'boom', 'baby_note', 'remove')
    await block.confirmRemoveNote()
    expect(block.state.noteConfirmVisible).toBe(true)
    expect(block.state.notes).toHaveLength(1)
    expect(fake.ui.toasts.at(-1)).toBe('删除失败，请稍后重试')

    await block.confirmRemoveNote()
    await flushPromises()
    expect(block.state.noteConfirmVisible).toBe(false)
    // The list reply still holds n1, and a removal reloads only the marked dates, so the note is
    // gone because it was filtered out locally.
    expect(block.state.notes).toHaveLength(0)
    block.dispose()
  })

  it('removes nothing for a member, and a cancel closes after the animation', async () => {
    const { fake, shown, block } = setup()
    shown.owner = false
    // Asking is not limited to owners and opens the dialog; the confirm is what stops a member,
    // before the service is called.
    block.requestRemoveNote('n1')
    await block.confirmRemoveNote()
    expect(fake.cloud.callsOf('baby_note', 'remove')).toHaveLength(0)
    block.cancelRemoveNote()
    expect(block.closing('noteConfirm')).toBe(true)
    // The dialog fields are cleared in the callback run at the end of the closing animation, so
    // the fake clock has to be moved before they change.
    fake.clock.advance(220)
    expect([block.state.noteConfirmVisible, block.state.notePendingId]).toEqual([false, ''])
  })
})
