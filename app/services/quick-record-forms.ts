// The quick-record forms the watch shows: per record kind the fields to ask for (choices, decimal
// numbers with bounds and steps, short texts), each with a ready default taken from the baby's own
// recent records, its supplement plan, or for the measurements the median at the baby's age. The field
// keys are those of a quick record, so a filled form is a quick record as it stands.

import type { MessageKey } from '@/locale/message-key'
import { medianGrowthTable, type MedianMetric } from '@/data/median-growth'
import {
  diaperLevels,
  milkTypeLabels,
  milkTypes,
  recordKindLabelKeys,
  recordTypes,
  solidLevels,
  stoolAmountLevels,
  stoolColors,
  stoolConsistencies,
} from '@/data/record-tables'
import { ageInMonths } from '@/shared/baby-age'
import type { NowSource } from '@/shared/day-keys'
import { isBreastDirect, type TextTranslate } from '@/shared/record-text'
import type { Baby, CareLog, RecordKind } from '@/shared/records'
import type { CareStore } from '@/store/care-store'

/**
 * Both levels are frozen because the lists are shared by the presets and the forms;
 * quickRecordPresets hands out copies. They are in ascending order, and nearestOption relies on
 * that to settle a tie on the smaller amount.
 */
export const quickAmountPresets = Object.freeze({
  feeding: Object.freeze([60, 90, 120, 150, 180, 210]),
  water: Object.freeze([30, 50, 80, 100, 150, 200]),
  sleep: Object.freeze([15, 30, 45, 60, 90, 120]),
})

/** Bounds and steps of the measurement fields; quick records outside them are refused. */
export const measureFieldBounds: Readonly<
  Record<MedianMetric, { unit: string; min: number; max: number; step: number }>
> = Object.freeze({
  weight: { unit: 'kg', min: 0, max: 40, step: 0.1 },
  height: { unit: 'cm', min: 0, max: 150, step: 0.5 },
  head: { unit: 'cm', min: 0, max: 80, step: 0.5 },
})

/**
 * A choice of a field: value is what the record stores, label the translated text. Tint and group
 * are set only where the source table has them, as for the stool colours.
 */
export interface QuickRecordOption {
  value: string
  label: string
  tint?: string
  group?: string
}

/**
 * The default is text for every kind of field, numbers included, and may be empty. Options belong
 * to the kind 'options', and min, max and step to 'decimal'.
 */
export interface QuickRecordField {
  key: string
  label: string
  unit: string
  kind: 'options' | 'decimal' | 'text'
  value: string
  options?: QuickRecordOption[]
  min?: number
  max?: number
  step?: number
  placeholder?: string
}

export interface QuickRecordKindForm {
  key: RecordKind
  label: string
  accent: string
  unit: string
  fields: QuickRecordField[]
}

/**
 * Value and options hold numbers for feeding, water and sleep, but a level key and labelled
 * choices for the diaper, so a caller has to tell the two apart.
 */
export interface QuickRecordPreset {
  key: 'feeding' | 'water' | 'sleep' | 'diaper'
  accent: string
  label: string
  unit: string
  value: number | string
  options: Array<number | QuickRecordOption>
}

/**
 * Only reading methods of the care store are picked: building forms never writes a record.
 */
export interface QuickFormDeps {
  care: Pick<
    CareStore,
    | 'listBabies'
    | 'getActiveBabyId'
    | 'allFeedingRecords'
    | 'lastLogOfType'
    | 'getSupplementSchedule'
  >
  t: TextTranslate
  clock: NowSource
}

/**
 * Text that is no number, undefined and infinities become 0, which the callers then replace by a
 * default through ||. So 44.6 gives 45, while 'lots' gives 0.
 */
function wholeNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n) : 0
}

/** The first element with the smallest distance; a later one wins only when strictly closer. */
export function nearestOption(list: ReadonlyArray<number>, value: number): number {
  let best: number | undefined
  for (const option of list) {
    // The strict comparison keeps the earlier element on a tie: for 105 the 90 is held at distance
    // 15, and 120 at the same distance does not replace it.
    if (best === undefined || Math.abs(option - value) < Math.abs(best - value)) best = option
  }
  // Only an empty list leaves best undefined, and the value then comes back unchanged.
  return best ?? value
}

