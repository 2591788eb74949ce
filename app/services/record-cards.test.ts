import { describe, expect, it } from 'vitest'
import type { MessageParams } from '@/locale/types'
import type { Baby, CareLog, FeedingRecord, RecordKind } from '@/shared/records'
import { aBaby, aFeeding, aLog, aMeasurement } from '@/shared/testing/records'
import {
  buildCards,
  buildCurve,
  buildRecordCards,
  describeStoolDetail,
  emptyMeasureCurveImage,
  measureCurveImage,
  summarizeMilkSchedule,
  buildDetailRows,
  buildEmptyCurve,
  curvePaths,
  defaultOrder,
  loadRecordsCardOrder,
  markedDateKeys,
  orderedCards,
  type CardSources,
  type RecordCard,
  type WidgetRecordCard,
} from './record-cards'

const t = (key: string, params?: MessageParams): string =>
  params ? `${key}${JSON.stringify(params)}` : key
const at = (local: string): number => new Date(`${local}+08:00`).getTime()
const clockAt = (local: string) => ({ now: () => at(local) })

function cardsFor(
  options: {
    baby?: Baby
    feedings?: FeedingRecord[]
    logs?: CareLog[]
    day?: string
    now?: string
  } = {},
): Record<RecordKind, RecordCard> {
  const sources: CardSources = {
    baby: 'baby' in options ? options.baby : aBaby(),
    feedings: options.feedings ?? [],
    logs: options.logs ?? [],
    dayKey: options.day ?? '2024-3-5',
    clock: clockAt(options.now ?? '2024-03-05T12:00:00'),
    t,
  }
  return Object.fromEntries(buildCards(sources).map((c) => [c.key, c])) as Record<
    RecordKind,
    RecordCard
  >
}

const milk = (time: string, amount: number, milkType = 'breastBottle') =>
  aFeeding({ timestamp: at(`2024-03-05T${time}:00`), amount, milkType, time, dateKey: '2024-3-5' })

