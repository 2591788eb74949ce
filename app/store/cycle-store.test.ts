// The cycle store on the memory platform, and against the real "cycle_data" function of the
// in-process server.

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { serverTransport } from '@/shared/testing/server-transport'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../../server/testing/helpers'
import { createCycleEngine } from './cycle-engine'
import { createCycleStore } from './cycle-store'
import { createSessionStore } from './session'
import { STORAGE_KEYS } from './storage-keys'

/**
 * Kept outside the tests so that the server is closed even when an assertion fails halfway.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  if (app) await closeTestApp(app)
  app = undefined
})

/**
 * Each call without a platform makes a new one, so two calls act as two separate devices, even for
 * the same account.
 */
function device(account = { accountId: 'acc_a', token: 'tok_a' }, fake?: MemoryPlatform) {
  const platform = fake ?? createMemoryPlatform({ now: '2024-03-05T10:00' })
  installLogHook(platform.log)
  const session = createSessionStore(platform)
  session.update({ _id: account.accountId, token: account.token })
  // The token is passed as a function and read from the session on demand, so a later account
  // switch needs no new configuration.
  platform.cloud.configure({ token: () => session.user()?.token })
  const store = createCycleStore({ platform, session })
  // Engine and store share the platform's clock, so moving it changes both the default day and the
  // stamps.
  const engine = createCycleEngine(store, platform.clock)
  return { fake: platform, session, store, engine }
}

/**
 * Connects the device to the in-process server; the returned wire lets a test cut the connection
 * and look at what was sent.
 */
function online(server: FastifyInstance, account: { accountId: string; token: string }) {
  const phone = device(account)
  const wire = serverTransport(server)
  phone.fake.cloud.useTransport(wire.send)
  return { ...phone, wire }
}

/**
 * Asks the server directly instead of through a device, so the request does not turn up in a
 * device's list of sent calls.
 */
async function serverCopy(server: FastifyInstance, token: string) {
  return (await callFn(server, 'cycle_data', { action: 'get' }, token)).body.result as {
    periods: unknown[]
    days: Record<string, unknown>
  }
}

describe('cycle store on the device', () => {
  it('keeps one live object, applies the value rules and drops days left without a field', () => {
    const { store, fake } = device()
    fake.cloud.reply('cycle_data', undefined, {})
    // This reference is held through the whole test: updates have to change the object in place,
    // since the engine and other holders would otherwise look at an old copy.
    const live = store.loadCycleData()
    expect(live).toEqual({ periods: [], days: {} })
    store.updateCycleDay('2024-03-05', { temperature: '36.55' })
    store.updateCycleDay('2024-03-05', { note: 'x'.repeat(250) })
    // The cast gets an unknown field past the type check. The field is dropped and the mood 9
    // becomes empty, while temperature and note from the earlier updates stay.
    store.updateCycleDay('2024-03-05', { mood: 9, secret: 'no' } as never)
    // An empty mood is no content, so 6 March is missing from the expected days.
    store.updateCycleDay('2024-03-06', { mood: '' })
    expect(store.loadCycleData()).toBe(live)
    expect(live.days).toEqual({
      '2024-03-05': {
        temperature: 36.6,
        note: 'x'.repeat(200),
        mood: '',
        updatedAt: fake.clock.now(),
      },
    })
    // The unusable temperature and the empty note clear the last two filled fields, and the mood
    // is empty already, so the whole day goes.
    store.updateCycleDay('2024-03-05', { temperature: 'abc', note: '' })
    expect(live.days).toEqual({})
    expect(fake.storage.get(STORAGE_KEYS.cycleState)).toMatchObject({ days: {} })
  })

  it('queues each changed day and the periods, but not a stamp the clean-up renewed', async () => {
    const { store, engine, fake } = device()
    fake.cloud.reply('cycle_data', undefined, {})
    // The two days differ on purpose: flow is removed outside a period, which empties 1 February,
    // while the note on 10 February survives with just a new stamp.
    store.updateCycleDay('2024-02-01', { flow: 2 })
    store.updateCycleDay('2024-02-10', { note: 'keep' })
    await store.settled()
    // Forgets the calls of the two edits, so that those caused by the period change are left to
    // compare.
    fake.cloud.calls.length = 0
    // Two hours later, so that a renewed stamp can be told from the first one.
    fake.clock.set('2024-03-05T12:00')
    engine.startPeriod('2024-03-05', 5)
    await store.settled()
    expect(fake.cloud.calls.map((c) => [c.data.action, c.data.date ?? ''])).toEqual([
      ['clear_day', '2024-02-01'],
      ['put_periods', ''],
    ])
    expect(store.loadCycleData().days['2024-02-10']?.updatedAt).toBe(fake.clock.now())
  })

  it('drops another account’s state and consent in place and never sends its writes as the next', async () => {
    const { store, session, fake } = device()
    store.giveCycleConsent()
    // Keeps the write from getting through, which leaves it waiting in the outbox when the account
    // changes.
    fake.cloud.failAlways('cycle_data', undefined, 0, 'offline')
    store.updateCycleDay('2024-03-05', { note: 'a private note' })
    await store.settled()
    const live = store.loadCycleData()
    expect(store.outbox.size()).toBe(1)

    session.update({ _id: 'acc_b', token: 'tok_b' })
    expect(store.isCycleConsented()).toBe(false)
    // Still the same object, now emptied, so a holder of the old reference cannot go on showing
    // the previous account's entries.
    expect(store.loadCycleData()).toBe(live)
    expect(live).toEqual({ periods: [], days: {} })
    expect(fake.storage.get(STORAGE_KEYS.cycleState)).toBeUndefined()

    // The connection has to work here: if the waiting entry were wrongly sent, it would now
    // succeed and appear among the calls.
    fake.cloud.clearFailures()
    fake.cloud.reply('cycle_data', 'get', { periods: [], days: {} })
    fake.cloud.calls.length = 0
    await store.syncCycleFromCloud()
    expect(fake.cloud.calls.map((c) => c.data.action)).toEqual(['get'])
    // The entry is not discarded either; it stays queued under the account that wrote it.
    expect(store.outbox.pending().map((e) => e.account)).toEqual(['acc_a'])
    expect(fake.logText()).not.toContain('a private note')
  })

  it('changes nothing when the sync fails', async () => {
    const { store, fake } = device()
    // Only put_day gets an answer at first, so the edit is delivered and the failures below
    // concern the get alone.
    fake.cloud.reply('cycle_data', 'put_day', {})
    store.updateCycleDay('2024-03-05', { mood: 2 })
    await store.settled()
    // Compared as text, because the store returns one live object that would always equal itself.
    const before = JSON.stringify(store.loadCycleData())
    fake.cloud.failNext(500, 'down', 'cycle_data', 'get')
    expect(await store.syncCycleFromCloud()).toBe(false)
    expect(JSON.stringify(store.loadCycleData())).toBe(before)
    // The second way to fail: the call succeeds but its answer has the wrong shape.
    fake.cloud.reply('cycle_data', 'get', 'not a record')
    expect(await store.syncCycleFromCloud()).toBe(false)
    expect(JSON.stringify(store.loadCycleData())).toBe(before)
  })

  it('keeps a day changed while the get was out', async () => {
    const { store, fake } = device()
    fake.cloud.reply('cycle_data', 'put_day', {})
    const held = fake.cloud.defer('cycle_data', 'get')
    const sync = store.syncCycleFromCloud()
    // Lets the sync get as far as its request, so that the edit really falls between the get and
    // its answer.
    await fake.clock.tick(0)
    store.updateCycleDay('2024-03-05', { mood: 4 })
    await store.settled()
    held.resolve({ periods: [{ start: '2024-01-01', end: '2024-01-05' }], days: {} })
    expect(await sync).toBe(true)
    // The answer knows nothing of 5 March because it stands for the time before the edit; its
    // periods are taken over and the local day stays.
    expect(store.loadCycleData()).toEqual({
      periods: [{ start: '2024-01-01', end: '2024-01-05' }],
      days: { '2024-03-05': { mood: 4, updatedAt: fake.clock.now() } },
    })
  })
})

