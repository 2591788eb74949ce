/*
 * Checks user_sticker end to end for two accounts on a new app per test: what is stored comes back
 * unchanged, newest first, and stays out of reach of the other account. Refused input must leave
 * no row behind.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok, T0 } from '../testing/care-fixtures.js'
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
  app = await buildTestApp()
  me = await createTestAccount(app)
  other = await createTestAccount(app)
})

afterEach(async () => {
  await closeTestApp(app)
})

const sticker = (over: Record<string, unknown> = {}) => ({
  imagePath: 'http://127.0.0.1:8080/bucket/today/s1.png',
  name: 'Big head',
  prompt: 'a sticker',
  sourceKey: 'bighead',
  sourceImagePath: 'http://127.0.0.1:8080/bucket/today/p1.jpg',
  type: 'sticker',
  timestamp: T0,
  ...over,
})

describe('stickers and wallpapers', () => {
  it('keeps them strictly per account, newest first', async () => {
    const first = (
      await ok(app, 'user_sticker', { action: 'create', sticker: sticker() }, me.token)
    ).id
    // A timestamp one higher than the first puts this row at the head of the list, and its type
    // shows that stickers and wallpapers share one list.
    const second = (
      await ok(
        app,
        'user_sticker',
        { action: 'create', sticker: sticker({ type: 'wallpaper', timestamp: T0 + 1 }) },
        me.token,
      )
    ).id
    await ok(app, 'user_sticker', { action: 'create', sticker: sticker() }, other.token)
    const { items } = await ok(
      app,
      'user_sticker',
      { action: 'list', page: 1, pageSize: 100 },
      me.token,
    )
    expect(items.map((s: { _id: string }) => s._id)).toEqual([second, first])
    // The whole row is compared, so a field lost, altered or added on the way through storage
    // fails here.
    expect(items[1]).toEqual({ _id: first, ...sticker() })

    // Another account's removal touches nothing of mine.
    await ok(app, 'user_sticker', { action: 'remove', id: first }, other.token)
    expect((await ok(app, 'user_sticker', { action: 'list' }, me.token)).items).toHaveLength(2)
    await ok(app, 'user_sticker', { action: 'remove', id: first }, me.token)
    expect((await ok(app, 'user_sticker', { action: 'list' }, me.token)).items).toHaveLength(1)
  })

  it.each([
    ['a script address', { imagePath: 'javascript:alert(1)' }],
    ['no picture', { imagePath: '' }],
    ['a protocol-relative source', { sourceImagePath: '//evil.example/x.png' }],
    ['an odd type', { type: 'sticker wallpaper' }],
  ])('refuses %s', async (_label, over) => {
    // The empty picture fails minLength and the type with a space fails the pattern. The script
    // address fits the schema's length bounds, so it is refused further in; '//evil.example/x.png'
    // looks like a path but names another host.
    const reply = await callFn(
      app,
      'user_sticker',
      { action: 'create', sticker: sticker(over) },
      me.token,
    )
    expect(reply.body).toMatchObject({ ok: false, code: 400 })
    expect((await ok(app, 'user_sticker', { action: 'list' }, me.token)).items).toEqual([])
  })
})
