// What a parent meets on pages with nothing to show, with AI off, and on the product page's links.
import { describe, expect, it } from 'vitest'
import { front, signInAsGuest, useAppUnderTest, waitForFrontPage } from './support/app.ts'
import { frontRoute } from './support/browser.ts'

// No AI upstream: AI is off.
const app = useAppUnderTest()

describe('texts on screen', () => {
  it('says why a sticker cannot be made with AI off, and what empty pages lack', async () => {
    const { ctx, page } = await app.openPhone()
    await signInAsGuest(page)
    await page.goto('/pages/stickers/stickers')
    await waitForFrontPage(page, 'pages/stickers/stickers')
    // Both tabs go through the same steps and differ only in the test id of their items.
    for (const tab of ['sticker', 'wallpaper']) {
      await front(page).getByTestId(`stickers-tab-${tab}`).click()
      const item = front(page).getByTestId(
        tab === 'sticker' ? 'stickers-entry' : 'stickers-wallpaper',
      )
      await item.first().click()
      const detail = front(page).getByTestId('stickers-detail')
      await detail.waitFor()
      expect((await detail.getByTestId('stickers-make-off').textContent())?.trim()).toBe(
        'AI 服务暂未开通，暂时无法制作',
      )
      // The notice stands in place of the make button. The detail is already drawn here, so a
      // count of 0 is not just a page that is still loading.
      expect(await detail.getByTestId('stickers-make').count()).toBe(0)
      await detail.getByTestId('stickers-detail-close').click()
      // The detail must be gone before the next tab; a leftover one would satisfy that round's
      // wait with the old content.
      await expect.poll(() => detail.count()).toBe(0)
    }
    // The first entry is the folder and the file name at once: story-player opens
    // /pages/story-player/story-player. Each page is opened by address with nothing chosen
    // beforehand, which is what brings up its empty text.
    for (const [route, testId, text] of [
      ['ingredient-result', 'ingredient-empty', '还没有可查看的配料分析'],
      ['story-player', 'player-empty', '没有可播放的录音'],
      ['my-recordings', 'my-recordings-empty', '还没有录音，去故事里跟读一段吧'],
    ] as const) {
      await page.goto(`/pages/${route}/${route}`)
      await waitForFrontPage(page, `pages/${route}/${route}`)
      await expect
        .poll(async () => (await front(page).getByTestId(testId).textContent())?.trim())
        .toBe(text)
    }
    await ctx.close()
  })

  it('leads the product page buttons to the app itself', async () => {
    // No sign-in here, so the app that the first button opens ends on the login page.
    const { ctx, page } = await app.openPhone()
    await page.goto('/offical/index.html')
    const buttons = page.locator('a[data-app-link]')
    expect(await buttons.count()).toBeGreaterThanOrEqual(4)
    expect(await page.locator('a[href$=".apk"]').count()).toBe(0)
    expect(await page.locator('.hero .app-note').textContent()).toContain('没有安装包')
    await buttons.first().click()
    await expect.poll(() => frontRoute(page)).toBe('pages/login/login')
    await ctx.close()
  })
})
