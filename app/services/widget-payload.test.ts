/*
 * Checks how a record card becomes the payload a home widget draws. Real cards are built from a
 * sample baby, feedings and logs at a fixed noon clock, then passed with a normalized style to the
 * payload function, and the resulting fields are compared. Some tests alter a copy of a built card
 * to reach values that the sample records do not give. Texts are compared as message keys, so no
 * locale is involved.
 */
import { describe, expect, it } from 'vitest'
import type { MessageParams } from '@/locale/types'
import { widgetTypes } from '@/data/widget-types'
import type { CareLog, FeedingRecord, RecordKind } from '@/shared/records'
import { aBaby, aFeeding, aLog, aMeasurement } from '@/shared/testing/records'
import { normalizeWidgetStyle, type WidgetStyle } from '@/store/widget-styles'
import { buildRecordCards, type WidgetRecordCard } from '@/services/widget-record-cards'
import {
  gridEmptyColor,
  singleMetaKinds,
  widgetCardPayload,
  type PayloadSourceCard,
} from './widget-payload'

/**
 * Returns the key itself, with any parameters appended as JSON, so a row label can be checked as
 * "rcLast" in whatever language the app runs.
 */
const t = (key: string, params?: MessageParams): string =>
  params ? `${key}${JSON.stringify(params)}` : key
/**
 * The fixed offset gives the same instant whatever time zone the test machine uses.
 */
const at = (local: string): number => new Date(`${local}+08:00`).getTime()

function payloadOf(card: PayloadSourceCard, styles: Record<string, Partial<WidgetStyle>> = {}) {
  return widgetCardPayload(card, {
    // A kind without an entry passes undefined, which normalizes to the unset style, so tests name
    // just the fields they need.
    getWidgetStyle: (key) => normalizeWidgetStyle(styles[key]),
    t,
  })
}

function cards(
  options: { feedings?: FeedingRecord[]; logs?: CareLog[]; day?: string; baby?: boolean } = {},
): Record<RecordKind, WidgetRecordCard> {
  // The planned times 16:00, 18:00 and 20:00 all lie after the noon clock, so today's milk, water
  // and supplement cards still have something to come. Moving the clock or these times changes the
  // Next rows expected below.
  const baby = aBaby({
    milkSchedule: [{ time: '18:00', milkType: 'infantFormula', amount: 120 }],
    waterSchedule: [{ time: '16:00', amount: 50 }],
    supplementSchedule: [{ time: '20:00', name: 'Iron', dose: '' }],
    measurements: [aMeasurement({ weight: 5.2 })],
  })
  const list = buildRecordCards(t, options.baby === false ? undefined : baby, options.day, {
    feedings: options.feedings ?? [],
    logs: options.logs ?? [],
    clock: { now: () => at('2024-03-05T12:00:00') },
  })
  // Indexed by kind so that tests do not depend on the order of the built list.
  return Object.fromEntries(list.map((c) => [c.key, c])) as Record<RecordKind, WidgetRecordCard>
}

const rowLabels = (card: WidgetRecordCard) => payloadOf(card).meta?.rows.map((r) => r.label)

/**
 * One milk feeding at 08:00, one water feeding and one diaper at 09:00; the indexes 8 and 9 in the
 * chart checks come from these hours. Date keys are written without leading zeros.
 */
const dayRecords = {
  feedings: [
    aFeeding({ timestamp: at('2024-03-05T08:00:00'), dateKey: '2024-3-5', amount: 120 }),
    aFeeding({
      type: 'water',
      milkType: '',
      timestamp: at('2024-03-05T09:00:00'),
      dateKey: '2024-3-5',
      amount: 60,
    }),
  ],
  logs: [aLog({ type: 'diaper', detail: 'heavy', timestamp: at('2024-03-05T09:00:00') })],
}

