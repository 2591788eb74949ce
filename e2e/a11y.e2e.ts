// An accessibility scan of every route with axe-core in Chromium, in Simplified Chinese and in Arabic,
// signed in with a baby and a few records, each page's main sheet or dialog opened once; and the
// record sheet used with the keyboard alone.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { APP_NAME, ROUTE_LIST } from '../app/platform/routes.ts'
import {
  apiCall,
  createBaby,
  front,
  hhmm,
  LOGIN,
  signInAsGuest,
  stored,
  storeLocale,
  TIMELINE,
  useAppUnderTest,
  waitForFrontPage,
  waitForSheetClosed,
} from './support/app.ts'
import { ALLOWED_CONTRAST_PAIRS } from './support/allowed-contrast.ts'

const app = useAppUnderTest()
// Evaluated through the DevTools protocol: the pages' content security policy refuses inline scripts.
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

// Colour pairs the design gives that fall short of the contrast ratio, by the selector axe reports.
// They stay as they are; a new failing pair fails the test.
const ALLOWED_CONTRAST: Readonly<Record<string, string>> = ALLOWED_CONTRAST_PAIRS

/** Query strings that give a route what it needs to draw its content. */
const QUERY: Partial<Record<string, (babyId: string) => string>> = {
  'pages/baby-edit/baby-edit': (id) => `?id=${id}`,
  'pages/my-artifacts/my-artifacts': () => '?type=wallpaper',
  'pages/profile-edit/profile-edit': () => '?field=weight',
  'pages/story/story': () => '?id=s001',
  'pages/story-read/story-read': () => '?id=s001',
  'pages/story-clone/story-clone': () => '?id=s001',
  'pages/widget-edit/widget-edit': () => '?key=small',
}

/** The test ids to tap, in order, to open a route's main sheet or dialog. */
const OPEN: Partial<Record<string, string[]>> = {
  'pages/timeline/timeline': ['dock-add', 'dock-add-feeding'],
  'pages/records/records': ['dock-add'],
  'pages/stickers/stickers': ['dock-add'],
  'pages/baby-manage/baby-manage': ['baby-manage-add'],
  'pages/baby-edit/baby-edit': ['baby-edit-share'],
  'pages/cycle/cycle': ['cycle-info'],
  'pages/note-edit/note-edit': ['note-date'],
  'pages/todo/todo': ['todo-date'],
  'pages/info/info': ['info-row-language'],
}

interface Finding {
  rule: string
  impact: string
  /** Where: the route, then axe's selector (or, for contrast, the element's tag and first class). */
  target: string
  summary: string
}

/** The amount of the stored record whose remark is `remark`, wherever the cache keeps it. */
function savedAmount(value: unknown, remark: string): number | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = savedAmount(item, remark)
      if (found !== undefined) return found
    }
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    if (record.remark === remark && typeof record.amount === 'number') return record.amount
    return savedAmount(Object.values(record), remark)
  }
  return undefined
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    const running = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
  })
}

/** Critical and serious findings of axe on the page as it is, less the allowed contrast pairs. */
async function scan(page: Page, where: string): Promise<Finding[]> {
  await settle(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    // A contrast finding is named by its element's tag and first class: axe's own selector carries
    // build hashes and positions that change with unrelated edits.
    const stable = (selector: string): string => {
      const el = document.querySelector(selector)
      if (!el) return selector
      const named = (e: Element) =>
        e.classList.length ? `${e.tagName.toLowerCase()}.${e.classList[0]}` : null
      return (
        named(el) ??
        `${(el.parentElement && named(el.parentElement)) ?? ''} > ${el.tagName.toLowerCase()}`
      )
    }
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => {
        const selector = n.target.join(' ')
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
        return v.id === 'color-contrast'
          ? { target: stable(selector), summary: `${data.fgColor} on ${data.bgColor}` }
          : { target: selector, summary: n.failureSummary ?? '' }
      }),
    }))
  })
  const found: Finding[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && n.target in ALLOWED_CONTRAST) continue
      found.push({
        rule: v.id,
        impact: v.impact,
        target: `${where}: ${n.target}`,
        summary: n.summary,
      })
    }
  }
  return found
}

async function seed(page: Page, babyId: string): Promise<void> {
  const token = await signInAsGuest(page)
  await createBaby(app.server, token, {
    id: babyId,
    babyName: '小米粒',
    createdAt: Date.now(),
    updatedAt: Date.now(),
  })
  const now = new Date()
  for (const [i, amount] of [120, 90].entries()) {
    const at = new Date(now.getTime() - (i + 1) * 3_600_000)
    await apiCall(app.server, token, 'baby_record', {
      action: 'create',
      type: 'milk',
      record: {
        id: `milk_${at.getTime().toString(36)}a11y0${i}`,
        baby_id: babyId,
        type: 'milk',
        timestamp: at.getTime(),
        amount,
        milkType: 'infantFormula',
        dateKey: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
        time: hhmm(at),
        remark: '',
        images: [],
      },
    })
  }
}

