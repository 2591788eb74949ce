/*
 * Checks the cycle field tables and the rules that turn typed or picked input into stored values.
 * The tables are tested first for complete texts, distinct icons and field order, then the value
 * rules case by case, then which fields count as set. The last test changes a small state in place
 * and compares what remains. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { getMessageCatalog } from '@/locale'
import {
  cleanCycleDay,
  cycleDayFields,
  cycleDayMarks,
  cycleFieldDefs,
  cycleFieldValue,
  cycleNumberValue,
  hasCycleDayRecord,
  periodOnlyFields,
  stripPeriodOnlyFieldsAt,
  type CycleState,
} from './cycle-fields'

describe('cycle field tables', () => {
  it('holds 41 options, each with its texts in every locale and its own icon', () => {
    // 41 is 4 flow, 5 colour, 4 pain, 10 sex, 8 symptom, 5 mood and 5 discharge options; the other
    // three fields have none.
    const options = Object.values(cycleFieldDefs).flatMap((f) => f.options)
    expect(options).toHaveLength(41)
    const catalog = getMessageCatalog()
    // Fields without a placeholder and options without a description repeat their main key, which
    // keeps undefined out of the lookup.
    const keys = [
      ...Object.values(cycleFieldDefs).flatMap((f) => [f.titleKey, f.placeholderKey ?? f.titleKey]),
      ...options.flatMap((o) => [o.labelKey, o.descKey ?? o.labelKey]),
    ]
    for (const dict of Object.values(catalog)) {
      // An empty text counts as missing too, and a failure lists the keys concerned.
      expect(keys.filter((k) => !dict[k])).toEqual([])
    }
    expect(new Set(options.map((o) => o.icon)).size).toBe(41)
    expect(cycleFieldDefs.discharge.options[3]).toMatchObject({
      value: 'eggwhite',
      descKey: 'cycleDischargeEggwhiteDesc',
      icon: '/static/icons/cycle-opt/cy-discharge-eggwhite.webp',
    })
    expect(cycleFieldDefs.note).toMatchObject({
      icon: '/static/icons/cycle/cycle-note.webp',
      markIcon: '/static/icons/cycle-mark/note.svg',
    })
    expect([...periodOnlyFields, ...cycleDayFields]).toEqual(Object.keys(cycleFieldDefs))
  })
})

describe('value rules', () => {
  // A half rounds up, and '1e400' parses to Infinity, which is not finite and so becomes 0.
  it.each([
    ['36.55', 36.6],
    ['36.54', 36.5],
    ['52', 52],
    [' 0.05 ', 0.1],
    ['0', 0],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
    ['1e400', 0],
    [250.26, 250.3],
  ])('%j is stored as %d', (typed, stored) => {
    expect(cycleNumberValue(typed)).toBe(stored)
  })

  // Options match by strict equality: mood 3 is kept, the string '3' is not. Flow 0 is a real
  // option, distinct from ''.
  it.each([
    ['mood', '', ''],
    ['mood', 3, 3],
    ['mood', '3', ''],
    ['flow', 0, 0],
    ['color', 'purple', ''],
    ['sex', 'iud', 'iud'],
    ['symptoms', ['fatigue', 'cramps', 'fatigue', 'nope'], ['fatigue', 'cramps']],
    ['symptoms', 'cramps', []],
    ['note', 'x'.repeat(250), 'x'.repeat(200)],
    ['note', 7, ''],
  ] as const)('%s %j keeps %j', (key, input, value) => {
    expect(cycleFieldValue(key, input)).toEqual(value)
  })
})

describe('set fields and marks', () => {
  it.each([
    [{}, false, []],
    [{ updatedAt: 5 }, false, []],
    [{ flow: 0 }, true, ['flow']],
    [{ mood: '' as const, temperature: 0, note: '', symptoms: [] }, false, []],
    [{ note: 'x', flow: 2, symptoms: ['cramps'], weight: 52 }, true, ['flow', 'symptoms', 'weight', 'note']],
  ])('%j has a record: %s, marks %j', (day, has, marks) => {
    expect(hasCycleDayRecord(day)).toBe(has)
    expect(cycleDayMarks(day)).toEqual(marks)
  })

  it('reads nothing as empty and drops unknown fields', () => {
    expect(cycleDayMarks(undefined)).toEqual([])
    expect(hasCycleDayRecord(null)).toBe(false)
    expect(cleanCycleDay({ mood: 9, note: 'a', secret: 1, updatedAt: 3 })).toEqual({
      mood: '',
      note: 'a',
      updatedAt: 3,
    })
  })
})

describe('clean-up after a change of the periods', () => {
  it('strips days outside the periods, stamps those left and removes empty ones', () => {
    // The second day holds only period fields, so it disappears. The third loses nothing yet is
    // stamped 99, while the last lies on the period's inclusive end and keeps stamp 1.
    const state: CycleState = {
      periods: [{ start: '2024-03-01', end: '2024-03-05' }],
      days: {
        '2024-02-20': { flow: 2, note: 'keep', updatedAt: 1 },
        '2024-02-21': { flow: 1, color: 'dark', pain: 3, updatedAt: 1 },
        '2024-02-22': { mood: 2, updatedAt: 1 },
        '2024-03-05': { flow: 3, pain: 1, updatedAt: 1 },
      },
    }
    stripPeriodOnlyFieldsAt(state, 99)
    expect(state.days).toEqual({
      '2024-02-20': { note: 'keep', updatedAt: 99 },
      '2024-02-22': { mood: 2, updatedAt: 99 },
      '2024-03-05': { flow: 3, pain: 1, updatedAt: 1 },
    })
  })
})
