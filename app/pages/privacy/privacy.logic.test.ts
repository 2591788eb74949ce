/*
 * Pins the shape of the privacy texts for each locale without copying them: a section is reduced
 * to counts, and the table cells are checked apart. The sections are read after onShow, on a page
 * built once the locale is set.
 */
import { describe, expect, it } from 'vitest'
import type { LegalSection } from '@/data/legal'
import { createTestContext } from '@/shared/testing/context'
import { createPrivacyPage } from './privacy.logic'

function open(locale: string) {
  const { ctx } = createTestContext()
  ctx.i18n.setLocale(locale)
  const page = createPrivacyPage(ctx)
  page.onShow()
  return page
}

/** [paragraphs, items, notice, table columns x rows] of each section. */
const outline = (sections: LegalSection[]) =>
  sections.map((s) => [
    s.paragraphs.length,
    s.items?.length ?? 0,
    s.notice ? 1 : 0,
    s.table ? `${s.table.headers.length}x${s.table.rows.length}` : '',
  ])

describe('privacy page', () => {
  // A row such as [1, 0, 0, '3x4'] means one paragraph, no items, no notice and a table of three
  // headers by four rows. English shows the Chinese title, and the Arabic outline has no table in
  // the fifth section, where the other has one of 4x4.
  it.each([
    [
      'en',
      '隐私政策',
      [
        [0, 9, 0, ''],
        [2, 0, 1, ''],
        [1, 0, 0, '3x4'],
        [2, 0, 0, ''],
        [1, 0, 0, '4x4'],
        [1, 0, 0, ''],
        [1, 0, 0, ''],
      ],
    ],
    [
      'ar',
      'سياسة الخصوصية',
      [
        [0, 8, 0, ''],
        [2, 0, 1, ''],
        [1, 0, 0, '3x4'],
        [2, 0, 0, ''],
        [1, 0, 0, ''],
        [1, 0, 0, ''],
        [1, 0, 0, ''],
      ],
    ],
  ])('in %s: %s with its outline', (locale, title, expected) => {
    const page = open(locale)
    expect(page.title()).toBe(title)
    expect(outline(page.state.sections)).toEqual(expected)
  })

  it('every table row has a cell per header; kits are named by kind, with a provider stand-in', () => {
    for (const locale of ['zh-CN', 'ar']) {
      for (const s of open(locale).state.sections) {
        // The outline counts rows but not their cells, so a row that is too short would pass
        // there.
        for (const row of s.table?.rows ?? []) expect(row).toHaveLength(s.table!.headers.length)
      }
    }
    const kits = open('zh-CN').state.sections[4]!.table!.rows.map((r) => r[0])
    expect(kits.every((k) => k?.includes('SDK') && k.includes('[提供方]'))).toBe(true)
  })
})
