// The steps browser tests of the app share: one server and browser per file, a guest session, calls
// to the back end with that session, the app's device storage, and the record sheet on screen.

import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { frontRoute, launchBrowser, phoneContext } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'

export const LOGIN = 'pages/login/login'
export const TIMELINE = 'pages/timeline/timeline'
export const RECORDS = 'pages/records/records'

// A 2×2 orange PNG.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP48n8GAwMDEwMDAwMDAwA8eAQfkzRMqQAAAABJRU5ErkJggg==',
  'base64',
)

export interface AppUnderTest {
  readonly server: RunningServer
  readonly browser: Browser
  /** A new phone-sized browser context on the server, with its first page. */
  openPhone(): Promise<{ ctx: BrowserContext; page: Page }>
}

/** Starts the built server and a browser before the file's tests and stops both after them. */
export function useAppUnderTest(
  env: Record<string, string> | (() => Record<string, string>) = {},
  launch: () => Promise<Browser> = () => launchBrowser(),
): AppUnderTest {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer(typeof env === 'function' ? env() : env)
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started (used outside a test?)`)
    return value
  }
  return {
    get server() {
      return started(server, 'server')
    },
    get browser() {
      return started(browser, 'browser')
    },
    async openPhone() {
      const ctx = await phoneContext(this.browser, this.server.url)
      return { ctx, page: await ctx.newPage() }
    },
  }
}

// ---------------------------------------------------------------- device storage

const CARE_CACHE = 'today.cloudCache.v1'

/**
 * The care cache as one value: the app keeps it in parts (IndexedDB "tovani-diary-care", store
 * "parts": "meta", "babies" and one part per baby and month), put together here as the one-entry
 * form older builds stored under its key.
 */
async function storedCare(page: Page): Promise<unknown> {
  const parts = await page.evaluate(
    () =>
      new Promise<[string, string][] | null>((resolve) => {
        const open = indexedDB.open('tovani-diary-care', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('parts')
        open.onerror = () => resolve(null)
        open.onsuccess = () => {
          const db = open.result
          const store = db.transaction('parts', 'readonly').objectStore('parts')
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () => {
            db.close()
            resolve(keys.result.map((k, i) => [String(k), String(values.result[i])]))
          }
          values.onerror = () => {
            db.close()
            resolve(null)
          }
        }
      }),
  )
  const byKey = new Map(parts ?? [])
  const meta = byKey.get('meta')
  if (meta === undefined) return stored(page, CARE_CACHE, true)
  const m = JSON.parse(meta) as { activeBabyId?: string; recordVersions?: unknown }
  const view: Record<string, unknown[] | unknown> = {
    version: 1,
    babies: JSON.parse(byKey.get('babies') ?? '[]') as unknown[],
    activeBabyId: m.activeBabyId ?? '',
    feedingRecords: [],
    logs: [],
    ...(m.recordVersions ? { recordVersions: m.recordVersions } : {}),
  }
  for (const [key, text] of byKey) {
    if (!key.startsWith('month:')) continue
    const part = JSON.parse(text) as { feedingRecords?: unknown[]; logs?: unknown[] }
    ;(view.feedingRecords as unknown[]).push(...(part.feedingRecords ?? []))
    ;(view.logs as unknown[]).push(...(part.logs ?? []))
  }
  return view
}

async function clearStoredCare(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovani-diary-care', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('parts')
        open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'))
        open.onsuccess = () => {
          const db = open.result
          const tx = db.transaction('parts', 'readwrite')
          tx.objectStore('parts').clear()
          tx.oncomplete = () => {
            db.close()
            resolve()
          }
          tx.onerror = () => {
            db.close()
            reject(tx.error ?? new Error('clear failed'))
          }
        }
      }),
  )
}

/**
 * A value of the app's device storage (IndexedDB "tovani-diary", store "kv", JSON texts); the care
 * cache is read from its parts.
 */
export async function stored(page: Page, key: string, asStored = false): Promise<unknown> {
  if (key === CARE_CACHE && !asStored) return storedCare(page)
  const text = await page.evaluate(
    (k) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('tovani-diary', 1)
        // Opened before the app made it: make it as the app does, so the app finds its store.
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => resolve(null)
        open.onsuccess = () => {
          const db = open.result
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(k)
          get.onsuccess = () => {
            db.close()
            resolve(typeof get.result === 'string' ? get.result : null)
          }
          get.onerror = () => {
            db.close()
            resolve(null)
          }
        }
      }),
    key,
  )
  return text === null ? undefined : (JSON.parse(text) as unknown)
}

/**
 * Writes (a JSON value) or, with `undefined`, deletes one key of the app's device storage. The care
 * cache's parts are dropped with it: a value written there is read in the one-entry form.
 */
export async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  if (key === CARE_CACHE) await clearStoredCare(page)
  await page.evaluate(
    ({ k, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovani-diary', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'))
        open.onsuccess = () => {
          const db = open.result
          const tx = db.transaction('kv', 'readwrite')
          if (text === null) tx.objectStore('kv').delete(k)
          else tx.objectStore('kv').put(text, k)
          tx.oncomplete = () => {
            db.close()
            resolve()
          }
          tx.onerror = () => {
            db.close()
            reject(tx.error ?? new Error('write failed'))
          }
        }
      }),
    { k: key, text: value === undefined ? null : JSON.stringify(value) },
  )
}

/** Sets the interface language in the stored local database record, keeping the rest of it. */
export async function storeLocale(page: Page, locale: string): Promise<void> {
  const current = await stored(page, 'today.localDatabase.v1')
  const record = typeof current === 'object' && current !== null ? current : {}
  await writeStored(page, 'today.localDatabase.v1', { ...record, locale })
}

// ---------------------------------------------------------------- session and back end

export interface SessionUser {
  token: string
  dis_id?: string | number
  [field: string]: unknown
}

/** The signed-in user the app stored, once it has a token. */
export async function sessionUser(page: Page): Promise<SessionUser> {
  let user: Partial<SessionUser> | undefined
  await expect
    .poll(async () => {
      user = (await stored(page, 'login.user.v1')) as Partial<SessionUser> | undefined
      return typeof user?.token === 'string' ? user.token : ''
    })
    .not.toBe('')
  return user as SessionUser
}

/** The session token the app stored for the signed-in user. */
export async function sessionToken(page: Page): Promise<string> {
  return (await sessionUser(page)).token
}

/**
 * Waits until `route` is the page in front and its component has drawn. The frame shows the route
 * while the page's own file is still loading; a test that stops the server or navigates in that span
 * makes the app reload itself for the missing file, racing the test's next navigation.
 */
export async function waitForFrontPage(page: Page, route: string): Promise<void> {
  await expect.poll(() => frontRoute(page)).toBe(route)
  await front(page).locator(':scope > *').first().waitFor()
}

/** Enters as a new guest through the sign-in page; lands on the timeline. Gives the session token. */
export async function signInAsGuest(page: Page): Promise<string> {
  await page.goto('/')
  await waitForFrontPage(page, LOGIN)
  await page.getByTestId('login-guest').click()
  await waitForFrontPage(page, TIMELINE)
  return sessionToken(page)
}

export interface Envelope<T = Record<string, unknown>> {
  ok: boolean
  result?: T
  code?: number
  message?: string
}

/** One cloud-function call with a session, as the app's client makes it; the whole reply. */
export async function apiReply<T = Record<string, unknown>>(
  server: RunningServer,
  token: string,
  name: string,
  data: Record<string, unknown>,
): Promise<Envelope<T>> {
  const res = await fetch(`${server.url}/api/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(data),
  })
  return (await res.json()) as Envelope<T>
}

