// The product's own sign-in texts: they replace nine texts of loginMessages and add the label of the
// account number.

const zhCN = {
  loginBrand: 'Tovani日记',
  loginTitle: '记录每一次成长，也记住每一口日常',
  skipLogin: '先看看',
  loginEntering: '正在进入Tovani日记...',
  loginAuthorizeTitle: '让Tovani日记陪你记录',
  loginAuthorizeCopy: '登录后可以同步宝宝的成长记录、喝奶和喝水数据。',
  loginFailedTitle: '暂时还进不去',
  loginFailedCopy: 'Tovani日记暂时无法进入，请稍后再试。',
  guestLoginFailed: '暂时无法进入Tovani日记，请稍后再试。',
  accountId: 'Tovani日记ID',
} as const

/**
 * Ten keys: the nine that replace existing texts and `accountId`. A replacement works only while
 * its name equals the one in loginMessages; a renamed key would compile here once all five locales
 * follow, yet the earlier text would show again.
 */
type Key = keyof typeof zhCN

const zhTW = {
  loginBrand: 'Tovani日记',
  loginTitle: '記錄每一次成長，也記住每一口日常',
  skipLogin: '先看看',
  loginEntering: '正在進入Tovani日记...',
  loginAuthorizeTitle: '讓Tovani日记陪你記錄',
  loginAuthorizeCopy: '登入後可以同步寶寶的成長紀錄、喝奶和喝水資料。',
  loginFailedTitle: '暫時還進不去',
  loginFailedCopy: 'Tovani日记暫時無法進入，請稍後再試。',
  guestLoginFailed: '暫時無法進入Tovani日记，請稍後再試。',
  accountId: 'Tovani日记ID',
} as const satisfies Record<Key, string>

/**
 * The product name is written into six of the ten texts in each locale, not filled in through a
 * placeholder, so a new name means six edits per language. `loginFailedCopy` and
 * `guestLoginFailed` read the same in English but differ in other locales, so both keys stay.
 */
const en = {
  loginBrand: 'Tovani Diary',
  loginTitle: 'Keep the little moments of growing up',
  skipLogin: 'Take a look first',
  loginEntering: 'Opening Tovani Diary...',
  loginAuthorizeTitle: 'Let Tovani Diary keep the moments',
  loginAuthorizeCopy: "Sign in to sync your baby's growth, milk, and water records.",
  loginFailedTitle: 'Unable to enter right now',
  loginFailedCopy: 'Tovani Diary is temporarily unavailable. Please try again later.',
  guestLoginFailed: 'Tovani Diary is temporarily unavailable. Please try again later.',
  accountId: 'Tovani Diary ID',
} as const satisfies Record<Key, string>

const ja = {
  loginBrand: 'Tovani日記',
  loginTitle: 'ひとつひとつの成長も、毎日のひと口も記録しよう',
  skipLogin: 'まずは見てみる',
  loginEntering: 'Tovani日記を開いています...',
  loginAuthorizeTitle: 'Tovani日記と一緒に記録しよう',
  loginAuthorizeCopy: 'ログインすると、赤ちゃんの成長記録やミルク・水分のデータを同期できます。',
  loginFailedTitle: '今はまだ入れません',
  loginFailedCopy: 'Tovani日記は現在ご利用いただけません。しばらくしてからもう一度お試しください。',
  guestLoginFailed: '現在Tovani日記に入れません。しばらくしてからもう一度お試しください。',
  accountId: 'Tovani日記 ID',
} as const satisfies Record<Key, string>

const ko = {
  loginBrand: 'Tovani 다이어리',
  loginTitle: '모든 성장의 순간과 매일의 한 모금을 기록해요',
  skipLogin: '먼저 둘러보기',
  loginEntering: 'Tovani 다이어리에 들어가는 중...',
  loginAuthorizeTitle: 'Tovani 다이어리와 함께 기록해요',
  loginAuthorizeCopy: '로그인하면 아기의 성장 기록과 수유, 수분 섭취 데이터를 동기화할 수 있어요.',
  loginFailedTitle: '지금은 들어갈 수 없어요',
  loginFailedCopy: 'Tovani 다이어리를 잠시 사용할 수 없어요. 잠시 후 다시 시도해 주세요.',
  guestLoginFailed: '지금은 Tovani 다이어리에 들어갈 수 없어요. 잠시 후 다시 시도해 주세요.',
  accountId: 'Tovani 다이어리 ID',
} as const satisfies Record<Key, string>

/**
 * There is no `ar` entry, so this table supplies no Arabic wording, and the `satisfies` checks say
 * nothing about it. To replace texts, the table has to be merged after loginMessages.
 */
export const loginBrandMessages = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, ko } as const
