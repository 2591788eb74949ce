/*
 * Runs the care data store against an in-memory platform and checks what it holds in memory, keeps
 * on the device and sends to the back end. A test signs an account in, puts the back end's replies
 * in place, loads, changes data through the store's operations, then waits for the pending writes
 * before it reads the recorded calls. Replies have to be set before the load or refresh that uses
 * them, and the call log is emptied after a load wherever a test compares raw calls. Later groups
 * cover how a refresh combines listed data with measurement rows and with writes still waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { AppContext } from '@/context'
import { flushPromises, type MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { storedCare } from '@/shared/testing/care-cache'
import { aBaby, aFeeding, aLog, aMeasurement } from '@/shared/testing/records'
import type { Baby, Measurement } from '@/shared/records'
import { createCareStore } from './care-store'
import { cacheOwnerKey } from './storage-keys'

/**
 * These two keys are spelled out because a test plants a cache under one and looks for the stored
 * write queue under the other, both directly in storage and past the store's own operations.
 */
const CACHE = 'today.cloudCache.v1'
const OUTBOX = 'today.outbox.v1'

interface Setup {
  ctx: AppContext
  fake: MemoryPlatform
}

/**
 * An empty account leaves the session without a sign-in, which the adoption test needs so that it
 * can plant a cache first. Otherwise the token follows the identity: acc_1 gets tok_acc_1.
 */
function setup(account = 'acc_1'): Setup {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  if (account) ctx.session.update({ _id: account, token: `tok_${account}` })
  return { ctx, fake }
}

/** The back end's answers to a refresh. */
function serve(
  fake: MemoryPlatform,
  babies: unknown[],
  groups: Record<string, unknown[]> = {},
  active = '',
) {
  // A reply stays in place for later calls, so one serve covers both the first load and a
  // following refresh; calling serve again replaces what the next refresh sees.
  fake.cloud.reply('baby', 'list', { items: babies, activeBabyId: active })
  fake.cloud.reply('baby_record', 'list_all', groups)
}

/**
 * Counts a call as a write when its action is not one of the three listing actions, and keeps the
 * order of sending. Creating a baby gives baby:create. Another reading action would have to join
 * this list, or tests that expect no writes would report it.
 */
const writes = (fake: MemoryPlatform) =>
  fake.cloud.calls
    .filter((c) => !['list', 'list_all', 'list_changes'].includes(String(c.data.action)))
    .map((c) => `${c.name}:${String(c.data.action)}`)

