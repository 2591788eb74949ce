// Messages of the home-screen widgets and their style editor.

const zhCN = {
  widgetGenerateNew: '生成新的贴纸',
  widgetSaved: '已保存',
} as const

/**
 * Taken from the Simplified Chinese texts, so a key added there must reach the other five tables
 * before the code type-checks.
 */
type Key = keyof typeof zhCN

const zhTW = {
  widgetGenerateNew: '生成新的貼紙',
  widgetSaved: '已儲存',
} as const satisfies Record<Key, string>

const en = {
  widgetGenerateNew: 'Make a new sticker',
  widgetSaved: 'Saved',
} as const satisfies Record<Key, string>

const ja = {
  widgetGenerateNew: '新しいステッカーを作る',
  widgetSaved: '保存しました',
} as const satisfies Record<Key, string>

const ko = {
  widgetGenerateNew: '새 스티커 만들기',
  widgetSaved: '저장했어요',
} as const satisfies Record<Key, string>

const ar = {
  widgetGenerateNew: 'اصنع ملصقًا جديدًا',
  widgetSaved: 'تم الحفظ',
} as const satisfies Record<Key, string>

/**
 * A locale's texts are exported only through its entry here, under the code used in LOCALE_CODES.
 */
export const widgetMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
