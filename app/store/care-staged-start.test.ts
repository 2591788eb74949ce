import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/context'
import { flushPromises, type MemoryPlatform } from '@/platform/memory'
import { createBadgesPage } from '@/pages/badges/badges.logic'
import { createGrowthPage } from '@/pages/growth/growth.logic'
import { createRecordsPage } from '@/pages/records/records.logic'
import { createTimelinePage } from '@/pages/timeline/timeline.logic'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aFeeding, aLog } from '@/shared/testing/records'

// A start reads this month first and the older months after the first screen: what it shows once
// it has finished is what one full read shows.

const TODAY = '2024-03-05T10:00'
const DAY = 86_400_000
const today0 = new Date('2024-03-05T00:00').getTime()
const DAYS = 300

/** Ten months of records: four bottles, a sleep and a diaper a day, some of them remarked. */
function history() {
  const feeds = []
  const logs = []
  for (let d = 0; d < DAYS; d++) {
    const day0 = today0 - d * DAY
    for (let k = 0; k < 4; k++) {
      feeds.push(
        aFeeding({
          id: `milk_${d}_${k}`,
          babyId: 'baby_a',
          timestamp: day0 + (2 + k * 2) * 3_600_000,
          amount: 90 + ((d + k) % 7) * 10,
          milkType: k === 3 ? 'breast' : 'formula',
          dateKey: '',
          remark: d % 11 === 0 ? 'spit up' : '',
        }),
      )
    }
    logs.push(
      aLog({
        id: `sleep_${d}`,
        babyId: 'baby_a',
        type: 'sleep',
        amount: 40 + (d % 5),
        timestamp: day0 + 3_600_000,
      }),
    )
    logs.push(
      aLog({
        id: `diaper_${d}`,
        babyId: 'baby_a',
        type: 'diaper',
        amount: 1,
        timestamp: day0 + 5_400_000,
      }),
    )
  }
  return { feeds, logs }
}

/** A phone that loaded the history from the cloud and wrote its device copy, then was closed. */
async function closedPhone(): Promise<MemoryPlatform> {
  const { ctx, fake } = createTestContext({ now: TODAY })
  ctx.session.update({ _id: 'acc_1', token: 'tok' })
  const { feeds, logs } = history()
  fake.cloud.reply('baby', 'list', {
    items: [aBaby({ id: 'baby_a', babyBirthDate: '2023-04-01' })],
    activeBabyId: 'baby_a',
  })
  fake.cloud.reply('baby_record', 'list_changes', { status: 'full', versions: { baby_a: 9 } })
  fake.cloud.reply('baby_record', 'list_all', {
    milk: feeds,
    sleep: logs.filter((l) => l.type === 'sleep'),
    diaper: logs.filter((l) => l.type === 'diaper'),
  })
  await ctx.care.ensureCareDataLoaded()
  await ctx.care.flushDeviceWrites()
  // Writes still waiting when the app was killed before their device write: an older bottle
  // changed, an older sleep removed; the outbox holds them.
  fake.cloud.offline = true
  fake.deviceDb.failNextWrite(0)
  const old = ctx.care.allFeedingRecords().find((r) => r.id === 'milk_200_1')!
  ctx.care.setFeedingRecords(
    ctx.care.allFeedingRecords().map((r) => (r === old ? { ...old, amount: 555 } : r)),
  )
  ctx.care.removeLog('sleep_250')
  await ctx.care.flushDeviceWrites()
  await ctx.platform.storage.flush()
  return fake
}

/** The closed phone's device storage on a new start; `readAt` is the clock while the cache is read. */
function restart(closed: MemoryPlatform, readAt = TODAY) {
  const { ctx, fake } = createTestContext({ now: readAt })
  for (const [k, v] of closed.storage.map) fake.storage.map.set(k, v)
  for (const [k, v] of closed.deviceDb.map) fake.deviceDb.map.set(k, v)
  fake.cloud.offline = false
  fake.cloud.reply('baby', 'list', {
    items: [aBaby({ id: 'baby_a', babyBirthDate: '2023-04-01' })],
    activeBabyId: 'baby_a',
  })
  fake.cloud.reply('baby_record', 'list_changes', {
    status: 'changes',
    versions: { baby_a: 9 },
    changed: {},
    removed: [],
  })
  fake.cloud.reply('baby_record', 'update', {})
  fake.cloud.reply('baby_record', 'remove', {})
  fake.cloud.reply('baby_note', 'list', { items: [] })
  fake.cloud.reply('baby_note', 'dates', { items: [] })
  ctx.session.update({ _id: 'acc_1', token: 'tok' })
  return { ctx, fake }
}

/** What the pages show that reads the whole history, and today's timeline. */
async function figures(ctx: AppContext) {
  const timeline = createTimelinePage(ctx)
  timeline.onLoad()
  await timeline.onShow()
  const records = createRecordsPage(ctx)
  records.onLoad()
  await records.onShow()
  const growth = createGrowthPage(ctx)
  growth.onLoad()
  growth.onShow()
  growth.onMilkDateConfirm('2023-09-30')
  const badges = createBadgesPage(ctx)
  badges.onLoad()
  badges.onShow()
  await flushPromises()
  const out = {
    timeline: timeline.state.activities.map((a) => [a.title, a.timestamp, a.detail, a.remark]),
    analysis: timeline.feedingAnalysis(),
    cards: records.cards().map((c) => [c.key, c.value]),
    markedDays: records.markedDates().sort(),
    growth: [growth.milkTotalValue(), growth.milkDataDayCount(), growth.milkAverageValue()],
    milkColumns: growth.milkDayColumns(),
    badges: badges.state.rows.map((r) => [r.key, r.current, r.unlocked]),
    feeds: ctx.care.allFeedingRecords().map((r) => [r.id, r.amount]),
    logs: ctx.care.listLogs('baby_a').map((l) => l.id),
  }
  for (const page of [timeline, records, growth, badges]) page.onUnload()
  return out
}

