/*
 * Checks that the by-day lookups of the care store still agree with its full lists after records
 * are added, moved, removed or replaced. Each case loads the same small history through a fake
 * cloud, runs one refresh so that versions are held, then applies its change. The answers are then
 * compared with a plain filter over the lists, so a case needs no expected days of its own. A last
 * test pins the order of logs within a day and the empty answer.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/context'
import type { MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aFeeding, aLog } from '@/shared/testing/records'
import { dayOfRecord, feedingDay } from './care-day-index'

/**
 * Fixes the offset at UTC+8, so the instant does not depend on the machine's time zone:
 * 2024-03-04T22:00 is 14:00 UTC.
 */
const at = (iso: string) => new Date(`${iso}+08:00`).getTime()

async function loaded(groups: Record<string, unknown[]> = {}): Promise<{
  ctx: AppContext
  fake: MemoryPlatform
}> {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok' })
  fake.cloud.reply('baby', 'list', { items: [aBaby(), aBaby({ id: 'baby_b' })] })
  fake.cloud.reply('baby_record', 'list_all', groups)
  await ctx.care.ensureCareDataLoaded()
  return { ctx, fake }
}

/** Every baby and day the records have, answered by the index and by a walk over every record. */
function indexAndScan(ctx: AppContext) {
  const care = ctx.care
  // Keys join baby and day, as in `baby_a|2024-3-4`, and are split again below; the set visits a
  // day once however many records it has.
  const days = new Set<string>()
  for (const r of care.allFeedingRecords()) days.add(`${r.babyId}|${feedingDay(r)}`)
  for (const l of care.careState.logs) days.add(`${l.babyId}|${dayOfRecord(l)}`)
  const index: Record<string, string[]> = {}
  const scan: Record<string, string[]> = {}
  for (const key of days) {
    const [babyId = '', day = ''] = key.split('|')
    // Ids are sorted because only membership is compared here. They stay a list, so a record
    // indexed twice, or two records sharing an id, still shows in the count.
    index[key] = [
      ...care.feedingRecordsOfDay(babyId, day).map((r) => r.id),
      ...care.logsOfDay(babyId, day).map((l) => l.id),
    ].sort()
    // Works the day out afresh from each record and never asks the index, which makes it the
    // reference.
    scan[key] = [
      ...care
        .allFeedingRecords()
        .filter((r) => r.babyId === babyId && feedingDay(r) === day)
        .map((r) => r.id),
      ...care.careState.logs
        .filter((l) => l.babyId === babyId && dayOfRecord(l) === day)
        .map((l) => l.id),
    ].sort()
  }
  return { index, scan }
}

