/*
 * Drives the read-aloud page from recording to saved entry against a fake recorder, clock, file
 * store and audio player. The setup replaces the upload and the store's add with versions that
 * note their arguments, so a test can follow a take from its temporary path to the address that
 * gets stored. Recorded seconds advance with the fake clock, which is why a take is made by
 * toggling, ticking and toggling again. Failure cases change a fake's answer and then look at the
 * toasts and at whether the take is still in the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { findStory } from '@/data/story-library'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import type { StoryRecording, StoryRecordingFields } from '@/store/story-recordings'
import { createStoryReadPage, timeLabelOf } from './story-read.logic'

/**
 * `upload` stands in for the object storage call; pass a rejecting one to send save() down its
 * device-copy path. The page comes back already loaded and shown.
 */
function setup(
  id = 's001',
  upload: () => Promise<{ success: true; data: string }> = async () => ({
    success: true,
    data: 'https://bucket.test/bucket/today/story/a.mp3',
  }),
) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T21:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok' })
  ctx.i18n.setLocale('en')
  const uploads: unknown[][] = []
  ctx.upload = {
    uploadToObjectStorage: (...args: unknown[]) => {
      uploads.push(args)
      return upload()
    },
  }
  const added: StoryRecordingFields[] = []
  // Read when the store is called, not when setup runs, so noAddResult() still works after a take
  // has been recorded. 'none' makes the add resolve to undefined, which save() treats as a
  // failure.
  let addResult: 'keep' | 'none' = 'keep'
  ctx.storyRecordings.addStoryRecording = vi.fn(
    async (_storyId: string, fields: StoryRecordingFields) => {
      added.push(fields)
      return addResult === 'keep'
        ? ({ id: 'story_1', ...fields } as unknown as StoryRecording)
        : undefined
    },
  )
  // The clip must really exist in the fake file store, because the fallback after a failed upload
  // copies its bytes.
  fake.files.put('memfile://recorder/clip-1.mp3', 'mp3 bytes')
  fake.recorder.nextStop = { tempFilePath: 'memfile://recorder/clip-1.mp3', duration: 3000 }
  const page = createStoryReadPage(ctx)
  page.onLoad({ id })
  page.onShow()
  return {
    ctx,
    fake,
    page,
    s: page.state,
    uploads,
    added,
    noAddResult: () => (addResult = 'none'),
  }
}

/**
 * Leaves a finished, unsaved take in the state. The tick moves the seconds counter; the length the
 * recorder reports comes separately from nextStop.
 */
async function recordFor(t: ReturnType<typeof setup>, seconds: number) {
  await t.page.toggleRecord()
  await t.fake.clock.tick(seconds * 1000)
  await t.page.toggleRecord()
}

