/*
 * Runs the create, update, remove and list_all actions of baby_record through the app, along with
 * the baby list that also carries measurements. Each test starts from a new app with one account
 * and its active baby, baby_1. Tests write through the API, or straight through createRecord when
 * they need many rows, and then read back with list_all to see what was really kept. Further tests
 * cover the reply on the wire, compressed, in columns and repeated after writes. The last table
 * sends unfit input and compares a snapshot from before with one from after.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decodeColumnList, isColumnList } from '../../app/shared/wire/record-columns.js'
import { createRecord } from '../repo/records.js'
import { aBaby, aFeeding, aLog, aMeasurement, ok, snapshot, T0 } from '../testing/care-fixtures.js'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  type TestAccount,
} from '../testing/helpers.js'

let app: FastifyInstance
let me: TestAccount

beforeEach(async () => {
  app = await buildTestApp()
  me = await createTestAccount(app)
  await ok(app, 'baby', { action: 'create', activate: true, record: aBaby('baby_1') }, me.token)
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * Sends a pageSize of 500 on purpose: the action accepts it but must not cut the reply by it,
 * which the test with 620 rows per group relies on.
 */
const listAll = () => ok(app, 'baby_record', { action: 'list_all', pageSize: 500 }, me.token)
/**
 * Hands back the raw reply with its status and body, so a test can look at a refusal; the calls
 * through ok read the result instead.
 */
const write = (action: string, data: Record<string, unknown>) =>
  callFn(app, 'baby_record', { action, ...data }, me.token)

