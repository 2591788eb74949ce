// The calorie unit and the time a food photo was taken.

export const photoTimeMessages = {
  'zh-CN': {
    unitKcal: 'kcal',
    photoTakenAt: '拍摄于 {time}',
    usePhotoTakenAt: '使用拍摄时间 {time} 记录',
  },
  'zh-TW': {
    unitKcal: 'kcal',
    photoTakenAt: '拍攝於 {time}',
    usePhotoTakenAt: '使用拍攝時間 {time} 記錄',
  },
  en: {
    unitKcal: 'kcal',
    photoTakenAt: 'Taken at {time}',
    usePhotoTakenAt: 'Record using the photo time: {time}',
  },
  ja: {
    unitKcal: 'kcal',
    photoTakenAt: '{time} に撮影',
    usePhotoTakenAt: '撮影時刻 {time} で記録する',
  },
  ko: {
    unitKcal: 'kcal',
    photoTakenAt: '{time}에 촬영',
    usePhotoTakenAt: '촬영 시각 {time}으로 기록',
  },
} as const
