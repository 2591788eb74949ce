// The `logDeleted` text of each locale. The timeline table takes its entries from here; the
// timeline list reads all six to leave out entries so titled, without loading that whole table.

import type { LocaleCode } from './types'

export const deletedEntryTitles = {
  'zh-CN': '删除记录',
  'zh-TW': '刪除記錄',
  en: 'Deleted record',
  ja: '削除された記録',
  ko: '삭제된 기록',
  ar: 'سجل محذوف',
} as const satisfies Record<LocaleCode, string>
