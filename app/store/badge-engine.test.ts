/*
 * Exercises the badge engine on a memory platform with scripted cloud replies and a fixture of
 * records that each test edits directly. An evaluation scores those records, stores new unlocks
 * with a time and baby, and queues them for a sync that needs a signed-in session. Stored state
 * and queue belong to an account, so changing the session between calls is part of several tests.
 * Calls are held open with defer where the order of events matters, and syncSettled or
 * flushPromises must be awaited before the queue or the recorded calls are checked.
 */
import { describe, expect, it } from 'vitest'
import { badgeByKey, badgeCatalogue, countBadges } from '@/data/badges'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { badgeFixture, localTime } from '@/shared/testing/badge-sources'
import { aBaby, aFeeding } from '@/shared/testing/records'
import { createBadgeEngine } from './badge-engine'
import { createSessionStore } from './session'

const NOW = localTime('2024-03-20 12:00')

/**
 * Signed in as acct_1 unless told otherwise. The fixture starts with one active baby, baby_a,
 * which already meets some onboarding badges, so tests expecting an exact list of unlocks blank or
 * remove it.
 */
function setup(options: { signedIn?: boolean } = {}) {
  const fake = createMemoryPlatform({ now: NOW })
  installLogHook(fake.log)
  const session = createSessionStore(fake)
  if (options.signedIn !== false) session.update({ _id: 'acct_1', token: 'tok_1' })
  const fixture = badgeFixture({ babies: [aBaby()], activeBabyId: 'baby_a' })
  // The engine receives the same fixture object that the test holds, so records pushed later are
  // seen by the next evaluation.
  const engine = createBadgeEngine({ platform: fake, session, sources: () => fixture.sources })
  const stored = (key: string) => fake.storage.get(key) as Record<string, unknown> | undefined
  return { fake, session, fixture, engine, stored }
}

