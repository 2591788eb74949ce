// Texts of the head-shape check. The app dock's head-shape tile names the check with its first key.

export const headShapeViewMessages = {
  'zh-CN': { headShapeDetect: '头型检测' },
  'zh-TW': { headShapeDetect: '頭型檢測' },
  en: { headShapeDetect: 'Head shape' },
  ja: { headShapeDetect: '頭の形チェック' },
  ko: { headShapeDetect: '머리 모양 검사' },
  ar: { headShapeDetect: 'شكل الرأس' },
} as const
