// Browser figures of the built app against the built server, printed, never asserted:
//   npm run bench:browser
// Headless Chromium (the system's, as the browser tests use it) on one baby's two years of records
// (about 35,000: mixed kinds, real-looking ids, remarks and details), then again at 4x CPU
// throttling. Each step's median over several runs and its longest task stand beside the same
// step on a baby of one day's records in the same run (the floor), with the ratio and the goal.
//
// The app and the server are built into a folder of their own under dist/ (removed at the end),
// so an app another server serves from dist/app is never rebuilt under it. The service worker
// runs as on a phone: each device waits for its install before the first figure, and a warm start
// opens the shell from it.

import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser.ts'
import { startServer, type RunningServer } from '../e2e/support/server.ts'

const DAY_MS = 86_400_000
// BENCH_DAYS shortens the history for a quick look at the script itself.
const YEARS_DAYS = Number(process.env.BENCH_DAYS) || 730
/** Per day, about 48 records: a busy two years makes about 35,000. */
const DAILY_PLAN: ReadonlyArray<readonly [string, number]> = [
  ['milk', 12],
  ['water', 4],
  ['sleep', 6],
  ['diaper', 12],
  ['stool', 3],
  ['solid', 4],
  ['supplement', 7],
]
const RUNS = { signIn: 3, warm: 5, tab: 5, save: 5 }
const THROTTLES = [1, 4]
/** A step is over when no long task came for this long (the refresh after a show runs late). */
const QUIET_MS = 1000
const STEP_TIMEOUT_MS = 120_000
const SEED_CLIENTS = 24

// ---------------------------------------------------------------- realistic records

/** A small seeded generator, so every run seeds the same records. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const rnd = seeded(20240115)
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!
const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The app's id form: prefix, time in base 36, six random base-36 characters. */
function appId(prefix: string, at: number): string {
  return `${prefix}_${at.toString(36)}${rnd().toString(36).slice(2, 8).padEnd(6, '0')}`
}

const REMARKS = [
  'fell asleep halfway through',
  'spat up a little afterwards',
  'fussy before, calm after',
  '喝得很快，打了两个嗝',
  '有点闹觉，抱着才睡',
  'grandma fed her today',
  'new bottle teat, took a while to get used to it',
  '洗澡后喂的',
  'woke up crying, settled after a cuddle',
  'at the clinic waiting room',
  '今天胃口不错',
  'teething, chewing on everything',
]
const FOODS = ['rice', 'pumpkin', 'carrot', 'banana', 'apple', 'avocado', 'egg yolk', 'oats']
const SUPPLEMENTS: ReadonlyArray<readonly [string, string, string]> = [
  ['Vitamin D', '1 drop', '/static/icons/supplement/d.png'],
  ['Iron', '0.5 ml', '/static/icons/supplement/iron.png'],
  ['DHA', '1 capsule', '/static/icons/supplement/dha.png'],
  ['Probiotic', '1 sachet', '/static/icons/supplement/probiotic.png'],
]

interface Write {
  fn: 'baby_record' | 'activity_log'
  type: string
  record: Record<string, unknown>
}

/** The timeline entry the app writes beside each record it saves. */
const ACTIVITIES: Record<string, readonly [string, string, string, string]> = {
  milk: ['喂奶', 'feeding', 'feeding', '#f4a63b'],
  water: ['喝水', 'water', 'water', '#5bb5e8'],
  sleep: ['睡眠', 'sleep', 'sleep', '#7f9df2'],
  diaper: ['换尿布', 'diaper', 'diaper', '#7cc4a0'],
  stool: ['便便', 'stool', 'stool', '#c79a5b'],
  solid: ['辅食', 'solid', 'solid', '#f28b6c'],
  supplement: ['补剂', 'supplement', 'supplement', '#a98bd8'],
}

