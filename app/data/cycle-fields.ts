// The mother's day records: the ten fields she can note about a day, their option sheets and calendar
// marks, and the rules that turn what an editor typed or picked into a stored value. The cycle store
// and the cycle page read these tables; nothing here keeps state.

import type { MessageKey } from '@/locale/message-key'
import type { IsoDate } from '@/shared/day-keys'

export type CycleFieldKey =
  | 'flow'
  | 'color'
  | 'pain'
  | 'sex'
  | 'symptoms'
  | 'mood'
  | 'discharge'
  | 'temperature'
  | 'weight'
  | 'note'

export type CycleFieldType = 'single' | 'multi' | 'number' | 'text'

/** One day's record; every field optional. Unset values are "" (choices, note), 0 or []. */
export interface CycleDay {
  flow?: number | ''
  color?: string
  pain?: number | ''
  sex?: string
  symptoms?: string[]
  mood?: number | ''
  discharge?: string
  temperature?: number
  weight?: number
  note?: string
  /** Time of the last change in ms; not one of the ten fields. */
  updatedAt?: number
}

export interface CyclePeriod {
  start: IsoDate
  end: IsoDate
}

export interface CycleState {
  periods: CyclePeriod[]
  days: Record<IsoDate, CycleDay>
}

export interface CycleOption {
  value: string | number
  labelKey: MessageKey
  descKey?: MessageKey
  icon: string
}

export interface CycleFieldDef {
  key: CycleFieldKey
  titleKey: MessageKey
  type: CycleFieldType
  columns?: number
  layout?: 'list'
  options: readonly CycleOption[]
  color: string
  icon: string
  markIcon: string
  unit?: string
  placeholder?: string
  placeholderKey?: MessageKey
}

/** The note accepts at most this many characters (UTF-16 units, as the input counts them). */
export const CYCLE_NOTE_MAX = 200
/** At most this many symptoms are kept on a day. */
export const CYCLE_SYMPTOMS_MAX = 8

export const periodOnlyFields: readonly CycleFieldKey[] = ['flow', 'color', 'pain']
export const cycleDayFields: readonly CycleFieldKey[] = [
  'sex',
  'symptoms',
  'mood',
  'discharge',
  'temperature',
  'weight',
  'note',
]
/** Every field in display order: the period-only group first. */
export const cycleFieldOrder: readonly CycleFieldKey[] = [...periodOnlyFields, ...cycleDayFields]

const opt = (value: string | number, labelKey: MessageKey, icon: string): CycleOption => ({
  value,
  labelKey,
  icon: `/static/icons/cycle-opt/${icon}.webp`,
})

function def(
  key: CycleFieldKey,
  titleKey: MessageKey,
  type: CycleFieldType,
  color: string,
  rest: Partial<CycleFieldDef> = {},
): CycleFieldDef {
  return {
    key,
    titleKey,
    type,
    options: [],
    color,
    icon: `/static/icons/cycle/cycle-${key}.webp`,
    markIcon: `/static/icons/cycle-mark/${key}.svg`,
    ...rest,
  }
}