describe('measurement rows', () => {
  // The second create wins as a whole and is not merged with the first: the empty images list
  // clears a.jpg, and weight goes from 6.8 to 7.1. Head is set by neither call here, so 40.5 is
  // the fixture's own value.
  it('replaces the row of its date on every create', async () => {
    await ok(
      app,
      'baby_record',
      {
        action: 'create',
        type: 'weight',
        record: aMeasurement('baby_1', '2026-01-05', { weight: 6.8, images: ['a.jpg'] }),
      },
      me.token,
    )
    await ok(
      app,
      'baby_record',
      {
        action: 'create',
        type: 'weight',
        record: aMeasurement('baby_1', '2026-01-05', {
          weight: 7.1,
          height: 62,
          images: [],
          remark: 'after bath',
        }),
      },
      me.token,
    )
    const { measurement } = await listAll()
    expect(measurement).toEqual([
      {
        id: 'm_2026-01-05',
        babyId: 'baby_1',
        date: '2026-01-05',
        height: 62,
        weight: 7.1,
        head: 40.5,
        images: [],
        remark: 'after bath',
        timestamp: expect.any(Number),
      },
    ])
  })

  // The baby and the date decide which row is replaced, not the identity. The row m_old gives way
  // to m_2026-01-05, and one row is left for that day, not two.
  it('replaces a row kept under an older identity of the same date', async () => {
    await ok(
      app,
      'baby_record',
      {
        action: 'create',
        type: 'weight',
        record: aMeasurement('baby_1', '2026-01-05', { id: 'm_old' }),
      },
      me.token,
    )
    await ok(
      app,
      'baby_record',
      {
        action: 'create',
        type: 'weight',
        record: aMeasurement('baby_1', '2026-01-05', { weight: 9 }),
      },
      me.token,
    )
    expect((await listAll()).measurement).toMatchObject([{ id: 'm_2026-01-05', weight: 9 }])
  })

  // A measurement's identity is made from its date, so two babies measured on the same day share
  // m_2026-01-05. The identity alone is therefore unique just within one baby, and a removal needs
  // baby_id as soon as more than one accessible baby has that row.
  it('keeps identities apart per baby and removes by baby_id', async () => {
    await ok(app, 'baby', { action: 'create', record: aBaby('baby_2') }, me.token)
    for (const baby of ['baby_1', 'baby_2']) {
      await ok(
        app,
        'baby_record',
        { action: 'create', type: 'weight', record: aMeasurement(baby, '2026-01-05') },
        me.token,
      )
    }
    // Two babies hold the row: without baby_id the server cannot tell which one is meant.
    expect((await write('remove', { type: 'weight', id: 'm_2026-01-05' })).body).toMatchObject({
      ok: false,
      code: -409,
    })
    // The ambiguous removal must have taken neither row.
    expect((await listAll()).measurement).toHaveLength(2)
    await ok(
      app,
      'baby_record',
      { action: 'remove', type: 'weight', id: 'm_2026-01-05', baby_id: 'baby_2' },
      me.token,
    )
    expect((await listAll()).measurement.map((m: { babyId: string }) => m.babyId)).toEqual([
      'baby_1',
    ])
    // Exactly one accessible baby holds it now.
    await ok(app, 'baby_record', { action: 'remove', type: 'weight', id: 'm_2026-01-05' }, me.token)
    expect((await listAll()).measurement).toEqual([])
    // Nobody holds the row any more, and the removal is still accepted, so a device may send it
    // again.
    await ok(app, 'baby_record', { action: 'remove', type: 'weight', id: 'm_2026-01-05' }, me.token)
  })

  // A 0 stands for a value that was not measured. With height, weight and head all 0 the create is
  // still answered as a success, but no row comes back.
  it('stores no row whose three values are 0', async () => {
    await ok(
      app,
      'baby_record',
      {
        action: 'create',
        type: 'weight',
        record: aMeasurement('baby_1', '2026-01-05', { height: 0, weight: 0, head: 0 }),
      },
      me.token,
    )
    expect((await listAll()).measurement).toEqual([])
  })

  // The later date is written first, so the ascending order in the reply comes from sorting by
  // date and not from the order of the writes.
  it('comes with the baby list too', async () => {
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'weight', record: aMeasurement('baby_1', '2026-01-07') },
      me.token,
    )
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'weight', record: aMeasurement('baby_1', '2026-01-05') },
      me.token,
    )
    const { items } = await ok(app, 'baby', { action: 'list' }, me.token)
    expect(items[0].measurements.map((m: { date: string }) => m.date)).toEqual([
      '2026-01-05',
      '2026-01-07',
    ])
  })

  it('carries only the latest values to a caller that reads the rows from the record list', async () => {
    const { db } = app.backend
    await ok(app, 'baby', { action: 'create', record: aBaby('baby_2') }, me.token)
    // Written in the order 3, 9, 6 January, so that latest has to mean the latest date and not the
    // last write. Height 62 and weight 7.1 come from the 9th. Its head is 0 and counts as missing,
    // so 40.2 is taken from the 6th. The weight of 0 on the 6th is never reached, because the 9th
    // already has one.
    const rows = [
      aMeasurement('baby_1', '2026-01-03', { height: 58, weight: 5.9, head: 39 }),
      // The newest row has no head: the head comes from the row before it.
      aMeasurement('baby_1', '2026-01-09', { height: 62, weight: 7.1, head: 0 }),
      aMeasurement('baby_1', '2026-01-06', { height: 60, weight: 0, head: 40.2 }),
    ]
    for (const record of rows) {
      await ok(app, 'baby_record', { action: 'create', type: 'weight', record }, me.token)
    }
    // A row with no value at all (the app never keeps one) is no row.
    await db.run(
      `INSERT INTO measurements (baby_id, id, date, author_id, created_at, updated_at)
       VALUES ('baby_2', 'm_empty', '2026-01-04', @accountId, 1, 1)`,
      { accountId: me.accountId },
    )
    const lean = await ok(app, 'baby', { action: 'list', withMeasurements: false }, me.token)
    // Looked up by identity, so these checks do not depend on the order of the babies in the
    // reply.
    const byId = new Map(lean.items.map((b: Record<string, unknown>) => [b.id, b]))
    expect(byId.get('baby_1')).toMatchObject({ height: 62, weight: 7.1, head: 40.2 })
    expect(byId.get('baby_1')).not.toHaveProperty('measurements')
    // No rows: the profile's own values.
    expect(byId.get('baby_2')).toMatchObject({ height: 60, weight: 6.5, head: 40 })
    expect(byId.get('baby_2')).not.toHaveProperty('measurements')

    // An older build that says nothing still gets every row, as before.
    const full = await ok(app, 'baby', { action: 'list' }, me.token)
    expect(full.items[0].measurements.map((m: { date: string }) => m.date)).toEqual([
      '2026-01-03',
      '2026-01-06',
      '2026-01-09',
    ])
    // Leaving out the measurements must not change the rest of the reply, such as which baby is
    // active.
    expect(full.activeBabyId).toBe(lean.activeBabyId)
  })

  it('refuses a flag that is not a boolean', async () => {
    // The text 'no' would count as true in a plain JavaScript test, so it has to be refused and
    // not converted.
    const reply = await callFn(app, 'baby', { action: 'list', withMeasurements: 'no' }, me.token)
    expect(reply.status).toBe(400)
  })
})