describe('accessibility scan', () => {
  it.each(['zh-CN', 'ar'])(
    'finds no critical or serious fault on any route in %s',
    async (locale) => {
      const { ctx, page } = await app.openPhone()
      const findings: Finding[] = []

      // The sign-in page, before anyone signs in.
      await page.goto('/')
      await waitForFrontPage(page, LOGIN)
      await storeLocale(page, locale)
      await page.reload()
      await waitForFrontPage(page, LOGIN)
      findings.push(...(await scan(page, LOGIN)))

      const babyId = `baby_${Date.now().toString(36)}a11y${locale === 'ar' ? 'ar' : 'zh'}`
      await seed(page, babyId)
      await storeLocale(page, locale)

      for (const route of ROUTE_LIST) {
        if (route === LOGIN) continue
        await page.goto(`/${route}${QUERY[route]?.(babyId) ?? ''}`)
        await waitForFrontPage(page, route)
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(locale)
        findings.push(...(await scan(page, route)))
        // The document is named after the page in front.
        const title = await page.title()
        if (!title.endsWith(` - ${APP_NAME}`)) {
          findings.push({ rule: 'page-title', impact: 'serious', target: route, summary: title })
        }
        const steps = OPEN[route] ?? []
        if (steps.length === 0) continue
        for (const id of steps) {
          await front(page)
            .getByTestId(id)
            .click({ timeout: 10_000 })
            .catch(async (e: unknown) => {
              await page.screenshot({ path: `/tmp/a11y/fail-${route.split('/')[1]}.png` })
              throw e
            })
        }
        findings.push(...(await scan(page, `${route} (${steps.join(' > ')})`)))
        // Escape closes what was opened, so no draft is left for the next page.
        for (let i = 0; i < steps.length; i++) {
          await page.keyboard.press('Escape')
          await settle(page)
        }
      }
      await ctx.close()
      if (findings.length) {
        mkdirSync('test-results', { recursive: true })
        writeFileSync(`test-results/a11y-${locale}.json`, JSON.stringify(findings, null, 2))
      }
      expect(findings).toEqual([])
    },
  )
})

describe('keyboard', () => {
  it('opens, fills and saves the record sheet from the dock, then focus returns to the dock', async () => {
    const { ctx, page } = await app.openPhone()
    await seed(page, `baby_${Date.now().toString(36)}a11ykb`)
    await page.goto(`/${TIMELINE}`)
    await waitForFrontPage(page, TIMELINE)
    await expect.poll(() => page.title()).not.toBe('')

    const add = front(page).getByTestId('dock-add')
    await add.focus()
    await page.keyboard.press('Enter')
    const picker = front(page).getByTestId('dock-add-sheet')
    await picker.waitFor()
    // Focus moved into the picker: Tab to the feeding tile and choose it.
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    const feeding = front(page).getByTestId('dock-add-feeding')
    for (
      let i = 0;
      i < 20 && !(await feeding.evaluate((el) => el === document.activeElement));
      i++
    ) {
      await page.keyboard.press('Tab')
    }
    await page.keyboard.press('Enter')

    const save = front(page).getByTestId('record-add-save')
    await save.waitFor()
    const sheet = page.locator('[role="dialog"]:has([data-testid="record-add-save"]):visible')
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // Tab reaches the formula choice and the remark.
    async function tabTo(testid: string): Promise<void> {
      const target = front(page).getByTestId(testid)
      for (let i = 0; i < 40; i++) {
        if (await target.evaluate((el) => el === document.activeElement)) return
        await page.keyboard.press('Tab')
        expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      }
      throw new Error(`Tab never reached ${testid}`)
    }
    await tabTo('feeding-type-infantFormula')
    await page.keyboard.press('Enter')
    // Each arrow key moves the amount one step (5 ml), and the thumb stays where the keys left it.
    await tabTo('feeding-slider')
    const amount = front(page).getByTestId('feeding-amount')
    const before = Number(await amount.textContent())
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect.poll(async () => Number(await amount.textContent())).toBe(before + 10)
    await tabTo('record-remark')
    await page.keyboard.type('a11y night bottle')
    await tabTo('record-add-save')
    await page.keyboard.press('Enter')
    await waitForSheetClosed(page)

    // A new-badge or mood card the save brings up takes focus until Escape closes it; then focus is
    // back on the dock's add button.
    const popup = page.locator('[data-testid="badge-popup"], [data-testid="mood-popup"]')
    await expect
      .poll(async () => {
        if ((await popup.count()) > 0) {
          await page.keyboard.press('Escape')
          return false
        }
        return add.evaluate((el) => el === document.activeElement)
      })
      .toBe(true)
    // The record was saved with what the keyboard entered.
    await expect
      .poll(async () => savedAmount(await stored(page, 'today.cloudCache.v1'), 'a11y night bottle'))
      .toBe(before + 10)
    await ctx.close()
  })
})
