/*
 * Opens the agreement page in several locales and checks which of its two text sets appears:
 * Arabic has its own, the other locales tried get the Chinese one. Both sets are reduced to counts
 * per section and compared with one outline, so a section or item added to one language alone
 * fails.
 */
import { describe, expect, it } from 'vitest'
import type { LegalSection } from '@/data/legal'
import { DEFAULT_CONTACT_EMAIL } from '@/services/legal-settings'
import { createTestContext } from '@/shared/testing/context'
import { createAgreementPage } from './agreement.logic'

/**
 * The locale is set before the page is created and shown, so the state returned already holds the
 * matching set.
 */
function open(locale: string) {
  const { ctx } = createTestContext()
  ctx.i18n.setLocale(locale)
  const page = createAgreementPage(ctx)
  page.onLoad()
  page.onShow()
  return page
}

/** [paragraphs, items, notice] of each section. */
const outline = (sections: LegalSection[]) =>
  sections.map((s) => [s.paragraphs.length, s.items?.length ?? 0, s.notice ? 1 : 0])

/**
 * One row per section, ten in all. The second, [1, 8, 1], has one paragraph, eight items and a
 * notice.
 */
const AGREEMENT_OUTLINE = [
  [1, 0, 0],
  [1, 8, 1],
  [0, 3, 0],
  [1, 3, 1],
  [2, 0, 0],
  [1, 3, 1],
  [2, 0, 0],
  [2, 0, 0],
  [1, 0, 0],
  [1, 0, 0],
]

describe('agreement page', () => {
  it.each([
    ['zh-CN', false, '用户协议', '更新日期：2026 年 9 月 13 日', '一、'],
    ['en', false, '用户协议', '更新日期：2026 年 9 月 13 日', '一、'],
    ['ja', false, '用户协议', '更新日期：2026 年 9 月 13 日', '一、'],
    ['ar', true, 'اتفاقية المستخدم', 'تاريخ التحديث: 13 سبتمبر 2026', '1. '],
  ])('in %s: Arabic %s, title %s', (locale, isArabic, title, updated, ordinal) => {
    const page = open(locale)
    expect([page.state.isArabic, page.title(), page.updatedLine()]).toEqual([
      isArabic,
      title,
      updated,
    ])
    expect(page.state.sections[0]?.title.startsWith(ordinal)).toBe(true)
    // The ordinal is part of the title text, so the last title must count to ten in the set's own
    // numerals.
    expect(page.state.sections.at(-1)?.title.startsWith(isArabic ? '10. ' : '十、')).toBe(true)
  })

  it.each(['zh-CN', 'ar'])('the %s set follows the outline and names the contact address', (l) => {
    const sections = open(l).state.sections
    expect(outline(sections)).toEqual(AGREEMENT_OUTLINE)
    // A table is not counted by the outline, so its absence is checked separately.
    expect(sections.some((s) => s.table)).toBe(false)
    expect(sections.at(-1)?.paragraphs[0]).toContain(DEFAULT_CONTACT_EMAIL)
    // Cancelling the account removes its records, as the operator's command does.
    expect(sections[4]?.paragraphs[0]).toMatch(/彻底删除|حذفًا كاملًا/)
  })

  // The same page object is shown twice: the second show swaps the sections, so the page need not
  // be created again after a language change.
  it('the set follows the stored locale on every show', () => {
    const { ctx } = createTestContext()
    const page = createAgreementPage(ctx)
    page.onShow()
    expect(page.state.isArabic).toBe(false)
    ctx.i18n.setLocale('ar')
    page.onShow()
    expect([page.state.isArabic, page.state.sections[0]?.title]).toEqual([
      true,
      '1. نطاق الاتفاقية وقبولها',
    ])
  })
})
