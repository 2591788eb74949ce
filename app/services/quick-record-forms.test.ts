/*
 * Checks the defaults and fields of the quick-record forms from the smallest helper up: nearest
 * preset, presets of a baby, reference measurements, then the whole form. The forms() helper puts
 * a few arrays behind the care interface and fixes the clock, so every expected number follows
 * from the records of the case and the growth table. The translate stub returns keys, which lets
 * labels be compared without a locale.
 */
import { describe, expect, it } from 'vitest'
import type { MessageParams } from '@/locale/types'
import type { Baby, CareLog, FeedingRecord } from '@/shared/records'
import { sortedByTime } from '@/shared/record-text'
import { aBaby, aFeeding, aLog } from '@/shared/testing/records'
import { medianGrowthTable } from '@/data/median-growth'
import {
  createQuickRecordForms,
  medianAtAge,
  nearestOption,
  quickAmountPresets,
  referenceMeasureAtAge,
} from './quick-record-forms'

/**
 * Returns the key itself, with the parameters appended as JSON when there are some, so an expected
 * label is simply its message key.
 */
const t = (key: string, params?: MessageParams): string =>
  params ? `${key}${JSON.stringify(params)}` : key
/**
 * The explicit offset pins one instant whatever the time zone of the machine; ages and record
 * times are counted from it.
 */
const NOW = new Date('2024-09-05T12:00:00+08:00').getTime()

/**
 * A care stub over plain arrays. getActiveBabyId returns an empty id, so a call without a baby id
 * resolves to the first baby; with no options there is one default baby and no record.
 */
function forms(options: { babies?: Baby[]; feedings?: FeedingRecord[]; logs?: CareLog[] } = {}) {
  const babies = options.babies ?? [aBaby()]
  return createQuickRecordForms({
    care: {
      listBabies: () => babies.map((b) => ({ ...b })),
      getActiveBabyId: () => '',
      allFeedingRecords: () => (options.feedings ?? []).slice(),
      // Takes the last element after sorting by time, and undefined when the baby has no log of
      // the type, which is the case that leads to the fallback defaults.
      lastLogOfType: (babyId, type) =>
        sortedByTime((options.logs ?? []).filter((l) => l.babyId === babyId && l.type === type)).at(
          -1,
        ),
      getSupplementSchedule: (babyId) =>
        babies.find((b) => b.id === babyId)?.supplementSchedule.map((e) => ({ ...e })) ?? [],
    },
    t,
    clock: { now: () => NOW },
  })
}

/**
 * A bottle feed one hour before NOW unless told otherwise, so that a feed stamped NOW counts as
 * the newer one.
 */
const feed = (amount: number, milkType = 'infantFormula', ts = NOW - 3600_000) =>
  aFeeding({ amount, milkType, timestamp: ts })

describe('nearest choices', () => {
  // 105 lies 15 from both 90 and 120, and the earlier element wins the tie; 65, 75 and 135 are
  // ties of the same sort. Values outside the list take its end, and an empty list gives the value
  // back.
  it.each([
    [quickAmountPresets.feeding, 105, 90],
    [quickAmountPresets.water, 65, 50],
    [quickAmountPresets.sleep, 75, 60],
    [quickAmountPresets.feeding, 135, 120],
    [quickAmountPresets.feeding, 250, 210],
    [quickAmountPresets.feeding, 10, 60],
    [[], 42, 42],
  ])('%j and %d give %d', (list, value, expected) => {
    expect(nearestOption(list, value)).toBe(expected)
  })
})

describe('presets', () => {
  // The direct feed is newer but is skipped, so the bottle of 180 decides. Water of 0 ml counts as
  // no amount and falls back to 50, a sleep of 75 ties between 60 and 90 and takes 60, and a
  // diaper detail that is no known level becomes medium.
  it.each([
    ['a last bottle of 100 ml', [feed(100)], [], 90, 50, 30, 'medium'],
    ['nothing logged', [], [], 120, 50, 30, 'medium'],
    [
      'a direct feed after a bottle',
      [feed(180), feed(1, 'breast', NOW)],
      [],
      180,
      50,
      30,
      'medium',
    ],
    [
      'water of 0 ml, a 75-minute sleep, a diaper of unknown detail',
      [aFeeding({ type: 'water', amount: 0, milkType: '' })],
      [aLog({ type: 'sleep', amount: 75, detail: '' }), aLog({ type: 'diaper', detail: 'soaked' })],
      120,
      50,
      60,
      'medium',
    ],
    ['a heavy diaper', [], [aLog({ type: 'diaper', detail: 'heavy' })], 120, 50, 30, 'heavy'],
  ])('%s', (_, feedings, logs, milk, water, sleep, diaper) => {
    const presets = forms({ feedings, logs }).quickRecordPresets()
    expect(presets.map((p) => [p.key, p.value])).toEqual([
      ['feeding', milk],
      ['water', water],
      ['sleep', sleep],
      ['diaper', diaper],
    ])
  })

  it('an unknown baby identity gives none', () => {
    expect(forms().quickRecordPresets('nobody')).toEqual([])
  })
})

