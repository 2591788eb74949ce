// The photo-and-remark block of the record sheet and the toast of a failed photo upload.

const zhCN = {
  rcAddPhoto: '添加图片',
  rcRemarkTitle: '备注',
  rcRemarkPlaceholder: '添加备注',
  rcImageHint: '最多可添加 9 张图片',
  rcImageFailed: '图片上传失败，请重试',
} as const

/**
 * The record-entry test expects exactly five keys here, so a new text also needs the count in that
 * test changed.
 */
type Key = keyof typeof zhCN

/**
 * Keep the keys in the order of the Chinese dictionary. The type check ignores order, but the
 * record-entry test compares the key lists as arrays.
 */
const zhTW = {
  rcAddPhoto: '新增圖片',
  rcRemarkTitle: '備註',
  rcRemarkPlaceholder: '新增備註',
  rcImageHint: '最多可新增 9 張圖片',
  rcImageFailed: '圖片上傳失敗，請重試',
} as const satisfies Record<Key, string>

const en = {
  rcAddPhoto: 'Add photo',
  rcRemarkTitle: 'Note',
  rcRemarkPlaceholder: 'Add a note',
  rcImageHint: 'Up to 9 photos',
  rcImageFailed: 'Photo upload failed, please try again',
} as const satisfies Record<Key, string>

const ja = {
  rcAddPhoto: '写真を追加',
  rcRemarkTitle: 'メモ',
  rcRemarkPlaceholder: 'メモを追加',
  rcImageHint: '写真は9枚まで追加できます',
  rcImageFailed: '写真のアップロードに失敗しました。もう一度お試しください',
} as const satisfies Record<Key, string>

/**
 * The 9 in `rcImageHint` is fixed text in each locale and matches `noteImageHint` of the daily
 * notes.
 */
const ko = {
  rcAddPhoto: '사진 추가',
  rcRemarkTitle: '메모',
  rcRemarkPlaceholder: '메모 추가',
  rcImageHint: '사진은 최대 9장까지 추가할 수 있어요',
  rcImageFailed: '사진 업로드에 실패했어요. 다시 시도해 주세요',
} as const satisfies Record<Key, string>

const ar = {
  rcAddPhoto: 'إضافة صورة',
  rcRemarkTitle: 'ملاحظة',
  rcRemarkPlaceholder: 'أضف ملاحظة',
  rcImageHint: 'حتى 9 صور',
  rcImageFailed: 'فشل رفع الصورة، يرجى المحاولة مرة أخرى',
} as const satisfies Record<Key, string>

/**
 * The order of the locales is tested too: zh-CN, zh-TW, en, ja, ko, ar.
 */
export const recordRemarkMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
