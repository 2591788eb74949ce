// Texts of one-tap sign-in with the phone's own number, on the page and in the carrier's sheet.

const zhCN = {
  univerifyLogin: '本机号码一键登录',
  univerifyLoggingIn: '正在登录...',
  univerifyTermsSuffix: '并使用本机号码登录',
  univerifyLoginFailed: '一键登录失败，请改用手机号登录',
} as const

/**
 * The four Chinese keys are the contract for the other five locales; a missing one is a compile
 * error.
 */
type Key = keyof typeof zhCN

const zhTW = {
  univerifyLogin: '本機號碼一鍵登入',
  univerifyLoggingIn: '正在登入...',
  univerifyTermsSuffix: '並使用本機號碼登入',
  univerifyLoginFailed: '一鍵登入失敗，請改用手機號碼登入',
} as const satisfies Record<Key, string>

/**
 * The space at the start of `univerifyTermsSuffix` is part of the text. As a suffix it follows
 * other words, and trimming it would join "and" to the word before. Korean and Arabic also begin
 * with a space, Japanese with a comma, and Chinese needs neither.
 */
const en = {
  univerifyLogin: 'One-tap sign in with this phone number',
  univerifyLoggingIn: 'Signing in...',
  univerifyTermsSuffix: ' and use this phone number to sign in',
  univerifyLoginFailed: 'One-tap sign in failed. Please use phone number sign in.',
} as const satisfies Record<Key, string>

const ja = {
  univerifyLogin: 'この電話番号でワンタップログイン',
  univerifyLoggingIn: 'ログイン中...',
  univerifyTermsSuffix: '、この電話番号でログインします',
  univerifyLoginFailed: 'ワンタップログインに失敗しました。電話番号でログインしてください',
} as const satisfies Record<Key, string>

const ko = {
  univerifyLogin: '이 휴대폰 번호로 원탭 로그인',
  univerifyLoggingIn: '로그인 중...',
  univerifyTermsSuffix: ' 및 이 휴대폰 번호로 로그인',
  univerifyLoginFailed: '원탭 로그인에 실패했어요. 휴대폰 번호로 로그인해 주세요',
} as const satisfies Record<Key, string>

/**
 * The failure text names the way out, signing in by phone number, as it does in each locale; keep
 * it in step with the sign-in choices offered.
 */
const ar = {
  univerifyLogin: 'تسجيل الدخول بنقرة واحدة برقم هذا الهاتف',
  univerifyLoggingIn: 'جارٍ تسجيل الدخول...',
  univerifyTermsSuffix: ' واستخدام رقم هذا الهاتف لتسجيل الدخول',
  univerifyLoginFailed: 'تعذّر تسجيل الدخول بنقرة واحدة. يُرجى تسجيل الدخول برقم الهاتف.',
} as const satisfies Record<Key, string>

export const oneTapMessages = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, ko, ar } as const
