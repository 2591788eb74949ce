// The badge engine against the real "badge" function of the in-process server, and wired on the app
// context over the care-record store.

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { badgeFixture, localTime } from '@/shared/testing/badge-sources'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aFeeding } from '@/shared/testing/records'
import { injectWireSend } from '@/shared/testing/server-http'
import { buildTestApp, closeTestApp, createTestAccount } from '../../server/testing/helpers'
import { createBadgeEngine } from './badge-engine'
import { createSessionStore } from './session'

let app: FastifyInstance | undefined

afterEach(async () => {
  // Cleared after closing, because the context test below builds no server and this hook still
  // runs after it.
  if (app) await closeTestApp(app)
  app = undefined
})

const NOW = localTime('2024-03-20 12:00')

/**
 * Builds one simulated device with its own platform, session and engine. Two calls with the same
 * account share nothing but the server, so whatever one learns from the other must have travelled
 * through sync and pull.
 */
function device(
  server: FastifyInstance,
  account: { accountId: string; token: string },
  now: number,
) {
  const fake: MemoryPlatform = createMemoryPlatform({ now })
  installLogHook(fake.log)
  fake.cloud.useTransport(injectWireSend(server))
  const session = createSessionStore(fake)
  session.update({ _id: account.accountId, token: account.token })
  // Given as a function, so the token comes from the session and is not fixed at this point.
  fake.cloud.configure({ token: () => session.user()?.token })
  const fixture = badgeFixture({ babies: [aBaby()], activeBabyId: 'baby_a' })
  const engine = createBadgeEngine({ platform: fake, session, sources: () => fixture.sources })
  return { fake, fixture, engine }
}

describe('badge sync through the local back end', () => {
  it('a second device pulls the unlocks with their earliest times', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner, NOW)
    phone.fixture.data.feedings.push(aFeeding())
    const unlocked = phone.engine.evaluateBadges('', NOW).newlyUnlocked.map((r) => r.key)
    // The phone's upload has to finish before the tablet starts; otherwise the server might see
    // the later time first. The empty queue shows that the upload was accepted.
    await phone.engine.syncSettled()
    expect(phone.engine.loadPendingBadges()).toEqual([])

    // the tablet met one of them later on its own
    const tablet = device(app, owner, NOW + 60_000)
    tablet.fixture.data.feedings.push(aFeeding())
    tablet.engine.evaluateBadges('', NOW + 60_000)
    await tablet.engine.syncSettled()
    const merged = await tablet.engine.pullCloudBadges()
    // Both devices hold the same kind of record and unlock the same keys, so the merge adds no
    // extras. The time is the phone's NOW, not the tablet's NOW + 60000.
    expect(Object.keys(merged ?? {}).sort()).toEqual([...unlocked].sort())
    expect(merged?.['first-feeding']?.at).toBe(NOW)
  })

  it('keeps the queue when the session has expired', async () => {
    app = await buildTestApp()
    // The server never issued this token, so the sync is refused and the unlocks have to stay
    // queued for a later attempt.
    const phone = device(app, { accountId: 'acct_x', token: 'not-a-session' }, NOW)
    phone.fixture.data.feedings.push(aFeeding())
    phone.engine.evaluateBadges('', NOW)
    await phone.engine.syncSettled()
    expect(phone.engine.loadPendingBadges().length).toBeGreaterThan(0)
  })
})

describe('badges on the app context', () => {
  it('scores the records of the care-record store', () => {
    const { ctx, fake } = createTestContext({ now: NOW })
    ctx.session.update({ _id: 'acct_1', token: 'tok' })
    // This context talks to no server, so the sync set off by the unlocks needs a scripted reply.
    fake.cloud.reply('badge', 'sync', {})
    const baby = ctx.care.insertBaby({ babyName: 'Mia' })
    const result = ctx.badges.evaluateBadges(baby.id, NOW)
    expect(result.newlyUnlocked.map((r) => r.key)).toEqual(
      expect.arrayContaining(['onboard-first-baby', 'onboard-baby-name']),
    )
    expect(result.newlyUnlocked.map((r) => r.key)).not.toContain('first-feeding')
    // The feeding goes in through the care-record store, one second before the evaluation time.
    // The next evaluation must read the store afresh to unlock the badge that was missing above.
    ctx.care.setFeedingRecords([aFeeding({ babyId: baby.id, timestamp: NOW - 1000 })])
    expect(ctx.badges.evaluateBadgesQuietly(baby.id, NOW).map((r) => r.key)).toContain(
      'first-feeding',
    )
  })
})