describe('widget payloads', () => {
  it.each([
    ['2024-3-5', 'feeding', ['rcLast', 'rcNext']],
    ['2024-3-4', 'feeding', ['rcLast']],
    ['2024-3-5', 'water', ['rcLast', 'rcNext']],
    ['2024-3-4', 'water', ['rcLast']],
    ['2024-3-5', 'sleep', ['rcLast']],
    ['2024-3-5', 'diaper', ['rcLast']],
    ['2024-3-5', 'stool', ['rcLast']],
    ['2024-3-5', 'solid', ['rcLast']],
    ['2024-3-5', 'supplement', ['rcLast', 'rcNext']],
    ['2024-3-4', 'supplement', ['rcLast']],
  ] as const)('%s %s: rows %j', (day, kind, labels) => {
    // 2024-3-4 is the day before the clock's day, and a past day loses its Next row even for kinds
    // with a plan.
    expect(rowLabels(cards({ ...dayRecords, day })[kind])).toEqual(labels)
  })

  it('feeding has bars with labels every third hour; water a grid only when the day has water', () => {
    const c = cards(dayRecords)
    const feeding = payloadOf(c.feeding)
    expect(feeding).toMatchObject({ value: '120', unit: 'ml', add: true, progress: 100 })
    expect(feeding.hourGrid).toBeUndefined()
    // Bars are indexed by hour, and the single 120 ml feeding at 08:00 gives bar 8 the full height
    // of 100.
    expect(feeding.bars?.[8]).toBe(100)
    expect(feeding.barLabels?.slice(0, 4)).toEqual(['00', '', '', '03'])
    const water = payloadOf(c.water)
    expect(water.hourGrid?.cells[9]).toEqual({ color: '#5cb8d6', alpha: 1 })
    // An hour without water still has a cell, in the empty colour, so later hours keep their
    // index.
    expect(water.hourGrid?.cells[10]).toEqual({ color: gridEmptyColor, alpha: 1 })
    // The baby's water plan remains although nothing was drunk, so the rows stay while the grid is
    // left out.
    const dry = payloadOf(cards().water)
    expect(dry.hourGrid).toBeUndefined()
    expect(dry.meta?.rows.map((r) => r.label)).toEqual(['rcLast', 'rcNext'])
    expect(payloadOf(c.diaper).hourGrid?.cells[9]).toEqual({ color: '#4f9d78', alpha: 1 })
    expect(payloadOf(c.diaper).meta?.single).toBe(true)
    expect(singleMetaKinds).toEqual(['sleep', 'diaper', 'stool', 'solid'])
  })

  it('a water hour of opacity 0.7 keeps it as alpha', () => {
    const card = cards(dayRecords).water
    // Copies the hours and changes hour 9 alone, leaving the card from the builder as it was.
    const hours = card.waterHours!.map((h) => (h.hour === 9 ? { ...h, opacity: 0.7 } : h))
    expect(payloadOf({ ...card, waterHours: hours }).hourGrid?.cells[9]?.alpha).toBe(0.7)
  })

  it('a feeding card of direct feeds only shows "--"; progress clamps; null gives none', () => {
    const card = cards().feeding
    // Two feeds counted in times with a milk total of 0: there is no volume to show, so both the
    // number and its unit are replaced.
    expect(payloadOf({ ...card, value: '2', unit: 'times', milkTotal: 0 })).toMatchObject({
      value: '--',
      unit: '',
    })
    expect(payloadOf({ ...card, progress: { percent: 130 } }).progress).toBe(100)
    expect(payloadOf({ ...card, progress: { percent: -5 } }).progress).toBe(0)
    // Tests for the key itself, because a field present with the value undefined would pass a
    // plain comparison.
    expect('progress' in payloadOf({ ...card, progress: null })).toBe(false)
  })

  it('the style: set fields copied, detail holds all six in order, no other escaping', () => {
    const card = cards().sleep
    const only = payloadOf(card, { sleep: { backgroundColor: '#FFF7E8' } })
    expect(only.backgroundColor).toBe('#FFF7E8')
    // Compared as exact text, so the order of the keys counts, and unset fields must appear as ""
    // or false instead of being dropped.
    expect(only.detail).toBe(
      '{"avatar":"","background":"","backgroundColor":"#FFF7E8","blur":false,"fontColor":"","subtitleColor":""}',
    )
    const full = payloadOf(card, {
      sleep: {
        avatar: 'https://x/宝宝 "1".png',
        background: 'data:image/jpeg;base64,AA/B',
        backgroundPreset: 'widget-bg-01',
        blur: true,
      },
    })
    expect(full).toMatchObject({ blur: true, avatar: 'https://x/宝宝 "1".png' })
    // The quotes around 1 are escaped as JSON requires, while slashes and Chinese characters stay
    // as they are.
    expect(full.detail).toBe(
      '{"avatar":"https://x/宝宝 \\"1\\".png","background":"data:image/jpeg;base64,AA/B","backgroundColor":"","blur":true,"fontColor":"","subtitleColor":""}',
    )
    // The preset name belongs to the stored style and must not reach the widget, neither as a
    // field nor inside `detail`.
    expect(JSON.stringify(full)).not.toContain('backgroundPreset')
    const plain = payloadOf(card)
    expect(['detail', 'blur', 'avatar'].some((k) => k in plain)).toBe(false)
  })

  it('measurements: a block instead of rows; one value, no chart; empty gives "--"', () => {
    const c = cards()
    // A single weight of 5.2 is both the first and the latest value, so the two dates agree and
    // there is no line to draw.
    expect(payloadOf(c.weight)).toMatchObject({
      measure: { date: '3/5', firstDate: '3/5', hasChart: false, points: [5.2] },
    })
    expect(payloadOf(c.weight).meta).toBeUndefined()
    expect(payloadOf(c.height).measure).toEqual({
      date: '--',
      firstDate: '',
      hasChart: false,
      points: [],
    })
  })

  it('the supplement plan all taken: a Next row of rcAllDone, not done', () => {
    // The log's note names the one planned supplement, Iron. Taken at 08:00 instead of the planned
    // 20:00, it still completes the plan.
    const logs = [aLog({ type: 'supplement', note: 'Iron', timestamp: at('2024-03-05T08:00:00') })]
    expect(payloadOf(cards({ logs }).supplement).meta?.rows[1]).toEqual({
      label: 'rcNext',
      value: 'rcAllDone',
      ago: '',
      done: false,
    })
  })

  it('without a baby every kind but the measurements has the four rows of "--"', () => {
    const c = cards({ baby: false })
    // Weight, height and head are left out because measurement cards carry a `measure` block
    // instead of rows.
    for (const kind of [
      'feeding',
      'sleep',
      'diaper',
      'stool',
      'solid',
      'supplement',
      'water',
    ] as const) {
      const p = payloadOf(c[kind])
      expect(p.meta?.rows.map((r) => [r.label, r.value])).toEqual([
        ['rcLast', '--'],
        ['rcNext', '--'],
        ['rcDosage', '--'],
        ['rcTotal', '--'],
      ])
      expect(p.hourGrid).toBeUndefined()
    }
  })

  it('ten widget types, the ring being the feeding kind', () => {
    // The comparison covers the order as well as the names, so adding or moving a widget type
    // means updating this list.
    expect(widgetTypes.map((w) => w.key)).toEqual([
      'feeding',
      'feeding_ring',
      'sleep',
      'diaper',
      'stool',
      'solid',
      'supplement',
      'water',
      'weight',
      'height',
    ])
  })
})
