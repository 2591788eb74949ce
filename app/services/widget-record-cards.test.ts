/*
 * Checks the flattened home-widget cards by building them from small sets of records under a fixed
 * clock and comparing figures, hour cells, bars and curve pictures. Most cases go through one
 * helper that fills in a default baby, no records and noon of 5 March 2024, then indexes the
 * resulting list by kind. Texts appear as translation keys with their parameters, so the
 * expectations do not depend on a language. The curve cases also call the picture functions
 * directly and compare the decoded SVG.
 */
import { describe, expect, it } from 'vitest'
import type { Baby, CareLog, FeedingRecord, RecordKind } from '@/shared/records'
import { aBaby, aFeeding, aLog, aMeasurement } from '@/shared/testing/records'
import { at, clockAt, milk, t } from '@/shared/testing/record-cards'
import { measureCurveImage, emptyMeasureCurveImage } from '@/services/record-card-curves'
import { type WidgetRecordCard, buildRecordCards } from '@/services/widget-record-cards'

/**
 * Only an undefined baby is replaced by the default one; null is passed on and means no baby.
 * Without a day the cards are built for the day of the clock.
 */
function widgetCards(
  options: {
    baby?: Baby | null
    feedings?: FeedingRecord[]
    logs?: CareLog[]
    day?: string
    now?: string
  } = {},
): Record<RecordKind, WidgetRecordCard> {
  const list = buildRecordCards(
    t,
    options.baby === undefined ? aBaby() : options.baby,
    options.day,
    {
      feedings: options.feedings ?? [],
      logs: options.logs ?? [],
      clock: clockAt(options.now ?? '2024-03-05T12:00:00'),
    },
  )
  return Object.fromEntries(list.map((c) => [c.key, c])) as Record<RecordKind, WidgetRecordCard>
}

/**
 * Cuts the prefix off by length without checking it, then undoes the URI encoding so that the
 * expectations can be written as plain SVG.
 */
const curveDoc = (uri: string): string =>
  decodeURIComponent(uri.slice('data:image/svg+xml;utf8,'.length))

