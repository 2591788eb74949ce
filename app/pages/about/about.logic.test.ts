/*
 * Runs the about page once per supported locale and checks that its texts exist there and that
 * showing it colours the status bar. The paragraph keys come from the page's own list, so a
 * paragraph added there is checked here too.
 */
import { describe, expect, it } from 'vitest'
import { LOCALE_CODES } from '@/locale'
import { createTestContext } from '@/shared/testing/context'
import { ABOUT_PARAGRAPHS, createAboutPage } from './about.logic'

describe('about page', () => {
  it.each(LOCALE_CODES)('has every text of the page in %s, naming this app', (locale) => {
    const { ctx, fake } = createTestContext()
    ctx.i18n.setLocale(locale)
    const page = createAboutPage(ctx)
    page.onShow()
    expect(fake.ui.statusBars.at(-1)).toEqual({ color: '#F8EFD9', style: 'dark' })
    const keys = [
      'aboutName',
      'aboutTitle',
      'aboutTitle2',
      'aboutCardTitle',
      ...ABOUT_PARAGRAPHS,
    ] as const
    // A key without a text comes back as the key itself, so equality would mean a missing text.
    for (const key of [...keys, 'aboutNote'] as const) expect(ctx.i18n.t(key)).not.toBe(key)
    expect(ctx.i18n.t('aboutP1')).not.toMatch(/柯斯塔莫|Kestamo|ケスタモ|케스타모|كيستامو/)
  })
})
