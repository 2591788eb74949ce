// The outbox against the real back end, built in-process.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from '@/context'
import type { MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { connectToServer, type ServerTransport } from '@/shared/testing/server-transport'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  type TestAccount,
} from '../../server/testing/helpers'

type App = Awaited<ReturnType<typeof buildTestApp>>

interface Device {
  ctx: AppContext
  fake: MemoryPlatform
  wire: ServerTransport
}

let app: App

beforeEach(async () => {
  app = await buildTestApp()
})

afterEach(async () => {
  await closeTestApp(app)
})

/** A phone signed in as the account; `storage` carries over a killed app's device storage. */
function device(account: TestAccount, storage?: Map<string, string>): Device {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  if (storage) for (const [k, v] of storage) fake.storage.map.set(k, v)
  ctx.session.update({ _id: account.accountId, token: account.token })
  const wire = connectToServer(ctx, fake, app)
  return { ctx, fake, wire }
}

async function serverRecords(account: TestAccount): Promise<Record<string, { id: string }[]>> {
  const res = await callFn(app, 'baby_record', { action: 'list_all', pageSize: 500 }, account.token)
  expect(res.body.ok).toBe(true)
  return res.body.result as Record<string, { id: string }[]>
}

async function withBaby(d: Device): Promise<string> {
  await d.ctx.care.ensureCareDataLoaded()
  const baby = d.ctx.care.insertBaby({
    babyName: 'Mia',
    babyBirthDate: '2024-01-10',
    gender: 'female',
  })
  await d.ctx.care.flushPendingWrites()
  return baby.id
}

