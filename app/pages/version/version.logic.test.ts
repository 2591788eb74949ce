/*
 * Checks how the version text is put together from the fake system's values, and how the version
 * page uses it. The formatter cases cover a name with a code, a name alone, and the fallback 1.0.0
 * when nothing can be read; the page case covers when the text is read and which pages are opened.
 */
import { describe, expect, it } from 'vitest'
import { formatAppVersion } from '@/services/app-version'
import { createTestContext } from '@/shared/testing/context'
import { AGREEMENT_URL, createVersionPage, PRIVACY_URL } from './version.logic'

describe('formatAppVersion', () => {
  it.each([
    ['name and code', { version: '1.2.2', versionCode: 131 }, '1.2.2 (131)'],
    ['the name alone without a code', { version: '1.2.2' }, '1.2.2'],
    ['no name at all', null, '1.0.0'],
  ] as const)('%s', (_n, runtime, text) => {
    const { fake } = createTestContext()
    fake.system.runtime = runtime
    // Overrides the second version source, so the rows depend on the runtime value alone.
    fake.system.value = { ...fake.system.value, appVersion: '' }
    expect(formatAppVersion(fake.system)).toBe(text)
  })

  it('never fails, even when both sources throw', () => {
    const { fake } = createTestContext()
    fake.system.runtimeFails = true
    fake.system.infoFails = true
    expect(formatAppVersion(fake.system)).toBe('1.0.0')
  })
})

describe('version page', () => {
  it('reads the version once per opening and opens both legal pages', async () => {
    const { ctx, fake } = createTestContext()
    fake.system.runtime = { version: '1.2.2', versionCode: '131' }
    const page = createVersionPage(ctx)
    // Changed after the page was created, so the old text below proves that onShow does not read
    // the version again.
    fake.system.runtime = { version: '9.9.9' }
    page.onShow()
    expect(page.state.version).toBe('1.2.2 (131)')
    page.openAgreement()
    page.openPrivacy()
    // Both handlers start navigation without returning its promise, so the fake clock's tick lets
    // it finish.
    await fake.clock.tick()
    expect(fake.nav.history.filter((h) => h.op === 'open').map((h) => h.url)).toEqual([
      AGREEMENT_URL,
      PRIVACY_URL,
    ])
  })
})
