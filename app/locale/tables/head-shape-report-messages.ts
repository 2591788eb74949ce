// Texts of the head-shape check: the AI analysis button, its failure and the report dialog.

const zhCN = {
  headShapeAnalyze: 'AI 分析',
  headShapeAnalyzeFailed: '分析失败，请稍后重试',
  headShapeReportTitle: '头型观察报告',
  headShapeFindings: '观察要点',
  headShapeSuggestions: '日常建议',
  headShapeNotice: '仅供参考分析，不作为医学建议',
} as const

/**
 * Derived from the Chinese texts, so renaming a key there breaks the build in the other five
 * dictionaries instead of leaving an old name behind.
 */
type Key = keyof typeof zhCN

/**
 * The findings and suggestions entries are headings only. With no placeholders here, the content
 * of the report has to come from the caller.
 */
const zhTW = {
  headShapeAnalyze: 'AI 分析',
  headShapeAnalyzeFailed: '分析失敗，請稍後再試',
  headShapeReportTitle: '頭型觀察報告',
  headShapeFindings: '觀察重點',
  headShapeSuggestions: '日常建議',
  headShapeNotice: '僅供參考分析，不作為醫學建議',
} satisfies Record<Key, string>

/**
 * `headShapeNotice` says in every locale that the analysis is for reference and is not medical
 * advice; keep both halves when rewording it.
 */
const en = {
  headShapeAnalyze: 'AI analysis',
  headShapeAnalyzeFailed: 'Analysis failed, please try again later',
  headShapeReportTitle: 'Head shape report',
  headShapeFindings: 'Observations',
  headShapeSuggestions: 'Daily tips',
  headShapeNotice: 'For reference only, not medical advice',
} satisfies Record<Key, string>

const ja = {
  headShapeAnalyze: 'AIで分析',
  headShapeAnalyzeFailed: '分析に失敗しました。しばらくしてからもう一度お試しください',
  headShapeReportTitle: '頭の形の観察レポート',
  headShapeFindings: '観察ポイント',
  headShapeSuggestions: '毎日のヒント',
  headShapeNotice: '参考のための分析であり、医学的な助言ではありません',
} satisfies Record<Key, string>

const ko = {
  headShapeAnalyze: 'AI 분석',
  headShapeAnalyzeFailed: '분석에 실패했어요. 잠시 후 다시 시도해 주세요',
  headShapeReportTitle: '머리 모양 관찰 보고서',
  headShapeFindings: '관찰 포인트',
  headShapeSuggestions: '생활 속 팁',
  headShapeNotice: '참고용 분석이며 의학적 조언이 아닙니다',
} satisfies Record<Key, string>

/**
 * The failure text asks the user to try again later, as in the other locales, and gives no cause.
 */
const ar = {
  headShapeAnalyze: 'تحليل بالذكاء الاصطناعي',
  headShapeAnalyzeFailed: 'فشل التحليل، يرجى المحاولة لاحقًا',
  headShapeReportTitle: 'تقرير شكل الرأس',
  headShapeFindings: 'الملاحظات',
  headShapeSuggestions: 'نصائح يومية',
  headShapeNotice: 'للاسترشاد فقط، وليس نصيحة طبية',
} satisfies Record<Key, string>

/**
 * Locale codes with a hyphen need a quoted key and a separate variable name; the other four use
 * the variable name as the code, so renaming `en` would change the exported key.
 */
export const headShapeReportMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
