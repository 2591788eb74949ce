// The growth page's texts. So far only `quickGrowth`, the label of the timeline's quick entry that
// opens the growth page; the growth page adds its own keys after it.

export const growthMessages = {
  'zh-CN': { quickGrowth: '生长曲线' },
  'zh-TW': { quickGrowth: '生長曲線' },
  en: { quickGrowth: 'Growth' },
  ja: { quickGrowth: '成長曲線' },
  ko: { quickGrowth: '성장 곡선' },
  ar: { quickGrowth: 'النمو' },
} as const