describe('the by-day index', () => {
  it.each<[string, (ctx: AppContext, fake: MemoryPlatform) => void | Promise<void>]>([
    [
      'a log added',
      (ctx) =>
        void ctx.care.addLog({
          babyId: 'baby_a',
          type: 'sleep',
          timestamp: at('2024-03-04T22:00'),
        }),
    ],
    [
      'a log moved to another day',
      (ctx) => void ctx.care.updateLog('log_1', { timestamp: at('2024-03-01T09:00') }),
    ],
    [
      'a log moved to another baby',
      (ctx) => void ctx.care.updateLog('log_1', { babyId: 'baby_b' }),
    ],
    ['a log removed', (ctx) => void ctx.care.removeLog('log_1')],
    [
      'a feeding added in front',
      (ctx) =>
        ctx.care.setFeedingRecords([
          aFeeding({ id: 'milk_new', timestamp: at('2024-03-05T09:00'), dateKey: '2024-3-5' }),
          ...ctx.care.allFeedingRecords(),
        ]),
    ],
    [
      'a feeding moved to another day in place',
      (ctx) =>
        ctx.care.setFeedingRecords(
          ctx.care
            .allFeedingRecords()
            .map((r) =>
              r.id === 'milk_1'
                ? { ...r, timestamp: at('2024-02-28T07:00'), dateKey: '2024-2-28' }
                : r,
            ),
        ),
    ],
    [
      'a feeding left out',
      (ctx) =>
        ctx.care.setFeedingRecords(ctx.care.allFeedingRecords().filter((r) => r.id !== 'milk_1')),
    ],
    [
      'the feedings replaced in another order',
      (ctx) =>
        ctx.care.setFeedingRecords(
          ctx.care
            .allFeedingRecords()
            .slice()
            .reverse()
            .map((r) => ({ ...r })),
        ),
    ],
    [
      'a changes-only refresh moving, adding and removing records',
      async (ctx, fake) => {
        // log_1 moves from 4 to 2 March, milk_3 arrives on 3 March and milk_2 goes, which leaves
        // milk_1 alone on 4 March.
        fake.cloud.reply('baby_record', 'list_changes', {
          status: 'changes',
          versions: { baby_a: 9 },
          changed: {
            diaper: [aLog({ id: 'log_1', timestamp: at('2024-03-02T12:00') })],
            milk: [
              aFeeding({ id: 'milk_3', timestamp: at('2024-03-03T12:00'), dateKey: '2024-3-3' }),
            ],
          },
          removed: [{ type: 'record', babyId: 'baby_a', id: 'milk_2' }],
        })
        await ctx.care.refreshCareData()
        // Index and scan would also agree if the refresh had changed nothing, so these named days
        // prove that it was applied.
        expect(ctx.care.logsOfDay('baby_a', '2024-3-2').map((l) => l.id)).toEqual(['log_1'])
        expect(ctx.care.feedingRecordsOfDay('baby_a', '2024-3-4').map((r) => r.id)).toEqual([
          'milk_1',
        ])
      },
    ],
    [
      'a changes-only refresh over an identity held twice',
      async (ctx, fake) => {
        // Two records now share the id milk_1, one on 4 March and this one on 1 March, so the id
        // alone no longer tells which day a record must leave. The change below then brings milk_1
        // on a third day, 6 March.
        const twice = aFeeding({
          id: 'milk_1',
          timestamp: at('2024-03-01T08:00'),
          dateKey: '2024-3-1',
        })
        ctx.care.setFeedingRecords([...ctx.care.allFeedingRecords(), twice])
        fake.cloud.reply('baby_record', 'list_changes', {
          status: 'changes',
          versions: { baby_a: 9 },
          changed: {
            milk: [
              aFeeding({ id: 'milk_1', timestamp: at('2024-03-06T08:00'), dateKey: '2024-3-6' }),
            ],
          },
          removed: [{ type: 'record', babyId: 'baby_a', id: 'milk_2' }],
        })
        await ctx.care.refreshCareData()
      },
    ],
  ])('answers as a walk over every record after %s', async (_, change) => {
    // Both feedings share 4 March, so moving or removing one must leave the other findable there.
    const { ctx, fake } = await loaded({
      milk: [
        aFeeding({ id: 'milk_1', timestamp: at('2024-03-04T08:00'), dateKey: '2024-3-4' }),
        aFeeding({ id: 'milk_2', timestamp: at('2024-03-04T11:00'), dateKey: '2024-3-4' }),
      ],
      diaper: [aLog({ id: 'log_1', timestamp: at('2024-03-04T09:00') })],
    })
    // A refresh that lists changes needs versions held first.
    fake.cloud.reply('baby_record', 'list_changes', {
      status: 'changes',
      versions: { baby_a: 8 },
      changed: {},
      removed: [],
    })
    // This reply changes no record, so each case still starts from the history loaded above.
    await ctx.care.refreshCareData()
    // Some cases finish at once and others return a promise; awaiting covers both before the
    // comparison.
    await change(ctx, fake)
    const { index, scan } = indexAndScan(ctx)
    expect(index).toEqual(scan)
  })

  it('gives a day of logs oldest first, and nothing for a day without records', async () => {
    const { ctx } = await loaded()
    // The 09:00 log goes in before the 07:00 one, so insertion order would give sleep first and
    // fail the check.
    ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', timestamp: at('2024-03-05T09:00') })
    ctx.care.addLog({ babyId: 'baby_a', type: 'diaper', timestamp: at('2024-03-05T07:00') })
    expect(ctx.care.logsOfDay('baby_a', '2024-3-5').map((l) => l.type)).toEqual(['diaper', 'sleep'])
    expect(ctx.care.logsOfDay('baby_a', '2024-3-6')).toEqual([])
    expect(ctx.care.feedingRecordsOfDay('baby_b', '2024-3-5')).toEqual([])
  })
})