describe('loading', () => {
  it('on a first launch with the network down: empty, ready, failed, cached empty, no listener', async () => {
    const { ctx, fake } = setup()
    fake.cloud.offline = true
    let heard = 0
    ctx.care.subscribeCareData(() => (heard += 1))
    await ctx.care.ensureCareDataLoaded()
    const s = ctx.care.careState
    // Ready and failed are both true here: ready says that the load attempt is over, not that it
    // succeeded, so a page can stop waiting even without a network.
    expect([s.babies, s.feedingRecords, s.logs, s.ready, s.loadFailed]).toEqual([
      [],
      [],
      [],
      true,
      true,
    ])
    // The failed load still leaves an empty cache in the current shape on the device.
    expect(await storedCare(fake, ctx.care)).toEqual({
      version: 2,
      babies: [],
      activeBabyId: '',
      feedingRecords: [],
      logs: [],
    })
    expect(heard).toBe(0)
  })

  it('with a cached baby resolves at once; listeners run in order when the refresh lands', async () => {
    const { ctx, fake } = setup()
    serve(fake, [aBaby()])
    await ctx.care.ensureCareDataLoaded()
    await ctx.care.flushDeviceWrites()
    const fresh = setup()
    // The second device is emptied and then given both stores of the first one, key-value storage
    // and database, which imitates reopening the app where a baby was already cached.
    fresh.fake.storage.map.clear()
    for (const [k, v] of fake.storage.map) fresh.fake.storage.map.set(k, v)
    for (const [k, v] of fake.deviceDb.map) fresh.fake.deviceDb.map.set(k, v)
    const store = createCareStore({ platform: fresh.fake, session: fresh.ctx.session })
    await store.ready()
    // Holding back the baby list splits the load into two moments that can be checked apart: the
    // cached baby is there at once, while the refresh is still open.
    const gate = fresh.fake.cloud.defer('baby', 'list')
    const heard: string[] = []
    store.subscribeCareData(() => heard.push('first'))
    // This listener throws between two good ones. The later expectation of first and third shows
    // that its error neither stops the rest nor fails the refresh.
    store.subscribeCareData(() => {
      throw new Error('a broken page')
    })
    store.subscribeCareData(() => heard.push('third'))
    const off = store.subscribeCareData(() => heard.push('gone'))
    off()
    // Even an unusable argument gives back a function, so a caller can run the unsubscribe without
    // checking it.
    expect(store.subscribeCareData('not a function')).toBeTypeOf('function')
    await store.ensureCareDataLoaded()
    expect(store.listBabies().map((b) => b.id)).toEqual(['baby_a'])
    // Showing cached data does not notify anyone; listeners hear only once the held reply has
    // landed.
    expect(heard).toEqual([])
    gate.resolve({ items: [aBaby({ babyName: 'Mia Rose' })], activeBabyId: 'baby_a' })
    await store.flushPendingWrites()
    await store.refreshCareData()
    expect(heard).toEqual(['first', 'third'])
    expect(store.getActiveBaby()?.babyName).toBe('Mia Rose')
  })

  it('runs one refresh at a time', async () => {
    const { ctx, fake } = setup()
    serve(fake, [])
    const a = ctx.care.refreshCareData()
    const b = ctx.care.refreshCareData()
    // This compares the promises themselves, so the second caller has to receive the very promise
    // of the running refresh. Making the method async would break it, because an async function
    // returns a new promise on every call.
    expect(a).toBe(b)
    await a
    expect(fake.cloud.callsOf('baby', 'list')).toHaveLength(1)
  })

  it('keeps the fresh babies and the old records when only the record list fails', async () => {
    const { ctx, fake } = setup()
    serve(fake, [aBaby()], { milk: [aFeeding({ id: 'milk_1' })] })
    await ctx.care.ensureCareDataLoaded()
    fake.cloud.reply('baby', 'list', { items: [aBaby(), aBaby({ id: 'baby_b' })] })
    // One refresh makes two calls, and only the second fails. The babies from the first are kept,
    // so baby_b appears, while milk_1 survives from the earlier load.
    fake.cloud.failNext(500, 'down', 'baby_record', 'list_all')
    let heard = 0
    ctx.care.subscribeCareData(() => (heard += 1))
    await ctx.care.refreshCareData()
    expect(ctx.care.careLoadFailed()).toBe(true)
    expect(ctx.care.listBabies().map((b) => b.id)).toEqual(['baby_a', 'baby_b'])
    expect(ctx.care.allFeedingRecords().map((r) => r.id)).toEqual(['milk_1'])
    // Listeners stay silent although the baby list did change, because the refresh as a whole
    // failed.
    expect(heard).toBe(0)
  })

  it('recomputes the latest measurements from the listed rows', async () => {
    const { ctx, fake } = setup()
    serve(fake, [aBaby({ weight: 3 }), aBaby({ id: 'baby_b', weight: 4 })], {
      measurement: [
        { id: 'm_2024-01-01', babyId: 'baby_a', date: '2024-01-01', weight: 5.1, height: 60 },
        { id: 'm_2024-02-01', babyId: 'baby_a', date: '2024-02-01', weight: 6.2 },
      ],
    })
    await ctx.care.ensureCareDataLoaded()
    // Each value comes from the newest row that has it: weight 6.2 from February, height 60 from
    // January because the February row has none, and head 0 because no row measured it. The listed
    // weight of 3 loses to the rows, while baby_b has no rows and keeps its listed 4.
    expect(ctx.care.getBaby('baby_a')).toMatchObject({ weight: 6.2, height: 60, head: 0 })
    expect(ctx.care.getBaby('baby_b')).toMatchObject({ weight: 4 })
  })

  it('empties memory and the cache when nobody is signed in', async () => {
    const { ctx, fake } = setup()
    serve(fake, [aBaby()])
    await ctx.care.ensureCareDataLoaded()
    ctx.session.update(null)
    await ctx.care.ensureCareDataLoaded()
    // Signing out also takes ready back to false, and loadFailed stays false because having no
    // account is not a failed load.
    expect(ctx.care.careState).toMatchObject({ babies: [], ready: false, loadFailed: false })
    expect(await storedCare(fake, ctx.care)).toBeUndefined()
  })
})

