/*
 * These cases drive the activity_log function through a test app, with a family whose owner and
 * member share one baby and a stranger who has none of it. Setup rebuilds the app before every
 * case, entries then go in through calls with an account's token, and reading back with list shows
 * what another account can see. `ok` hands back the reply's content for calls meant to succeed,
 * while `callFn` gives the raw reply so that refusal codes can be checked.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok, setUpFamily, snapshot, T0, type Family } from '../testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'

/**
 * Both are assigned in beforeEach, so they may be read only inside a test body. The `it.each`
 * table further down is evaluated earlier, while they are still undefined, and therefore uses only
 * the record builders.
 */
let app: FastifyInstance
let family: Family

beforeEach(async () => {
  app = await buildTestApp()
  family = await setUpFamily(app)
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * A complete activity for the family's baby. `over` is spread last, so a case can replace any
 * field, including the baby.
 */
const activity = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  timestamp: T0,
  title: 'Milk',
  detail: '120ml',
  category: 'feeding',
  icon: '/static/icons/add/feeding.png',
  color: '#f4a63b',
  image: '',
  images: ['https://host/bucket/today/a.jpg'],
  remark: '',
  babyId: 'baby_fam',
  sourceId: 'milk_1',
  ...over,
})
/**
 * A complete to-do, built like the activity above. It carries a calendarEventId on purpose, so
 * that the listing case can check that the field does not come back.
 */
const todo = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: 'Buy formula',
  done: false,
  createdAt: T0,
  doneAt: 0,
  dueAt: 0,
  babyId: 'baby_fam',
  notes: '',
  remindBeforeMinutes: 0,
  calendarEventId: 'device-local',
  ...over,
})
const list = (token: string) => ok(app, 'activity_log', { action: 'list' }, token)

describe('activity log', () => {
  it('lists activities in added order and to-dos newest first, for the whole family', async () => {
    const { owner, member } = family
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'activity', record: activity('a1') },
      owner.token,
    )
    // Its timestamp is 1 ms before that of a1 although it is added later, so sorting by event time
    // would put a2 first and fail the order check.
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'activity', record: activity('a2', { timestamp: T0 - 1 }) },
      member.token,
    )
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'todo', record: todo('t1') },
      owner.token,
    )
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'todo', record: todo('t2', { createdAt: T0 + 1 }) },
      member.token,
    )
    const view = await list(member.token)
    expect(view.activities.map((a: { id: string }) => a.id)).toEqual(['a1', 'a2'])
    // The image was sent empty and comes back as the first entry of images; every other field must
    // return exactly as sent.
    expect(view.activities[0]).toEqual({
      ...activity('a1'),
      image: 'https://host/bucket/today/a.jpg',
    })
    // t2 has createdAt T0 + 1 against T0 for t1, which puts it first: to-dos run in the opposite
    // direction to activities.
    expect(view.todos.map((t: { id: string }) => t.id)).toEqual(['t2', 't1'])
    // The calendar link is the device's own and never stored.
    expect(view.todos[0]).not.toHaveProperty('calendarEventId')
    // An account outside the family gets an empty list, not an error.
    expect((await list(family.stranger.token)).activities).toEqual([])
  })

  it('upserts on create, lets members tick a to-do, and answers not found for unknown updates', async () => {
    const { owner, member } = family
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'todo', record: todo('t1') },
      owner.token,
    )
    // The same author sends the same id again, as a client repeating a request would, and this
    // must succeed.
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'todo', record: todo('t1') },
      owner.token,
    )
    await ok(
      app,
      'activity_log',
      {
        action: 'update',
        type: 'todo',
        id: 't1',
        record: todo('t1', { done: true, doneAt: T0 + 5 }),
      },
      member.token,
    )
    // An array given to toMatchObject must match in length too, so this also proves that the two
    // creates left a single row.
    expect((await list(owner.token)).todos).toMatchObject([
      { id: 't1', done: true, doneAt: T0 + 5 },
    ])
    // Only create may add a row; an update of an id that was never stored is answered with -404.
    const unknown = await callFn(
      app,
      'activity_log',
      { action: 'update', type: 'todo', id: 't9', record: todo('t9') },
      owner.token,
    )
    expect(unknown.body).toMatchObject({ ok: false, code: -404 })
  })

  it('keeps entries without a baby to their author', async () => {
    const { owner, member } = family
    // With an empty babyId there is no family to share the entry with, so even the baby's owner
    // must not see it.
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'todo', record: todo('t_own', { babyId: '' }) },
      member.token,
    )
    expect((await list(owner.token)).todos).toEqual([])
    // The same identity from another account is refused, not merged.
    const clash = await callFn(
      app,
      'activity_log',
      { action: 'create', type: 'todo', record: todo('t_own', { babyId: '' }) },
      owner.token,
    )
    expect(clash.body).toMatchObject({ ok: false, code: -409 })
    await ok(app, 'activity_log', { action: 'remove', type: 'todo', id: 't_own' }, member.token)
    expect((await list(member.token)).todos).toEqual([])
  })

  it('lists at most the 1000 most recently added activities', async () => {
    const { owner } = family
    // Added one after another: each row's creation time follows the one before.
    await app.backend.db.transaction(async (tx) => {
      // Creation times rise from 0 to 1004 while event timestamps fall from T0, so the two
      // possible sort orders are exact opposites and only one can pass.
      for (let i = 0; i < 1005; i += 1) {
        await tx.run(
          `INSERT INTO activities (id, baby_id, author_id, timestamp, created_at, updated_at)
           VALUES (?, 'baby_fam', ?, ?, ?, 0)`,
          [`a${i}`, owner.accountId, T0 - i, i],
        )
      }
    })
    const { activities } = await list(owner.token)
    expect(activities).toHaveLength(1000)
    // Of 1005 rows the five added first, a0 to a4, fall outside the limit. The rest still run from
    // oldest to newest: a5 first, a1004 last.
    expect(activities[0].id).toBe('a5')
    expect(activities[999].id).toBe('a1004')
  })

  // Each row spoils one value of an otherwise valid create. The reminder of 10081 minutes is one
  // above the 10080 that the schema allows.
  it.each([
    ['an unknown entry type', { type: 'note', record: todo('t1') }],
    [
      'a reminder past a week',
      { type: 'todo', record: todo('t1', { remindBeforeMinutes: 10081 }) },
    ],
    ['a blank to-do title', { type: 'todo', record: todo('t1', { title: '   ' }) }],
    ['a text done flag', { type: 'todo', record: todo('t1', { done: 'yes' }) }],
    [
      'ten photos',
      {
        type: 'activity',
        record: activity('a1', { images: Array.from({ length: 10 }, (_, i) => `${i}`) }),
      },
    ],
    ['a category with markup', { type: 'activity', record: activity('a1', { category: '<b>' }) }],
  ])('refuses %s', async (_label, data) => {
    // Comparing the snapshots from before and after the call shows that a refused request left no
    // trace, which the reply code alone could not prove.
    const before = await snapshot(app)
    const reply = await callFn(
      app,
      'activity_log',
      { action: 'create', ...data },
      family.owner.token,
    )
    expect(reply.body).toMatchObject({ ok: false, code: 400 })
    expect(await snapshot(app)).toBe(before)
  })
})
