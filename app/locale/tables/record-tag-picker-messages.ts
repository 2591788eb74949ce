// The title of the record tag picker (kept in the catalogue; no page shows it). No Arabic: ar reads
// the English text.

const zhCN = { selectRecordTags: '选择记录标签' } as const

type Key = keyof typeof zhCN

export const recordTagPickerMessages = {
  'zh-CN': zhCN,
  'zh-TW': { selectRecordTags: '選擇紀錄標籤' } satisfies Record<Key, string>,
  en: { selectRecordTags: 'Select record tags' } satisfies Record<Key, string>,
  ja: { selectRecordTags: '記録タグを選択' } satisfies Record<Key, string>,
  ko: { selectRecordTags: '기록 태그 선택' } satisfies Record<Key, string>,
} as const