/**
 * Empty for a kind that the record table does not list, so callers always get a string.
 */
export function kindAccent(kind: unknown): string {
  return recordTypes.find((r) => r.key === kind)?.accent ?? ''
}

/** Linear between whole months; the month-36 value holds beyond. */
export function medianAtAge(table: ReadonlyArray<number>, months: number): number {
  // The index in the table is the age in months, so the last index is also the highest age with a
  // value of its own.
  const last = table.length - 1
  // A negative or non-finite age is read as month 0, which keeps the index below inside the table.
  const m = Math.max(0, Number.isFinite(months) ? months : 0)
  // Returning here also guarantees that lower + 1 exists for the interpolation; an empty table
  // ends here too and gives 0.
  if (m >= last) return table[last] ?? 0
  const lower = Math.floor(m)
  const a = table[lower] ?? 0
  const b = table[lower + 1] ?? a
  // At month 6.5 this adds half the difference between months 6 and 7 to the value of month 6. At
  // a whole month the added part is 0 and the table value comes out exactly.
  return a + (b - a) * (m - lower)
}

/** Whole numbers as integer digits, anything else with one decimal (halves up). */
function stepText(value: number): string {
  // Multiplying by a step of 0.1 leaves binary tails, such as 0.30000000000000004 for three steps.
  // Trimming to 12 digits and rounding to whole tenths removes them, giving 3 tenths and the text
  // 0.3.
  const tenths = Math.round(Number((value * 10).toPrecision(12)))
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)
}

/**
 * The median of the metric at the baby's age, rounded to the step, as text; "" without an age. An
 * unknown sex takes the mean of the two tables.
 */
export function referenceMeasureAtAge(
  metric: unknown,
  gender: unknown,
  birthDate: unknown,
  step: number,
  now?: number,
): string {
  // The check also narrows metric to a key of the growth tables, so the lookups below cannot miss.
  if (metric !== 'weight' && metric !== 'height' && metric !== 'head') return ''
  const months = ageInMonths(birthDate, now)
  // Compared with null and not by truthiness, because an age of 0 months is valid and must still
  // give the value at birth.
  if (months === null) return ''
  const boys = medianAtAge(medianGrowthTable.male[metric], months)
  const girls = medianAtAge(medianGrowthTable.female[metric], months)
  const median = gender === 'male' ? boys : gender === 'female' ? girls : (boys + girls) / 2
  // Precision trimmed before rounding, so a quotient such as 3.25 / 0.1 counts as the half it is.
  const result = step > 0 ? Math.round(Number((median / step).toPrecision(12))) * step : median
  return stepText(result)
}

/**
 * Holds no records of its own: each call reads the care store again, so the defaults follow the
 * latest records. The presets are the base of the form, which takes its feeding, water, sleep and
 * diaper defaults from them.
 */
