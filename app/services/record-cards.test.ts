import { describe, expect, it } from 'vitest'
import { aBaby, aFeeding, aLog, aMeasurement } from '@/shared/testing/records'
import { at, cardsFor, clockAt, milk, t } from '@/shared/testing/record-cards'
import { buildEmptyCurve, buildCurve } from '@/services/record-card-curves'
import { buildCards } from '@/services/record-cards'
import { summarizeMilkSchedule } from '@/shared/milk-schedule'
import { describeStoolDetail } from '@/shared/record-text'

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
