// The account page, the legal rows of the version page and the settings page's share texts. Carried over
// from the food-logging product: texts that name it are renamed by the catalogue's brand pass.

const zhCN = {
  accountSecurity: '账号与安全',
  phone: '手机号',
  unbound: '未绑定',
  accountId: '柯斯塔莫ID',
  deleteAccount: '删除账号',
  logout: '退出登录',
  idCopied: 'ID 已复制',
  notLoggedIn: '当前未登录账号',
  agreement: '用户协议',
  privacy: '隐私政策',
  shareSummary: '我在用「柯斯塔莫」记录每一餐和每一杯水，还能看懂食品配料表。',
  shareUnavailable: '暂时无法打开系统分享',
  shareCopied: '分享内容已复制',
  versionTitle: '柯斯塔莫 版本信息',
  versionP1: '感谢你使用柯斯塔莫，愿它陪你吃好每一餐。',
  versionP2: '分析结果仅供日常参考，请结合自身情况判断。',
  copyright: '© 柯斯塔莫 保留所有权利',
} as const

/**
 * Taken from the zh-CN object, so a text missing from another locale is a type error rather than a
 * gap found at run time.
 */
type Key = keyof typeof zhCN

/**
 * The product name is spelled with the same characters as in zh-CN, so one search string can match
 * both Chinese tables. Keep that exact spelling in new texts, or the brand pass has nothing to
 * match.
 */
const zhTW = {
  accountSecurity: '帳號與安全',
  phone: '手機號碼',
  unbound: '未綁定',
  accountId: '柯斯塔莫ID',
  deleteAccount: '刪除帳號',
  logout: '登出',
  idCopied: 'ID 已複製',
  notLoggedIn: '目前未登入帳號',
  agreement: '使用者協議',
  privacy: '隱私權政策',
  shareSummary: '我在用「柯斯塔莫」記錄每一餐和每一杯水，還能看懂食品成分表。',
  shareUnavailable: '暫時無法開啟系統分享',
  shareCopied: '分享內容已複製',
  versionTitle: '柯斯塔莫 版本資訊',
  versionP1: '感謝你使用柯斯塔莫，願它陪你吃好每一餐。',
  versionP2: '分析結果僅供日常參考，請結合自身情況判斷。',
  copyright: '© 柯斯塔莫 保留所有權利',
} as const satisfies Record<Key, string>

/**
 * `shareSummary` names the product twice, so the rename has to reach every occurrence in a text,
 * not just the first one.
 */
const en = {
  accountSecurity: 'Account & Security',
  phone: 'Phone number',
  unbound: 'Not linked',
  accountId: 'Kestamo ID',
  deleteAccount: 'Delete account',
  logout: 'Sign out',
  idCopied: 'ID copied',
  notLoggedIn: 'You are not signed in',
  agreement: 'Terms of Service',
  privacy: 'Privacy Policy',
  shareSummary:
    'I use Kestamo to track meals and water, and to better understand ingredient labels. Food tracking can start with Kestamo.',
  shareUnavailable: 'System sharing is unavailable right now',
  shareCopied: 'Share text copied',
  versionTitle: 'Kestamo version',
  versionP1: 'Thank you for using Kestamo. May it help you eat well, one meal at a time.',
  versionP2:
    'Analysis results are for everyday reference only. Please judge by your own situation.',
  copyright: '© Kestamo. All rights reserved.',
} as const satisfies Record<Key, string>

const ja = {
  accountSecurity: 'アカウントとセキュリティ',
  phone: '電話番号',
  unbound: '未連携',
  accountId: 'ケスタモID',
  deleteAccount: 'アカウントを削除',
  logout: 'ログアウト',
  idCopied: 'IDをコピーしました',
  notLoggedIn: 'ログインしていません',
  agreement: '利用規約',
  privacy: 'プライバシーポリシー',
  shareSummary: '「ケスタモ」で毎食と毎杯の水を記録して、食品の原材料表も読み解いています。',
  shareUnavailable: 'システムの共有を開けません',
  shareCopied: '共有テキストをコピーしました',
  versionTitle: 'ケスタモ バージョン情報',
  versionP1: 'ケスタモをご利用いただきありがとうございます。毎日の食事のお供になれますように。',
  versionP2: '分析結果は日常の参考です。ご自身の状況に合わせて判断してください。',
  copyright: '© ケスタモ All rights reserved.',
} as const satisfies Record<Key, string>

const ko = {
  accountSecurity: '계정 및 보안',
  phone: '휴대폰 번호',
  unbound: '연결 안 됨',
  accountId: '케스타모 ID',
  deleteAccount: '계정 삭제',
  logout: '로그아웃',
  idCopied: 'ID가 복사되었습니다',
  notLoggedIn: '로그인되어 있지 않습니다',
  agreement: '이용약관',
  privacy: '개인정보 처리방침',
  shareSummary: '「케스타모」로 매 끼니와 물 한 잔까지 기록하고, 식품 원재료표도 쉽게 이해해요.',
  shareUnavailable: '지금은 시스템 공유를 열 수 없습니다',
  shareCopied: '공유 내용이 복사되었습니다',
  versionTitle: '케스타모 버전 정보',
  versionP1: '케스타모를 이용해 주셔서 감사합니다. 매 끼니를 잘 챙기는 데 도움이 되길 바랍니다.',
  versionP2: '분석 결과는 일상적인 참고용입니다. 본인의 상황에 맞게 판단하세요.',
  copyright: '© 케스타모. All rights reserved.',
} as const satisfies Record<Key, string>

export const accountSecurityMessages = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, ko } as const
