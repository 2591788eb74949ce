// The voice road of AI entry in Chromium: hold to talk in the dock with the fake microphone, release,
// parse the MP3 clip through the server's AI host (a fake model on loopback) and save the records.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SENTENCE_REPLY } from './fixtures/ai-sentence.ts'
import { startFakeAiUpstream, type FakeAiUpstream } from './fixtures/fake-ai-upstream.ts'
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
import { frontRoute, launchBrowser } from './support/browser.ts'

let upstream: FakeAiUpstream
beforeAll(async () => {
  upstream = await startFakeAiUpstream()
})
afterAll(async () => {
  await upstream?.close()
})
const app = useAppUnderTest(
  () => ({ AI_UPSTREAM_URL: upstream.url, AI_UPSTREAM_KEY: upstream.key }),
  // A microphone that plays a tone, granted without asking.
  () => launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
)

/** The MP3 forms the recorder may write: an ID3 tag or an MPEG audio frame header. */
const isMp3 = (bytes: Uint8Array): boolean =>
  (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) ||
  (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)

describe('AI entry by voice', () => {
  it('records while held, parses the MP3 clip and saves the parsed records', async () => {
    const { ctx, page } = await app.openPhone()
    await ctx.grantPermissions(['microphone'])
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_aivoice01',
      babyName: 'Mia',
      babyBirthDate: isoDaysAgo(120),
    })
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)

    await front(page).getByTestId('dock-add').click()
    const mode = front(page).getByTestId('dock-ai-mode')
    await mode.click()
    await expect.poll(() => mode.getAttribute('data-mode')).toBe('voice')
    const talk = front(page).getByTestId('dock-ai-talk')
    const box = (await talk.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Held until the clip is long enough to keep: the running count shows two seconds.
    await expect.poll(() => talk.getAttribute('class')).toContain('is-recording')
    await expect.poll(async () => (await talk.textContent())?.trim()).toMatch(/· [2-9]s$/)
    await page.mouse.up()
    await expect.poll(() => talk.getAttribute('class')).toContain('is-ready')

    upstream.answer(SENTENCE_REPLY)
    await front(page).getByTestId('dock-ai-parse').click()
    await expect.poll(() => front(page).getByTestId('dock-ai-item-1').count()).toBe(1)

    // The model was given the clip's bucket address; the clip there is MP3.
    expect(upstream.requests).toHaveLength(1)
    const sent = upstream.requests[0]!.body as {
      input: { content: { type: string; audio_url?: string }[] }[]
    }
    const audio = sent.input[0]!.content.find((c) => c.type === 'input_audio')
    expect(audio?.audio_url).toMatch(/\/bucket\/today\/.+\.mp3$/)
    const clip = new Uint8Array(await (await fetch(audio!.audio_url!)).arrayBuffer())
    expect(clip.length).toBeGreaterThan(1000)
    expect(isMp3(clip)).toBe(true)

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
