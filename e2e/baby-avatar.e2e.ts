// The baby avatar in Chromium against the real server: the app's own camera over Chromium's fake
// camera, the upload, image generation through the back end and a fake AI upstream (a red disc on
// "#00FF00"), the canvas cut-out and the second upload; then a seeded sticker picked from the sheet.

import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  front,
  signInAsGuest,
  stored,
  storeLocale,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, launchBrowser, screenshot } from './support/browser.ts'
import { startFakeAiUpstream, type FakeAiUpstream } from './fixtures/fake-ai-upstream.ts'

const EDIT = 'pages/baby-edit/baby-edit'

/**
 * Assigned only once the beforeAll hook has run, so nothing at module level may read it directly.
 */
let upstream: FakeAiUpstream
beforeAll(async () => {
  upstream = await startFakeAiUpstream()
})
afterAll(async () => {
  // If the upstream failed to start, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error to the real one.
  await upstream?.close()
})
/**
 * Both arguments are functions because this call runs while the module loads, before the upstream
 * exists; reading its url here directly would throw. The two Chromium switches supply a generated
 * camera picture and accept the permission prompt, so no step has to answer it.
 */
const app = useAppUnderTest(
  () => ({ AI_UPSTREAM_URL: upstream.url, AI_UPSTREAM_KEY: upstream.key }),
  () => launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
)

interface ListedBaby {
  id: string
  avatar: string
}

/**
 * Asks the back end rather than the page, so a match proves the avatar was saved and not merely
 * drawn. A baby that is not listed and a baby without an avatar both give an empty string, which
 * lets a poll try again instead of throwing.
 */
async function avatarOf(token: string, id: string): Promise<string> {
  const list = await apiCall<{ items: ListedBaby[] }>(app.server, token, 'baby', { action: 'list' })
  return list.items.find((b) => b.id === id)?.avatar ?? ''
}