describe('the staged start', () => {
  it("shows today's entries before the older months are read, then what a full read shows", async () => {
    const closed = await closedPhone()

    // The reference: a clock before every stored month makes the first step read all of them.
    const whole = restart(closed, '2000-01-01T10:00')
    await whole.ctx.care.readyToDraw()
    expect(whole.ctx.care.hasWholeHistory()).toBe(true)
    whole.fake.clock.set(TODAY)
    const expected = await figures(whole.ctx)

    const staged = restart(closed)
    staged.fake.idle.held = true
    await staged.ctx.care.readyToDraw()
    const care = staged.ctx.care
    expect(care.hasWholeHistory()).toBe(false)
    expect(care.feedingRecordsOfDay('baby_a', '2024-3-5').map((r) => r.id)).toEqual([
      'milk_0_3',
      'milk_0_2',
      'milk_0_1',
      'milk_0_0',
    ])
    // Only March is in memory: the older months wait for the idle slices.
    expect(care.allFeedingRecords()).toHaveLength(5 * 4)
    expect(staged.fake.idle.waiting()).toBeGreaterThan(0)
    const early = await figures(staged.ctx)
    expect(early.timeline).toEqual(expected.timeline)
    expect(early.markedDays.length).toBeLessThan(expected.markedDays.length)
    // The refresh's merge waits for the whole history.
    expect(staged.fake.cloud.callsOf('baby_record', 'list_changes')).toHaveLength(1)

    // A save in the meantime, and an older record moved into this month by an edit.
    care.addLog({
      id: 'diaper_new',
      babyId: 'baby_a',
      type: 'diaper',
      amount: 1,
      timestamp: today0 + 7_200_000,
    })
    whole.ctx.care.addLog({
      id: 'diaper_new',
      babyId: 'baby_a',
      type: 'diaper',
      amount: 1,
      timestamp: today0 + 7_200_000,
    })

    await staged.fake.idle.release()
    await care.ready()
    expect(care.hasWholeHistory()).toBe(true)
    const late = await figures(staged.ctx)
    expect(late.feeds.find(([id]) => id === 'milk_200_1')).toEqual(['milk_200_1', 555])
    expect(late.logs).not.toContain('sleep_250')
    expect(late).toEqual(await figures(whole.ctx))
  })

  it('lists everything again when the older months cannot be read, and writes them from that list', async () => {
    const closed = await closedPhone()
    const staged = restart(closed)
    staged.fake.deviceDb.read = () => Promise.reject(new Error('device database gone'))
    const care = staged.ctx.care
    await care.ready()
    expect(care.hasWholeHistory()).toBe(false)
    const { feeds, logs } = history()
    staged.fake.cloud.reply('baby_record', 'list_all', {
      milk: feeds,
      sleep: logs.filter((l) => l.type === 'sleep'),
      diaper: logs.filter((l) => l.type === 'diaper'),
    })
    await care.refreshCareData()
    expect(staged.fake.cloud.callsOf('baby_record', 'list_all')).toHaveLength(1)
    expect(care.hasWholeHistory()).toBe(true)
    expect(care.allFeedingRecords()).toHaveLength(DAYS * 4)
    await care.flushDeviceWrites()
    const again = restart(staged.fake)
    await again.ctx.care.ready()
    expect(again.ctx.care.allFeedingRecords()).toHaveLength(DAYS * 4)
  })

  it('writes no older month before it was read, and keeps each stored month whole', async () => {
    const closed = await closedPhone()
    const staged = restart(closed)
    staged.fake.idle.held = true
    await staged.ctx.care.readyToDraw()
    const care = staged.ctx.care
    const before = new Map(staged.fake.deviceDb.map)
    // An edit moves this month's bottle into January, a month not read yet.
    const bottle = care.allFeedingRecords().find((r) => r.id === 'milk_1_0')!
    const moved = { ...bottle, timestamp: today0 - 60 * DAY, dateKey: '' }
    care.setFeedingRecords(care.allFeedingRecords().map((r) => (r === bottle ? moved : r)))
    await care.flushDeviceWrites()
    const january = [...before.keys()].find((k) => k.endsWith(':2024-1'))!
    expect(staged.fake.deviceDb.map.get(january)).toBe(before.get(january))

    await staged.fake.idle.release()
    await care.ready()
    await care.flushDeviceWrites()
    const stored = JSON.parse(staged.fake.deviceDb.map.get(january)!) as {
      feedingRecords: { id: string }[]
    }
    const was = JSON.parse(before.get(january)!) as { feedingRecords: { id: string }[] }
    expect(stored.feedingRecords.map((r) => r.id).sort()).toEqual(
      [...was.feedingRecords.map((r) => r.id), 'milk_1_0'].sort(),
    )

    // The next start reads what this one shows.
    const again = restart(staged.fake)
    await again.ctx.care.ready()
    expect(
      again.ctx.care
        .allFeedingRecords()
        .map((r) => [r.id, r.timestamp])
        .sort(),
    ).toEqual(
      care
        .allFeedingRecords()
        .map((r) => [r.id, r.timestamp])
        .sort(),
    )
  })
})
