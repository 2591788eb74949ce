/*
 * Runs the sleep_sound function through a test app with two accounts, both rebuilt before each
 * test. The create and list helpers wrap calls expected to succeed, while refusals go through
 * callFn so that the error reply itself can be inspected. Together the cases cover identity,
 * order, limits and the separation of accounts.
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
  // The clock stands still at 5000 past T0, so the createdAt values T0 and T0 + 1 used below both
  // lie in the past.
  app = await buildTestApp({ clock: () => T0 + 5000 })
  me = await createTestAccount(app)
  other = await createTestAccount(app)
})

afterEach(async () => {
  await closeTestApp(app)
})

const sound = (over: Record<string, unknown> = {}) => ({
  id: 's_1767578400000_k3x9qa',
  name: 'Shh shh',
  url: 'http://127.0.0.1:8080/bucket/today/sleep/a.mp3',
  duration: 12,
  createdAt: T0,
  ...over,
})

const create = (token: string, over: Record<string, unknown> = {}) =>
  ok(app, 'sleep_sound', { action: 'create', sound: sound(over) }, token) as Promise<{
    _id: string
  }>

const list = async (token: string) =>
  (await ok(app, 'sleep_sound', { action: 'list', page: 1, pageSize: 100 }, token)).items as {
    _id: string
  }[]

describe('sleep_sound', () => {
  it('creates with a server identity, lists newest first, and answers a repeated create alike', async () => {
    const first = await create(me.token)
    expect(first._id).toMatch(/^snd_[0-9a-f]{24}$/)
    // The padded name must come back as 'Rain', and createdAt T0 + 1 puts this row ahead of the
    // first.
    const second = await create(me.token, { id: 's_2', createdAt: T0 + 1, name: '  Rain  ' })
    // Same account and same device id as the first call, so the first _id returns and the list
    // still holds two rows.
    expect(await create(me.token)).toEqual(first)
    const items = await list(me.token)
    expect(items).toEqual([
      { _id: second._id, name: 'Rain', url: sound().url, duration: 12, createdAt: T0 + 1 },
      { _id: first._id, name: 'Shh shh', url: sound().url, duration: 12, createdAt: T0 },
    ])
    await ok(app, 'sleep_sound', { action: 'remove', id: first._id }, me.token)
    await ok(app, 'sleep_sound', { action: 'remove', id: 'snd_unknown' }, me.token)
    expect((await list(me.token)).map((i) => i._id)).toEqual([second._id])
  })

  it.each([
    ['a name over 20 characters', { name: 'x'.repeat(21) }],
    ['a duration over an hour', { duration: 3601 }],
    ['a negative duration', { duration: -1 }],
    ['no address', { url: undefined }],
    ['an address that is not stored', { url: 'javascript:alert(1)' }],
    ['a text duration', { duration: '12' }],
    ['no device identity', { id: undefined }],
  ])('refuses %s', async (_name, over) => {
    // The script address satisfies the schema's length bounds, so its refusal has to come from
    // beyond the schema; an undefined url or id simply vanishes from the JSON and fails as a
    // missing required field.
    const reply = await callFn(
      app,
      'sleep_sound',
      { action: 'create', sound: sound(over) },
      me.token,
    )
    expect(reply.body).toMatchObject({ ok: false, code: 400 })
    expect(await list(me.token)).toEqual([])
  })

  it('refuses a page size over 100 and calls without a session', async () => {
    const big = await callFn(app, 'sleep_sound', { action: 'list', pageSize: 101 }, me.token)
    expect(big.body).toMatchObject({ ok: false, code: 400 })
    const anonymous = await callFn(app, 'sleep_sound', { action: 'list' })
    expect(anonymous.status).toBe(401)
  })

  it('keeps accounts apart: no listing, removing or answering of another account’s row', async () => {
    const mine = await create(me.token)
    const theirs = await create(other.token)
    // Both accounts send the same device id, so the server identity has to differ by account as
    // well.
    expect(theirs._id).not.toBe(mine._id)
    expect((await list(other.token)).map((i) => i._id)).toEqual([theirs._id])
    await ok(app, 'sleep_sound', { action: 'remove', id: mine._id }, other.token)
    expect((await list(me.token)).map((i) => i._id)).toEqual([mine._id])
  })
})
