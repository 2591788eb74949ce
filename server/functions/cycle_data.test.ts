/*
 * Exercises the cycle data calls end to end on a new app and family per test. Writes go through
 * `put_day`, `put_periods` and `clear_day`, and each result is read back with `get`. The tests
 * cover repeated writes, the limits of the input, the separation between accounts and the need for
 * a session. The family is there to show that sharing a baby does not share this data.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok, setUpFamily, T0, type Family } from '../testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'

let app: FastifyInstance
let family: Family

beforeEach(async () => {
  // With the clock fixed at T0, the `updatedAt` of `fullDay` is exactly the server's present time
  // and comes back unchanged.
  app = await buildTestApp({ clock: () => T0 })
  family = await setUpFamily(app)
})

afterEach(async () => {
  await closeTestApp(app)
})

const cycle = (token: string, data: Record<string, unknown>) => ok(app, 'cycle_data', data, token)
const get = (token: string) => cycle(token, { action: 'get' })

/**
 * Sets every field the day schema knows, so reading it back shows that none is lost on the way.
 */
const fullDay = {
  flow: 2,
  color: 'dark',
  pain: 0,
  sex: 'condom',
  symptoms: ['cramps', 'fatigue'],
  mood: 3,
  discharge: 'eggwhite',
  temperature: 36.6,
  weight: 52.4,
  note: '头有点晕',
  updatedAt: T0,
}

