/*
 * Runs the badge function through a real test app and checks what a sync leaves behind in the
 * account's list. Before each test a fresh app is built with two accounts that own one baby each,
 * so one can serve as the foreign account and its baby as the foreign label. Tests write with
 * `sync` and then judge only by what `list` answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aBaby, ok, T0 } from '../testing/care-fixtures.js'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  type TestAccount,
} from '../testing/helpers.js'

let app: FastifyInstance
let me: TestAccount
let other: TestAccount

beforeEach(async () => {
  // The clock stands still at T0, so a time filled in or capped by the server can be compared
  // exactly.
  app = await buildTestApp({ clock: () => T0 })
  me = await createTestAccount(app)
  other = await createTestAccount(app)
  await ok(app, 'baby', { action: 'create', record: aBaby('baby_1') }, me.token)
  await ok(app, 'baby', { action: 'create', record: aBaby('baby_x') }, other.token)
})

afterEach(async () => {
  await closeTestApp(app)
})

const sync = (token: string, items: unknown[]) => ok(app, 'badge', { action: 'sync', items }, token)
const list = async (token: string) => (await ok(app, 'badge', { action: 'list' }, token)).items

describe('badge unlocks', () => {
  it('keeps the earliest time per account and key', async () => {
    await sync(me.token, [{ badgeKey: 'first-feed', babyId: 'baby_1', unlockedAt: T0 - 5000 }])
    await sync(me.token, [
      { badgeKey: 'first-feed', babyId: '', unlockedAt: T0 - 1000 },
      { badgeKey: 'night-owl', babyId: '', unlockedAt: T0 - 9000 },
    ])
    // T0 - 7000 beats the stored T0 - 5000, while the T0 - 1000 sent before it changed nothing.
    // The earlier unlock brings its own label with it, which is why `babyId` ends up blank instead
    // of 'baby_1'.
    await sync(me.token, [{ badgeKey: 'first-feed', babyId: '', unlockedAt: T0 - 7000 }])
    expect(await list(me.token)).toEqual([
      { badgeKey: 'night-owl', unlockedAt: T0 - 9000, babyId: '' },
      { badgeKey: 'first-feed', unlockedAt: T0 - 7000, babyId: '' },
    ])
    expect(await list(other.token)).toEqual([])
  })

  it('keeps a foreign baby out of the label and a fast clock out of the future', async () => {
    // Three repairs instead of refusals: 'a' names the other account's baby and loses the label,
    // 'b' lies a year ahead and is cut to T0, 'c' has no time and gets T0.
    await sync(me.token, [
      { badgeKey: 'a', babyId: 'baby_x', unlockedAt: T0 - 1 },
      { badgeKey: 'b', babyId: 'baby_1', unlockedAt: T0 + 365 * 86400000 },
      { badgeKey: 'c', babyId: 'baby_1' },
    ])
    expect(await list(me.token)).toEqual([
      { badgeKey: 'a', unlockedAt: T0 - 1, babyId: '' },
      { badgeKey: 'b', unlockedAt: T0, babyId: 'baby_1' },
      { badgeKey: 'c', unlockedAt: T0, babyId: 'baby_1' },
    ])
  })

  it.each([
    ['a key with capitals', [{ badgeKey: 'First', unlockedAt: T0 }]],
    ['a key with a space', [{ badgeKey: 'a b', unlockedAt: T0 }]],
    ['a negative time', [{ badgeKey: 'a', unlockedAt: -1 }]],
    [
      'more than 500 items',
      Array.from({ length: 501 }, (_, i) => ({ badgeKey: `k${i}`, unlockedAt: T0 })),
    ],
    ['no list', 'first-feed'],
  ])('refuses %s and stores nothing', async (_label, items) => {
    const reply = await callFn(app, 'badge', { action: 'sync', items }, me.token)
    expect(reply.body).toMatchObject({ ok: false, code: 400 })
    expect(await list(me.token)).toEqual([])
  })
})
