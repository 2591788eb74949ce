// The product web site served at /offical/: the header follows the scroll, and inside the messaging
// app's browser on an iPhone a link to the app opens the guide instead.
import { describe, expect, it } from 'vitest'
import { useAppUnderTest } from './support/app.ts'
import { screenshot } from './support/browser.ts'

const app = useAppUnderTest()

/**
 * Carries both marks the guide depends on in this test, the iPhone and the messaging app's
 * browser.
 */
const IPHONE_WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.42'

describe('product web site', () => {
  it('marks the scrolled header and guides the in-app iPhone browser', async () => {
    // Built by hand instead of through openPhone, because the page has to see this user agent. The
    // baseURL lets the relative addresses below resolve to the test server.
    const ctx = await app.browser.newContext({
      baseURL: app.server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: IPHONE_WECHAT,
    })
    const page = await ctx.newPage()
    await page.goto('/offical/index.html')
    const header = page.locator('#site-header')
    await header.waitFor()
    // An image element exists before its file arrives; naturalWidth stays 0 until the picture has
    // really loaded.
    await expect
      .poll(() =>
        page
          .locator('.hero-sticker.is-active')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'offical-home')
    // Read at the top of the page first, so the class found after scrolling by 400 pixels must
    // come from the scroll.
    expect(await header.getAttribute('class')).not.toContain('is-scrolled')
    await page.evaluate(() => window.scrollTo(0, 400))
    await expect.poll(() => header.getAttribute('class')).toContain('is-scrolled')
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => header.getAttribute('class')).not.toContain('is-scrolled')

    await page.locator('.hero a[data-app-link]').first().click()
    await expect.poll(() => page.locator('#wx-guide').getAttribute('class')).toContain('is-open')
    expect(await page.locator('#wx-guide-open').textContent()).toBe('在Safari中打开')
    // The address is unchanged, so the tap opened the guide without leaving the page.
    expect(page.url()).toContain('/offical/index.html')
    await screenshot(page, 'offical-guide')
    await page.locator('#wx-guide-close').click()
    await expect
      .poll(() => page.locator('#wx-guide').getAttribute('class'))
      .not.toContain('is-open')

    for (const file of ['terms.html', 'privacy.html']) {
      // A goto resolves for an error answer such as 404 too, so the status is checked as well as
      // the heading.
      const res = await page.goto(`/offical/${file}`)
      expect(res?.status()).toBe(200)
      expect(await page.locator('h1').textContent()).toBe(
        file === 'terms.html' ? '用户协议' : '隐私政策',
      )
    }
    await ctx.close()
  })
})