export const cycleFieldDefs: Readonly<Record<CycleFieldKey, CycleFieldDef>> = {
  flow: def('flow', 'cycleFlow', 'single', '#E8603C', {
    columns: 4,
    options: [
      opt(0, 'cycleFlowNone', 'cy-flow-none'),
      opt(1, 'cycleFlowLight', 'cy-flow-light'),
      opt(2, 'cycleFlowMedium', 'cy-flow-medium'),
      opt(3, 'cycleFlowHeavy', 'cy-flow-heavy'),
    ],
  }),
  color: def('color', 'cycleColor', 'single', '#E0708C', {
    columns: 5,
    options: [
      opt('light', 'cycleColorLight', 'cy-color-light'),
      opt('bright', 'cycleColorBright', 'cy-color-bright'),
      opt('dark', 'cycleColorDark', 'cy-color-dark'),
      opt('brown', 'cycleColorBrown', 'cy-color-brown'),
      opt('black', 'cycleColorBlack', 'cy-color-black'),
    ],
  }),
  pain: def('pain', 'cyclePain', 'single', '#B5482A', {
    columns: 4,
    options: [
      opt(0, 'cyclePainNone', 'cy-pain-none'),
      opt(1, 'cyclePainMild', 'cy-pain-mild'),
      opt(2, 'cyclePainModerate', 'cy-pain-moderate'),
      opt(3, 'cyclePainSevere', 'cy-pain-severe'),
    ],
  }),
  sex: def('sex', 'cycleSex', 'single', '#B58FA0', {
    columns: 5,
    options: [
      opt('none', 'cycleSexNone', 'cy-sex-none'),
      opt('condom', 'cycleSexCondom', 'cy-sex-condom'),
      opt('withdrawal', 'cycleSexWithdrawal', 'cy-sex-withdrawal'),
      opt('no-ejaculation', 'cycleSexNoEjaculation', 'cy-sex-no-ejaculation'),
      opt('emergency-pill', 'cycleSexEmergencyPill', 'cy-sex-emergency-pill'),
      opt('short-pill', 'cycleSexShortPill', 'cy-sex-short-pill'),
      opt('long-pill', 'cycleSexLongPill', 'cy-sex-long-pill'),
      opt('iud', 'cycleSexIud', 'cy-sex-iud'),
      opt('other', 'cycleSexOther', 'cy-sex-other'),
      opt('masturbation', 'cycleSexMasturbation', 'cy-sex-masturbation'),
    ],
  }),
  symptoms: def('symptoms', 'cycleSymptoms', 'multi', '#7CC4A0', {
    columns: 4,
    options: [
      opt('cramps', 'cycleSymCramps', 'cy-sym-cramps'),
      opt('headache', 'cycleSymHeadache', 'cy-sym-headache'),
      opt('breast', 'cycleSymBreast', 'cy-sym-breast'),
      opt('fatigue', 'cycleSymFatigue', 'cy-sym-fatigue'),
      opt('bloating', 'cycleSymBloating', 'cy-sym-bloating'),
      opt('backache', 'cycleSymBackache', 'cy-sym-backache'),
      opt('mood', 'cycleSymMood', 'cy-sym-mood'),
      opt('appetite', 'cycleSymAppetite', 'cy-sym-appetite'),
    ],
  }),
  mood: def('mood', 'cycleMood', 'single', '#E0A02E', {
    columns: 5,
    options: [
      opt(1, 'cycleMood1', 'cy-mood-1'),
      opt(2, 'cycleMood2', 'cy-mood-2'),
      opt(3, 'cycleMood3', 'cy-mood-3'),
      opt(4, 'cycleMood4', 'cy-mood-4'),
      opt(5, 'cycleMood5', 'cy-mood-5'),
    ],
  }),
  discharge: def('discharge', 'cycleDischarge', 'single', '#5B9BD5', {
    layout: 'list',
    options: (
      [
        ['dry', 'cycleDischargeDry', 'cycleDischargeDryDesc'],
        ['sticky', 'cycleDischargeSticky', 'cycleDischargeStickyDesc'],
        ['creamy', 'cycleDischargeCreamy', 'cycleDischargeCreamyDesc'],
        ['eggwhite', 'cycleDischargeEggwhite', 'cycleDischargeEggwhiteDesc'],
        ['watery', 'cycleDischargeWatery', 'cycleDischargeWateryDesc'],
      ] as const
    ).map(([value, labelKey, descKey]) => ({
      ...opt(value, labelKey, `cy-discharge-${value}`),
      descKey,
    })),
  }),
  temperature: def('temperature', 'cycleTemperature', 'number', '#EF8F5F', {
    unit: '℃',
    placeholder: '36.5',
  }),
  weight: def('weight', 'cycleWeight', 'number', '#8B7BD8', { unit: 'kg', placeholder: '52.0' }),
  note: def('note', 'cycleNote', 'text', '#8C5A3B', { placeholderKey: 'cycleNotePlaceholder' }),
}

