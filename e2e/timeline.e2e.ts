import type { Browser, Page } from 'playwright-core'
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

// A 2×2 orange PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP48n8GAwMDEwMDAwMDAwA8eAQfkzRMqQAAAABJRU5ErkJggg==',
  'base64',
)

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

/** Guest sign-in lands on the timeline; a baby born 100 days ago is made through the back end. */
async function signInWithBaby(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByTestId('login-guest').click()
  await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
  let user: { token?: string } | undefined
  await expect
    .poll(async () => (user = (await stored(page, 'login.user.v1')) as typeof user)?.token)
    .toBeTruthy()
  const birth = new Date(Date.now() - 100 * 86_400_000)
  const iso = `${birth.getFullYear()}-${String(birth.getMonth() + 1).padStart(2, '0')}-${String(birth.getDate()).padStart(2, '0')}`
  const res = await fetch(`${server.url}/api/fn/baby`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user?.token}` },
    body: JSON.stringify({
      action: 'create',
      activate: true,
      record: { id: 'baby_e2etimeline', babyName: 'Mia', babyBirthDate: iso, milkTarget: 800 },
    }),
  })
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true)
  await page.reload()
  await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
  await expect(page.getByTestId('growth-card').count()).resolves.toBeGreaterThan(0)
}

const timeline = (page: Page) => page.locator('[data-route="pages/timeline/timeline"]')

describe('timeline tab in the browser', () => {
  it('adds a feeding, a daily note with a photo and a to-do, and switches the order', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await signInWithBaby(page)
    const tl = timeline(page)
    await expect.poll(() => tl.getByTestId('timeline-empty').count()).toBe(1)

    // A feeding from the quick entry: it shows in the list with its time.
    await tl.getByTestId('quick-feeding').click()
    await page.getByTestId('record-add-save').click()
    await dismissPopups(page)
    const entries = tl.getByTestId('timeline-entry')
    await expect.poll(() => entries.count()).toBe(1)
    const hhmm = await page.evaluate(() => {
      const d = new Date()
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
    })
    const time = (await entries.first().getByTestId('timeline-entry-time').textContent()) ?? ''
    expect(time).toMatch(/\d{2}:\d{2}/)
    expect(Math.abs(toMinutes(time) - toMinutes(hhmm))).toBeLessThanOrEqual(1)
    expect(await entries.first().getByTestId('timeline-entry-feed').textContent()).toMatch(/第1顿/)
    expect(await tl.getByTestId('feeding-card').count()).toBe(1)

    // A daily note with a photo from the dock's add sheet.
    await tl.getByTestId('dock-add').click()
    await tl.getByTestId('dock-add-daily-note').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/note-edit/note-edit')
    const editor = page.locator('[data-route="pages/note-edit/note-edit"]')
    await editor.getByTestId('note-text').fill('第一次抬头')
    // An hour away from the feeding, so the two entries have different times.
    const hour = await page.evaluate(() => (new Date().getHours() + 23) % 24)
    await editor.getByTestId('note-time').click()
    const sheet = editor.locator('[data-testid="datetime-sheet"]:visible')
    await sheet.getByTestId(`datetime-row-hour-${hour}`).click()
    await sheet.getByTestId('datetime-save').click()
    await expect
      .poll(() => editor.getByTestId('note-time').textContent())
      .toContain(`${String(hour).padStart(2, '0')}:`)
    const chooser = page.waitForEvent('filechooser')
    await editor.getByTestId('note-photo-add').click()
    await (await chooser).setFiles({ name: 'head-up.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => editor.getByTestId('note-photo').count()).toBe(1)
    await editor.getByTestId('note-save').click()
    await expect.poll(() => frontRoute(page), { timeout: 10_000 }).toBe('pages/timeline/timeline')
    await expect.poll(() => entries.count()).toBe(2)
    const note = tl.locator('[data-testid="timeline-entry"][data-category="daily"]')
    expect(await note.getByTestId('timeline-entry-detail').textContent()).toContain('第一次抬头')
    expect(await note.getByTestId('timeline-entry-photo').count()).toBe(1)
    const src = (await note.getByTestId('timeline-entry-photo').getAttribute('src')) ?? ''
    expect(src).toMatch(/^https?:\/\//)

    // Newest first, then oldest first after the switch, and the choice is stored.
    const order = async (): Promise<(string | null)[]> =>
      entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-category')))
    // The note is an hour away (before the feeding, or late tonight just after midnight).
    const newestFirst = await order()
    expect([...newestFirst].sort()).toEqual(['daily', 'feeding'])
    await tl.getByTestId('timeline-sort').click()
    await expect.poll(order).toEqual([...newestFirst].reverse())
    expect(await stored(page, 'timeline.activitySortDesc')).toBe(false)

    await screenshot(page, 'timeline-day')
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0
      window.scrollTo(0, 0)
    })
    await screenshot(page, 'timeline-top')

    // A to-do added and ticked on the to-do page.
    await tl.getByTestId('timeline-todo-open').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/todo/todo')
    const todoPage = page.locator('[data-route="pages/todo/todo"]')
    await todoPage.getByTestId('todo-title-input').fill('接种疫苗')
    await todoPage.getByTestId('todo-add').click()
    const item = todoPage.getByTestId('todo-item')
    await expect.poll(() => item.count()).toBe(1)
    expect(await item.first().getAttribute('data-done')).toBe('false')
    await item.first().getByTestId('todo-check').click()
    await expect.poll(() => item.first().getAttribute('data-done')).toBe('true')
    expect(await todoPage.getByTestId('todo-counts').textContent()).toMatch(/0\s*·.*1/)
    await screenshot(page, 'todo-page')

    await todoPage.getByTestId('todo-back').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
    await expect.poll(() => tl.getByTestId('timeline-todo-item').count()).toBe(1)
    expect(await tl.getByTestId('timeline-todo-item').first().getAttribute('data-done')).toBe(
      'true',
    )

    // The same day in Arabic: the sort choice survived the reload (oldest first), right to left.
    await storeLocale(page, 'ar')
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
    await expect.poll(() => entries.count()).toBe(2)
    expect(await order()).toEqual([...newestFirst].reverse())
    expect(await tl.getByTestId('timeline-entry-feed').textContent()).toContain('الرضعة 1')
    await tl.getByTestId('timeline-activity').scrollIntoViewIfNeeded()
    await screenshot(page, 'timeline-day-ar')
    await ctx.close()
  })
})

/** Closes the new-badge and mood cards that follow a first save. */
async function dismissPopups(page: Page): Promise<void> {
  let quiet = 0
  for (let i = 0; i < 30 && quiet < 4; i++) {
    const badge = page.getByTestId('badge-popup-button')
    const mood = page.getByTestId('mood-popup-done')
    if (await badge.isVisible()) {
      await badge.click()
      quiet = 0
    } else if (await mood.isVisible()) {
      await mood.click()
      quiet = 0
    } else quiet += 1
    await page.waitForTimeout(300)
  }
}

/** Sets the locale of the stored local database record, keeping the rest. */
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

function toMinutes(text: string): number {
  const m = /(\d{2}):(\d{2})/.exec(text)
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}
