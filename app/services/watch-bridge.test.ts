/*
 * Drives the watch bridge through the test context's fake platform: messages are delivered as if
 * the watch had sent them, and replies, widget cards, events and log text are read back from the
 * same fake. Everything runs synchronously, so assertions follow the calls directly. The order of
 * sent messages matters, because the reply must go out before the refreshed forms.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { WATCH_RECORD_EVENT } from '@/shared/events'
import type { WidgetCard } from './widget-payload'

function setup(withBaby = true) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:30' })
  const baby = withBaby
    ? ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2024-01-10' })
    : undefined
  void ctx.services.activateWatchBridge()
  return { ctx, fake, baby }
}

describe('watch bridge', () => {
  it('listens once however often it is activated', () => {
    const { ctx, fake } = setup()
    // The bridge still holds its stop function, so further activations return early; a second
    // listener would handle one watch message twice.
    void ctx.services.activateWatchBridge()
    void ctx.services.activateWatchBridge()
    expect(fake.watch.listenerCount()).toBe(1)
  })

  it('sends the forms of the active baby on sync, an empty list without one', () => {
    const { ctx, fake, baby } = setup()
    // The bridge accepts the optional number but does not use it, so 0 behaves like no argument.
    void ctx.services.syncWatchData(0)
    const sent = fake.watch.sent.at(-1) as {
      type: string
      babyId: string
      forms: { key: string }[]
    }
    expect(sent).toMatchObject({ type: 'forms', babyId: baby!.id })
    expect(sent.forms.map((f) => f.key)).toContain('diaper')
    const none = setup(false)
    void none.ctx.services.syncWatchData()
    expect(none.fake.watch.sent.at(-1)).toEqual({ type: 'forms', babyId: '', forms: [] })
  })

  it('answers each quick record by its id, then refreshes widgets and watch and tells the tabs', () => {
    const { ctx, fake, baby } = setup()
    const events: unknown[] = []
    fake.events.on(WATCH_RECORD_EVENT, (p) => events.push(p))
    fake.watch.deliver({ type: 'quickAdd', id: 'a1', input: { key: 'diaper', level: 'medium' } })
    // The numeric id must come back as a number, not as text. The amount of 5000 is refused, and a
    // refusal ends the handling right after the reply.
    fake.watch.deliver({ type: 'quickAdd', id: 7, input: { key: 'feeding', amount: 5000 } })
    const results = fake.watch.sent.filter((m) => (m as { type: string }).type === 'quickAddResult')
    expect(results).toEqual([
      {
        type: 'quickAddResult',
        id: 'a1',
        result: { ok: true, sourceId: expect.stringMatching(/^log_/), record: expect.any(Object) },
      },
      { type: 'quickAddResult', id: 7, result: { ok: false, reason: 'amount' } },
    ])
    expect(ctx.care.listLogs(baby!.id)).toHaveLength(1)
    expect(ctx.care.allFeedingRecords()).toEqual([])
    const diaper = (fake.widgets.last() as WidgetCard[]).find((p) => p.key === 'diaper')
    expect(diaper?.value).toBe('1')
    // The forms follow the accepted record only.
    expect(fake.watch.sent.map((m) => (m as { type: string }).type)).toEqual([
      'quickAddResult',
      'forms',
      'quickAddResult',
    ])
    expect(events).toEqual([{ key: 'diaper' }])
  })

  it.each([
    ['a text', 'quickAdd'],
    ['an unknown type', { type: 'delete', id: 'x' }],
    ['no id', { type: 'quickAdd', input: { key: 'diaper', level: 'medium' } }],
    ['a list', [{ type: 'quickAdd', id: 'x' }]],
    [
      'over 16 KB',
      { type: 'quickAdd', id: 'big', input: { key: 'supplement', name: 'x'.repeat(17000) } },
    ],
  ])('drops %s and logs it', (_, message) => {
    const { ctx, fake } = setup()
    const before = fake.watch.sent.length
    // The last case carries 17000 characters, above the limit of 16 * 1024 = 16384 bytes, so it is
    // dropped by size before its type is looked at.
    fake.watch.deliver(message)
    expect(fake.watch.sent.length).toBe(before)
    expect(ctx.care.listLogs()).toEqual([])
    expect(fake.logText()).toContain('watch message dropped')
  })

  it('a failing watch never reaches the callers', () => {
    const { ctx, fake } = setup()
    fake.watch.fails = true
    expect(() => ctx.services.syncWatchData()).not.toThrow()
    expect(() =>
      fake.watch.deliver({ type: 'quickAdd', id: 'a', input: { key: 'water', amount: 60 } }),
    ).not.toThrow()
    // The record is written before the reply is sent, so the 60 ml of water stay stored although
    // the answer is lost.
    expect(ctx.care.allFeedingRecords()).toHaveLength(1)
  })
})
