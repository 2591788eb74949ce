/*
 * Checks the access rules of a shared baby as a table: each case names one call and the outcome
 * for owner, member and stranger. The table is unfolded into one test per case and role, and each
 * test gets a new app seeded with the same family and records. A permitted call must succeed and,
 * for reads, show the family's data to the right people only. A refused call must carry the
 * expected code and leave the stored data exactly as it was.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  aBaby,
  aFeeding,
  aMeasurement,
  ok,
  setUpFamily,
  snapshot,
  T0,
  type Family,
} from '../testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'

/**
 * Ids that the server assigns while seeding, so the table cannot spell them out.
 */
interface Seeded extends Family {
  noteId: string
  memberId: string
}

interface Case {
  fn: string
  action: string
  /**
   * A function, because the table is built before any test has seeded its ids. It is called again
   * inside each test with the real values.
   */
  data: (s: Seeded) => Record<string, unknown>
  /** 'ok' or the refusal code, for owner, member and stranger. */
  expect: [owner: 'ok' | number, member: 'ok' | number, stranger: 'ok' | number]
  /** For reads: whether the family's data shows in the caller's reply. */
  shows?: (result: unknown, s: Seeded) => boolean
}

/**
 * The seeded rows and the table share this id and the fixed ids below ('a_fam', 't_fam',
 * 'milk_fam'). Changing one in a single place would turn an expected -403 into a call on a row
 * that is not there.
 */
const fam = 'baby_fam'
const activity = (over: Record<string, unknown> = {}) => ({
  id: 'a_fam',
  babyId: fam,
  timestamp: T0,
  title: 'Milk',
  detail: '120ml',
  category: 'feeding',
  sourceId: 'milk_fam',
  ...over,
})
const todo = (over: Record<string, unknown> = {}) => ({
  id: 't_fam',
  babyId: fam,
  title: 'Buy formula',
  done: false,
  createdAt: T0,
  doneAt: 0,
  dueAt: 0,
  notes: '',
  remindBeforeMinutes: 0,
  ...over,
})
const json = (value: unknown) => JSON.stringify(value)

/**
 * The codes follow a pattern: a member who may not do something gets -403, while a stranger gets
 * -404, as if the baby did not exist. Members may add and change records but not remove them, and
 * they may not manage the baby itself. The exceptions are creating a baby under an existing id and
 * joining, where the owner gets -3 for using the code of their own baby.
 */
