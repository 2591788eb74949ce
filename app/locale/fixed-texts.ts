// zh-CN texts set outright after the brand pass: the product's own name, as it reads in Chinese.

export const FIXED_ZH_CN_TEXTS = {
  about: '关于 Tovani日记',
  accountId: 'Tovani日记ID',
  shareSummary: '我在用「Tovani日记」记录宝宝每天的奶量、喝水和成长瞬间。',
  privacyIntro:
    'Tovani日记重视你和宝宝的隐私。本政策说明我们在你使用Tovani日记时会处理哪些信息、为什么处理以及如何保护这些信息。',
  agreementIntro:
    '欢迎使用Tovani日记。使用本应用前，请仔细阅读本协议；你开始使用即表示同意本协议的全部内容。',
  agreement1:
    'Tovani日记是一款帮助家长记录宝宝喂养、睡眠、排便、辅食、补剂和生长情况的日常记录工具，所提供的分析与提示仅供日常参考，不构成医疗建议。',
} as const
