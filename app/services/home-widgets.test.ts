/*
 * Drives the home widgets through a full test context and reads what reached the fake widget host.
 * Pushes come from a save in the record sheet, a style change or a direct refresh, and each sends
 * a list of cards that the tests index by key. Clock and baby are fixed in setup, except where the
 * absence of a baby is the point.
 */
import { describe, expect, it } from 'vitest'
import { createRecordAdd } from '@/components/record-add/record-add.logic'
import type { FeedingForm } from '@/components/record-add/forms/feeding'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import type { WidgetCard } from './widget-payload'

function setup() {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:30' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2024-01-10' })
  return { ctx, fake, baby }
}

/**
 * Cards with the same key would collapse into one entry here, so counting the keys of the result
 * also proves that they are distinct.
 */
const byKey = (payloads: object[]) =>
  Object.fromEntries((payloads as WidgetCard[]).map((p) => [p.key, p]))

describe('home widgets', () => {
  it('a bottle saved in the record sheet reaches ten payloads, the ring under its own key', async () => {
    const { ctx, fake } = setup()
    const sheet = createRecordAdd(ctx)
    sheet.open('feeding')
    const feed = sheet.formNamed('feed') as FeedingForm
    feed.selectFeedType('breastBottle')
    feed.onFeedAmountCommit({ detail: { value: 120 } })
    await sheet.confirmFeed()
    // Lets promise work still pending after the save settle before the pushed payloads are read.
    await flushPromises()
    const last = fake.widgets.last()
    expect(last).toHaveLength(10)
    const payloads = byKey(last)
    expect(payloads.feeding).toMatchObject({ value: '120', unit: 'ml', label: '喂养' })
    expect(payloads.feeding_ring).toMatchObject({
      key: 'feeding_ring',
      label: '喂养进度',
      value: '120',
      unit: 'ml',
    })
    expect(payloads.feeding_ring?.bars).toHaveLength(24)
    // The same save also sends a message to the watch, not just cards to the widgets.
    expect(fake.watch.sent.at(-1)).toMatchObject({ type: 'forms', babyId: expect.any(String) })
  })

  it('a style change is pushed at once, only to its type', () => {
    const { ctx, fake } = setup()
    ctx.widgetStyles.setWidgetBackgroundColor('feeding_ring', '#FFF7E8')
    // No flush follows, so the push has to happen within this call.
    ctx.services.applyWidgetStyles()
    const payloads = byKey(fake.widgets.last())
    expect(Object.keys(payloads)).toHaveLength(10)
    expect(payloads.feeding_ring?.backgroundColor).toBe('#FFF7E8')
    // The ring and the plain feeding card are styled separately although they show the same
    // amount; a colour set for one must not leak to the other.
    expect(payloads.feeding?.backgroundColor).toBeUndefined()
  })

  it('a throwing widget host never reaches the caller; the failure is logged', () => {
    const { ctx, fake } = setup()
    fake.widgets.fails = true
    // Both ways of pushing are tried against the failing host, since each must catch the error
    // itself and leave only a log entry.
    expect(() => ctx.services.refreshHomeWidgets()).not.toThrow()
    expect(() => ctx.services.applyWidgetStyles()).not.toThrow()
    expect(fake.logText()).toContain('home widgets not updated')
  })

  it('without a baby the payloads still go out, each with its empty rows', () => {
    // This context skips setup, so no baby is ever inserted.
    const { ctx, fake } = createTestContext()
    void ctx.services.refreshHomeWidgets()
    const payloads = byKey(fake.widgets.last())
    expect(payloads.sleep?.meta?.rows).toHaveLength(4)
    expect(payloads.height?.measure).toMatchObject({ date: '--', points: [] })
  })
})
