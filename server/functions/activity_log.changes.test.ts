/*
 * Checks that a device holding a copy of the activity log can catch up by version counters instead
 * of loading the whole list again. Each baby has a counter, and each account has one of its own
 * for entries without a baby; a device sends the versions it holds and gets the later writes and
 * removals, or "full" when its versions cannot be used. Tests go through the app's function as
 * family members, or call the repo functions directly for bulk writes and exact times. The last
 * groups reopen stored databases and migrate an older SQLite file.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from '../auth.js'
import { openPostgres } from '../db/postgres.js'
import type { Database } from '../db/sql.js'
import { openSqlite, sqliteMigrationsDir } from '../db/sqlite.js'
import {
  activityLogVersions,
  createLogEntry,
  listActivityLog,
  listActivityLogChanges,
  removeLogEntry,
  type ActivityLogVersions,
} from '../repo/activity-log.js'
import { removeAccountRows } from '../repo/account-removal.js'
import { createBaby } from '../repo/babies.js'
import { CHANGE_RETENTION } from '../repo/record-lists.js'
import { aBaby, ok, setUpFamily, T0, type Family } from '../testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'
import { createSchema, dropSchema, freshSchemaName, testDatabaseUrl } from '../testing/postgres.js'

let app: FastifyInstance
/**
 * The owner and the member share baby_fam; the stranger has only baby_other.
 */
let fam: Family

beforeEach(async () => {
  app = await buildTestApp()
  fam = await setUpFamily(app)
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * What a device claims to hold. All fields are optional so that tests can send incomplete
 * versions; `floor` is the lowest activity seq the device still keeps.
 */
interface Since {
  babies?: Record<string, number>
  own?: number
  floor?: number
}

/**
 * `over` is spread last and can replace any default: babyId '' makes an entry that belongs to the
 * account and not to a baby.
 */
const activity = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  timestamp: T0,
  title: 'Milk',
  detail: '120ml',
  category: 'feeding',
  babyId: 'baby_fam',
  sourceId: `src_${id}`,
  ...over,
})
const todo = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: 'Buy formula',
  createdAt: T0,
  babyId: 'baby_fam',
  ...over,
})

const log = (token: string, data: Record<string, unknown>) => ok(app, 'activity_log', data, token)
const changes = (token: string, since: Since) => log(token, { action: 'list_changes', since })
const list = (token: string) => log(token, { action: 'list' })
/** The versions a device would hold right after a full list. */
const current = async (token: string): Promise<ActivityLogVersions> =>
  (await changes(token, {})).versions

const NOTHING = { activities: [], todos: [], removed: [] }

