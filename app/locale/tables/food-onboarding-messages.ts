// Texts of the food-logging onboarding. Only the common `confirm` is shown in this app (the
// birth-date sheet's button); the onboarding pages themselves are not part of it.

export const foodOnboardingMessages = {
  'zh-CN': { confirm: '确定' },
  'zh-TW': { confirm: '確定' },
  en: { confirm: 'Confirm' },
  ja: { confirm: '確定' },
  ko: { confirm: '확인' },
} as const