describe('accounts on one device', () => {
  it('the first account adopts the cache found; another account drops cache and outbox', async () => {
    const { ctx, fake } = setup('')
    fake.storage.set(CACHE, {
      version: 1,
      babies: [aBaby()],
      activeBabyId: 'baby_a',
      feedingRecords: [],
      logs: [],
    })
    ctx.session.update({ _id: 'acc_1', token: 't1' })
    // With the network down, the baby found below can only come from the planted cache, which
    // shows that acc_1 took it over.
    fake.cloud.offline = true
    await ctx.care.ensureCareDataLoaded()
    expect(ctx.care.listBabies()).toHaveLength(1)
    ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', amount: 30 })
    await ctx.care.flushPendingWrites()
    expect(fake.storage.get(OUTBOX)).toBeDefined()

    ctx.session.update({ _id: 'acc_2', token: 't2' })
    fake.cloud.offline = false
    serve(fake, [])
    await ctx.care.ensureCareDataLoaded()
    expect(ctx.care.listBabies()).toEqual([])
    expect(ctx.care.careState.logs).toEqual([])
    expect(ctx.care.outbox.size()).toBe(0)
    expect(fake.storage.get(OUTBOX)).toBeUndefined()
    // The single create is the attempt made for acc_1 while offline. A second one would mean that
    // its waiting log went out under acc_2.
    expect(fake.cloud.callsOf('baby_record', 'create')).toHaveLength(1)
  })

  it('a page flush after another account signed in keeps the first account unsent data out of its view', async () => {
    const { ctx, fake } = setup('acc_1')
    serve(fake, [])
    await ctx.care.ensureCareDataLoaded()
    fake.cloud.offline = true
    const baby = ctx.care.insertBaby({ babyName: 'A-baby' })
    ctx.care.addLog({ babyId: baby.id, type: 'sleep', amount: 30 })
    await ctx.care.flushPendingWrites()
    expect(ctx.care.outbox.size()).toBeGreaterThan(0)

    // Sign-out and the next sign-in on the same page, no reload; pages flush, then ensure.
    ctx.session.update(null)
    ctx.session.update({ _id: 'acc_2', token: 't2' })
    fake.cloud.offline = false
    // Forgets the attempts made while acc_1 was offline, so the final check sees only calls made
    // after acc_2 signed in.
    fake.cloud.calls.length = 0
    serve(fake, [])
    await ctx.care.flushPendingWrites()
    // Flushing alone does not hand the cache to the new account. The owner is still acc_1 here,
    // which lets the following load notice the change and discard the old data.
    expect(fake.storage.get(cacheOwnerKey('database'))).toBe('acc_1')
    await ctx.care.ensureCareDataLoaded()
    await ctx.care.flushPendingWrites()
    expect(ctx.care.listBabies()).toEqual([])
    expect(ctx.care.careState.logs).toEqual([])
    // Searching the whole cache as text finds the name wherever it might have been stored, not
    // just in the baby list.
    expect(JSON.stringify(await storedCare(fake, ctx.care))).not.toContain('A-baby')
    // Nothing of the first account went out under the second one's session.
    expect(writes(fake)).toEqual([])
  })

  it('a device flush after another account signed in neither stores nor shows the first account data', async () => {
    const { ctx, fake } = setup('acc_1')
    serve(fake, [])
    await ctx.care.ensureCareDataLoaded()
    // Settles the device writes of the load first, so that the baby inserted next is what is still
    // due when the account changes.
    await ctx.care.flushDeviceWrites()
    fake.cloud.offline = true
    ctx.care.insertBaby({ babyName: 'A-baby' })

    // The next account signs in on this page; the app goes to the background before any page
    // asks for data, which flushes the device writes still due.
    ctx.session.update(null)
    ctx.session.update({ _id: 'acc_2', token: 't2' })
    await ctx.care.flushDeviceWrites()
    expect(JSON.stringify(await storedCare(fake, ctx.care))).not.toContain('A-baby')
    // The owner mark stays with acc_1 for the same reason as after a page flush: only a load may
    // move the cache to another account.
    expect(fake.storage.get(cacheOwnerKey('database'))).toBe('acc_1')
    fake.cloud.offline = false
    serve(fake, [])
    await ctx.care.ensureCareDataLoaded()
    expect(ctx.care.listBabies()).toEqual([])
    expect(JSON.stringify(await storedCare(fake, ctx.care))).not.toContain('A-baby')
  })

  it('drops a refresh reply that arrives after another account signed in', async () => {
    const { ctx, fake } = setup()
    const gate = fake.cloud.defer('baby', 'list')
    const running = ctx.care.refreshCareData()
    // Lets the refresh get as far as the held baby list call while acc_1 is still signed in;
    // otherwise the late reply would not belong to the earlier account.
    await flushPromises()
    ctx.session.update({ _id: 'acc_2', token: 't2' })
    serve(fake, [])
    const second = ctx.care.ensureCareDataLoaded()
    // The old reply is released only after the second account's load has begun. Baby_a must not
    // show up in the new account's list, whichever of the two finishes last.
    gate.resolve({ items: [aBaby()], activeBabyId: 'baby_a' })
    await running
    await second
    expect(ctx.care.listBabies()).toEqual([])
  })
})