function activityOf(write: Write): Write {
  const r = write.record
  const [title, category, icon, color] = ACTIVITIES[write.type]!
  const amount = Number(r.amount)
  const detail =
    write.type === 'milk' || write.type === 'water'
      ? amount > 0
        ? `${amount}ml`
        : '亲喂'
      : write.type === 'supplement'
        ? `${String(r.note)} ${String(r.detail)}`
        : write.type === 'sleep'
          ? String(r.detail)
          : ''
  const timestamp = Number(r.timestamp)
  return {
    fn: 'activity_log',
    type: 'activity',
    record: {
      id: appId('a', timestamp),
      babyId: r.baby_id,
      title,
      timestamp,
      detail,
      category,
      icon: `/static/icons/add/${icon}.png`,
      color,
      image: '',
      images: [],
      remark: r.remark,
      sourceId: r.id,
    },
  }
}

function careRecord(type: string, babyId: string, timestamp: number): Write {
  const remark = rnd() < 0.15 ? pick(REMARKS) : ''
  const images = rnd() < 0.02 ? [`/bucket/today/${appId('photo', timestamp)}.jpg`] : []
  const base = { id: appId(type, timestamp), baby_id: babyId, type, timestamp, remark, images }
  const day = new Date(timestamp)
  if (type === 'milk' || type === 'water') {
    const milkType = type === 'water' ? '' : pick(['breast', 'infantFormula', 'breastBottle'])
    return {
      fn: 'baby_record',
      type,
      record: {
        ...base,
        amount: milkType === 'breast' ? 0 : Math.round((60 + rnd() * 150) / 5) * 5,
        milkType,
        detail:
          milkType === 'breast' ? `${5 + Math.floor(rnd() * 20)}|${Math.floor(rnd() * 15)}` : '',
        note: '',
        dateKey: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
        time: `${pad2(day.getHours())}:${pad2(day.getMinutes())}`,
      },
    }
  }
  const minutes = 20 + Math.floor(rnd() * 160)
  const details: Record<string, () => Record<string, unknown>> = {
    sleep: () => ({
      amount: minutes,
      detail: `${Math.floor(minutes / 60)}h${pad2(minutes % 60)}m`,
      note: '',
      icon: '',
    }),
    diaper: () => ({
      amount: 10 + Math.floor(rnd() * 60),
      detail: pick(['light', 'medium', 'heavy']),
      note: '',
      icon: '',
    }),
    stool: () => ({
      amount: 10 + Math.floor(rnd() * 40),
      detail: JSON.stringify({
        amount: pick(['light', 'medium', 'heavy']),
        consistency: pick(['soft', 'runny', 'formed', 'seedy']),
        color: pick(['golden', 'yellow', 'green', 'brown']),
        food: rnd() < 0.3 ? pick(FOODS) : '',
        images: [],
      }),
      note: '',
      icon: '',
    }),
    solid: () => ({
      amount: 10 + Math.floor(rnd() * 90),
      detail: JSON.stringify({
        level: pick(['little', 'medium', 'lots']),
        food: pick(FOODS),
        images: [],
      }),
      note: pick(FOODS),
      icon: '',
    }),
    supplement: () => {
      const [note, detail, icon] = pick(SUPPLEMENTS)
      return { amount: 0, detail, note, icon }
    },
  }
  return { fn: 'baby_record', type, record: { ...base, ...details[type]!() } }
}

/** `days` days of records (each with its timeline entry) ending an hour ago, a measurement a week. */
function babyRecords(babyId: string, days: number, now: number): Write[] {
  const writes: Write[] = []
  const end = now - 3_600_000
  const start = end - days * DAY_MS
  for (let d = 0; d < days; d += 1) {
    const dayStart = start + d * DAY_MS
    for (const [type, count] of DAILY_PLAN) {
      for (let n = 0; n < count; n += 1) {
        const jitter = (rnd() - 0.5) * (DAY_MS / count) * 0.8
        const at = Math.round(dayStart + ((n + 0.5) / count) * DAY_MS + jitter)
        const write = careRecord(type, babyId, at)
        writes.push(write, activityOf(write))
      }
    }
    if (d % 7 === 0) {
      const date = new Date(dayStart)
      const iso = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
      writes.push({
        fn: 'baby_record',
        type: 'weight',
        record: {
          id: `m_${iso}`,
          baby_id: babyId,
          date: iso,
          height: Math.round((50 + (d / days) * 35 + rnd()) * 10) / 10,
          weight: Math.round((3.2 + (d / days) * 9 + rnd() * 0.3) * 100) / 100,
          head: Math.round((35 + (d / days) * 12) * 10) / 10,
          images: [],
          remark: rnd() < 0.2 ? pick(REMARKS) : '',
        },
      })
    }
  }
  return writes
}