export function isCycleFieldKey(key: unknown): key is CycleFieldKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(cycleFieldDefs, key)
}

/** A typed decimal as stored: finite and above 0, rounded to one decimal (halves up); else 0. */
export function cycleNumberValue(input: unknown): number {
  const n =
    typeof input === 'number'
      ? input
      : typeof input === 'string' && input.trim() !== ''
        ? Number(input.trim().replace(',', '.'))
        : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  // 36.55 * 10 is 365.4999…: trimming the float noise first lets the half round up.
  return Math.round(Number((n * 10).toFixed(6))) / 10
}

/** The value a field keeps: a known option, "" for none; numbers and note by their rules. */
export function cycleFieldValue(key: CycleFieldKey, input: unknown): CycleDay[CycleFieldKey] {
  const field = cycleFieldDefs[key]
  switch (field.type) {
    case 'number':
      return cycleNumberValue(input)
    case 'text':
      return typeof input === 'string' ? input.slice(0, CYCLE_NOTE_MAX) : ''
    case 'multi': {
      const known = new Set(field.options.map((o) => o.value))
      const out: string[] = []
      for (const v of Array.isArray(input) ? input : []) {
        if (typeof v === 'string' && known.has(v) && !out.includes(v)) out.push(v)
        if (out.length === CYCLE_SYMPTOMS_MAX) break
      }
      return out
    }
    case 'single': {
      const hit = field.options.find((o) => o.value === input)
      return (hit ? hit.value : '')
    }
  }
}

/** Whether a field holds a value the day view would show. */
export function isCycleFieldSet(key: CycleFieldKey, value: unknown): boolean {
  const field = cycleFieldDefs[key]
  switch (field.type) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && value > 0
    case 'text':
      return typeof value === 'string' && value !== ''
    case 'multi':
      return Array.isArray(value) && value.length > 0
    case 'single':
      return field.options.some((o) => o.value === value)
  }
}

/** True when at least one of the ten fields is set; `updatedAt` alone is no content. */
export function hasCycleDayRecord(day: CycleDay | null | undefined): boolean {
  if (!day || typeof day !== 'object') return false
  return cycleFieldOrder.some((key) => isCycleFieldSet(key, day[key]))
}

/** The keys of the set fields, in field order; nothing gives an empty list. */
export function cycleDayMarks(day: CycleDay | null | undefined): CycleFieldKey[] {
  if (!day || typeof day !== 'object') return []
  return cycleFieldOrder.filter((key) => isCycleFieldSet(key, day[key]))
}

/** A stored or received day with only the known fields, each by its value rule. */
export function cleanCycleDay(raw: unknown): CycleDay {
  const out: CycleDay = {}
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out
  const r = raw as Record<string, unknown>
  for (const key of cycleFieldOrder) {
    if (r[key] === undefined) continue
    ;(out as Record<string, unknown>)[key] = cycleFieldValue(key, r[key])
  }
  if (typeof r.updatedAt === 'number' && Number.isFinite(r.updatedAt) && r.updatedAt > 0) {
    out.updatedAt = r.updatedAt
  }
  return out
}

/**
 * The clean-up after a change of the periods: days outside every period lose flow, colour and
 * cramps; those still holding a field get `now` as their stamp, the rest are removed. In place.
 */
export function stripPeriodOnlyFieldsAt(state: CycleState, now: number): void {
  const periods = Array.isArray(state.periods) ? state.periods : []
  for (const date of Object.keys(state.days)) {
    if (periods.some((p) => p && p.start <= date && date <= p.end)) continue
    const day = state.days[date]
    if (!day) {
      delete state.days[date]
      continue
    }
    for (const key of periodOnlyFields) delete day[key]
    if (hasCycleDayRecord(day)) day.updatedAt = now
    else delete state.days[date]
  }
}
