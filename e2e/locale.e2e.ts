import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { storeLocale, useAppUnderTest } from './support/app.ts'
import { frontRoute } from './support/browser.ts'

const app = useAppUnderTest()

const direction = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement.dir, document.documentElement.lang, document.body.dir].join(' '),
  )

describe('interface language', () => {
  it('starts in the stored language, draws its texts and follows its direction, there and back', async () => {
    const { ctx, page } = await app.openPhone()
    await page.goto('/')
    await expect.poll(() => frontRoute(page)).toBe('pages/login/login')
    await expect.poll(() => page.getByTestId('login-brand').textContent()).toBe('Tovani日记')
    expect(await direction(page)).toBe('ltr zh-CN ltr')

    await storeLocale(page, 'ar')
    await page.reload()
    await expect.poll(() => page.getByTestId('login-brand').textContent()).toBe('كيستامو')
    expect(await direction(page)).toBe('rtl ar rtl')

    await storeLocale(page, 'zh-CN')
    await page.reload()
    await expect.poll(() => page.getByTestId('login-brand').textContent()).toBe('Tovani日记')
    expect(await direction(page)).toBe('ltr zh-CN ltr')
    await ctx.close()
  })
})
