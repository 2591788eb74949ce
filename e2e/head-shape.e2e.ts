// The head-shape check against the real server and a fake AI service on loopback: a 2:1 photo added
// through the shooting guide, exported as a PNG download, analysed into a report, and a failing
// service answered with the toast while the photo stays; screenshots in zh-CN and Arabic.

import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { front, signInAsGuest, storeLocale, TIMELINE, useAppUnderTest } from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'
import { startFakeAiUpstream, type FakeAiUpstream } from './fixtures/fake-ai-upstream.ts'

const HEAD_SHAPE = 'pages/head-shape/head-shape'
const PHOTO_RGB = { r: 40, g: 120, b: 200 }

/**
 * The third title carries tags on purpose, to check that they are shown as typed. The three
 * findings and two suggestions are counted later, so the lists and those checks must change
 * together.
 */
const REPORT = {
  summary: '整体轮廓与虚线参考轮廓较为贴合，左右看起来基本对称。',
  findings: [
    { title: '左右对称', detail: '两侧弧度接近，差异不明显。' },
    { title: '后脑勺', detail: '后脑勺看起来略微偏平。' },
    { title: '<b>前额</b>', detail: '前额弧度自然。' },
  ],
  suggestions: ['经常变换睡姿和头部朝向', '清醒时多做趴卧练习'],
}

const REPORT_AR = {
  summary: 'يبدو شكل الرأس قريبًا من الخط المرجعي، مع تناظر جيد بين الجانبين.',
  findings: [
    { title: 'التناظر', detail: 'الجانبان متقاربان ولا يظهر فرق واضح.' },
    { title: 'مؤخرة الرأس', detail: 'تبدو مسطحة قليلًا.' },
  ],
  suggestions: [
    'غيّروا وضعية النوم واتجاه الرأس كثيرًا',
    'زيدوا وقت الاستلقاء على البطن أثناء اليقظة',
  ],
}

let upstream: FakeAiUpstream
beforeAll(async () => {
  upstream = await startFakeAiUpstream()
})
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, where upstream was never assigned.
  await upstream?.close()
})
/**
 * The settings are given as a function because upstream has no value yet while the module loads;
 * reading upstream.url directly here would throw.
 */
const app = useAppUnderTest(() => ({
  AI_UPSTREAM_URL: upstream.url,
  AI_UPSTREAM_KEY: upstream.key,
}))

/** A 200 × 100 PNG of one colour. */
const widePhoto = (): Promise<Buffer> =>
  sharp({ create: { width: 200, height: 100, channels: 3, background: PHOTO_RGB } })
    .png()
    .toBuffer()

/**
 * Expects the app to be on the timeline or on its way there, and ends with the head-shape page in
 * front. The quick entry gets up to ten seconds to appear.
 */
async function openFromQuickEntry(page: Page): Promise<void> {
  await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
  const entry = front(page).getByTestId('quick-head-shape')
  await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1)
  await entry.click()
  await expect.poll(() => frontRoute(page)).toBe(HEAD_SHAPE)
}

/**
 * Goes from the add button through the shooting guide to a loaded photo on the stage. It runs once
 * per language, and the guide's screenshot takes its name from the page's lang attribute.
 */
async function addPhoto(page: Page): Promise<void> {
  const hs = front(page)
  await hs.getByTestId('head-shape-add').click()
  await expect.poll(() => hs.getByTestId('head-shape-example').isVisible()).toBe(true)
  await screenshot(page, `head-shape-guide-${await page.locator('html').getAttribute('lang')}`)
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await hs.getByTestId('head-shape-detect-now').click()
  await (
    await chooser
  ).setFiles({ name: 'baby.png', mimeType: 'image/png', buffer: await widePhoto() })
  // The element alone is not enough: the next check waits for the image to finish loading, so that
  // the pictures and the export that follow do not run ahead of it.
  await expect.poll(() => hs.getByTestId('head-shape-photo').count()).toBe(1)
  await expect
    .poll(() =>
      hs.getByTestId('head-shape-photo').evaluate((img) => (img as HTMLImageElement).complete),
    )
    .toBe(true)
}

/** Waits for a toast with this text (an earlier toast may still be showing). */
const toastShown = (page: Page, text: string): Promise<void> =>
  expect
    .poll(
      async () => {
        // The count is checked first because textContent waits for a missing element. Without a
        // toast this attempt returns an empty string at once and the poll tries again.
        const toast = page.getByTestId('toast')
        return (await toast.count()) > 0 ? ((await toast.textContent()) ?? '').trim() : ''
      },
      { timeout: 10_000 },
    )
    .toBe(text)

