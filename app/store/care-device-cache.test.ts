/*
 * Drives the care store on an in-memory platform and checks which parts reach the device database
 * and what a later start rebuilds from them. A test saves through `ctx.care`, awaits
 * `flushDeviceWrites`, then looks at the fake's recorded writes or stored parts; the flush comes
 * first because a save only schedules its write. A restart is a second phone given the first one's
 * storage and database entries, so nothing held in memory carries over.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/context'
import type { MemoryPlatform } from '@/platform/memory'
import { storedCare } from '@/shared/testing/care-cache'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aFeeding } from '@/shared/testing/records'

/**
 * Both instants lie days away from a month's edge, so their parts are `2024-3` and `2024-2` in
 * whatever time zone the tests run.
 */
const MARCH = new Date('2024-03-05T08:00:00+08:00').getTime()
const FEBRUARY = new Date('2024-02-10T08:00:00+08:00').getTime()

interface Phone {
  ctx: AppContext
  fake: MemoryPlatform
}

/** A phone signed in; `killed` carries over a killed app's device storage and database. */
async function phone(killed?: MemoryPlatform): Promise<Phone> {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  // The entries must be in place before `ready()` reads them. The new phone fills maps of its own,
  // so its later writes leave the killed phone's copy as it was.
  if (killed) {
    for (const [k, v] of killed.storage.map) fake.storage.map.set(k, v)
    for (const [k, v] of killed.deviceDb.map) fake.deviceDb.map.set(k, v)
  }
  ctx.session.update({ _id: 'acc_1', token: 'tok' })
  await ctx.care.ready()
  return { ctx, fake }
}

async function loaded(): Promise<Phone> {
  const p = await phone()
  p.fake.cloud.reply('baby', 'list', { items: [aBaby()], activeBabyId: 'baby_a' })
  p.fake.cloud.reply('baby_record', 'list_all', {})
  await p.ctx.care.ensureCareDataLoaded()
  await p.ctx.care.flushDeviceWrites()
  return p
}

const partKeys = (fake: MemoryPlatform) => [...fake.deviceDb.map.keys()].sort()

