// The sleep tab against the real back end with the AI switch on (a fake AI upstream) and Chromium's
// fake microphone: the story feed, the built-in sounds, and a recorded sound saved, kept and removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiCall, front, signInAsGuest, useAppUnderTest } from './support/app.ts'
import { frontRoute, launchBrowser, screenshot } from './support/browser.ts'
import { startFakeAiUpstream, type FakeAiUpstream } from './fixtures/fake-ai-upstream.ts'

const SLEEP = 'pages/sleep/sleep'

/**
 * Filled in by beforeAll, so it is still unset while the lines below are set up.
 */
let upstream: FakeAiUpstream
beforeAll(async () => {
  upstream = await startFakeAiUpstream()
})
afterAll(async () => {
  // The optional call covers a start that failed and left nothing to close.
  await upstream?.close()
})
/**
 * Both arguments are functions because the upstream does not exist yet when this line runs; its
 * address and key can be read only once it has started. The browser flags supply a synthetic
 * microphone, answer the permission prompt by themselves and let audio play without a tap.
 */
const app = useAppUnderTest(
  () => ({ AI_UPSTREAM_URL: upstream.url, AI_UPSTREAM_KEY: upstream.key }),
  () =>
    launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ]),
)

/** Keeps every audio element the page plays, to read their state back. */
const WATCH_AUDIO = `(() => {
  const seen = []
  window.__audios = seen
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (!seen.includes(this)) seen.push(this)
    return play.call(this)
  }
})()`

/**
 * A plain copy of an element's state, since the audio element itself cannot leave the page.
 */
interface AudioState {
  src: string
  playing: boolean
  loop: boolean
  time: number
}

/**
 * Takes src as the attribute is written, so built-in sounds compare as /static/audio/rain.wav
 * without the server's address. Elements stay in the list after they stop; only the playing flag
 * tells them apart. A reload starts a new list.
 */
const audios = (page: Page): Promise<AudioState[]> =>
  page.evaluate(() =>
    ((window as unknown as { __audios: HTMLAudioElement[] }).__audios ?? []).map((a) => ({
      src: a.getAttribute('src') ?? '',
      playing: !a.paused,
      loop: a.loop,
      time: a.currentTime,
    })),
  )

const playingSources = async (page: Page): Promise<string[]> =>
  (await audios(page)).filter((a) => a.playing).map((a) => a.src)

/**
 * Reads the guest's saved sounds from the back end itself, independent of what the page shows.
 */
const cloudSounds = async (token: string) =>
  (
    await apiCall<{ items: { _id: string; name: string; url: string; duration: number }[] }>(
      app.server,
      token,
      'sleep_sound',
      { action: 'list', page: 1, pageSize: 100 },
    )
  ).items