describe('babies', () => {
  let ctx: AppContext
  let fake: MemoryPlatform
  beforeEach(async () => {
    ;({ ctx, fake } = setup())
    // Baby_a is owned and active, baby_j is a joined baby. Having two also matters for removals,
    // since the only baby cannot be removed.
    serve(fake, [aBaby(), aBaby({ id: 'baby_j', isOwner: false })], {}, 'baby_a')
    await ctx.care.ensureCareDataLoaded()
    fake.cloud.calls.length = 0
  })

  it('refuses to change or remove a joined baby, and to remove the only one', async () => {
    expect(ctx.care.updateBaby('baby_j', { babyName: 'x' })).toBeUndefined()
    expect(ctx.care.removeBaby('baby_j')).toBe(false)
    expect(ctx.care.removeBaby('nope')).toBe(false)
    expect(ctx.care.setActiveBaby('nope')).toBeUndefined()
    // A separate context with a single owned baby, so the refusal here comes from it being the
    // only one and not from ownership.
    const only = setup()
    serve(only.fake, [aBaby()])
    await only.ctx.care.ensureCareDataLoaded()
    expect(only.ctx.care.removeBaby('baby_a')).toBe(false)
    await ctx.care.flushPendingWrites()
    // A refused change must leave nothing in the write queue either, or the back end would receive
    // what the device rejected.
    expect(writes(fake)).toEqual([])
  })

  it('updates a baby in place, keeping identity, creation time and the ownership flags', async () => {
    const held = ctx.care.getBaby('baby_a')!
    // Moves the clock on by a minute so that a fresh updatedAt cannot be mistaken for the time of
    // the load.
    fake.clock.advance(60_000)
    const out = ctx.care.updateBaby('baby_a', {
      babyName: ' Ava ',
      isOwner: false,
      id: 'x',
      createdAt: 1,
    })
    // The update changes the held object itself instead of replacing it, so a page that keeps a
    // reference to the baby sees the new name. The name is trimmed, and the passed isOwner, id and
    // createdAt are ignored.
    expect(out).toBe(held)
    expect(held).toMatchObject({
      id: 'baby_a',
      babyName: 'Ava',
      isOwner: true,
      createdAt: aBaby().createdAt,
    })
    expect(held.updatedAt).toBe(fake.clock.now())
    await ctx.care.flushPendingWrites()
    expect(fake.cloud.calls[0]?.data).toMatchObject({
      action: 'update',
      id: 'baby_a',
      record: { babyName: 'Ava' },
    })
    // The empty object accepts whatever the second baby holds, yet the array still has to contain
    // exactly two babies.
    expect(await storedCare(fake, ctx.care)).toMatchObject({ babies: [{ babyName: 'Ava' }, {}] })
  })

  it('inserts at the end, makes the new baby active and sends create with activate', async () => {
    const baby = ctx.care.insertBaby({ id: 'given', babyName: 'Leo' })
    // The identity passed in is ignored and a generated one takes its place; code that needs the
    // identity has to read it from the returned baby.
    expect(baby.id).toMatch(/^baby_/)
    expect(ctx.care.listBabies().at(-1)).toBe(baby)
    expect(ctx.care.getActiveBabyId()).toBe(baby.id)
    ctx.care.setActiveBaby(baby.id)
    expect(ctx.care.removeBaby('baby_a')).toBe(true)
    await ctx.care.flushPendingWrites()
    // The activation is asked for before the removal but is expected last, and only once. The
    // insert itself needs no set_active, because its create carries activate.
    expect(writes(fake)).toEqual(['baby:create', 'baby:remove', 'baby:set_active'])
    expect(fake.cloud.callsOf('baby', 'create')[0]?.data).toMatchObject({
      activate: true,
      record: { id: baby.id },
    })
  })

  it('gives the profile of the active baby, or the local one while there is none', async () => {
    expect(ctx.care.getProfile()).toMatchObject({ babyName: 'Mia', avatar: '' })
    const none = setup()
    serve(none.fake, [])
    await none.ctx.care.ensureCareDataLoaded()
    expect(none.ctx.care.getProfile()).toMatchObject({ babyName: '', milkSchedule: [] })
    none.ctx.care.updateProfile({ babyName: 'Bo' })
    expect(none.ctx.care.getLocalDatabase().profile).toMatchObject({ babyName: 'Bo', gender: '' })
    // With no baby, the profile edit lands in the local database alone; there is no baby on the
    // back end to update.
    expect(none.fake.cloud.callsOf('baby', 'update')).toEqual([])
  })

  it('keeps a baby whose create is still waiting when the baby list replaces the others', async () => {
    // The create keeps failing and so stays queued. The refresh then lists only baby_a and baby_j,
    // and the waiting baby is put after them. It also stays active, although the reply names
    // baby_a.
    fake.cloud.failAlways('baby', 'create', 0, 'offline')
    const baby = ctx.care.insertBaby({ babyName: 'Leo' })
    await ctx.care.flushPendingWrites()
    await ctx.care.refreshCareData()
    expect(ctx.care.listBabies().map((b) => b.id)).toEqual(['baby_a', 'baby_j', baby.id])
    expect(ctx.care.getActiveBabyId()).toBe(baby.id)
  })
})

