/*
 * Walks the sign-in page as a guest, with a mobile number and with a wrong code, and checks its
 * input rules and its look in two languages. The phone tests get their code from the server's own
 * output: requestCode notes how long that output is, asks for a code, and smsCode searches only
 * what was printed afterwards. Whether a sign-in was kept shows in the route after a reload,
 * timeline or sign-in page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { LOGIN, storeLocale, TIMELINE, useAppUnderTest } from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest({ DEV_SMS_LOG: '1' })

async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => frontRoute(page)).toBe(LOGIN)
  await page.getByTestId('page-login').waitFor()
}

/** The code the server printed for this number after `since` characters of its output. */
async function smsCode(mobile: string, since: number): Promise<string> {
  // Ten seconds at most. The output is searched before the deadline is checked, so a code printed
  // during the last pause is still found.
  const until = Date.now() + 10_000
  for (;;) {
    const m = app.server
      .output()
      .slice(since)
      .match(new RegExp(`\\[dev-sms\\] ${mobile} (\\d{4})`))
    if (m?.[1]) return m[1]
    if (Date.now() > until) throw new Error(`no SMS code for ${mobile} in:\n${app.server.output()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Needs the sign-in page open with the agreement box unticked: the phone button then asks for
 * agreement first, and continuing opens the phone dialog.
 */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await page.getByTestId('login-phone').click()
  await page.getByTestId('agreement-continue').click()
  await page.getByTestId('phone-dialog').waitFor()
  await page.getByTestId('phone-input').fill(mobile)
  // Measured before the tap. Taken afterwards, it could already include the new code, and smsCode
  // would skip it and time out.
  const since = app.server.output().length
  await page.getByTestId('sms-send').click()
  return smsCode(mobile, since)
}

describe('sign-in page', () => {
  it('a new user enters as a guest, lands on the timeline and stays signed in after a reload', async () => {
    const { ctx, page } = await app.openPhone()
    await openLogin(page)
    await page.getByTestId('login-guest').click()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)

    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    // The entry page itself sends a signed-in user straight on.
    await page.goto('/')
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await ctx.close()
  })

  it('signs in with a mobile number and the code the server sent', async () => {
    const { ctx, page } = await app.openPhone()
    await openLogin(page)
    const code = await requestCode(page, '13800138000')
    // Accepts 50 to 59 in the button's text, so the check does not hang on the exact number at the
    // moment of reading.
    await expect.poll(() => page.getByTestId('sms-send').textContent()).toMatch(/5\d/)
    await page.getByTestId('sms-input').fill(code)
    await page.getByTestId('phone-submit').click()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await ctx.close()
  })

  it('a wrong code shows the failure dialog and stores nothing', async () => {
    const { ctx, page } = await app.openPhone()
    await openLogin(page)
    const code = await requestCode(page, '13900139000')
    // Always four digits and never the real code: 0041 gives 0042, and 9999 wraps round to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    await page.getByTestId('sms-input').fill(wrong)
    await page.getByTestId('phone-submit').click()
    await page.getByTestId('login-failed-dialog').waitFor()
    expect(await page.getByTestId('login-failed-message').textContent()).toContain('请稍后再试')
    expect(await frontRoute(page)).toBe(LOGIN)
    await page.waitForTimeout(400)
    await screenshot(page, 'login-failed-zh-CN')

    await page.getByTestId('login-failed-done').click()
    await page.getByTestId('login-failed-dialog').waitFor({ state: 'detached' })
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(LOGIN)
    // The poll above passes at the first sight of the sign-in page. Waiting and reading again
    // catches a redirect that comes late, as it would if a session had been stored.
    await page.waitForTimeout(500)
    expect(await frontRoute(page)).toBe(LOGIN)
    await ctx.close()
  })

  it('typing keeps digits only and the agreement link leaves the box as it was', async () => {
    const { ctx, page } = await app.openPhone()
    await openLogin(page)
    await page.getByTestId('login-agreement-link').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/agreement/agreement')
    await page.goBack()
    await expect.poll(() => frontRoute(page)).toBe(LOGIN)
    expect(await page.getByTestId('login-agreement-check').getAttribute('aria-checked')).toBe(
      'false',
    )

    // The box sits in the row; a tap on it toggles the row (the row's middle is a link).
    await page.getByTestId('login-agreement-check').click()
    expect(await page.getByTestId('login-agreement-check').getAttribute('aria-checked')).toBe(
      'true',
    )
    await page.getByTestId('login-phone').click()
    await page.getByTestId('phone-dialog').waitFor()
    // Typed key by key, as a user would. The input holds twelve digits, 138001380001, and the
    // field must end with eleven, so the letter, the dash and the last 1 are all dropped.
    await page.getByTestId('phone-input').pressSequentially('138a0013-80001')
    expect(await page.getByTestId('phone-input').inputValue()).toBe('13800138000')
    await ctx.close()
  })

  it.each(['zh-CN', 'ar'])('draws the sign-in screen in %s', async (locale) => {
    const { ctx, page } = await app.openPhone()
    await openLogin(page)
    if (locale !== 'zh-CN') {
      // The locale lives in the device's local database record; set it and start again.
      await storeLocale(page, locale)
      await page.reload()
      await page.getByTestId('page-login').waitFor()
      // Right-to-left is expected of every locale but zh-CN, which holds while Arabic is the only
      // other one in the list. A left-to-right language added there would fail here.
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    }
    await page.waitForTimeout(600)
    const file = await screenshot(page, `login-${locale}`)
    expect(file).toMatch(/\.png$/)
    // Arabic sign-in texts come from the one-tap table and the catalogue's Arabic base texts.
    const phone = await page.getByTestId('login-phone').textContent()
    expect(phone?.trim()).toBe(locale === 'ar' ? 'تسجيل الدخول بالهاتف' : '手机号登录')
    await ctx.close()
  })
})