describe('care writes against the local back end', () => {
  it('a record saved offline reaches the back end once after a restart and the network returning', async () => {
    const account = createTestAccount(app)
    const first = device(account)
    const babyId = await withBaby(first)
    first.wire.down = true
    const log = first.ctx.care.addLog({
      babyId,
      type: 'sleep',
      amount: 90,
      unit: 'min',
      detail: '1h30m',
    })
    await first.ctx.care.flushPendingWrites()
    expect(first.ctx.care.outbox.size()).toBe(1)

    // The app is killed; a new one starts over the same device storage.
    const second = device(account, first.fake.storage.map)
    second.wire.down = false
    expect(second.ctx.care.outbox.has('baby_record', log.id, 'create')).toBe(true)
    second.fake.network.setType('none')
    second.fake.network.setType('wifi')
    await second.ctx.care.outbox.settled()
    await second.ctx.care.flushPendingWrites()
    expect(second.ctx.care.outbox.size()).toBe(0)
    expect((await serverRecords(account)).sleep?.map((r) => r.id)).toEqual([log.id])
    await second.ctx.care.refreshCareData()
    expect(second.ctx.care.listLogs(babyId, 'sleep').map((l) => l.id)).toEqual([log.id])
  })

  it('an edit followed at once by a removal leaves the back end without the record', async () => {
    const account = createTestAccount(app)
    const d = device(account)
    const babyId = await withBaby(d)
    const log = d.ctx.care.addLog({
      babyId,
      type: 'diaper',
      amount: 65,
      unit: 'ml',
      detail: 'medium',
    })
    d.ctx.care.updateLog(log.id, { amount: 120, detail: 'heavy' })
    d.ctx.care.removeLog(log.id)
    const feed = {
      id: 'milk_abc123',
      babyId,
      type: 'milk',
      timestamp: d.fake.clock.now(),
      amount: 120,
      milkType: 'infantFormula',
    }
    d.ctx.care.setFeedingRecords([feed, ...d.ctx.care.allFeedingRecords()])
    d.ctx.care.setFeedingRecords(d.ctx.care.allFeedingRecords().map((r) => ({ ...r, amount: 150 })))
    d.ctx.care.setFeedingRecords([])
    await d.ctx.care.flushPendingWrites()
    const records = await serverRecords(account)
    expect(records.diaper).toEqual([])
    expect(records.milk).toEqual([])
    expect(d.ctx.care.outbox.size()).toBe(0)
  })

  it('a record removed by the owner on another device vanishes from the member and the owner here', async () => {
    const owner = createTestAccount(app)
    const member = createTestAccount(app)
    const ownerPhone = device(owner)
    const babyId = await withBaby(ownerPhone)
    const log = ownerPhone.ctx.care.addLog({ babyId, type: 'sleep', amount: 30, unit: 'min' })
    ownerPhone.ctx.care.saveMeasurement(babyId, { date: '2024-03-01', weight: 5.2 })
    await ownerPhone.ctx.care.flushPendingWrites()
    const invite = await callFn(
      app,
      'baby',
      { action: 'regenerate_invite', id: babyId },
      owner.token,
    )
    const joined = await callFn(
      app,
      'baby',
      { action: 'join', code: invite.body.result.code },
      member.token,
    )
    expect(joined.body.ok).toBe(true)

    const memberPhone = device(member)
    const ownerTablet = device(owner)
    await memberPhone.ctx.care.ensureCareDataLoaded()
    await ownerTablet.ctx.care.ensureCareDataLoaded()
    for (const d of [memberPhone, ownerTablet]) {
      expect(d.ctx.care.listLogs(babyId).map((l) => l.id)).toEqual([log.id])
      expect(d.ctx.care.listMeasurements(babyId)).toHaveLength(1)
    }
    expect(memberPhone.ctx.care.getBaby(babyId)?.isOwner).toBe(false)

    ownerPhone.ctx.care.removeLog(log.id)
    ownerPhone.ctx.care.removeMeasurement(babyId, '2024-03-01')
    await ownerPhone.ctx.care.flushPendingWrites()
    for (const d of [memberPhone, ownerTablet]) {
      await d.ctx.care.flushPendingWrites()
      await d.ctx.care.refreshCareData()
      expect(d.ctx.care.listLogs(babyId)).toEqual([])
      expect(d.ctx.care.listMeasurements(babyId)).toEqual([])
      expect(d.ctx.care.getBaby(babyId)?.weight).toBe(0)
    }
  })

  it('a write the back end refuses as invalid is dropped and logged; other writes go on', async () => {
    const account = createTestAccount(app)
    const d = device(account)
    const babyId = await withBaby(d)
    const bad = d.ctx.care.addLog({ babyId, type: 'bath', amount: 1 })
    const good = d.ctx.care.addLog({ babyId, type: 'sleep', amount: 10, unit: 'min' })
    await d.ctx.care.flushPendingWrites()
    expect(d.ctx.care.outbox.size()).toBe(0)
    expect(d.fake.logs.some((l) => l.level === 'error' && l.values.includes(bad.id))).toBe(true)
    expect((await serverRecords(account)).sleep?.map((r) => r.id)).toEqual([good.id])
  })

  it('with the server down a flush resolves and keeps the write for later', async () => {
    const account = createTestAccount(app)
    const d = device(account)
    const babyId = await withBaby(d)
    d.wire.down = true
    d.ctx.care.saveMeasurement(babyId, { date: '2024-03-02', height: 60 })
    await d.ctx.care.flushPendingWrites()
    await d.ctx.care.refreshCareData()
    expect(d.ctx.care.careLoadFailed()).toBe(true)
    expect(d.ctx.care.listMeasurements(babyId)).toHaveLength(1)
    expect(d.ctx.care.outbox.size()).toBe(1)
    d.wire.down = false
    await d.ctx.care.flushPendingWrites()
    await d.ctx.care.refreshCareData()
    expect(d.ctx.care.outbox.size()).toBe(0)
    expect(d.ctx.care.listMeasurements(babyId).map((m) => m.height)).toEqual([60])
  })

  it('rows of two babies on one date are removed one baby at a time', async () => {
    const account = createTestAccount(app)
    const d = device(account)
    const a = await withBaby(d)
    const b = d.ctx.care.insertBaby({ babyName: 'Leo' }).id
    d.ctx.care.saveMeasurement(a, { date: '2024-03-03', weight: 6 })
    d.ctx.care.saveMeasurement(b, { date: '2024-03-03', weight: 7 })
    await d.ctx.care.flushPendingWrites()
    d.ctx.care.removeMeasurement(a, '2024-03-03')
    await d.ctx.care.flushPendingWrites()
    await d.ctx.care.refreshCareData()
    expect(d.ctx.care.listMeasurements(a)).toEqual([])
    expect(d.ctx.care.listMeasurements(b).map((m) => m.weight)).toEqual([7])
  })
})
