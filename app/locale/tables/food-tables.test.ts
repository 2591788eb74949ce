// The food-logging tables as the catalogue merges them: placeholders, which table a locale's text
// comes from, and the keys that fall back to English in Arabic.

import { describe, expect, it } from 'vitest'
import type { MessageKey } from '@/locale/message-key'
import { createTestContext } from '@/shared/testing/context'
import { ingredientMessages } from './ingredient-messages'

/**
 * Builds a fresh context on each call, so a locale set by one check cannot leak into the next.
 */
function t(locale: string, key: MessageKey, params?: Record<string, number>): string {
  const { ctx } = createTestContext()
  ctx.i18n.setLocale(locale)
  return ctx.i18n.t(key, params)
}

describe('food-logging texts', () => {
  it('fills {hours} of the fasting celebration and leaves it when not given', () => {
    expect(t('zh-CN', 'fastingCelebrationCopy', { hours: 16 })).toBe(
      '你完成了 16 小时的轻断食，今天也有好好照顾自己。',
    )
    // Without `params` the placeholder stays visible in the text instead of turning into an empty
    // string or "undefined".
    expect(t('en', 'fastingCelebrationCopy')).toContain('{hours}')
  })

  // The Arabic rows show both cases: `confirm` is Arabic although `foodOnboardingMessages` has no
  // `ar` entry, so another table supplies it, while `bmiHealthy` and `activePlan` come out in
  // English with their placeholders unfilled.
  it.each<[string, MessageKey, string]>([
    ['zh-CN', 'fastingSubtitle', '让进食留出一点空白'],
    ['zh-TW', 'fastingSubtitle', '讓進食留出一點空白'],
    ['ar', 'confirm', 'تأكيد'],
    ['ar', 'bmiHealthy', 'BMI {value}: healthy range'],
    ['ar', 'activePlan', '{name} is active'],
    ['ar', 'listSeparator', '، '],
    ['ko', 'listSeparator', ', '],
    ['ja', 'listSeparator', '、'],
  ])('%s %s reads %s', (locale, key, text) => {
    expect(t(locale, key)).toBe(text)
  })

  it('shows the toast "saved" from the ingredient table in its five locales', () => {
    // Expected texts are read from the table itself, so rewording one needs no change here; the
    // check fails if another table's `saved` wins the merge with a different text.
    for (const [locale, texts] of Object.entries(ingredientMessages)) {
      expect(t(locale, 'saved')).toBe(texts.saved)
    }
  })
})
