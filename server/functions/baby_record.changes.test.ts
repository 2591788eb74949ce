/*
 * Checks incremental sync: a device sends the version it holds for each baby and gets back either
 * the rows changed and removed since, or "full", meaning it must fetch everything again. Most
 * cases go through the `list_changes` action of a test app: they note the current versions, write,
 * then ask what moved. The retention and restart cases call the repo functions directly, because
 * they need thousands of writes or a database file that can be closed and reopened. Each write is
 * expected to raise the baby's counter by exactly one, and the worked numbers below rest on that.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from '../auth.js'
import { openSqlite } from '../db/sqlite.js'
import { createBaby } from '../repo/babies.js'
import { CHANGE_RETENTION, babyVersions, listRecordChanges } from '../repo/record-lists.js'
import { createRecord, removeRecord } from '../repo/records.js'
import {
  aBaby,
  aFeeding,
  aLog,
  aMeasurement,
  ok,
  setUpFamily,
  T0,
  type Family,
} from '../testing/care-fixtures.js'
import { buildTestApp, closeTestApp } from '../testing/helpers.js'

let app: FastifyInstance
let fam: Family

beforeEach(async () => {
  app = await buildTestApp()
  fam = await setUpFamily(app)
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * Maps a baby id to the value of that baby's change counter.
 */
type Versions = Record<string, number>

/**
 * `since` holds the versions the device already has; an empty object is answered with "full" and
 * the current versions, which is what `current` relies on.
 */
const changes = (token: string, since: Versions) =>
  ok(app, 'baby_record', { action: 'list_changes', since }, token)
const record = (token: string, action: string, data: Record<string, unknown>) =>
  ok(app, 'baby_record', { action, ...data }, token)
/** The versions a device would hold right after a full list. */
const current = async (token: string): Promise<Versions> => (await changes(token, {})).versions

/**
 * An unchanged group is sent as an empty array rather than left out. There is no `weight` key,
 * although measurements are written with that type.
 */
const EMPTY_GROUPS = {
  milk: [],
  water: [],
  sleep: [],
  diaper: [],
  stool: [],
  solid: [],
  supplement: [],
  measurement: [],
}