describe('cycle_data', () => {
  it('keeps days and periods, and repeats change nothing', async () => {
    const { owner } = family
    expect(await get(owner.token)).toEqual({ periods: [], days: {} })
    // The second round sends the same writes again; the result below must look as if they had been
    // sent once.
    for (let i = 0; i < 2; i += 1) {
      await cycle(owner.token, { action: 'put_day', date: '2026-01-03', day: fullDay })
      // The blank mood is a value of its own and is kept, while the unknown key `secret` is
      // dropped without an error.
      await cycle(owner.token, {
        action: 'put_day',
        date: '2026-01-04',
        day: { mood: '', note: 'x', secret: 'dropped' },
      })
      await cycle(owner.token, {
        action: 'put_periods',
        periods: [
          { start: '2026-01-01', end: '2026-01-05', extra: 1 },
          { start: '2025-12-01', end: '2025-12-05' },
        ],
      })
    }
    // The periods were sent with January first and come back ordered by start, without the unknown
    // `extra`. The days are keyed by date.
    expect(await get(owner.token)).toEqual({
      periods: [
        { start: '2025-12-01', end: '2025-12-05' },
        { start: '2026-01-01', end: '2026-01-05' },
      ],
      days: { '2026-01-03': fullDay, '2026-01-04': { mood: '', note: 'x' } },
    })

    await cycle(owner.token, { action: 'clear_day', date: '2026-01-03' })
    // Clearing a day that is already gone succeeds too.
    await cycle(owner.token, { action: 'clear_day', date: '2026-01-03' })
    // The list sent replaces the stored one as a whole, so an empty list removes all periods.
    await cycle(owner.token, { action: 'put_periods', periods: [] })
    expect(await get(owner.token)).toEqual({
      periods: [],
      days: { '2026-01-04': { mood: '', note: 'x' } },
    })
  })

  it('accepts any finite measure from 0 up and a note of 200 units', async () => {
    // Each emoji takes two UTF-16 units, so 100 of them make exactly the 200 allowed. Zero is a
    // legal measure, and there is no upper limit to stop 1e6.
    const day = { temperature: 0, weight: 1e6, note: '😀'.repeat(100) }
    await cycle(family.owner.token, { action: 'put_day', date: '2026-02-28', day })
    expect((await get(family.owner.token)).days['2026-02-28']).toEqual(day)
  })

  // Most rows break one rule of the schema. Two get past it and are refused in the handler: the
  // 100 emoji plus 'x', which are 101 characters but 201 units, and the period that ends before it
  // starts. Text such as '2' or '36' is not converted to a number.
  it.each([
    ['a bad date', { action: 'put_day', date: '2026-1-3', day: {} }],
    ['no day', { action: 'put_day', date: '2026-01-03' }],
    ['a flow of 4', { action: 'put_day', date: '2026-01-03', day: { flow: 4 } }],
    ['a flow as text', { action: 'put_day', date: '2026-01-03', day: { flow: '2' } }],
    ['an unknown colour', { action: 'put_day', date: '2026-01-03', day: { color: 'blue' } }],
    ['a mood of 0', { action: 'put_day', date: '2026-01-03', day: { mood: 0 } }],
    ['an unknown symptom', { action: 'put_day', date: '2026-01-03', day: { symptoms: ['x'] } }],
    [
      'a repeated symptom',
      { action: 'put_day', date: '2026-01-03', day: { symptoms: ['cramps', 'cramps'] } },
    ],
    ['a negative weight', { action: 'put_day', date: '2026-01-03', day: { weight: -1 } }],
    [
      'a temperature as text',
      { action: 'put_day', date: '2026-01-03', day: { temperature: '36' } },
    ],
    [
      'a note of 201 units',
      { action: 'put_day', date: '2026-01-03', day: { note: 'x'.repeat(201) } },
    ],
    [
      'a note of 201 units in pairs',
      { action: 'put_day', date: '2026-01-03', day: { note: '😀'.repeat(100) + 'x' } },
    ],
    [
      'an end before the start',
      { action: 'put_periods', periods: [{ start: '2026-01-05', end: '2026-01-01' }] },
    ],
    ['a period without an end', { action: 'put_periods', periods: [{ start: '2026-01-05' }] }],
    [
      'too many periods',
      {
        action: 'put_periods',
        periods: Array.from({ length: 1001 }, () => ({ start: '2026-01-01', end: '2026-01-02' })),
      },
    ],
    ['a bad clear date', { action: 'clear_day', date: '../x' }],
  ])('refuses %s and stores nothing', async (_name, data) => {
    const reply = await callFn(app, 'cycle_data', data, family.owner.token)
    expect(reply.body.ok).toBe(false)
    expect(reply.body.code).toBe(400)
    // The account starts out blank, so any partial write would show up here.
    expect(await get(family.owner.token)).toEqual({ periods: [], days: {} })
  })

  it("keeps the owner's data from the member of her baby and from a stranger", async () => {
    const { owner, member, stranger } = family
    await cycle(owner.token, { action: 'put_day', date: '2026-01-03', day: fullDay })
    await cycle(owner.token, {
      action: 'put_periods',
      periods: [{ start: '2026-01-01', end: '2026-01-05' }],
    })
    // Both others clear and overwrite the same date the owner used. If rows were found by date
    // alone, or through the shared baby, the owner's day would be lost.
    for (const other of [member, stranger]) {
      expect(await get(other.token)).toEqual({ periods: [], days: {} })
      await cycle(other.token, { action: 'clear_day', date: '2026-01-03' })
      await cycle(other.token, { action: 'put_periods', periods: [] })
      await cycle(other.token, { action: 'put_day', date: '2026-01-03', day: { note: 'mine' } })
    }
    expect(await get(owner.token)).toEqual({
      periods: [{ start: '2026-01-01', end: '2026-01-05' }],
      days: { '2026-01-03': fullDay },
    })
    // The member's own note is stored under the same date, next to the owner's record and not in
    // its place.
    expect(await get(member.token)).toEqual({
      periods: [],
      days: { '2026-01-03': { note: 'mine' } },
    })
  })

  it('answers 401 without a session', async () => {
    const reply = await callFn(app, 'cycle_data', { action: 'get' })
    expect(reply.status).toBe(401)
    expect(reply.body.ok).toBe(false)
  })
})