describe('feeding records', () => {
  let ctx: AppContext
  let fake: MemoryPlatform
  beforeEach(async () => {
    ;({ ctx, fake } = setup())
    serve(fake, [aBaby()], {
      milk: [aFeeding({ id: 'milk_1' }), aFeeding({ id: 'milk_2', amount: 90 })],
    })
    await ctx.care.ensureCareDataLoaded()
    fake.cloud.calls.length = 0
  })

  // Each row changes the held list and names the sends expected from the comparison by identity.
  // Copies with equal content and a new order send nothing, and a record with an empty identity is
  // not sent. When an identity appears twice the front one counts: milk_2 comes first with amount
  // 30 and again with its stored 90, which gives one update. Creates are expected before removals.
  it.each([
    ['an unchanged list', (list: ReturnType<typeof aFeeding>[]) => list, []],
    [
      'a changed remark',
      (list: ReturnType<typeof aFeeding>[]) =>
        list.map((r) => (r.id === 'milk_1' ? { ...r, remark: 'sleepy' } : r)),
      ['update:milk_1'],
    ],
    [
      'a dropped record',
      (list: ReturnType<typeof aFeeding>[]) => list.filter((r) => r.id !== 'milk_2'),
      ['remove:milk_2'],
    ],
    [
      'a new record in front',
      (list: ReturnType<typeof aFeeding>[]) => [
        aFeeding({ id: 'milk_3' }),
        aFeeding({ id: '' }),
        ...list,
      ],
      ['create:milk_3'],
    ],
    [
      'a copy of every record',
      (list: ReturnType<typeof aFeeding>[]) => list.map((r) => ({ ...r })),
      [],
    ],
    [
      'the same records in another order',
      (list: ReturnType<typeof aFeeding>[]) => list.slice().reverse(),
      [],
    ],
    [
      'a new record in front carrying a stored identity',
      (list: ReturnType<typeof aFeeding>[]) => [{ ...list[1]!, amount: 30 }, ...list],
      ['update:milk_2'],
    ],
    [
      'one record added and another dropped',
      (list: ReturnType<typeof aFeeding>[]) => [aFeeding({ id: 'milk_4' }), list[0]!],
      ['create:milk_4', 'remove:milk_2'],
    ],
    [
      'a record replaced by one of another identity',
      (list: ReturnType<typeof aFeeding>[]) => [list[0]!, aFeeding({ id: 'milk_5' })],
      ['create:milk_5', 'remove:milk_2'],
    ],
  ])('%s sends %j', async (_name, change, expected) => {
    ctx.care.setFeedingRecords(change(ctx.care.allFeedingRecords()))
    await ctx.care.flushPendingWrites()
    // Takes the identity from the call itself where it has one, and otherwise from the record it
    // carries.
    expect(
      fake.cloud.calls.map(
        (c) =>
          `${String(c.data.action)}:${String(c.data.id ?? (c.data.record as { id: string }).id)}`,
      ),
    ).toEqual(expected)
  })

  it('lists by baby, and the records without baby for an empty identity', () => {
    ctx.care.setFeedingRecords([
      aFeeding({ id: 'milk_x', babyId: '' }),
      ...ctx.care.allFeedingRecords(),
    ])
    expect(ctx.care.listFeedingRecords('baby_a').map((r) => r.id)).toEqual(['milk_1', 'milk_2'])
    // Without an argument the listing matches records whose babyId is empty; it does not return
    // the records of every baby.
    expect(ctx.care.listFeedingRecords().map((r) => r.id)).toEqual(['milk_x'])
  })
})

describe('records handed to a page state', () => {
  it('are kept as they are by a reactive state, and change only through the operations', () => {
    const { ctx } = setup()
    ctx.care.setFeedingRecords([aFeeding({ id: 'milk_1' })])
    const log = ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', amount: 30 })
    // Vue leaves an object that cannot be extended unwrapped inside reactive state, so a page gets
    // the records themselves and not proxies around them.
    const state = reactive({ feeds: ctx.care.allFeedingRecords(), day: [log] })
    expect(isReactive(state.feeds[0])).toBe(false)
    expect(isReactive(state.day[0])).toBe(false)
    // Module code runs in strict mode, where writing to a frozen object throws a TypeError instead
    // of being ignored. The cast is needed only to get past the type check.
    expect(() => {
      ;(ctx.care.allFeedingRecords()[0] as { amount: number }).amount = 1
    }).toThrow(TypeError)
    expect(ctx.care.updateLog(log.id, { amount: 45 })?.amount).toBe(45)
  })
})

