// The daily note editor and the note entries of the timeline (`dailyNotes` is also the timeline's
// chip and entry title).

const zhCN = {
  dailyNotes: '日常',
  noteTextPlaceholder: '记录宝宝的日常瞬间…',
  noteImageHint: '最多可添加 9 张图片',
  noteSave: '保存到日常',
  noteSaved: '已保存到日常',
  noteSaveFailed: '保存失败，请稍后重试',
  noteNeedContent: '请添加图片或文字',
  noteEmpty: '这一天还没有日常',
  noteDeleteTitle: '删除这条日常？',
  noteDeleteCopy: '删除后将无法恢复。',
  noteDeleteFailed: '删除失败，请稍后重试',
} as const

/**
 * Taken from the Chinese dictionary, which is the one to edit first. The five others must then
 * supply the new key, or their `satisfies` check stops the build.
 */
type Key = keyof typeof zhCN

/**
 * `as const` comes before `satisfies`, so the dictionary keeps its literal texts and readonly keys
 * while still being checked for completeness.
 */
const zhTW = {
  dailyNotes: '日常',
  noteTextPlaceholder: '記錄寶寶的日常瞬間…',
  noteImageHint: '最多可新增 9 張圖片',
  noteSave: '儲存到日常',
  noteSaved: '已儲存到日常',
  noteSaveFailed: '儲存失敗，請稍後再試',
  noteNeedContent: '請新增圖片或文字',
  noteEmpty: '這一天還沒有日常',
  noteDeleteTitle: '刪除這條日常？',
  noteDeleteCopy: '刪除後將無法復原。',
  noteDeleteFailed: '刪除失敗，請稍後再試',
} as const satisfies Record<Key, string>

/**
 * The limit of 9 photos is plain text in `noteImageHint`, not a placeholder. Changing the limit
 * means editing this hint in six locales, and `rcImageHint` of the record sheet, which names the
 * same number.
 */
const en = {
  dailyNotes: 'Daily',
  noteTextPlaceholder: 'Capture a little moment…',
  noteImageHint: 'Up to 9 photos',
  noteSave: 'Save',
  noteSaved: 'Saved',
  noteSaveFailed: 'Save failed, please try again later',
  noteNeedContent: 'Add a photo or some text',
  noteEmpty: 'No moments for this day yet',
  noteDeleteTitle: 'Delete this moment?',
  noteDeleteCopy: 'This cannot be undone.',
  noteDeleteFailed: 'Delete failed, please try again later',
} as const satisfies Record<Key, string>

const ja = {
  dailyNotes: '日常',
  noteTextPlaceholder: '赤ちゃんの日常のひとコマを記録…',
  noteImageHint: '写真は9枚まで追加できます',
  noteSave: '日常に保存',
  noteSaved: '日常に保存しました',
  noteSaveFailed: '保存に失敗しました。しばらくしてからもう一度お試しください',
  noteNeedContent: '写真か文章を追加してください',
  noteEmpty: 'この日の日常はまだありません',
  noteDeleteTitle: 'この日常を削除しますか？',
  noteDeleteCopy: '削除すると元に戻せません。',
  noteDeleteFailed: '削除に失敗しました。しばらくしてからもう一度お試しください',
} as const satisfies Record<Key, string>

/**
 * `noteNeedContent` asks for a photo or text, so either one alone is described as enough; the
 * wording has to keep that "or" in every locale.
 */
const ko = {
  dailyNotes: '일상',
  noteTextPlaceholder: '아기의 소중한 순간을 기록해 보세요…',
  noteImageHint: '사진은 최대 9장까지 추가할 수 있어요',
  noteSave: '일상에 저장',
  noteSaved: '일상에 저장했어요',
  noteSaveFailed: '저장하지 못했어요. 잠시 후 다시 시도해 주세요',
  noteNeedContent: '사진이나 글을 추가해 주세요',
  noteEmpty: '이날의 일상이 아직 없어요',
  noteDeleteTitle: '이 일상을 삭제할까요?',
  noteDeleteCopy: '삭제하면 되돌릴 수 없어요.',
  noteDeleteFailed: '삭제하지 못했어요. 잠시 후 다시 시도해 주세요',
} as const satisfies Record<Key, string>

/**
 * `noteDeleteCopy` warns that a deletion can't be undone. That promise is the same in all six
 * locales, so it has to change in all of them if deleted notes ever become recoverable.
 */
const ar = {
  dailyNotes: 'يوميات',
  noteTextPlaceholder: 'دوّن لحظة صغيرة…',
  noteImageHint: 'حتى 9 صور',
  noteSave: 'حفظ',
  noteSaved: 'تم الحفظ',
  noteSaveFailed: 'تعذّر الحفظ، يرجى المحاولة لاحقًا',
  noteNeedContent: 'أضف صورة أو بعض النص',
  noteEmpty: 'لا توجد لحظات لهذا اليوم بعد',
  noteDeleteTitle: 'حذف هذه اللحظة؟',
  noteDeleteCopy: 'لا يمكن التراجع عن ذلك.',
  noteDeleteFailed: 'تعذّر الحذف، يرجى المحاولة لاحقًا',
} as const satisfies Record<Key, string>

export const noteMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