describe('widget cards', () => {
  it('no baby: the ten cards with their common fields only, at their empty values', () => {
    // Calls the builder directly, since the helper would put a default baby in place of undefined.
    // The feeding and the log are there to show that records do not fill a card without a baby.
    const cards = buildRecordCards(t, undefined, undefined, {
      feedings: [aFeeding()],
      logs: [aLog()],
      clock: clockAt('2024-03-05T12:00:00'),
    })
    expect(cards.map((c) => c.key)).toEqual([
      'feeding',
      'sleep',
      'diaper',
      'stool',
      'solid',
      'supplement',
      'water',
      'weight',
      'height',
      'head',
    ])
    for (const c of cards) {
      // Both sides are sorted, so the order of the keys is free, but one kind-specific field
      // leaking into a card without a baby fails the test.
      expect(Object.keys(c).sort()).toEqual(
        [
          'key',
          'icon',
          'accent',
          'label',
          'value',
          'valueNote',
          'unit',
          'last',
          'lastAgo',
          'next',
          'dosage',
          'total',
          'chart',
          'progressText',
          'progressList',
        ].sort(),
      )
      expect(c).toMatchObject({ value: '--', last: '--', next: '--', dosage: '--', total: '--' })
      expect([c.chart, c.progressText, c.progressList]).toEqual(['', '', []])
    }
    expect(cards[0]!.icon).toBe('/static/icons/utensils.svg')
  })

  it('300 ml bottle, two direct feeds, a plan of 500 ml and one breastfeed', () => {
    // The plan's target is 500 + 0 = 500 ml, so 300 ml gives 60 percent. The direct slot adds no
    // millilitres but is the next line, as 20:00 is still ahead at noon.
    const baby = aBaby({
      milkSchedule: [
        { time: '08:00', milkType: 'breastBottle', amount: 500 },
        { time: '20:00', milkType: 'breast', amount: 0 },
      ],
    })
    const c = widgetCards({
      baby,
      feedings: [milk('07:00', 300), milk('09:00', 1, 'breast'), milk('10:00', 1, 'breast')],
    }).feeding
    expect(c).toMatchObject({
      value: '300',
      unit: 'ml',
      valueNote: 'rcBreastDirectShort rcTimesCount{"count":2}',
      progress: { percent: 60 },
      progressText: '300/500ml',
      milkTotal: 300,
      total: '300ml',
      hasDirect: true,
      hideDosage: true,
      hideTotal: true,
      sinceLast: 'rcSinceLast{"value":"2h"}',
      next: '20:00 · rcBreastDirect',
      dosage: '1ml',
    })
    expect(c.progressList[0]).toMatchObject({ percent: 60, text: '300/500ml', hasTarget: true })
    // Flags that are not set are left out of the card rather than stored as false, hence
    // undefined.
    expect(c.hideNext).toBeUndefined()
    // The 07 hour is the peak of the day, so its bar is 300/300 = 100 percent.
    expect(c.bars![7]).toMatchObject({ hour: '07', amount: 300, breastBottle: 300, percent: 100 })
    // A direct feed adds to the count and the dots but not to the millilitres. With an amount of 0
    // the minimum bar height does not apply, so the percent stays 0.
    expect(c.bars![9]).toMatchObject({ amount: 0, directCount: 1, directDots: 1, percent: 0 })
    expect(c.bars![9]!.records).toEqual([
      { id: expect.any(String), time: '09:00', amount: 1, milkType: 'breast' },
    ])
  })

  it.each([
    [
      'only direct feeds: their count in times, milk total 0, the legend lists nursing',
      [milk('08:00', 1, 'breast'), milk('09:00', 1, 'breast')],
      [],
      { value: '2', unit: 'rcTimesUnit', valueNote: '', milkTotal: 0, total: '--' },
    ],
    [
      'a plan of direct breastfeeding only and nothing logged: no progress, "--"',
      [],
      [{ time: '08:00', milkType: 'breast' as const, amount: 0 }],
      { progressList: [], progressText: '--', progress: null, hasDirect: true },
    ],
  ])('%s', (_, feedings, milkSchedule, expected) => {
    const c = widgetCards({ baby: aBaby({ milkSchedule: [...milkSchedule] }), feedings }).feeding
    expect(c).toMatchObject(expected)
    // Holds for both rows: the legend lists direct feeding when it was logged and also when it is
    // only planned.
    expect(c.milkLegend?.direct).toBe(true)
  })

  it('a 10 ml hour beside a 400 ml hour: the small bar is 8 high, its stack part unfloored', () => {
    const bars = widgetCards({ feedings: [milk('06:00', 10), milk('07:00', 400)] }).feeding.bars!
    // 10 of 400 ml is 2.5 percent, rounded to 3. The whole bar is raised to the minimum of 8 while
    // its stack part keeps the 3.
    expect(bars[6]).toMatchObject({ percent: 8, breastBottlePercent: 3 })
    expect(bars[7]!.percent).toBe(100)
    // Every third hour is labelled, 00, 03 and so on up to 21, which makes eight.
    expect(bars.map((b) => b.showLabel).filter(Boolean)).toHaveLength(8)
  })

  it('water: no grid without water; the next slot of amount 0 takes the newest amount', () => {
    const water = (time: string, amount: number) =>
      aFeeding({
        type: 'water',
        milkType: '',
        amount,
        timestamp: at(`2024-03-05T${time}:00`),
        time,
      })
    const baby = aBaby({ waterSchedule: [{ time: '15:00', amount: 0 }] })
    // A day without water gives an empty list, not 24 inactive cells; the payload then has no hour
    // grid to draw.
    expect(widgetCards({ baby }).water.waterHours).toEqual([])
    const c = widgetCards({ baby, feedings: [water('08:10', 50), water('09:30', 80)] }).water
    // The 15:00 slot has no amount of its own and borrows the 80 ml of 09:30, the newest drink.
    // The total is 50 + 80 = 130.
    expect(c).toMatchObject({ next: '15:00 · 80ml', dosage: '80ml', total: '130ml', value: '130' })
    expect(c.waterHours![9]).toMatchObject({ amount: 80, active: true, opacity: 1 })
    expect(c.waterHours![9]!.records).toEqual([
      { id: expect.any(String), time: '09:30', text: '80ml' },
    ])
    // An hour without water reports opacity 0, whereas an active one lies between 0.4 and 1.
    expect(c.waterHours![10]).toMatchObject({ amount: 0, active: false, opacity: 0 })
  })

  it('a sleep from 23:00 for two hours: 120 minutes counted, hour 23 marked, nothing the next day', () => {
    // The sleep runs past midnight to 01:00. All 120 minutes belong to the day it started on, and
    // the hours after midnight are marked on neither day.
    const logs = [
      aLog({ type: 'sleep', amount: 120, detail: '', timestamp: at('2024-03-05T23:00:00') }),
    ]
    const own = widgetCards({ logs, day: '2024-3-5', now: '2024-03-06T09:00:00' }).sleep
    expect(own).toMatchObject({ value: '2h', valueSub: '', total: '2h', lastAgo: '' })
    expect(own.sleepHours!.filter((h) => h.active).map((h) => h.hour)).toEqual([23])
    expect(own.sleepHours![23]!.records[0]).toMatchObject({ time: '23:00', text: '2h' })
    const next = widgetCards({ logs, day: '2024-3-6', now: '2024-03-06T09:00:00' }).sleep
    expect(next.sleepHours!.some((h) => h.active)).toBe(false)
  })

  it('two diapers in an hour: the newer level, both listed by level key; stool colours and doses', () => {
    const c = widgetCards({
      logs: [
        aLog({ type: 'diaper', detail: 'light', timestamp: at('2024-03-05T09:05:00') }),
        aLog({ type: 'diaper', detail: 'heavy', timestamp: at('2024-03-05T09:40:00') }),
        aLog({
          type: 'stool',
          detail: '{"amount":"medium","consistency":"paste","color":"purple"}',
          timestamp: at('2024-03-05T10:00:00'),
        }),
        aLog({ type: 'stool', detail: '{"amount":"light"}', timestamp: at('2024-03-05T11:00:00') }),
      ],
    })
    // The level comes from the 09:40 entry, while the records keep both entries with the older one
    // first.
    expect(c.diaper.diaperHours![9]!.level).toBe('heavy')
    expect(c.diaper.diaperHours![9]!.records.map((r) => r.text)).toEqual(['light', 'heavy'])
    expect(c.diaper.dosage).toBe('rcDiaperHeavy')
    // "purple" is not in the colour table, so the cell has no colour but still lists its record.
    // The 11:00 stool names no colour at all, and its hour stays without records.
    expect(c.stool.stoolHours![10]).toMatchObject({ color: '' })
    expect(c.stool.stoolHours![10]!.records).toHaveLength(1)
    expect(c.stool.stoolHours![11]!.records).toEqual([])
    // The dose text comes from the newest stool, even though that one is missing from the hour
    // cells.
    expect(c.stool.dosage).toBe('rcStoolAmountLight')
  })

  it('a past day: next lines hidden and no elapsed texts, except on the count and measure cards', () => {
    const c = widgetCards({
      baby: aBaby({ measurements: [aMeasurement({ weight: 5.2 })] }),
      feedings: [milk('08:00', 90)],
      logs: [
        aLog({ type: 'diaper', timestamp: at('2024-03-05T08:00:00') }),
        aLog({ type: 'sleep', amount: 30, detail: '', timestamp: at('2024-03-05T06:00:00') }),
        aLog({ type: 'supplement', note: 'D', timestamp: at('2024-03-05T07:00:00') }),
      ],
      day: '2024-3-5',
      now: '2024-03-06T09:00:00',
    })
    // The clock stands on the following day, so "next" and "time since" have no meaning on these
    // cards and are hidden or empty.
    for (const key of ['feeding', 'water', 'supplement'] as const) {
      expect(c[key]).toMatchObject({ hideNext: true, lastAgo: '' })
      expect(c[key].sinceLast).toBe('')
    }
    expect(c.sleep.lastAgo).toBe('')
    // From 08:00 to 09:00 the next day is 25 hours, which reads as one day. The count and measure
    // cards keep this text on a past day.
    expect(c.diaper.lastAgo).toBe('sinceDays{"value":1}')
    expect(c.weight.lastAgo).toBe('sinceDays{"value":1}')
    expect(c.supplement).toMatchObject({ value: '1', total: 'rcTimesCount{"count":1}' })
  })

  it.each([
    ['both taken today', ['Vitamin D', 'Iron'], 'rcAllDone'],
    ['one taken yesterday only', [], '20:00 · Iron'],
  ])('supplement plan of two, %s: nextDone stays false', (_, names, next) => {
    const baby = aBaby({
      supplementSchedule: [
        { time: '08:00', name: 'Vitamin D', dose: '1 drop' },
        { time: '20:00', name: 'Iron', dose: '' },
      ],
    })
    // The Iron log of the day before is present in both cases, to show that it does not tick off
    // today's slot. The hour is built as "0" plus 8 or 9, so the table can name at most two
    // supplements.
    const logs = [
      aLog({
        type: 'supplement',
        note: 'Iron',
        detail: 'Iron',
        timestamp: at('2024-03-04T20:00:00'),
      }),
      ...names.map((note, i) =>
        aLog({
          type: 'supplement',
          note,
          detail: note,
          timestamp: at(`2024-03-05T0${8 + i}:00:00`),
        }),
      ),
    ]
    const c = widgetCards({ baby, logs }).supplement
    // nextDone is false even when the line reads rcAllDone: the card sets it to false whenever
    // there is a next text, and leaves it out when that text is "--".
    expect(c).toMatchObject({ next, nextDone: false, value: names.length ? '2' : '--' })
    // Only today's logs count: yesterday's is neither the figure nor the last line.
    expect(c.last).toBe(names.length ? '09:00' : '--')
    // The default baby has no supplement plan, so there is no next slot to name.
    expect(widgetCards({ logs }).supplement.next).toBe('--')
  })

  it('eleven weights: the last ten on the curve, the first date is the second weight', () => {
    // Weights run from 3 on 10 February to 3 + 10/10 = 4 on 20 February. Keeping ten of eleven
    // drops the first, so the curve starts on the 11th.
    const rows = Array.from({ length: 11 }, (_, i) =>
      aMeasurement({ date: `2024-02-${String(i + 10)}`, weight: 3 + i / 10 }),
    )
    const c = widgetCards({ baby: aBaby({ measurements: rows }) }).weight
    expect(c).toMatchObject({
      value: '4',
      total: '4kg',
      last: '2/20',
      firstDate: '2/11',
      hasChart: true,
      sinceLast: expect.stringContaining('rcSinceLast'),
    })
    expect(c.chartPoints).toEqual(rows.slice(1).map((r) => r.weight))
    expect(c.chart).toBe(measureCurveImage(c.chartPoints!, '#e08a5f'))
    // Measure cards do not carry the hide flags at all.
    expect([c.hideNext, c.hideDosage, c.hideTotal]).toEqual([undefined, undefined, undefined])
  })

  it('one value: no curve, the dashed picture and its own date; equal values lie at y 154', () => {
    const one = widgetCards({ baby: aBaby({ measurements: [aMeasurement({ head: 38.5 })] }) }).head
    // A single value is still passed on as a point, but a curve needs two, so hasChart is false.
    expect(one).toMatchObject({ hasChart: false, firstDate: '3/5', chartPoints: [38.5] })
    expect(one.chart).toBe(emptyMeasureCurveImage('#5b9bd5'))
    // Equal values leave no range to scale by, so the line runs flat along the lower edge of the
    // drawing area.
    expect(curveDoc(measureCurveImage([7, 7], '#000'))).toContain(
      'd="M16.0,154.0 C117.3,154.0 522.7,154.0 624.0,154.0"',
    )
  })

  it('the curve of 3.2 and 4.5 is the worked example, attributes in their order', () => {
    // The lowest value lies at y 154 and the highest at 26, with x from 16 to 624. The control
    // points sit a sixth of the way in: 16 + 608/6 = 117.3 and 154 - 128/6 = 132.7. The whole text
    // is compared, so a changed attribute order fails too.
    expect(curveDoc(measureCurveImage([3.2, 4.5], '#e08a5f'))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 180" preserveAspectRatio="none">' +
        '<path fill="#e08a5f" fill-opacity="0.14" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0 L624.0,180 L16.0,180 Z"/>' +
        '<path fill="none" stroke="#e08a5f" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0"/>' +
        '</svg>',
    )
  })

  it('a padded day key reads as the same day', () => {
    const feedings = [milk('08:00', 90)]
    // Day keys compare as text, so "2024-03-05" has to become "2024-3-5" first or the feeding
    // would not be found.
    expect(widgetCards({ feedings, day: '2024-03-05' }).feeding.value).toBe('90')
  })
})