describe('sleep tab', () => {
  it('pages the story feed, plays built-in sounds one at a time, and keeps a recorded sound', async () => {
    const { ctx, page } = await app.openPhone()
    await ctx.grantPermissions(['microphone'], { origin: app.server.url })
    // Has to come before the sign-in opens the app: an init script runs only in documents loaded
    // after it is added, and audio played earlier would go unseen.
    await ctx.addInitScript(WATCH_AUDIO)
    const token = await signInAsGuest(page)

    // The dock offers the tab while the AI switch is on.
    await front(page).getByTestId('dock-tab-sleep').click()
    await expect.poll(() => frontRoute(page)).toBe(SLEEP)
    const sleep = front(page).getByTestId('page-sleep')
    const stories = sleep.getByTestId('sleep-story')
    await expect.poll(() => stories.count()).toBe(10)
    await screenshot(page, 'sleep-stories')
    // Reaching the end of the list loads the next ten stories.
    await front(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => stories.count()).toBe(20)
    const ids = await stories.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // Twenty different ids show that the second load continued the list and did not repeat stories
    // from the first.
    expect(new Set(ids).size).toBe(20)

    // Built-in sounds: one at a time, then stop.
    await sleep.getByTestId('sleep-tab-sound').click()
    const sound = (key: string) => sleep.locator(`[data-testid="sleep-sound"][data-key="${key}"]`)
    await sound('rain').click()
    await expect.poll(() => playingSources(page)).toEqual(['/static/audio/rain.wav'])
    // Not being paused is not enough; the position must move past 0 to show that the sound really
    // runs.
    await expect
      .poll(async () => (await audios(page)).find((a) => a.playing)?.time ?? 0)
      .toBeGreaterThan(0)
    await sound('waves').click()
    // The list must hold waves alone, so starting one sound has to stop the other.
    await expect.poll(() => playingSources(page)).toEqual(['/static/audio/waves.wav'])
    expect(await sound('waves').getAttribute('data-playing')).toBe('true')
    expect(await sound('rain').getAttribute('data-playing')).toBe('false')
    await screenshot(page, 'sleep-sounds')
    await sleep.getByTestId('sleep-stop').click()
    await expect.poll(() => playingSources(page)).toEqual([])

    // Record three seconds, name it, preview, save.
    await sleep.getByTestId('sleep-record-entry').click()
    const sheet = sleep.getByTestId('sleep-record-sheet')
    await sheet.waitFor()
    await sheet.getByTestId('sleep-record-name').fill('摇篮曲')
    await sheet.getByTestId('sleep-record-toggle').click()
    // The recording runs in real time, so this wait is what makes it about three seconds long. The
    // same button then stops it, and the preview appears.
    await expect.poll(() => sheet.getByTestId('sleep-record-time').textContent()).toContain('00:03')
    await sheet.getByTestId('sleep-record-toggle').click()
    await sheet.getByTestId('sleep-record-preview').waitFor()
    await screenshot(page, 'sleep-record-sheet')
    await sheet.getByTestId('sleep-record-preview').click()
    // Looks at every element seen so far, playing or not, because a clip this short may already
    // have ended. The blob address shows that the preview uses the local recording, before
    // anything is saved.
    await expect
      .poll(async () => (await audios(page)).some((a) => /^blob:.+#voice\.mp3$/.test(a.src)))
      .toBe(true)
    await sheet.getByTestId('sleep-record-save').click()
    await expect.poll(() => sheet.count()).toBe(0)

    const mine = sleep.getByTestId('sleep-custom-sound')
    await expect.poll(() => mine.count()).toBe(1)
    expect((await mine.textContent()) ?? '').toContain('摇篮曲')
    await mine.click()
    // A saved sound must play in a loop and come from the back end's storage, no longer from the
    // local blob. Being the only entry, it also shows that nothing else is looping.
    await expect
      .poll(async () => (await audios(page)).filter((a) => a.playing && a.loop).map((a) => a.src))
      .toEqual([expect.stringMatching(/\/bucket\/today\/sleep\/\w{10}\.mp3$/)])

    // In the back end's list, as an MP3 of about three seconds.
    await expect.poll(async () => (await cloudSounds(token)).length).toBe(1)
    const [saved] = await cloudSounds(token)
    expect(saved).toMatchObject({ name: '摇篮曲' })
    expect(saved!.duration).toBeGreaterThanOrEqual(3)
    // Fetched and decoded in the page, because AudioContext exists only in the browser. This
    // checks the stored bytes themselves and not just the duration in the list.
    const decoded = await page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer()
      const head = Array.from(new Uint8Array(bytes.slice(0, 2)))
      const audio = await new AudioContext().decodeAudioData(bytes)
      return { head, seconds: audio.duration, bytes: bytes.byteLength }
    }, saved!.url)
    // An MPEG audio frame starts with the byte 0xff, whereas a WAV file would start with the
    // letter R, 0x52.
    expect(decoded.head[0]).toBe(0xff)
    // The range leaves room for encoder padding and for the moment between seeing 00:03 and the
    // stop.
    expect(decoded.seconds).toBeGreaterThan(2.5)
    expect(decoded.seconds).toBeLessThan(5)
    // 192 kbit/s: about 24 kB a second, far below 16-bit PCM's 88 kB.
    expect(decoded.bytes / decoded.seconds).toBeLessThan(30_000)

    // It stays after a reload, and removing it removes the back end's copy.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(SLEEP)
    // The reload comes back to the sleep tab, but the sounds have to be opened again.
    await front(page).getByTestId('sleep-tab-sound').click()
    await expect.poll(() => front(page).getByTestId('sleep-custom-sound').count()).toBe(1)
    await front(page).getByTestId('sleep-custom-remove').click()
    await front(page).getByTestId('sleep-confirm-delete').click()
    await expect.poll(() => front(page).getByTestId('sleep-custom-sound').count()).toBe(0)
    // Polled separately from the page, since the entry can leave the screen before the back end
    // has finished removing it.
    await expect.poll(async () => (await cloudSounds(token)).length).toBe(0)
    await ctx.close()
  })
})
