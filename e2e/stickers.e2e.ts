// The stickers tab in Chromium against the real server and a fake AI upstream (a red disc on
// "#00FF00"): a guest makes a love sticker from a photo of the app's own camera and finds it first in
// My stickers as a cut-out PNG, makes a wallpaper from three album photos, and meets a failing
// upstream, whose toast leaves the dialog open.

import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCall, front, signInAsGuest, storeLocale, useAppUnderTest } from './support/app.ts'
import { frontRoute, launchBrowser, screenshot } from './support/browser.ts'
import {
  IMAGE_GENERATION_PATH,
  startFakeAiUpstream,
  type FakeAiUpstream,
} from './fixtures/fake-ai-upstream.ts'

const STICKERS = 'pages/stickers/stickers'

/**
 * Has no value until the first hook has run, so nothing may read it while the module is loading.
 */
let upstream: FakeAiUpstream
// This hook has to finish before the one useAppUnderTest registers below, because that one starts
// the server with the upstream's address and key.
beforeAll(async () => {
  upstream = await startFakeAiUpstream()
})
afterAll(async () => {
  // The optional call covers a start that failed: upstream is then undefined, and a throw here
  // would add a second error to the real one.
  await upstream?.close()
})
/**
 * The environment is given as a function because upstream is still undefined when this line runs;
 * a plain object would read upstream.url at once and throw. The first Chromium flag replaces the
 * camera with a generated video stream, the second accepts the camera permission prompt, so no
 * test step has to answer it.
 */
const app = useAppUnderTest(
  () => ({ AI_UPSTREAM_URL: upstream.url, AI_UPSTREAM_KEY: upstream.key }),
  () => launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
)

interface Listed {
  _id: string
  imagePath: string
  type: string
  sourceKey: string
  sourceImagePath: string
}

const photo = (color: string): Promise<Buffer> =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: color } })
    .jpeg()
    .toBuffer()

/**
 * Unlike the JPEG helper this makes four channels, so the picked file differs from the others in
 * both format and alpha.
 */
const photoPng = (color: string): Promise<Buffer> =>
  sharp({ create: { width: 640, height: 480, channels: 4, background: color } })
    .png()
    .toBuffer()

/**
 * Filters afresh on each call, since the list grows as the test goes on. The assertions below take
 * the first entry as the sticker's request and the last one as the wallpaper's.
 */
const generations = () => upstream.requests.filter((r) => r.url === IMAGE_GENERATION_PATH)

