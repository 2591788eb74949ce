/*
 * Drives the built app in a phone browser to prove that the locale kept in its storage decides
 * texts and writing direction at start. Each test writes a locale with storeLocale and then
 * reloads, because the new language is expected only after a fresh start. The second test also
 * cuts the network before that reload, so the language must come from what the service worker
 * holds.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { storeLocale, useAppUnderTest } from './support/app.ts'
import { frontRoute } from './support/browser.ts'

const app = useAppUnderTest()

/**
 * Joins three attributes into one string, so Arabic gives "rtl ar rtl". An attribute that is not
 * set leaves an empty slot and fails the comparison.
 */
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

  it('opens offline in a language this device never showed, its texts from the worker cache', async () => {
    const { ctx, page } = await app.openPhone()
    const scripts: string[] = []
    // Attached before the first page load, so the list covers both the online start and the
    // offline reload.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await page.goto('/')
    await expect.poll(() => frontRoute(page)).toBe('pages/login/login')
    // The worker is in control once its install (the whole precache) is done.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)
    // Only zh-CN so far: no locale chunk was fetched.
    expect(scripts.filter((p) => p.includes('locale-'))).toEqual([])

    await storeLocale(page, 'ja')
    await ctx.setOffline(true)
    const reload = await page.reload()
    expect(reload?.fromServiceWorker()).toBe(true)
    await expect.poll(() => page.getByTestId('login-brand').textContent()).toBe('Tovani日記')
    await expect
      .poll(() => page.getByTestId('login-guest').textContent())
      .toContain('まずは見てみる')
    // The list is never cleared: exactly one locale script over both loads, the Japanese one,
    // requested only after the switch.
    expect(scripts.filter((p) => p.includes('locale-'))).toEqual([
      expect.stringMatching(/locale-ja-/),
    ])
    await ctx.close()
  })
})