describe('activity_log list_changes', () => {
  it('returns exactly what the owner and a member wrote and removed, in list shape', async () => {
    const { owner, member } = fam
    await log(owner.token, { action: 'create', type: 'activity', record: activity('a0') })
    // An empty `since` is answered with "full" and the newest versions, which is what current()
    // picks out.
    const since = await current(member.token)
    expect(since).toEqual({ babies: { baby_fam: expect.any(Number) }, own: 0 })

    await log(owner.token, { action: 'create', type: 'activity', record: activity('a1') })
    await log(member.token, { action: 'create', type: 'activity', record: activity('a2') })
    await log(member.token, { action: 'create', type: 'todo', record: todo('t1') })
    // The update moves the counter again, but t1 comes back once, in its latest state.
    await log(owner.token, {
      action: 'update',
      type: 'todo',
      id: 't1',
      record: todo('t1', { done: true, doneAt: T0 + 5 }),
    })
    // Created and removed within the same interval: it must show up under `removed` and not among
    // the activities.
    await log(owner.token, { action: 'create', type: 'activity', record: activity('gone') })
    await log(owner.token, { action: 'remove', type: 'activity', id: 'gone' })
    await log(member.token, { action: 'create', type: 'todo', record: todo('t_gone') })
    await log(owner.token, { action: 'remove', type: 'todo', id: 't_gone' })

    const all = await list(member.token)
    for (const token of [owner.token, member.token]) {
      // Floor 0 says that the device's list was not cut off at the old end.
      const reply = await changes(token, { ...since, floor: 0 })
      expect(reply.status).toBe('changes')
      // a0 was held already; everything else listed was written after `since`.
      expect(reply.activities).toEqual(all.activities.slice(1))
      expect(reply.activities.map((a: { id: string }) => a.id)).toEqual(['a1', 'a2'])
      expect(reply.todos).toEqual(all.todos)
      expect(reply.todos).toEqual([expect.objectContaining({ id: 't1', done: true })])
      expect(reply.removed).toEqual([
        { type: 'activity', id: 'gone' },
        { type: 'todo', id: 't_gone' },
      ])
      // Eight writes since: two activities, t1 and its update, then a create and a remove each for
      // 'gone' and 't_gone'. Every write moves the baby's counter by one, whoever made it.
      expect(reply.versions.babies.baby_fam).toBe(since.babies.baby_fam! + 8)
      expect(reply.floor).toBe(0)
    }

    // Nothing since the newest versions.
    const latest = await current(member.token)
    // Versions equal to the newest give an empty reply and not "full": only entries later than the
    // version sent count as changes.
    expect(await changes(member.token, { ...latest, floor: 0 })).toEqual({
      status: 'changes',
      ...NOTHING,
      versions: latest,
      floor: 0,
    })
  })

  it("keeps an account's own entries without a baby to its own counter", async () => {
    const { owner, member } = fam
    const ownerSince = await current(owner.token)
    const memberSince = await current(member.token)
    await log(member.token, {
      action: 'create',
      type: 'activity',
      record: activity('mine', { babyId: '' }),
    })
    await log(member.token, {
      action: 'create',
      type: 'todo',
      record: todo('t_mine', { babyId: '' }),
    })
    await log(member.token, { action: 'remove', type: 'todo', id: 't_mine' })

    const seen = await changes(member.token, memberSince)
    expect(seen.activities.map((a: { id: string }) => a.id)).toEqual(['mine'])
    expect(seen.removed).toEqual([{ type: 'todo', id: 't_mine' }])
    // Two creates and one removal make 3. The shared baby's counter stays put, since none of these
    // entries belongs to it.
    expect(seen.versions).toEqual({ babies: memberSince.babies, own: 3 })
    // The owner shares the baby, not the member's own entries: nothing moved for it.
    expect(await changes(owner.token, ownerSince)).toEqual({
      status: 'changes',
      ...NOTHING,
      versions: ownerSince,
      floor: 0,
    })
  })

  it('gives a stranger nothing of a baby it cannot see', async () => {
    const { owner, stranger } = fam
    const since = await current(stranger.token)
    expect(Object.keys(since.babies)).toEqual(['baby_other'])
    await log(owner.token, { action: 'create', type: 'activity', record: activity('a1') })
    await log(owner.token, { action: 'create', type: 'todo', record: todo('t1') })
    // The removal has to stay hidden as well, or the `removed` list would give away ids of a baby
    // the stranger cannot see.
    await log(owner.token, { action: 'remove', type: 'activity', id: 'a1' })
    expect(await changes(stranger.token, since)).toEqual({
      status: 'changes',
      ...NOTHING,
      versions: since,
      floor: 0,
    })
    // Naming the foreign baby gets no rows either, only "full" with the stranger's own versions.
    expect(
      await changes(stranger.token, { ...since, babies: { ...since.babies, baby_fam: 0 } }),
    ).toEqual({ status: 'full', versions: since })
  })

  // Each case turns the current versions into a set that no list of changes can be worked out
  // from.
  it.each([
    ['no versions at all', () => ({})],
    ['no own version', (v: ActivityLogVersions) => ({ babies: v.babies })],
    ['no baby versions', (v: ActivityLogVersions) => ({ own: v.own })],
    [
      'a baby the account does not have',
      (v: ActivityLogVersions) => ({ ...v, babies: { ...v.babies, baby_gone: 3 } }),
    ],
    [
      'a baby version ahead of the server',
      (v: ActivityLogVersions) => ({ ...v, babies: { baby_fam: v.babies.baby_fam! + 1 } }),
    ],
    ['an own version ahead of the server', (v: ActivityLogVersions) => ({ ...v, own: v.own + 1 })],
  ])('answers "full" for %s', async (_, make) => {
    await log(fam.owner.token, { action: 'create', type: 'activity', record: activity('a1') })
    const versions = await current(fam.owner.token)
    // "full" carries the current versions even so, which gives the device a valid starting point
    // for its next call.
    expect(await changes(fam.owner.token, make(versions))).toEqual({ status: 'full', versions })
  })

  // Malformed values, unlike the incomplete or outdated ones above, are an error and not a reason
  // for "full".
  it.each([
    ['no since', {}],
    ['a negative version', { since: { babies: { baby_fam: -1 }, own: 0 } }],
    ['a text version', { since: { babies: { baby_fam: '3' }, own: 0 } }],
    ['a fractional floor', { since: { babies: {}, own: 0, floor: 1.5 } }],
  ])('refuses %s', async (_, data) => {
    const reply = await callFn(
      app,
      'activity_log',
      { action: 'list_changes', ...data },
      fam.owner.token,
    )
    expect(reply.body).toMatchObject({ ok: false, code: 400 })
  })

  // Ten thousand writes one after the other: on PostgreSQL each is a round trip to the server, slow
  // on a loaded machine. Room to finish, not a figure.
  it(
    'answers "full" for a version older than the kept removals, and changes just inside',
    { timeout: 120_000 },
    async () => {
      const { db } = app.backend
      const { owner } = fam
      // Counts below are relative to this, so the test does not depend on what setting up the
      // family wrote.
      const start = (await activityLogVersions(db, owner.accountId)).babies.baby_fam ?? 0
      await createLogEntry(db, owner.accountId, 'todo', todo('gone'), T0)
      // The create took version start + 1 and this removal start + 2, which is the version of its
      // tombstone.
      await removeLogEntry(db, owner.accountId, 'todo', 'gone')
      // In chunks: PostgreSQL keeps every version of a row its transaction rewrote until it ends.
      for (let chunk = 0; chunk < CHANGE_RETENTION; chunk += 100) {
        await db.transaction(async (tx) => {
          // Math.min stops the last chunk at CHANGE_RETENTION should that not be a multiple of
          // 100.
          for (let i = chunk; i < Math.min(chunk + 100, CHANGE_RETENTION); i += 1) {
            // The same id each time: one row is rewritten over and over, but every write still
            // moves the counter.
            await createLogEntry(tx, owner.accountId, 'todo', todo('busy', { notes: `${i}` }), T0)
          }
        })
      }
      const now = await activityLogVersions(db, owner.accountId)
      expect(now.babies.baby_fam).toBe(start + 2 + CHANGE_RETENTION)
      const at = (version: number) =>
        listActivityLogChanges(db, owner.accountId, { babies: { baby_fam: version }, own: 0 })
      // This version is CHANGE_RETENTION + 2 behind, more than the removals are kept for, so a
      // list of changes might miss one.
      expect((await at(start)).status).toBe('full')
      // Exactly CHANGE_RETENTION behind is still served. With 10,000 kept that is start + 2, so
      // the removal of 'gone' is already known and only 'busy' is left, with the notes of the last
      // round, 9999.
      const inside = await at(now.babies.baby_fam! - CHANGE_RETENTION)
      expect(inside).toMatchObject({ status: 'changes', todos: [{ id: 'busy', notes: '9999' }] })
      // The next removal drops the tombstone that is older than what is kept.
      await removeLogEntry(db, owner.accountId, 'todo', 'busy')
      // The removal of 'busy' took version start + 3 + CHANGE_RETENTION, which puts the tombstone
      // of 'gone' one step beyond the limit.
      expect(await db.column('SELECT id FROM activity_log_tombstones')).toEqual(['busy'])
    },
  )

  it('leaves no counter or tombstone behind when a baby or an account is removed', async () => {
    const { owner, member } = fam
    const { db } = app.backend
    await log(owner.token, { action: 'create', type: 'activity', record: activity('a1') })
    await log(owner.token, { action: 'remove', type: 'activity', id: 'a1' })
    // With the pair above and the member's below, all three scopes get a counter and a tombstone:
    // the baby, the owner's own and the member's own.
    await log(owner.token, { action: 'create', type: 'todo', record: todo('t1', { babyId: '' }) })
    await log(owner.token, { action: 'remove', type: 'todo', id: 't1' })
    await log(member.token, { action: 'create', type: 'todo', record: todo('t2', { babyId: '' }) })
    await log(member.token, { action: 'remove', type: 'todo', id: 't2' })
    await ok(app, 'baby', { action: 'remove', id: 'baby_fam' }, owner.token)
    const left = () =>
      db.rows('SELECT baby_id, account_id FROM activity_log_tombstones ORDER BY account_id')
    const scopes = () =>
      db.rows('SELECT baby_id, account_id FROM activity_log_versions ORDER BY account_id')
    // An empty baby_id marks an account's own scope, so the baby's tombstone is gone and one is
    // left for each account. The ids are sorted to match the query's ORDER BY.
    expect(await left()).toEqual(
      [owner.accountId, member.accountId].sort().map((account) => ['', account]),
    )
    await removeAccountRows(db, member.accountId)
    expect(await left()).toEqual([['', owner.accountId]])
    // The counters follow the same rule: neither the removed baby's nor the removed member's is
    // left.
    expect(await scopes()).toEqual([['', owner.accountId]])
  })
})

