// The badges page against the real back end, and the new-badge card on the component harness.
// (The card after a save through the record sheet belongs to the record sheet's own browser test.)
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  fillFormulaBottle,
  hhmm,
  signInAsGuest,
  stored,
  TIMELINE,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'
import { useHarness } from './support/harness.ts'

const app = useAppUnderTest()

describe('badges page', () => {
  it('shows the tabs and the first-feeding badge unlocked with its date', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)

    // The time in base 36 gives each run its own id, so records from an earlier run cannot satisfy
    // the waits below.
    const babyId = `baby_${Date.now().toString(36)}e2e001`
    await createBaby(app.server, token, {
      id: babyId,
      babyName: '小米粒',
      createdAt: Date.now(),
      updatedAt: Date.now(),
    })
    // One instant feeds the record's id, timestamp, day and time as well as the unlock date
    // expected later, so they agree even if midnight passes during the test.
    const now = new Date()
    const feedingId = `milk_${now.getTime().toString(36)}abc123`
    // The day key has no leading zeros: 5 March 2024 becomes 2024-3-5.
    await apiCall(app.server, token, 'baby_record', {
      action: 'create',
      type: 'milk',
      record: {
        id: feedingId,
        baby_id: babyId,
        type: 'milk',
        timestamp: now.getTime(),
        amount: 120,
        milkType: 'infantFormula',
        dateKey: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
        time: hhmm(now),
        remark: '',
        images: [],
      },
    })

    // A fresh start loads the care data from the back end into the device cache: wait for the
    // feeding itself, not only the baby, so the badges page reads it.
    await page.reload()
    await expect
      .poll(async () => JSON.stringify(await stored(page, 'today.cloudCache.v1')), {
        timeout: 10_000,
      })
      .toContain(feedingId)

    await page.goto('/pages/badges/badges')
    await page.getByTestId('page-badges').waitFor()
    // The tab count, like the 14 cells of the "first" tab below, is fixed by the badge catalogue
    // and has to change along with it.
    await expect.poll(() => page.getByTestId('badges-tab').count()).toBe(11)
    const firstFeeding = page.locator('[data-testid="badge-cell"][data-badge="first-feeding"]')
    await expect.poll(() => firstFeeding.getAttribute('data-unlocked')).toBe('true')
    expect(await firstFeeding.getByTestId('badge-cell-status').textContent()).toContain('已解锁')
    expect(await page.getByTestId('badges-hint').textContent()).toContain('继续记录')
    // The hidden badge stays masked.
    const birthday = page.locator('[data-testid="badge-cell"][data-badge="special-birthday"]')
    expect(await birthday.textContent()).toContain('神秘勋章')
    // The natural width is 0 while an image is loading and also after it has failed, so a positive
    // value proves the art was really decoded.
    await expect
      .poll(() =>
        firstFeeding
          .locator('[data-testid="badge-medal-art"]')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'badges-page')

    // The unlock time is stored by the page's first load; a later load's rows carry it.
    const date = `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
    // Each round opens the detail, reads the date and closes it again, because an open detail
    // would cover the cell that the next round clicks. The expected text has no leading zeros, as
    // in 2024/3/5 for 5 March 2024.
    await expect
      .poll(async () => {
        await firstFeeding.click()
        const text = (await page.getByTestId('badge-detail-last').textContent()) ?? ''
        // The click is aimed near the corner of the mask; by default it would go to the middle,
        // where the detail itself can be in the way.
        await page.getByTestId('badge-detail-mask').click({ position: { x: 10, y: 10 } })
        return text.trim()
      })
      .toBe(`${date} 解锁`)
    // The last round of the poll closed the detail, so it is opened once more for the picture.
    await firstFeeding.click()
    await page.getByTestId('badge-detail').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'badges-detail')
    await page.getByTestId('badge-detail-mask').click({ position: { x: 10, y: 10 } })

    // The "first" tab filters the grid.
    await page.locator('[data-testid="badges-tab"][data-tab="first"]').click()
    expect(await page.getByTestId('badge-cell').count()).toBe(14)

    // Opened straight, back leads to the timeline tab.
    await page.getByTestId('badges-back').click()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await ctx.close()
  })
})

describe('badge art on the device', () => {
  it('is kept when first shown, not precached, and shows again offline', async () => {
    const { ctx, page } = await app.openPhone()
    await signInAsGuest(page)
    // The promise is mapped to undefined because the registration it resolves to is a browser
    // object that is of no use outside the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // An active worker does not control the page at once. Image requests made before it takes
    // control would bypass it, and the art would not be kept.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)

    await page.goto('/pages/badges/badges')
    await page.getByTestId('page-badges').waitFor()
    const art = page.getByTestId('badge-medal-art').first()
    await expect
      .poll(() => art.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // Only the path is compared, which leaves out the server's host and port; the same path later
    // serves as the key for the cache lookup.
    const src = new URL((await art.getAttribute('src')) ?? '', page.url()).pathname
    expect(src).toMatch(/^\/static\/badges\//)

    // Takes a snapshot of the browser's caches from inside the page: the paths in every cache with
    // "precache" in its name, and whether the one shown picture is in "badge-art".
    const cached = async () =>
      page.evaluate(async (path) => {
        const precached: string[] = []
        for (const name of await globalThis.caches.keys()) {
          if (!name.includes('precache')) continue
          for (const req of await (await globalThis.caches.open(name)).keys()) {
            precached.push(new URL(req.url).pathname)
          }
        }
        // Opening a cache that does not exist creates an empty one, so an early call reports the
        // picture as not kept instead of failing, and the poll can go on.
        const kept = await (await globalThis.caches.open('badge-art')).match(path)
        return {
          kept: kept !== undefined,
          precachedBadges: precached.filter((p) => p.startsWith('/static/badges/')).length,
          precachedShell: precached.includes('/index.html'),
        }
      }, src)
    // The worker may finish writing to the cache after the picture is already on screen, hence the
    // poll before the exact check.
    await expect.poll(async () => (await cached()).kept).toBe(true)
    // The shell entry guards the zero beside it: with no precache found at all, the badge count
    // would be 0 as well, but the shell would be missing.
    expect(await cached()).toEqual({ kept: true, precachedBadges: 0, precachedShell: true })

    await ctx.setOffline(true)
    // A new image element requests the address again while offline. An error resolves to width 0,
    // so a missing picture fails the check below rather than leaving the promise open.
    const widthOffline = await page.evaluate(
      (url) =>
        new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(0)
          img.src = url
        }),
      src,
    )
    expect(widthOffline).toBeGreaterThan(0)
    await ctx.close()
  })
})

describe('new-badge card', () => {
  // The browser is handed over as a function because it has not been launched yet when this block
  // is collected.
  const harness = useHarness('component-harness', () => app.browser)

  it('steps through queued badges and closes after the last', async () => {
    const { ctx: context, page } = await harness.openPhone()
    await page.goto('/?c=badge&keys=first-feeding,volume-total-10,special-birthday')
    const card = page.getByTestId('badge-popup')
    await card.waitFor()
    // The number tells how many badges wait behind the current one: with three keys it reads 2,
    // then 1, and on the last card the element is gone.
    expect(await page.getByTestId('badge-popup-count').textContent()).toContain('2')
    expect(await page.getByTestId('badge-popup-title').textContent()).toContain('第一次喂奶')
    await expect
      .poll(() =>
        card
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await page.waitForTimeout(600)
    await screenshot(page, 'badge-popup')

    await page.getByTestId('badge-popup-button').click()
    expect(await page.getByTestId('badge-popup-title').textContent()).toContain('点滴累积 · 10 条')
    expect(await page.getByTestId('badge-popup-count').textContent()).toContain('1')
    await page.getByTestId('badge-popup-button').click()
    expect(await page.getByTestId('badge-popup-title').textContent()).toContain('生日祝福')
    expect(await page.getByTestId('badge-popup-count').count()).toBe(0)
    // The last card is closed through the mask instead of the button, so both ways out are
    // exercised.
    await page.getByTestId('badge-popup-mask').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => card.count(), { timeout: 2000 }).toBe(0)
    await context.close()
  })
})

describe('new-badge card after a save in the record sheet', () => {
  const harness = useHarness('record-add-harness', () => app.browser)

  it('announces the first-feeding badge among the badges the first bottle unlocks', async () => {
    const { ctx: context, page } = await harness.openPhone()
    await page.goto('/?kind=feeding')
    await page.getByTestId('record-add-feed').waitFor()
    await fillFormulaBottle(page, 120)
    await page.getByTestId('record-add-save').click()
    const card = page.getByTestId('badge-popup')
    await card.waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'badge-popup-after-save')
    // The first bottle unlocks several badges, so the loop walks through the queue and collects
    // the titles. A card without the waiting count is the last one: its button closes the card and
    // the loop ends. The limit of 30 stops a card that never closes from holding the test.
    const titles: string[] = []
    for (let i = 0; i < 30 && (await card.count()) > 0; i++) {
      const title = (await page.getByTestId('badge-popup-title').textContent()) ?? ''
      // A title read twice in a row is stored once, in case the card has not moved on since the
      // last click.
      if (titles.at(-1) !== title.trim()) titles.push(title.trim())
      if ((await page.getByTestId('badge-popup-count').count()) === 0) {
        await page.getByTestId('badge-popup-button').click()
        break
      }
      await page.getByTestId('badge-popup-button').click()
    }
    // Only membership is checked, so the order and the other badges of the queue may change
    // freely.
    expect(titles).toContain('第一次喂奶')
    await expect.poll(() => card.count(), { timeout: 2000 }).toBe(0)
    await context.close()
  })
})