describe('cards without a baby and for an empty baby', () => {
  it('no baby: ten empty cards in table order, every line "--" and nothing hidden or drawn', () => {
    const cards = buildCards({
      baby: undefined,
      feedings: [aFeeding()],
      logs: [aLog()],
      dayKey: '2024-3-5',
      clock: clockAt('2024-03-05T12:00:00'),
      t,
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
      expect(c).toMatchObject({ value: '--', last: '--', next: '--', dosage: '--', total: '--' })
      expect([c.hideNext, c.hideDosage, c.hideTotal, c.hasChart]).toEqual([
        false,
        false,
        false,
        false,
      ])
      expect([c.chart, c.bars, c.sleepHours, c.waterHours]).toEqual(['', [], [], []])
    }
    expect(cards[0]!.label).toBe('rcFeeding')
  })

  it('a baby without records: empty bars and grids, no water grid, dashed curves, no dose line', () => {
    const c = cardsFor()
    expect(c.feeding.bars).toHaveLength(24)
    expect(c.feeding.bars.every((b) => b.parts.length === 0 && !b.active)).toBe(true)
    expect(c.feeding.bars.map((b) => b.label).filter(Boolean)).toEqual([
      '00',
      '03',
      '06',
      '09',
      '12',
      '15',
      '18',
      '21',
    ])
    for (const key of ['sleep', 'diaper', 'stool', 'solid'] as const) {
      const grid = c[key][`${key}Hours` as 'sleepHours']
      expect(grid).toHaveLength(24)
      expect(grid.every((cell) => !cell.active)).toBe(true)
    }
    expect(c.water.waterHours).toEqual([])
    for (const key of ['weight', 'height', 'head'] as const) {
      expect(c[key]).toMatchObject({ value: '--', last: '--', hasChart: false })
      expect(c[key].chart).toBe(buildEmptyCurve(c[key].accent))
    }
    expect(Object.values(c).every((card) => card.hideDosage)).toBe(true)
    expect(c.feeding.progressList).toEqual([])
  })
})

describe('a full day', () => {
  it('feeding: figure, direct note, progress against the plan, bars, dots, legend, next slot', () => {
    const baby = aBaby({
      milkSchedule: [
        { time: '08:00', milkType: 'infantFormula', amount: 120 },
        { time: '14:00', milkType: 'breastBottle', amount: 600 },
      ],
    })
    const direct = Array.from({ length: 5 }, (_, i) => milk(`10:0${i}`, 1, 'breast'))
    const c = cardsFor({
      baby,
      feedings: [
        milk('07:10', 60),
        milk('09:20', 90, 'formula'),
        milk('11:30', 120, ''),
        ...direct,
      ],
    })
    expect(c.feeding).toMatchObject({
      value: '270',
      unit: 'ml',
      valueNote: 'rcBreastDirectShort rcTimesCount{"count":5}',
      last: '11:30',
      next: '14:00 · rcBreastBottle 600ml',
      hideTotal: true,
      hasDirect: true,
    })
    expect(c.feeding.progressList).toEqual([
      { key: 'milk', hasTarget: true, percent: 38, label: 'rcMilkAmount', text: '270/720ml' },
    ])
    const bars = c.feeding.bars
    expect(bars[7]!.parts).toMatchObject([{ source: 'bottle', ml: 60, percent: 50 }])
    expect(bars[9]!.parts).toMatchObject([{ source: 'formula', percent: 75 }])
    expect(bars[11]!.parts).toMatchObject([
      { source: 'unspecified', percent: 100, color: '#c7c0b4' },
    ])
    expect(bars[10]).toMatchObject({ parts: [], directCount: 5, dots: 3, active: true })
    expect(c.feeding.milkLegend).toEqual({
      bottle: true,
      formula: true,
      unspecified: true,
      direct: true,
    })
  })

  it('only direct feeds: their count in times, no note, 0 over the plan', () => {
    const baby = aBaby({
      milkSchedule: [{ time: '08:00', milkType: 'infantFormula', amount: 720 }],
    })
    const c = cardsFor({ baby, feedings: [milk('08:00', 1, 'breast'), milk('09:00', 1, 'breast')] })
    expect(c.feeding).toMatchObject({ value: '2', unit: 'rcTimesUnit', valueNote: '' })
    expect(c.feeding.progressList[0]!.text).toBe('0/720ml')
    expect(c.feeding.bars[8]).toMatchObject({ parts: [], dots: 1 })
  })

  it('water, sleep and count cards with their grids', () => {
    const water = (time: string, amount: number) =>
      aFeeding({
        type: 'water',
        milkType: '',
        amount,
        timestamp: at(`2024-03-05T${time}:00`),
        time,
      })
    const c = cardsFor({
      feedings: [water('08:10', 50), water('14:05', 200)],
      logs: [
        aLog({ type: 'sleep', amount: 90, detail: '', timestamp: at('2024-03-05T01:30:00') }),
        aLog({ type: 'sleep', amount: 0, detail: '', timestamp: at('2024-03-05T05:00:00') }),
        aLog({ type: 'diaper', detail: 'light', timestamp: at('2024-03-05T09:05:00') }),
        aLog({ type: 'diaper', detail: 'heavy', timestamp: at('2024-03-05T09:40:00') }),
        aLog({ type: 'stool', detail: '{"color":"green"}', timestamp: at('2024-03-05T10:00:00') }),
        aLog({ type: 'solid', detail: 'medium', timestamp: at('2024-03-05T11:00:00') }),
      ],
    })
    expect(c.water).toMatchObject({ value: '250', unit: 'ml', last: '14:05' })
    expect(c.water.waterHours[8]!.opacity).toBeCloseTo(0.55)
    expect(c.water.waterHours[14]!.opacity).toBe(1)
    expect(c.water.waterHours[9]!.active).toBe(false)
    expect(c.sleep).toMatchObject({
      value: '1h',
      valueSub: '30m',
      total: '1h30m',
      last: '05:00',
      hideNext: true,
    })
    expect(c.sleep.sleepHours.filter((h) => h.active).map((h) => h.hour)).toEqual([1, 2])
    expect(c.diaper).toMatchObject({ value: '2', total: 'rcTimesCount{"count":2}', last: '09:40' })
    expect(c.diaper.diaperHours[9]!.color).toBe('#4f9d78')
    expect(c.stool.stoolHours[10]!.color).toBe('#7bbf6a')
    expect(c.solid.solidHours[11]!.color).toBe('#cf8b52')
  })

  it('a sleep from 23:00 for two hours marks hour 23 on its day and nothing on the next', () => {
    const logs = [
      aLog({ type: 'sleep', amount: 120, detail: '', timestamp: at('2024-03-05T23:00:00') }),
    ]
    const own = cardsFor({ logs, now: '2024-03-06T09:00:00' })
    expect(own.sleep.sleepHours.filter((h) => h.active).map((h) => h.hour)).toEqual([23])
    const next = cardsFor({ logs, day: '2024-3-6', now: '2024-03-06T09:00:00' })
    expect(next.sleep.sleepHours.some((h) => h.active)).toBe(false)
  })

  it('a past day hides the next lines and the elapsed text, except on the count cards', () => {
    const c = cardsFor({
      feedings: [milk('08:00', 90)],
      logs: [aLog({ type: 'diaper', timestamp: at('2024-03-05T08:00:00') })],
      now: '2024-03-06T09:00:00',
    })
    expect(c.feeding).toMatchObject({ hideNext: true, lastAgo: '' })
    expect(c.water.hideNext).toBe(true)
    expect(c.diaper.lastAgo).toBe('sinceDays{"value":1}')
  })

  it.each([
    ['Vitamin D logged', ['Vitamin D'], '20:00 · Iron', false],
    ['both logged', ['Vitamin D', 'Iron'], 'rcAllDone', true],
    ['nothing logged', [], '20:00 · Iron', false],
  ])('supplement next at 12:00 with %s', (_, names, next, done) => {
    const baby = aBaby({
      supplementSchedule: [
        { time: '08:00', name: 'Vitamin D', dose: '1' },
        { time: '20:00', name: 'Iron', dose: '1' },
      ],
    })
    const logs = names.map((note, i) =>
      aLog({
        type: 'supplement',
        note,
        amount: 0,
        detail: '',
        timestamp: at(`2024-03-05T0${8 + i}:00:00`),
      }),
    )
    const c = cardsFor({ baby, logs })
    expect(c.supplement).toMatchObject({
      next,
      nextDone: done,
      value: names.length ? String(names.length) : '--',
    })
  })

  it('supplement logged yesterday only: no figure, the date and time with elapsed text, the first slot', () => {
    const baby = aBaby({ supplementSchedule: [{ time: '08:00', name: 'Iron', dose: '' }] })
    const c = cardsFor({
      baby,
      logs: [aLog({ type: 'supplement', note: 'Iron', timestamp: at('2024-03-04T20:00:00') })],
      now: '2024-03-05T12:00:00',
    })
    expect(c.supplement).toMatchObject({
      value: '--',
      last: '3/4 20:00',
      lastAgo: 'sinceHours{"hours":16,"minutes":0}',
      next: '08:00 · Iron',
    })
  })

  it('a milk schedule entirely before now shows its first entry (tomorrow)', () => {
    const baby = aBaby({ milkSchedule: [{ time: '06:00', milkType: 'breast', amount: 0 }] })
    expect(cardsFor({ baby, now: '2024-03-05T22:00:00' }).feeding.next).toBe(
      '06:00 · rcBreastDirect',
    )
  })

  it('measurements: newest value and date, last ten on the curve, one value keeps the dashes', () => {
    const rows = Array.from({ length: 12 }, (_, i) =>
      aMeasurement({ date: `2024-02-${String(i + 10)}`, weight: 3 + i / 10 }),
    )
    const c = cardsFor({ baby: aBaby({ measurements: rows }) })
    expect(c.weight).toMatchObject({
      value: '4.1',
      unit: 'kg',
      last: '2/21',
      firstDate: '2/12',
      hasChart: true,
    })
    expect(c.weight.chart).toBe(
      buildCurve(
        rows.slice(2).map((r) => r.weight),
        '#e08a5f',
      ),
    )
    const one = cardsFor({ baby: aBaby({ measurements: [aMeasurement({ height: 60 })] }) })
    expect(one.height).toMatchObject({ value: '60', unit: 'cm', last: '3/5', hasChart: false })
    expect(one.height.chart).toBe(buildEmptyCurve('#9bb768'))
  })
})

describe('curves', () => {
  it('two values: the spline text with one decimal and the closed area', () => {
    expect(curvePaths([3, 4])).toEqual({
      line: 'M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0',
      area: 'M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0 L624.0,180 L16.0,180 Z',
    })
    expect(curvePaths([5])).toBeNull()
    expect(buildCurve([5], '#000')).toBe('')
  })

  it('equal values draw a flat line at 154', () => {
    expect(curvePaths([7, 7, 7])!.line).toBe(
      'M16.0,154.0 C66.7,154.0 218.7,154.0 320.0,154.0 C421.3,154.0 573.3,154.0 624.0,154.0',
    )
  })

  it('the data URIs hold the two paths, then the dashed placeholder, encoded as a URI component', () => {
    const uri = buildCurve([3, 4], '#e08a5f')
    expect(
      uri.startsWith('data:image/svg+xml;utf8,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org'),
    ).toBe(true)
    const doc = decodeURIComponent(uri.slice('data:image/svg+xml;utf8,'.length))
    expect(doc).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 180" preserveAspectRatio="none">' +
        '<path fill="#e08a5f" fill-opacity="0.14" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0 L624.0,180 L16.0,180 Z"/>' +
        '<path fill="none" stroke="#e08a5f" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0"/>' +
        '</svg>',
    )
    expect(decodeURIComponent(buildEmptyCurve('#5b9bd5').split(',').slice(1).join(','))).toContain(
      '<path fill="none" stroke="#5b9bd5" stroke-opacity="0.3" stroke-width="5" stroke-linecap="round" stroke-dasharray="16 18" d="M16,90 L624,90"/>',
    )
  })
})

