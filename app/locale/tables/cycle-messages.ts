// The mother's cycle page and the labels of the timeline's quick entries. Only the quick-entry
// labels are here so far; the cycle page adds its own keys after them.

const zhCN = {
  quickFeeding: '喂养',
  quickCycle: '宝妈经期',
  quickHeadShape: '头型检测',
} as const

type Key = keyof typeof zhCN

const zhTW = {
  quickFeeding: '餵養',
  quickCycle: '媽咪經期',
  quickHeadShape: '頭型檢測',
} as const satisfies Record<Key, string>

const en = {
  quickFeeding: 'Feeding',
  quickCycle: 'Period',
  quickHeadShape: 'Head shape',
} as const satisfies Record<Key, string>

const ja = {
  quickFeeding: '授乳',
  quickCycle: 'ママの生理',
  quickHeadShape: '頭の形チェック',
} as const satisfies Record<Key, string>

const ko = {
  quickFeeding: '수유',
  quickCycle: '엄마 생리',
  quickHeadShape: '두상 체크',
} as const satisfies Record<Key, string>

const ar = {
  quickFeeding: 'الرضاعة',
  quickCycle: 'الدورة',
  quickHeadShape: 'شكل الرأس',
} as const satisfies Record<Key, string>

export const cycleMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