describe('list_changes and the newest 1000 activities', () => {
  // What a device keeps between calls. Maps keyed by id let a changed entry replace its old copy.
  interface Device {
    activities: Map<string, { id: string; seq: number }>
    todos: Map<string, { id: string; createdAt: number }>
    versions: ActivityLogVersions
    floor: number
  }

  /** A device's first load: the versions, then the whole list. */
  const load = async (token: string): Promise<Device> => {
    // Versions are read before the list. A write landing in between is then in the list and sent
    // again by the next refresh, which does no harm; the other way round it would be missed.
    const versions = await current(token)
    const all = await list(token)
    const activities = all.activities as { id: string; seq: number }[]
    // Fewer than 1000 activities means nothing was cut off, hence floor 0. Otherwise the first one
    // is the oldest shown, and its seq becomes the floor.
    return {
      activities: new Map(activities.map((a) => [a.id, a])),
      todos: new Map(all.todos.map((t: { id: string; createdAt: number }) => [t.id, t])),
      versions,
      floor: activities.length >= 1000 ? activities[0]!.seq : 0,
    }
  }
  /** What a device does with a changes reply. */
  const refresh = async (token: string, device: Device): Promise<void> => {
    // The floor goes along because removals can lower it: the reply must then include older
    // entries the device has dropped, although their versions are not new.
    const reply = await changes(token, { ...device.versions, floor: device.floor })
    expect(reply.status).toBe('changes')
    // Removals are applied before the writes, so an id found in both would end up present.
    for (const gone of reply.removed) {
      ;(gone.type === 'activity' ? device.activities : device.todos).delete(gone.id)
    }
    for (const a of reply.activities) device.activities.set(a.id, a)
    for (const t of reply.todos) device.todos.set(t.id, t)
    // Drops what newer activities have pushed out of the window. Deleting from a Map while
    // iterating over it is allowed in JavaScript.
    for (const [id, a] of device.activities) if (a.seq < reply.floor) device.activities.delete(id)
    device.versions = reply.versions
    device.floor = reply.floor
  }
  const shown = (device: Device) => ({
    activities: [...device.activities.values()].sort((a, b) => a.seq - b.seq),
    todos: [...device.todos.values()].sort(
      (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1),
    ),
  })

  it('keeps what the device shows equal to a full list as entries fall out and come back', async () => {
    const { owner, member } = fam
    const { db } = app.backend
    // 1003 activities: the member's own (no baby) ones and the family baby's, interleaved.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1003; i += 1) {
        // Every tenth activity, a0 to a1000, is the member's own. The window of 1000 therefore has
        // to be taken over both scopes together, not per counter.
        const own = i % 10 === 0
        await createLogEntry(
          tx,
          own ? member.accountId : owner.accountId,
          'activity',
          activity(`a${i}`, { babyId: own ? '' : 'baby_fam' }),
          T0 + i,
        )
      }
    })
    // Of the 1003 activities a0, a1 and a2 have already fallen out, so the device starts with a3
    // to a1002.
    const device = await load(member.token)
    // The newest 1000 of both scopes together, in the order they were added.
    expect([...device.activities.keys()]).toEqual(
      Array.from({ length: 1000 }, (_, i) => `a${i + 3}`),
    )

    const steps: [string, () => Promise<unknown>][] = [
      [
        'newer ones push the oldest out',
        async () => {
          // One entry in each scope: n1 and n2 push out a3 and a4.
          await log(owner.token, { action: 'create', type: 'activity', record: activity('n1') })
          await log(member.token, {
            action: 'create',
            type: 'activity',
            record: activity('n2', { babyId: '' }),
          })
        },
      ],
      [
        'removals let older ones come back',
        async () => {
          // Three removals make room for three older ones, a4, a3 and a2, none of which was
          // written since the last refresh. a990 is the member's own, so the member removes it.
          await log(owner.token, { action: 'remove', type: 'activity', id: 'n1' })
          await log(owner.token, { action: 'remove', type: 'activity', id: 'a501' })
          await log(member.token, { action: 'remove', type: 'activity', id: 'a990' })
        },
      ],
      [
        'an update of an entry outside the window stays out',
        async () => {
          // The update moves the baby's counter but not the seq of a1, which stays below the
          // floor.
          await log(owner.token, {
            action: 'update',
            type: 'activity',
            id: 'a1',
            record: activity('a1', { title: 'Again' }),
          })
        },
      ],
      ['nothing moved', () => Promise.resolve()],
    ]
    // The steps build on each other with one device, so a slip in one refresh shows in the later
    // ones too. The label names the step that failed.
    for (const [label, step] of steps) {
      await step()
      await refresh(member.token, device)
      expect(shown(device), label).toEqual(await list(member.token))
    }
    // The removals brought back the newest of those that had fallen out.
    expect([
      device.activities.size,
      device.activities.has('a2'),
      device.activities.has('a1'),
    ]).toEqual([1000, true, false])
  })

  it('takes no order from the device: a sent seq is dropped', async () => {
    const { owner } = fam
    await log(owner.token, { action: 'create', type: 'activity', record: activity('a1') })
    // Were the sent values kept, a2 would tie with a1 at 1, and the update below would move a1
    // behind it.
    await log(owner.token, {
      action: 'create',
      type: 'activity',
      record: activity('a2', { seq: 1 }),
    })
    await log(owner.token, {
      action: 'update',
      type: 'activity',
      id: 'a1',
      record: activity('a1', { seq: 99 }),
    })
    const { activities } = await list(owner.token)
    expect(activities.map((a: { id: string; seq: number }) => [a.id, a.seq])).toEqual([
      ['a1', 1],
      ['a2', 2],
    ])
  })

  it('orders activities added in the same millisecond as they were added', async () => {
    const { owner } = fam
    const { db } = app.backend
    // One timestamp and ids out of alphabetical order: sorting by time or by id would not give
    // this order.
    for (const id of ['a_z', 'a_b', 'a_m']) {
      await createLogEntry(db, owner.accountId, 'activity', activity(id), T0)
    }
    const { activities } = await listActivityLog(db, owner.accountId)
    expect(activities.map((a) => a.id)).toEqual(['a_z', 'a_b', 'a_m'])
  })
})

