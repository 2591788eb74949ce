// The record sheet's sleep, diaper, stool, solid-food, supplement and measurement forms in real
// Chromium against the local back end, hosted by the records tab: one record of each kind added
// through the sheet is still there after a reload, and a stool record edited with its photo keeps it.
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

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP48n8GAwMDEwMDAwMDAwA8eAQfkzRMqQAAAABJRU5ErkJggg==',
  'base64',
)

interface CareCache {
  babies?: { id: string; measurements?: { weight: number; height: number; head: number }[] }[]
  logs?: {
    id: string
    type: string
    amount: number
    detail: string
    note: string
    images: string[]
  }[]
}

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

const careCache = async (page: Page) =>
  ((await stored(page, 'today.cloudCache.v1')) ?? {}) as CareCache

/** A guest account with one baby, born 300 days ago, created through the back end. */
async function signInWithBaby(page: Page): Promise<string> {
  await page.goto('/')
  await page.getByTestId('login-guest').click()
  await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
  let user: { token?: string } | undefined
  await expect
    .poll(async () => (user = (await stored(page, 'login.user.v1')) as typeof user)?.token)
    .toBeTruthy()
  const birth = await page.evaluate(() => {
    const d = new Date(Date.now() - 300 * 86_400_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  })
  const res = await fetch(`${server.url}/api/fn/baby`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user?.token}` },
    body: JSON.stringify({
      action: 'create',
      activate: true,
      record: { id: 'baby_e2eforms', babyName: 'Mia', babyBirthDate: birth },
    }),
  })
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true)
  return user!.token!
}

const front = (page: Page): Locator => page.locator('.page-frame[data-visible="true"]')
const tap = (page: Page, id: string) => front(page).getByTestId(id).click()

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

async function openForm(page: Page, kind: string, sheet: string): Promise<void> {
  await tap(page, `card-add-${kind}`)
  await front(page).getByTestId(`record-add-${sheet}`).waitFor()
}

async function saveSheet(page: Page, sheet: string): Promise<void> {
  await tap(page, 'record-add-save')
  await front(page).getByTestId(`record-add-${sheet}`).waitFor({ state: 'detached' })
  await dismissPopups(page)
}

async function addPhoto(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap(page, 'record-image-add')
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

describe('record forms in the browser', () => {
  it('adds one record of each kind, keeps them over a reload, and an edited stool keeps its photo', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    const token = await signInWithBaby(page)
    await page.goto('/pages/records/records')
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await front(page).getByTestId('card-add-sleep').waitFor()

    await openForm(page, 'sleep', 'sleep')
    await slideTo(front(page).getByTestId('sleep-slider'), 120)
    await expect.poll(() => front(page).getByTestId('sleep-hours').textContent()).toBe('2')
    await screenshot(page, 'record-forms-sleep')
    await saveSheet(page, 'sleep')

    await openForm(page, 'diaper', 'diaper')
    await tap(page, 'diaper-level-medium')
    await screenshot(page, 'record-forms-diaper')
    await saveSheet(page, 'diaper')

    await openForm(page, 'stool', 'stool')
    await tap(page, 'stool-amount-light')
    await tap(page, 'stool-consistency-soft')
    await tap(page, 'stool-color-green')
    await front(page).getByTestId('stool-food').fill('菠菜')
    await addPhoto(page, 'stool.png')
    await expect.poll(() => front(page).getByTestId('record-image-remove-0').count()).toBe(1)
    await screenshot(page, 'record-forms-stool')
    await saveSheet(page, 'stool')

    await openForm(page, 'solid', 'solid')
    await front(page).getByTestId('solid-food').fill('米粉')
    await tap(page, 'solid-level-medium')
    await screenshot(page, 'record-forms-solid')
    await saveSheet(page, 'solid')

    await openForm(page, 'supplement', 'supplement')
    await tap(page, 'supplement-custom-open')
    await front(page).getByTestId('supplement-custom-name').fill('Omega 3')
    await tap(page, 'supplement-icon-thermos')
    await screenshot(page, 'record-forms-supplement-custom')
    await tap(page, 'supplement-custom-confirm')
    await tap(page, 'supplement-kind-vitamin-d')
    await screenshot(page, 'record-forms-supplement')
    await saveSheet(page, 'supplement')

    for (const [kind, value] of [
      ['weight', '8.5'],
      ['height', '70'],
      ['head', '44.5'],
    ] as const) {
      await openForm(page, kind, 'measure')
      await front(page).getByTestId('measure-value').fill(value)
      if (kind === 'weight') await screenshot(page, 'record-forms-measure')
      await saveSheet(page, 'measure')
    }

    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await front(page).getByTestId('card-add-sleep').waitFor()
    for (const kind of ['sleep', 'diaper', 'stool', 'solid', 'supplement']) {
      await expect
        .poll(() => front(page).getByTestId(`card-value-${kind}`).textContent())
        .not.toBe('--')
    }
    expect(await front(page).getByTestId('card-value-weight').textContent()).toBe('8.5')
    const cache = await careCache(page)
    const types = (cache.logs ?? []).map((l) => l.type).sort()
    expect(types).toEqual(['diaper', 'sleep', 'solid', 'stool', 'supplement'])
    expect(cache.logs?.find((l) => l.type === 'supplement')).toMatchObject({ note: '维生素D' })
    expect(cache.babies?.[0]?.measurements).toEqual([
      expect.objectContaining({ weight: 8.5, height: 70, head: 44.5 }),
    ])
    const stool = cache.logs!.find((l) => l.type === 'stool')!
    expect(stool.images).toHaveLength(1)
    expect(stool.images[0]).toMatch(/^https?:\/\//)

    // Edit the stool from its card's detail: the photo shows, a new consistency is saved with it.
    await tap(page, 'card-chart-stool')
    await front(page).getByTestId('detail-row').first().click()
    await front(page).getByTestId('record-add-stool').waitFor()
    await expect.poll(() => front(page).getByTestId('record-image-remove-0').count()).toBe(1)
    await tap(page, 'stool-consistency-paste')
    await saveSheet(page, 'stool')

    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await expect
      .poll(async () => (await careCache(page)).logs?.find((l) => l.id === stool.id)?.detail)
      .toContain('"consistency":"paste"')
    const edited = (await careCache(page)).logs!.find((l) => l.id === stool.id)!
    expect(edited.images).toEqual(stool.images)
    expect((JSON.parse(edited.detail) as { images: string[] }).images).toEqual(stool.images)

    // The back end holds the edited stool with its photo too.
    const res = await fetch(`${server.url}/api/fn/baby_record`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ action: 'list_all', pageSize: 500 }),
    })
    const body = (await res.json()) as {
      result: Record<string, { id: string; images?: string[] }[]>
    }
    const remote = Object.values(body.result)
      .flat()
      .find((r) => r?.id === stool.id)
    expect(remote?.images).toEqual(stool.images)
    await ctx.close()
  })
})