/** One cloud-function call that must succeed; its result. */
export async function apiCall<T = Record<string, unknown>>(
  server: RunningServer,
  token: string,
  name: string,
  data: Record<string, unknown>,
): Promise<T> {
  const reply = await apiReply<T>(server, token, name, data)
  if (!reply.ok || reply.result === undefined) {
    throw new Error(`${name} ${String(data.action)} failed: ${reply.code} ${reply.message}`)
  }
  return reply.result
}

/**
 * Uploads a picture the way the app does (a policy from the back end, then a form post); gives its
 * path on the server ("/bucket/<key>"). The default picture is a 48×48 PNG.
 */
export async function uploadPicture(
  server: RunningServer,
  token: string,
  key: string,
  file = 'app/static/icons/app/favicon-48.png',
  contentType = 'image/png',
): Promise<string> {
  const policy = await apiCall<{
    bucketUrl: string
    accessKeyId: string
    policy: string
    signature: string
  }>(server, token, 'upload_policy', {})
  const form = new FormData()
  for (const [name, value] of Object.entries({
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessKeyId,
    success_action_status: '200',
    signature: policy.signature,
    'Content-Type': contentType,
  })) {
    form.append(name, value)
  }
  const bytes = await readFile(path.resolve(file))
  form.append('file', new Blob([bytes], { type: contentType }), path.basename(file))
  const res = await fetch(`${server.url}/bucket/`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return `/bucket/${key}`
}

/** Creates a baby through the back end for the session and makes it the active one. */
export async function createBaby(
  server: RunningServer,
  token: string,
  record: { id: string; babyName: string; [field: string]: unknown },
): Promise<Record<string, unknown>> {
  return apiCall(server, token, 'baby', { action: 'create', activate: true, record })
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The local date `days` days ago as "YYYY-MM-DD" (the browser runs in this process's time zone). */
export function isoDaysAgo(days: number): string {
  const d = new Date(Date.now() - days * 86_400_000)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** A local time as "HH:MM". */
export const hhmm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

// ---------------------------------------------------------------- on screen

/** The page frame in front (tab pages stay mounted behind it). */
export const front = (page: Page): Locator => page.locator('.page-frame[data-visible="true"]')

/** The value a records-tab card shows. */
export const cardValue = (page: Page, kind: string): Promise<string | null> =>
  front(page).getByTestId(`card-value-${kind}`).textContent()

/** Moves a range input to a value as a drag would. */
export async function slideTo(slider: Locator, value: number): Promise<void> {
  await slider.evaluate((el, v) => {
    const input = el as HTMLInputElement
    input.value = String(v)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, value)
}

/** Waits until the record sheet of the front page is gone. */
export async function waitForSheetClosed(page: Page): Promise<void> {
  await expect.poll(() => front(page).getByTestId('record-add-save').isVisible()).toBe(false)
}

/** Closes the new-badge and mood cards a save may bring up (they come after a short delay). */
export async function dismissPopups(page: Page): Promise<void> {
  const badge = page.locator('[data-testid="badge-popup-button"]:visible').first()
  const mood = page.locator('[data-testid="mood-popup-done"]:visible').first()
  let quiet = 0
  for (let i = 0; i < 30 && quiet < 4; i++) {
    if ((await badge.count()) > 0) {
      await badge.click()
      quiet = 0
    } else if ((await mood.count()) > 0) {
      await mood.click()
      quiet = 0
    } else quiet += 1
    await page.waitForTimeout(300)
  }
}

/** Saves the open record sheet, waits for it to close and closes the cards the save brings up. */
export async function saveRecordSheet(page: Page): Promise<void> {
  await front(page).getByTestId('record-add-save').click()
  await waitForSheetClosed(page)
  await dismissPopups(page)
}

/** Fills the open feeding form: a formula bottle of `ml`, at `time` ("HH:MM") through the wheels. */
export async function fillFormulaBottle(page: Page, ml: number, time?: string): Promise<void> {
  await page.getByTestId('feeding-type-infantFormula').click()
  await page.getByTestId('feeding-slider').fill(String(ml))
  await expect.poll(() => page.getByTestId('feeding-amount').textContent()).toBe(String(ml))
  if (time === undefined) return
  const [hour, minute] = time.split(':').map(Number)
  await page.getByTestId('record-add-time').click()
  await page.getByTestId(`datetime-row-hour-${hour}`).click()
  await page.getByTestId(`datetime-row-minute-${minute}`).click()
  await page.getByTestId('datetime-save').click()
  await expect.poll(() => page.getByTestId('record-add-time').textContent()).toContain(time)
}
