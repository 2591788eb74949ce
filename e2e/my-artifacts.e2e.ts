// My wallpapers and the app wallpaper against the real back end: a guest's own items made through
// "user_sticker" with pictures in the bucket, saved, deleted and chosen as the app background, which
// the records and timeline tabs then draw blurred; another guest on the device starts with none.
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  RECORDS,
  signInAsGuest,
  stored,
  TIMELINE,
  uploadPicture,
  useAppUnderTest,
  writeStored,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

const front = (page: import('playwright-core').Page) =>
  page.locator('.page-frame[data-visible="true"]')

describe('my wallpapers and the app wallpaper', () => {
  it('lists, saves and deletes own wallpapers, then draws the chosen one behind the tabs', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    const stamp = Date.now().toString(36)
    const make = async (id: string, type: string, cover: string, name: string) => {
      const key = `today/e2e/${stamp}-${id}.webp`
      const path = await uploadPicture(app.server, token, key, cover, 'image/webp')
      const imagePath = `${app.server.url}${path}`
      await apiCall(app.server, token, 'user_sticker', {
        action: 'create',
        sticker: {
          imagePath,
          name,
          prompt: '',
          sourceKey: id,
          sourceImagePath: '',
          type,
          timestamp: Date.now(),
        },
      })
      return imagePath
    }
    const first = await make(
      'w1',
      'wallpaper',
      'app/static/images/wallpapers/wallpaper_163.webp',
      '独角兽草地',
    )
    const second = await make(
      'w2',
      'wallpaper',
      'app/static/images/wallpapers/wallpaper_172.webp',
      '火箭发射',
    )
    await make('s1', 'sticker', 'app/static/images/stickers/fun_08.webp', '汉堡大王')

    // ---- the wallpaper list: two cells, a save that hands over a file, a delete.
    await page.goto('/pages/my-artifacts/my-artifacts?type=wallpaper')
    const cells = front(page).getByTestId('my-artifacts-cell')
    await expect.poll(() => cells.count()).toBe(2)
    await expect
      .poll(() =>
        cells
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'my-artifacts-grid')

    const cellOf = (url: string) =>
      front(page).locator('[data-testid="my-artifacts-cell"]', {
        has: page.locator(`img[src="${url}"]`),
      })
    await cellOf(first).click()
    const detail = front(page).getByTestId('my-artifacts-detail')
    await detail.waitFor()
    await screenshot(page, 'my-artifacts-detail')
    const download = page.waitForEvent('download')
    await detail.getByTestId('my-artifacts-save').click()
    expect((await download).suggestedFilename()).toMatch(/\.webp$/)
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('已保存到相册')
    await detail.getByTestId('my-artifacts-detail-close').click()
    await expect.poll(() => detail.count()).toBe(0)

    await cellOf(second).click()
    await detail.getByTestId('my-artifacts-delete').click()
    await front(page).getByTestId('my-artifacts-confirm-delete').click()
    await expect.poll(() => cells.count()).toBe(1)
    await expect.poll(() => detail.count()).toBe(0)
    const listed = await apiCall<{ items: { type: string }[] }>(app.server, token, 'user_sticker', {
      action: 'list',
      page: 1,
      pageSize: 100,
    })
    expect(listed.items.map((i) => i.type).sort()).toEqual(['sticker', 'wallpaper'])

    // ---- the app wallpaper page: choose the remaining one, blur on.
    await page.goto('/pages/app-wallpaper/app-wallpaper')
    const none = front(page).getByTestId('app-wallpaper-none')
    await expect.poll(() => none.getAttribute('data-chosen')).toBe('true')
    const choice = front(page).getByTestId('app-wallpaper-cell')
    await expect.poll(() => choice.count()).toBe(1)
    await choice.click()
    await expect.poll(() => choice.getAttribute('data-chosen')).toBe('true')
    await front(page).getByTestId('app-wallpaper-blur').click()
    await expect.poll(() => stored(page, 'app.wallpaper.blur')).toBe(true)
    expect(await stored(page, 'app.wallpaper.image')).toBe(first)
    await screenshot(page, 'app-wallpaper')

    // ---- the tabs draw it, blurred.
    for (const route of [RECORDS, TIMELINE]) {
      await page.goto(`/${route}`)
      await expect.poll(() => frontRoute(page)).toBe(route)
      const bg = front(page).getByTestId('app-background')
      await expect.poll(() => bg.getAttribute('class')).toContain('is-blurred')
      expect(await bg.getAttribute('style')).toContain(first)
    }
    await screenshot(page, 'app-wallpaper-timeline')

    // ---- another guest on this device: no background.
    // Off the app (a plain file of the server), so no running app writes its session back; the
    // session, the guest identity and the passed entry go, as on a device after signing out.
    await page.goto('/static/icons/close.svg')
    await writeStored(page, 'login.user.v1', undefined)
    await writeStored(page, 'guest.installationId', undefined)
    await writeStored(page, 'login.entryCompleted', undefined)
    await page.goto('/')
    await signInAsGuest(page)
    await page.goto(`/${TIMELINE}`)
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await expect.poll(() => stored(page, 'app.wallpaper.image')).toBe('')
    expect(await front(page).getByTestId('app-background').count()).toBe(0)
    await ctx.close()
  })
})
