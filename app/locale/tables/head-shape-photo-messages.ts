// Texts of the head-shape check: adding the photo, the export to the album and the shooting guide.

const zhCN = {
  headShapeAddPhoto: '添加图片',
  headShapeReselect: '重新选择',
  headShapeExport: '导出',
  headShapeExported: '已保存到相册',
  headShapeExportFailed: '导出失败',
  headShapeExampleTitle: '拍摄示例',
  headShapeDetectNow: '立即检测',
} as const

/**
 * The Chinese table sets the key list, so a new text starts there; the `satisfies` checks below
 * then fail to compile until the other five locales have it too.
 */
type Key = keyof typeof zhCN

/**
 * `satisfies` rejects a missing or an extra key but accepts any string as the value, so a text
 * left in the wrong language still compiles.
 */
const zhTW = {
  headShapeAddPhoto: '新增圖片',
  headShapeReselect: '重新選擇',
  headShapeExport: '匯出',
  headShapeExported: '已儲存到相簿',
  headShapeExportFailed: '匯出失敗',
  headShapeExampleTitle: '拍攝示範',
  headShapeDetectNow: '立即檢測',
} satisfies Record<Key, string>

const en = {
  headShapeAddPhoto: 'Add photo',
  headShapeReselect: 'Reselect',
  headShapeExport: 'Export',
  headShapeExported: 'Saved to album',
  headShapeExportFailed: 'Export failed',
  headShapeExampleTitle: 'Shooting guide',
  headShapeDetectNow: 'Detect now',
} satisfies Record<Key, string>

const ja = {
  headShapeAddPhoto: '写真を追加',
  headShapeReselect: '選び直す',
  headShapeExport: '書き出す',
  headShapeExported: 'アルバムに保存しました',
  headShapeExportFailed: '書き出しに失敗しました',
  headShapeExampleTitle: '撮影の見本',
  headShapeDetectNow: '今すぐチェック',
} satisfies Record<Key, string>

/**
 * The success and failure texts have no placeholders: neither can carry a file name or an error
 * reason without a change in all six locales.
 */
const ko = {
  headShapeAddPhoto: '사진 추가',
  headShapeReselect: '다시 선택',
  headShapeExport: '내보내기',
  headShapeExported: '앨범에 저장했어요',
  headShapeExportFailed: '내보내기에 실패했어요',
  headShapeExampleTitle: '촬영 예시',
  headShapeDetectNow: '바로 검사',
} satisfies Record<Key, string>

const ar = {
  headShapeAddPhoto: 'إضافة صورة',
  headShapeReselect: 'إعادة الاختيار',
  headShapeExport: 'تصدير',
  headShapeExported: 'تم الحفظ في الألبوم',
  headShapeExportFailed: 'فشل التصدير',
  headShapeExampleTitle: 'مثال التصوير',
  headShapeDetectNow: 'افحص الآن',
} satisfies Record<Key, string>

/**
 * This `as const` makes only the locale entries readonly. The dictionaries are variables, so they
 * keep their own types: literal texts for zh-CN, plain strings for the others.
 */
export const headShapePhotoMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
