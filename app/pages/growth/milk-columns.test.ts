/*
 * Checks how milk feeds become the day columns of the growth page, from the block height formula
 * up to whole columns. Records pass through filterMilkRecords and then buildMilkDayColumns, as the
 * page's data needs: the builder expects records already narrowed to the metric. A fixed clock
 * decides which day is today, so keys, labels and fallbacks can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import type { FeedingRecord } from '@/shared/records'
import { aFeeding } from '@/shared/testing/records'
import {
  type MilkMetric,
  buildMilkDayColumns,
  filterMilkRecords,
  milkBlockHeight,
  fitMilkBlockHeights,
  milkCutoffParts,
} from '@/pages/growth/milk-columns'

/**
 * Without a zone suffix this is read as local time, so today's key is 2024-3-5 in whatever time
 * zone the tests run.
 */
const NOW = '2024-03-05T10:00'

describe('milk columns', () => {
  const clock = { now: () => new Date(NOW).getTime() }
  const columns = (
    records: FeedingRecord[],
    metric: MilkMetric = 'total',
    cutoff = '2024-03-05',
    range = 7,
  ) =>
    buildMilkDayColumns({
      records: filterMilkRecords(records, metric),
      cutoff,
      range,
      metric,
      clock,
      directText: 'Breast',
    })

  // The height is 72 plus 64 times amount over maximum: 150 of 200 gives 72 + 48 = 120. A maximum
  // of 0 counts as a full ratio, hence 136, while a zero amount or a direct feed takes the fixed
  // 88.
  it.each([
    [{ amount: 150, direct: false }, 200, 120],
    [{ amount: 200, direct: false }, 200, 136],
    [{ amount: 10, direct: false }, 0, 136],
    [{ amount: 0, direct: false }, 200, 88],
    [{ amount: 150, direct: true }, 200, 88],
  ])('block %j of max %s: %s', (feed, max, height) => {
    expect(milkBlockHeight(feed, max)).toBe(height)
  })

  // Five blocks leave 460 - 4 × 8 = 428 for a sum of 680, so each becomes floor(136 × 428 / 680) =
  // 85. Twelve would shrink to 31 and are held at 36, which makes 432 in all. Blocks that already
  // fit keep their heights.
  it('fits five blocks of 136 to 85 each and holds twelve at 36 or more', () => {
    expect(
      fitMilkBlockHeights(Array.from({ length: 5 }, () => ({ height: 136 }))).map((f) => f.height),
    ).toEqual([85, 85, 85, 85, 85])
    const twelve = fitMilkBlockHeights(Array.from({ length: 12 }, () => ({ height: 136 })))
    expect(twelve.every((f) => f.height >= 36)).toBe(true)
    expect(twelve.reduce((s, f) => s + f.height, 0)).toBeGreaterThanOrEqual(432)
    expect(fitMilkBlockHeights([{ height: 100 }, { height: 88 }]).map((f) => f.height)).toEqual([
      100, 88,
    ])
  })

  it('the 7 days to 2024-03-02 hold 29 February; labels 02/25 … 03/02', () => {
    const cols = columns([], 'total', '2024-03-02')
    expect(cols.map((c) => c.key)).toEqual([
      '2024-2-25',
      '2024-2-26',
      '2024-2-27',
      '2024-2-28',
      '2024-2-29',
      '2024-3-1',
      '2024-3-2',
    ])
    expect([cols[0]!.label, cols[6]!.label]).toEqual(['02/25', '03/02'])
    expect(cols.some((c) => c.isToday)).toBe(false)
  })

  // Feed c lies outside the seven days yet raises the maximum to 200, which is why 150 ml stands
  // at 120 and not 136. Under the breast metric the total is the number of feeds, not millilitres.
  it('sums bottles and counts direct feeds as blocks only; the largest feed of any day sets the scale', () => {
    const records = [
      aFeeding({ id: 'a', amount: 150, timestamp: 3, milkType: 'breastBottle' }),
      aFeeding({ id: 'b', amount: 0, timestamp: 1, milkType: 'breast' }),
      aFeeding({ id: 'c', amount: 200, dateKey: '2024-01-01', timestamp: 0 }),
    ]
    const today = columns(records).at(-1)!
    expect(today).toMatchObject({ key: '2024-3-5', isToday: true, total: 150 })
    expect(today.feeds.map((f) => [f.id, f.text, f.height])).toEqual([
      ['b', 'Breast', 88],
      ['a', '150 ml', 120],
    ])
    const breast = columns(records, 'breast').at(-1)!
    expect([breast.total, breast.feeds.map((f) => f.height)]).toEqual([1, [88]])
  })

  it.each([
    ['total', ['x', 'f', 'i', 'b', 'd']],
    ['breastBottle', ['b']],
    ['formula', ['f', 'i']],
    ['breast', ['d']],
  ] as const)('metric %s shows %j', (metric, ids) => {
    const records = [
      aFeeding({ id: 'x', milkType: '' }),
      aFeeding({ id: 'f', milkType: 'formula' }),
      aFeeding({ id: 'i', milkType: 'infantFormula' }),
      aFeeding({ id: 'b', milkType: 'breastBottle' }),
      aFeeding({ id: 'd', milkType: 'breast' }),
    ]
    expect(filterMilkRecords(records, metric).map((r) => r.id)).toEqual(ids)
  })

  // The key "soon" doesn't match the date pattern, so that record falls back to its timestamp, 3
  // March.
  it('a record without a date key or a timestamp counts on today; a padded key is read unpadded', () => {
    const cols = columns([
      aFeeding({ id: 'n', dateKey: '', timestamp: 0 }),
      aFeeding({ id: 'p', dateKey: '2024-03-04', timestamp: 0 }),
      aFeeding({ id: 'q', dateKey: 'soon', timestamp: new Date('2024-03-03T09:00').getTime() }),
    ])
    expect(cols.slice(-3).map((c) => c.feeds.map((f) => f.id))).toEqual([['q'], ['p'], ['n']])
  })

  // The position is counted after sorting by timestamp, within the day.
  it('a feed without an id takes the day key and its position', () => {
    const cols = columns([aFeeding({ id: '' }), aFeeding({ id: '', timestamp: 5 })])
    expect(cols.at(-1)!.feeds.map((f) => f.id)).toEqual(['2024-3-5-0', '2024-3-5-1'])
  })

  it.each([
    ['2024-03-02', { year: 2024, month: 3, day: 2 }],
    ['2024-3-2', { year: 2024, month: 3, day: 2 }],
    ['', { year: 2024, month: 3, day: 5 }],
    ['2024/03/02', { year: 2024, month: 3, day: 5 }],
  ])('cut-off %j reads %j', (cutoff, parts) => {
    expect(milkCutoffParts(cutoff, clock)).toEqual(parts)
  })
})
