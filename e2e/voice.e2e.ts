// Read-aloud and voice cloning against the real back end, with the AI switch on (a fake AI upstream),
// a fake voice upstream (voices turn "READY" after two queries, speech is a short MP3) and Chromium's
// fake microphone: a read-along of s001 saved and found again after a reload, then a cloned voice
// made, polled to ready and used to synthesise the story into a "clone" recording the player plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCall, front, signInAsGuest, stored, useAppUnderTest } from './support/app.ts'
import { frontRoute, launchBrowser, screenshot } from './support/browser.ts'
import { startFakeAiUpstream, type FakeAiUpstream } from './fixtures/fake-ai-upstream.ts'
import { startFakeVoiceUpstream, type FakeVoiceUpstream } from './fixtures/fake-voice-upstream.ts'

let ai: FakeAiUpstream
let voice: FakeVoiceUpstream
beforeAll(async () => {
  ai = await startFakeAiUpstream()
  voice = await startFakeVoiceUpstream()
})
afterAll(async () => {
  await ai?.close()
  await voice?.close()
})
const app = useAppUnderTest(
  () => ({
    AI_UPSTREAM_URL: ai.url,
    AI_UPSTREAM_KEY: ai.key,
    VOICE_UPSTREAM_URL: voice.url,
    VOICE_UPSTREAM_KEY: voice.key,
  }),
  () =>
    launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ]),
)

const recordings = async (token: string) =>
  (
    await apiCall<{
      items: { _id: string; kind: string; url: string; duration: number; voice_name?: string }[]
    }>(app.server, token, 'story_recording', { action: 'list' })
  ).items

/** Keeps the address of every audio element the page starts. */
const WATCH_PLAYS = `(() => {
  window.__played = []
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    window.__played.push(this.getAttribute('src') ?? '')
    return play.call(this)
  }
})()`

describe('read-aloud and voice cloning', () => {
  it('saves a read-along, clones a voice and plays the story in it', async () => {
    const { ctx, page } = await app.openPhone()
    await ctx.grantPermissions(['microphone'], { origin: app.server.url })
    await ctx.addInitScript(WATCH_PLAYS)
    const token = await signInAsGuest(page)

    // Read along for three seconds and save.
    await page.goto('/pages/story/story?id=s001')
    const story = front(page).getByTestId('page-story')
    await story.getByTestId('story-record').click()
    await story.getByTestId('story-pick-follow').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/story-read/story-read')
    const read = front(page).getByTestId('page-story-read')
    await read.getByTestId('story-read-record').click()
    await expect.poll(() => read.getByTestId('story-read-time').textContent()).toBe('00:03')
    await read.getByTestId('story-read-record').click()
    await read.getByTestId('story-read-save').waitFor()
    await screenshot(page, 'voice-read-aloud')
    await read.getByTestId('story-read-save').click()
    await expect.poll(() => read.getByTestId('story-read-save').count()).toBe(0)
    await expect.poll(async () => (await recordings(token)).map((r) => r.kind)).toEqual(['follow'])

    // With the bucket unreachable the next take is kept on the device, and plays from there after
    // a reload.
    await page.route('**/bucket/', (route) => route.abort())
    await read.getByTestId('story-read-record').click()
    await expect.poll(() => read.getByTestId('story-read-time').textContent()).toBe('00:02')
    await read.getByTestId('story-read-record').click()
    await read.getByTestId('story-read-save').click()
    await expect.poll(() => read.getByTestId('story-read-save').count()).toBe(0)
    await page.unroute('**/bucket/')
    const device = async () =>
      (
        (await stored(page, 'story.recordings.v1')) as { items: { id: string; url: string }[] }
      ).items.find((r) => r.url.startsWith('_doc/'))
    await expect.poll(async () => (await device())?.url ?? '').toMatch(/^_doc\//)
    const kept = await device()

    await page.goto('/pages/story/story?id=s001')
    await page.reload()
    const rows = front(page).getByTestId('page-story').getByTestId('story-recording')
    await expect.poll(() => rows.count()).toBe(2)
    await front(page)
      .getByTestId('page-story')
      .locator(`[data-testid="story-recording"][data-id="${kept!.id}"]`)
      .click()
    await expect.poll(() => frontRoute(page)).toBe('pages/story-player/story-player')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played[0]))
      .toMatch(/^blob:/)
    await page.goto('/pages/story/story?id=s001')
    await page.reload()
    await rows.first().waitFor()

    // Clone a voice from an 11 s sample.
    await front(page).getByTestId('page-story').getByTestId('story-record').click()
    await front(page).getByTestId('page-story').getByTestId('story-pick-clone').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/story-clone/story-clone')
    const clone = front(page).getByTestId('page-story-clone')
    await clone.getByTestId('story-clone-empty').waitFor()
    await clone.getByTestId('story-clone-add').click()
    const sheet = clone.getByTestId('story-clone-sheet')
    await sheet.getByTestId('story-clone-name').fill('Papa')
    await sheet.getByTestId('story-clone-avatar-dad').click()
    await sheet.getByTestId('story-clone-main').click()
    await expect
      .poll(() => sheet.getByTestId('story-clone-time').textContent(), { timeout: 20_000 })
      .toBe('00:11')
    await sheet.getByTestId('story-clone-main').click()
    await sheet.getByTestId('story-clone-submit').waitFor()
    await screenshot(page, 'voice-clone-sheet')
    await sheet.getByTestId('story-clone-submit').click()

    const row = clone.getByTestId('story-clone-voice')
    await row.waitFor()
    expect(await row.getByTestId('story-clone-status').textContent()).toBe('生成中…')
    // The first pass queries at once (PENDING), the timer pass 6 s later finds it READY.
    await expect
      .poll(() => row.getByTestId('story-clone-status').textContent(), { timeout: 15_000 })
      .toBe('可用')
    await screenshot(page, 'voice-clone-ready')

    // Synthesise the story with it.
    voice.ttsDelayMs = 1500
    await row.click()
    await clone.getByTestId('story-clone-synth-delete').click()
    await expect
      .poll(() => clone.getByTestId('story-clone-task-title').textContent())
      .toBe('正在合成…')
    await screenshot(page, 'voice-clone-task')
    await expect
      .poll(() => frontRoute(page), { timeout: 15_000 })
      .toBe('pages/story-player/story-player')
    await front(page).getByTestId('page-story-player').waitFor()
    await expect
      .poll(async () => (await recordings(token)).find((r) => r.kind === 'clone')?.url ?? '')
      .toMatch(/\/bucket\/today\/story\/\w+\.mp3$/)
    const made = (await recordings(token)).find((r) => r.kind === 'clone')
    // The player starts on the new recording: the copy in this server's bucket.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played[0]))
      .toBe(made?.url)
    // Downloaded, measured by the probe (about one second of silence) and copied.
    expect(made?.duration).toBe(1)
    expect(made?.voice_name).toBe('Papa')
    expect(voice.requests.filter((r) => r.url === '/v1/tts')).toHaveLength(1)
    await ctx.close()
  })
})
