/*
 * Checks the stored ingredient records and the food stickers, both of which belong to a single
 * account. Records are created, read and removed through the function itself, including attempts
 * by a second account. Stickers are inserted through the repo and then read page by page through
 * the function. Each test starts with a new app and two accounts without data.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertLifeStickers, MAX_ANALYSIS_CHARS } from '../repo/food.js'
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

/**
 * Only a small sample: the tests care that the object comes back as it was sent, not what its
 * fields mean.
 */
const analysis = {
  score: { total: 88 },
  cards: { sugar: { status: 'low' } },
  ingredientsParsed: [],
}
/**
 * Builds a valid record; `over` replaces single fields, so each refusal below differs from a good
 * record in one place.
 */
const record = (over: Record<string, unknown> = {}) => ({
  imagePath: 'http://127.0.0.1:8080/bucket/today/1-ab/ingredient_1-ab.png',
  useOriginalFrame: true,
  analysis,
  timestamp: T0,
  ...over,
})

describe('ingredient records', () => {
  it('keeps them to their account: got and removed by it alone', async () => {
    const { id } = await ok(
      app,
      'ingredient_record',
      { action: 'create', record: record() },
      me.token,
    )
    const mine = await ok(app, 'ingredient_record', { action: 'get', id }, me.token)
    expect(mine.item).toEqual({ _id: id, ...record() })
    // Another account's record is answered like one that does not exist: a successful reply
    // without `item`, not an error.
    expect(await ok(app, 'ingredient_record', { action: 'get', id }, other.token)).toEqual({})
    // The foreign removal is answered as a success as well, so only the owner's read that follows
    // shows that nothing was deleted.
    await ok(app, 'ingredient_record', { action: 'remove', id }, other.token)
    expect((await ok(app, 'ingredient_record', { action: 'get', id }, me.token)).item._id).toBe(id)
    await ok(app, 'ingredient_record', { action: 'remove', id }, me.token)
    expect(await ok(app, 'ingredient_record', { action: 'get', id }, me.token)).toEqual({})
  })

  it('saves one without a picture, and a repeat save makes a new identity', async () => {
    const a = await ok(
      app,
      'ingredient_record',
      { action: 'create', record: record({ imagePath: '' }) },
      me.token,
    )
    const b = await ok(
      app,
      'ingredient_record',
      { action: 'create', record: record({ imagePath: '' }) },
      me.token,
    )
    // A create is not idempotent here: the same content saved twice gives two records with
    // different ids.
    expect(a.id).not.toBe(b.id)
    expect(
      (await ok(app, 'ingredient_record', { action: 'get', id: a.id }, me.token)).item.imagePath,
    ).toBe('')
  })

  // The oversized case fills one string with the full limit, so the key and the JSON punctuation
  // around it push the analysis over. A list is refused although JavaScript counts arrays as
  // objects.
  it.each([
    ['a script address', record({ imagePath: 'javascript:alert(1)' })],
    ['a protocol-relative address', record({ imagePath: '//evil.example/x.png' })],
    ['an analysis that is no object', record({ analysis: 'text' })],
    ['an analysis that is a list', record({ analysis: [1, 2] })],
    ['an oversized analysis', record({ analysis: { blob: 'x'.repeat(MAX_ANALYSIS_CHARS) } })],
    ['a time out of range', record({ timestamp: -1 })],
    ['no analysis', { imagePath: '' }],
  ])('refuses %s', async (_, bad) => {
    const reply = await callFn(
      app,
      'ingredient_record',
      { action: 'create', record: bad },
      me.token,
    )
    expect(reply.body?.ok).toBe(false)
  })

  it('answers nothing without a session', async () => {
    const reply = await callFn(app, 'ingredient_record', { action: 'get', id: 'x' })
    expect(reply.body?.ok).toBe(false)
  })
})

describe('food stickers', () => {
  // Two neighbours share each timestamp: with 250 stickers, 248 and 249 both get T0 + 124. This
  // gives every page ties to put in order.
  const seed = (accountId: string, n: number) =>
    insertLifeStickers(
      app.backend.db,
      accountId,
      Array.from({ length: n }, (_, i) => ({
        name: `food ${i}`,
        calories: 100 + i,
        timestamp: T0 + Math.floor(i / 2),
      })),
      T0,
    )

  it('pages 250 as 100, 100 and 50, newest first with a stable tie order; page 4 is empty', async () => {
    await seed(me.accountId, 250)
    await seed(other.accountId, 3)
    const pages = []
    for (const page of [1, 2, 3, 4]) {
      pages.push(
        (await ok(app, 'life_sticker', { action: 'list', page, pageSize: 100 }, me.token)).items,
      )
    }
    // Asking past the end gives an empty page, not an error.
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50, 0])
    const all = pages.flat() as { _id: string; name: string; timestamp: number }[]
    // 250 distinct ids prove that no sticker was repeated or skipped between pages.
    expect(new Set(all.map((s) => s._id)).size).toBe(250)
    // 'food 249' was inserted last and has 100 + 249 = 349 calories. It shares its time with 'food
    // 248', so the tie goes to the later one.
    expect(all[0]).toMatchObject({ name: 'food 249', calories: 349, imagePath: '' })
    expect(all[1]!.name).toBe('food 248')
    const times = all.map((s) => s.timestamp)
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass
    // trivially.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('serves a page size of 1000 as 100, and none of another account', async () => {
    await seed(other.accountId, 120)
    // The account has 120 stickers, enough to tell a cap of 100 from a reply with everything.
    expect(
      (await ok(app, 'life_sticker', { action: 'list', page: 1, pageSize: 1000 }, other.token))
        .items,
    ).toHaveLength(100)
    expect(
      (await ok(app, 'life_sticker', { action: 'list', page: 1, pageSize: 100 }, me.token)).items,
    ).toEqual([])
  })
})