describe('list_changes', () => {
  it('returns exactly what the owner and a member wrote and removed, in list_all shape', async () => {
    const { owner, member, babyId } = fam
    // Taken before any write, so all that follows counts as new.
    const since = await current(member.token)
    expect(since).toEqual({ [babyId]: expect.any(Number) })

    await record(owner.token, 'create', { type: 'milk', record: aFeeding(babyId, 'f1') })
    await record(member.token, 'create', {
      type: 'sleep',
      record: aLog(babyId, 'l1', 'sleep', { timestamp: T0 + 60_000 }),
    })
    await record(member.token, 'create', {
      type: 'diaper',
      record: aLog(babyId, 'l2', 'diaper', { detail: 'light' }),
    })
    await record(owner.token, 'create', {
      type: 'weight',
      record: aMeasurement(babyId, '2026-01-05'),
    })
    // Updating f1 must not list it twice: the reply carries one row, in its latest state with
    // amount 150.
    await record(member.token, 'update', {
      type: 'milk',
      id: 'f1',
      record: aFeeding(babyId, 'f1', { amount: 150, remark: 'slow' }),
    })
    await record(owner.token, 'remove', { type: 'sleep', id: 'l1', baby_id: babyId })
    await record(owner.token, 'create', {
      type: 'water',
      record: aFeeding(babyId, 'w1', { type: 'water' }),
    })
    // w1 is both created and removed after `since`. It still has to appear among the removals,
    // since the server cannot know whether a device saw it in between.
    await record(owner.token, 'remove', { type: 'water', id: 'w1', baby_id: babyId })

    const all = await ok(app, 'baby_record', { action: 'list_all' }, member.token)
    // The counter belongs to the baby, not to the account, so the version the member read works
    // equally for the owner.
    for (const token of [owner.token, member.token]) {
      const reply = await changes(token, since)
      expect(reply.status).toBe('changes')
      // Everything listed was written after `since`, so the changes are the whole list.
      expect(reply.changed).toEqual(all)
      expect(reply.changed.milk).toEqual([expect.objectContaining({ id: 'f1', amount: 150 })])
      expect(reply.changed.sleep).toEqual([])
      expect(reply.changed.water).toEqual([])
      expect(reply.removed).toEqual([
        { babyId, type: 'sleep', id: 'l1' },
        { babyId, type: 'water', id: 'w1' },
      ])
      // Eight writes were made: five creates, one update and two removals. Each moved the counter
      // by one.
      expect(reply.versions[babyId]).toBe(since[babyId]! + 8)
    }

    // Nothing since the newest versions.
    const latest = await current(member.token)
    // Being up to date is still answered as "changes" with empty groups, not as "full".
    expect(await changes(member.token, latest)).toEqual({
      status: 'changes',
      changed: EMPTY_GROUPS,
      removed: [],
      versions: latest,
    })
  })

  it('answers only what moved after the version held, and a record written again is no longer removed', async () => {
    const { owner, babyId } = fam
    await record(owner.token, 'create', { type: 'milk', record: aFeeding(babyId, 'f1') })
    await record(owner.token, 'create', { type: 'milk', record: aFeeding(babyId, 'f2') })
    await record(owner.token, 'remove', { type: 'milk', id: 'f2', baby_id: babyId })
    // f1 and the removal of f2 lie before this point, so neither may show up in the reply.
    const since = await current(owner.token)
    await record(owner.token, 'create', {
      type: 'milk',
      record: aFeeding(babyId, 'f2', { amount: 90 }),
    })
    // No measurement with this id was ever written, so removing it must not produce an entry in
    // `removed`.
    await record(owner.token, 'remove', { type: 'weight', id: 'm_2026-01-09', baby_id: babyId })
    const reply = await changes(owner.token, since)
    expect(reply.changed.milk).toEqual([expect.objectContaining({ id: 'f2', amount: 90 })])
    // Writing f2 again has to clear its earlier removal; a device would otherwise receive the row
    // and the order to drop it together.
    expect(reply.removed).toEqual([])
  })

  it('counts a change of the baby itself without sending rows', async () => {
    const { owner, babyId } = fam
    const since = await current(owner.token)
    await ok(
      app,
      'baby',
      { action: 'update', id: babyId, record: aBaby(babyId, { babyName: 'Ava' }) },
      owner.token,
    )
    const reply = await changes(owner.token, since)
    expect(reply).toMatchObject({ status: 'changes', changed: EMPTY_GROUPS, removed: [] })
    // The counter moves for a profile edit too, which tells a device that the baby changed even
    // though no record did.
    expect(reply.versions[babyId]).toBeGreaterThan(since[babyId]!)
  })

  it('gives a stranger nothing of a baby it cannot see', async () => {
    const { owner, stranger, babyId } = fam
    const since = await current(stranger.token)
    // The stranger's versions name its own baby only, so the ids alone reveal nothing about the
    // family's.
    expect(Object.keys(since)).toEqual(['baby_other'])
    await record(owner.token, 'create', { type: 'milk', record: aFeeding(babyId, 'f1') })
    await record(owner.token, 'remove', { type: 'milk', id: 'f1', baby_id: babyId })
    // The writes to the foreign baby leave the stranger's versions exactly as they were.
    const reply = await changes(stranger.token, since)
    expect(reply).toEqual({
      status: 'changes',
      changed: EMPTY_GROUPS,
      removed: [],
      versions: since,
    })
    // Naming the foreign baby gets no rows either, only "full" with the stranger's own versions.
    expect(await changes(stranger.token, { ...since, [babyId]: 0 })).toEqual({
      status: 'full',
      versions: since,
    })
  })

  // In these cases the versions sent do not fit what the server knows, so a list of differences
  // could not be trusted to bring the device up to date.
  it.each([
    ['no versions at all', () => ({})],
    ['a baby the account does not have', (v: Versions) => ({ ...v, baby_gone: 3 })],
    ['a version ahead of the server', (v: Versions) => ({ baby_fam: (v.baby_fam ?? 0) + 1 })],
  ])('answers "full" for %s', async (_, make) => {
    const versions = await current(fam.owner.token)
    // The reply includes the current versions, giving the device a valid starting point for its
    // next request.
    expect(await changes(fam.owner.token, make(versions))).toEqual({ status: 'full', versions })
  })

  // Ten thousand writes one after the other: on PostgreSQL each is a round trip to the server, slow
  // on a loaded machine. Room to finish, not a figure.
  const TEN_THOUSAND_WRITES_TIMEOUT_MS = 120_000

  it(
    'answers "full" for a version older than the kept removals, and changes just inside',
    async () => {
      const { db } = app.backend
      const { owner, babyId } = fam
      // With this value as s, creating "gone" gives s + 1 and removing it gives s + 2, the version
      // its tombstone carries.
      const start = (await babyVersions(db, owner.accountId))[babyId]!
      await db.transaction(async (tx) => {
        await createRecord(tx, owner.accountId, 'milk', aFeeding(babyId, 'gone'), T0)
        await removeRecord(tx, owner.accountId, 'milk', 'gone', babyId)
      })
      // In chunks: PostgreSQL keeps every version of a row its transaction rewrote until it ends, so
      // ten thousand rewrites of one row in one transaction take quadratic time there.
      for (let chunk = 0; chunk < CHANGE_RETENTION; chunk += 100) {
        await db.transaction(async (tx) => {
          // `Math.min` stops the last chunk at the retention count if that is not a multiple of
          // 100.
          for (let i = chunk; i < Math.min(chunk + 100, CHANGE_RETENTION); i += 1) {
            // The same id is written each time, so the counter climbs while the table gains a
            // single row.
            await createRecord(
              tx,
              owner.accountId,
              'milk',
              aFeeding(babyId, 'busy', { amount: i }),
              T0,
            )
          }
        })
      }
      const now = (await babyVersions(db, owner.accountId))[babyId]!
      // Two writes for "gone" plus one for each pass of the loop.
      expect(now).toBe(start + 2 + CHANGE_RETENTION)
      // `start` lies CHANGE_RETENTION + 2 versions back, beyond what is kept.
      const tooOld = JSON.parse(
        (await listRecordChanges(db, owner.accountId, { [babyId]: start })).json,
      )
      expect(tooOld.status).toBe('full')
      // Exactly CHANGE_RETENTION versions back, which equals `start + 2`: the oldest version that
      // still gets changes.
      const inside = JSON.parse(
        (await listRecordChanges(db, owner.accountId, { [babyId]: now - CHANGE_RETENTION })).json,
      )
      expect(inside.status).toBe('changes')
      expect(inside.changed.milk).toEqual([expect.objectContaining({ id: 'busy' })])
      // The next removal drops the tombstone that is older than what is kept.
      await removeRecord(db, owner.accountId, 'milk', 'busy', babyId)
      // This removal raises the counter to `start + 3 + CHANGE_RETENTION`, so the limit moves to
      // `start + 3` and the tombstone of "gone", at `start + 2`, falls outside it.
      expect(await db.all('SELECT id FROM record_tombstones')).toEqual([{ id: 'busy' }])
    },
    TEN_THOUSAND_WRITES_TIMEOUT_MS,
  )

  it('leaves no counter or tombstone behind when a baby is removed', async () => {
    const { owner, babyId } = fam
    await record(owner.token, 'create', { type: 'milk', record: aFeeding(babyId, 'f1') })
    await record(owner.token, 'remove', { type: 'milk', id: 'f1', baby_id: babyId })
    // f2 stays in place so that the baby is removed while it has a live record as well as a
    // tombstone.
    await record(owner.token, 'create', { type: 'milk', record: aFeeding(babyId, 'f2') })
    await ok(app, 'baby', { action: 'remove', id: babyId }, owner.token)
    const { db } = app.backend
    // The table name cannot be a bound parameter; it comes from the two literals below. The cast
    // keeps the count a plain number, as PostgreSQL's `count(*)` is a bigint, which drivers may
    // return as a string.
    const left = (table: string) =>
      db.get(`SELECT CAST(count(*) AS INTEGER) AS n FROM ${table} WHERE baby_id = ?`, [babyId])
    expect([await left('baby_versions'), await left('record_tombstones')]).toEqual([
      { n: 0 },
      { n: 0 },
    ])
  })
})