describe('read-aloud recording', () => {
  it.each([
    [0, '00:00'],
    [7.4, '00:07'],
    [300, '05:00'],
    [-3, '00:00'],
  ])('shows %s seconds as %s', (seconds, label) => {
    expect(timeLabelOf(seconds)).toBe(label)
  })

  it('records with the mp3 settings and a 300 s cap that keeps the take', async () => {
    const t = setup()
    // Reported in milliseconds and just short of the cap; the label value must still come out as
    // 300.
    t.fake.recorder.nextStop = { tempFilePath: 'memfile://recorder/clip-1.mp3', duration: 299_600 }
    await t.page.toggleRecord()
    expect(t.fake.recorder.starts).toEqual([
      {
        format: 'mp3',
        sampleRate: 44100,
        numberOfChannels: 1,
        encodeBitRate: 192000,
        duration: 300000,
      },
    ])
    // Nobody presses stop here: reaching the cap alone has to end the recording and keep its file.
    await t.fake.clock.tick(300_000)
    expect(t.s.recording).toBe(false)
    expect(t.s.recordSeconds).toBe(300)
    expect(t.s.tempPath).toBe('memfile://recorder/clip-1.mp3')
    // Neither the counter nor the cap may leave a timer running.
    expect(t.fake.clock.pending()).toBe(0)
  })

  // The counter stands at 61 while the recorder reports 61.5 s, which rounds to 62, so 62 is kept.
  it('keeps the larger of the counter and the reported length', async () => {
    const t = setup()
    t.fake.recorder.nextStop = { tempFilePath: 'memfile://recorder/clip-1.mp3', duration: 61_500 }
    await recordFor(t, 61)
    expect(t.s.recordSeconds).toBe(62)
  })

  it('starts one recording while the permission request is open, none when refused', async () => {
    const t = setup()
    let answer: (v: boolean) => void = () => undefined
    // Held open so that the second press arrives before the first has its answer.
    t.fake.recorder.permission = new Promise<boolean>((r) => (answer = r))
    const first = t.page.toggleRecord()
    const second = t.page.toggleRecord()
    answer(true)
    await Promise.all([first, second])
    expect(t.fake.recorder.starts).toHaveLength(1)
    await t.fake.clock.tick(2000)
    expect(t.s.recordSeconds).toBe(2)

    const refused = setup()
    // A plain false is an immediate refusal, in contrast to the pending promise above.
    refused.fake.recorder.permission = false
    await refused.page.toggleRecord()
    expect(refused.fake.recorder.starts).toHaveLength(0)
    expect(refused.fake.ui.toasts).toEqual(['Microphone permission is required'])
  })

  it('a recorder error ends the recording with a toast and no take', async () => {
    const t = setup()
    await t.page.toggleRecord()
    t.fake.recorder.fail('mic gone')
    expect(t.s.recording).toBe(false)
    expect(t.s.tempPath).toBe('')
    expect(t.fake.ui.toasts).toEqual(['Recording failed, please retry'])
  })

  // The clock stands still during save(), so the time in the expected file name can be read
  // afterwards.
  it('saves an uploaded take as a follow recording of the story', async () => {
    const t = setup()
    await recordFor(t, 3)
    await t.page.save()
    expect(t.uploads[0]).toEqual([
      'memfile://recorder/clip-1.mp3',
      `story_follow_s001_${t.fake.clock.now()}.mp3`,
      'today/story/',
      'audio/mpeg',
    ])
    const story = findStory('s001')
    expect(t.added).toEqual([
      {
        url: 'https://bucket.test/bucket/today/story/a.mp3',
        duration: 3,
        cover: story?.cover,
        storyTitle: story?.title,
        kind: 'follow',
      },
    ])
    expect(t.fake.ui.toasts).toEqual(['Saved, you can replay it'])
    // A successful save clears the take, which also makes a second save() a no-op.
    expect(t.s).toMatchObject({ tempPath: '', recordSeconds: 0, saving: false })
  })

  it('keeps a lasting device copy when the upload fails, never the temporary path', async () => {
    // 'nope' is not in the library, so cover and title are expected to be undefined. The rejection
    // is a plain object rather than an Error, and the save must cope with that too.
    const t = setup('nope', () => Promise.reject({ success: false, message: 'offline' }))
    await recordFor(t, 3)
    await t.page.save()
    const url = String(t.added[0]?.url)
    // The prefix marks the lasting copy, and comparing the bytes shows that the stored address
    // leads to the recorded content.
    expect(url).toMatch(/^_doc\//)
    expect(await t.fake.files.read(url)).toEqual(new TextEncoder().encode('mp3 bytes'))
    expect(t.added[0]).toMatchObject({ cover: undefined, storyTitle: undefined, kind: 'follow' })
    expect(t.fake.ui.toasts).toEqual(['Saved, you can replay it'])
  })

  it.each([
    ['the store adds nothing', (t: ReturnType<typeof setup>) => t.noAddResult()],
    [
      'the device copy fails',
      (t: ReturnType<typeof setup>) => {
        // With the clip gone there is nothing to copy, and the upload is refused as well, so no
        // address can be obtained either way.
        t.fake.files.files.delete('memfile://recorder/clip-1.mp3')
        t.ctx.upload.uploadToObjectStorage = () => Promise.reject(new Error('offline'))
      },
    ],
  ])('a failed save (%s) keeps the take and says so', async (_label, breakIt) => {
    const t = setup()
    await recordFor(t, 3)
    // Broken only after recording, since a take must exist before it can be kept.
    breakIt(t)
    await t.page.save()
    expect(t.fake.ui.toasts).toEqual(['Save failed, please retry'])
    expect(t.s).toMatchObject({
      tempPath: 'memfile://recorder/clip-1.mp3',
      recordSeconds: 3,
      saving: false,
    })
  })

  it('leaving during a recording stops it and saves nothing', async () => {
    const t = setup()
    await t.page.toggleRecord()
    t.page.onUnload()
    expect(t.fake.recorder.recording).toBe(false)
    // Gives a late result of the stop the chance to arrive before checking that nothing was
    // stored.
    await flushPromises()
    expect(t.added).toEqual([])
    expect(t.fake.clock.pending()).toBe(0)
  })

  it('previews the take and stops at its end', async () => {
    const t = setup()
    await recordFor(t, 3)
    t.page.togglePreview()
    expect(t.s.previewing).toBe(true)
    const player = t.fake.audio.players.at(-1)
    expect(player?.src).toBe('memfile://recorder/clip-1.mp3')
    // Plays the part of the clip reaching its end, with no second press on preview.
    player?.end()
    expect(t.s.previewing).toBe(false)
  })
})