describe('the care cache on the device', () => {
  it('a save writes its month only, in one transaction, after the save returned', async () => {
    const { ctx, fake } = await loaded()
    ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', amount: 30, timestamp: FEBRUARY })
    await ctx.care.flushDeviceWrites()
    const before = fake.deviceDb.writes.length
    ctx.care.addLog({ babyId: 'baby_a', type: 'diaper', amount: 1, timestamp: MARCH })
    // `addLog` is synchronous and the write waits for a microtask, so none can have run yet.
    expect(fake.deviceDb.writes.length).toBe(before)
    await ctx.care.flushDeviceWrites()
    expect(fake.deviceDb.writes.slice(before)).toEqual([
      [{ key: 'month:baby_a:2024-3', removed: false }],
    ])
  })

  it('a kill between two writes loses no acknowledged record, and the outbox keeps the unsent ones', async () => {
    const { ctx, fake } = await loaded()
    fake.cloud.offline = true
    const first = ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', amount: 30, timestamp: MARCH })
    await ctx.care.flushDeviceWrites()
    // The next transaction (two months: a feeding of February, a log of March) stops after one put.
    fake.deviceDb.failNextWrite(1)
    // Both saves happen before the scheduled microtask runs, so one `collect` gathers February and
    // March into the same transaction.
    const feed = aFeeding({ id: 'milk_feb', timestamp: FEBRUARY, dateKey: '2024-2-10' })
    ctx.care.setFeedingRecords([feed, ...ctx.care.allFeedingRecords()])
    const second = ctx.care.addLog({
      babyId: 'baby_a',
      type: 'diaper',
      amount: 1,
      timestamp: MARCH,
    })
    // A failed write only sets its marks again and schedules nothing, so the parts below are still
    // those of the first flush.
    await ctx.care.flushDeviceWrites()
    // Nothing of the stopped transaction was kept.
    expect(partKeys(fake)).toEqual(['babies', 'meta', 'month:baby_a:2024-3'])
    expect((await storedCare(fake))?.logs.map((l) => l.id)).toEqual([first.id])

    const restarted = await phone(fake)
    const care = restarted.ctx.care
    // `first` is in the stored March part and in the outbox as well; replay goes by id, so it is
    // listed once. `second` and `milk_feb` come from the outbox alone.
    expect(care.listLogs('baby_a').map((l) => l.id)).toEqual([first.id, second.id])
    expect(care.allFeedingRecords().map((r) => r.id)).toEqual(['milk_feb'])
    expect(care.outbox.pending().map((e) => `${e.action}:${e.recordId}`)).toEqual([
      `create:${first.id}`,
      'create:milk_feb',
      `create:${second.id}`,
    ])
    // What the outbox brought back is written as parts again.
    const stored = await storedCare(restarted.fake, care)
    expect(stored?.logs.map((l) => l.id).sort()).toEqual([first.id, second.id].sort())
    expect(stored?.feedingRecords.map((r) => r.id)).toEqual(['milk_feb'])
  })

  it('a refused write is tried again with the next one', async () => {
    const { ctx, fake } = await loaded()
    fake.deviceDb.failNextWrite(0)
    const refused = ctx.care.addLog({
      babyId: 'baby_a',
      type: 'sleep',
      amount: 3,
      timestamp: FEBRUARY,
    })
    await ctx.care.flushDeviceWrites()
    expect(fake.logText()).toContain('care cache not stored')
    // The failed February key set `all`, so this March save writes every month memory holds and
    // takes the refused record with it.
    const next = ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', amount: 4, timestamp: MARCH })
    await ctx.care.flushDeviceWrites()
    expect((await storedCare(fake))?.logs.map((l) => l.id).sort()).toEqual(
      [refused.id, next.id].sort(),
    )
  })

  it('the start reads the database once; another account signing in clears it', async () => {
    const first = await loaded()
    first.ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', amount: 3, timestamp: MARCH })
    await first.ctx.care.flushDeviceWrites()
    const { ctx, fake } = await phone(first.fake)
    await ctx.care.ready()
    await ctx.care.ensureCareDataLoaded()
    // `ready()` shares the start's one read, and the only record is of the current month, so no
    // older part is left for `readLater`.
    expect(fake.deviceDb.reads).toBe(1)
    expect(ctx.care.listLogs('baby_a')).toHaveLength(1)

    ctx.session.update({ _id: 'acc_2', token: 'tok2' })
    fake.cloud.reply('baby', 'list', { items: [] })
    fake.cloud.reply('baby_record', 'list_all', {})
    await ctx.care.ensureCareDataLoaded()
    await ctx.care.flushDeviceWrites()
    expect(ctx.care.listLogs('baby_a')).toEqual([])
    expect(JSON.stringify(fake.deviceDb.dump())).not.toContain('baby_a')
  })

  it('a one-entry cache of an older build is read once and rewritten as parts', async () => {
    const old = createTestContext({ now: '2024-03-05T10:00' }).fake
    // The owner must match the account `phone` signs in, or the owner check would clear this cache
    // before it is read.
    old.storage.set('today.cacheOwner.database.v1', 'acc_1')
    old.storage.set('today.cloudCache.v1', {
      version: 1,
      babies: [aBaby()],
      activeBabyId: 'baby_a',
      feedingRecords: [aFeeding({ id: 'milk_old', timestamp: FEBRUARY, dateKey: '2024-2-10' })],
      logs: [],
      recordVersions: { baby_a: 7 },
    })
    const { ctx, fake } = await phone(old)
    expect(ctx.care.allFeedingRecords().map((r) => r.id)).toEqual(['milk_old'])
    await ctx.care.flushDeviceWrites()
    // The one-entry form is removed only after the parts were written, so a failed write leaves it
    // for the next start.
    expect(fake.storage.get('today.cloudCache.v1')).toBeUndefined()
    expect(partKeys(fake)).toEqual(['babies', 'meta', 'month:baby_a:2024-2'])
    expect(await storedCare(fake)).toMatchObject({ version: 2, recordVersions: { baby_a: 7 } })
    // February now comes from a part older than the current month, so it is parsed in an idle
    // slice; `ready()` waits for that through `wholeHistory`.
    const again = await phone(fake)
    expect(again.ctx.care.allFeedingRecords().map((r) => r.id)).toEqual(['milk_old'])
  })
})
