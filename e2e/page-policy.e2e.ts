// The pages' content security policy against what the app really loads: every route and the product
// web pages open without one violation reported.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROUTE_LIST } from '../app/platform/routes.ts'
import {
  apiCall,
  createBaby,
  signInAsGuest,
  uploadPicture,
  useAppUnderTest,
  waitForFrontPage,
} from './support/app.ts'

/**
 * The helper and the test share one array: watchViolations hooks the page first, the navigations
 * that follow may add to it, and it is compared with an empty list only once, at the end.
 */
const app = useAppUnderTest()

interface Violation {
  directive: string
  blocked: string
  source: string
}

/** Collects the page's reported violations, and Chromium's console notes of blocked loads. */
async function watchViolations(page: Page): Promise<Violation[]> {
  // Returned while still empty and filled by later events, so it means something only after the
  // navigations are done.
  const found: Violation[] = []
  // An exposed function survives navigation, which lets documents opened one after another report
  // into the same array.
  await page.exposeFunction('reportViolation', (v: Violation) => found.push(v))
  // Init scripts run before a document's own scripts, so the listener is there for the first load.
  // A document already open at this point does not get it.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation(v: unknown): void }).reportViolation
      report({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile })
    })
  })
  // A second channel beside the DOM event. One blocked load may be noted twice, which does no harm
  // as the expected list is empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      found.push({ directive: 'console', blocked: message.text(), source: page.url() })
    }
  })
  return found
}

describe('page policy', () => {
  it('opens every route and the product pages with no policy violation', async () => {
    const { ctx, page } = await app.openPhone()
    const violations = await watchViolations(page)
    const token = await signInAsGuest(page)
    // Something on the pages to draw: a baby with an avatar and a photo record.
    const avatar = await uploadPicture(app.server, token, 'today/avatar/policy.png')
    await createBaby(app.server, token, {
      id: 'baby_policy',
      babyName: '小测',
      avatar: `${app.server.url}${avatar}`,
    })
    const photo = await uploadPicture(app.server, token, 'today/feeding/policy.png')
    await apiCall(app.server, token, 'baby_record', {
      action: 'create',
      type: 'milk',
      record: {
        id: `milk_${Date.now().toString(36)}policy`,
        baby_id: 'baby_policy',
        type: 'milk',
        timestamp: Date.now() - 60_000,
        amount: 90,
        milkType: 'infantFormula',
        dateKey: '',
        time: '',
        remark: '',
        images: [`${app.server.url}${photo}`],
      },
    })
    for (const route of ROUTE_LIST) {
      if (route === 'pages/login/login') continue
      await page.goto(`/${route}`)
      await waitForFrontPage(page, route)
      // A load is reported only when it is attempted, so leaving before the network is quiet could
      // miss late pictures or requests.
      await page.waitForLoadState('networkidle')
    }
    for (const file of ['index.html', 'terms.html', 'privacy.html']) {
      const res = await page.goto(`/offical/${file}`)
      // Opening a page at top level never triggers frame-ancestors, so the header itself has to be
      // read. With no response or no header the value is undefined and the assertion fails.
      expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
      await page.waitForLoadState('networkidle')
    }
    await page.goto('/')
    await waitForFrontPage(page, 'pages/timeline/timeline')
    await page.waitForLoadState('networkidle')
    expect(violations).toEqual([])
    await ctx.close()
  })
})
