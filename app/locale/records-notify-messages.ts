// Texts of the reminder notifications and alarms. A table of its own, outside the message catalogue:
// the notification module receives them already filled; look them up with `translateFrom`.

const zhCN = {
  next: '下一次{label}',
  dueTitle: '{label}时间到了',
  dueBody: '该{label}了',
  alarmPermission: '闹钟权限未开启，点此去开启',
  alarmUnsupported: '当前系统不支持系统闹钟（需 iOS 26 及以上）',
  alarmNeedNotification: '请先开启通知权限',
  alarmNeedExact: '请开启「闹钟和提醒」权限',
  alarmNeedFullScreen: '请开启「全屏通知」权限',
  alarmStop: '停止',
  alarmSnooze: '稍后提醒',
} as const

/**
 * Taken from the zh-CN texts, which makes them the master list: a key added there fails the type
 * check in every other locale until it is written there too.
 */
export type RecordsNotifyKey = keyof typeof zhCN

/**
 * The satisfies clause rejects both a missing and a surplus key. It sees the values only as
 * strings, so keeping {label} in a translation is up to whoever edits it.
 */
const zhTW = {
  next: '下一次{label}',
  dueTitle: '{label}時間到了',
  dueBody: '該{label}了',
  alarmPermission: '鬧鐘權限未開啟，點此前往開啟',
  alarmUnsupported: '目前系統不支援系統鬧鐘（需 iOS 26 以上）',
  alarmNeedNotification: '請先開啟通知權限',
  alarmNeedExact: '請開啟「鬧鐘與提醒」權限',
  alarmNeedFullScreen: '請開啟「全螢幕通知」權限',
  alarmStop: '停止',
  alarmSnooze: '稍後提醒',
} satisfies Record<RecordsNotifyKey, string>

/**
 * dueTitle and dueBody read alike in English but stay two keys, because other locales word them
 * differently.
 */
const en = {
  next: 'Next {label}',
  dueTitle: 'Time for {label}',
  dueBody: 'Time for {label}',
  alarmPermission: 'Alarm permission is off. Tap to enable.',
  alarmUnsupported: 'System alarms need iOS 26 or later.',
  alarmNeedNotification: 'Turn on notifications first',
  alarmNeedExact: 'Allow Alarms & reminders',
  alarmNeedFullScreen: 'Allow full-screen notifications',
  alarmStop: 'Stop',
  alarmSnooze: 'Snooze',
} satisfies Record<RecordsNotifyKey, string>

/**
 * Here too the title and the body differ: the first says it is time, the second that the time has
 * come.
 */
const ja = {
  next: '次の{label}',
  dueTitle: '{label}の時間です',
  dueBody: '{label}の時間になりました',
  alarmPermission: 'アラームの許可がオフです。タップして有効にしてください',
  alarmUnsupported: 'システムアラームには iOS 26 以降が必要です',
  alarmNeedNotification: '先に通知を許可してください',
  alarmNeedExact: '「アラームとリマインダー」を許可してください',
  alarmNeedFullScreen: '「全画面通知」を許可してください',
  alarmStop: '停止',
  alarmSnooze: 'スヌーズ',
} satisfies Record<RecordsNotifyKey, string>

const ko = {
  next: '다음 {label}',
  dueTitle: '{label} 시간이에요',
  dueBody: '{label} 할 시간이에요',
  alarmPermission: '알람 권한이 꺼져 있어요. 눌러서 켜 주세요',
  alarmUnsupported: '시스템 알람은 iOS 26 이상에서 사용할 수 있어요',
  alarmNeedNotification: '먼저 알림 권한을 켜 주세요',
  alarmNeedExact: '「알람 및 리마인더」 권한을 허용해 주세요',
  alarmNeedFullScreen: '「전체 화면 알림」 권한을 허용해 주세요',
  alarmStop: '중지',
  alarmSnooze: '다시 알림',
} satisfies Record<RecordsNotifyKey, string>

/**
 * {label} opens the text of next here, while English puts it last; a placeholder is found by name,
 * so each language may place it where its grammar needs it.
 */
const ar = {
  next: '{label} التالية',
  dueTitle: 'حان وقت {label}',
  dueBody: 'حان الآن وقت {label}',
  alarmPermission: 'إذن المنبّه متوقف. اضغط لتفعيله',
  alarmUnsupported: 'تتطلب منبّهات النظام iOS 26 أو أحدث',
  alarmNeedNotification: 'فعّل الإشعارات أولًا',
  alarmNeedExact: 'اسمح بـ«المنبّهات والتذكيرات»',
  alarmNeedFullScreen: 'اسمح بالإشعارات بملء الشاشة',
  alarmStop: 'إيقاف',
  alarmSnooze: 'غفوة',
} satisfies Record<RecordsNotifyKey, string>

/**
 * Keyed by locale code first and text key second. The codes with a hyphen need quotes and so
 * cannot use the shorthand of the others.
 */
export const recordsNotifyMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