describe('cycle store with the back end', () => {
  it('sends a change made offline once, when the network is back', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = online(app, owner)
    // Cut before the first edit, so neither change can reach the server yet.
    phone.wire.down = true
    phone.engine.startPeriod('2024-03-01', 5)
    phone.store.updateCycleDay('2024-03-02', { flow: 3 })
    await phone.store.settled()
    expect(await serverCopy(app, owner.token)).toEqual({ periods: [], days: {} })

    phone.wire.down = false
    // The first sync after the cut answers false, so a second follows; the list of writes covers
    // both, and neither change may appear twice.
    expect(await phone.store.syncCycleFromCloud()).toBe(false)
    await phone.store.syncCycleFromCloud()
    const writes = phone.wire.sent.filter((s) => s.action !== 'get')
    // Sorted because the order of the two writes is not what is being tested.
    expect(writes.map((s) => s.action).sort()).toEqual(['put_day', 'put_periods'])
    expect(await serverCopy(app, owner.token)).toEqual({
      periods: [{ start: '2024-03-01', end: '2024-03-05' }],
      days: { '2024-03-02': { flow: 3, updatedAt: phone.fake.clock.now() } },
    })
  })

  it("keeps both devices' edits of different days", async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = online(app, owner)
    const tablet = online(app, owner)
    phone.store.updateCycleDay('2024-03-01', { note: 'phone' })
    await phone.store.settled()
    tablet.wire.down = true
    tablet.store.updateCycleDay('2024-03-02', { mood: 1 })
    await tablet.store.settled()
    tablet.wire.down = false

    // The tablet goes first: its waiting edit has to be on the server before the phone asks for
    // the state.
    expect(await tablet.store.syncCycleFromCloud()).toBe(true)
    expect(await phone.store.syncCycleFromCloud()).toBe(true)
    for (const d of [phone, tablet]) {
      expect(Object.keys(d.store.loadCycleData().days).sort()).toEqual(['2024-03-01', '2024-03-02'])
    }
    expect(Object.keys((await serverCopy(app, owner.token)).days).sort()).toEqual([
      '2024-03-01',
      '2024-03-02',
    ])

    // The tablet edits a day; the phone's next period change only renews that day's stamp, which
    // is not sent, so the tablet's edit comes back to the phone.
    tablet.store.updateCycleDay('2024-03-01', { note: 'tablet' })
    await tablet.store.settled()
    phone.fake.clock.set('2024-03-20T09:00')
    phone.engine.startPeriod('2024-03-20', 5)
    await phone.store.settled()
    // The one put_day is the phone's own edit from the beginning; a second would mean the renewed
    // stamp had been sent and could overwrite the tablet's note.
    expect(phone.wire.sent.filter((s) => s.action === 'put_day')).toHaveLength(1)
    expect(await phone.store.syncCycleFromCloud()).toBe(true)
    // The phone's stamp is from 20 March and the tablet's from 5 March, yet the tablet's note
    // wins, so a later stamp alone must not decide.
    expect(phone.store.loadCycleData().days['2024-03-01']?.note).toBe('tablet')
  })
})
