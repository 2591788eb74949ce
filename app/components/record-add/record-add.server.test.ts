// The record sheet against the real back end, built in-process: a saved feeding reaches the server
// and a fresh store over the same device storage still has it.

import { afterEach, beforeEach, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { connectToServer } from '@/shared/testing/server-transport'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
} from '../../../server/testing/helpers'
import type { FeedingForm } from './forms/feeding'
import { createRecordAdd } from './record-add.logic'

type App = Awaited<ReturnType<typeof buildTestApp>>
let app: App

beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await closeTestApp(app)
})

it('saves a feeding to the back end; a fresh store over the same storage keeps it', async () => {
  const account = await createTestAccount(app)
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  ctx.session.update({ _id: account.accountId, token: account.token })
  connectToServer(ctx, fake, app)
  await ctx.care.ensureCareDataLoaded()
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2024-01-10' })
  await ctx.care.flushPendingWrites()

  const sheet = createRecordAdd(ctx)
  sheet.open('feeding')
  const feed = sheet.formNamed('feed') as FeedingForm
  feed.selectFeedType('infantFormula')
  feed.onFeedAmountCommit({ detail: { value: 120 } })
  sheet.openTimePicker('feed')
  sheet.onTimePickerConfirm('09:40')
  await sheet.confirmFeed()
  expect(sheet.state.frames.feed?.visible).toBe(false)

  // Hidden only after the writes were handed on: the server already has the record and the activity.
  const list = await callFn(
    app,
    'baby_record',
    { action: 'list_all', pageSize: 500 },
    account.token,
  )
  const milk = (list.body.result as { milk?: Record<string, unknown>[] }).milk ?? []
  expect(milk).toHaveLength(1)
  expect(milk[0]).toMatchObject({ babyId: baby.id, amount: 120, milkType: 'infantFormula' })
  const acts = await callFn(app, 'activity_log', { action: 'list' }, account.token)
  expect(acts.body.ok).toBe(true)
  expect(JSON.stringify(acts.body)).toContain(String(milk[0]?.id ?? milk[0]?._id))

  const again = createTestContext({ now: '2024-03-05T10:05' })
  for (const [k, v] of fake.storage.map) again.fake.storage.map.set(k, v)
  connectToServer(again.ctx, again.fake, app)
  await again.ctx.care.ensureCareDataLoaded()
  const records = again.ctx.care.listFeedingRecords(baby.id)
  expect(records).toHaveLength(1)
  expect(records[0]).toMatchObject({ amount: 120, time: '09:40', milkType: 'infantFormula' })

  // Another phone with empty storage gets it from the back end.
  const other = createTestContext({ now: '2024-03-05T10:10' })
  other.ctx.session.update({ _id: account.accountId, token: account.token })
  connectToServer(other.ctx, other.fake, app)
  await other.ctx.care.ensureCareDataLoaded()
  expect(other.ctx.care.listFeedingRecords(baby.id)).toHaveLength(1)
})
