/*
 * Proves that record lists survive being turned into columns and back without any visible change.
 * Records are built at fixed times, encoded, passed through JSON text as they would travel,
 * decoded, and compared as JSON text, so a lost key or a changed key order fails too. Hand-picked
 * odd values come first, then seeded random lists, a size limit and checks on the decoded objects.
 * The last group decodes whole lists made of several blocks and expects damaged blocks to throw.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeColumnList,
  decodeRecords,
  encodeRecords,
  orderText,
  type ColumnList,
  type ColumnPart,
} from './record-columns.js'

/** Through JSON text both ways, as the parts travel. */
const roundTrip = (records: unknown[]): unknown[] =>
  decodeRecords(JSON.parse(JSON.stringify(encodeRecords(records))) as ColumnPart)

/** Key order counts: JSON text of the same records is the same text. */
const expectSame = (back: unknown[], records: unknown[]) =>
  expect(JSON.stringify(back)).toBe(JSON.stringify(records))

/**
 * Months count from 0, so 2 is March. At the default offset of 480 minutes, 01:30 UTC reads as
 * 09:30 on the same day.
 */
const T = Date.UTC(2026, 2, 5, 1, 30)
const MIN = 60_000

/** A milk record as the app writes it, at a zone offset in minutes. */
function milk(at: number, tail: string, offset = 480, over: Record<string, unknown> = {}) {
  // Shifting the instant and then reading it with the UTC getters gives the wall clock of the
  // wanted offset, whatever zone the machine runs in.
  const local = new Date(at + offset * MIN)
  return {
    id: `milk_${at.toString(36)}${tail}`,
    babyId: 'baby_a',
    type: 'milk',
    timestamp: at,
    amount: 120,
    milkType: 'infantFormula',
    dateKey: `${local.getUTCFullYear()}-${local.getUTCMonth() + 1}-${local.getUTCDate()}`,
    time: `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`,
    remark: '',
    images: [] as string[],
    ...over,
  }
}

/**
 * Newest first, 97 minutes apart: row 1 is 23:53 UTC the day before, 07:53 local. The rows depend
 * only on the arguments, so two equal calls can be compared with each other.
 */
const feeds = (count: number, over: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) => milk(T - i * 97 * MIN, `k${i}x9`, 480, over(i)))

