/*
 * Checks the write queue against an in-memory platform whose back end, network, lifecycle and
 * clock the tests drive by hand. A test queues writes, holds or fails the reply, then compares the
 * calls that reached the back end with what is still queued or stored. Waiting comes in two kinds:
 * flushPromises lets started work advance while a reply is still held, and settled waits for the
 * tries under way, which may leave failed writes in the queue. The last group builds the whole app
 * context instead, to show that its own queues resend writes found in storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import { appError } from '@/shared/errors'
import { installLogHook } from '@/shared/log'
import { createAppContext } from '@/context'
import {
  createOutbox,
  isRetryableFailure,
  RETRY_STEPS_MS,
  type OutboxEntry,
  type OutboxOptions,
} from './outbox'
import { STORAGE_KEYS } from './storage-keys'

const KEY = 'test.outbox.v1'

describe('outbox', () => {
  // Both variables are read through closures, so assigning account in the middle of a test changes
  // the session that an already created outbox sees.
  let fake: MemoryPlatform
  let account: string
  // Two outboxes made here share one storage key, so making a second one stands for an app restart
  // over the same stored queue.
  const make = (extra: Partial<OutboxOptions> = {}) =>
    createOutbox({ platform: fake, storageKey: KEY, account: () => account, ...extra })
  // The last part comes from the payload's id and not from recordId, so a write queued with empty
  // data shows nothing after its second colon, as in "baby:create:".
  const sent = () =>
    fake.cloud.calls.map((c) => `${c.name}:${String(c.data.action)}:${String(c.data.id ?? '')}`)

  beforeEach(() => {
    fake = createMemoryPlatform({ now: '2024-03-05T08:00' })
    installLogHook(fake.log)
    account = 'acc_1'
  })

  it('stores a write before sending it and removes it once the back end accepted it', async () => {
    const outbox = make()
    // The held reply keeps the write in flight, so the stored entry and the sent payload can both
    // be inspected before the back end accepts anything.
    const gate = fake.cloud.defer('baby_record', 'create')
    outbox.enqueue({
      fn: 'baby_record',
      action: 'create',
      data: { type: 'milk', record: { id: 'r1' } },
      recordId: 'r1',
    })
    // Nothing is awaited between enqueue and this check, so the entry has to be in storage by the
    // time enqueue returns.
    expect(fake.storage.get(KEY)).toMatchObject({
      entries: [{ recordId: 'r1', account: 'acc_1', action: 'create' }],
    })
    await flushPromises()
    // The payload is the entry's data with the action laid in beside it; recordId and account stay
    // in the queue's own entry.
    expect(fake.cloud.calls[0]?.data).toEqual({
      action: 'create',
      type: 'milk',
      record: { id: 'r1' },
    })
    gate.resolve()
    await outbox.settled()
    expect(outbox.size()).toBe(0)
    // An emptied queue removes its key instead of storing an empty list.
    expect(fake.storage.get(KEY)).toBeUndefined()
  })

  it('sends the writes of one record one after the other and other records side by side', async () => {
    const outbox = make()
    const first = fake.cloud.defer('baby_record', 'create')
    // This reply is never released, so the later remove of "a" also shows that one record's lane
    // does not wait for another record's unanswered write.
    fake.cloud.defer('baby_record', 'update')
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: { id: 'a' }, recordId: 'a' })
    outbox.enqueue({ fn: 'baby_record', action: 'remove', data: { id: 'a' }, recordId: 'a' })
    outbox.enqueue({ fn: 'baby_record', action: 'update', data: { id: 'b' }, recordId: 'b' })
    await flushPromises()
    expect(sent()).toEqual(['baby_record:create:a', 'baby_record:update:b'])
    first.resolve()
    await flushPromises()
    expect(sent()).toEqual(['baby_record:create:a', 'baby_record:update:b', 'baby_record:remove:a'])
  })

  // Retryable codes keep the write for a later try, while a refusal that would only repeat drops
  // it. The sign matters in reading the rows: -401 is kept, but -403 and -404 are dropped.
  it.each([
    ['a dropped connection', 0, true],
    ['an expired session', -401, true],
    ['a server error', 500, true],
    ['throttling', 429, true],
    ['an invalid write', 400, false],
    ['a forbidden write', -403, false],
    ['an unknown record', -404, false],
  ])('after %s (code %i) the write is kept: %s', async (_name, code, kept) => {
    expect(isRetryableFailure(appError(code, 'x'))).toBe(kept)
    const dropped: string[] = []
    const outbox = make({ onDropped: (e) => dropped.push(e.recordId) })
    fake.cloud.failNext(code, 'refused')
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: {}, recordId: 'r1' })
    await outbox.settled()
    expect(outbox.size()).toBe(kept ? 1 : 0)
    expect(dropped).toEqual(kept ? [] : ['r1'])
    // A dropped write is lost to the back end, so an error that names its record must reach the
    // log.
    if (!kept)
      expect(fake.logs.some((l) => l.level === 'error' && l.values.includes('r1'))).toBe(true)
  })

  it('settles while offline without waiting for the network, and a later try keeps the order', async () => {
    const outbox = make()
    fake.cloud.offline = true
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: { id: 'a' }, recordId: 'a' })
    outbox.enqueue({ fn: 'baby_record', action: 'update', data: { id: 'a' }, recordId: 'a' })
    await outbox.settled()
    // The second write of the record waits behind the first; it was never sent.
    expect(sent()).toEqual(['baby_record:create:a'])
    fake.cloud.offline = false
    await outbox.flush()
    // The create appears twice because its first try failed offline; the update follows only after
    // the second create went through.
    expect(sent()).toEqual(['baby_record:create:a', 'baby_record:create:a', 'baby_record:update:a'])
    expect(outbox.size()).toBe(0)
  })

  it('survives a restart and is tried again on foreground and on network return', async () => {
    fake.cloud.offline = true
    // This first outbox never watches the network, so the later calls can only come from the
    // second one, which read the entry from storage.
    const before = make()
    before.enqueue({ fn: 'baby', action: 'create', data: { activate: true }, recordId: 'baby_1' })
    await before.settled()
    const after = make()
    const stop = after.watch()
    expect(after.pending().map((e) => e.recordId)).toEqual(['baby_1'])
    fake.cloud.offline = false
    // The back end would already answer here, yet a change to "none" is not a return of the
    // network: the count stays at the one failed call.
    fake.network.setType('none')
    await flushPromises()
    expect(fake.cloud.calls).toHaveLength(1)
    fake.network.setType('wifi')
    await after.settled()
    expect(after.size()).toBe(0)
    expect(fake.cloud.calls).toHaveLength(2)
    // The foreground kick does nothing more once the outbox is empty.
    fake.cloud.offline = true
    after.enqueue({ fn: 'baby', action: 'update', data: {}, recordId: 'baby_1' })
    await after.settled()
    fake.cloud.offline = false
    fake.lifecycle.fire('show')
    await after.settled()
    expect(after.size()).toBe(0)
    stop()
  })

  it('holds a record back until the create of its baby has gone', async () => {
    const outbox = make()
    const babyCreate = fake.cloud.defer('baby', 'create')
    outbox.enqueue({ fn: 'baby', action: 'create', data: {}, recordId: 'baby_1' })
    outbox.enqueue({
      fn: 'baby_record',
      action: 'create',
      data: { id: 'r1' },
      recordId: 'r1',
      after: { fn: 'baby', recordId: 'baby_1' },
    })
    await flushPromises()
    expect(sent()).toEqual(['baby:create:'])
    babyCreate.resolve()
    await outbox.settled()
    expect(sent()).toEqual(['baby:create:', 'baby_record:create:r1'])
  })

  it('holds a write behind a create waiting in another queue, and sends it once that has left', async () => {
    // The callback names log before its declaration; that works because it runs only when a write
    // leaves the care queue, after log has been assigned.
    const care = make({ onLeft: () => log.retry() })
    const log = createOutbox({
      platform: fake,
      storageKey: 'test.other-outbox.v1',
      account: () => account,
      // The log queue cannot see the care queue's entries, so it asks through this function
      // whether the create named in "after" is still waiting there.
      heldElsewhere: (after) => care.has(after.fn, after.recordId, after.action),
    })
    const babyCreate = fake.cloud.defer('baby', 'create')
    care.enqueue({ fn: 'baby', action: 'create', data: {}, recordId: 'baby_1' })
    log.enqueue({
      fn: 'activity_log',
      action: 'create',
      data: { id: 'a1' },
      recordId: 'a1',
      after: { fn: 'baby', recordId: 'baby_1', action: 'create' },
    })
    log.enqueue({ fn: 'activity_log', action: 'create', data: { id: 'a2' }, recordId: 'a2' })
    // Settles although a1 is still held back: waiting on another queue does not count as work
    // under way, and a2 has no such condition and goes out.
    await log.settled()
    expect(sent()).toEqual(['baby:create:', 'activity_log:create:a2'])
    expect(log.pending().map((e) => e.recordId)).toEqual(['a1'])
    babyCreate.resolve()
    // The care queue is awaited first because its onLeft call is what makes the log queue try a1
    // again.
    await care.settled()
    await log.settled()
    expect(sent()).toEqual(['baby:create:', 'activity_log:create:a2', 'activity_log:create:a1'])
    expect(log.size()).toBe(0)
  })

  it("never sends one account's writes under another account's session, and clear drops them", async () => {
    fake.cloud.offline = true
    const outbox = make()
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: {}, recordId: 'r1' })
    await outbox.settled()
    fake.cloud.offline = false
    account = 'acc_2'
    await outbox.flush()
    // The single call is the failed one made offline as acc_1; the flush under acc_2 adds none,
    // and the entry still counts in size.
    expect(fake.cloud.calls).toHaveLength(1)
    expect(outbox.size()).toBe(1)
    outbox.clear()
    expect(outbox.size()).toBe(0)
    expect(fake.storage.get(KEY)).toBeUndefined()
    // With no account there is nobody to bind a write to, so enqueue returns undefined.
    account = ''
    expect(
      outbox.enqueue({ fn: 'baby_record', action: 'create', data: {}, recordId: 'r2' }),
    ).toBeUndefined()
  })

  it('forgets a send in flight when it is cleared', async () => {
    const outbox = make()
    const gate = fake.cloud.defer('baby_record', 'create')
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: {}, recordId: 'r1' })
    await flushPromises()
    outbox.clear()
    // Uses the same record as the cleared create, so the late reply to that create must neither
    // bring the old entry back nor remove this new one.
    outbox.enqueue({ fn: 'baby_record', action: 'update', data: {}, recordId: 'r1' })
    gate.resolve()
    await outbox.settled()
    expect(sent()).toEqual(['baby_record:create:', 'baby_record:update:'])
    expect(outbox.size()).toBe(0)
  })

  it('tries again at once when the network returned while the failing call was still out', async () => {
    const outbox = make()
    const stop = outbox.watch()
    const hung = fake.cloud.defer('baby_record', 'create')
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: { id: 'r1' }, recordId: 'r1' })
    await flushPromises()
    // The call went out before the return and hangs; a page's own flush meanwhile waits behind it.
    fake.network.setType('wifi')
    outbox.retry()
    hung.reject(appError(0, 'timed out'))
    await outbox.settled()
    expect(sent()).toEqual(['baby_record:create:r1', 'baby_record:create:r1'])
    expect(outbox.size()).toBe(0)
    // No timer is left, so the second try followed the failure directly and not after a pause.
    expect(fake.clock.pending()).toBe(0)
    stop()
  })

  // Counterpart of the test above: without a network return, a retry requested during the call
  // leads to no second send, and the write stays queued after one call.
  it('a plain retry asked for while a failing call is out waits for the next try', async () => {
    const outbox = make()
    const hung = fake.cloud.defer('baby_record', 'create')
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: { id: 'r1' }, recordId: 'r1' })
    await flushPromises()
    outbox.retry()
    hung.reject(appError(0, 'offline'))
    await outbox.settled()
    expect(sent()).toEqual(['baby_record:create:r1'])
    expect(outbox.size()).toBe(1)
  })

  it.each([
    ['the network returns', (f: MemoryPlatform) => f.network.setType('wifi')],
    ['the app comes to the front', (f: MemoryPlatform) => f.lifecycle.fire('show')],
  ])(
    'when %s before the back end answers, it tries again shortly after and sends the write once',
    async (_when, kick) => {
      const outbox = make()
      const stop = outbox.watch()
      fake.cloud.offline = true
      outbox.enqueue({ fn: 'baby_record', action: 'create', data: { id: 'r1' }, recordId: 'r1' })
      await outbox.settled()
      // A write left failed, with no return, is not tried again on its own.
      await fake.clock.tick(60_000)
      expect(fake.cloud.calls).toHaveLength(1)
      kick(fake)
      await outbox.settled()
      expect(fake.cloud.calls).toHaveLength(2)
      fake.cloud.offline = false
      // Call 1 failed at enqueue and call 2 at the kick; the first pause then brings call 3, which
      // succeeds now that the back end answers.
      await fake.clock.tick(RETRY_STEPS_MS[0])
      await outbox.settled()
      expect(fake.cloud.calls).toHaveLength(3)
      expect(outbox.size()).toBe(0)
      await fake.clock.tick(120_000)
      expect(fake.cloud.calls).toHaveLength(3)
      expect(fake.clock.pending()).toBe(0)
      stop()
    },
  )

  it('stops trying after its last pause while the back end stays out of reach, and on stop', async () => {
    const outbox = make()
    let stop = outbox.watch()
    fake.cloud.offline = true
    outbox.enqueue({ fn: 'baby_record', action: 'create', data: {}, recordId: 'r1' })
    await outbox.settled()
    fake.network.setType('wifi')
    for (const pause of RETRY_STEPS_MS) {
      // Each try must have failed and set its next timer before the clock moves, or the tick would
      // pass with nothing to fire.
      await outbox.settled()
      await fake.clock.tick(pause)
    }
    await outbox.settled()
    // The first send, the try on the return and one after each pause.
    expect(fake.cloud.calls).toHaveLength(2 + RETRY_STEPS_MS.length)
    expect(fake.clock.pending()).toBe(0)
    expect(outbox.size()).toBe(1)
    stop()
    stop = outbox.watch()
    fake.network.setType('wifi')
    await outbox.settled()
    // A new return after the pauses ran out starts them again, which leaves one timer waiting for
    // stop to cancel.
    expect(fake.clock.pending()).toBe(1)
    stop()
    expect(fake.clock.pending()).toBe(0)
    expect(fake.network.listenerCount()).toBe(0)
  })
})

describe("the app's outboxes", () => {
  const account = 'acc_1'
  // Builds the stored form of a queue holding one write that has already been tried once;
  // satisfies makes the compiler check the entry against OutboxEntry.
  const left = (fn: string, action: string, recordId: string, data: Record<string, unknown>) => ({
    version: 1,
    seq: 1,
    entries: [
      { fn, action, data, recordId, seq: 1, account, queuedAt: 0, tries: 1 } satisfies OutboxEntry,
    ],
  })

  it.each([
    ['a care', STORAGE_KEYS.careOutbox, left('baby_record', 'create', 'r1', { type: 'milk' })],
    ['an activity-log', STORAGE_KEYS.activityOutbox, left('activity_log', 'remove', 'a1', {})],
    ['a cycle', STORAGE_KEYS.cycleOutbox, left('cycle_data', 'put_day', 'day:2024-03-04', {})],
  ])(
    'send %s write left by an earlier run on the network return, with nothing written since',
    async (_name, key, stored) => {
      const fake = createMemoryPlatform({ now: '2024-03-05T08:00' })
      // The session, the stored queue and the offline network are set before the context is built.
      // The user's _id has to equal the entry's account, since a queue does not send another
      // account's writes.
      fake.storage.set(STORAGE_KEYS.sessionUser, { _id: account, token: 'tok' })
      fake.storage.set(key, stored)
      fake.network.setType('none')
      installLogHook(fake.log)
      const ctx = createAppContext(fake)
      const entry = stored.entries[0]!
      fake.network.setType('wifi')
      // All three queues are awaited because each row fills a different one. No store method is
      // called, so the send depends on the queues being watched from creation.
      await Promise.all(
        [ctx.care.outbox, ctx.activityLog.outbox, ctx.cycle.outbox].map((o) => o.settled()),
      )
      expect(fake.cloud.callsOf(entry.fn, entry.action)).toHaveLength(1)
      expect(fake.storage.get(key)).toBeUndefined()
    },
  )
})
