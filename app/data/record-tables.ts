// The vocabulary of care records: the ten record kinds, the milk types and the level, consistency and
// colour scales of diapers, stool and solid food. Every module that shows, enters, summarises or scores
// records reads these, so a key written by one is understood by all. Labels are message keys.

import type { MessageKey } from '@/locale/message-key'
import type { AmountLevel, MilkType, RecordKind, StoolColorGroup, StoolColorKey, StoolConsistency } from '@/shared/records'

/**
 * What a screen needs to show one kind of record. The two icon fields serve different places, so a
 * new kind needs both images.
 */
export interface RecordTypeRow {
  key: RecordKind
  /** used by the cards of widgets and the watch */
  icon: string
  /** used by the records tab, the add grid and the timeline activities */
  addIcon: string
  accent: string
  /**
   * A message key, to be translated at display time, not text to show as it is.
   */
  labelKey: MessageKey
}

/**
 * `satisfies` checks each row against RecordTypeRow, so a misspelt kind or message key fails to
 * compile, but a kind left out does not. `Object.freeze` is shallow: it locks the array, while the
 * rows are read-only by type alone. The row order carries over to `recordKinds`.
 */
export const recordTypes: ReadonlyArray<Readonly<RecordTypeRow>> = Object.freeze([
  { key: 'feeding', icon: '/static/icons/utensils.svg', addIcon: '/static/icons/add/feeding.png', accent: '#f4a63b', labelKey: 'rcFeeding' },
  { key: 'sleep', icon: '/static/icons/record-sleep.svg', addIcon: '/static/icons/add/sleep.png', accent: '#7f9df2', labelKey: 'rcSleep' },
  { key: 'diaper', icon: '/static/icons/record-diaper.svg', addIcon: '/static/icons/add/diaper.png', accent: '#7cc4a0', labelKey: 'rcDiaper' },
  { key: 'stool', icon: '/static/icons/record-stool.svg', addIcon: '/static/icons/add/stool.png', accent: '#c39a5f', labelKey: 'rcStool' },
  { key: 'solid', icon: '/static/icons/record-solid.svg', addIcon: '/static/icons/add/solid.png', accent: '#d98a4f', labelKey: 'rcSolid' },
  { key: 'supplement', icon: '/static/icons/record-supplement.svg', addIcon: '/static/icons/add/supplement.png', accent: '#b58fe0', labelKey: 'rcSupplement' },
  { key: 'water', icon: '/static/icons/water-glass.svg', addIcon: '/static/icons/add/water.png', accent: '#5cb8d6', labelKey: 'rcWater' },
  { key: 'weight', icon: '/static/icons/profile-weight.svg', addIcon: '/static/icons/add/weight.png', accent: '#e08a5f', labelKey: 'rcWeight' },
  { key: 'height', icon: '/static/icons/profile-height.svg', addIcon: '/static/icons/add/height.png', accent: '#9bb768', labelKey: 'rcHeight' },
  { key: 'head', icon: '/static/icons/profile-head.svg', addIcon: '/static/icons/add/head.png', accent: '#5b9bd5', labelKey: 'rcHead' },
] satisfies RecordTypeRow[])

/** The kinds in table order. */
export const recordKinds: ReadonlyArray<RecordKind> = Object.freeze(recordTypes.map((r) => r.key))

/**
 * Derived from `recordTypes` so that each label is written once. `Object.fromEntries` loses the
 * exact key type and the cast restores it, which means the compiler cannot notice a kind without a
 * row: its label would be undefined at run time.
 */
export const recordKindLabelKeys: Readonly<Record<RecordKind, MessageKey>> = Object.freeze(
  Object.fromEntries(recordTypes.map((r) => [r.key, r.labelKey])) as Record<RecordKind, MessageKey>,
)

/**
 * A new milk type must be added here by hand; only `milkTypeLabels` below makes the compiler ask
 * for it.
 */