// ---------------------------------------------------------------- back end

async function call<T>(server: RunningServer, token: string, fn: string, data: object): Promise<T> {
  const res = await fetch(`${server.url}/api/fn/${fn}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(data),
  })
  const reply = (await res.json()) as { ok: boolean; result?: T; code?: number; message?: string }
  if (!reply.ok)
    throw new Error(`${fn} ${JSON.stringify(data).slice(0, 80)}: ${reply.code} ${reply.message}`)
  return reply.result as T
}

interface Account {
  label: string
  installationId: string
  records: number
}

/** A guest account (as a device's guest entry makes it) with one active baby and its records. */
async function seedAccount(server: RunningServer, label: string, days: number): Promise<Account> {
  const now = Date.now()
  const installationId = `guest_${now.toString(36)}_${rnd().toString(36).slice(2, 12).padEnd(10, '0')}`
  const { token } = await call<{ token: string }>(server, '', 'login', {
    action: 'guest',
    guest_installation_id: installationId,
  })
  const babyId = appId('baby', now)
  const birth = new Date(now - (days + 3) * DAY_MS)
  await call(server, token, 'baby', {
    action: 'create',
    activate: true,
    record: {
      id: babyId,
      babyName: '小满',
      gender: 'female',
      babyBirthDate: `${birth.getFullYear()}-${pad2(birth.getMonth() + 1)}-${pad2(birth.getDate())}`,
    },
  })
  const writes = babyRecords(babyId, days, now)
  let next = 0
  await Promise.all(
    Array.from({ length: SEED_CLIENTS }, async () => {
      while (next < writes.length) {
        const w = writes[next++]!
        await call(server, token, w.fn, { action: 'create', type: w.type, record: w.record })
      }
    }),
  )
  return { label, installationId, records: writes.filter((w) => w.fn === 'baby_record').length }
}

// ---------------------------------------------------------------- in the page

/**
 * Runs in every document before the app: collects long tasks and answers "when did this show?"
 * from DOM changes, so a step's end is the moment the page changed, not when a poll came by.
 */
function pageProbe(): void {
  const w = window as unknown as Record<string, unknown>
  const tasks: { start: number; duration: number }[] = []
  w.__benchTasks = tasks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const front = '.page-frame[data-visible="true"]'
  const shown = (el: Element | null): boolean =>
    el !== null && (el as HTMLElement).getClientRects().length > 0
  const checks: Record<string, () => boolean> = {
    entry: () => shown(document.querySelector(`${front} [data-testid="timeline-entry"]`)),
    records: () =>
      shown(
        document.querySelector(
          `${front}[data-route="pages/records/records"] [data-testid="record-cards"]`,
        ),
      ),
    sheetOpen: () => shown(document.querySelector(`${front} [data-testid="record-add-save"]`)),
    sheetClosed: () => !shown(document.querySelector(`${front} [data-testid="record-add-save"]`)),
    login: () => shown(document.querySelector('[data-testid="login-guest"]')),
  }
  const until = (name: string, timeoutMs = 120_000): Promise<number> =>
    new Promise((resolve, reject) => {
      const check = checks[name]!
      if (check()) return resolve(performance.now())
      const timer = setTimeout(() => {
        observer.disconnect()
        reject(new Error(`${name} did not show within ${timeoutMs} ms`))
      }, timeoutMs)
      const observer = new MutationObserver(() => {
        if (!check()) return
        observer.disconnect()
        clearTimeout(timer)
        resolve(performance.now())
      })
      observer.observe(document, { subtree: true, childList: true, attributes: true })
    })
  w.__benchUntil = until
  // The first timeline entry of this document, whenever it comes.
  w.__benchFirstEntry = until('entry', 300_000)
  /** Clicks and gives the click's time and the time `name` holds after it. */
  w.__benchStep = async (selector: string, name: string) => {
    const target = document.querySelector<HTMLElement>(selector)
    if (!target) throw new Error(`nothing at ${selector}`)
    const t0 = performance.now()
    target.click()
    const t1 = await until(name)
    return { t0, t1 }
  }
}

interface Span {
  t0: number
  t1: number
}

async function longestTaskAfter(page: Page, from: number): Promise<number> {
  // Waits for the page to go quiet (no long task for QUIET_MS), then takes the longest since `from`.
  const started = performance.now()
  let seen = -1
  let quietSince = performance.now()
  for (;;) {
    const count = await page.evaluate(
      () => (window as unknown as { __benchTasks: unknown[] }).__benchTasks.length,
    )
    if (count !== seen) {
      seen = count
      quietSince = performance.now()
    }
    if (performance.now() - quietSince >= QUIET_MS) break
    if (performance.now() - started > STEP_TIMEOUT_MS) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return page.evaluate((since) => {
    const tasks = (window as unknown as { __benchTasks: { start: number; duration: number }[] })
      .__benchTasks
    return tasks
      .filter((t) => t.start + t.duration > since)
      .reduce((m, t) => Math.max(m, t.duration), 0)
  }, from)
}

const FRONT = '.page-frame[data-visible="true"]'

async function step(page: Page, selector: string, name: string): Promise<Span> {
  return page.evaluate(
    ([sel, n]) =>
      (window as unknown as { __benchStep(s: string, n: string): Promise<Span> }).__benchStep(
        sel!,
        n!,
      ),
    [selector, name],
  )
}

async function waitShown(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (n) => (window as unknown as { __benchUntil(n: string): Promise<number> }).__benchUntil(n),
    name,
  )
}

/** Closes the new-badge, mood and rating cards a save or a start may bring up (they come late). */
async function dismissPopups(page: Page): Promise<void> {
  const closers = [
    '[data-testid="badge-popup-button"]:visible',
    '[data-testid="badge-popup-mask"]:visible',
    '[data-testid="mood-popup-done"]:visible',
    '[data-testid="rating-later"]:visible',
  ]
  // Two years in, a first evaluation unlocks a great many badges, one card each.
  let quiet = 0
  for (let i = 0; i < 1000 && quiet < 6; i += 1) {
    let closed = false
    for (const selector of closers) {
      const target = page.locator(selector).first()
      if ((await target.count()) === 0) continue
      await target.click({ timeout: 2000 }).catch(() => undefined)
      closed = true
      break
    }
    quiet = closed ? 0 : quiet + 1
    await page.waitForTimeout(closed ? 100 : 300)
  }
}

// ---------------------------------------------------------------- steps

interface Figure {
  times: number[]
  longest: number[]
}

const figure = (): Figure => ({ times: [], longest: [] })

async function phone(browser: Browser, server: RunningServer, throttle: number) {
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Sent as source text; the stand-in `__name` answers the helper the TypeScript loader adds to
  // named functions.
  await ctx.addInitScript({ content: `var __name = (f) => f;(${pageProbe.toString()})()` })
  const page = await ctx.newPage()
  const cdp: CDPSession = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  return { ctx, page }
}

/**
 * Waits until the service worker controls the page: its install downloads the whole shell, which
 * would otherwise land in the middle of the first figures.
 */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  for (let i = 0; i < 200; i += 1) {
    if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return
    await page.waitForTimeout(50)
  }
  throw new Error('no service worker took the page')
}

/** Puts the account's guest identity on the device, as a device that entered before keeps it. */
async function keepInstallationId(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovani-diary', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'))
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          tx.objectStore('kv').put(JSON.stringify(value), 'guest.installationId')
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error ?? new Error('write failed'))
        }
      }),
    id,
  )
}

async function measureAccount(
  browser: Browser,
  server: RunningServer,
  account: Account,
  throttle: number,
): Promise<Record<string, Figure>> {
  const out = { signIn: figure(), warm: figure(), tab: figure(), save: figure() }
  const progress = (what: string) =>
    process.stderr.write(`  ${account.label}, ${throttle}x: ${what}\n`)
  let last: { ctx: BrowserContext; page: Page } | undefined
  for (let run = 0; run < RUNS.signIn; run += 1) {
    progress(`sign-in ${run + 1}/${RUNS.signIn}`)
    await last?.ctx.close()
    const { ctx, page } = await phone(browser, server, throttle)
    last = { ctx, page }
    await page.goto('/')
    await waitShown(page, 'login')
    await waitForWorker(page)
    await keepInstallationId(page, account.installationId)
    await page.reload()
    await waitShown(page, 'login')
    await page.waitForTimeout(300)
    const { t0 } = await step(page, '[data-testid="login-guest"]', 'login')
    const t1 = await page.evaluate(
      () => (window as unknown as { __benchFirstEntry: Promise<number> }).__benchFirstEntry,
    )
    out.signIn.times.push(t1 - t0)
    out.signIn.longest.push(await longestTaskAfter(page, t0))
  }
  const page = last!.page

  progress('warm starts')
  for (let run = 0; run < RUNS.warm; run += 1) {
    await page.reload()
    const t1 = await page.evaluate(
      () => (window as unknown as { __benchFirstEntry: Promise<number> }).__benchFirstEntry,
    )
    out.warm.times.push(t1)
    out.warm.longest.push(await longestTaskAfter(page, 0))
  }

  progress('tab switches')
  await dismissPopups(page)
  for (let run = 0; run < RUNS.tab; run += 1) {
    for (const [tab, shown] of [
      ['records', 'records'],
      ['timeline', 'entry'],
    ] as const) {
      const span = await step(page, `${FRONT} [data-testid="dock-tab-${tab}"]`, shown)
      out.tab.times.push(span.t1 - span.t0)
      out.tab.longest.push(await longestTaskAfter(page, span.t0))
    }
  }

  progress('saves')
  for (let run = 0; run < RUNS.save; run += 1) {
    await page.locator(`${FRONT} [data-testid="quick-feeding"]`).click()
    await waitShown(page, 'sheetOpen')
    await page.waitForTimeout(500)
    const span = await step(page, `${FRONT} [data-testid="record-add-save"]`, 'sheetClosed')
    out.save.times.push(span.t1 - span.t0)
    out.save.longest.push(await longestTaskAfter(page, span.t0))
    await dismissPopups(page)
  }
  await last!.ctx.close()
  return out
}

/** A blank document's load on the same server: what any navigation costs here. */
async function blankLoads(
  browser: Browser,
  server: RunningServer,
  throttle: number,
): Promise<number[]> {
  const { ctx, page } = await phone(browser, server, throttle)
  const times: number[] = []
  for (let run = 0; run < RUNS.warm; run += 1) {
    await page.goto('/api/health')
    times.push(
      await page.evaluate(() => window.performance.getEntriesByType('navigation')[0]!.duration),
    )
  }
  await ctx.close()
  return times
}

// ---------------------------------------------------------------- figures

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
const ms = (n: number): string => `${n.toFixed(0)} ms`

const STEPS: ReadonlyArray<readonly [string, string]> = [
  ['signIn', 'sign-in to first timeline entry'],
  ['warm', 'warm start (reload, device cache)'],
  ['tab', 'tab switch timeline <-> records'],
  ['save', 'save to sheet closed (feeding)'],
]

/** The goals at each throttling (time, and ratio to the floor where one is set). */
const GOALS: Record<number, Record<string, string>> = {
  1: { signIn: '<= 700 ms', warm: '<= 300 ms, <= 1.3x', tab: '< 50 ms', save: '< 120 ms' },
  4: { signIn: '<= 2.5 s', warm: '<= 1.2 s' },
}

const ROOT = path.resolve(import.meta.dirname, '..')

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = ''
    const proc = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()))
    proc.stderr.on('data', (d: Buffer) => (out += d.toString()))
    proc.on('error', reject)
    proc.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed:\n${out}`)),
    )
  })
}

