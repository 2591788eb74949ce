// A new device's first screen against the real back end: this month's records before the whole list.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from '@/context'
import { flushPromises, type MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { connectToServer } from '@/shared/testing/server-transport'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  type TestAccount,
} from '../../server/testing/helpers'

type App = Awaited<ReturnType<typeof buildTestApp>>

let app: App
let account: TestAccount

/**
 * Without an offset the text is read as local time, so `2024-03-01T00:00` is the local start of
 * the month, matching the store's local days.
 */
const at = (local: string) => new Date(local).getTime()

/**
 * Reads `app` and `account` when called, so it works only after `beforeEach` has set them. Each
 * call gives a device that has stored nothing yet.
 */
function device(): { ctx: AppContext; fake: MemoryPlatform } {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  ctx.session.update({ _id: account.accountId, token: account.token })
  connectToServer(ctx, fake, app)
  return { ctx, fake }
}

beforeEach(async () => {
  app = await buildTestApp()
  account = await createTestAccount(app)
  // Another phone of the account kept two months and some days of records.
  const other = device()
  await other.ctx.care.ensureCareDataLoaded()
  const baby = other.ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-12-01' })
  // The amounts tell the records apart: 30 is 5 March, 31 the first minute of March, 32 the last
  // minute of February, 33 January. Logs are listed oldest first, so the whole history reads 33,
  // 32, 31, 30 and March alone 31, 30.
  for (const [i, time] of [
    '2024-03-05T08:00',
    '2024-03-01T00:00',
    '2024-02-29T23:59',
    '2024-01-15T12:00',
  ].entries()) {
    other.ctx.care.addLog({ babyId: baby.id, type: 'sleep', amount: 30 + i, timestamp: at(time) })
  }
  other.ctx.care.saveMeasurement(baby.id, { date: '2024-02-01', weight: 5.1 })
  // The records must have reached the back end before a test's own device asks for them.
  await other.ctx.care.flushPendingWrites()
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * Asks the back end directly, past the device's held call, so that call can be answered with the
 * genuine list.
 */
const wholeList = async () =>
  (await callFn(app, 'baby_record', { action: 'list_all', pageSize: 500 }, account.token)).body
    .result as Record<string, unknown>

const sleepTimes = (ctx: AppContext) =>
  ctx.care.listLogs(ctx.care.getActiveBabyId(), 'sleep').map((l) => l.amount)

describe("a new device's first screen", () => {
  it("comes from this month's records while the whole list is on its way, then the whole list", async () => {
    const { ctx, fake } = device()
    const held = fake.cloud.defer('baby_record', 'list_all')
    let told = 0
    ctx.care.subscribeCareData(() => (told += 1))
    // Resolves although `list_all` is still held; if it waited for the whole list, the test would
    // hang here.
    await ctx.care.ensureCareDataLoaded({ firstScreen: true })
    expect(sleepTimes(ctx)).toEqual([31, 30])
    // The bound is inclusive: the record at exactly midnight, amount 31, is in the first part.
    expect(fake.cloud.callsOf('baby_record', 'list_recent')[0]?.data.from).toBe(
      at('2024-03-01T00:00'),
    )
    // Memory holds a part: nothing of it reaches the device copy.
    await ctx.care.flushDeviceWrites()
    expect(fake.deviceDb.map.size).toBe(0)

    held.resolve(await wholeList())
    await ctx.care.careState.loading
    await flushPromises()
    expect(sleepTimes(ctx)).toEqual([33, 32, 31, 30])
    // A February weight lies before the first part's bound, so it shows that the whole list was
    // merged.
    expect(ctx.care.listMeasurements(ctx.care.getActiveBabyId()).map((m) => m.date)).toEqual([
      '2024-02-01',
    ])
    expect(told).toBe(2)
    await ctx.care.flushDeviceWrites()
    expect(fake.deviceDb.map.size).toBeGreaterThan(0)
    // Without the first screen's ask (other callers), the whole list alone, as before.
    const plain = device()
    await plain.ctx.care.ensureCareDataLoaded()
    expect(sleepTimes(plain.ctx)).toEqual([33, 32, 31, 30])
    expect(plain.fake.cloud.callsOf('baby_record', 'list_recent')).toHaveLength(0)
  })

  it('is taken back, and the pages told, when the whole list then fails', async () => {
    const { ctx, fake } = device()
    const held = fake.cloud.defer('baby_record', 'list_all')
    let told = 0
    ctx.care.subscribeCareData(() => (told += 1))
    await ctx.care.ensureCareDataLoaded({ firstScreen: true })
    expect(sleepTimes(ctx)).toEqual([31, 30])
    held.reject(new Error('network error'))
    await ctx.care.careState.loading
    await flushPromises()
    expect(ctx.care.careLoadFailed()).toBe(true)
    // Even the babies of the first part go, so one month is not left standing as the full history.
    expect(ctx.care.listBabies()).toEqual([])
    expect(told).toBe(2)
  })

  it('waits for the whole list from a back end without the first part', async () => {
    const { ctx, fake } = device()
    // Only `list_recent` is refused; `list_all` still answers, so the load ends whole and does not
    // count as failed.
    fake.cloud.failAlways('baby_record', 'list_recent', -404, 'unknown action')
    await ctx.care.ensureCareDataLoaded({ firstScreen: true })
    expect(sleepTimes(ctx)).toEqual([33, 32, 31, 30])
    expect(ctx.care.careLoadFailed()).toBe(false)
  })
})
