// Texts of the home-screen widget pages (the settings page's widget row reads `widgetSettings`).

const zhCN = {
  widgetSettings: '小组件设置',
} as const

type Key = keyof typeof zhCN

const zhTW = {
  widgetSettings: '小工具設定',
} as const satisfies Record<Key, string>

const en = {
  widgetSettings: 'Widget settings',
} as const satisfies Record<Key, string>

const ja = {
  widgetSettings: 'ウィジェット設定',
} as const satisfies Record<Key, string>

const ko = {
  widgetSettings: '위젯 설정',
} as const satisfies Record<Key, string>

const ar = {
  widgetSettings: 'إعدادات الأدوات المصغّرة',
} as const satisfies Record<Key, string>

export const widgetMessages = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, ko, ar } as const