describe('stickers tab', () => {
  it('makes a sticker and a wallpaper from photos; a failing upstream keeps the dialog', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await page.goto(`/${STICKERS}`)
    await expect.poll(() => frontRoute(page)).toBe(STICKERS)
    const tab = front(page)

    // The wallpaper grid: 12 presets at first.
    await expect.poll(() => tab.getByTestId('stickers-wallpaper').count()).toBe(12)
    // The fixed pauses before screenshots only let the picture settle; no assertion depends on
    // them.
    await page.waitForTimeout(400)
    await screenshot(page, 'stickers-wallpapers')

    // ---- a love sticker from the camera.
    await tab.getByTestId('stickers-tab-sticker').click()
    await expect.poll(() => tab.locator('[data-group]').count()).toBe(7)
    await page.waitForTimeout(300)
    await screenshot(page, 'stickers-groups')
    await tab.locator('[data-testid="stickers-entry"][data-key="love_01"]').click()
    const detail = tab.getByTestId('stickers-detail')
    await detail.waitFor()
    // Holds the image reply back for 1.5 seconds so that the progress text and its screenshot can
    // be caught. With an instant reply the dialog could close before the poll sees it.
    upstream.imageDelayMs = 1500
    await detail.getByTestId('stickers-make').click()
    await page.getByTestId('custom-camera').waitFor()
    // Waits for a real frame before the shutter is pressed: readyState 2 means data for the
    // current position is there, and a width above 0 means the picture size is known.
    await expect
      .poll(() =>
        page.locator('[data-testid="custom-camera"] video').evaluate((v) => {
          const video = v as HTMLVideoElement
          return video.readyState >= 2 && video.videoWidth > 0
        }),
      )
      .toBe(true)
    await page.getByTestId('camera-shutter').click()
    await expect
      .poll(() => detail.getByTestId('stickers-progress-text').textContent(), { timeout: 10_000 })
      .toBe('正在分析照片…')
    await screenshot(page, 'stickers-dialog-making')
    // The dialog leaving the page is the sign of success, so everything after this line may rely
    // on the sticker having been made.
    await expect.poll(() => detail.count(), { timeout: 20_000 }).toBe(0)
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('已保存到我的贴纸')
    const mine = tab.getByTestId('stickers-my-stickers').getByTestId('stickers-mine')
    await expect.poll(() => mine.count()).toBe(1)
    const list = await apiCall<{ items: Listed[] }>(app.server, token, 'user_sticker', {
      action: 'list',
      page: 1,
      pageSize: 100,
    })
    const made = list.items.find((i) => i.sourceKey === 'love_01')!
    expect(made.type).toBe('sticker')
    // The path must hold a folder of digits, a hyphen and eight hex digits, as in
    // "/today/12-0a1b2c3d/x.png". The .png ending matters because a JPEG could not carry the
    // transparency checked below.
    expect(made.imagePath).toMatch(/\/today\/\d+-[0-9a-f]{8}\/.+\.png$/)
    expect(await mine.first().locator('img').getAttribute('src')).toBe(made.imagePath)
    // Fetched from Node, not from the page, so imagePath has to be an absolute URL.
    const png = Buffer.from(await (await fetch(made.imagePath)).arrayBuffer())
    // ensureAlpha adds an opaque channel where the file has none, so a picture that was not cut
    // out gives 255 in the corners and fails the check below.
    const { data, info } = await sharp(png)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // Raw pixels lie row by row with their channels side by side, and alpha is the fourth. In an
    // RGBA image 1024 wide, the pixel (0, 1) has its alpha at (1 × 1024 + 0) × 4 + 3 = 4099.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3]
    // Two opposite corners lie in the background and must be fully transparent, while the centre
    // lies inside the disc and must stay opaque.
    expect([alphaAt(0, 0), alphaAt(info.width - 1, info.height - 1)]).toEqual([0, 0])
    expect(alphaAt(Math.floor(info.width / 2), Math.floor(info.height / 2))).toBe(255)
    expect((generations()[0]?.body as { size?: string }).size).toBe('1024x1024')
    await tab.getByTestId('stickers-tab-sticker').scrollIntoViewIfNeeded()
    await page.waitForTimeout(1500)
    await screenshot(page, 'stickers-mine')
    // Ends the delay, so the wallpaper and the failing request are not slowed by it.
    upstream.imageDelayMs = 0

    // ---- a wallpaper from three album photos.
    await tab.getByTestId('stickers-tab-wallpaper').click()
    await tab.getByTestId('stickers-wallpaper').first().click()
    await detail.waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'stickers-dialog-wallpaper')
    // The listener is set up before the click, and awaited only after it, because an event fired
    // before anyone listens would be lost.
    const chooser = page.waitForEvent('filechooser')
    await detail.getByTestId('stickers-make').click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo('#c08040') },
      // A PNG pick comes back re-encoded as a JPEG.
      { name: 'b.png', mimeType: 'image/png', buffer: await photoPng('#4080c0') },
      { name: 'c.jpg', mimeType: 'image/jpeg', buffer: await photo('#40c080') },
    ])
    await expect.poll(() => detail.count(), { timeout: 20_000 }).toBe(0)
    const wallpaperRequest = generations().at(-1)!.body as { size?: string; image?: string[] }
    expect(wallpaperRequest.size).toBe('1024x1536')
    expect(wallpaperRequest.image).toHaveLength(3)
    // Checks all three pictures, so the PNG pick must have been converted before it was sent.
    expect(wallpaperRequest.image?.every((src) => src.startsWith('data:image/jpeg;base64,'))).toBe(
      true,
    )
    await expect
      .poll(() => tab.getByTestId('stickers-my-wallpapers').getByTestId('stickers-mine').count())
      .toBe(1)
    const after = await apiCall<{ items: Listed[] }>(app.server, token, 'user_sticker', {
      action: 'list',
      page: 1,
      pageSize: 100,
    })
    const wallpaper = after.items.find((i) => i.type === 'wallpaper')!
    expect(wallpaper.imagePath).toMatch(/\.jpg$/)
    expect(wallpaper.sourceImagePath).toMatch(/\/today\/\d+-[0-9a-f]{8}\/.+\.jpg$/)

    // ---- a failing upstream: the toast, and the dialog stays on the item.
    upstream.failImageNext(500)
    await tab.getByTestId('stickers-tab-sticker').click()
    await tab.locator('[data-testid="stickers-entry"][data-key="love_02"]').click()
    await detail.getByTestId('stickers-make').click()
    await page.getByTestId('custom-camera').waitFor()
    await page.getByTestId('camera-shutter').click()
    await expect
      .poll(() => page.getByTestId('toast').textContent(), { timeout: 20_000 })
      .toContain('生成大头贴纸失败：')
    // A single read is enough here: the toast has already appeared, and a successful run would
    // have removed the dialog.
    expect(await detail.count()).toBe(1)
    await detail.getByTestId('stickers-make').waitFor()
    await screenshot(page, 'stickers-failed')

    // Right to left in Arabic.
    await storeLocale(page, 'ar')
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(STICKERS)
    // Waits until the tab label is no longer the Chinese one, because the direction below is read
    // just once and must not be read before the language has changed.
    await expect
      .poll(() => front(page).getByTestId('stickers-tab-wallpaper').textContent())
      .not.toBe('壁纸')
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await front(page).getByTestId('stickers-tab-sticker').click()
    await page.waitForTimeout(1200)
    await screenshot(page, 'stickers-groups-ar')
    await ctx.close()
  })
})