export const milkTypes: ReadonlyArray<MilkType> = Object.freeze(['breast', 'breastBottle', 'infantFormula'] as const)

export const milkTypeLabels: Readonly<Record<MilkType, MessageKey>> = Object.freeze({
  breast: 'rcBreastDirect',
  breastBottle: 'rcBreastBottle',
  infantFormula: 'rcInfantFormula',
})

/**
 * Maps another spelling to the key in use: 'formula' gives 'infantFormula'. Keys that are already
 * right are not listed and look up as undefined, despite the value type, so a reader has to fall
 * back to the key itself.
 */
export const milkTypeAliases: Readonly<Record<string, MilkType>> = Object.freeze({ formula: 'infantFormula' })

/**
 * From least to most, the same order as the rows of the three level tables below.
 */
export const amountLevelKeys: ReadonlyArray<AmountLevel> = Object.freeze(['lightest', 'light', 'medium', 'heavy'] as const)

/**
 * The figure that stands for each level. The same four numbers are repeated as `amount` in the
 * diaper, solid and stool rows, and nothing ties them together, so change them in all four places.
 */
export const amountOfLevel: Readonly<Record<AmountLevel, number>> = Object.freeze({
  lightest: 5,
  light: 20,
  medium: 65,
  heavy: 120,
})

export interface DiaperLevelRow {
  key: AmountLevel
  amount: number
  color: string
  /**
   * A much paler shade that goes with `color`: #7cc4a0 has #e9f6ef.
   */
  tint: string
  label: MessageKey
  /**
   * The wording of the amount comes from the messages and is not computed from `amount`, so a new
   * number needs new texts too.
   */
  amountKey: MessageKey
  hintKey: MessageKey
}

/**
 * Colours darken as the level rises. The medium one, #7cc4a0, is also the accent of the diaper
 * kind in `recordTypes`.
 */
export const diaperLevels: ReadonlyArray<Readonly<DiaperLevelRow>> = Object.freeze([
  { key: 'lightest', amount: 5, color: '#d6ede1', tint: '#f1f8f4', label: 'rcDiaperLightest', amountKey: 'rcDiaperLightestAmount', hintKey: 'rcDiaperLightestHint' },
  { key: 'light', amount: 20, color: '#a9d8bf', tint: '#eef7f2', label: 'rcDiaperLight', amountKey: 'rcDiaperLightAmount', hintKey: 'rcDiaperLightHint' },
  { key: 'medium', amount: 65, color: '#7cc4a0', tint: '#e9f6ef', label: 'rcDiaperMedium', amountKey: 'rcDiaperMediumAmount', hintKey: 'rcDiaperMediumHint' },
  { key: 'heavy', amount: 120, color: '#4f9d78', tint: '#e5f2ea', label: 'rcDiaperHeavy', amountKey: 'rcDiaperHeavyAmount', hintKey: 'rcDiaperHeavyHint' },
] satisfies DiaperLevelRow[])

export interface SolidLevelRow {
  key: AmountLevel
  amount: number
  color: string
  tint: string
  label: MessageKey
  hintKey: MessageKey
  /**
   * Plain text, the same in every language. Each level's `amount` falls inside its range: 20 in
   * '10-35%', 65 in '35-80%'.
   */
  percent: string
  /** under 8 months, 8 to 11 months, 1 year and older */
  grams: readonly [string, string, string]
}

/**
 * The age band picks the position in `grams`: medium at 9 months is `grams[1]`, '60-150g'. Within
 * a band the ranges meet, light ending at 60 where medium starts, so moving a limit means editing
 * two rows.
 */