describe('evaluateBadges', () => {
  it('unlocks met badges once, stores them per account and queues them', async () => {
    const { fake, fixture, engine } = setup()
    fixture.data.feedings.push(aFeeding({ timestamp: NOW - 60_000 }))
    fake.cloud.reply('badge', 'sync', {})
    const first = engine.evaluateBadges('', NOW)
    const keys = first.newlyUnlocked.map((r) => r.key)
    expect(keys).toContain('first-feeding')
    expect(keys).toContain('onboard-first-baby')
    // catalogue order
    const order = badgeCatalogue().map((b) => b.key)
    expect(keys).toEqual(order.filter((k) => keys.includes(k)))
    expect(first.total).toBe(countBadges())
    // A row unlocked by this very evaluation still reports unlockedAt 0, although NOW is what gets
    // stored and queued. The second evaluation below reads the stored time back.
    expect(first.rows.find((r) => r.key === 'first-feeding')).toMatchObject({
      met: true,
      unlocked: true,
      unlockedAt: 0,
      progress: 1,
    })
    expect(first.unlockedCount).toBe(keys.length)
    await engine.syncSettled()
    expect(fake.cloud.callsOf('badge', 'sync')).toHaveLength(1)
    // The sync sends one item for each new unlock, in the order the evaluation returned them, with
    // the evaluated baby and time.
    expect(fake.cloud.callsOf('badge', 'sync')[0]!.data.items).toEqual(
      keys.map((badgeKey) => ({ badgeKey, babyId: 'baby_a', unlockedAt: NOW })),
    )
    expect(engine.loadPendingBadges()).toEqual([])

    const again = engine.evaluateBadges('', NOW + 1000)
    expect(again.newlyUnlocked).toEqual([])
    expect(again.rows.find((r) => r.key === 'first-feeding')?.unlockedAt).toBe(NOW)
    await engine.syncSettled()
    // Still one call in total: an evaluation that unlocks nothing new doesn't sync again.
    expect(fake.cloud.callsOf('badge', 'sync')).toHaveLength(1)
  })

  it('never reverts an unlock when its records go away', () => {
    const { fixture, engine } = setup({ signedIn: false })
    fixture.data.feedings.push(aFeeding({ timestamp: NOW }))
    engine.evaluateBadges('baby_a', NOW)
    // Emptying the array stands for the user deleting the records. The row then shows met: false
    // and current 0, while unlocked and its time come from the stored state.
    fixture.data.feedings.length = 0
    const later = engine.evaluateBadges('baby_a', NOW + 1000)
    expect(later.rows.find((r) => r.key === 'first-feeding')).toMatchObject({
      met: false,
      unlocked: true,
      current: 0,
      unlockedAt: NOW,
    })
    expect(engine.unlockedBadges().map((u) => u.key)).toContain('first-feeding')
  })

  it('unlocks the collector in the same evaluation as the 50th ordinary badge, last', () => {
    const { fixture, engine } = setup({ signedIn: false })
    // 49 ordinary badges that are not met by the fixture, stored as unlocked
    const unlocked: Record<string, { at: number; babyId: string }> = {}
    // Picks ordinary badges only. Meta badges don't count towards the collector, and the
    // onboarding and first-feeding keys are left out so that none of the 49 is one the fixture
    // might unlock itself.
    const spare = badgeCatalogue().filter(
      (b) => b.meta === '' && !b.key.startsWith('onboard') && b.key !== 'first-feeding',
    )
    for (const b of spare.slice(0, 49)) unlocked[b.key] = { at: NOW - 5000, babyId: '' }
    // the fixture baby meets several onboarding badges; keep only one of them met
    fixture.data.babies = [aBaby({ babyName: '', gender: '', babyBirthDate: '' })]
    engine.saveBadgeState({ version: 1, unlocked })
    const result = engine.evaluateBadges('', NOW)
    const keys = result.newlyUnlocked.map((r) => r.key)
    // The two onboarding unlocks bring the ordinary count from 49 to 51, past the 50 the collector
    // needs. It is scored after them in the same pass, so it comes last.
    expect(keys).toEqual(['onboard-first-baby', 'onboard-own-baby', 'special-collector'])
    // The count is 49 stored plus 2 new, and the collector doesn't count itself. The master badge
    // shows the same 51 as 0.51, a share of 100.
    expect(result.rows.find((r) => r.key === 'special-collector')?.current).toBe(51)
    expect(result.rows.find((r) => r.key === 'special-master')).toMatchObject({
      unlocked: false,
      progress: 0.51,
    })
  })

  it('scores account badges with no baby at all, with babyId ""', () => {
    const { fixture, engine } = setup({ signedIn: false })
    fixture.data.babies = []
    fixture.data.storyCount = 1
    // Called without arguments, the evaluation takes its time from the platform clock, which setup
    // starts at NOW.
    const result = engine.evaluateBadges()
    expect(result.newlyUnlocked.map((r) => r.key)).toEqual(['first-story'])
    expect(engine.loadBadgeState().unlocked['first-story']).toEqual({ at: NOW, babyId: '' })
  })

  it('evaluates the given baby, else the active one, else the first', () => {
    const { fixture, engine } = setup({ signedIn: false })
    fixture.data.babies = [aBaby({ id: 'baby_a' }), aBaby({ id: 'baby_b' })]
    fixture.data.feedings.push(aFeeding({ babyId: 'baby_b' }))
    fixture.data.activeBabyId = 'baby_b'
    // With no id given, the active baby_b is scored and its one feeding counts; naming baby_a
    // explicitly gives 0.
    expect(engine.evaluateBadges('', NOW).stats.typeCount.feeding).toBe(1)
    expect(engine.evaluateBadges('baby_a', NOW).stats.typeCount.feeding).toBe(0)
    // Neither "nobody" nor the active id "gone" exists, so the first baby, baby_a, is scored and
    // has no feedings.
    fixture.data.activeBabyId = 'gone'
    expect(engine.evaluateBadges('nobody', NOW).stats.typeCount.feeding).toBe(0)
    // The unlock keeps the baby it was first earned with; the two later evaluations of baby_a
    // don't rewrite it.
    expect(engine.loadBadgeState().unlocked['first-feeding']?.babyId).toBe('baby_b')
  })

  it('evaluateBadgesQuietly swallows a failure', () => {
    const fake = createMemoryPlatform({ now: NOW })
    installLogHook(fake.log)
    const engine = createBadgeEngine({
      platform: fake,
      session: createSessionStore(fake),
      // Throws when the engine asks for its records, which is how a store that isn't set up yet
      // would look to it. The quiet variant must log that and return an empty list.
      sources: () => {
        throw new Error('store not ready')
      },
    })
    expect(engine.evaluateBadgesQuietly('', NOW)).toEqual([])
    expect(fake.logText()).toContain('badge evaluation failed')
  })
})