describe('feeding records and logs', () => {
  it('lists every record of two babies complete, each group past 500, feedings newest first', async () => {
    const { db } = app.backend
    // More than the 500 that listAll asks for, so a reply cut at the page size would fail the
    // counts below.
    const perGroup = 620
    await ok(app, 'baby', { action: 'create', record: aBaby('baby_2') }, me.token)
    // One transaction around all 1860 creates, which take tx and not db so that they run inside
    // it.
    await db.transaction(async (tx) => {
      for (let i = 0; i < perGroup; i += 1) {
        // Each step goes one minute further back, and the three groups share the same times.
        const ts = T0 - i * 60000
        // Every third row goes to baby_2: 207 of the 620, with 413 left for baby_1. The babies
        // alternate in time, so a list that merely put one baby after the other would break the
        // descending order checked below.
        const baby = i % 3 === 0 ? 'baby_2' : 'baby_1'
        await createRecord(
          tx,
          me.accountId,
          'milk',
          aFeeding(baby, `milk_${i}`, { timestamp: ts }),
          T0,
        )
        await createRecord(
          tx,
          me.accountId,
          'water',
          aFeeding(baby, `water_${i}`, { type: 'water', milkType: '', timestamp: ts }),
          T0,
        )
        await createRecord(
          tx,
          me.accountId,
          'diaper',
          aLog(baby, `log_d${i}`, 'diaper', { amount: 20, detail: 'light', timestamp: ts }),
          T0,
        )
      }
    })
    const groups = await listAll()
    for (const group of ['milk', 'water', 'diaper'] as const) {
      const ids = (groups[group] as { id: string }[]).map((r) => r.id)
      // The set shows that no row is missing and the length that none comes twice; either check
      // alone would let one of these faults pass.
      expect(new Set(ids).size).toBe(perGroup)
      expect(ids).toHaveLength(perGroup)
    }
    const milk = groups.milk as { timestamp: number; babyId: string }[]
    const times = milk.map((r) => r.timestamp)
    // The copy matters: sort works in place, and sorting times itself would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(milk.map((r) => r.babyId))).toEqual(new Set(['baby_1', 'baby_2']))
    // Groups without rows, such as sleep and stool here, are present as well, so a reader can
    // index any of the eight. Rows written with type weight come back under measurement.
    expect(Object.keys(groups).sort()).toEqual([
      'diaper',
      'measurement',
      'milk',
      'sleep',
      'solid',
      'stool',
      'supplement',
      'water',
    ])
  })

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])(
    'compresses the full list on the wire (%s) to the very bytes sent plain',
    async (encoding, decode) => {
      const { db } = app.backend
      // A list long enough to be worth compressing, and longer than the requested page size of 500
      // as well.
      for (let i = 0; i < 1200; i += 1) {
        await createRecord(db, me.accountId, 'milk', aFeeding('baby_1', `milk_${i}`), T0 - i)
      }
      // Calls the route directly, because the test has to choose the accept-encoding header and
      // read the undecoded bytes of the reply.
      const listAllWith = (acceptEncoding: string) =>
        app.inject({
          method: 'POST',
          url: '/api/fn/baby_record',
          headers: {
            'content-type': 'application/json',
            'accept-encoding': acceptEncoding,
            authorization: `Bearer ${me.token}`,
          },
          payload: JSON.stringify({ action: 'list_all', pageSize: 500 }),
        })
      const res = await listAllWith(encoding)
      expect(res.headers['content-encoding']).toBe(encoding)
      // The injected reply is not unpacked on the way, so the matching zlib function has to do it
      // here.
      const text = decode(res.rawPayload).toString('utf8')
      expect(JSON.parse(text).result.milk).toHaveLength(1200)
      const plain = await listAllWith('identity')
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Compares the whole text and not the parsed objects, so a different order of rows or keys
      // would fail too.
      expect(plain.payload).toBe(text)
    },
  )

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])(
    'answers a repeat from the kept %s reply of each form and a new one after each write',
    async (encoding, decode) => {
      // Without an argument form is undefined, and JSON.stringify leaves such a key out. That call
      // therefore sends no form at all, as an older app would, and is expected to get the plain
      // reply.
      const listAllWith = async (form?: string) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/fn/baby_record',
          headers: {
            'content-type': 'application/json',
            'accept-encoding': encoding,
            authorization: `Bearer ${me.token}`,
          },
          payload: JSON.stringify({ action: 'list_all', form }),
        })
        expect(res.headers['content-encoding']).toBe(encoding)
        const result: unknown = JSON.parse(decode(res.rawPayload).toString()).result
        // Holds in both directions: columns come when asked for, and neither 'plain' nor a missing
        // form may yield them.
        expect(isColumnList(result)).toBe(form === 'columns')
        // Brings both forms back to the same groups, so that one expected list of identities
        // serves all four calls.
        const groups = isColumnList(result)
          ? decodeColumnList(result)
          : (result as Record<string, unknown[]>)
        return (groups.milk as { id: string }[]).map((r) => r.id)
      }
      // Both forms asked in turn: neither is ever answered with the other's kept reply.
      const bothForms = async () => [
        await listAllWith(),
        await listAllWith('columns'),
        await listAllWith('plain'),
        await listAllWith('columns'),
      ]
      await write('create', { type: 'milk', record: aFeeding('baby_1', 'milk_a') })
      await write('create', {
        type: 'milk',
        record: aFeeding('baby_1', 'milk_c', { timestamp: T0 - 1 }),
      })
      // Four equal answers, newest first: milk_a at T0, then milk_c one millisecond earlier. The
      // second 'columns' call repeats an earlier one with no write in between, which is where a
      // kept reply can be used.
      expect(await bothForms()).toEqual(Array(4).fill(['milk_a', 'milk_c']))
      // Newer than both others, so it must appear at the front. A reply kept from before this
      // write would still show just milk_a and milk_c.
      await write('create', {
        type: 'milk',
        record: aFeeding('baby_1', 'milk_b', { timestamp: T0 + 1 }),
      })
      expect(await bothForms()).toEqual(Array(4).fill(['milk_b', 'milk_a', 'milk_c']))
      // A removal has to make the kept replies stale just as a create does.
      await write('remove', { type: 'milk', id: 'milk_a', baby_id: 'baby_1' })
      expect(await bothForms()).toEqual(Array(4).fill(['milk_b', 'milk_c']))
    },
  )

  // Leaving form out means plain, but an unfit value gets a 400 and does not fall back to plain.
  it.each([['xml'], [''], [1]])('refuses a list form it does not know (%j)', async (form) => {
    const res = await callFn(app, 'baby_record', { action: 'list_all', form }, me.token)
    expect(res.status).toBe(400)
  })

  it('fills each log unit from its type and returns the app shapes', async () => {
    const logs = [
      aLog('baby_1', 'log_s', 'sleep'),
      aLog('baby_1', 'log_d', 'diaper', { amount: 65, detail: 'medium' }),
      aLog('baby_1', 'log_st', 'stool', {
        amount: 20,
        detail: JSON.stringify({
          amount: 'light',
          consistency: 'soft',
          color: 'golden',
          food: '',
          images: [],
        }),
      }),
      aLog('baby_1', 'log_so', 'solid', { amount: 30, detail: 'medium' }),
      aLog('baby_1', 'log_su', 'supplement', {
        amount: 0,
        detail: '1 drop',
        note: 'Vitamin D',
        icon: '/static/icons/d.png',
      }),
    ]
    for (const record of logs) {
      // The type of the call is taken from the record itself, because a create whose two types
      // differ is refused.
      await ok(app, 'baby_record', { action: 'create', type: record.type, record }, me.token)
    }
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'milk', record: aFeeding('baby_1', 'milk_1') },
      me.token,
    )
    const groups = await listAll()
    // An exact comparison, so a storage field such as a creation time or an author would fail it.
    // The amount of a sleep is in minutes: 90 goes with the detail 1h30m.
    expect(groups.sleep[0]).toEqual({
      id: 'log_s',
      babyId: 'baby_1',
      type: 'sleep',
      timestamp: T0,
      amount: 90,
      unit: 'min',
      detail: '1h30m',
      note: '',
      icon: '',
      remark: '',
      images: [],
    })
    // The unit follows from the type: ml for a diaper, g for solid food, and none for stool and
    // supplement, whose meaning lies in the detail text.
    expect([
      groups.diaper[0].unit,
      groups.solid[0].unit,
      groups.stool[0].unit,
      groups.supplement[0].unit,
    ]).toEqual(['ml', 'g', '', ''])
    expect(groups.supplement[0]).toMatchObject({ note: 'Vitamin D', detail: '1 drop' })
    // Feedings have a shape of their own, with milkType, dateKey and time but no unit, detail,
    // note or icon. The dateKey has no leading zeros, unlike the date of a measurement.
    expect(groups.milk[0]).toEqual({
      id: 'milk_1',
      babyId: 'baby_1',
      type: 'milk',
      timestamp: T0,
      amount: 120,
      milkType: 'infantFormula',
      dateKey: '2026-1-5',
      time: '10:00',
      remark: '',
      images: [],
    })
  })

  // The identity comes from the caller, so sending the same create twice meets the same row and
  // leaves one record.
  it('makes a retried create harmless and an update follow a change of type', async () => {
    const record = aFeeding('baby_1', 'milk_r')
    await ok(app, 'baby_record', { action: 'create', type: 'milk', record }, me.token)
    await ok(app, 'baby_record', { action: 'create', type: 'milk', record }, me.token)
    expect((await listAll()).milk).toHaveLength(1)
    // The type in an update is the new one, not the one the record is stored under. The row is
    // found by its identity milk_r and moves from the milk group to the water group, leaving
    // nothing behind.
    await ok(
      app,
      'baby_record',
      {
        action: 'update',
        type: 'water',
        id: 'milk_r',
        record: { ...record, type: 'water', milkType: '', amount: 50 },
      },
      me.token,
    )
    const groups = await listAll()
    expect(groups.milk).toEqual([])
    expect(groups.water).toMatchObject([{ id: 'milk_r', amount: 50 }])
  })

  it('answers not found for an update of an unknown identity and creates nothing', async () => {
    const reply = await write('update', {
      type: 'milk',
      id: 'milk_gone',
      record: aFeeding('baby_1', 'milk_gone'),
    })
    // Goes through write because the refusal itself is examined. An update must not turn into a
    // create, even though the record sent with it is complete.
    expect(reply).toMatchObject({ status: 404, body: { ok: false, code: -404 } })
    expect((await listAll()).milk).toEqual([])
  })

  // A device that never saw the first answer may repeat the removal, so the second call has to
  // succeed although the row is gone.
  it('removes a record once and accepts a replayed removal', async () => {
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'sleep', record: aLog('baby_1', 'log_1', 'sleep') },
      me.token,
    )
    await ok(app, 'baby_record', { action: 'remove', type: 'sleep', id: 'log_1' }, me.token)
    await ok(app, 'baby_record', { action: 'remove', type: 'sleep', id: 'log_1' }, me.token)
    expect((await listAll()).sleep).toEqual([])
  })

  // Extra fields do not make the create fail; they are dropped. The unit is a known field, yet the
  // value sent is ignored: kg becomes min, because the type is sleep.
  it('stores only the known fields of a record', async () => {
    const record = {
      ...aLog('baby_1', 'log_k', 'sleep'),
      unit: 'kg',
      createdAt: 1,
      milkType: 'breast',
      prototype: { polluted: true },
      owner: 'someone',
    }
    await ok(app, 'baby_record', { action: 'create', type: 'sleep', record }, me.token)
    const [item] = (await listAll()).sleep
    expect(Object.keys(item).sort()).toEqual([
      'amount',
      'babyId',
      'detail',
      'icon',
      'id',
      'images',
      'note',
      'remark',
      'timestamp',
      'type',
      'unit',
    ])
    expect(item.unit).toBe('min')
    // A new empty object would show this property if the nested values had been merged into the
    // shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Nine entries go in and seven come out: the first becomes a.jpg after trimming and is then the
  // same as the second, and the blank one is dropped. A list of ten is refused outright, as the
  // table of refused writes shows.
  it('keeps images as the app does: trimmed, distinct, at most nine', async () => {
    const images = [' a.jpg', 'a.jpg', '', 'b.jpg', 'c', 'd', 'e', 'f', 'g']
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'milk', record: aFeeding('baby_1', 'milk_i', { images }) },
      me.token,
    )
    expect((await listAll()).milk[0].images).toEqual(['a.jpg', 'b.jpg', 'c', 'd', 'e', 'f', 'g'])
  })
})

