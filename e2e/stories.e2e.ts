// Stories against the real back end: a recording of s001 made through the bucket and
// "story_recording", then the story page, the player and the recordings list in the browser.
import { describe, expect, it } from 'vitest'
import { apiCall, front, signInAsGuest, stored, useAppUnderTest } from './support/app.ts'
import { frontRoute, launchBrowser, screenshot } from './support/browser.ts'

// The player starts on its first show, which a page opened by its address reaches without a tap.
const app = useAppUnderTest({}, () => launchBrowser(['--autoplay-policy=no-user-gesture-required']))

/** A mono 16-bit WAV of a soft tone. */
function toneWav(seconds: number, rate = 8000): Buffer {
  // One sample per tick of the rate: 4 seconds at 8000 give 32000 samples, and with two bytes each
  // plus the 44-byte header a buffer of 64044 bytes. The product must be a whole number.
  const n = seconds * rate
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44: 64036 for the
  // 4-second tone.
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVEfmt ', 8)
  // The format chunk is 16 bytes long; the two fields after it say plain PCM and one channel.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  // Bytes per second: one channel of two bytes per sample, so 16000 at a rate of 8000. The block
  // size that follows is the same product without the rate, 2.
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++) {
    // A 220 Hz sine with a peak of 6000, well within the signed 16-bit limit of 32767, so
    // writeInt16LE cannot throw for range.
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 220 * i) / rate) * 6000), 44 + i * 2)
  }
  return buf
}

/**
 * Gets a signed policy for the session, then posts the tone as a form to the server's bucket.
 * Returns a path relative to the server, which the recording stores as its url.
 */
async function uploadWav(token: string, key: string): Promise<string> {
  const policy = await apiCall<{ accessKeyId: string; policy: string; signature: string }>(
    app.server,
    token,
    'upload_policy',
    {},
  )
  const form = new FormData()
  for (const [name, value] of Object.entries({
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessKeyId,
    success_action_status: '200',
    signature: policy.signature,
    'Content-Type': 'audio/wav',
  })) {
    form.append(name, value)
  }
  // The file goes in last, as OSS form uploads expect: fields placed after it are not taken into
  // account.
  form.append('file', new Blob([new Uint8Array(toneWav(4))], { type: 'audio/wav' }), 'tone.wav')
  const res = await fetch(`${app.server.url}/bucket/`, { method: 'POST', body: form })
  // 200 is what success_action_status asked for; without that field an OSS upload answers 204.
  expect(res.status).toBe(200)
  return `/bucket/${key}`
}

/**
 * Reads the ids from the back end and not from the screen, so the test can tell a real deletion
 * from a row that is merely hidden.
 */
const listed = async (token: string): Promise<string[]> => {
  const reply = await apiCall<{ items: { _id: string }[] }>(app.server, token, 'story_recording', {
    action: 'list',
  })
  return reply.items.map((i) => i._id)
}

describe('stories', () => {
  it('reads s001 with its recording, plays it, keeps the play mode and removes it', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    // The time in base 36 makes the id new on each run. The same id names the uploaded file, the
    // record and the rows looked up on both pages.
    const id = `story_e2e${Date.now().toString(36)}`
    const url = await uploadWav(token, `today/story/${id}.wav`)
    // Created through the back end before the story page opens, so the browser has no copy and
    // must fetch it. The duration matches the 4-second tone and is what the pages later show as
    // "0:04" and "00:04".
    await apiCall(app.server, token, 'story_recording', {
      action: 'create',
      record: {
        _id: id,
        story_id: 's001',
        url,
        duration: 4,
        kind: 'follow',
        created_at: Date.now(),
      },
    })

    await page.goto('/pages/story/story?id=s001')
    const story = front(page).getByTestId('page-story')
    await story.waitFor()
    // The title is taken from the page and not fixed here; the navigation bar, the player and the
    // recordings card are then all compared with it.
    const title = (await story.getByTestId('story-title').textContent())?.trim() ?? ''
    expect(title.length).toBeGreaterThanOrEqual(5)
    expect((await story.getByTestId('story-nav-title').textContent())?.trim()).toBe(title)
    expect(await story.getByTestId('story-paragraph').count()).toBe(10)
    expect(await story.getByTestId('story-tag').count()).toBe(2)
    expect(await story.getByTestId('story-goodnight').textContent()).toContain('晚安，好梦')
    // The recording arrives with the pull that follows the show.
    const row = story.locator(`[data-testid="story-recording"][data-id="${id}"]`)
    await row.waitFor()
    expect(await row.getByTestId('story-recording-time').textContent()).toBe('0:04')
    await screenshot(page, 'story-page')

    await row.click()
    await expect.poll(() => frontRoute(page)).toBe('pages/story-player/story-player')
    const player = front(page).getByTestId('page-story-player')
    const toggle = player.getByTestId('player-toggle')
    await expect.poll(() => toggle.getAttribute('data-state')).toBe('playing')
    // The toggle's state alone could be set without sound, so the clock must also move on from
    // 00:00.
    await expect
      .poll(async () => (await player.getByTestId('player-current').textContent())?.trim())
      .not.toBe('00:00')
    expect((await player.getByTestId('player-title').textContent())?.trim()).toBe(title)
    await screenshot(page, 'story-player')

    const mode = player.getByTestId('player-mode')
    await mode.click()
    await expect.poll(() => mode.getAttribute('data-mode')).toBe('shuffle')
    // The stored value has to be there before the reload, which could otherwise cut the write
    // short and bring back the old mode.
    await expect.poll(() => stored(page, 'storyPlayer.playMode')).toBe('shuffle')
    await page.reload()
    await front(page).getByTestId('page-story-player').waitFor()
    expect(
      await front(page)
        .getByTestId('page-story-player')
        .getByTestId('player-mode')
        .getAttribute('data-mode'),
    ).toBe('shuffle')

    await page.goto('/pages/my-recordings/my-recordings')
    const list = front(page).getByTestId('page-my-recordings')
    await list.waitFor()
    const card = list.locator(`[data-testid="my-recording"][data-id="${id}"]`)
    await card.waitFor()
    expect((await card.getByTestId('my-recording-title').textContent())?.trim()).toBe(title)
    expect((await card.getByTestId('my-recording-duration').textContent())?.trim()).toBe('00:04')
    await screenshot(page, 'my-recordings')
    // This click only opens the confirmation; the recording goes once the next one is pressed.
    await card.getByTestId('my-recording-remove').click()
    await list.getByTestId('my-recordings-confirm-delete').click()
    await list.getByTestId('my-recordings-empty').waitFor()
    // Polled because the screen may turn empty before the server has finished deleting. The guest
    // is new and made one recording, so the whole list must be empty.
    await expect.poll(() => listed(token)).toEqual([])
    await ctx.close()
  })
})