describe('pending queue and sync', () => {
  it('signed out, queues and sends nothing; the next unlock after sign-in sends the whole queue', async () => {
    const { fake, session, fixture, engine } = setup({ signedIn: false })
    // Without babies no onboarding badge can be met, so the queue holds exactly the one story
    // badge.
    fixture.data.babies = []
    fixture.data.storyCount = 1
    engine.evaluateBadges('', NOW)
    await flushPromises()
    expect(fake.cloud.calls).toEqual([])
    expect(engine.loadPendingBadges().map((q) => q.badgeKey)).toEqual(['first-story'])

    session.update({ _id: 'acct_1', token: 'tok_1' })
    // Signing in doesn't send the queue, and neither does an evaluation without a new unlock.
    engine.evaluateBadges('', NOW + 1)
    await flushPromises()
    // nothing new: still nothing sent
    expect(fake.cloud.calls).toEqual([])
    // The open to-do unlocks nothing; the ingredient record gives the new unlock that sets off the
    // sync. That sync also carries first-story, queued while signed out, and in front because it
    // was queued first.
    fixture.data.todos.push({ babyId: '', done: false, doneAt: 0 })
    fixture.data.ingredientRecords.push({})
    engine.evaluateBadges('', NOW + 2)
    await engine.syncSettled()
    const sync = fake.cloud.callsOf('badge', 'sync')
    expect(sync).toHaveLength(1)
    expect((sync[0]!.data.items as { badgeKey: string }[]).map((i) => i.badgeKey)).toEqual([
      'first-story',
      'creative-ingredient',
    ])
  })

  it('keeps the queue when the sync fails', async () => {
    const { fake, fixture, engine } = setup()
    // Makes the sync answer with a server error, after which the unlocks must still be queued.
    fake.cloud.failNext(500, 'down', 'badge', 'sync')
    fixture.data.feedings.push(aFeeding())
    engine.evaluateBadges('', NOW)
    await engine.syncSettled()
    expect(engine.loadPendingBadges().length).toBeGreaterThan(0)
  })

  it('keeps unlocks queued while a sync is out, and sends one sync at a time', async () => {
    const { fake, fixture, engine } = setup()
    // Holds the reply back, so the second evaluation happens while the first sync is still out.
    const held = fake.cloud.defer('badge', 'sync')
    fixture.data.feedings.push(aFeeding())
    const first = engine.evaluateBadges('', NOW).newlyUnlocked.map((r) => r.key)
    await flushPromises()
    fixture.data.storyCount = 1
    engine.evaluateBadges('', NOW + 5)
    await flushPromises()
    expect(fake.cloud.callsOf('badge', 'sync')).toHaveLength(1)
    held.resolve({})
    await engine.syncSettled()
    // Only the entries carried by the finished call leave the queue. The story badge was added at
    // NOW + 5 while that call was out, so it stays; clearing the whole queue would lose it.
    expect(engine.loadPendingBadges()).toEqual([
      { badgeKey: 'first-story', babyId: 'baby_a', unlockedAt: NOW + 5 },
    ])
    expect(first).not.toContain('first-story')
  })

  it('replaces a queued entry of the same key in its place', () => {
    const { fixture, engine } = setup({ signedIn: false })
    // Seeds an outdated entry for a badge about to be unlocked, followed by a key the catalogue
    // doesn't have.
    engine.savePendingBadges([
      { badgeKey: 'first-feeding', babyId: 'old', unlockedAt: 1 },
      { badgeKey: 'x-unknown', babyId: '', unlockedAt: 2 },
    ])
    fixture.data.babies = [aBaby({ babyName: '', gender: '', babyBirthDate: '' })]
    fixture.data.feedings.push(aFeeding())
    engine.evaluateBadges('', NOW)
    const queue = engine.loadPendingBadges()
    // Index 0 is kept while baby and time are replaced, so each key has one entry at most. The
    // unknown key behind it is neither moved nor dropped.
    expect(queue[0]).toEqual({ badgeKey: 'first-feeding', babyId: 'baby_a', unlockedAt: NOW })
    expect(queue[1]?.badgeKey).toBe('x-unknown')
    expect(queue.filter((q) => q.badgeKey === 'first-feeding')).toHaveLength(1)
  })
})

