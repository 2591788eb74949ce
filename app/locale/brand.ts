// The food-logging product whose tables this app carries over is named in their texts; the catalogue
// renames it to this app. Tables that name the other product write it in these forms.

export const OTHER_PRODUCT = {
  /** Chinese form, replaced by the app's Chinese name. */
  chinese: '柯斯塔莫',
  /** English form, matched exactly, replaced by the app's English name. */
  english: 'Kestamo',
  /** Japanese, Korean and Arabic forms: left as they are. */
  japanese: 'ケスタモ',
  korean: '케스타모',
  arabic: 'كيستامو',
} as const

export const APP_NAME = {
  chinese: 'Tovani日记',
  english: 'Tovani Diary',
} as const

/** Neutral stand-ins of the legal texts; set the real ones before publishing. */
export const LEGAL_PLACEHOLDERS = {
  maker: '[运营方名称]',
  address: '[联系地址]',
  email: '[联系邮箱]',
} as const