describe('change counters on disk', () => {
  it('survive a restart and keep counting from where they were', async () => {
    // A real file is needed here, because the database has to be closed and opened again.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-changes-'))
    const file = path.join(dir, 'diary.sqlite')
    try {
      const first = openSqlite(file)
      const { id: accountId } = await createAccount(first, { kind: 'guest' }, T0)
      await createBaby(first, accountId, aBaby('baby_disk') as { id: string }, true, T0)
      await createRecord(first, accountId, 'milk', aFeeding('baby_disk', 'f1'), T0)
      await removeRecord(first, accountId, 'milk', 'f1', 'baby_disk')
      const before = await babyVersions(first, accountId)
      await first.close()

      const second = openSqlite(file)
      // Reopening must neither reset nor advance the counter.
      expect(await babyVersions(second, accountId)).toEqual(before)
      await createRecord(second, accountId, 'milk', aFeeding('baby_disk', 'f2'), T0)
      const reply = JSON.parse((await listRecordChanges(second, accountId, before)).json)
      expect(reply.changed.milk).toEqual([expect.objectContaining({ id: 'f2' })])
      // Only f2 was written after the restart, so the counter is exactly one higher.
      expect(reply.versions.baby_disk).toBe(before.baby_disk! + 1)
      // Version 1 is older than the removal of f1, so the tombstone written before the restart has
      // to be listed.
      const fromStart = JSON.parse(
        (await listRecordChanges(second, accountId, { baby_disk: 1 })).json,
      )
      expect(fromStart.removed).toEqual([{ babyId: 'baby_disk', type: 'milk', id: 'f1' }])
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