describe('state per account', () => {
  it('another account resets the state and the queue before use', () => {
    const { session, fixture, engine } = setup()
    fixture.data.feedings.push(aFeeding())
    engine.evaluateBadges('', NOW)
    expect(engine.unlockedBadgeCount()).toBeGreaterThan(0)
    session.update({ _id: 'acct_2', token: 'tok_2' })
    // Reading as acct_2 is enough to trigger the reset; no evaluation or sync is needed first.
    expect(engine.unlockedBadgeCount()).toBe(0)
    expect(engine.loadPendingBadges()).toEqual([])
    // the same account again keeps what it has now
    expect(engine.loadBadgeState()).toEqual({ version: 1, unlocked: {} })
  })

  it('the first account on the device adopts unlocks made signed out', () => {
    const { session, fixture, engine } = setup({ signedIn: false })
    fixture.data.feedings.push(aFeeding())
    engine.evaluateBadges('', NOW)
    const count = engine.unlockedBadgeCount()
    // No account has owned the state yet, so the first sign-in takes it over and nothing is reset.
    session.update({ _id: 'acct_1', token: 'tok_1' })
    expect(engine.unlockedBadgeCount()).toBe(count)
  })

  it('counts unknown stored keys but lists only known ones, newest first', () => {
    const { engine } = setup()
    engine.saveBadgeState({
      version: 1,
      unlocked: {
        'first-water': { at: 100, babyId: '' },
        'gone-badge': { at: 300, babyId: '' },
        'first-sleep': { at: 200, babyId: '' },
        'first-diaper': { at: 200, babyId: '' },
      },
    })
    // All four stored keys count, but the list has three because gone-badge has no catalogue
    // entry, even though its time, 300, is the newest. The two badges at 200 stay in the order
    // they are stored here.
    expect(engine.unlockedBadgeCount()).toBe(4)
    expect(engine.unlockedBadges().map((u) => [u.key, u.at])).toEqual([
      ['first-sleep', 200],
      ['first-diaper', 200],
      ['first-water', 100],
    ])
  })

  it.each([
    ['not an object', 'x'],
    ['unlocked not an object', { version: 1, unlocked: [1] }],
  ])('reads a fresh state when the stored one is %s', (_name, value) => {
    const { fake, engine } = setup()
    // Written straight to storage, bypassing saveBadgeState, to imitate a damaged value. The array
    // case matters because typeof calls an array an object too.
    fake.storage.set('badge.state.v1', value)
    expect(engine.loadBadgeState()).toEqual({ version: 1, unlocked: {} })
  })
})