/** A database that is opened again on the same storage: a SQLite file, or a PostgreSQL schema. */
const stores: [
  string,
  boolean,
  () => Promise<{ open(): Promise<Database>; drop(): Promise<void> }>,
][] = [
  [
    'SQLite',
    true,
    () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-log-changes-'))
      const file = path.join(dir, 'diary.sqlite')
      return Promise.resolve({
        // Opened without a migrations folder, so the real ones run the first time; on reopening,
        // user_version shows that none is due.
        open: () => Promise.resolve(openSqlite(file)),
        drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
      })
    },
  ],
  [
    'PostgreSQL',
    testDatabaseUrl() !== undefined,
    async () => {
      // Runs only inside the test, which is skipped when there is no test database, so the
      // fallback is never connected to.
      const url = testDatabaseUrl() ?? ''
      const schema = freshSchemaName()
      await createSchema(url, schema)
      return { open: () => openPostgres(url, { schema }), drop: () => dropSchema(url, schema) }
    },
  ],
]

describe.each(stores)('activity log counters on %s', (_name, available, make) => {
  it.skipIf(!available)('survive a restart and keep counting from where they were', async () => {
    const store = await make()
    try {
      const first = await store.open()
      const { id: accountId } = await createAccount(first, { kind: 'guest' }, T0)
      await createBaby(first, accountId, aBaby('baby_disk') as { id: string }, true, T0)
      await createLogEntry(
        first,
        accountId,
        'activity',
        activity('a1', { babyId: 'baby_disk' }),
        T0,
      )
      await createLogEntry(first, accountId, 'todo', todo('t1', { babyId: '' }), T0)
      // Leaves a tombstone in the store, so that the reopened database has a removal to report as
      // well as counters.
      await removeLogEntry(first, accountId, 'activity', 'a1')
      const before = await activityLogVersions(first, accountId)
      await first.close()

      const second = await store.open()
      // The inner finally closes the connection before the outer one drops the storage, even when
      // an expectation fails.
      try {
        expect(await activityLogVersions(second, accountId)).toEqual(before)
        await createLogEntry(
          second,
          accountId,
          'activity',
          activity('a2', { babyId: 'baby_disk' }),
          T0,
        )
        // The versions come from before the restart. a1 was removed earlier than that, so only a2
        // counts as new.
        const reply = await listActivityLogChanges(second, accountId, before)
        expect(reply).toMatchObject({ status: 'changes', activities: [{ id: 'a2' }], removed: [] })
        expect(reply.versions).toEqual({
          babies: { baby_disk: before.babies.baby_disk! + 1 },
          own: 1,
        })
        // From zero the whole stored history comes back, including the removal of a1, so
        // tombstones survive the restart as well.
        const fromStart = await listActivityLogChanges(second, accountId, {
          babies: { baby_disk: 0 },
          own: 0,
        })
        expect(fromStart).toMatchObject({
          activities: [{ id: 'a2' }],
          todos: [{ id: 't1' }],
          removed: [{ type: 'activity', id: 'a1' }],
        })
      } finally {
        await second.close()
      }
    } finally {
      await store.drop()
    }
  })
})