export const solidLevels: ReadonlyArray<Readonly<SolidLevelRow>> = Object.freeze([
  { key: 'lightest', amount: 5, color: '#ecd3bd', tint: '#faf3ec', label: 'rcSolidLightest', hintKey: 'rcSolidLightestHint', percent: '<10%', grams: ['<10g', '<20g', '<30g'] },
  { key: 'light', amount: 20, color: '#e0b48c', tint: '#f8f0e8', label: 'rcSolidLight', hintKey: 'rcSolidLightHint', percent: '10-35%', grams: ['10-30g', '20-60g', '30-80g'] },
  { key: 'medium', amount: 65, color: '#cf8b52', tint: '#f6ede4', label: 'rcSolidMedium', hintKey: 'rcSolidMediumHint', percent: '35-80%', grams: ['30-70g', '60-150g', '80-200g'] },
  { key: 'heavy', amount: 120, color: '#b56a2e', tint: '#f4e9dd', label: 'rcSolidHeavy', hintKey: 'rcSolidHeavyHint', percent: '>80%', grams: ['70g+', '150g+', '200g+'] },
] satisfies SolidLevelRow[])

/**
 * Has no colours, unlike the diaper and solid rows.
 */
export interface StoolAmountRow {
  key: AmountLevel
  amount: number
  label: MessageKey
}

export const stoolAmountLevels: ReadonlyArray<Readonly<StoolAmountRow>> = Object.freeze([
  { key: 'lightest', amount: 5, label: 'rcStoolAmountLightest' },
  { key: 'light', amount: 20, label: 'rcStoolAmountLight' },
  { key: 'medium', amount: 65, label: 'rcStoolAmountMedium' },
  { key: 'heavy', amount: 120, label: 'rcStoolAmountHeavy' },
] satisfies StoolAmountRow[])

export interface StoolConsistencyRow {
  key: StoolConsistency
  label: MessageKey
  color: string
}

/**
 * Runs from firm to liquid, with colours that get lighter on the way.
 */
export const stoolConsistencies: ReadonlyArray<Readonly<StoolConsistencyRow>> = Object.freeze([
  { key: 'dry', label: 'rcStoolDry', color: '#a97c43' },
  { key: 'soft', label: 'rcStoolSoft', color: '#c39a5f' },
  { key: 'paste', label: 'rcStoolPaste', color: '#d4b483' },
  { key: 'watery', label: 'rcStoolWatery', color: '#e6d3b3' },
] satisfies StoolConsistencyRow[])

export interface StoolColorRow {
  /**
   * Rows of one group stand next to each other in `stoolColors`: three normal, three food, four
   * alert.
   */
  group: StoolColorGroup
  key: StoolColorKey
  label: MessageKey
  /**
   * The hex colour, named `color` in the other tables.
   */
  value: string
}

/**
 * The key carries the meaning, not the shade: 'red' (#d9534f) and 'blood' (#d62828) look alike,
 * yet one is in the food group and the other in the alert group.
 */
export const stoolColors: ReadonlyArray<Readonly<StoolColorRow>> = Object.freeze([
  { group: 'normal', key: 'golden', label: 'rcStoolGolden', value: '#f2c94c' },
  { group: 'normal', key: 'yellowBrown', label: 'rcStoolYellowBrown', value: '#d8a24a' },
  { group: 'normal', key: 'brownYellow', label: 'rcStoolBrownYellow', value: '#b9813f' },
  { group: 'food', key: 'green', label: 'rcStoolGreen', value: '#7bbf6a' },
  { group: 'food', key: 'orange', label: 'rcStoolOrange', value: '#e6903a' },
  { group: 'food', key: 'red', label: 'rcStoolRed', value: '#d9534f' },
  { group: 'alert', key: 'pale', label: 'rcStoolPale', value: '#e8e4dc' },
  { group: 'alert', key: 'tarry', label: 'rcStoolTarry', value: '#2b2b2b' },
  { group: 'alert', key: 'blood', label: 'rcStoolBlood', value: '#d62828' },
  { group: 'alert', key: 'jam', label: 'rcStoolJam', value: '#8c1d2c' },
] satisfies StoolColorRow[])

/** Colour of a key not in a table. */
export const UNKNOWN_LEVEL_COLOR = '#ededed'
