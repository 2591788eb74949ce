// The type of every message key, apart from the catalogue's run-time code, so tables and data
// modules can name their keys without importing what the catalogue needs at run time.

import type { FIXED_ZH_CN_TEXTS } from './fixed-texts'
import type { messageTables } from './registry'
import type { aboutMessages } from './tables/about-messages'
import type { baseMessages } from './tables/base-messages'
import type { overlayMessages } from './tables/overlay-messages'
import type { MessageParams } from './types'

type KeysOfTable<T> = T extends unknown ? { [L in keyof T]: keyof T[L] & string }[keyof T] : never

/** Every key some table holds; grows by itself as tables gain keys. */
export type MessageKey =
  | KeysOfTable<
      | (typeof messageTables)[number][1]
      | typeof baseMessages
      | typeof overlayMessages
      | typeof aboutMessages
    >
  | keyof typeof FIXED_ZH_CN_TEXTS

/** Stems S for which `${S}${Suffix}` is a key, so a table can build keys the type check still checks. */
export type KeyStem<Suffix extends string> = MessageKey extends infer K
  ? K extends `${infer S}${Suffix}`
    ? S
    : never
  : never

export type Translate = (key: MessageKey, params?: MessageParams) => string