describe('records in columns', () => {
  it.each<[string, unknown[]]>([
    ['no records', []],
    ['one record', [milk(T, 'abc123')]],
    ['the app’s records', feeds(5)],
    [
      'odd identities',
      feeds(8, (i) => ({ id: ['f1', 'milk_', '_', 'milk_ZZ', 7, null, 'a_b_c', ''][i] })),
    ],
    [
      'identities made after the record, other prefixes, short tails',
      feeds(4, (i) => ({
        id: [
          `log_${(T + 1234567).toString(36)}q`,
          `care_log_${(T - i * 97 * MIN).toString(36)}`,
          'x_zzzzzzzzzzzzzzzzzzzzzz',
          `milk_${(T - 3 * 97 * MIN + 5).toString(36)}ab`,
        ][i],
      })),
    ],
    [
      'times not in whole minutes, not integers, not numbers',
      feeds(7, (i) => ({
        timestamp: [T + 1, T - 1000, 1.5, -60000, '1700000000000', null, 1e300][i],
      })),
    ],
    [
      'whole minutes and times to the millisecond, the largest safe integers',
      feeds(6, (i) => ({
        timestamp: [T, T - 60_001, T - 120_000, -1, 2 ** 53 - 1, -(2 ** 53) + 1][i],
      })),
    ],
    [
      'days and clock times from other zones, empty or unpadded',
      feeds(8, (i) => ({
        dateKey: [
          '',
          '2026-03-05',
          '2026-3-4',
          '2026-3-5',
          'yesterday',
          '2026-3-5',
          '2026-3-5',
          null,
        ][i],
        time: ['', '9:05', '23:59', '00:00', '25:99', '07:12', '12:00', undefined][i],
      })),
    ],
    ['a zone change halfway', feeds(6).map((r, i) => (i < 3 ? r : milk(r.timestamp, 'tt', -300)))],
    ['missing keys', feeds(3).map((r, i) => (i === 1 ? { ...r, remark: undefined } : r))],
    ['extra keys', feeds(3).map((r, i) => (i === 2 ? { ...r, extra: { deep: [1, 'a'] } } : r))],
    [
      'keys in another order',
      feeds(2).map((r, i) => (i === 1 ? Object.fromEntries(Object.entries(r).reverse()) : r)),
    ],
    ['records that are not objects', [feeds(1)[0], [1, 2], 3, null, 'text']],
    [
      'null, nested values, unicode and awkward keys',
      feeds(4, (i) => ({
        remark: ['很乖 👶🏽', '\u0000"\\\n', 'عربي', 'x\ud800y'][i],
        amount: [null, 0.1 + 0.2, -5, 1e-7][i],
        images: [[], ['a.jpg', 'b.jpg'], [{ url: 'c' }], []][i],
        ['__proto__']: { polluted: true },
        '1': 'integer-like key',
        '': 'empty key',
      })),
    ],
    [
      'the same value in every row but one',
      feeds(12, (i) => ({ images: i === 7 ? ['p.jpg'] : [] })),
    ],
  ])('gives back %s exactly', (_name, records) => {
    // JSON drops keys whose value is undefined, so the rows are normalised first; "missing keys"
    // then really lacks remark in its middle row, and the comparison is between like and like.
    const json = JSON.parse(JSON.stringify(records)) as unknown[]
    expectSame(roundTrip(json), json)
  })

  it('gives back a seeded random list of mixed records exactly', () => {
    // A fixed seed repeats the same lists on each run, so a failure can be reproduced. Adding or
    // reordering rand() calls changes the lists that follow.
    let seed = 47
    const rand = () => {
      seed = (seed + 0x6d2b79f5) >>> 0
      let t = Math.imul(seed ^ (seed >>> 15), seed | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      // The shift by 0 makes the value an unsigned 32-bit integer, and dividing by 2^32 keeps the
      // result below 1, so pick cannot index past the end of its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
    }
    const pick = <V>(list: readonly V[]): V => list[Math.floor(rand() * list.length)] as V
    for (let run = 0; run < 60; run += 1) {
      let at = T
      const offset = pick([0, 480, -300, 330, 765])
      const records = Array.from({ length: 1 + Math.floor(rand() * 40) }, () => {
        // Time stands still or goes back, and a step of 0 gives neighbouring rows the same
        // timestamp.
        at -= pick([0, 1, 1000, 37 * MIN, 90 * MIN, 301 * MIN])
        const r: Record<string, unknown> = milk(at, rand().toString(36).slice(2, 8), offset, {
          amount: pick([0, 60, 120, 150.5, null]),
          remark: pick(['', '', 'fussy', '很乖']),
          images: rand() < 0.1 ? ['p.jpg'] : [],
        })
        // From here a few rows break the pattern: an id made later than its record or not text, a
        // day or clock time that disagrees with the timestamp. Derived columns must carry such
        // exceptions without disturbing their neighbours.
        if (rand() < 0.05) r.id = pick(['odd', `log_${(at + 3_600_123).toString(36)}x`, 12])
        if (rand() < 0.05) r.dateKey = pick(['', '2020-1-1'])
        if (rand() < 0.05) r.time = pick(['', '1:00'])
        if (rand() < 0.03) r.timestamp = pick([at + 0.5, 'soon', null])
        if (rand() < 0.02) delete r.remark
        return r
      })
      expectSame(roundTrip(records), records)
    }
  })

  it('derives the app’s identities, days and clock times: the list is a fifteenth of its text', () => {
    // The rows follow the app's pattern, with one zone change at row 900 and amounts cycling from
    // 60 to 120. Tails are four characters, row 1 giving 063z, so they still have to be stored.
    const records = Array.from({ length: 2000 }, (_, i) =>
      milk(
        T - i * 91 * MIN,
        (i * 7919).toString(36).padStart(4, '0').slice(-4),
        i < 900 ? 480 : -300,
        {
          amount: 60 + (i % 7) * 10,
        },
      ),
    )
    const text = JSON.stringify(encodeRecords(records))
    expect(text.length).toBeLessThan(JSON.stringify(records).length / 15)
    // The size limit alone could be met by losing data, so the same list must also come back
    // whole.
    expectSame(roundTrip(records), records)
  })

  // The three rows hold equal empty image lists. A decoder that reused one array for the repeated
  // value would show the push in each row, giving 1, 1, 1.
  it('hands out records that share no object, so changing one changes no other', () => {
    const back = roundTrip(feeds(3)) as { images: string[] }[]
    back[0]?.images.push('x.jpg')
    expect(back.map((r) => r.images.length)).toEqual([1, 0, 0])
  })

  // JSON.parse makes "__proto__" an ordinary own key, but a plain assignment while rebuilding the
  // record would call the prototype setter: the key would vanish and isAdmin would be inherited.
  it('sets "__proto__" as a field, never as the prototype', () => {
    const records = JSON.parse(
      `[${['1', '2'].map((v) => `{"__proto__":{"isAdmin":true},"v":${v}}`).join(',')}]`,
    ) as unknown[]
    const back = roundTrip(records) as Record<string, unknown>[]
    expect(Object.getPrototypeOf(back[0])).toBe(Object.prototype)
    expect(Object.keys(back[0] ?? {})).toEqual(['__proto__', 'v'])
  })
})

describe('the list in columns', () => {
  it('interleaves several babies’ parts of a month in the order given, groups in their order', () => {
    const a = feeds(3)
    const b = feeds(2).map((r) => ({ ...r, babyId: 'baby_b', id: `${r.id}b` }))
    // The order names the part that supplies each next row: 0 three times for the three rows of a,
    // 1 twice for the two of b. The second milk block follows after the first is used up.
    const list: ColumnList = {
      form: 'columns',
      names: ['water', 'milk', 'measurement'],
      groups: {
        milk: [
          { parts: [encodeRecords(a), encodeRecords(b)], order: orderText([0, 1, 1, 0, 0], 2) },
          encodeRecords(feeds(1)),
        ],
      },
      plain: { measurement: [{ id: 'm_2026-03-05' }] },
    }
    const back = decodeColumnList(JSON.parse(JSON.stringify(list)) as ColumnList)
    expect(Object.keys(back)).toEqual(['water', 'milk', 'measurement'])
    expectSame(back.milk ?? [], [a[0], b[0], b[1], a[1], a[2], ...feeds(1)])
    // A name with neither groups nor plain rows still gets an empty list, so readers need not test
    // for a missing key.
    expect(back.water).toEqual([])
    expect(back.measurement).toEqual([{ id: 'm_2026-03-05' }])
  })

  // Each block contradicts itself. The order 0, 1, 1 asks for two rows of a part that has one, and
  // the short column has two values for n = 3.
  it.each<[string, unknown]>([
    [
      'an order longer than its parts',
      { parts: [feeds(1), feeds(1)], order: orderText([0, 1, 1], 2) },
    ],
    ['a column shorter than its part', { n: 3, k: ['a'], c: [[1, [1, 2]]] }],
    ['a code outside its dictionary', { n: 2, k: ['a'], c: [[2, ['x'], '#$']] }],
    ['an unknown column', { n: 2, k: ['a'], c: [[99]] }],
  ])('refuses %s rather than give wrong records', (_name, block) => {
    const list = { form: 'columns', names: ['milk'], groups: { milk: [block] }, plain: {} }
    // Any error will do; what matters is that decoding stops instead of returning records with
    // gaps or shifted values.
    expect(() => decodeColumnList(list as ColumnList)).toThrow()
  })
})
