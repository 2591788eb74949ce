// Shapes of the message catalogue: the six locales and the message tables the features write.

export const LOCALE_CODES = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ar'] as const

export type LocaleCode = (typeof LOCALE_CODES)[number]

/** One locale's texts: message key → text with `{name}` placeholders. */
export type MessageDictionary = Readonly<Record<string, string>>

/** A feature's texts per locale; a table may hold any subset of the locales and of the keys. */
export type MessageTable = Readonly<Partial<Record<LocaleCode, MessageDictionary>>>

/** Values a text's placeholders are filled with. */
export type MessageParams = Readonly<Record<string, string | number | boolean | null | undefined>>

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALE_CODES as readonly string[]).includes(value)
}