describe('baby avatar', () => {
  it('makes a cut-out sticker avatar from a camera photo, then takes a sticker from the sheet', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    const babyId = `baby_${Date.now().toString(36)}avat01`
    await createBaby(app.server, token, { id: babyId, babyName: 'Mia' })
    await page.reload()
    // The baby was created through the API, without the page taking part. Waiting until its id is
    // in the device cache makes sure the edit page opens with a baby it can find.
    await expect
      .poll(async () => JSON.stringify(await stored(page, 'today.cloudCache.v1')), {
        timeout: 10_000,
      })
      .toContain(babyId)
    await page.goto(`/${EDIT}?id=${babyId}`)
    await expect.poll(() => frontRoute(page)).toBe(EDIT)
    const edit = front(page)

    // No avatar yet: the plus and its text; the sheet has no stickers.
    await expect
      .poll(() => edit.getByTestId('baby-edit-avatar').textContent())
      .toContain('上传照片生成贴纸')
    await edit.getByTestId('baby-edit-avatar').click()
    await edit.getByTestId('avatar-stickers-empty').waitFor()
    // The fixed pauses before screenshots serve the pictures only; the checks wait for their own
    // conditions.
    await page.waitForTimeout(400)
    await screenshot(page, 'baby-avatar-sheet-empty')

    // Leaving the camera without a photo changes nothing.
    await edit.getByTestId('avatar-generate-new').click()
    await page.getByTestId('custom-camera').waitFor()
    await page.getByTestId('camera-close').click()
    await expect.poll(() => page.getByTestId('custom-camera').count()).toBe(0)
    // A count does not wait, so these two checks describe the moment after the camera has gone: no
    // generation has begun and no message is shown.
    expect(await edit.getByTestId('baby-edit-avatar-ring').count()).toBe(0)
    expect(await page.getByTestId('toast').count()).toBe(0)

    // The camera screen over the fake camera; the shutter takes the photo.
    upstream.imageDelayMs = 1500
    await edit.getByTestId('baby-edit-avatar').click()
    await edit.getByTestId('avatar-generate-new').click()
    await page.getByTestId('custom-camera').waitFor()
    // A readyState of 2 or more means a frame is available, and the width stays 0 until the
    // video's size is known. Pressing the shutter earlier could catch no picture.
    await expect
      .poll(() =>
        page.locator('[data-testid="custom-camera"] video').evaluate((v) => {
          const video = v as HTMLVideoElement
          return video.readyState >= 2 && video.videoWidth > 0
        }),
      )
      .toBe(true)
    await screenshot(page, 'baby-avatar-camera')
    await page.getByTestId('camera-shutter').click()
    // The 1500 ms delay set above holds the generated image back, so that the ring, its screenshot
    // and the disabled save button can be observed before the avatar takes their place.
    await edit.getByTestId('baby-edit-avatar-ring').waitFor()
    await screenshot(page, 'baby-avatar-ring')
    expect(await edit.getByTestId('baby-edit-save').isDisabled()).toBe(true)

    // The avatar: the stored cut-out, transparent at the corners and opaque in the middle.
    await edit.getByTestId('baby-edit-avatar-img').waitFor({ timeout: 20_000 })
    await expect.poll(() => avatarOf(token, babyId), { timeout: 10_000 }).toMatch(/\.png$/)
    const avatar = await avatarOf(token, babyId)
    // The saved address must lie in the app's own bucket, not at the upstream that made the image.
    expect(avatar.startsWith(`${app.server.url}/bucket/today/`)).toBe(true)
    expect(await edit.getByTestId('baby-edit-avatar-img').getAttribute('src')).toBe(avatar)
    const png = Buffer.from(await (await fetch(avatar)).arrayBuffer())
    // An image without an alpha channel would get an opaque one here, so the corner check below
    // would read 255 and fail instead of reading colour bytes.
    const { data, info } = await sharp(png)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // The raw buffer holds the rows one after another with the channels of a pixel side by side,
    // alpha last. In an image 100 wide with 4 channels, pixel (2, 1) has its alpha at (1 * 100 +
    // 2) * 4 + 3 = 411.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3]
    expect([alphaAt(0, 0), alphaAt(info.width - 1, info.height - 1)]).toEqual([0, 0])
    expect(alphaAt(Math.floor(info.width / 2), Math.floor(info.height / 2))).toBe(255)
    // The upstream records what it was sent: the request must carry the key from the settings, and
    // the photo inline as JPEG data.
    const generation = upstream.requests.find((r) => r.url === '/api/v3/images/generations')
    expect(generation?.headers.authorization).toBe(`Bearer ${upstream.key}`)
    expect(JSON.stringify(generation?.body)).toContain('data:image/jpeg;base64,')
    await page.waitForTimeout(300)
    await screenshot(page, 'baby-avatar-cutout')

    // A seeded sticker picked from the sheet is the avatar at once and marked next time.
    const sticker = `${app.server.url}/static/mascot/base/tovani-base@3x.webp`
    await apiCall(app.server, token, 'user_sticker', {
      action: 'create',
      sticker: { imagePath: sticker, name: '开心', type: 'sticker', timestamp: Date.now() },
    })
    // A wallpaper is stored beside the sticker so that the count of one below proves the sheet
    // leaves other types out.
    await apiCall(app.server, token, 'user_sticker', {
      action: 'create',
      sticker: { imagePath: `${app.server.url}/w.jpg`, name: '壁纸', type: 'wallpaper' },
    })
    await edit.getByTestId('baby-edit-avatar').click()
    await expect.poll(() => edit.getByTestId('avatar-sticker').count()).toBe(1)
    await page.waitForTimeout(400)
    await screenshot(page, 'baby-avatar-sheet')
    await edit.getByTestId('avatar-sticker').click()
    // Read once without polling, because the page must show the choice immediately; the back end
    // is polled on the next line since the save may arrive later.
    expect(await edit.getByTestId('baby-edit-avatar-img').getAttribute('src')).toBe(sticker)
    await expect.poll(() => avatarOf(token, babyId)).toBe(sticker)
    await expect.poll(() => edit.getByTestId('avatar-sheet').count()).toBe(0)
    await edit.getByTestId('baby-edit-avatar').click()
    await expect
      .poll(() => edit.getByTestId('avatar-sticker').getAttribute('aria-pressed'))
      .toBe('true')

    // The sheet right to left in Arabic.
    await storeLocale(page, 'ar')
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(EDIT)
    await front(page).getByTestId('baby-edit-avatar').click()
    await expect
      .poll(() => front(page).getByTestId('avatar-generate-new').textContent())
      .toContain('اصنع ملصقًا جديدًا')
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await page.waitForTimeout(400)
    await screenshot(page, 'baby-avatar-sheet-ar')
    await ctx.close()
  })
})