describe('logs', () => {
  let ctx: AppContext
  let fake: MemoryPlatform
  beforeEach(async () => {
    ;({ ctx, fake } = setup())
    serve(fake, [aBaby()])
    await ctx.care.ensureCareDataLoaded()
  })

  it('gives the last log of a type as listLogs would end, ties in list order', () => {
    expect(ctx.care.lastLogOfType('baby_a', 'sleep')).toBeUndefined()
    // Two logs tie at timestamp 3000. The one added later, with amount 30, has to win, just as it
    // comes last in listLogs. The diaper log and the log of baby_b at 9000 are newer but must not
    // count.
    const cases = [
      { timestamp: 3000, amount: 10 },
      { timestamp: 1000, amount: 20 },
      { timestamp: 3000, amount: 30 },
    ]
    for (const c of cases) ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', ...c })
    ctx.care.addLog({ babyId: 'baby_a', type: 'diaper', timestamp: 9000 })
    ctx.care.addLog({ babyId: 'baby_b', type: 'sleep', timestamp: 9000 })
    const last = ctx.care.lastLogOfType('baby_a', 'sleep')
    expect(last?.amount).toBe(30)
    expect(last?.id).toBe(ctx.care.listLogs('baby_a', 'sleep').at(-1)?.id)
    // Asked again after each change, it follows the change.
    const updated = ctx.care.updateLog(last!.id, { amount: 35 })
    expect(ctx.care.lastLogOfType('baby_a', 'sleep')?.amount).toBe(35)
    // Moving this log back to 500 leaves amount 10 at 3000 as the newest. Once that one is
    // removed, amount 20 at 1000 beats amount 35 at 500. An answer remembered from before a change
    // would fail at one of these steps.
    ctx.care.updateLog(updated!.id, { timestamp: 500 })
    expect(ctx.care.lastLogOfType('baby_a', 'sleep')?.amount).toBe(10)
    const newest = ctx.care.lastLogOfType('baby_a', 'sleep')!
    ctx.care.removeLog(newest.id)
    expect(ctx.care.lastLogOfType('baby_a', 'sleep')?.amount).toBe(20)
    expect(ctx.care.lastLogOfType('baby_a', 'diaper')?.timestamp).toBe(9000)
  })

  it('adds with a new identity, lists oldest first as copies, updates and removes', async () => {
    const late = ctx.care.addLog({
      id: 'log_given',
      babyId: 'baby_a',
      type: 'sleep',
      timestamp: 2000,
      amount: 30,
    })
    const early = ctx.care.addLog({ babyId: 'baby_a', type: 'sleep', timestamp: 1000, amount: 60 })
    ctx.care.addLog({ babyId: 'baby_a', type: 'diaper', timestamp: 500 })
    expect(late.id).not.toBe('log_given')
    expect(late.id).toMatch(/^log_/)
    const sleeps = ctx.care.listLogs('baby_a', 'sleep')
    expect(sleeps.map((l) => l.id)).toEqual([early.id, late.id])
    // Listed logs are copies that a caller may edit freely. Writing 999 here leaves the stored 60
    // alone, so a real change has to go through updateLog.
    sleeps[0]!.amount = 999
    expect(ctx.care.listLogs('baby_a', 'sleep')[0]!.amount).toBe(60)
    expect(ctx.care.updateLog(late.id, { amount: 45, id: 'other' })).toMatchObject({
      id: late.id,
      amount: 45,
    })
    expect(ctx.care.updateLog('nope', {})).toBeUndefined()
    expect(ctx.care.removeLog(early.id)).toBe(true)
    expect(ctx.care.removeLog(early.id)).toBe(false)
    await ctx.care.flushPendingWrites()
    // One send per successful operation, in the order made. The early log still gets its create
    // although it is removed later, while the unknown update and the repeated removal send
    // nothing.
    expect(writes(fake)).toEqual([
      'baby_record:create',
      'baby_record:create',
      'baby_record:create',
      'baby_record:update',
      'baby_record:remove',
    ])
    // The caller passes only an identity; the type in the request comes from the log being
    // removed.
    expect(fake.cloud.callsOf('baby_record', 'remove')[0]?.data).toEqual({
      action: 'remove',
      type: 'sleep',
      id: early.id,
    })
  })
})

describe('measurements', () => {
  let ctx: AppContext
  let fake: MemoryPlatform
  beforeEach(async () => {
    ;({ ctx, fake } = setup())
    // Only baby_a gets a row. Baby_b stays without one, so the all-zero case below can show that
    // nothing was stored.
    serve(fake, [aBaby(), aBaby({ id: 'baby_b' })], {
      measurement: [{ ...aMeasurement({ weight: 8.2, height: 70 }), babyId: 'baby_a' }],
    })
    await ctx.care.ensureCareDataLoaded()
    fake.cloud.calls.length = 0
  })

  // A zero, blank or non-numeric value means not given and keeps what the date already has, so
  // weight 8.2 survives 0, an empty text and abc. Given values are rounded: head 44.46 becomes
  // 44.5, height 70.6 becomes 71.
  it.each([
    [
      { weight: 0, height: 72 },
      { weight: 8.2, height: 72 },
    ],
    [
      { weight: '', head: 44.46 },
      { weight: 8.2, height: 70, head: 44.5 },
    ],
    [{ weight: 'abc' }, { weight: 8.2 }],
    [{ height: 70.6 }, { height: 71, weight: 8.2 }],
  ])('saving %j on a date with weight 8.2 stores %j', async (values, expected) => {
    const row = ctx.care.saveMeasurement('baby_a', { date: '2024-03-05', ...values })
    expect(row).toMatchObject(expected)
    // Saving on a date that has a row merges into it, so there is still one row for the date.
    expect(ctx.care.listMeasurements('baby_a')).toHaveLength(1)
    expect(ctx.care.getBaby('baby_a')).toMatchObject(expected)
    await ctx.care.flushPendingWrites()
    // The send is a create even though the date already had a row, and it carries the merged row,
    // including values the caller did not pass.
    expect(fake.cloud.calls[0]?.data).toMatchObject({
      action: 'create',
      type: 'weight',
      record: { id: 'm_2024-03-05', baby_id: 'baby_a', date: '2024-03-05', ...expected },
    })
  })

  it('returns an unstored row for all-zero values and nothing for an unknown baby', () => {
    // The caller still gets a row back, so undefined is left to mean an unknown baby.
    expect(ctx.care.saveMeasurement('baby_b', { date: '2024-03-01', weight: 0 })).toMatchObject({
      weight: 0,
    })
    expect(ctx.care.listMeasurements('baby_b')).toEqual([])
    expect(ctx.care.saveMeasurement('nope', { weight: 3 })).toBeUndefined()
  })

  it('removes the rows of a date with their identity and baby, and refuses a date without a row', async () => {
    expect(ctx.care.removeMeasurement('baby_a', '2024-03-04')).toBe(false)
    expect(ctx.care.removeMeasurement('nope', '2024-03-05')).toBe(false)
    expect(ctx.care.removeMeasurement('baby_a', '2024-03-05')).toBe(true)
    expect(ctx.care.getBaby('baby_a')).toMatchObject({ weight: 0, height: 0 })
    await ctx.care.flushPendingWrites()
    // A row's identity is made from its date alone, so two babies measured on one day would share
    // it. The request therefore has to name the baby as well.
    expect(fake.cloud.calls.map((c) => c.data)).toEqual([
      { action: 'remove', type: 'weight', id: 'm_2024-03-05', baby_id: 'baby_a' },
    ])
  })
})