describe('reference measurements', () => {
  // The empty results cover the ways to have no reference: a birth after now, no birth date, a
  // metric without a table. The mean 3.25 is 32.5 steps of 0.1, which rounds to 33 and reads 3.3.
  it.each([
    ['a boy of exactly six months: weight', 'weight', 'male', '2024-03-05', 0.1, '7.9'],
    [
      'a boy of exactly six months: height snapped to 0.5',
      'height',
      'male',
      '2024-03-05',
      0.5,
      '67.5',
    ],
    [
      'no sex, on the day of birth: the mean 3.25 rounds up',
      'weight',
      '',
      '2024-09-05',
      0.1,
      '3.3',
    ],
    ['born after today', 'weight', 'male', '2024-09-06', 0.1, ''],
    ['no birth date', 'weight', 'female', '', 0.1, ''],
    ['an unknown metric', 'length', 'male', '2024-03-05', 0.1, ''],
    ['a girl of four years: month 36 held', 'head', 'female', '2020-09-05', 0.5, '48.5'],
  ])('%s', (_, metric, gender, birth, step, expected) => {
    expect(referenceMeasureAtAge(metric, gender, birth, step, NOW)).toBe(expected)
  })

  it('medians are linear between whole months and the table value at a whole month', () => {
    const boys = medianGrowthTable.male.weight
    expect(medianAtAge(boys, 6)).toBe(7.9)
    // Halfway between two months the result is the middle of their table values; toBeCloseTo
    // allows for the floating-point error of the interpolation.
    expect(medianAtAge(boys, 6.5)).toBeCloseTo(8.1)
    expect(medianAtAge(boys, 50)).toBe(14.3)
    // The 37 entries are months 0 to 36, so month 50 above reads the last one.
    expect(boys).toHaveLength(37)
  })
})

describe('the form of a baby', () => {
  // With an empty plan the supplement kind has no fields and is filtered out, which leaves nine of
  // the ten kinds. The 100 ml bottle makes 90 the feeding default, since 90 is 10 away and 120 is
  // 20.
  it('without a supplement plan: nine kinds, each with its fields and defaults', () => {
    const baby = aBaby({ gender: 'male', babyBirthDate: '2024-03-05', supplementSchedule: [] })
    const list = forms({ babies: [baby], feedings: [feed(100)] }).quickRecordForm(baby)
    expect(list.map((k) => k.key)).toEqual([
      'feeding',
      'water',
      'sleep',
      'diaper',
      'stool',
      'solid',
      'weight',
      'height',
      'head',
    ])
    // Reduces each kind to key, field kind and default, so that one comparison covers the defaults
    // of the whole form.
    const fields = Object.fromEntries(
      list.map((k) => [k.key, k.fields.map((f) => [f.key, f.kind, f.value])]),
    )
    expect(fields).toMatchObject({
      feeding: [
        ['amount', 'options', '90'],
        ['milkType', 'options', 'infantFormula'],
      ],
      water: [['amount', 'options', '50']],
      sleep: [['amount', 'options', '30']],
      diaper: [['level', 'options', 'medium']],
      stool: [
        ['amount', 'options', 'medium'],
        ['consistency', 'options', 'paste'],
        ['color', 'options', 'golden'],
      ],
      solid: [
        ['level', 'options', 'medium'],
        ['food', 'text', ''],
      ],
      weight: [['value', 'decimal', '7.9']],
      height: [['value', 'decimal', '67.5']],
      head: [['value', 'decimal', '43.5']],
    })
    const feeding = list[0]!
    expect(feeding).toMatchObject({ label: 'rcFeeding', accent: '#f4a63b', unit: 'ml' })
    expect(feeding.fields[1]!.options!.map((o) => o.label)).toEqual([
      'rcBreastDirect',
      'rcBreastBottle',
      'rcInfantFormula',
    ])
    // Depends on the order of the tables: field 2 of stool is the colour, and option 3 of that is
    // green.
    const stoolColor = list.find((k) => k.key === 'stool')!.fields[2]!.options![3]
    expect(stoolColor).toEqual({
      value: 'green',
      label: 'rcStoolGreen',
      tint: '#7bbf6a',
      group: 'food',
    })
    expect(list.find((k) => k.key === 'height')!.fields[0]).toMatchObject({
      min: 0,
      max: 150,
      step: 0.5,
      unit: 'cm',
    })
  })

  // An empty dose must leave no separator in the label, so Iron stands alone. Both defaults come
  // from the first plan entry, the name as a choice and the dose as free text.
  it('a plan of a named dose and a bare name: the choices and the first as default', () => {
    const baby = aBaby({
      supplementSchedule: [
        { time: '08:00', name: 'Vitamin D', dose: '1 drop' },
        { time: '20:00', name: 'Iron', dose: '' },
      ],
    })
    const supplement = forms({ babies: [baby] })
      .quickRecordForm(baby)
      .find((k) => k.key === 'supplement')!
    expect(supplement.fields.map((f) => [f.key, f.value])).toEqual([
      ['name', 'Vitamin D'],
      ['dose', '1 drop'],
    ])
    expect(supplement.fields[0]!.options!.map((o) => o.label)).toEqual([
      'Vitamin D · 1 drop',
      'Iron',
    ])
  })
})