describe('head-shape check in the browser', () => {
  it('exports the composed PNG, analyses it and shows the report, and survives a failing service', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await page.reload()
    await openFromQuickEntry(page)
    const hs = front(page)
    // Without a photo there is nothing to export or analyse, so neither control exists yet.
    expect(await hs.getByTestId('head-shape-export').count()).toBe(0)
    expect(await hs.getByTestId('head-shape-analyze').count()).toBe(0)
    await addPhoto(page)
    await screenshot(page, 'head-shape-stage-zh-CN')

    // Export: a 666 × 666 PNG on a 390 px wide phone, white above the photo, its colour inside.
    const download = page.waitForEvent('download')
    await hs.getByTestId('head-shape-export').click()
    const file = await (await download).path()
    await toastShown(page, '已保存到相册')
    const png = sharp(await readFile(file))
    expect(await png.metadata()).toMatchObject({ format: 'png', width: 666, height: 666 })
    // Dropping the alpha channel leaves plain colour bytes, row after row, which pixel can index.
    const { data, info } = await png.removeAlpha().raw().toBuffer({ resolveWithObject: true })
    const pixel = (x: number, y: number) => {
      // Rows above first, then the column, times the bytes per pixel: with three channels, (300,
      // 300) in an image 666 wide starts at (300 × 666 + 300) × 3 = 600300.
      const at = (y * info.width + x) * info.channels
      return { r: data[at]!, g: data[at + 1]!, b: data[at + 2]! }
    }
    // A 2:1 photo fitted whole into a square leaves bands free, so the second row below the top
    // edge has to be white from the left edge, x = 0, to the right edge, x = 665.
    for (const x of [0, 200, 333, 665]) expect(pixel(x, 2)).toEqual({ r: 255, g: 255, b: 255 })
    const inside = pixel(300, 300)
    // Each channel may differ by up to 3 from the source, so red 40 passes from 37 to 43; scaling
    // and drawing may round a colour slightly.
    expect(Math.abs(inside.r - PHOTO_RGB.r)).toBeLessThan(4)
    expect(Math.abs(inside.g - PHOTO_RGB.g)).toBeLessThan(4)
    expect(Math.abs(inside.b - PHOTO_RGB.b)).toBeLessThan(4)

    // Analysis: the composite goes up to the bucket and its address to the service.
    upstream.answer(REPORT)
    await hs.getByTestId('head-shape-analyze').click()
    // This locator is used again after the report closes and after the app is reloaded in Arabic;
    // it is resolved each time against what the page holds then.
    const report = hs.getByTestId('head-shape-report')
    await expect.poll(() => report.isVisible(), { timeout: 15_000 }).toBe(true)
    // The latest request the fake service received. Its first content item is the picture, and its
    // second is the text that the Arabic run reads below.
    const sent = upstream.requests.at(-1)!.body as {
      input: { content: { type: string; image_url?: string }[] }[]
    }
    const image = sent.input[0]!.content[0]!
    expect(image.type).toBe('input_image')
    expect(image.image_url).toMatch(/\/bucket\/today\/head-shape\/[A-Za-z0-9]{10}\.png$/)
    // The part after /bucket/ is the object's key, such as today/head-shape/ followed by the
    // ten-character name; it is looked for in the server's output later.
    const photoKey = image.image_url!.split('/bucket/')[1]!
    expect(await hs.getByTestId('head-shape-report-view').textContent()).toContain('头顶俯视')
    expect(await hs.getByTestId('head-shape-report-summary').textContent()).toContain(
      REPORT.summary,
    )
    const findings = hs.getByTestId('head-shape-finding')
    expect(await findings.count()).toBe(3)
    // Model text is plain text, never markup.
    expect(await findings.nth(2).locator('b').count()).toBe(0)
    expect(await findings.nth(2).textContent()).toContain('<b>前额</b>')
    expect(await hs.getByTestId('head-shape-suggestion').count()).toBe(2)
    // Waits for the toast to go away, so that it does not cover part of the report in the picture.
    await expect.poll(() => page.getByTestId('toast').count(), { timeout: 5_000 }).toBe(0)
    await screenshot(page, 'head-shape-report-zh-CN')
    await hs.getByTestId('head-shape-report-close').click()
    // The report has to be gone before the failing run, or the count of zero after it would say
    // nothing about that run.
    await expect.poll(() => report.count()).toBe(0)

    // A failing service: the toast, and the photo stays.
    upstream.answerRaw({ status: 502, body: '<html>bad gateway</html>' })
    await hs.getByTestId('head-shape-analyze').click()
    // Waiting for the toast means the request has ended, so the photo and the missing report are
    // checked in the final state.
    await toastShown(page, '分析失败，请稍后重试')
    expect(await hs.getByTestId('head-shape-photo').count()).toBe(1)
    expect(await report.count()).toBe(0)

    // Read after one successful and one failed analysis, so that what the server prints in either
    // case is covered: neither the service key, the session token nor the photo's key may appear.
    const output = app.server.output()
    for (const secret of [upstream.key, token, photoKey]) expect(output).not.toContain(secret)

    // Arabic: the stage and a report, right to left.
    await storeLocale(page, 'ar')
    await page.goto('/')
    await openFromQuickEntry(page)
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl')
    // Loading the app again emptied the stage, so the photo has to be added a second time.
    await addPhoto(page)
    await screenshot(page, 'head-shape-stage-ar')
    upstream.answer(REPORT_AR)
    await hs.getByTestId('head-shape-analyze').click()
    await expect.poll(() => report.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await hs.getByTestId('head-shape-report-view').textContent()).toContain('منظر علوي')
    const lastText = (
      upstream.requests.at(-1)!.body as { input: { content: { text?: string }[] }[] }
    ).input[0]!.content[1]!.text!
    // The last line of the text sent to the service names the language of the answer, here Arabic.
    expect(lastText.split('\n').at(-1)).toContain('العربية')
    await screenshot(page, 'head-shape-report-ar')

    // The uploaded composite is served from the bucket (read last: the access log names its key).
    expect((await fetch(image.image_url!)).headers.get('content-type')).toBe('image/png')
    await ctx.close()
  })
})
