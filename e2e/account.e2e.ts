// The account page's sign-out against the real back end, and the version, about and contact pages.
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  apiReply,
  createBaby,
  front,
  LOGIN,
  sessionUser,
  signInAsGuest,
  storeLocale,
  TIMELINE,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

/**
 * Route names carry no leading slash, because they are compared with what frontRoute returns; a
 * navigation has to put the slash in front, as the goto calls for the version page do.
 */
const ACCOUNT = 'pages/account/account'
const VERSION = 'pages/version/version'

describe('account page', () => {
  it('shows the account, copies its number and signs out for good on the server', async () => {
    const { ctx, page } = await app.openPhone()
    // The test reads the clipboard back through navigator.clipboard.readText, which Chromium
    // refuses without this grant.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'])
    // This first token is kept for the whole test: it seeds the data, is shown to be refused after
    // sign-out, and is compared with the token of the second sign-in.
    const token = await signInAsGuest(page)
    const user = await sessionUser(page)
    // The time in base 36 gives each run its own id, so the check at the end cannot be met by a
    // baby left from an earlier run.
    const babyId = `baby_${Date.now().toString(36)}acct01`
    await createBaby(app.server, token, { id: babyId, babyName: '团团' })
    const now = Date.now()
    await apiCall(app.server, token, 'baby_record', {
      action: 'create',
      type: 'milk',
      record: {
        id: `milk_${now.toString(36)}acct01`,
        baby_id: babyId,
        type: 'milk',
        timestamp: now,
        amount: 90,
        milkType: 'infantFormula',
        dateKey: '',
        time: '',
        remark: '',
        images: [],
      },
    })

    await page.goto('/pages/info/info')
    await front(page).getByTestId('info-row-accountSecurity').click()
    await expect.poll(() => frontRoute(page)).toBe(ACCOUNT)
    const screen = front(page)
    expect(await screen.getByTestId('account-id-value').textContent()).toBe(String(user.dis_id))
    expect(await screen.getByTestId('account-phone').textContent()).toBe('未绑定')
    await screen.getByTestId('account-id').click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('ID 已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(user.dis_id))

    // Waiting until the toast has left the document keeps it out of the dialog's screenshot.
    await page.getByTestId('toast').waitFor({ state: 'detached' })
    await screen.getByTestId('account-logout').click()
    await screen.getByTestId('account-dialog').waitFor()
    expect(await screen.getByTestId('account-dialog-copy').textContent()).toContain('退出当前账号')
    // waitFor returns as soon as the dialog is visible, which may be before it has finished
    // appearing. The pause serves the screenshot; the checks do not depend on it.
    await page.waitForTimeout(250)
    await screenshot(page, 'account-dialog')
    await screen.getByTestId('account-dialog-confirm').click()
    await expect.poll(() => frontRoute(page)).toBe(LOGIN)
    await page.getByTestId('login-guest').waitFor()
    // Every page was closed: back leads nowhere.
    await page.goBack().catch(() => undefined)
    // The login page is already in front, so polling for it would pass at once and prove nothing.
    // A fixed wait gives a late navigation the time to show itself before the route is read.
    await page.waitForTimeout(300)
    expect(await frontRoute(page)).toBe(LOGIN)
    // The old session is over on the server.
    expect((await apiReply(app.server, token, 'baby', { action: 'list' })).code).toBeDefined()
    // A plain fetch shows the HTTP status, while the check above looks only at the code in the
    // reply. The request carries the old token, so 401 means the session itself was ended and not
    // merely forgotten by the browser.
    const refused = await fetch(`${app.server.url}/api/fn/baby`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ action: 'list' }),
    })
    expect(refused.status).toBe(401)

    // The same installation signs in as guest again and finds its baby.
    await page.getByTestId('login-guest').click()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    const again = await sessionUser(page)
    // A different token shows that the guest got a new session. Together with the baby found
    // below, it proves that the same account came back under a fresh session.
    expect(again.token).not.toBe(token)
    const list = await apiCall<{ items: { id: string }[] }>(app.server, again.token, 'baby', {
      action: 'list',
    })
    expect(list.items.map((b) => b.id)).toContain(babyId)
    await ctx.close()
  })
})

describe('version, about and contact pages', () => {
  it('reads the version and opens the legal pages in the current locale', async () => {
    const { ctx, page } = await app.openPhone()
    await signInAsGuest(page)
    // The locale is stored before the navigation, so the version page loads with it already in
    // place.
    await storeLocale(page, 'en')
    await page.goto('/' + VERSION)
    await front(page).getByTestId('page-version').waitFor()
    const screen = front(page)
    // The expected version is written out here, so a change to the version the page shows must be
    // made in this line as well.
    expect(await screen.getByTestId('version-text').textContent()).toBe('1.2.2 (131)')
    expect(await screen.getByTestId('version-agreement').textContent()).toContain(
      'Terms of Service',
    )
    expect(await screen.getByTestId('version-privacy').textContent()).toContain('Privacy Policy')
    await screenshot(page, 'version-en')

    // The legal pages read Chinese in English, Arabic in Arabic.
    await screen.getByTestId('version-agreement').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/agreement/agreement')
    expect(await front(page).getByTestId('legal-title').textContent()).toBe('用户协议')
    // The title can be present before the sections are drawn, so their number is polled for
    // instead of read once.
    await expect.poll(() => front(page).getByTestId('legal-section').count()).toBe(10)
    await screenshot(page, 'legal-agreement-zh')
    await front(page).getByTestId('legal-close').click()
    // The privacy row is on the version page, so the next click has to wait until closing the
    // agreement has brought that page back to the front.
    await expect.poll(() => frontRoute(page)).toBe(VERSION)
    await front(page).getByTestId('version-privacy').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/privacy/privacy')
    // The number of tables tells the two texts apart: the Chinese policy has two, the Arabic one
    // checked below has one.
    await expect.poll(() => front(page).getByTestId('legal-table').count()).toBe(2)

    await storeLocale(page, 'ar')
    await page.goto('/' + VERSION)
    await front(page).getByTestId('page-version').waitFor()
    await front(page).getByTestId('version-privacy').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/privacy/privacy')
    const legal = front(page)
    expect(await legal.getByTestId('legal-title').textContent()).toBe('سياسة الخصوصية')
    await expect.poll(() => legal.getByTestId('legal-table').count()).toBe(1)
    // The wide table scrolls inside its box; the page does not scroll sideways.
    const table = legal.getByTestId('legal-table')
    await table.scrollIntoViewIfNeeded()
    // scrollWidth counts the content that overflows and clientWidth only the visible box. A 700
    // pixel table in a 350 pixel box gives 700 > 350, so it can be scrolled. The next check asks
    // the reverse of the whole document.
    expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect(
      await page.evaluate(
        () => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth,
      ),
    ).toBe(true)
    await screenshot(page, 'legal-privacy-ar')
    // The about page's name is expected in its English form, so the locale goes back to English
    // before that page loads.
    await storeLocale(page, 'en')

    await page.goto('/pages/about/about')
    await front(page).getByTestId('page-about').waitFor()
    expect(await front(page).getByTestId('about-name').textContent()).toBe('Tovani Diary')
    await screenshot(page, 'about-en')

    await page.goto('/pages/contact/contact')
    await front(page).getByTestId('page-contact').waitFor()
    // Only the @ is checked, so the contact address can change without breaking the test.
    expect(await front(page).getByTestId('contact-email-value').textContent()).toContain('@')
    await ctx.close()
  })
})
