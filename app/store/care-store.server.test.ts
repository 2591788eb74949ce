// The outbox against the real back end, built in-process.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '@/context'
import type { MemoryPlatform } from '@/platform/memory'
import { storedCare } from '@/shared/testing/care-cache'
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

/**
 * The three handles on one simulated phone: the app's context, its in-memory platform (storage,
 * device database, clock, network, call log) and its line to the back end. Passing `fake` to
 * `device` again is what models a restart.
 */
interface Device {
  ctx: AppContext
  fake: MemoryPlatform
  wire: ServerTransport
}

/**
 * Replaced before each test and closed after it. `device` and `serverRecords` read it when called,
 * so they work only inside a running test.
 */
let app: App

beforeEach(async () => {
  app = await buildTestApp()
})

afterEach(async () => {
  await closeTestApp(app)
})

/** A phone signed in as the account; `killed` carries over a killed app's device storage. */
function device(account: TestAccount, killed?: MemoryPlatform): Device {
  // Each phone starts at the same fixed time, later than all the measurement dates the tests use.
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  // Both stores are carried over, since the older cache form lies in storage and the parts lie in
  // the device database. The entries go into the new phone's own maps before the session is set,
  // so the new start finds them under its account.
  if (killed) {
    for (const [k, v] of killed.storage.map) fake.storage.map.set(k, v)
    for (const [k, v] of killed.deviceDb.map) fake.deviceDb.map.set(k, v)
  }
  ctx.session.update({ _id: account.accountId, token: account.token })
  const wire = connectToServer(ctx, fake, app)
  return { ctx, fake, wire }
}

/**
 * Asks the back end directly, past any phone's store, so the answer can't come from a cache or
 * from an unsent write. The result is keyed by record type, and one page of 500 holds far more
 * than a test writes.
 */
async function serverRecords(account: TestAccount): Promise<Record<string, { id: string }[]>> {
  const res = await callFn(app, 'baby_record', { action: 'list_all', pageSize: 500 }, account.token)
  expect(res.body.ok).toBe(true)
  return res.body.result as Record<string, { id: string }[]>
}

