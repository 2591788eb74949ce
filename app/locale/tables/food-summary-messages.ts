// Texts of the food-logging pages' day summary: the day's total, the list of recent food records
// and the caption of a shared summary card (Arabic falls back to the English texts).

export const foodSummaryMessages = {
  'zh-CN': {
    todayTotal: '今日合计',
    recentFoodRecords: '最近的饮食记录',
    shareCardCaption: '我在用「Tovani日记」记录每天吃了什么',
  },
  'zh-TW': {
    todayTotal: '今日合計',
    recentFoodRecords: '最近的飲食紀錄',
    shareCardCaption: '我在用「Tovani日記」記下每天吃了什麼',
  },
  en: {
    todayTotal: "Today's total",
    recentFoodRecords: 'Recent food records',
    shareCardCaption: 'I log what I eat every day with Tovani Diary',
  },
  ja: {
    todayTotal: '今日の合計',
    recentFoodRecords: '最近の食事記録',
    shareCardCaption: '「Tovani日記」で毎日の食事を記録しています',
  },
  ko: {
    todayTotal: '오늘 합계',
    recentFoodRecords: '최근 식사 기록',
    shareCardCaption: 'Tovani 다이어리로 매일 먹은 것을 기록하고 있어요',
  },
} as const