const cases: Case[] = [
  // baby
  {
    fn: 'baby',
    action: 'list',
    data: () => ({}),
    expect: ['ok', 'ok', 'ok'],
    // The call names no baby, so a stranger is answered 'ok' as well. What counts then is that the
    // family's id is absent from the reply.
    shows: (r) => json(r).includes(fam),
  },
  {
    fn: 'baby',
    action: 'create',
    data: () => ({ record: aBaby('baby_new') }),
    expect: ['ok', 'ok', 'ok'],
  },
  {
    fn: 'baby',
    action: 'create',
    // The id is already in use. The owner's repeated create passes, a member is refused with -403,
    // and a stranger gets -409 for the clash.
    data: () => ({ record: aBaby(fam, { babyName: 'Taken' }) }),
    expect: ['ok', -403, -409],
  },
  {
    fn: 'baby',
    action: 'update',
    data: () => ({ id: fam, record: aBaby(fam, { babyName: 'Renamed' }) }),
    expect: ['ok', -403, -404],
  },
  { fn: 'baby', action: 'set_active', data: () => ({ id: fam }), expect: ['ok', 'ok', -404] },
  { fn: 'baby', action: 'remove', data: () => ({ id: fam }), expect: ['ok', -403, -404] },
  {
    fn: 'baby',
    action: 'regenerate_invite',
    data: () => ({ id: fam }),
    expect: ['ok', -403, -404],
  },
  { fn: 'baby', action: 'list_members', data: () => ({ id: fam }), expect: ['ok', -403, -404] },
  {
    fn: 'baby',
    action: 'remove_member',
    data: (s) => ({ id: fam, memberId: s.memberId }),
    expect: ['ok', -403, -404],
  },
  { fn: 'baby', action: 'join', data: (s) => ({ code: s.code }), expect: [-3, 'ok', 'ok'] },
  // baby_record
  {
    fn: 'baby_record',
    action: 'list_all',
    data: () => ({ pageSize: 500 }),
    expect: ['ok', 'ok', 'ok'],
    shows: (r) => json(r).includes(fam),
  },
  {
    fn: 'baby_record',
    action: 'create',
    data: () => ({ type: 'milk', record: aFeeding(fam, 'milk_new') }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'baby_record',
    action: 'update',
    data: () => ({
      type: 'milk',
      id: 'milk_fam',
      record: aFeeding(fam, 'milk_fam', { amount: 150 }),
    }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'baby_record',
    action: 'remove',
    data: () => ({ type: 'milk', id: 'milk_fam' }),
    expect: ['ok', -403, -404],
  },
  {
    fn: 'baby_record',
    action: 'create',
    data: () => ({ type: 'weight', record: aMeasurement(fam, '2026-01-06') }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'baby_record',
    action: 'remove',
    // A measurement is removed by its id together with its baby, whereas the milk removal above
    // sends the id alone.
    data: () => ({ type: 'weight', id: 'm_2026-01-05', baby_id: fam }),
    expect: ['ok', -403, -404],
  },
  // baby_note
  {
    fn: 'baby_note',
    action: 'list',
    data: () => ({ date: '', baby_id: fam, page: 1, pageSize: 100 }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'baby_note',
    action: 'list',
    // Without a named baby the list covers what the caller can reach, so the stranger gets 'ok'
    // with nothing of the family in it. Naming the baby, as in the case above, gives -404.
    data: () => ({ date: '', baby_id: '', page: 1, pageSize: 100 }),
    expect: ['ok', 'ok', 'ok'],
    shows: (r) => json(r).includes(fam),
  },
  {
    fn: 'baby_note',
    action: 'create',
    data: () => ({
      note: { baby_id: fam, date: '2026-01-05', text: 'First smile', images: [], timestamp: T0 },
    }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'baby_note',
    action: 'remove',
    data: (s) => ({ id: s.noteId }),
    expect: ['ok', -403, -404],
  },
  // activity_log
  {
    fn: 'activity_log',
    action: 'list',
    data: () => ({}),
    expect: ['ok', 'ok', 'ok'],
    shows: (r) => json(r).includes(fam),
  },
  {
    fn: 'activity_log',
    action: 'create',
    data: () => ({ type: 'activity', record: activity({ id: 'a_new' }) }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'activity_log',
    action: 'update',
    data: () => ({ type: 'activity', id: 'a_fam', record: activity({ detail: '150ml' }) }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'activity_log',
    action: 'remove',
    data: () => ({ type: 'activity', id: 'a_fam' }),
    expect: ['ok', -403, -404],
  },
  {
    fn: 'activity_log',
    action: 'create',
    data: () => ({ type: 'todo', record: todo({ id: 't_new' }) }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'activity_log',
    action: 'update',
    data: () => ({ type: 'todo', id: 't_fam', record: todo({ done: true, doneAt: T0 }) }),
    expect: ['ok', 'ok', -404],
  },
  {
    fn: 'activity_log',
    action: 'remove',
    data: () => ({ type: 'todo', id: 't_fam' }),
    expect: ['ok', -403, -404],
  },
]

/**
 * Placeholder ids are enough here, since this call to `data` only feeds the label. The index `i`
 * picks the expectation, so the role order must match the tuple order of `expect`: owner 0, member
 * 1, stranger 2.
 */
const rows = cases.flatMap((c) =>
  (['owner', 'member', 'stranger'] as const).map((role, i) => ({
    label: `${c.fn}.${c.action} ${json(c.data({ code: 'C', noteId: 'N', memberId: 'M' } as Seeded)).slice(0, 40)}`,
    role,
    c,
    expected: c.expect[i] as 'ok' | number,
  })),
)

describe('who may do what with a shared baby', () => {
  let app: FastifyInstance
  let seeded: Seeded

  // Seeding is repeated for every row because the permitted calls remove or change these very
  // records. The owner creates everything, so a member's -403 on removal concerns rows written by
  // someone else.
  beforeEach(async () => {
    app = await buildTestApp()
    const family = await setUpFamily(app)
    const { owner } = family
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'milk', record: aFeeding(fam, 'milk_fam') },
      owner.token,
    )
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'weight', record: aMeasurement(fam, '2026-01-05') },
      owner.token,
    )
    const { id: noteId } = await ok(
      app,
      'baby_note',
      {
        action: 'create',
        note: { baby_id: fam, date: '2026-01-05', text: 'Slept well', images: [], timestamp: T0 },
      },
      owner.token,
    )
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'activity', record: activity() },
      owner.token,
    )
    await ok(app, 'activity_log', { action: 'create', type: 'todo', record: todo() }, owner.token)
    // The member's id is only known from the owner's list, where the entry that is not the owner
    // is the member.
    const { items } = await ok(app, 'baby', { action: 'list_members', id: fam }, owner.token)
    const memberId =
      (items as { memberId: string; isOwner: boolean }[]).find((m) => !m.isOwner)?.memberId ?? ''
    seeded = { ...family, noteId: noteId as string, memberId }
  })

  afterEach(async () => {
    await closeTestApp(app)
  })

  it.each(rows)('$label as $role → $expected', async ({ role, c, expected }) => {
    const account = seeded[role]
    // Taken before the call, so that a refusal can be shown to have written nothing.
    const before = await snapshot(app)
    const reply = await callFn(app, c.fn, { action: c.action, ...c.data(seeded) }, account.token)
    if (expected === 'ok') {
      expect(reply.body).toMatchObject({ ok: true })
      // Owner and member must both see the family's data, and the stranger must not, although all
      // three calls succeeded.
      if (c.shows) expect(c.shows(reply.body.result, seeded)).toBe(role !== 'stranger')
    } else {
      expect(reply.body).toMatchObject({ ok: false, code: expected })
      expect(typeof reply.body.message).toBe('string')
      // `toBe` compares identity, not structure, so this relies on `snapshot` giving a plain value
      // such as a string.
      expect(await snapshot(app)).toBe(before)
    }
  })
})
