// Messages of the home-screen widgets: the widget type names beside the record kind names.

export const widgetMessages = {
  'zh-CN': {
    rcFeedingRing: '喂养进度',
  },
  'zh-TW': {
    rcFeedingRing: '餵養進度',
  },
  en: {
    rcFeedingRing: 'Feeding progress',
  },
  ja: {
    rcFeedingRing: '授乳の進み具合',
  },
  ko: {
    rcFeedingRing: '수유 진행도',
  },
  ar: {
    rcFeedingRing: 'تقدّم الرضاعة',
  },
} as const
