import type { MessageKey } from '@/locale/message-key'

// The supplement icon catalogue: sixteen supplement kinds (eight common ones the record sheet offers,
// eight dosage forms that stored records may carry) and the twenty icons of custom supplements. The
// timeline reads the same catalogue to picture and name supplement entries.

export interface SupplementKind {
  key: string
  /** Message key of the name. */
  labelKey: MessageKey
  /** Message key of the one-line description. */
  descKey: MessageKey
  common: boolean
}

export interface SupplementIcon {
  key: string
  folder: string
  /** True for the icons of custom supplements. */
  custom: boolean
}

export const SUPPLEMENT_ICON_FOLDER = '/static/icons/supplement'
export const CUSTOM_SUPPLEMENT_ICON_FOLDER = '/static/icons/supplement-custom'
export const defaultSupplementIcon = '/static/icons/add/supplement.png'

export const supplementKinds: ReadonlyArray<Readonly<SupplementKind>> = Object.freeze([
  { key: 'vitamin-d', labelKey: 'supIconVitaminD', descKey: 'supDescVitaminD', common: true },
  { key: 'vitamin-ad', labelKey: 'supIconVitaminAd', descKey: 'supDescVitaminAd', common: true },
  { key: 'probiotics', labelKey: 'supIconProbiotics', descKey: 'supDescProbiotics', common: true },
  { key: 'calcium', labelKey: 'supIconCalcium', descKey: 'supDescCalcium', common: true },
  { key: 'iron', labelKey: 'supIconIron', descKey: 'supDescIron', common: true },
  { key: 'zinc', labelKey: 'supIconZinc', descKey: 'supDescZinc', common: true },
  { key: 'dha', labelKey: 'supIconDha', descKey: 'supDescDha', common: true },
  {
    key: 'cod-liver-oil',
    labelKey: 'supIconCodLiverOil',
    descKey: 'supDescCodLiverOil',
    common: true,
  },
  { key: 'dropper', labelKey: 'supIconDropper', descKey: 'supDescDropper', common: false },
  { key: 'tablet', labelKey: 'supIconTablet', descKey: 'supDescTablet', common: false },
  { key: 'capsule', labelKey: 'supIconCapsule', descKey: 'supDescCapsule', common: false },
  { key: 'powder', labelKey: 'supIconPowder', descKey: 'supDescPowder', common: false },
  { key: 'syrup', labelKey: 'supIconSyrup', descKey: 'supDescSyrup', common: false },
  { key: 'gummy', labelKey: 'supIconGummy', descKey: 'supDescGummy', common: false },
  { key: 'sachet', labelKey: 'supIconSachet', descKey: 'supDescSachet', common: false },
  { key: 'liquid-bottle', labelKey: 'supIconLiquid', descKey: 'supDescLiquid', common: false },
] satisfies SupplementKind[])

/** The eight kinds the form offers, in table order. */
export const commonSupplementKinds: ReadonlyArray<Readonly<SupplementKind>> = Object.freeze(
  supplementKinds.filter((k) => k.common),
)

export const customSupplementIconKinds: ReadonlyArray<string> = Object.freeze([
  'spoon',
  'measuring-cup',
  'pill-organizer',
  'mortar-pestle',
  'pill-crusher',
  'pill-cutter',
  'oral-syringe',
  'funnel',
  'storage-jar',
  'thermos',
  'medicine-bag',
  'ice-pack',
  'timer',
  'thermometer',
  'water-cup',
  'tray',
  'label-tag',
  'dropper-stand',
  'bottle-brush',
  'clip',
])

export const supplementIconEntries: ReadonlyArray<Readonly<SupplementIcon>> = Object.freeze([
  ...supplementKinds.map((k) => ({ key: k.key, folder: SUPPLEMENT_ICON_FOLDER, custom: false })),
  ...customSupplementIconKinds.map((key) => ({
    key,
    folder: CUSTOM_SUPPLEMENT_ICON_FOLDER,
    custom: true,
  })),
])

export const supplementIconByKey: ReadonlyMap<string, Readonly<SupplementIcon>> = new Map(
  supplementIconEntries.map((e) => [e.key, e]),
)

/** The picture of a catalogue entry. */
export function supplementIconPicture(entry: Readonly<SupplementIcon>): string {
  return `${entry.folder}/${entry.key}.webp`
}

/** The picture of a catalogue key; "" for a key outside the catalogue. */
export function supplementIcon(key: unknown): string {
  const entry = typeof key === 'string' ? supplementIconByKey.get(key) : undefined
  return entry ? supplementIconPicture(entry) : ''
}

export function supplementKindOf(key: unknown): Readonly<SupplementKind> | undefined {
  return supplementKinds.find((k) => k.key === key)
}

/** Picture path of an icon key or path; anything unknown gives the default icon. */
export function resolveSupplementIcon(icon: unknown): string {
  const text = typeof icon === 'string' ? icon.trim() : ''
  if (!text) return defaultSupplementIcon
  const entry = supplementIconByKey.get(text)
  if (entry) return supplementIconPicture(entry)
  if (text.startsWith(SUPPLEMENT_ICON_FOLDER)) return text
  return defaultSupplementIcon
}

const ICON_PATH = /\/static\/icons\/supplement(?:-custom)?\/([A-Za-z0-9-]+)\.(?:webp|png)$/

/** The catalogue key of an icon key or picture path; "" when it names no catalogue entry. */
export function supplementIconKey(icon: unknown): string {
  const text = typeof icon === 'string' ? icon.trim() : ''
  if (!text) return ''
  if (supplementIconByKey.has(text)) return text
  const key = ICON_PATH.exec(text)?.[1] ?? ''
  return key && supplementIconByKey.has(key) ? key : ''
}