describe('pullCloudBadges', () => {
  it('keeps the earliest time, skips unknown keys and dates items without a time now', async () => {
    const { fake, engine } = setup()
    engine.saveBadgeState({
      version: 1,
      unlocked: {
        'first-feeding': { at: 5000, babyId: 'baby_a' },
        'first-water': { at: 1000, babyId: 'baby_a' },
        'first-sleep': { at: 0, babyId: '' },
      },
    })
    // Covers each merge case once: an earlier cloud time, a later one, a local time of 0, an item
    // with no time, an unknown key, and items without any content.
    fake.cloud.reply('badge', 'list', {
      items: [
        { badgeKey: 'first-feeding', unlockedAt: 2000, babyId: 'baby_b' },
        { badgeKey: 'first-water', unlockedAt: 3000, babyId: 'baby_b' },
        { badgeKey: 'first-sleep', unlockedAt: 4000 },
        { badgeKey: 'first-diaper' },
        { badgeKey: 'no-such-badge', unlockedAt: 1 },
        {},
        null,
      ],
    })
    const merged = await engine.pullCloudBadges()
    // The cloud's 2000 beats the local 5000 and brings baby_b along, while the local 1000 beats
    // 3000 and keeps baby_a. A stored 0 means no known time, so 4000 replaces it although it is
    // larger.
    expect(merged).toEqual({
      'first-feeding': { at: 2000, babyId: 'baby_b' },
      'first-water': { at: 1000, babyId: 'baby_a' },
      'first-sleep': { at: 4000, babyId: '' },
      'first-diaper': { at: NOW, babyId: '' },
    })
    expect(engine.loadBadgeState().unlocked).toEqual(merged)
    // Badges learned from the cloud are not queued, or they would be sent straight back.
    expect(engine.loadPendingBadges()).toEqual([])
  })

  it('keeps unlocks stored while the call was out', async () => {
    const { fake, fixture, engine } = setup()
    // The list reply is held so that an unlock can be stored between request and answer. The merge
    // therefore has to start from the state as it is when the reply arrives, or first-feeding
    // would be lost.
    const held = fake.cloud.defer('badge', 'list')
    const pull = engine.pullCloudBadges()
    fixture.data.feedings.push(aFeeding())
    fake.cloud.reply('badge', 'sync', {})
    engine.evaluateBadges('', NOW)
    held.resolve({ items: [{ badgeKey: 'first-water', unlockedAt: 10 }] })
    const merged = await pull
    expect(merged?.['first-feeding']?.at).toBe(NOW)
    expect(merged?.['first-water']?.at).toBe(10)
  })

  it('yields null signed out (no call) and on failure (state kept)', async () => {
    const out = setup({ signedIn: false })
    expect(await out.engine.pullCloudBadges()).toBeNull()
    expect(out.fake.cloud.calls).toEqual([])

    const { fake, engine } = setup()
    engine.saveBadgeState({ version: 1, unlocked: { 'first-water': { at: 1, babyId: '' } } })
    // Unlike the signed-out case, this call is made and then fails; null tells the caller that
    // nothing was merged, and the stored unlock must survive.
    fake.cloud.failNext(0, 'offline', 'badge', 'list')
    expect(await engine.pullCloudBadges()).toBeNull()
    expect(engine.loadBadgeState().unlocked).toEqual({ 'first-water': { at: 1, babyId: '' } })
  })

  it('does not merge a reply into another account that signed in meanwhile', async () => {
    const { fake, session, engine } = setup()
    const held = fake.cloud.defer('badge', 'list')
    const pull = engine.pullCloudBadges()
    // The account changes while the request of acct_1 is out. Its reply must be discarded, or
    // acct_2 would receive badges it never earned.
    session.update({ _id: 'acct_2', token: 'tok_2' })
    held.resolve({ items: [{ badgeKey: 'first-water', unlockedAt: 10 }] })
    expect(await pull).toBeNull()
    expect(engine.unlockedBadgeCount()).toBe(0)
  })
})

describe('catalogue lookups on the engine', () => {
  it('offers the catalogue size and lookups', () => {
    const { engine } = setup()
    expect(engine.countBadges()).toBe(badgeCatalogue().length)
    // Compared by identity: the engine hands out the catalogue's own object, not a copy.
    expect(engine.badgeByKey('first-note')).toBe(badgeByKey('first-note'))
  })
})
