import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { dayStartOf, isoDateOf, makeId, unpaddedDayKey } from './day-keys'
import {
  clockText,
  decodeSolidDetail,
  decodeStoolDetail,
  describeSolidDetail,
  fillCountCard,
  formatMinutes,
  fullDate,
  isKnownMilkType,
  milkRecordLabel,
  monthDayText,
  nextScheduleEntry,
  normalizeMilkType,
  shortTimeAgoText,
  sortedByTime,
  stoolColorHex,
  stoolSummary,
  timeAgoText,
} from './record-text'

// Keys stand for themselves, with the parameters shown, so the tests see which text was asked for.
const t = (key: string, params?: Record<string, unknown>) =>
  params ? `${key}${JSON.stringify(params)}` : key
const zh: Record<string, string> = {
  rcBreastDirect: '母乳亲喂',
  rcBreastBottle: '母乳瓶喂',
  rcInfantFormula: '配方奶',
  rcMilkAmount: '奶量',
}
/**
 * Any other key comes back as itself through `tEn`, so a row that asks for a different label fails
 * with the key visible in its text.
 */
const en: Record<string, string> = { rcInfantFormula: 'Infant formula' }
const tZh = (key: string) => zh[key] ?? key
const tEn = (key: string) => en[key] ?? key

const at = (iso: string) => new Date(iso).getTime()

describe('milk types', () => {
  it.each([
    ['formula', 'infantFormula', true],
    ['', 'infantFormula', false],
    ['goat', 'infantFormula', false],
    ['breast', 'breast', true],
    ['breastBottle', 'breastBottle', true],
  ])('%j normalises to %s (known: %s)', (type, normal, known) => {
    // The fallback makes "goat" look like real formula here. Code that must tell the two apart
    // asks `isKnownMilkType` as well, as `milkRecordLabel` does.
    expect(normalizeMilkType(type)).toBe(normal)
    expect(isKnownMilkType(type)).toBe(known)
  })

  // The amount 1 of a direct breastfeeding counts one feed, so it must not appear as "1ml". "62.5"
  // is read as a number, while "lots" counts as 0 and leaves the name alone.
  it.each([
    ['formula', 120, tZh, '配方奶 · 120ml'],
    ['formula', 120, tEn, 'Infant formula · 120ml'],
    ['breast', 1, tZh, '母乳亲喂'],
    ['breastBottle', 0, tZh, '母乳瓶喂'],
    ['', 90, tZh, '奶量 · 90ml'],
    ['', 0, tZh, '奶量'],
    ['infantFormula', '62.5', tZh, '配方奶 · 62.5ml'],
    ['infantFormula', 'lots', tZh, '配方奶'],
  ])('milkRecordLabel(%j, %j) gives %s', (type, amount, tr, expected) => {
    expect(milkRecordLabel(type, amount, tr)).toBe(expected)
  })
})

describe('day keys and identities', () => {
  it('writes the unpadded day key, and today for a missing moment', () => {
    const fake = createMemoryPlatform({ now: '2025-11-20T09:00' })
    // 00:30 at +08:00 is still 16:30 of the day before in UTC, so a key built from UTC fields
    // would give 2024-3-4.
    expect(unpaddedDayKey(at('2024-03-05T00:30:00+08:00'))).toBe('2024-3-5')
    // Zero stands for a missing moment, not for 1 January 1970.
    expect(unpaddedDayKey(0, fake.clock)).toBe('2025-11-20')
    expect(unpaddedDayKey(undefined, fake.clock)).toBe('2025-11-20')
    expect(isoDateOf(at('2024-03-05T00:30:00+08:00'))).toBe('2024-03-05')
  })

  it.each([
    ['2024-3-5', '2024-03-05T00:00:00+08:00'],
    ['2024', '2024-01-01T00:00:00+08:00'],
    ['', '1970-01-01T00:00:00+08:00'],
  ])('the day %j starts at %s', (key, iso) => {
    expect(dayStartOf(key)).toBe(at(iso))
  })

  it('makes an identity of prefix, base-36 time and up to six random characters', () => {
    const fake = createMemoryPlatform({ now: '2024-03-05T08:00' })
    const ts = at('2024-03-01T10:00:00+08:00')
    const id = makeId('milk', fake.clock, fake.random, ts)
    expect(id).toMatch(new RegExp(`^milk_${ts.toString(36)}[0-9a-z]{0,6}$`))
    // Without a fourth argument the time part comes from the clock; the random tail varies, so the
    // prefix alone is compared.
    expect(
      makeId('log', fake.clock, fake.random).startsWith(`log_${fake.clock.now().toString(36)}`),
    ).toBe(true)
  })
})

