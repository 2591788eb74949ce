// Every packaged sticker and wallpaper cover, loaded as an image from the built server.
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { wallpaperPresets } from '../app/data/wallpaper-presets.ts'
import { useAppUnderTest } from './support/app.ts'
import { screenshot } from './support/browser.ts'

const app = useAppUnderTest()

// The unit tests tie this folder to the catalogue's keys, one file each.
const stickerCovers = readdirSync('app/static/images/stickers').map(
  (file) => `/static/images/stickers/${file}`,
)
/**
 * The file name is derived from the preset's key, so a preset whose picture is absent or named
 * differently shows up as broken below.
 */
const wallpaperCovers = wallpaperPresets.map((p) => `/static/images/wallpapers/${p.key}.webp`)

describe('catalogue covers', () => {
  it('loads each of the 272 covers as an image of the right shape', async () => {
    const { ctx, page } = await app.openPhone()
    await page.goto('/')
    const urls = [...stickerCovers, ...wallpaperCovers]
    // The fixed total keeps an empty or shortened list from passing, and has to be updated when a
    // cover is added or removed.
    expect(urls).toHaveLength(272)
    const results = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<[string, number, number]>((resolve) => {
                // An error resolves with size 0 instead of rejecting, because one rejection would
                // end the whole batch; this way all broken covers are reported together.
                const img = new Image()
                img.onload = () => resolve([src, img.naturalWidth, img.naturalHeight])
                img.onerror = () => resolve([src, 0, 0])
                img.src = src
              }),
          ),
        ),
      urls,
    )
    const broken = results.filter(([, w]) => w === 0).map(([src]) => src)
    expect(broken).toEqual([])
    // Stickers must be square and wallpapers 2 to 3: 400 by 600 passes, as 600 * 2 = 400 * 3. The
    // path stands on both sides so that a failure names its file.
    for (const [src, w, h] of results) {
      expect([src, src.includes('/stickers/') ? w === h : h * 2 === w * 3]).toEqual([src, true])
    }

    // A look at a page of them as the galleries will show them.
    await page.evaluate(
      (list) => {
        document.body.innerHTML = `<div style="display:grid;grid-template-columns:repeat(6,1fr);gap:4px;padding:4px;background:#F8EFD9">${list
          .map((src) => `<img src="${src}" style="width:100%">`)
          .join('')}</div>`
      },
      [...stickerCovers.slice(0, 12), ...wallpaperCovers.slice(0, 24)],
    )
    // An image counts as complete even after an error, which is enough here since every cover has
    // already been proved to load.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await screenshot(page, 'catalogue-covers')
    await ctx.close()
  })
})
