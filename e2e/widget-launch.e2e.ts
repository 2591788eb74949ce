import { describe, expect, it } from 'vitest'
import { createBaby, front, signInAsGuest, stored, useAppUnderTest } from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

describe('widget tap in the browser', () => {
  it('an address with ?type=diaper queues the kind for a tab page once', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_e2ewidget',
      babyName: 'Mia',
      babyBirthDate: '2024-01-10',
    })

    await page.goto('/?type=diaper')
    // The entry page is in front when the launch check runs, so the records tab is brought forward
    // (a start that runs the check before any page lets the timeline take the kind instead).
    await expect
      .poll(() => frontRoute(page))
      .toMatch(/^pages\/(records\/records|timeline\/timeline)$/)
    await expect
      .poll(async () => ((await stored(page, 'widget.launch.debug.v1')) as unknown[])?.length)
      .toBe(2)
    const log = (await stored(page, 'widget.launch.debug.v1')) as {
      source: string
      raw: string
      key: string
    }[]
    expect(log.map((e) => [e.source, e.key])).toEqual([
      ['launch', 'diaper'],
      ['show', 'diaper'],
    ])
    expect(log[0]?.raw).toMatch(/^\?type=diaper&t=\d+$/)

    // The tab page in front takes the kind, once, and opens its record sheet on it. (Reading the
    // queue while that page is still loading its data races the hand-over.)
    await front(page).getByTestId('record-add-diaper').waitFor()
    await expect.poll(() => stored(page, 'records.pendingAdd')).toBeUndefined()
    await screenshot(page, 'widget-launch-diaper')
    await ctx.close()
  })
})