/** The app (pre-compressed, as `npm run build` leaves it) and the server, built under `dir`. */
async function buildInto(dir: string): Promise<{ appDir: string; entry: string }> {
  const appDir = path.join(dir, 'app')
  const serverDir = path.join(dir, 'server')
  await Promise.all([
    run(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        appDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // Other builds (the shared one, the browser tests' own) may run meanwhile.
        '--bypass-lock',
      ],
      { ...process.env, NODE_ENV: 'production' },
    ).then(() => run(process.execPath, ['--import', 'tsx', 'scripts/precompress.ts', appDir])),
    run(process.execPath, [
      path.join(ROOT, 'node_modules/typescript/bin/tsc'),
      '-p',
      'tsconfig.server.json',
      '--outDir',
      serverDir,
      '--tsBuildInfoFile',
      path.join(dir, 'server.tsbuildinfo'),
    ]),
  ])
  return { appDir, entry: path.join(serverDir, 'server/main.js') }
}

/** The service worker's precache: entries and bytes, read from the built worker. */
function precacheOf(appDir: string): { entries: number; bytes: number } {
  const worker = readFileSync(path.join(appDir, 'sw.js'), 'utf8')
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!)
  let bytes = 0
  for (const url of urls) bytes += statSync(path.join(appDir, url)).size
  return { entries: urls.length, bytes }
}