export function createQuickRecordForms(deps: QuickFormDeps) {
  const { care, t, clock } = deps

  // An id that is given but unknown yields undefined and never another baby. Without an id the
  // active baby is taken, and the first in the list when no baby is active or the active id
  // matches none; an empty list gives undefined.
  function resolveBaby(babyId?: string): Baby | undefined {
    const babies = care.listBabies()
    if (babyId) return babies.find((b) => b.id === babyId)
    const active = care.getActiveBabyId()
    return (active ? babies.find((b) => b.id === active) : undefined) ?? babies[0]
  }

  function lastRecordOfType(baby: Baby, type: string): Readonly<CareLog> | undefined {
    return care.lastLogOfType(baby.id, type)
  }

  /** The newest amount of the baby's feeding records of a type (bottle milk only), as a whole number. */
  function lastFeedingAmount(baby: Baby, type: 'milk' | 'water'): number {
    // Keeps the raw amount of the newest record found so far and converts it only at the end. The
    // newest record decides even when its amount is 0, in which case the caller uses its default
    // and not an older amount.
    let newest: { timestamp: number; amount: unknown } | undefined
    for (const r of care.allFeedingRecords()) {
      if ((r.babyId || '') !== baby.id || r.type !== type) continue
      // A direct breast feed has no measured volume to offer as the next bottle, so it is passed
      // over and an older bottle can still supply the default.
      if (type === 'milk' && isBreastDirect(r.milkType)) continue
      // A missing or unreadable timestamp counts as 0, so such a record loses to any with a
      // positive time. On equal times the first one met stays.
      const at = Number(r.timestamp) || 0
      if (!newest || at > newest.timestamp) newest = { timestamp: at, amount: r.amount }
    }
    return newest ? wholeNumber(newest.amount) : 0
  }

  // Plain choices without a tint; the diaper field of the full form builds its own list with the
  // colours.
  const diaperOptions = (): QuickRecordOption[] =>
    diaperLevels.map((r) => ({ value: r.key, label: t(r.label) }))

  // The last amounts are snapped to the nearest preset, so the chosen value is one of the offered
  // options. A last bottle of 100 ml gives 90, and with no bottle at all the 120 is used.
  function quickRecordPresets(babyId?: string): QuickRecordPreset[] {
    const baby = resolveBaby(babyId)
    if (!baby) return []
    // The || is deliberate: lastFeedingAmount returns 0 both for no record and for a record of 0
    // ml, and neither is a usable default.
    const feed = lastFeedingAmount(baby, 'milk') || 120
    const water = lastFeedingAmount(baby, 'water') || 50
    const sleep = wholeNumber(lastRecordOfType(baby, 'sleep')?.amount) || 30
    const diaperDetail = lastRecordOfType(baby, 'diaper')?.detail
    // The stored detail is used only when it is a known level key; otherwise the default would
    // match none of the options.
    const diaper = diaperLevels.some((r) => r.key === diaperDetail) ? diaperDetail! : 'medium'
    const p = quickAmountPresets
    return [
      {
        key: 'feeding',
        accent: kindAccent('feeding'),
        label: t('rcFeeding'),
        unit: 'ml',
        value: nearestOption(p.feeding, feed),
        options: [...p.feeding],
      },
      {
        key: 'water',
        accent: kindAccent('water'),
        label: t('rcWater'),
        unit: 'ml',
        value: nearestOption(p.water, water),
        options: [...p.water],
      },
      {
        key: 'sleep',
        accent: kindAccent('sleep'),
        label: t('rcSleep'),
        unit: 'min',
        value: nearestOption(p.sleep, sleep),
        options: [...p.sleep],
      },
      {
        key: 'diaper',
        accent: kindAccent('diaper'),
        label: t('rcDiaper'),
        unit: '',
        value: diaper,
        options: diaperOptions(),
      },
    ]
  }

  const numberOptions = (list: ReadonlyArray<number>): QuickRecordOption[] =>
    list.map((n) => ({ value: String(n), label: String(n) }))

  function options(
    key: string,
    labelKey: MessageKey,
    list: QuickRecordOption[],
    value: unknown,
    unit = '',
  ): QuickRecordField {
    // Converting to text matters for the amounts: a preset of 90 must equal the option value '90'
    // for it to be found as selected.
    return { key, label: t(labelKey), unit, kind: 'options', value: String(value), options: list }
  }

  function quickRecordForm(baby: Baby): QuickRecordKindForm[] {
    // The presets look the baby up again by its id, whereas the measurements read the object
    // passed in. If the store does not know the id the map is empty, and the constants after ??
    // below supply the defaults.
    const presets = new Map(quickRecordPresets(baby.id).map((p) => [p.key, p]))
    const plan = care.getSupplementSchedule(baby.id)
    // Read once, so that weight, height and head are taken at the same age.
    const now = clock.now()
    const kind = (
      key: RecordKind,
      unit: string,
      fields: QuickRecordField[],
    ): QuickRecordKindForm => ({
      key,
      label: t(recordKindLabelKeys[key]),
      accent: kindAccent(key),
      unit,
      fields,
    })
    // The step serves twice, to round the default and as the step of the input, so the two agree.
    // Without an age the value is empty, but the field remains and can be filled in by hand.
    const measure = (key: MedianMetric, labelKey: MessageKey): QuickRecordKindForm => {
      const b = measureFieldBounds[key]
      return kind(key, b.unit, [
        {
          key: 'value',
          label: t(labelKey),
          unit: b.unit,
          kind: 'decimal',
          value: referenceMeasureAtAge(key, baby.gender, baby.babyBirthDate, b.step, now),
          min: b.min,
          max: b.max,
          step: b.step,
        },
      ])
    }
    // Undefined when the plan is empty; the supplement kind then gets no fields. Otherwise this
    // entry supplies both the default name and the default dose.
    const first = plan[0]
    // The order of this array is the order in which the kinds are returned.
    const forms = [
      kind('feeding', 'ml', [
        options(
          'amount',
          'rcFeeding',
          numberOptions(quickAmountPresets.feeding),
          presets.get('feeding')?.value ?? 120,
          'ml',
        ),
        options(
          'milkType',
          'rcMilkType',
          milkTypes.map((m) => ({ value: m, label: t(milkTypeLabels[m]) })),
          'infantFormula',
        ),
      ]),
      kind('water', 'ml', [
        options(
          'amount',
          'rcWater',
          numberOptions(quickAmountPresets.water),
          presets.get('water')?.value ?? 50,
          'ml',
        ),
      ]),
      kind('sleep', 'min', [
        options(
          'amount',
          'rcSleep',
          numberOptions(quickAmountPresets.sleep),
          presets.get('sleep')?.value ?? 30,
          'min',
        ),
      ]),
      kind('diaper', '', [
        options(
          'level',
          'rcDiaperWeight',
          diaperLevels.map((r) => ({ value: r.key, label: t(r.label), tint: r.color })),
          presets.get('diaper')?.value ?? 'medium',
        ),
      ]),
      kind('stool', '', [
        options(
          'amount',
          'rcStoolAmount',
          stoolAmountLevels.map((r) => ({ value: r.key, label: t(r.label) })),
          'medium',
        ),
        options(
          'consistency',
          'rcStoolConsistency',
          stoolConsistencies.map((r) => ({ value: r.key, label: t(r.label), tint: r.color })),
          'paste',
        ),
        options(
          'color',
          'rcStoolColor',
          stoolColors.map((r) => ({
            value: r.key,
            label: t(r.label),
            tint: r.value,
            group: r.group,
          })),
          'golden',
        ),
      ]),
      kind('solid', '', [
        options(
          'level',
          'rcSolidAmount',
          solidLevels.map((r) => ({ value: r.key, label: t(r.label), tint: r.color })),
          'medium',
        ),
        {
          key: 'food',
          label: t('rcSolidFood'),
          unit: '',
          kind: 'text',
          value: '',
          placeholder: t('rcSolidFoodPlaceholder'),
        },
      ]),
      kind(
        'supplement',
        '',
        first
          ? [
              options(
                'name',
                'rcSupplement',
                plan.map((e) => ({
                  value: e.name,
                  label: e.dose ? `${e.name} · ${e.dose}` : e.name,
                })),
                first.name,
              ),
              {
                key: 'dose',
                label: t('rcDosage'),
                unit: '',
                kind: 'text',
                value: first.dose ?? '',
              },
            ]
          : [],
      ),
      measure('weight', 'rcWeight'),
      measure('height', 'rcHeight'),
      measure('head', 'rcHead'),
    ]
    // Drops the kinds with nothing to ask, which concerns the supplement of a baby without a plan.
    return forms.filter((f) => f.fields.length > 0)
  }

  return { resolveBaby, lastRecordOfType, quickRecordPresets, quickRecordForm }
}

export type QuickRecordForms = ReturnType<typeof createQuickRecordForms>
