// The badges page against the real back end, and the new-badge card on the component harness.
// (The card after a save through the record sheet belongs to the record sheet's own browser test.)
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontRoute, launchBrowser, phoneContext, screenshot } from './support/browser.ts'
import { freePort, startServer, type RunningServer } from './support/server.ts'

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

const TIMELINE = 'pages/timeline/timeline'

/** A value of the app's device storage (IndexedDB "tovani-diary", store "kv", JSON texts). */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve) => {
        const req = indexedDB.open('tovani-diary')
        req.onsuccess = () => {
          const get = req.result.transaction('kv', 'readonly').objectStore('kv').get(k)
          get.onsuccess = () =>
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null)
          get.onerror = () => resolve(null)
        }
        req.onerror = () => resolve(null)
      }),
    key,
  )
}

async function call(token: string, name: string, data: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${server.url}/api/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(data),
  })
  const body = (await res.json()) as { ok: boolean; result?: unknown; message?: string }
  if (!body.ok) throw new Error(`${name} ${String(data.action)}: ${body.message}`)
  return body.result
}

const pad = (n: number) => String(n).padStart(2, '0')

describe('badges page', () => {
  it('shows the tabs and the first-feeding badge unlocked with its date', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await page.goto('/')
    await page.getByTestId('login-guest').click()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    let token = ''
    await expect
      .poll(async () => {
        token = ((await stored(page, 'login.user.v1')) as { token?: string } | null)?.token ?? ''
        return token
      })
      .not.toBe('')

    const babyId = `baby_${Date.now().toString(36)}e2e001`
    await call(token, 'baby', {
      action: 'create',
      activate: true,
      record: { id: babyId, babyName: '小米粒', createdAt: Date.now(), updatedAt: Date.now() },
    })
    const now = new Date()
    await call(token, 'baby_record', {
      action: 'create',
      type: 'milk',
      record: {
        id: `milk_${now.getTime().toString(36)}abc123`,
        baby_id: babyId,
        type: 'milk',
        timestamp: now.getTime(),
        amount: 120,
        milkType: 'infantFormula',
        dateKey: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
        time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
        remark: '',
        images: [],
      },
    })

    // A fresh start loads the care data from the back end into the device cache.
    await page.reload()
    await expect
      .poll(async () => JSON.stringify(await stored(page, 'today.cloudCache.v1')), {
        timeout: 10_000,
      })
      .toContain(babyId)

    await page.goto('/pages/badges/badges')
    await page.getByTestId('page-badges').waitFor()
    await expect.poll(() => page.getByTestId('badges-tab').count()).toBe(11)
    const firstFeeding = page.locator('[data-testid="badge-cell"][data-badge="first-feeding"]')
    await expect.poll(() => firstFeeding.getAttribute('data-unlocked')).toBe('true')
    expect(await firstFeeding.getByTestId('badge-cell-status').textContent()).toContain('已解锁')
    expect(await page.getByTestId('badges-hint').textContent()).toContain('继续记录')
    // The hidden badge stays masked.
    const birthday = page.locator('[data-testid="badge-cell"][data-badge="special-birthday"]')
    expect(await birthday.textContent()).toContain('神秘勋章')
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
    await expect
      .poll(async () => {
        await firstFeeding.click()
        const text = (await page.getByTestId('badge-detail-last').textContent()) ?? ''
        await page.getByTestId('badge-detail-mask').click({ position: { x: 10, y: 10 } })
        return text.trim()
      })
      .toBe(`${date} 解锁`)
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

describe('new-badge card', () => {
  let vite: ViteDevServer
  let base = ''

  beforeAll(async () => {
    const port = await freePort()
    vite = await createServer({
      configFile: path.resolve('vite.config.ts'),
      root: path.resolve('e2e/fixtures/component-harness'),
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
      logLevel: 'error',
    })
    await vite.listen()
    base = `http://127.0.0.1:${port}`
  })

  afterAll(async () => {
    await vite?.close()
  })

  it('steps through queued badges and closes after the last', async () => {
    const context = await phoneContext(browser, base)
    const page = await context.newPage()
    await page.goto('/?c=badge&keys=first-feeding,volume-total-10,special-birthday')
    const card = page.getByTestId('badge-popup')
    await card.waitFor()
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
    await page.getByTestId('badge-popup-mask').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => card.count(), { timeout: 2000 }).toBe(0)
    await context.close()
  })
})

describe('new-badge card after a save in the record sheet', () => {
  let vite: ViteDevServer
  let base = ''

  beforeAll(async () => {
    const port = await freePort()
    vite = await createServer({
      configFile: path.resolve('vite.config.ts'),
      root: path.resolve('e2e/fixtures/record-add-harness'),
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
      logLevel: 'error',
    })
    await vite.listen()
    base = `http://127.0.0.1:${port}`
  })

  afterAll(async () => {
    await vite?.close()
  })

  it('announces the first-feeding badge among the badges the first bottle unlocks', async () => {
    const context = await phoneContext(browser, base)
    const page = await context.newPage()
    await page.goto('/?kind=feeding')
    await page.getByTestId('record-add-feed').waitFor()
    await page.getByTestId('feeding-type-infantFormula').click()
    await page.getByTestId('feeding-slider').fill('120')
    await page.getByTestId('record-add-save').click()
    const card = page.getByTestId('badge-popup')
    await card.waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'badge-popup-after-save')
    const titles: string[] = []
    for (let i = 0; i < 30 && (await card.count()) > 0; i++) {
      const title = (await page.getByTestId('badge-popup-title').textContent()) ?? ''
      if (titles.at(-1) !== title.trim()) titles.push(title.trim())
      if ((await page.getByTestId('badge-popup-count').count()) === 0) {
        await page.getByTestId('badge-popup-button').click()
        break
      }
      await page.getByTestId('badge-popup-button').click()
    }
    expect(titles).toContain('第一次喂奶')
    await expect.poll(() => card.count(), { timeout: 2000 }).toBe(0)
    await context.close()
  })
})