async function main(): Promise<void> {
  // A fresh clone has no dist folder yet.
  mkdirSync(path.join(ROOT, 'dist'), { recursive: true })
  const buildDir = mkdtempSync(path.join(ROOT, 'dist', 'bench-browser-'))
  let server: RunningServer | undefined
  let browser: Browser | undefined
  try {
    process.stderr.write(`building into ${path.relative(ROOT, buildDir)}\n`)
    const built = await buildInto(buildDir)
    const precache = precacheOf(built.appDir)
    console.log(
      `offline precache: ${precache.entries} files, ${(precache.bytes / 1048576).toFixed(2)} MiB (goal <= 5 MiB)`,
    )
    server = await startServer(
      { SIGNIN_RATE_PER_MINUTE: '1000000', LOG_LEVEL: 'warn', APP_DIR: built.appDir },
      built.entry,
    )
    const seedStart = performance.now()
    const big = await seedAccount(
      server,
      YEARS_DAYS === 730 ? 'two years' : `${YEARS_DAYS} days`,
      YEARS_DAYS,
    )
    const floor = await seedAccount(server, 'one day (floor)', 1)
    console.log(
      `seeded ${big.records} records (${big.label}) and ${floor.records} (one day) in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    )
    browser = await launchBrowser()
    for (const throttle of THROTTLES) {
      const atBig = await measureAccount(browser, server, big, throttle)
      const atFloor = await measureAccount(browser, server, floor, throttle)
      const blank = await blankLoads(browser, server, throttle)
      console.log(
        `\nCPU ${throttle}x: medians of the runs; floor: the same step at one day's records`,
      )
      console.log(
        `${''.padEnd(36)}${big.label.padStart(12)}${'longest task'.padStart(14)}${'floor'.padStart(10)}${'longest task'.padStart(14)}${'ratio'.padStart(8)}   goal`,
      )
      for (const [key, label] of STEPS) {
        const a = atBig[key]!
        const f = atFloor[key]!
        const ratio = median(a.times) / Math.max(1, median(f.times))
        console.log(
          `${label.padEnd(36)}${ms(median(a.times)).padStart(12)}${ms(median(a.longest)).padStart(14)}${ms(median(f.times)).padStart(10)}${ms(median(f.longest)).padStart(14)}${`${ratio.toFixed(2)}x`.padStart(8)}   ${GOALS[throttle]?.[key] ?? ''}`,
        )
      }
      console.log(`${'blank page load (floor)'.padEnd(36)}${ms(median(blank)).padStart(12)}`)
    }
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(buildDir, { recursive: true, force: true })
  }
}

await main()
