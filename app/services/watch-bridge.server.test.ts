// A record entered on the watch, against the real back end built in-process: it reaches the server
// with its timeline activity, and an amount the server would refuse is answered on the device.

import { afterEach, beforeEach, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { connectToServer } from '@/shared/testing/server-transport'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../../server/testing/helpers'

type App = Awaited<ReturnType<typeof buildTestApp>>
let app: App

// Each test gets its own back end, so records and accounts from one cannot show up in another.
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await closeTestApp(app)
})

it('a watch diaper reaches the back end; a 5000 ml feeding is refused before it is sent', async () => {
  const account = await createTestAccount(app)
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  // The device signs in with the account created on the server, so its writes and the direct
  // `callFn` reads below concern the same data.
  ctx.session.update({ _id: account.accountId, token: account.token })
  const wire = connectToServer(ctx, fake, app)
  await ctx.care.ensureCareDataLoaded()
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2024-01-10' })
  // The baby is sent before the watch record that refers to it.
  await ctx.care.flushPendingWrites()
  void ctx.services.activateWatchBridge()

  fake.watch.deliver({ type: 'quickAdd', id: 'w1', input: { key: 'diaper', value: 'medium' } })
  fake.watch.deliver({ type: 'quickAdd', id: 'w2', input: { key: 'feeding', amount: 5000 } })
  // Records and timeline activities are written separately, so both are awaited before the server
  // is asked.
  await ctx.care.flushPendingWrites()
  await ctx.activityLog.settled()

  const list = await callFn(
    app,
    'baby_record',
    { action: 'list_all', pageSize: 500 },
    account.token,
  )
  const result = list.body.result as Record<string, Record<string, unknown>[] | undefined>
  // The reply groups records by kind. Flattening the groups means a feeding stored under any of
  // them would show up beside the diaper.
  const logs = Object.values(result)
    .flatMap((v) => (Array.isArray(v) ? v : []))
    .filter((r) => r.babyId === baby.id || r.baby_id === baby.id)
  expect(logs.map((r) => r.detail)).toEqual(['medium'])
  expect(result.milk ?? []).toEqual([])
  // Counts what left the device: a single create shows the feeding was stopped before sending, not
  // turned down by the server.
  expect(wire.sent.filter((s) => s.name === 'baby_record' && s.action === 'create')).toHaveLength(1)
  const acts = await callFn(app, 'activity_log', { action: 'list' }, account.token)
  // Searches the whole reply as text for the record's identity, so the check does not depend on
  // which field links the activity to its record.
  expect(JSON.stringify(acts.body)).toContain(String(logs[0]?.id ?? logs[0]?._id))
  const answers = fake.watch.sent.filter((m) => (m as { type: string }).type === 'quickAddResult')
  // Matching against an array also fixes its length and order: one answer for each message, w1
  // before w2.
  expect(answers).toMatchObject([
    { id: 'w1', result: { ok: true } },
    { id: 'w2', result: { ok: false, reason: 'amount' } },
  ])
})
