import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontRoute, launchBrowser, phoneContext, screenshot } from './support/browser.ts'
import { startServer, type RunningServer } from './support/server.ts'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** A value of the app's device storage, read from the page's IndexedDB. */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(
    (k) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('tovani-diary', 1)
        open.onerror = () => resolve(null)
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(k)
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null)
          get.onerror = () => resolve(null)
        }
      }),
    key,
  )
  return text === null ? undefined : (JSON.parse(text) as unknown)
}

/** Sets the interface language in the stored local database record. */
async function storeLocale(page: Page, locale: string): Promise<void> {
  await page.evaluate(async (code) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tovani-diary', 1)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(new Error('indexedDB open failed'))
    })
    const current = await new Promise<unknown>((resolve) => {
      const req = db.transaction('kv', 'readonly').objectStore('kv').get('today.localDatabase.v1')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(undefined)
    })
    const record = typeof current === 'string' ? (JSON.parse(current) as object) : {}
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite')
      tx.objectStore('kv').put(
        JSON.stringify({ ...record, locale: code }),
        'today.localDatabase.v1',
      )
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(new Error('write failed'))
    })
    db.close()
  }, locale)
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByTestId('login-guest').click()
  await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
}

/** One baby, born 100 days ago, created through the back end for the signed-in guest. */
async function createBaby(page: Page): Promise<void> {
  let user: { token?: string } | undefined
  await expect
    .poll(async () => (user = (await stored(page, 'login.user.v1')) as typeof user)?.token)
    .toBeTruthy()
  const birth = await page.evaluate(() => {
    const d = new Date(Date.now() - 100 * 86_400_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  })
  const res = await fetch(`${server.url}/api/fn/baby`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user?.token}` },
    body: JSON.stringify({
      action: 'create',
      activate: true,
      record: { id: 'baby_e2erecords', babyName: 'Mia', babyBirthDate: birth },
    }),
  })
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true)
}

const front = (page: Page): Locator => page.locator('.page-frame[data-visible="true"]')
const cardValue = (page: Page, kind: string) =>
  front(page).getByTestId(`card-value-${kind}`).textContent()

/** Moves a range input to a value as a drag would. */
async function slideTo(slider: Locator, value: number): Promise<void> {
  await slider.evaluate((el, v) => {
    const input = el as HTMLInputElement
    input.value = String(v)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, value)
}

/** Closes the new-badge and mood cards a save may bring up. */
async function dismissPopups(page: Page): Promise<void> {
  for (let round = 0; round < 12; round += 1) {
    await page.waitForTimeout(250)
    const badge = front(page).getByTestId('badge-popup-button')
    const mood = front(page).getByTestId('mood-popup-done')
    if (await badge.isVisible()) await badge.click()
    else if (await mood.isVisible()) await mood.click()
    else if (round >= 3) return
  }
}

async function saveSheet(page: Page): Promise<void> {
  await front(page).getByTestId('record-add-save').click()
  await expect.poll(() => front(page).getByTestId('record-add-save').isVisible()).toBe(false)
  await dismissPopups(page)
}

async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await front(page).getByTestId('date-selector').boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y)
  await page.mouse.move(x + dx, y)
  await page.mouse.up()
}

async function scrollTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.scrollTo(0, 0)
    document.querySelectorAll('.page-frame').forEach((f) => (f.scrollTop = 0))
  })
}

const dayKey = (page: Page, daysAgo: number) =>
  page.evaluate((n) => {
    const d = new Date(Date.now() - n * 86_400_000)
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  }, daysAgo)

describe('records tab in the browser', () => {
  it('adds, edits and deletes records through the cards, keeps them over a reload and switches days', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await page.goto('/pages/records/records')
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    // No baby yet: the hint, ten empty cards, no week strip.
    await expect
      .poll(() => front(page).getByTestId('baby-hint').textContent())
      .toContain('还没有宝宝档案')
    expect(await front(page).getByTestId('date-selector').count()).toBe(0)
    expect(await cardValue(page, 'weight')).toBe('--')
    await screenshot(page, 'records-empty-zh-CN')

    await createBaby(page)
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await expect.poll(() => front(page).getByTestId('baby-hint').count()).toBe(0)
    await expect.poll(() => cardValue(page, 'feeding')).toBe('--')
    await expect
      .poll(() => front(page).getByTestId('growth-age').textContent())
      .toMatch(/^3月\d+天$/)

    // A bottle feeding of 120 ml.
    await front(page).getByTestId('card-add-feeding').click()
    await front(page).getByTestId('feeding-type-breastBottle').click()
    await slideTo(front(page).getByTestId('feeding-slider'), 120)
    await saveSheet(page)
    await expect.poll(() => cardValue(page, 'feeding')).toBe('120')

    // A diaper.
    await front(page).getByTestId('card-add-diaper').click()
    await front(page).getByTestId('diaper-level-medium').click()
    await saveSheet(page)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('1')

    // A weight.
    await front(page).getByTestId('card-add-weight').click()
    await front(page).getByTestId('measure-value').fill('6.5')
    await saveSheet(page)
    await expect.poll(() => cardValue(page, 'weight')).toBe('6.5')

    // The feeding detail: one row; editing it changes the amount.
    await front(page).getByTestId('card-chart-feeding').click()
    await expect.poll(() => front(page).getByTestId('detail-row').count()).toBe(1)
    await front(page).getByTestId('detail-row').click()
    await slideTo(front(page).getByTestId('feeding-slider'), 150)
    await saveSheet(page)
    await expect.poll(() => cardValue(page, 'feeding')).toBe('150')

    // Deleting the only diaper closes its detail sheet.
    await front(page).getByTestId('card-chart-diaper').click()
    await front(page).getByTestId('detail-delete').click()
    await front(page).getByTestId('delete-confirm-button').click()
    await expect.poll(() => front(page).getByTestId('detail-sheet').count()).toBe(0)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('--')
    await front(page).getByTestId('card-chart-feeding').click()
    await page.waitForTimeout(400) // the sheet's fade-in
    await screenshot(page, 'records-detail-zh-CN')
    await front(page).getByTestId('detail-close').click()
    await expect.poll(() => front(page).getByTestId('detail-sheet').count()).toBe(0)
    await scrollTop(page)
    await screenshot(page, 'records-zh-CN')

    // The avatar preview: the active baby and the add-baby slide.
    await front(page).getByTestId('growth-avatar').click()
    await page.waitForTimeout(900)
    await screenshot(page, 'records-avatar-zh-CN')
    await front(page).getByTestId('avatar-preview-close').click()
    await expect.poll(() => front(page).getByTestId('avatar-preview').count()).toBe(0)

    // The same day after a reload.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await expect.poll(() => cardValue(page, 'feeding')).toBe('150')
    expect(await cardValue(page, 'diaper')).toBe('--')
    expect(await cardValue(page, 'weight')).toBe('6.5')

    // Yesterday on the strip (swiping to the week before when today is a Monday), and back.
    const today = await dayKey(page, 0)
    const yesterday = await dayKey(page, 1)
    const day = (key: string) =>
      front(page).locator(`[data-testid="date-day"][data-day-key="${key}"]`)
    // No later week exists: a swipe towards it springs back.
    await swipe(page, -160)
    await expect.poll(() => day(today).count()).toBe(1)
    if ((await day(yesterday).count()) === 0) await swipe(page, 160)
    await day(yesterday).click()
    await expect.poll(() => cardValue(page, 'feeding')).toBe('--')
    expect(await cardValue(page, 'weight')).toBe('6.5')
    if ((await day(today).count()) === 0) await swipe(page, -160)
    await day(today).click()
    await expect.poll(() => cardValue(page, 'feeding')).toBe('150')

    for (const locale of ['en', 'ar']) {
      await storeLocale(page, locale)
      await page.reload()
      await expect.poll(() => cardValue(page, 'feeding')).toBe('150')
      await expect
        .poll(() => front(page).getByTestId('card-feeding').textContent())
        .toContain(locale === 'en' ? 'Feeding' : 'الرضاعة')
      await screenshot(page, `records-${locale}`)
    }
    await ctx.close()
  })
})