describe('card order and widths', () => {
  const widths = (stored: unknown[]) =>
    orderedCards(Object.values(cardsFor({ baby: undefined })), stored).map(
      (c) => `${c.key}${c.wide ? '*' : ''}`,
    )

  it.each([
    [[], 'feeding* sleep diaper stool solid supplement water weight height head*'],
    [
      ['head', 'sleep', 'feeding', 'bath'],
      'feeding* head sleep diaper stool solid supplement water weight height*',
    ],
    [
      ['water', 'feeding', 'water', 'nope', 'weight'],
      'feeding* water weight sleep diaper stool solid supplement height head*',
    ],
    [
      ['sleep', 'diaper', 'stool', 'solid', 'water', 'weight', 'height', 'head'],
      'feeding* sleep diaper stool solid water weight height head supplement',
    ],
  ])('stored %j gives %s', (stored, expected) => {
    expect(widths(stored).join(' ')).toBe(expected)
  })

  it('reads only a list of non-empty texts from storage', () => {
    const storage = (v: unknown) => ({ get: () => v })
    expect(loadRecordsCardOrder(storage(['water', '', 3, 'head']))).toEqual(['water', 'head'])
    expect(loadRecordsCardOrder(storage('water'))).toEqual([])
    expect(
      loadRecordsCardOrder({
        get: () => {
          throw new Error('locked')
        },
      }),
    ).toEqual([])
    expect(defaultOrder(['feeding'])[0]).toBe('feeding')
  })
})