describe('migrating a stored SQLite log', () => {
  it('keeps the order activities were added in, even within one millisecond, and counts them', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-log-migrate-'))
    try {
      // Works on a copy, so files can be deleted without touching the real migrations.
      const older = path.join(dir, 'migrations')
      cpSync(sqliteMigrationsDir(), older, { recursive: true })
      // The database as it was before 009: that migration and every later one not yet run.
      for (const file of readdirSync(older)) {
        // The three leading digits are the version: 001 to 008 stay, which is still a run without
        // gaps as listMigrations demands.
        if (/^\d{3}_/.test(file) && Number(file.slice(0, 3)) >= 9)
          unlinkSync(path.join(older, file))
      }
      rmSync(path.join(older, 'postgres'), { recursive: true, force: true })
      const file = path.join(dir, 'diary.sqlite')
      const before = openSqlite(file, older)
      const { id: accountId } = await createAccount(before, { kind: 'guest' }, T0)
      await createBaby(before, accountId, aBaby('baby_old') as { id: string }, true, T0)
      for (const id of ['a_z', 'a_b', 'a_m']) {
        // All rows share the same times and their ids are not in alphabetical order, so neither
        // can tell the migration which was added first.
        await before.run(
          `INSERT INTO activities (id, baby_id, author_id, timestamp, created_at, updated_at)
           VALUES (?, 'baby_old', ?, 0, ?, ?)`,
          [id, accountId, T0, T0],
        )
      }
      await before.close()

      // The stored user_version is 8, so opening with the full folder applies 009 and whatever
      // follows it to the existing rows.
      const after = openSqlite(file)
      try {
        const { activities } = await listActivityLog(after, accountId)
        expect(activities.map((a) => a.id)).toEqual(['a_z', 'a_b', 'a_m'])
        const versions = await activityLogVersions(after, accountId)
        // The migrated baby starts at 1 however many activities it has, here three. The account
        // has no entries without a baby, so its own counter is 0.
        expect(versions).toEqual({ babies: { baby_old: 1 }, own: 0 })
        // This id sorts before the migrated ones, yet it must come last: the three old rows hold
        // seq 1 to 3 and it gets 4.
        await createLogEntry(
          after,
          accountId,
          'activity',
          activity('a_a', { babyId: 'baby_old' }),
          T0,
        )
        const reply = await listActivityLogChanges(after, accountId, versions)
        expect(reply).toMatchObject({ activities: [{ id: 'a_a', seq: 4 }] })
        // Version 0 lies before the 1 given by the migration, so the old rows count as changes and
        // come first, in the order they were added.
        expect(
          await listActivityLogChanges(after, accountId, { ...versions, babies: { baby_old: 0 } }),
        ).toMatchObject({
          activities: activities.map((a) => ({ id: a.id })).concat([{ id: 'a_a' }]),
        })
      } finally {
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
