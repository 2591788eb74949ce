// AI entry on screen: a sentence typed into the dock on the timeline tab is parsed by the AI service
// (a fake one on loopback behind the server's AI host), both parsed records are kept in the result
// dialog and the records tab saves them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  apiCall,
  cardValue,
  createBaby,
  front,
  isoDaysAgo,
  RECORDS,
  signInAsGuest,
  TIMELINE,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'
import { startFakeAiUpstream, type FakeAiUpstream } from './fixtures/fake-ai-upstream.ts'
import { SENTENCE, SENTENCE_REPLY } from './fixtures/ai-sentence.ts'

let upstream: FakeAiUpstream
beforeAll(async () => {
  upstream = await startFakeAiUpstream()
})
afterAll(async () => {
  await upstream?.close()
})
const app = useAppUnderTest(() => ({
  AI_UPSTREAM_URL: upstream.url,
  AI_UPSTREAM_KEY: upstream.key,
}))

describe('AI entry from the dock', () => {
  it('parses a typed sentence, keeps both records and saves them on the records tab', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_aidock01',
      babyName: 'Mia',
      babyBirthDate: isoDaysAgo(120),
    })
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)

    upstream.answer(SENTENCE_REPLY)
    await front(page).getByTestId('dock-add').click()
    const input = front(page).getByTestId('dock-ai-input')
    await expect.poll(() => input.count()).toBe(1)
    await input.fill(SENTENCE)
    await screenshot(page, 'dock-ai-open')
    await front(page).getByTestId('dock-ai-parse').click()

    const result = front(page).getByTestId('dock-ai-result')
    await expect.poll(() => result.isVisible()).toBe(true)
    await expect.poll(() => front(page).getByTestId('dock-ai-item-1').count()).toBe(1)
    await screenshot(page, 'dock-ai-result')
    // The model was asked through the server's AI host with the upstream key, never the session's.
    expect(upstream.requests).toHaveLength(1)
    expect(upstream.requests[0]!.headers.authorization).toBe(`Bearer ${upstream.key}`)

    await front(page).getByTestId('dock-ai-save').click()
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    await expect.poll(() => cardValue(page, 'feeding')).toBe('120')

    await expect
      .poll(async () => {
        const all = await apiCall<{ milk: { amount: number }[]; diaper: unknown[] }>(
          app.server,
          token,
          'baby_record',
          { action: 'list_all', pageSize: 500 },
        )
        return { milk: all.milk.map((r) => r.amount), diapers: all.diaper.length }
      })
      .toEqual({ milk: [120], diapers: 1 })
    await ctx.close()
  })
})
