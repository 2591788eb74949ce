// The start-up notice of a browser whose device storage cannot be opened. A table of its own, outside
// the message catalogue; look it up with `translateFrom`.

const zhCN = {
  storageMemoryOnly: '无法使用本机存储：记录只保留到关闭页面为止',
} as const

export type DeviceStorageKey = keyof typeof zhCN

export const deviceStorageMessages = {
  'zh-CN': zhCN,
  'zh-TW': { storageMemoryOnly: '無法使用本機儲存空間：紀錄只保留到關閉頁面為止' },
  en: {
    storageMemoryOnly:
      'Device storage is unavailable: records are kept only until this page closes',
  },
  ja: {
    storageMemoryOnly: '端末のストレージを使えません。記録はページを閉じるまでしか保持されません',
  },
  ko: {
    storageMemoryOnly: '기기 저장소를 사용할 수 없습니다. 기록은 페이지를 닫을 때까지만 유지됩니다',
  },
  ar: { storageMemoryOnly: 'تخزين الجهاز غير متاح: تُحفظ السجلات فقط حتى إغلاق هذه الصفحة' },
} satisfies Record<string, Record<DeviceStorageKey, string>>
