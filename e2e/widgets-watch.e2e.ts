// Home widgets and the watch in real Chromium against the local back end. A browser has neither, so
// the app mirrors both on same-origin BroadcastChannels; a second page of the origin plays the widget
// host and the watch: it sees the payloads after a save, and its quick records reach the timeline,
// the back end and, after a reload, the records tab.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  apiCall,
  createBaby,
  fillFormulaBottle,
  signInAsGuest,
  useAppUnderTest,
  RECORDS,
  TIMELINE,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

interface Payload {
  key: string
  value: string
  unit: string
}

/**
 * What `openHost` puts on the host page's window. Each `evaluate` call runs as a separate function
 * in the browser and shares no variables with the others, so the window is where messages are kept
 * between calls.
 */
interface HostWindow {
  __widgets: Payload[][]
  __watch: {
    type?: string
    id?: string
    result?: { ok: boolean; sourceId?: string; reason?: string }
  }[]
  /**
   * Kept so that `postWatch` can send through it. A BroadcastChannel does not deliver a message to
   * the object that posted it, so the host's own requests do not show up in `__watch`.
   */
  __watchChannel: BroadcastChannel
}

/** A plain page of the origin listening on both channels. */
async function openHost(page: Page): Promise<Page> {
  // The new page belongs to the same browser context, so both pages share an origin and its
  // channels.
  const host = await page.context().newPage()
  await host.goto('/static/icons/plus.svg')
  await host.evaluate(() => {
    const w = window as unknown as HostWindow
    w.__widgets = []
    w.__watch = []
    new BroadcastChannel('diary.widgets').onmessage = (e) => w.__widgets.push(e.data as Payload[])
    w.__watchChannel = new BroadcastChannel('diary.watch')
    w.__watchChannel.onmessage = (e) => w.__watch.push(e.data as HostWindow['__watch'][number])
  })
  return host
}

/**
 * Sends one quick record as the watch and returns the app's answer, matched by `id`. Use a new id
 * for each call: `find` returns the first match, so a repeated id would give back the earlier
 * answer. A page of the app must be open to reply.
 */
async function postWatch(host: Page, id: string, input: Record<string, unknown>) {
  await host.evaluate(
    ([id, input]) => {
      ;(window as unknown as HostWindow).__watchChannel.postMessage({ type: 'quickAdd', id, input })
    },
    [id, input] as const,
  )
  // Null stands for "no answer yet" and keeps the poll going, whether the message is missing or
  // has no result.
  await expect
    .poll(() =>
      host.evaluate(
        (id) => (window as unknown as HostWindow).__watch.find((m) => m.id === id)?.result ?? null,
        id,
      ),
    )
    .not.toBeNull()
  // The non-null assertions hold because the poll has just seen this answer and messages are only
  // ever appended. It is read again since the poll does not hand back its value.
  return host.evaluate(
    (id) => (window as unknown as HostWindow).__watch.find((m) => m.id === id)!.result!,
    id,
  )
}

describe('home widgets and the watch in the browser', () => {
  it('payloads after a save; watch records answered, refused and shown', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_e2ewatch',
      babyName: 'Mia',
      babyBirthDate: '2024-01-10',
    })
    await page.goto('/pages/records/records')
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    await page.getByTestId('card-feeding').waitFor()
    // Opened before the feeding is saved, as a channel does not replay messages sent before a
    // listener existed.
    const host = await openHost(page)

    await page.getByTestId('card-add-feeding').first().click()
    await page.getByTestId('record-add-feed').waitFor()
    await fillFormulaBottle(page, 120)
    await page.getByTestId('record-add-save').click()
    // The sheet leaving the page is taken as the end of the save.
    await page.getByTestId('record-add-feed').waitFor({ state: 'detached' })
    await expect
      .poll(() =>
        host.evaluate(() => {
          // Each save can bring a further set, so only the latest is compared. Before the first
          // message the empty list fails the comparison and the poll tries again.
          const sets = (window as unknown as HostWindow).__widgets
          const last = sets[sets.length - 1] ?? []
          return last
            .filter((p) => p.key === 'feeding' || p.key === 'feeding_ring')
            .map((p) => [p.key, p.value, p.unit])
        }),
      )
      .toEqual([
        ['feeding', '120', 'ml'],
        ['feeding_ring', '120', 'ml'],
      ])

    const diaper = await postWatch(host, 'd1', { key: 'diaper', level: 'medium' })
    expect(diaper.ok).toBe(true)
    expect(diaper.sourceId).toMatch(/^log_/)
    // An unknown stool colour is kept as it came, drawn in the empty colour.
    const stool = await postWatch(host, 's1', {
      key: 'stool',
      amount: 'medium',
      consistency: 'paste',
      color: 'purple',
    })
    expect(stool.ok).toBe(true)
    const big = await postWatch(host, 'f1', { key: 'feeding', amount: 5000 })
    // The whole answer is compared, so a refused record must not carry a `sourceId` either.
    expect(big).toEqual({ ok: false, reason: 'amount' })

    await page.goto('/pages/timeline/timeline')
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    const titles = page.getByTestId('timeline-entry-title')
    // The titles are joined into one string, so the check does not depend on the order of the
    // entries.
    await expect.poll(async () => (await titles.allTextContents()).join('|')).toContain('纸尿裤')
    await expect.poll(async () => (await titles.allTextContents()).join('|')).toContain('大便')
    await page.getByTestId('timeline-entry').first().scrollIntoViewIfNeeded()
    await screenshot(page, 'widgets-watch-timeline')

    await expect
      .poll(async () => {
        const list = await apiCall(app.server, token, 'baby_record', {
          action: 'list_all',
          pageSize: 500,
        })
        // The answer is an object with lists among its values; the lists are merged into one and
        // other values are skipped.
        const all = Object.values(list).flatMap((v) => (Array.isArray(v) ? v : []))
        // The feeding has no detail and falls back to its amount. `sort()` compares as text, so
        // 120 comes before "medium", and "{" sorts after the letters. Exactly three results also
        // prove that the refused 5000 was not stored.
        return all.map((r: { detail?: string; amount?: number }) => r.detail || r.amount).sort()
      })
      .toEqual([
        120,
        'medium',
        '{"amount":"medium","consistency":"paste","color":"purple","food":"","images":[]}',
      ])

    await page.reload()
    await page.goto('/pages/records/records')
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    // The one diaper sent from the watch must be counted on the card after the records are loaded
    // afresh.
    await expect.poll(() => page.getByTestId('card-value-diaper').textContent()).toContain('1')
    await screenshot(page, 'widgets-watch-records')
    await ctx.close()
  })
})
