/*
 * Pins down how record writes are refused, and that a refused write leaves nothing behind. A table
 * pairs a caller and a request with the exact status, code and message expected, and one test runs
 * each row against a new family whose baby already has the record milk_fam. A second test sends
 * creates while the member is being removed and compares each answer with the rows really stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serverMessage } from '../messages.js'
import {
  aFeeding,
  aLog,
  aMeasurement,
  ok,
  setUpFamily,
  snapshot,
  type Family,
} from '../testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'

// Writes hold their own role check; a refused one is told apart only after it wrote nothing, so
// every refusal must still answer as a separate check would.

let app: FastifyInstance
let family: Family

beforeEach(async () => {
  app = await buildTestApp()
  family = await setUpFamily(app)
  await ok(
    app,
    'baby_record',
    { action: 'create', type: 'milk', record: aFeeding('baby_fam', 'milk_fam') },
    family.owner.token,
  )
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * Names a key of the family, not a token: the table is filled when the module loads, before
 * beforeEach has built any family.
 */
type Who = 'owner' | 'member' | 'stranger'

/**
 * Filled further down, once the constants and helpers its rows use exist. That push has to run
 * before it.each reads the array, or no case would be registered.
 */
const refusals: [label: string, who: Who, data: Record<string, unknown>, refusal: Refusal][] = []
type Refusal = [status: number, code: number, key: Parameters<typeof serverMessage>[1]]
/**
 * The same answer for a baby that does not exist and for one the caller has no access to, so a
 * stranger cannot learn from it which babies exist.
 */
const notFound: Refusal = [404, -404, 'errBabyNotFound']
/**
 * A member already knows the baby, so a forbidden removal is named as such and not hidden behind a
 * 404.
 */
const ownerOnly: Refusal = [403, -403, 'errOwnerOnly']
const bad: Refusal = [400, 400, 'errBadRequest']
const create = (record: Record<string, unknown>, type = 'milk') => ({
  action: 'create',
  type,
  record,
})
const update = (id: string, record: Record<string, unknown>, type = 'milk') => ({
  action: 'update',
  type,
  id,
  record,
})
// Removing milk_fam gives a stranger two different refusals: with baby_id the baby is not found,
// and by identity alone the record is not found. The update to baby_none names a record the owner
// does hold, so there the refusal comes from the target baby.
refusals.push(
  ['a create for an unknown baby', 'owner', create(aFeeding('baby_none', 'm1')), notFound],
  ['a create for a foreign baby', 'stranger', create(aFeeding('baby_fam', 'm1')), notFound],
  [
    'a log for a foreign baby',
    'stranger',
    create(aLog('baby_fam', 'l1', 'sleep'), 'sleep'),
    notFound,
  ],
  [
    'a measurement for a foreign baby',
    'stranger',
    create(aMeasurement('baby_fam', '2026-01-06'), 'weight'),
    notFound,
  ],
  [
    'a create with a stool detail that is no object',
    'owner',
    create(aLog('baby_fam', 'l2', 'stool', { detail: 'soft' }), 'stool'),
    bad,
  ],
  [
    'a create without its time',
    'member',
    create({ ...aFeeding('baby_fam', 'm2'), timestamp: undefined }),
    bad,
  ],
  [
    'an update of a foreign baby',
    'stranger',
    update('milk_fam', aFeeding('baby_fam', 'milk_fam')),
    notFound,
  ],
  [
    'an update of an unknown record',
    'member',
    update('milk_none', aFeeding('baby_fam', 'milk_none')),
    [404, -404, 'errRecordNotFound'],
  ],
  [
    'an update moved to an unknown baby',
    'owner',
    update('milk_fam', aFeeding('baby_none', 'milk_fam')),
    notFound,
  ],
  [
    'a member removing by baby',
    'member',
    { action: 'remove', type: 'milk', id: 'milk_fam', baby_id: 'baby_fam' },
    ownerOnly,
  ],
  [
    'a member removing by identity alone',
    'member',
    { action: 'remove', type: 'milk', id: 'milk_fam' },
    ownerOnly,
  ],
  [
    'a stranger removing by baby',
    'stranger',
    { action: 'remove', type: 'milk', id: 'milk_fam', baby_id: 'baby_fam' },
    notFound,
  ],
  [
    'a stranger removing by identity alone',
    'stranger',
    { action: 'remove', type: 'milk', id: 'milk_fam' },
    [404, -404, 'errRecordNotFound'],
  ],
)

describe('refused record writes', () => {
  it.each(refusals)('%s as %s', async (_label, who, data, [status, code, key]) => {
    const before = await snapshot(app)
    const reply = await callFn(app, 'baby_record', data, family[who].token)
    // Exact equality, message included, so a refusal with the right code but the wrong text fails
    // as well.
    expect(reply).toEqual({
      status,
      body: { ok: false, code, message: serverMessage('zh-CN', key) },
    })
    expect(await snapshot(app)).toBe(before)
  })
})

describe('a member removed while writing', () => {
  it('has each create either written or refused, and every one after the removal refused', async () => {
    const { owner, member } = family
    const { items } = await ok(app, 'baby', { action: 'list_members', id: 'baby_fam' }, owner.token)
    const memberId = (items as { memberId: string; isOwner: boolean }[]).find(
      (m) => !m.isOwner,
    )?.memberId
    const createAs = (id: string) =>
      callFn(app, 'baby_record', create(aFeeding('baby_fam', id)), member.token)
    // The calls start at once and are not awaited, so the removal below is sent while they are
    // still open.
    const racing = Array.from({ length: 30 }, (_, i) => createAs(`race_${i}`))
    const removal = ok(
      app,
      'baby',
      { action: 'remove_member', id: 'baby_fam', memberId },
      owner.token,
    )
    const replies = await Promise.all(racing)
    await removal
    // Sent after the removal has been answered, so here a refusal is the one outcome allowed.
    const after = await Promise.all([createAs('late_1'), createAs('late_2')])

    const { db } = app.backend
    // Read straight from the table, so the replies are checked against the rows and not against
    // another reply.
    const stored = new Set(
      await db.column<string>("SELECT id FROM care_records WHERE baby_id = 'baby_fam'"),
    )
    // Either outcome is fine for a racing create, as long as answer and table agree. Promise.all
    // keeps the order, so reply i belongs to race_i.
    replies.forEach((reply, i) => {
      if (reply.body.ok) expect(stored.has(`race_${i}`), `race_${i}`).toBe(true)
      else {
        // Once removed, the member is answered like a stranger: baby not found, not forbidden.
        expect(reply.body).toEqual({
          ok: false,
          code: -404,
          message: serverMessage('zh-CN', 'errBabyNotFound'),
        })
        expect(stored.has(`race_${i}`), `race_${i}`).toBe(false)
      }
    })
    expect(after.map((r) => r.status)).toEqual([404, 404])
    expect(stored.has('late_1') || stored.has('late_2')).toBe(false)
  })
})