describe('measurement rows come with the record list', () => {
  /** A baby as the baby list sends it to this app: its latest values, no rows. */
  const listedBaby = (overrides: Partial<Baby> = {}): Partial<Baby> => {
    // The Partial type makes measurements optional, which TypeScript requires before it allows the
    // property to be deleted.
    const baby: Partial<Baby> = aBaby(overrides)
    delete baby.measurements
    return baby
  }
  const row = (date: string, values: Partial<Measurement>) => ({
    ...aMeasurement({ date, ...values }),
    babyId: 'baby_a',
  })
  // Head is left out of these triples; tests that depend on it read it through the latest values
  // instead.
  const held = (ctx: AppContext) =>
    ctx.care.listMeasurements('baby_a').map((m) => [m.date, m.weight, m.height])
  const latest = (ctx: AppContext) => {
    const baby = ctx.care.getBaby('baby_a')
    return [baby?.weight, baby?.height, baby?.head]
  }
  // Builds a reply that lists only differences: the version now reached for baby_a, the upserted
  // rows by type, and the identities removed.
  const changes = (
    version: number,
    changed: Record<string, unknown[]>,
    removed: unknown[] = [],
  ) => ({
    status: 'changes',
    versions: { baby_a: version },
    changed,
    removed,
  })

  let ctx: AppContext
  let fake: MemoryPlatform
  beforeEach(async () => {
    ;({ ctx, fake } = setup())
    // The baby list's values are the latest of the rows, as the back end computes them.
    serve(fake, [listedBaby({ weight: 6.2, height: 60, head: 0 })], {
      measurement: [
        row('2024-01-01', { weight: 5.1, height: 60 }),
        row('2024-02-01', { weight: 6.2 }),
      ],
    })
    await ctx.care.ensureCareDataLoaded()
    // The versions held from here on: later refreshes list changes only.
    fake.cloud.reply('baby_record', 'list_changes', changes(8, {}))
    await ctx.care.refreshCareData()
  })

  it('asks the baby list for the latest values only, and takes the rows from the record list', async () => {
    const asked = fake.cloud.calls.find((c) => c.name === 'baby' && c.data.action === 'list')
    expect(asked?.data).toEqual({ action: 'list', withMeasurements: false })
    expect(held(ctx)).toEqual([
      ['2024-01-01', 5.1, 60],
      ['2024-02-01', 6.2, 0],
    ])
    expect(latest(ctx)).toEqual([6.2, 60, 0])
    const stored = await storedCare(fake, ctx.care)
    expect((stored?.babies[0]?.measurements as Measurement[]).map((m) => m.date)).toEqual([
      '2024-01-01',
      '2024-02-01',
    ])
  })

  // In the first case the version stays at 8; in the second it moves to 9 for a feeding alone.
  // Either way, a baby list without rows means that rows were not sent, not that the baby has
  // none.
  it.each([
    ['nothing changed', () => changes(8, {})],
    ['only a feeding changed', () => changes(9, { milk: [aFeeding({ id: 'milk_new' })] })],
  ])('keeps the held rows when the baby list brings none and %s', async (_, reply) => {
    fake.cloud.reply('baby_record', 'list_changes', reply())
    await ctx.care.refreshCareData()
    expect(held(ctx)).toEqual([
      ['2024-01-01', 5.1, 60],
      ['2024-02-01', 6.2, 0],
    ])
    expect(latest(ctx)).toEqual([6.2, 60, 0])
  })

  it('keeps the held rows in memory and on the device when the record list fails after the baby list', async () => {
    // A profile edit elsewhere moves the baby list; the record list call then fails.
    serve(fake, [listedBaby({ weight: 6.2, height: 60, babyName: 'Mila' })])
    fake.cloud.failNext(1001, 'busy', 'baby_record', 'list_changes')
    await ctx.care.refreshCareData()
    expect(ctx.care.careLoadFailed()).toBe(true)
    // The new name shows that the baby list was applied before the failure, so the rows had to be
    // carried over onto the freshly listed baby.
    expect(ctx.care.getBaby('baby_a')?.babyName).toBe('Mila')
    expect(held(ctx)).toHaveLength(2)
    const stored = await storedCare(fake, ctx.care)
    expect(stored?.babies[0]?.measurements).toHaveLength(2)
    // The next refresh lists changes since the versions still held: the rows are still there.
    fake.cloud.reply('baby_record', 'list_changes', changes(8, {}))
    await ctx.care.refreshCareData()
    expect(held(ctx)).toHaveLength(2)
  })

  it('takes upserted rows from the changes, a row replacing its date, and the latest values follow', async () => {
    serve(fake, [listedBaby({ weight: 7.4, height: 64, head: 41 })])
    fake.cloud.reply(
      'baby_record',
      'list_changes',
      changes(10, {
        measurement: [
          row('2024-03-01', { id: 'm_other_id', weight: 7.4, head: 41 }),
          row('2024-02-01', { weight: 6.3, height: 64 }),
        ],
      }),
    )
    await ctx.care.refreshCareData()
    // The February row replaces the held one of its date, 6.2 becoming 6.3 with height 64. The
    // March row is added and sorted by date, although it came first in the reply. Weight 7.4 and
    // head 41 then come from March, and height 64 from February.
    expect(held(ctx)).toEqual([
      ['2024-01-01', 5.1, 60],
      ['2024-02-01', 6.3, 64],
      ['2024-03-01', 7.4, 0],
    ])
    expect(latest(ctx)).toEqual([7.4, 64, 41])
  })

  it('drops a removed row, and with the last one gone shows the baby list values', async () => {
    serve(fake, [listedBaby({ weight: 5.1, height: 60 })])
    fake.cloud.reply(
      'baby_record',
      'list_changes',
      changes(9, {}, [{ type: 'measurement', babyId: 'baby_a', id: 'm_2024-02-01' }]),
    )
    await ctx.care.refreshCareData()
    // With February gone, the January row supplies both weight 5.1 and height 60.
    expect(held(ctx)).toEqual([['2024-01-01', 5.1, 60]])
    expect(latest(ctx)).toEqual([5.1, 60, 0])

    serve(fake, [listedBaby({ weight: 3.3, height: 50, head: 35 })])
    fake.cloud.reply(
      'baby_record',
      'list_changes',
      changes(10, {}, [{ type: 'measurement', babyId: 'baby_a', id: 'm_2024-01-01' }]),
    )
    await ctx.care.refreshCareData()
    expect(held(ctx)).toEqual([])
    // With no row left to compute from, the values of the baby list stand: 3.3, 50 and 35.
    expect(latest(ctx)).toEqual([3.3, 50, 35])
    expect((await storedCare(fake, ctx.care))?.babies[0]?.measurements).toEqual([])
  })

  it('a whole record list without rows of the baby leaves it none', async () => {
    serve(fake, [listedBaby({ weight: 3.3 })], { measurement: [] })
    // A full answer brings no rows itself and sends the store back to the whole record list.
    // There, unlike in the baby list, an absence is final: the held rows go and the listed weight
    // 3.3 remains.
    fake.cloud.reply('baby_record', 'list_changes', { status: 'full', versions: { baby_a: 30 } })
    await ctx.care.refreshCareData()
    expect(held(ctx)).toEqual([])
    expect(latest(ctx)).toEqual([3.3, 0, 0])
  })
})

