// The supplement schedule (a supplement name and an optional dose per clock time), the measurement
// form's date and the records tab's growth curve.

const zhCN = {
  supplementSchedule: '补剂时间表',
  supplementScheduleHint: '为每个时间点设置补剂和剂量',
  supplementName: '补剂名称',
  supplementNamePlaceholder: '例如：维生素D',
  supplementDoseLabel: '剂量 · 可不填',
  supplementDosePlaceholder: '例如：1粒、400IU',
  supplementNeedName: '请先填写补剂名称',
  supplementSummary: '已安排 {count} 个补剂时间点',
  supplementEntryDesc: '按时提醒宝宝吃补剂',
  supplementScheduleAdd: '添加时间点',
  measurementDate: '测量日期',
  measurementCurve: '成长曲线',
  measurementLatest: '最近一次',
  measurementNeedTwo: '记录两次以上即可看到曲线',
} as const

/**
 * The Simplified Chinese table sets the key list. A new text goes there first, and the other five
 * tables then fail to type-check until they hold the key too, because of their `satisfies
 * Record<Key, string>`.
 */
type Key = keyof typeof zhCN

/**
 * Worded for itself rather than converted character by character: 补剂 becomes 補充品, 添加 becomes 新增,
 * and the dose example counts in 顆 instead of 粒.
 */
const zhTW = {
  supplementSchedule: '補充品時間表',
  supplementScheduleHint: '為每個時間點設定補充品和劑量',
  supplementName: '補充品名稱',
  supplementNamePlaceholder: '例如：維生素D',
  supplementDoseLabel: '劑量 · 可不填',
  supplementDosePlaceholder: '例如：1顆、400IU',
  supplementNeedName: '請先填寫補充品名稱',
  supplementSummary: '已安排 {count} 個補充品時間點',
  supplementEntryDesc: '按時提醒寶寶吃補充品',
  supplementScheduleAdd: '新增時間點',
  measurementDate: '測量日期',
  measurementCurve: '成長曲線',
  measurementLatest: '最近一次',
  measurementNeedTwo: '記錄兩次以上即可看到曲線',
} as const satisfies Record<Key, string>

/**
 * `{count}` is a placeholder, so a translation may move it within the sentence but must keep its
 * spelling. With a count of 3 the summary here reads "3 supplement times set".
 */
const en = {
  supplementSchedule: 'Supplement schedule',
  supplementScheduleHint: 'Set a supplement and dose for each time',
  supplementName: 'Supplement',
  supplementNamePlaceholder: 'e.g. Vitamin D',
  supplementDoseLabel: 'Dose · optional',
  supplementDosePlaceholder: 'e.g. 1 drop, 400 IU',
  supplementNeedName: 'Enter the supplement first',
  supplementSummary: '{count} supplement times set',
  supplementEntryDesc: 'Get reminded when supplements are due',
  supplementScheduleAdd: 'Add a time',
  measurementDate: 'Measurement date',
  measurementCurve: 'Growth curve',
  measurementLatest: 'Latest',
  measurementNeedTwo: 'Add at least two records to see the curve',
} as const satisfies Record<Key, string>

/**
 * The count stands inside the sentence and takes the counter 件, so 3 gives サプリの時刻を 3 件設定済み. The
 * type check covers the keys only, not the placeholders inside the texts.
 */
const ja = {
  supplementSchedule: 'サプリのスケジュール',
  supplementScheduleHint: '時刻ごとにサプリと用量を設定します',
  supplementName: 'サプリ名',
  supplementNamePlaceholder: '例：ビタミンD',
  supplementDoseLabel: '用量 · 任意',
  supplementDosePlaceholder: '例：1滴、400IU',
  supplementNeedName: '先にサプリ名を入力してください',
  supplementSummary: 'サプリの時刻を {count} 件設定済み',
  supplementEntryDesc: 'サプリの時間をお知らせします',
  supplementScheduleAdd: '時刻を追加',
  measurementDate: '測定日',
  measurementCurve: '成長曲線',
  measurementLatest: '最新',
  measurementNeedTwo: '2回以上記録すると曲線が表示されます',
} as const satisfies Record<Key, string>

/**
 * The counter 개 follows `{count}` without a space, so 3 gives 영양제 시간 3개 설정됨.
 */
const ko = {
  supplementSchedule: '영양제 일정',
  supplementScheduleHint: '시간마다 영양제와 용량을 설정하세요',
  supplementName: '영양제 이름',
  supplementNamePlaceholder: '예: 비타민D',
  supplementDoseLabel: '용량 · 선택',
  supplementDosePlaceholder: '예: 1방울, 400IU',
  supplementNeedName: '먼저 영양제 이름을 입력하세요',
  supplementSummary: '영양제 시간 {count}개 설정됨',
  supplementEntryDesc: '영양제 먹을 시간을 알려드려요',
  supplementScheduleAdd: '시간 추가',
  measurementDate: '측정 날짜',
  measurementCurve: '성장 곡선',
  measurementLatest: '최근',
  measurementNeedTwo: '두 번 이상 기록하면 곡선을 볼 수 있어요',
} as const satisfies Record<Key, string>

/**
 * The string is stored in reading order: an editor may draw `{count}` in an odd place, but it sits
 * between ضبط and من. The dose example spells the unit as a word where the other tables write IU.
 */
const ar = {
  supplementSchedule: 'جدول المكملات',
  supplementScheduleHint: 'حدد مكملًا وجرعة لكل وقت',
  supplementName: 'اسم المكمل',
  supplementNamePlaceholder: 'مثال: فيتامين د',
  supplementDoseLabel: 'الجرعة · اختياري',
  supplementDosePlaceholder: 'مثال: قطرة واحدة، 400 وحدة',
  supplementNeedName: 'أدخل اسم المكمل أولًا',
  supplementSummary: 'تم ضبط {count} من أوقات المكملات',
  supplementEntryDesc: 'تذكير عند موعد المكملات',
  supplementScheduleAdd: 'إضافة وقت',
  measurementDate: 'تاريخ القياس',
  measurementCurve: 'منحنى النمو',
  measurementLatest: 'الأحدث',
  measurementNeedTwo: 'أضف سجلين على الأقل لرؤية المنحنى',
} as const satisfies Record<Key, string>

/**
 * Keyed by the codes in LOCALE_CODES, which makes the object fit MessageTable; the two hyphenated
 * codes need quotes. `as const` keeps the exact keys and texts in the type.
 */
export const supplementScheduleMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
