// The account page's confirmation texts (and an app-icon label no page shows).

const zhCN = {
  appIcon: '桌面图标',
  deleteAccountConfirmCopy: '确认后将清除当前设备上的账号数据，并返回登录页。',
  logoutConfirmCopy: '确认后将退出当前账号，并返回登录页。',
} as const

/**
 * The Chinese object sets the list of keys for the file: a new text goes there first, and then
 * each table below fails to compile until it has the same key.
 */
type Key = keyof typeof zhCN

const zhTW = {
  appIcon: '桌面圖示',
  deleteAccountConfirmCopy: '確認後將清除目前裝置上的帳號資料，並返回登入頁。',
  logoutConfirmCopy: '確認後將登出目前帳號，並返回登入頁。',
} as const satisfies Record<Key, string>

const en = {
  appIcon: 'App icon',
  deleteAccountConfirmCopy: 'This clears account data on this device and returns to sign in.',
  logoutConfirmCopy: 'This signs you out and returns to sign in.',
} as const satisfies Record<Key, string>

/**
 * `satisfies` checks the keys without widening the type, so the literal strings from `as const`
 * are kept for code that reads the exported table.
 */
const ja = {
  appIcon: 'アプリアイコン',
  deleteAccountConfirmCopy:
    '確認すると、この端末上のアカウントデータを消去し、ログイン画面に戻ります。',
  logoutConfirmCopy: '確認すると、現在のアカウントからログアウトし、ログイン画面に戻ります。',
} as const satisfies Record<Key, string>

const ko = {
  appIcon: '앱 아이콘',
  deleteAccountConfirmCopy: '확인하면 이 기기의 계정 데이터가 지워지고 로그인 화면으로 돌아갑니다.',
  logoutConfirmCopy: '확인하면 현재 계정에서 로그아웃하고 로그인 화면으로 돌아갑니다.',
} as const satisfies Record<Key, string>

/**
 * There is no `ar` entry, so this table alone gives Arabic no text for these keys.
 */
export const accountConfirmMessages = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, ko } as const
