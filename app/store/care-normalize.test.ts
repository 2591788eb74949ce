/*
 * These tests pin the reading rules of the care normalisers, the cloud shapes built from their
 * results, and the making and reading of the local database. They run on an in-memory platform
 * whose clock is set to one fixed moment, so defaults such as today's date can be written out as
 * expected values. The tables of raw and expected values come first, then schedules and
 * measurements, where several entries merge into one, then whole records and storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import {
  normalizeBaby,
  normalizeFeedingRecord,
  normalizeImageList,
  normalizeIsoDate,
  normalizeLog,
  normalizeMeasurements,
  normalizeSchedule,
  normalizeSupplementSchedule,
  readNumber,
  readText,
  toCloudBaby,
  toCloudFeeding,
  toCloudLog,
} from './care-normalize'
import { ensureLocalDatabase, getLocale, readLocalDatabase, setLocale } from './local-database'

/**
 * A new platform on each call, so storage written by one test is not seen by another.
 */
const env = () => {
  const fake = createMemoryPlatform({ now: '2024-03-05T10:00' })
  return fake
}

describe('reading rules', () => {
  // The fallback of -1 keeps the two outcomes apart: blank text, null and false truly read 0,
  // while unreadable values give the default. Hexadecimal text belongs to the second group
  // although Number() would accept it.
  it.each([
    [12, 12],
    [' 7.5 ', 7.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [false, 0],
    [true, 1],
    ['12abc', -1],
    ['0x10', -1],
    [Number.NaN, -1],
    [Infinity, -1],
    [undefined, -1],
    [{}, -1],
  ])('number %j reads %j (default -1)', (value, expected) => {
    expect(readNumber(value, -1)).toBe(expected)
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    ['', ''],
    [12, '12'],
    [true, 'true'],
    ['x', 'x'],
  ])('text %j reads %j', (value, expected) => {
    expect(readText(value)).toBe(expected)
  })

  it('keeps the first nine distinct non-blank images in order', () => {
    // The padded a repeats the first once trimmed, and the blank, the null and the second b are
    // skipped. The ninth kept image is i, so j is left out.
    const list = ['a', ' a ', '', 'b', null, 'c', 'b', 'd', 'e', 'f', 'g', 'h', 'i', 'j']
    expect(normalizeImageList(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])
    expect(normalizeImageList('a')).toEqual([])
  })

  // Only the shape of date text is checked, which is why month 13 passes. The unpadded 2024-3-5 is
  // not padded: it fails the shape, is no number either, and falls back to today, which the clock
  // makes 2024-03-05.
  it.each([
    ['2024-03-05', '2024-03-05'],
    [' 2024-13-40 ', '2024-13-40'],
    ['2024-3-5', '2024-03-05'],
    [new Date('2024-01-02T23:30:00+08:00').getTime(), '2024-01-02'],
    [undefined, '2024-03-05'],
  ])('date %j normalises to %s (today 2024-03-05)', (value, expected) => {
    expect(normalizeIsoDate(value, env().clock)).toBe(expected)
  })
})

describe('schedules', () => {
  it('keeps one entry per time, a non-zero amount winning over an empty one, in either order', () => {
    // A bare time reads as an entry with amount 0. Here 120 replaces that 0; in the reversed list
    // 120 is already held and the later 0 cannot displace it.
    const a = normalizeSchedule(['7:05', { time: '07:05', amount: 120 }], true)
    const b = normalizeSchedule([{ time: '07:05', amount: 120 }, '7:05'], true)
    expect(a).toEqual([{ time: '07:05', milkType: 'infantFormula', amount: 120 }])
    expect(b).toEqual(a)
  })

  it('drops invalid times and clamps amounts', () => {
    // The first four times fail the clock pattern. Of the rest, 2500 is cut to 2000, -5 is raised
    // to 0 and 99.5 rounds to 100. Breast feeding loses its amount, and the unknown type formula
    // becomes infantFormula. The result is also sorted, since 09:00 was given before 08:00.
    const out = normalizeSchedule(
      [
        { time: '24:00', amount: 10 },
        { time: '7:5', amount: 10 },
        { time: '07:60', amount: 10 },
        { time: '', amount: 10 },
        { time: '09:00', amount: 2500 },
        { time: '08:00', amount: -5 },
        { time: '10:00', amount: 99.5 },
        { time: '11:00', milkType: 'breast', amount: 150 },
        { time: '12:00', milkType: 'formula', amount: 90 },
        { time: '13:00', milkType: 'breastBottle', amount: 60 },
      ],
      true,
    )
    expect(out).toEqual([
      { time: '08:00', milkType: 'infantFormula', amount: 0 },
      { time: '09:00', milkType: 'infantFormula', amount: 2000 },
      { time: '10:00', milkType: 'infantFormula', amount: 100 },
      { time: '11:00', milkType: 'breast', amount: 0 },
      { time: '12:00', milkType: 'infantFormula', amount: 90 },
      { time: '13:00', milkType: 'breastBottle', amount: 60 },
    ])
    // A water entry carries no milk type, so breast neither appears in the result nor zeroes the
    // amount, and the text 150 is read as a number.
    expect(normalizeSchedule([{ time: '7:00', amount: '150', milkType: 'breast' }], false)).toEqual(
      [{ time: '07:00', amount: 150 }],
    )
    expect(normalizeSchedule('07:00', true)).toEqual([])
  })

  it('keeps the last supplement of a time and cuts names and doses', () => {
    // 8:00 and 08:00 are the same key after padding, and unlike the milk schedule the later entry
    // wins. The name is trimmed before it is cut, so all 30 kept characters are x.
    const out = normalizeSupplementSchedule([
      { time: '08:00', name: 'D3', dose: '1 drop' },
      { time: '8:00', name: ` ${'x'.repeat(40)} `, dose: 'y'.repeat(25) },
      { time: '07:30', name: 'Iron' },
    ])
    expect(out).toEqual([
      { time: '07:30', name: 'Iron', dose: '' },
      { time: '08:00', name: 'x'.repeat(30), dose: 'y'.repeat(20) },
    ])
  })
})

describe('measurements', () => {
  const clock = () => env().clock

  it('merges the entries of one date into one row with rounded and clamped values', () => {
    // The two February entries fill different fields of one row: 70.4 becomes 70 and 8.26 becomes
    // 8.3. The January head and height exceed their limits and are cut to 100 and 300. The entry
    // of 15 January holds no size and leaves no row.
    const rows = normalizeMeasurements(
      [
        { date: '2024-02-01', height: 70.4 },
        { date: '2024-02-01', weight: 8.26, remark: 'after bath', images: ['p1'] },
        { date: '2024-01-01', head: 120, height: 350 },
        { date: '2024-01-15', height: 0, weight: '', head: null },
      ],
      clock(),
    )
    // Rows come back oldest first, stamped with midnight at +08:00.
    expect(rows).toEqual([
      {
        id: 'm_2024-01-01',
        date: '2024-01-01',
        timestamp: new Date('2024-01-01T00:00:00+08:00').getTime(),
        height: 300,
        weight: 0,
        head: 100,
        images: [],
        remark: '',
      },
      {
        id: 'm_2024-02-01',
        date: '2024-02-01',
        timestamp: new Date('2024-02-01T00:00:00+08:00').getTime(),
        height: 70,
        weight: 8.3,
        head: 0,
        images: ['p1'],
        remark: 'after bath',
      },
    ])
  })

  it('puts an unpadded date on today and falls back to the timestamp when the date is empty', () => {
    const ts = new Date('2024-01-09T12:00:00+08:00').getTime()
    // Only an empty date hands over to the timestamp. Text that is present but malformed lands on
    // the clock's day, here 5 March.
    const rows = normalizeMeasurements(
      [
        { date: '2024-3-5', weight: 5 },
        { date: '', timestamp: ts, weight: 4 },
      ],
      clock(),
    )
    expect(rows.map((r) => [r.date, r.weight])).toEqual([
      ['2024-01-09', 4],
      ['2024-03-05', 5],
    ])
  })
})

describe('records', () => {
  it('reads a feeding record leniently and never makes it an identity', () => {
    const fake = env()
    // The type formula is not milk and so reads as water, and images given as plain text give an
    // empty list. The missing id stays empty.
    const r = normalizeFeedingRecord({ type: 'formula', amount: '90', images: 'x' }, fake.clock)
    expect(r).toMatchObject({
      id: '',
      type: 'water',
      amount: 90,
      images: [],
      timestamp: fake.clock.now(),
    })
    expect(normalizeFeedingRecord(null, fake.clock).type).toBe('water')
  })

  it('gives a log a new identity and its timestamp as creation time', () => {
    const fake = env()
    // No createdAt is given, so it takes the log's own timestamp of 1000 and not the clock's time.
    const log = normalizeLog({ type: 'sleep', timestamp: 1000, amount: '90' }, fake)
    expect(log.id).toMatch(/^log_[0-9a-z]+$/)
    expect(log.createdAt).toBe(1000)
    expect(log.amount).toBe(90)
  })

  // Only the real booleans count: the text false leaves the baby owned, and the text true does not
  // make it shared.
  it.each([
    [{ isOwner: 'false' }, true, false],
    [{ isOwner: false }, false, false],
    [{ shared: 'true' }, true, false],
    [{ shared: true }, true, true],
  ])('baby %j reads isOwner %s and shared %s', (fields, isOwner, shared) => {
    const baby = normalizeBaby(fields, env())
    expect(baby.isOwner).toBe(isOwner)
    expect(baby.shared).toBe(shared)
  })

  it('makes a baby identity from the clock in base 36 and six random characters', () => {
    const fake = env()
    const baby = normalizeBaby({ babyName: '  Mia ', gender: 'other' }, fake)
    expect(baby.id.startsWith(`baby_${fake.clock.now().toString(36)}`)).toBe(true)
    // An upper bound only, so an id with a shorter random part passes too.
    expect(baby.id.length).toBeLessThanOrEqual(`baby_${fake.clock.now().toString(36)}`.length + 6)
    expect(baby).toMatchObject({ babyName: 'Mia', gender: '', isOwner: true, shared: false })
  })

  it('writes the cloud shapes with exactly their fields', () => {
    const fake = env()
    const baby = normalizeBaby(
      { id: 'baby_1', measurements: [{ date: '2024-01-01', weight: 4 }] },
      fake,
    )
    // Comparing the sorted key lists makes an added field fail as surely as a missing one.
    // Measurements, ownership and the time stamps must stay out.
    expect(Object.keys(toCloudBaby(baby)).sort()).toEqual(
      [
        'id',
        'babyName',
        'babyBirthDate',
        'gender',
        'avatar',
        'height',
        'weight',
        'head',
        'caregiverRole',
        'birthYear',
        'milkTarget',
        'waterTarget',
        'milkSchedule',
        'waterSchedule',
        'supplementSchedule',
      ].sort(),
    )
    // The unit is set here so that the comparison below would fail if it were written to the
    // cloud.
    const log = normalizeLog({ id: 'log_1', babyId: 'baby_1', type: 'sleep', unit: 'min' }, fake)
    expect(toCloudLog(log)).toEqual({
      id: 'log_1',
      baby_id: 'baby_1',
      type: 'sleep',
      timestamp: fake.clock.now(),
      amount: 0,
      detail: '',
      note: '',
      icon: '',
      remark: '',
      images: [],
    })
    // The note plays the same part: it is held on the record but must not appear in the cloud
    // shape.
    const feed = normalizeFeedingRecord(
      { id: 'milk_1', babyId: 'baby_1', type: 'milk', note: 'n' },
      fake.clock,
    )
    expect(toCloudFeeding(feed)).toEqual({
      id: 'milk_1',
      baby_id: 'baby_1',
      type: 'milk',
      timestamp: fake.clock.now(),
      amount: 0,
      milkType: '',
      dateKey: '',
      time: '',
      remark: '',
      images: [],
    })
  })
})

describe('local database', () => {
  it('is made from the legacy keys once and then returned unchanged', () => {
    const fake = env()
    fake.storage.set('calorieTarget', '1800')
    fake.storage.set('foodRecords', [{ a: 1 }])
    const db = ensureLocalDatabase(fake)
    expect(db).toMatchObject({
      calorieTarget: 1800,
      waterGoal: 2000,
      foodRecords: [{ a: 1 }],
      locale: 'zh-CN',
    })
    // Changing the legacy key after the database exists must have no effect, so the target stays
    // 1800.
    fake.storage.set('calorieTarget', '1500')
    expect(ensureLocalDatabase(fake).calorieTarget).toBe(1800)
  })

  it('lays a stored record over the defaults one level deep and keeps unknown fields', () => {
    const fake = env()
    fake.storage.set('today.localDatabase.v1', {
      locale: 'en',
      profile: { babyName: 'x' },
      extra: 1,
    })
    const db = readLocalDatabase(fake)
    expect(db).toMatchObject({
      locale: 'en',
      profile: { babyName: 'x' },
      extra: 1,
      calorieTarget: 2000,
    })
    // An exact comparison: the stored profile replaces the default one whole, with no default
    // fields mixed in.
    expect(db?.profile).toEqual({ babyName: 'x' })
    setLocale(fake, 'ja')
    expect(getLocale(fake)).toBe('ja')
    // A stored value that is no record reads as undefined and is not replaced by defaults.
    fake.storage.set('today.localDatabase.v1', 'broken')
    expect(readLocalDatabase(fake)).toBeUndefined()
  })
})