describe('detail rows', () => {
  const sources = (baby: Baby, feedings: FeedingRecord[], logs: CareLog[] = []): CardSources => ({
    baby,
    feedings,
    logs,
    dayKey: '2024-3-5',
    clock: clockAt('2024-03-05T12:00:00'),
    t,
  })

  it('feeding rows of the day newest first, with milk type, photos and remark', () => {
    const older = milk('07:00', 90)
    const newer = {
      ...milk('09:00', 120, 'infantFormula'),
      images: ['https://x/1.jpg'],
      remark: 'burped',
    }
    const otherDay = {
      ...milk('08:00', 60),
      dateKey: '2024-3-4',
      timestamp: at('2024-03-04T08:00:00'),
    }
    const rows = buildDetailRows('feeding', sources(aBaby(), [older, otherDay, newer]))
    expect(rows.map((r) => r.id)).toEqual([newer.id, older.id])
    expect(rows[0]).toMatchObject({
      time: '09:00',
      text: 'rcInfantFormula · 120ml',
      milkType: 'infantFormula',
      images: ['https://x/1.jpg'],
      remark: 'burped',
    })
  })

  it('measurement rows of every date holding the value, newest first; logs by kind; none for supplements', () => {
    const baby = aBaby({
      measurements: [
        aMeasurement({ date: '2024-01-05', weight: 4.2 }),
        aMeasurement({ date: '2024-02-05', height: 55 }),
        aMeasurement({ date: '2024-03-01', weight: 5 }),
      ],
    })
    expect(buildDetailRows('weight', sources(baby, []))).toMatchObject([
      { id: 'm_2024-03-01', time: '2024/03/01', text: '5kg', date: '2024-03-01', detail: '' },
      { id: 'm_2024-01-05', time: '2024/01/05', text: '4.2kg' },
    ])
    const sleep = aLog({
      type: 'sleep',
      amount: 45,
      detail: '',
      timestamp: at('2024-03-05T10:00:00'),
    })
    expect(buildDetailRows('sleep', sources(baby, [], [sleep]))[0]).toMatchObject({
      text: '45m',
      time: '10:00',
    })
    expect(
      buildDetailRows('supplement', sources(baby, [], [aLog({ type: 'supplement' })])),
    ).toEqual([])
    expect(
      buildDetailRows('feeding', { ...sources(baby, [milk('08:00', 1)]), baby: undefined }),
    ).toEqual([])
  })

  it('marks the days of feeding records and logs, not of measurements', () => {
    const keys = markedDateKeys(
      [
        milk('08:00', 90),
        { ...milk('08:00', 60), dateKey: '', timestamp: at('2024-03-03T08:00:00') },
      ],
      [aLog({ timestamp: at('2024-03-01T09:00:00') })],
      clockAt('2024-03-05T12:00:00'),
    )
    expect(keys.sort()).toEqual(['2024-3-1', '2024-3-3', '2024-3-5'])
  })
})