/**
 * Loads first, then inserts the baby and flushes, so that the back end knows the baby before a
 * test saves records for it or cuts the line. The id is made on the phone and stays the same on
 * the back end.
 */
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
    const account = await createTestAccount(app)
    const first = device(account)
    const babyId = await withBaby(first)
    // The line goes down only after the baby was sent, so the sleep entry is the one write left in
    // the outbox.
    first.wire.down = true
    const log = first.ctx.care.addLog({
      babyId,
      type: 'sleep',
      amount: 90,
      unit: 'min',
      detail: '1h30m',
    })
    // The flush resolves although nothing could be sent; the create stays queued.
    await first.ctx.care.flushPendingWrites()
    expect(first.ctx.care.outbox.size()).toBe(1)

    // The app is killed; a new one starts over the same device storage.
    const second = device(account, first.fake)
    second.wire.down = false
    // The queued create came from the copied storage alone: this phone never called `addLog`.
    expect(second.ctx.care.outbox.has('baby_record', log.id, 'create')).toBe(true)
    // Going through 'none' first makes 'wifi' a return of the network, which is the event under
    // test.
    second.fake.network.setType('none')
    second.fake.network.setType('wifi')
    await second.ctx.care.outbox.settled()
    await second.ctx.care.flushPendingWrites()
    expect(second.ctx.care.outbox.size()).toBe(0)
    // Comparing the whole id list also catches a double send, which would show the id twice.
    expect((await serverRecords(account)).sleep?.map((r) => r.id)).toEqual([log.id])
    // The refresh brings back the same record from the back end; it must merge with the local one
    // by id and not stand beside it.
    await second.ctx.care.refreshCareData()
    expect(second.ctx.care.listLogs(babyId, 'sleep').map((l) => l.id)).toEqual([log.id])
  })

  it('an edit followed at once by a removal leaves the back end without the record', async () => {
    const account = await createTestAccount(app)
    const d = device(account)
    const babyId = await withBaby(d)
    const log = d.ctx.care.addLog({
      babyId,
      type: 'diaper',
      amount: 65,
      unit: 'ml',
      detail: 'medium',
    })
    // No await separates the create, the edit and the removal, so no answer from the back end can
    // be handled in between. The outbox has to end with the record gone whichever of the three
    // were already on their way.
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
    // `setFeedingRecords` takes the whole list, and the writes follow from how it differs from the
    // one before: here a bottle is added, then its amount goes from 120 to 150, then the empty
    // list removes it.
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
    const owner = await createTestAccount(app)
    const member = await createTestAccount(app)
    const ownerPhone = device(owner)
    const babyId = await withBaby(ownerPhone)
    const log = ownerPhone.ctx.care.addLog({ babyId, type: 'sleep', amount: 30, unit: 'min' })
    ownerPhone.ctx.care.saveMeasurement(babyId, { date: '2024-03-01', weight: 5.2 })
    await ownerPhone.ctx.care.flushPendingWrites()
    // The invite and the joining go straight to the back end, each with the token of its own
    // account. The member's phone is created only afterwards, so its first load already includes
    // the shared baby.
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
    // Both must hold the log and the measurement first, or their absence after the removal would
    // prove nothing.
    for (const d of [memberPhone, ownerTablet]) {
      expect(d.ctx.care.listLogs(babyId).map((l) => l.id)).toEqual([log.id])
      expect(d.ctx.care.listMeasurements(babyId)).toHaveLength(1)
    }
    expect(memberPhone.ctx.care.getBaby(babyId)?.isOwner).toBe(false)

    ownerPhone.ctx.care.removeLog(log.id)
    ownerPhone.ctx.care.removeMeasurement(babyId, '2024-03-01')
    await ownerPhone.ctx.care.flushPendingWrites()
    for (const d of [memberPhone, ownerTablet]) {
      // These phones learn of the removal only through the refresh, as neither made it.
      await d.ctx.care.flushPendingWrites()
      await d.ctx.care.refreshCareData()
      expect(d.ctx.care.listLogs(babyId)).toEqual([])
      expect(d.ctx.care.listMeasurements(babyId)).toEqual([])
      // The baby's weight follows its measurements: with the only row (5.2) removed, it falls back
      // to 0.
      expect(d.ctx.care.getBaby(babyId)?.weight).toBe(0)
    }
  })

  it('a write the back end refuses as invalid is dropped and logged; other writes go on', async () => {
    const account = await createTestAccount(app)
    const d = device(account)
    const babyId = await withBaby(d)
    // The back end doesn't accept the type 'bath', while the phone takes the entry and queues it.
    // It is queued ahead of the good one, so it would hold that up if it were kept for another
    // try.
    const bad = d.ctx.care.addLog({ babyId, type: 'bath', amount: 1 })
    const good = d.ctx.care.addLog({ babyId, type: 'sleep', amount: 10, unit: 'min' })
    await d.ctx.care.flushPendingWrites()
    expect(d.ctx.care.outbox.size()).toBe(0)
    // The dropped write leaves an error entry with the record's id, the one trace of which record
    // was lost.
    expect(d.fake.logs.some((l) => l.level === 'error' && l.values.includes(bad.id))).toBe(true)
    expect((await serverRecords(account)).sleep?.map((r) => r.id)).toEqual([good.id])
  })

  it('with the server down a flush resolves and keeps the write for later', async () => {
    const account = await createTestAccount(app)
    const d = device(account)
    const babyId = await withBaby(d)
    d.wire.down = true
    d.ctx.care.saveMeasurement(babyId, { date: '2024-03-02', height: 60 })
    await d.ctx.care.flushPendingWrites()
    await d.ctx.care.refreshCareData()
    // The failed refresh sets the flag but leaves the local row in place, and the write is still
    // queued for the next flush.
    expect(d.ctx.care.careLoadFailed()).toBe(true)
    expect(d.ctx.care.listMeasurements(babyId)).toHaveLength(1)
    expect(d.ctx.care.outbox.size()).toBe(1)
    d.wire.down = false
    await d.ctx.care.flushPendingWrites()
    await d.ctx.care.refreshCareData()
    expect(d.ctx.care.outbox.size()).toBe(0)
    expect(d.ctx.care.listMeasurements(babyId).map((m) => m.height)).toEqual([60])
  })

  // A measurement is identified by baby and date together. With the date alone, removing the first
  // baby's row of 2024-03-03 would take the second baby's row too.
  it('rows of two babies on one date are removed one baby at a time', async () => {
    const account = await createTestAccount(app)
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

describe('changes-only refresh against the local back end', () => {
  const CACHE = 'today.cloudCache.v1'
  // The names of the list actions in the order they were asked, with creates, edits and removals
  // left out. 'list_changes' alone means that the held versions were enough; a 'list_all' after it
  // means that everything was read again.
  const listCalls = (d: Device) =>
    d.fake.cloud
      .callsOf('baby_record')
      .map((c) => String(c.data.action))
      .filter((a) => a.startsWith('list'))
  /** What a device shows of the records, in a stable order. */
  const shown = (d: Device, babyId: string) => ({
    feeds: d.ctx.care
      .listFeedingRecords(babyId)
      .map((r) => [r.id, r.amount])
      .sort(),
    logs: d.ctx.care.listLogs(babyId).map((l) => [l.id, l.amount]),
    rows: d.ctx.care.listMeasurements(babyId).map((m) => [m.date, m.height, m.weight]),
    latest: d.ctx.care.getBaby(babyId)?.weight,
  })

  /** Two phones of one account: one writes, the other has loaded everything once. */
  async function twoPhones() {
    // The writer flushes before the reader loads, so the reader starts out holding the sleep entry
    // of 30, the weight of 5.2 and the record versions that a later refresh compares.
    const account = await createTestAccount(app)
    const writer = device(account)
    const babyId = await withBaby(writer)
    const old = writer.ctx.care.addLog({ babyId, type: 'sleep', amount: 30, unit: 'min' })
    writer.ctx.care.saveMeasurement(babyId, { date: '2024-03-01', weight: 5.2 })
    await writer.ctx.care.flushPendingWrites()
    const reader = device(account)
    await reader.ctx.care.ensureCareDataLoaded()
    return { account, writer, reader, babyId, old }
  }

  it("brings another device's creates, edits and removals on the next show, asking only for changes", async () => {
    const { account, writer, reader, babyId, old } = await twoPhones()
    // A phone without versions still asks for changes first, then has to list everything.
    expect(listCalls(reader)).toEqual(['list_changes', 'list_all'])
    expect(reader.ctx.care.listLogs(babyId).map((l) => l.id)).toEqual([old.id])

    const added = writer.ctx.care.addLog({ babyId, type: 'diaper', amount: 20, unit: 'ml' })
    writer.ctx.care.removeLog(old.id)
    writer.ctx.care.saveMeasurement(babyId, { date: '2024-03-01', weight: 5.6 })
    writer.ctx.care.saveMeasurement(babyId, { date: '2024-03-04', height: 58 })
    writer.ctx.care.setFeedingRecords([
      { id: 'milk_abc123', babyId, type: 'milk', timestamp: 1709600000000, amount: 90 },
    ])
    await writer.ctx.care.flushPendingWrites()

    // Empties the call log in place, so that only the calls of the refresh below are counted.
    reader.fake.cloud.calls.length = 0
    await reader.ctx.care.refreshCareData()
    expect(listCalls(reader)).toEqual(['list_changes'])
    // The second save for 2024-03-01 replaces that row, 5.2 becoming 5.6, and adds none. The row
    // of 2024-03-04 has only a height, so its weight reads 0, and the baby's latest weight stays
    // 5.6 because a row without a weight doesn't count.
    expect(shown(reader, babyId)).toEqual({
      feeds: [['milk_abc123', 90]],
      logs: [[added.id, 20]],
      rows: [
        ['2024-03-01', 0, 5.6],
        ['2024-03-04', 58, 0],
      ],
      latest: 5.6,
    })
    // The same as a device that lists everything.
    const third = device(account)
    await third.ctx.care.ensureCareDataLoaded()
    expect(shown(third, babyId)).toEqual(shown(reader, babyId))
  })

  it('the first load and the show right after it list the whole record list once', async () => {
    const { account } = await twoPhones()
    const phone = device(account)
    await phone.ctx.care.ensureCareDataLoaded()
    await phone.ctx.care.ensureCareDataLoaded()
    // A refresh started by the second call may still be under way; waiting for it gets its
    // 'list_changes' into the count.
    await phone.ctx.care.careState.loading
    expect(listCalls(phone)).toEqual(['list_changes', 'list_all', 'list_changes'])
  })

  it.each([
    ['refuses the list in columns: asked again without them', 400, ['columns', undefined]],
    ['cannot be reached: not asked again', 0, ['columns']],
  ])('a first load from a back end that %s', async (_name, code, forms) => {
    const { account, babyId, old } = await twoPhones()
    const phone = device(account)
    // Only the next 'list_all' fails, so a second try reaches the real back end. A 400 is a
    // refusal of the request and worth asking in another form; with code 0 there was no answer,
    // and another form wouldn't help.
    phone.fake.cloud.failNext(code, 'refused', 'baby_record', 'list_all')
    await phone.ctx.care.ensureCareDataLoaded()
    const asked = phone.fake.cloud.callsOf('baby_record', 'list_all').map((c) => c.data.form)
    expect(asked).toEqual(forms)
    const inColumns = device(account)
    await inColumns.ctx.care.ensureCareDataLoaded()
    // A phone whose column request succeeds is the reference: the plain form must lead to the same
    // records.
    expect(shown(inColumns, babyId).logs).toEqual([[old.id, 30]])
    if (code === 400) expect(shown(phone, babyId)).toEqual(shown(inColumns, babyId))
    else expect(phone.ctx.care.careState.loadFailed).toBe(true)
  })

  it('a refresh with nothing changed lists nothing more, writes nothing and tells no listener', async () => {
    const { reader, babyId } = await twoPhones()
    const before = shown(reader, babyId)
    // The first load's own device writes have to finish before the count is taken and the spy set,
    // or they would be blamed on the refreshes.
    await reader.ctx.care.flushDeviceWrites()
    const deviceWrites = reader.fake.deviceDb.writes.length
    const writes = vi.spyOn(reader.fake.storage, 'set')
    let heard = 0
    reader.ctx.care.subscribeCareData(() => (heard += 1))
    reader.fake.cloud.calls.length = 0
    await reader.ctx.care.refreshCareData()
    await reader.ctx.care.refreshCareData()
    expect(listCalls(reader)).toEqual(['list_changes', 'list_changes'])
    // Waits for device writes that might still be queued, so a late one can't slip past the checks
    // below.
    await reader.ctx.care.flushDeviceWrites()
    expect(writes).not.toHaveBeenCalled()
    expect(reader.fake.deviceDb.writes.length).toBe(deviceWrites)
    expect(heard).toBe(0)
    expect(shown(reader, babyId)).toEqual(before)
  })

  it('a cache in the one-entry form of older builds, without versions, is read, listed in full once and rewritten as parts', async () => {
    const { account, writer, reader, babyId, old } = await twoPhones()
    const cache = (await storedCare(reader.fake, reader.ctx.care))!
    expect(cache.recordVersions).toEqual({ [babyId]: expect.any(Number) })
    // Builds the older form from the real cache: the same content, marked version 1 and without
    // `recordVersions`. Clearing the device database then leaves this entry as the only source for
    // the restart.
    const { recordVersions: _, ...oldForm } = { ...cache, version: 1 }
    reader.fake.storage.set(CACHE, oldForm)
    reader.fake.deviceDb.map.clear()

    const restarted = device(account, reader.fake)
    await restarted.ctx.care.ready()
    expect(restarted.ctx.care.listLogs(babyId).map((l) => l.id)).toEqual([old.id])
    // Read once and rewritten as parts: the old entry is gone.
    const parts = await storedCare(restarted.fake, restarted.ctx.care)
    expect(parts?.logs.map((l) => l.id)).toEqual([old.id])
    expect(restarted.fake.storage.get(CACHE)).toBeUndefined()
    // The restarted phone still shows this log from its cache, so only the full list can make it
    // disappear.
    writer.ctx.care.removeLog(old.id)
    await writer.ctx.care.flushPendingWrites()
    await restarted.ctx.care.refreshCareData()
    expect(listCalls(restarted)).toEqual(['list_changes', 'list_all'])
    expect(restarted.ctx.care.listLogs(babyId)).toEqual([])
    const rewritten = await storedCare(restarted.fake, restarted.ctx.care)
    expect(rewritten?.recordVersions).toEqual({ [babyId]: expect.any(Number) })
    expect(rewritten?.logs).toEqual([])
    // The full list stored the versions again, so from here on asking for changes is enough.
    await restarted.ctx.care.refreshCareData()
    expect(listCalls(restarted)).toEqual(['list_changes', 'list_all', 'list_changes'])
  })

  it.each([
    ['a version ahead of the back end', (v: number) => v + 50],
    ['a baby the account no longer has', () => undefined],
  ])('lists everything again for %s', async (_, held) => {
    const { account, writer, reader, babyId } = await twoPhones()
    // The 'meta' entry must be on the device before the test can read and alter it.
    await reader.ctx.care.flushDeviceWrites()
    const meta = JSON.parse(reader.fake.deviceDb.map.get('meta')!) as {
      recordVersions: Record<string, number>
    }
    const version = meta.recordVersions[babyId]!
    const next = held(version)
    // In the first case the phone claims 50 versions more than it has seen. In the second it holds
    // a version only for an unknown baby and none for its own. Neither gives a base from which
    // changes could be told.
    meta.recordVersions = next === undefined ? { baby_gone: 3 } : { [babyId]: next }
    reader.fake.deviceDb.map.set('meta', JSON.stringify(meta))
    const added = writer.ctx.care.addLog({ babyId, type: 'diaper', amount: 20, unit: 'ml' })
    await writer.ctx.care.flushPendingWrites()

    const restarted = device(account, reader.fake)
    await restarted.ctx.care.ensureCareDataLoaded()
    await restarted.ctx.care.refreshCareData()
    // Only the first two calls matter here, as the refresh after the load adds its own.
    expect(listCalls(restarted).slice(0, 2)).toEqual(['list_changes', 'list_all'])
    expect(restarted.ctx.care.listLogs(babyId, 'diaper').map((l) => l.id)).toEqual([added.id])
    const rewritten = await storedCare(restarted.fake, restarted.ctx.care)
    // `version` is the number read before it was altered; the writer's new diaper entry has raised
    // the back end's number since.
    expect(rewritten?.recordVersions?.[babyId]).toBeGreaterThan(version)
  })

  // The refused entry is still shown on the phone, yet the back end never stored it, so no list of
  // changes could name it as removed. Only a full list shows that it has to go.
  it('after a write the back end refused, the next refresh lists everything and drops it', async () => {
    const { reader, babyId, old } = await twoPhones()
    reader.ctx.care.addLog({ babyId, type: 'bath', amount: 1 })
    await reader.ctx.care.flushPendingWrites()
    expect(reader.ctx.care.outbox.size()).toBe(0)
    reader.fake.cloud.calls.length = 0
    await reader.ctx.care.refreshCareData()
    expect(listCalls(reader)).toEqual(['list_changes', 'list_all'])
    expect(reader.ctx.care.listLogs(babyId).map((l) => l.id)).toEqual([old.id])
  })

  it('a write still pending on this device is kept over the changes of another', async () => {
    const { writer, reader, babyId, old } = await twoPhones()
    // The edit stays unanswered (as on a slow network) through the refresh.
    reader.fake.cloud.defer('baby_record', 'update')
    // Both phones edit the same entry, 45 here and 60 on the writer, and only the 60 reaches the
    // back end before the refresh.
    reader.ctx.care.updateLog(old.id, { amount: 45 })
    writer.ctx.care.updateLog(old.id, { amount: 60 })
    writer.ctx.care.addLog({ babyId, type: 'diaper', amount: 20, unit: 'ml' })
    await writer.ctx.care.flushPendingWrites()
    await reader.ctx.care.refreshCareData()
    expect(listCalls(reader).at(-1)).toBe('list_changes')
    // The refresh brings a sleep of 60 and a new diaper entry. The pending edit wins for its own
    // record, which stays at 45, while the diaper entry is taken over as usual.
    expect(reader.ctx.care.listLogs(babyId).map((l) => [l.type, l.amount])).toEqual([
      ['sleep', 45],
      ['diaper', 20],
    ])
    // The unanswered edit is still queued: the refresh neither confirmed nor discarded it.
    expect(reader.ctx.care.outbox.size()).toBe(1)
  })
})