describe('refused writes', () => {
  // Where a rule has a limit, the row goes just past it: 4102444800001 is one millisecond after
  // the start of 2100 in UTC, a height of 301 is one over 300, and a head of 100.5 shows that
  // fractions count too. Add a row here whenever a field gains a new rule.
  it.each([
    ['a type outside the eight', 'create', { type: 'formula', record: aFeeding('baby_1', 'x') }],
    [
      'a record type unlike the call',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { type: 'water' }) },
    ],
    [
      'a negative amount',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { amount: -1 }) },
    ],
    [
      'a text amount',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { amount: '120' }) },
    ],
    [
      'a time after 2100',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { timestamp: 4102444800001 }) },
    ],
    [
      'an unknown milk type',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { milkType: 'goat' }) },
    ],
    [
      'ten images',
      'create',
      {
        type: 'milk',
        record: aFeeding('baby_1', 'x', {
          images: Array.from({ length: 10 }, (_, i) => `${i}.jpg`),
        }),
      },
    ],
    [
      'an overlong image address',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { images: ['x'.repeat(2049)] }) },
    ],
    [
      'an image that is not text',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { images: [{ url: 'a' }] }) },
    ],
    [
      'a malformed day key',
      'create',
      { type: 'milk', record: aFeeding('baby_1', 'x', { dateKey: '5.1.2026' }) },
    ],
    ['a missing baby', 'create', { type: 'milk', record: aFeeding('', 'x') }],
    [
      'a missing identity',
      'create',
      { type: 'sleep', record: { ...aLog('baby_1', 'x', 'sleep'), id: undefined } },
    ],
    [
      'a stool detail that is not JSON',
      'create',
      { type: 'stool', record: aLog('baby_1', 'x', 'stool', { detail: 'soft' }) },
    ],
    [
      'a solid detail of broken JSON',
      'create',
      { type: 'solid', record: aLog('baby_1', 'x', 'solid', { detail: '{"level":' }) },
    ],
    [
      'an overlong sleep detail',
      'create',
      { type: 'sleep', record: aLog('baby_1', 'x', 'sleep', { detail: 'x'.repeat(201) }) },
    ],
    [
      'a detail past the size bound',
      'create',
      {
        type: 'stool',
        record: aLog('baby_1', 'x', 'stool', {
          detail: JSON.stringify({ food: 'x'.repeat(20000) }),
        }),
      },
    ],
    [
      'an unpadded measurement date',
      'create',
      { type: 'weight', record: aMeasurement('baby_1', '2026-1-5') },
    ],
    [
      'a height over 300',
      'create',
      { type: 'weight', record: aMeasurement('baby_1', '2026-01-05', { height: 301 }) },
    ],
    [
      'a head over 100',
      'create',
      { type: 'weight', record: aMeasurement('baby_1', '2026-01-05', { head: 100.5 }) },
    ],
    ['an update without identity', 'update', { type: 'milk', record: aFeeding('baby_1', 'x') }],
  ])('%s', async (_label, action, data) => {
    const before = await snapshot(app)
    const reply = await write(action, data)
    // A malformed request has the positive code 400, while refusals that depend on stored data use
    // negative codes such as -404 and -409. The message is left open here.
    expect(reply).toMatchObject({ status: 400, body: { ok: false, code: 400 } })
    // A status alone would not show a partial write, so the stored state must be the same as
    // before. toBe compares objects by identity, so this works just for a primitive snapshot, such
    // as a string.
    expect(await snapshot(app)).toBe(before)
  })
})
