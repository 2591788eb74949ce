// Messages of the stickers tab and of the pages that show the user's own stickers.

const zhCN = {
  myStickers: '我的贴纸',
  myStickersEmpty: '还没有专属贴纸，点击下方贴纸制作同款',
} as const

/**
 * Both keys come from the Chinese dictionary; the other five locales must match them to compile.
 */
type Key = keyof typeof zhCN

const zhTW = {
  myStickers: '我的貼紙',
  myStickersEmpty: '還沒有專屬貼紙，點擊下方貼紙製作同款',
} as const satisfies Record<Key, string>

const en = {
  myStickers: 'My stickers',
  myStickersEmpty: 'No custom stickers yet. Tap a sticker below to make one.',
} as const satisfies Record<Key, string>

/**
 * The empty-state text points to the stickers "below", as in every locale, so it relies on the
 * page showing them under this message.
 */
const ja = {
  myStickers: 'マイステッカー',
  myStickersEmpty:
    'まだオリジナルステッカーがありません。下のステッカーをタップして作ってみましょう。',
} as const satisfies Record<Key, string>

const ko = {
  myStickers: '내 스티커',
  myStickersEmpty: '아직 나만의 스티커가 없어요. 아래 스티커를 눌러 만들어 보세요.',
} as const satisfies Record<Key, string>

const ar = {
  myStickers: 'ملصقاتي',
  myStickersEmpty: 'لا توجد ملصقات خاصة بعد. اضغط على ملصق أدناه لصنع واحد مثله.',
} as const satisfies Record<Key, string>

/**
 * List the locales in the order of `LOCALE_CODES`; the sticker test compares the two as arrays.
 */
export const stickerMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
