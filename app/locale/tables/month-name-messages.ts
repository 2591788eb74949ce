// The twelve month names, January first, joined by "|"; readers split and index by month (January 0).

export const monthNameMessages = {
  'zh-CN': { months: '一月|二月|三月|四月|五月|六月|七月|八月|九月|十月|十一月|十二月' },
  'zh-TW': { months: '一月|二月|三月|四月|五月|六月|七月|八月|九月|十月|十一月|十二月' },
  en: { months: 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec' },
  ja: { months: '1月|2月|3月|4月|5月|6月|7月|8月|9月|10月|11月|12月' },
  ko: { months: '1월|2월|3월|4월|5월|6월|7월|8월|9월|10월|11월|12월' },
  ar: {
    months: 'يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر',
  },
} as const