describe('the refresh merge with waiting writes', () => {
  let ctx: AppContext
  let fake: MemoryPlatform
  beforeEach(async () => {
    ;({ ctx, fake } = setup())
    serve(fake, [aBaby()], {
      milk: [aFeeding({ id: 'milk_1', amount: 100 }), aFeeding({ id: 'milk_2' })],
      sleep: [aLog({ id: 'log_1', type: 'sleep' })],
    })
    await ctx.care.ensureCareDataLoaded()
  })

  it('keeps a waiting create, a waiting edit and a waiting removal over the back end copy', async () => {
    // Blocking the three kinds of write keeps each change queued during the refresh: a create for
    // milk_new, an update of milk_1 to 150 and a removal of milk_2.
    for (const action of ['create', 'update', 'remove'])
      fake.cloud.failAlways('baby_record', action, 0, 'offline')
    const list = ctx.care.allFeedingRecords()
    ctx.care.setFeedingRecords([
      aFeeding({ id: 'milk_new' }),
      ...list
        .filter((r) => r.id !== 'milk_2')
        .map((r) => (r.id === 'milk_1' ? { ...r, amount: 150 } : r)),
    ])
    await ctx.care.flushPendingWrites()
    await ctx.care.refreshCareData()
    // The back end still lists milk_1 with 100 and milk_2. The waiting edit puts 150 over the
    // listed amount, the waiting removal hides milk_2, and the waiting create is added after the
    // listed records, although it was inserted in front.
    expect(ctx.care.allFeedingRecords().map((r) => [r.id, r.amount])).toEqual([
      ['milk_1', 150],
      ['milk_new', 120],
    ])
    // Sends that fail do not mark the load as failed; the flag is about listing only.
    expect(ctx.care.careLoadFailed()).toBe(false)
  })

  it('drops a device-only record without a waiting create: it was removed on the back end', async () => {
    // The reply leaves out milk_1 and the sleep log, and no write is queued for either. That
    // missing create is what tells a record deleted elsewhere from one not yet sent.
    serve(fake, [aBaby()], { milk: [aFeeding({ id: 'milk_2' })] })
    await ctx.care.refreshCareData()
    expect(ctx.care.allFeedingRecords().map((r) => r.id)).toEqual(['milk_2'])
    expect(ctx.care.listLogs('baby_a')).toEqual([])
  })
})
