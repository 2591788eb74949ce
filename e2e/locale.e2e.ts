import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontRoute, launchBrowser, phoneContext } from './support/browser'
import { startServer, type RunningServer } from './support/server'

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

/** Sets the `locale` of the stored local database record in the app's device storage, keeping the rest. */
async function storeLocale(page: Page, locale: string): Promise<void> {
  await page.evaluate(async (code) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tovani-diary', 1)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(new Error('indexedDB open failed'))
    })
    const store = () => db.transaction('kv', 'readwrite').objectStore('kv')
    const current = await new Promise<unknown>((resolve) => {
      const req = store().get('today.localDatabase.v1')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(undefined)
    })
    const record =
      typeof current === 'string' ? (JSON.parse(current) as Record<string, unknown>) : {}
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

const direction = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement.dir, document.documentElement.lang, document.body.dir].join(' '),
  )

describe('interface language', () => {
  it('starts in the stored language, draws its texts and follows its direction, there and back', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await page.goto('/')
    await expect.poll(() => frontRoute(page)).toBe('pages/login/login')
    await expect.poll(() => page.getByTestId('login-brand').textContent()).toBe('Tovani日记')
    expect(await direction(page)).toBe('ltr zh-CN ltr')

    await storeLocale(page, 'ar')
    await page.reload()
    await expect.poll(() => page.getByTestId('login-brand').textContent()).toBe('كيستامو')
    expect(await direction(page)).toBe('rtl ar rtl')

    await storeLocale(page, 'zh-CN')
    await page.reload()
    await expect.poll(() => page.getByTestId('login-brand').textContent()).toBe('Tovani日记')
    expect(await direction(page)).toBe('ltr zh-CN ltr')
    await ctx.close()
  })
})