// ------------------------------------------------------------------ cards of the widgets and the watch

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

const curveDoc = (uri: string): string =>
  decodeURIComponent(uri.slice('data:image/svg+xml;utf8,'.length))

describe('widget cards', () => {
  it('no baby: the ten cards with their common fields only, at their empty values', () => {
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
    expect(c.hideNext).toBeUndefined()
    expect(c.bars![7]).toMatchObject({ hour: '07', amount: 300, breastBottle: 300, percent: 100 })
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
    expect(c.milkLegend?.direct).toBe(true)
  })

  it('a 10 ml hour beside a 400 ml hour: the small bar is 8 high, its stack part unfloored', () => {
    const bars = widgetCards({ feedings: [milk('06:00', 10), milk('07:00', 400)] }).feeding.bars!
    expect(bars[6]).toMatchObject({ percent: 8, breastBottlePercent: 3 })
    expect(bars[7]!.percent).toBe(100)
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
    expect(widgetCards({ baby }).water.waterHours).toEqual([])
    const c = widgetCards({ baby, feedings: [water('08:10', 50), water('09:30', 80)] }).water
    expect(c).toMatchObject({ next: '15:00 · 80ml', dosage: '80ml', total: '130ml', value: '130' })
    expect(c.waterHours![9]).toMatchObject({ amount: 80, active: true, opacity: 1 })
    expect(c.waterHours![9]!.records).toEqual([
      { id: expect.any(String), time: '09:30', text: '80ml' },
    ])
    expect(c.waterHours![10]).toMatchObject({ amount: 0, active: false, opacity: 0 })
  })

  it('a sleep from 23:00 for two hours: 120 minutes counted, hour 23 marked, nothing the next day', () => {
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
    expect(c.diaper.diaperHours![9]!.level).toBe('heavy')
    expect(c.diaper.diaperHours![9]!.records.map((r) => r.text)).toEqual(['light', 'heavy'])
    expect(c.diaper.dosage).toBe('rcDiaperHeavy')
    expect(c.stool.stoolHours![10]).toMatchObject({ color: '' })
    expect(c.stool.stoolHours![10]!.records).toHaveLength(1)
    expect(c.stool.stoolHours![11]!.records).toEqual([])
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
    for (const key of ['feeding', 'water', 'supplement'] as const) {
      expect(c[key]).toMatchObject({ hideNext: true, lastAgo: '' })
      expect(c[key].sinceLast).toBe('')
    }
    expect(c.sleep.lastAgo).toBe('')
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
    expect(c).toMatchObject({ next, nextDone: false, value: names.length ? '2' : '--' })
    // Only today's logs count: yesterday's is neither the figure nor the last line.
    expect(c.last).toBe(names.length ? '09:00' : '--')
    expect(widgetCards({ logs }).supplement.next).toBe('--')
  })

  it('eleven weights: the last ten on the curve, the first date is the second weight', () => {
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
    expect([c.hideNext, c.hideDosage, c.hideTotal]).toEqual([undefined, undefined, undefined])
  })

  it('one value: no curve, the dashed picture and its own date; equal values lie at y 154', () => {
    const one = widgetCards({ baby: aBaby({ measurements: [aMeasurement({ head: 38.5 })] }) }).head
    expect(one).toMatchObject({ hasChart: false, firstDate: '3/5', chartPoints: [38.5] })
    expect(one.chart).toBe(emptyMeasureCurveImage('#5b9bd5'))
    expect(curveDoc(measureCurveImage([7, 7], '#000'))).toContain(
      'd="M16.0,154.0 C117.3,154.0 522.7,154.0 624.0,154.0"',
    )
  })

  it('the curve of 3.2 and 4.5 is the worked example, attributes in their order', () => {
    expect(curveDoc(measureCurveImage([3.2, 4.5], '#e08a5f'))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 180" preserveAspectRatio="none">' +
        '<path fill="#e08a5f" fill-opacity="0.14" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0 L624.0,180 L16.0,180 Z"/>' +
        '<path fill="none" stroke="#e08a5f" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0"/>' +
        '</svg>',
    )
  })

  it('a padded day key reads as the same day', () => {
    const feedings = [milk('08:00', 90)]
    expect(widgetCards({ feedings, day: '2024-03-05' }).feeding.value).toBe('90')
  })
})

describe('milk plan and stool text', () => {
  it('sums a plan: breastfeeds counted, unknown types unspecified, "formula" is formula', () => {
    expect(
      summarizeMilkSchedule([
        { time: '08:00', milkType: 'breast', amount: 90 },
        { milkType: 'formula', amount: 120 },
        { milkType: 'cow', amount: 60 },
      ]),
    ).toEqual({ breastCount: 1, breastBottleAmount: 0, formulaAmount: 120, unspecifiedAmount: 60 })
  })

  it.each([
    [
      { amount: 'medium', consistency: 'paste', color: 'green', food: 'spinach' },
      'rcStoolAmountMedium · rcStoolPaste · rcStoolGreen（spinach）',
    ],
    [
      '{"amount":"medium","consistency":"paste","food":"spinach"}',
      'rcStoolAmountMedium · rcStoolPaste',
    ],
    [{ consistency: 'soft', color: 'purple' }, 'rcStoolSoft · '],
    ['not json', ''],
  ])('describeStoolDetail(%j) is %j', (detail, text) => {
    expect(describeStoolDetail(t, detail)).toBe(text)
  })
})
