// Texts of Douyin sign-in.

const zhCN = {
  douyinLogin: '抖音登录',
  douyinLoggingIn: '正在登录...',
  douyinLoginFailed: '抖音登录失败，请稍后重试',
} as const

/**
 * To add a text, start with the zh-CN object; the key then becomes required in the five tables
 * below.
 */
type Key = keyof typeof zhCN

const zhTW = {
  douyinLogin: '抖音登入',
  douyinLoggingIn: '正在登入...',
  douyinLoginFailed: '抖音登入失敗，請稍後重試',
} as const satisfies Record<Key, string>

const en = {
  douyinLogin: 'Sign in with Douyin',
  douyinLoggingIn: 'Signing in...',
  douyinLoginFailed: 'Douyin sign in failed. Please try again later.',
} as const satisfies Record<Key, string>

/**
 * The service name stays in Latin letters here and in the en, ko and ar tables; only the two
 * Chinese tables write it in Chinese characters.
 */
const ja = {
  douyinLogin: 'Douyinでログイン',
  douyinLoggingIn: 'ログイン中...',
  douyinLoginFailed: 'Douyinでのログインに失敗しました。しばらくしてから再度お試しください',
} as const satisfies Record<Key, string>

const ko = {
  douyinLogin: 'Douyin으로 로그인',
  douyinLoggingIn: '로그인 중...',
  douyinLoginFailed: 'Douyin 로그인에 실패했어요. 잠시 후 다시 시도해 주세요',
} as const satisfies Record<Key, string>

const ar = {
  douyinLogin: 'تسجيل الدخول عبر Douyin',
  douyinLoggingIn: 'جارٍ تسجيل الدخول...',
  douyinLoginFailed: 'تعذّر تسجيل الدخول عبر Douyin. يُرجى المحاولة مرة أخرى لاحقًا.',
} as const satisfies Record<Key, string>

/**
 * All six locales are present, Arabic included, so no key of this table needs a fallback text.
 */
export const douyinMessages = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, ko, ar } as const
