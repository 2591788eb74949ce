/*
 * Checks what list_recent answers to the owner, a member and a stranger of one shared baby. Before
 * each test a new app and family are built and records are written on both sides of MONTH_START,
 * so the identities in a reply show which rows the bound let through. The tests compare that reply
 * with fixed lists, with list_all and with the row limit, and then send unfit values of from.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RECENT_RECORDS_LIMIT } from '../repo/record-lists.js'
import { createRecord } from '../repo/records.js'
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
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'

const DAY = 86_400_000
/**
 * Four days before T0. A list asked from here keeps milk_first, which lies exactly on it, and
 * drops milk_old, one millisecond earlier: the bound is inclusive.
 */
const MONTH_START = T0 - 4 * DAY

let app: FastifyInstance
let family: Family

beforeEach(async () => {
  app = await buildTestApp()
  family = await setUpFamily(app)
  const { owner, member } = family
  const write = (type: string, record: Record<string, unknown>, token = owner.token) =>
    ok(app, 'baby_record', { action: 'create', type, record }, token)
  await write('milk', aFeeding('baby_fam', 'milk_new', { timestamp: T0 }))
  await write('milk', aFeeding('baby_fam', 'milk_first', { timestamp: MONTH_START }))
  await write('milk', aFeeding('baby_fam', 'milk_old', { timestamp: MONTH_START - 1 }))
  await write('water', aFeeding('baby_fam', 'water_new', { type: 'water', timestamp: T0 - DAY }))
  await write('sleep', aLog('baby_fam', 'sleep_new', 'sleep', { timestamp: T0 - 2 * DAY }))
  await write('sleep', aLog('baby_fam', 'sleep_old', 'sleep', { timestamp: T0 - 40 * DAY }))
  // The recent list has no measurement group, so this row must leave no trace in the exact
  // comparison of groups below.
  await write('weight', aMeasurement('baby_fam', '2026-01-05'))
  // The member's own baby, listed with the shared one.
  await ok(app, 'baby', { action: 'create', record: aBaby('baby_own') }, member.token)
  // Three days before T0 puts milk_own between milk_new and milk_first, so the member's list shows
  // rows of two babies merged by time, not joined baby by baby.
  await write('milk', aFeeding('baby_own', 'milk_own', { timestamp: T0 - 3 * DAY }), member.token)
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * Passing {} replaces the default as a whole, so that call goes out without from.
 */
const recent = (token: string, data: Record<string, unknown> = { from: MONTH_START }) =>
  callFn(app, 'baby_record', { action: 'list_recent', ...data }, token)

const idsOf = (reply: Record<string, { id: string }[]>) =>
  Object.fromEntries(Object.entries(reply).map(([group, list]) => [group, list.map((r) => r.id)]))

describe('the first part of a new device list', () => {
  it.each([
    ['owner', { milk: ['milk_new', 'milk_first'], water: ['water_new'], sleep: ['sleep_new'] }],
    [
      'member',
      { milk: ['milk_new', 'milk_own', 'milk_first'], water: ['water_new'], sleep: ['sleep_new'] },
    ],
    ['stranger', { milk: [], water: [], sleep: [] }],
  ] as const)(
    "the %s gets the records from the month's start on, newest first",
    async (role, expected) => {
      const reply = await recent(family[role].token)
      expect(reply.body.ok).toBe(true)
      const groups = reply.body.result as Record<string, { id: string }[]>
      expect(idsOf(groups)).toEqual({
        milk: expected.milk,
        water: expected.water,
        sleep: expected.sleep,
        diaper: [],
        stool: [],
        solid: [],
        supplement: [],
      })
    },
  )

  it('gives each record as the whole list does', async () => {
    const whole = await ok(app, 'baby_record', { action: 'list_all' }, family.owner.token)
    const part = (await recent(family.owner.token)).body.result as Record<string, unknown[]>
    for (const [group, list] of Object.entries(part)) {
      // Compares field by field; the seeded milk, water and sleep rows keep this loop from running
      // empty.
      for (const record of list) expect(whole[group]).toContainEqual(record)
    }
  })

  it('holds at most its bound per baby and group', async () => {
    const { db } = app.backend
    // Five more than the limit, each one millisecond older than the last, so diaper_0 at T0 is the
    // newest and has to survive the cut.
    for (let i = 0; i < RECENT_RECORDS_LIMIT + 5; i++) {
      await createRecord(
        db,
        family.owner.accountId,
        'diaper',
        aLog('baby_fam', `diaper_${i}`, 'diaper', { timestamp: T0 - i }),
        T0,
      )
    }
    const part = (await recent(family.owner.token)).body.result as Record<string, { id: string }[]>
    expect(part.diaper).toHaveLength(RECENT_RECORDS_LIMIT)
    expect(part.diaper?.[0]?.id).toBe('diaper_0')
  })

  it.each([
    ['no start', {}],
    ['a start that is not a number', { from: 'today' }],
    ['a negative start', { from: -1 }],
  ])('refuses %s', async (_label, data) => {
    const reply = await recent(family.owner.token, data)
    expect(reply.body.ok).not.toBe(true)
  })
})
