// The fasting-ended dialog's text.

export const fastingEndedMessages = {
  'zh-CN': { fastingEndedCopy: '今天的轻断食已结束，饮食记录可以继续添加。' },
  'zh-TW': { fastingEndedCopy: '今天的輕斷食已結束，飲食記錄可以繼續新增。' },
  en: { fastingEndedCopy: 'Today’s fasting session has ended. You can add food records again.' },
  ja: { fastingEndedCopy: '今日のプチ断食は終わりました。食事の記録をまた追加できます。' },
  ko: { fastingEndedCopy: '오늘의 간헐적 단식이 끝났어요. 다시 식사를 기록할 수 있어요.' },
} as const