describe('times and durations', () => {
  const fake = createMemoryPlatform({ now: '2024-03-05T23:30' })
  const now = fake.clock.now()

  // Rounding comes before the split into hours: 59.6 becomes 60 and reads "1h", not "60m".
  // Negative input is clamped to 0, which gives empty text.
  it.each([
    [0, ''],
    [59.6, '1h'],
    [61, '1h1m'],
    [90, '1h30m'],
    [120, '2h'],
    [45, '45m'],
    [-5, ''],
  ])('formatMinutes(%j) is %j', (minutes, expected) => {
    expect(formatMinutes(minutes)).toBe(expected)
  })

  // 25 hours are 1500 minutes: one day of 1440, and the 60 left over make "1h". Thirty seconds
  // floor to "0m", whereas a time of 0 means none and gives "".
  it.each([
    [now - 25 * 3600_000, '1d1h'],
    [now - 48 * 3600_000, '2d'],
    [now - 30_000, '0m'],
    [now - 45 * 60_000, '45m'],
    [0, ''],
  ])('shortTimeAgoText(%j) is %j', (time, expected) => {
    expect(shortTimeAgoText(time, fake.clock)).toBe(expected)
  })

  // A future time is clamped to 0 minutes. 50 hours read as 2 days, the remaining 2 hours being
  // dropped.
  it.each([
    [now + 3600_000, 'sinceMinutes{"value":0}'],
    [now - 59 * 60_000, 'sinceMinutes{"value":59}'],
    [now - 125 * 60_000, 'sinceHours{"hours":2,"minutes":5}'],
    [now - 50 * 3600_000, 'sinceDays{"value":2}'],
    [0, ''],
  ])('timeAgoText(%j) is %j', (time, expected) => {
    expect(timeAgoText(t, time, fake.clock)).toBe(expected)
  })

  it('writes clock times and dates, now for a missing time', () => {
    const ts = at('2024-01-02T07:05:00+08:00')
    expect(clockText(ts)).toBe('07:05')
    expect(clockText(0, fake.clock)).toBe('23:30')
    expect(monthDayText(ts)).toBe('1/2')
    expect(fullDate(ts)).toBe('2024/01/02')
  })

  // Times are compared as "HH:MM" text, which works because both sides are zero-padded. "23:30" is
  // past both entries, so the search wraps to the first in the list.
  it('at 23:30 the next entry of 07:00 and 19:00 is 07:00; at 12:00 it is 19:00', () => {
    const schedule = [{ time: '07:00' }, { time: '19:00' }]
    expect(nextScheduleEntry(schedule, fake.clock)).toEqual({ time: '07:00' })
    const noon = createMemoryPlatform({ now: '2024-03-05T12:00' })
    expect(nextScheduleEntry(schedule, noon.clock)).toEqual({ time: '19:00' })
    expect(nextScheduleEntry([], noon.clock)).toBeNull()
  })

  it('sorts by time keeping ties in order, unreadable times first', () => {
    const list = [
      { id: 'a', timestamp: 5 },
      { id: 'b', timestamp: 'x' },
      { id: 'c', timestamp: 5 },
      { id: 'd', timestamp: 1 },
    ]
    // "x" counts as 0 and so precedes 1; a and c tie at 5 and stay in list order.
    expect(sortedByTime(list).map((x) => x.id)).toEqual(['b', 'd', 'a', 'c'])
    // The input list must keep its order, since the sort works on a copy.
    expect(list[0]!.id).toBe('a')
  })

  it('fills a count card from the latest log', () => {
    // The newer log is listed first on purpose: the card has to sort before taking the latest,
    // 23:30 less 125 minutes, or 21:25.
    const logs = [{ timestamp: now - 125 * 60_000 }, { timestamp: now - 3 * 3600_000 }]
    const card = fillCountCard(t, { value: '--' }, logs, fake.clock)
    expect(card).toEqual({
      value: '2',
      total: 'rcTimesCount{"count":2}',
      last: '21:25',
      lastAgo: 'sinceHours{"hours":2,"minutes":5}',
      hideNext: true,
      hideDosage: true,
    })
    // With no logs the placeholder value survives and no totals are written, yet both hide flags
    // are still set.
    expect(fillCountCard(t, { value: '--' }, [], fake.clock)).toEqual({
      value: '--',
      hideNext: true,
      hideDosage: true,
    })
  })
})

describe('details', () => {
  // "medium" is not JSON but matches a level key, so it becomes the level; "apple" matches none.
  // "[1]" parses, but an array is not accepted as a detail.
  it.each([
    ['medium', { level: 'medium' }],
    ['apple', {}],
    ['', {}],
    ['{"level":"light","food":"pear"}', { level: 'light', food: 'pear' }],
    ['[1]', {}],
  ])('solid detail %j reads %j', (detail, expected) => {
    expect(decodeSolidDetail(detail)).toEqual(expected)
  })

  // Bare text has no level fallback here, and a JSON string such as "text" is valid JSON but not
  // an object.
  it.each([
    ['', {}],
    ['not json', {}],
    ['"text"', {}],
    ['{"amount":"light"}', { amount: 'light' }],
  ])('stool detail %j reads %j', (detail, expected) => {
    expect(decodeStoolDetail(detail)).toEqual(expected)
  })

  it('takes an object detail as it is', () => {
    const d = { level: 'heavy' }
    // The same object comes back, not a copy, so a caller that changes the result changes the
    // record's detail too.
    expect(decodeSolidDetail(d)).toBe(d)
  })

  it('gives colours and summaries', () => {
    expect(stoolColorHex('purple')).toBe('#ededed')
    expect(stoolColorHex('golden')).toBe('#f2c94c')
    expect(describeSolidDetail(t, '{"level":"light","food":"pear"}')).toBe('rcSolidLight · pear')
    expect(describeSolidDetail(t, 'medium')).toBe('rcSolidMedium')
    // The food attaches directly to the colour, without the " · " that separates the other parts.
    expect(
      stoolSummary(
        t,
        JSON.stringify({ amount: 'light', consistency: 'soft', color: 'green', food: 'spinach' }),
      ),
    ).toBe('rcStoolAmountLight · rcStoolSoft · rcStoolGreen（spinach）')
    expect(stoolSummary(t, { color: 'golden' })).toBe('rcStoolGolden')
  })
})
