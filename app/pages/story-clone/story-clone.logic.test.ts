/*
 * Drives the voice cloning page through its handlers on an in-memory platform, from recording and
 * creating a voice to polling, cancelling, editing and synthesis. `setup` builds a logged-in
 * context with scripted cloud replies and a loaded page; cases then move the fake clock, recorder,
 * downloads and audio by hand. Results are read from the page state, toasts, cloud calls,
 * navigation and storage. Promises must be drained with `flushPromises` or a clock tick before a
 * late effect is checked. Cases that need a page build their own, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Story } from '@/data/story-library'
import { flushPromises } from '@/platform/memory'
import { voiceStatusClass, type ClonedVoice } from '@/services/voice-clone'
import { createTestContext } from '@/shared/testing/context'
import { cacheOwnerKey, STORAGE_KEYS } from '@/store/storage-keys'
import type { StoryRecording, StoryRecordingFields } from '@/store/story-recordings'
import { storyTextOf } from './story-clone-state'
import { createStoryClonePage } from './story-clone.logic'

/**
 * The spaces around the title matter: the text sent to synthesis must be trimmed, while the saved
 * recording keeps the title as it stands here.
 */
const STORY: Story = {
  id: 's001',
  title: '  Moon  ',
  content: ['One.', 'Two.'],
  cover: '/diary/stories/s001.webp',
} as unknown as Story

const FN = 'voice_clone'
const SAMPLE = 'memfile://recorder/clip-1.mp3'

interface Options {
  voices?: ClonedVoice[]
  cache?: unknown
  story?: Story | undefined
  upload?: () => Promise<{ success: true; data: string }>
}

/**
 * Logs in and fixes the clock and locale, so file names and English toasts can be compared
 * exactly. It calls `onLoad` but leaves `onShow` to the cases that need it.
 */
function setup(options: Options = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T21:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok' })
  ctx.i18n.setLocale('en')
  if (options.cache !== undefined) {
    // The owner key goes in with the cache, because a cache marked as another account's is dropped
    // when the page shows.
    fake.storage.set(cacheOwnerKey('voice'), 'acc_1')
    fake.storage.set(STORAGE_KEYS.storyVoices, options.cache)
  }
  fake.cloud.reply(FN, 'list', () => ({ items: options.voices ?? [] }))
  // The default answer is always pending, so a polled voice never settles and polling runs to its
  // limit unless a case overrides this.
  fake.cloud.reply(FN, 'query', (data: Record<string, unknown>) => ({
    voice: { _id: data.id, status: 'PENDING' },
  }))
  fake.cloud.reply(FN, 'create', (data: Record<string, unknown>) => ({
    voice: { _id: 'v_new', name: data.name, status: 'PENDING' },
  }))
  fake.cloud.reply(FN, 'remove', () => ({}))
  // Returns the name it was sent, so a trimmed name in the page state shows that the trimming came
  // before the call.
  fake.cloud.reply(FN, 'edit', (data: Record<string, unknown>) => ({
    voice: { _id: data.id, name: data.name, status: 'READY' },
  }))
  fake.cloud.reply(FN, 'tts', () => ({ url: 'https://tts.test/speech.mp3' }))
  const uploads: unknown[][] = []
  ctx.upload = {
    uploadToObjectStorage: (...args: unknown[]) => {
      // Noted before the outcome is known, so an upload that is rejected is counted too.
      uploads.push(args)
      return (
        options.upload ??
        (async () => ({ success: true as const, data: 'https://b.test/bucket/today/x.mp3' }))
      )()
    },
  }
  const added: StoryRecordingFields[] = []
  let addNothing = false
  ctx.storyRecordings.addStoryRecording = vi.fn(
    async (_id: string, fields: StoryRecordingFields) => {
      // The fields are kept even when the store is told to return nothing. `addNothing` is read at
      // call time, so a case may flip it after `setup`.
      added.push(fields)
      return addNothing ? undefined : ({ id: 'story_9', ...fields } as unknown as StoryRecording)
    },
  )
  fake.files.put(SAMPLE, 'mp3')
  // Uses `in` and not `??`, so a case can pass `story: undefined` to mean a story that was not
  // found.
  const story = 'story' in options ? options.story : STORY
  const page = createStoryClonePage(ctx, { findStory: () => story })
  page.onLoad({ id: 's001' })
  return {
    ctx,
    fake,
    page,
    s: page.state,
    uploads,
    added,
    addNothing: () => (addNothing = true),
    queries: () => fake.cloud.callsOf(FN, 'query').length,
  }
}

type T = ReturnType<typeof setup>

/**
 * Records a sample of the given length, keeping the recorder's report and the elapsed clock time
 * equal. The stop result is set before the first tap so that it is ready whenever the recording
 * ends.
 */
async function recordSample(t: T, seconds: number) {
  t.page.openRecord()
  t.fake.recorder.nextStop = { tempFilePath: SAMPLE, duration: seconds * 1000 }
  await t.page.onMainTap()
  await t.fake.clock.tick(seconds * 1000)
  // Skipped when the recording has already ended by itself, as it does at the 30-second cap.
  if (t.s.recording) await t.page.onMainTap()
}

describe('status classes', () => {
  // Letter case does not matter, `DEPLOYED` counts as ready and `invalid` as failed; empty,
  // missing or unknown words stay pending.
  it.each([
    ['ready', 'ready'],
    ['Failed', 'failed'],
    ['DEPLOYED', 'ready'],
    ['invalid', 'failed'],
    ['', 'pending'],
    [undefined, 'pending'],
    ['TRAINING', 'pending'],
  ])('%j is %s', (status, cls) => {
    expect(voiceStatusClass({ status })).toBe(cls)
  })
})

describe('the voice list cache', () => {
  // The cache may be a list or its JSON text. Broken text or a value that is not a list reads as
  // empty instead of throwing.
  it.each([
    ['a list', [{ _id: 'v1', status: 'READY' }], 1],
    ['JSON text', JSON.stringify([{ _id: 'v1', status: 'READY' }]), 1],
    ['junk', '{not json', 0],
    ['an object', { items: [] }, 0],
  ])('reads %s', (_label, cache, count) => {
    const t = setup({ cache })
    expect(t.ctx.voices.readVoiceCache()).toHaveLength(count)
  })

  it('shows a cached list at once, then the list reply, and writes the cache', async () => {
    const t = setup({ cache: [{ _id: 'v1', status: 'READY' }], voices: [] })
    t.page.onShow()
    // Checked before any promise is drained, so the cached voice must appear within `onShow`
    // itself. The empty reply then replaces both the shown list and the stored one.
    expect(t.s.voicesLoading).toBe(false)
    expect(t.s.voices).toHaveLength(1)
    await flushPromises()
    expect(t.s.voices).toEqual([])
    expect(t.fake.storage.get(STORAGE_KEYS.storyVoices)).toEqual([])
  })

  it('drops another account’s cache before listing', async () => {
    const t = setup({ cache: [{ _id: 'old', status: 'READY' }] })
    // Overwrites the owner that `setup` wrote. The avatar choices must go along with the voices,
    // since they are keyed by the same account's voice ids.
    t.fake.storage.set(cacheOwnerKey('voice'), 'acc_other')
    t.fake.storage.set(STORAGE_KEYS.storyVoiceAvatars, { old: 'dad' })
    t.page.onShow()
    expect(t.s.voicesLoading).toBe(true)
    expect(t.fake.storage.get(STORAGE_KEYS.storyVoices)).toEqual([])
    expect(t.fake.storage.get(STORAGE_KEYS.storyVoiceAvatars)).toEqual({})
    await flushPromises()
    expect(t.s.voicesLoading).toBe(false)
  })

  // A reply that lacks `items` counts as an empty list and not as a failure, so the cached voice
  // disappears.
  it('a list reply without items empties the list', async () => {
    const t = setup({ cache: [{ _id: 'v1', status: 'READY' }] })
    t.fake.cloud.reply(FN, 'list', () => ({}))
    t.page.onShow()
    await flushPromises()
    expect(t.s.voices).toEqual([])
  })
})

describe('polling pending voices', () => {
  it('queries after the list, then 40 timer passes, then once per show', async () => {
    const t = setup({ voices: [{ _id: 'v1', status: '' }] })
    t.page.onShow()
    await flushPromises()
    expect(t.queries()).toBe(1)
    // Fifty intervals are ten more than the limit: one query after the list plus 40 timer passes
    // gives 41, and no timer is left behind.
    await t.fake.clock.tick(6000 * 50)
    expect(t.queries()).toBe(41)
    expect(t.fake.clock.pending()).toBe(0)
    t.page.onShow()
    await t.fake.clock.tick(60_000)
    // Ten more intervals pass, yet only the query made by the new show is added, so showing the
    // page does not restart the timer run.
    expect(t.queries()).toBe(42)
  })

  // The first run is used up on purpose, leaving 41 queries. Creating then makes two voices
  // pending, so each pass costs two queries: 43 right after creating and 43 + 80 = 123 at the end.
  it('a creation starts a new run of 40', async () => {
    const t = setup({ voices: [{ _id: 'v1', status: '' }] })
    t.page.onShow()
    await t.fake.clock.tick(6000 * 45)
    expect(t.queries()).toBe(41)
    await recordSample(t, 12)
    await t.page.submitVoice()
    await flushPromises()
    const afterCreate = t.queries()
    expect(afterCreate).toBe(41 + 2) // the pass right after creating asks both pending voices
    await t.fake.clock.tick(6000 * 45)
    expect(t.queries()).toBe(afterCreate + 40 * 2)
  })

  it('after unload a pass in flight merges, writes and schedules nothing', async () => {
    const t = setup({ voices: [{ _id: 'v1', status: '' }] })
    t.page.onShow()
    await flushPromises()
    // Holds back the reply of the first timer pass, so the page unloads while that query is in
    // flight. The ready status arriving afterwards must not reach the cache, and five more
    // intervals must leave the count at 2.
    const held = t.fake.cloud.defer(FN, 'query')
    await t.fake.clock.tick(6000)
    t.page.onUnload()
    const cacheBefore = JSON.stringify(t.fake.storage.get(STORAGE_KEYS.storyVoices))
    held.resolve({ voice: { _id: 'v1', status: 'READY' } })
    await t.fake.clock.tick(6000 * 5)
    expect(t.fake.clock.pending()).toBe(0)
    expect(t.queries()).toBe(2)
    expect(JSON.stringify(t.fake.storage.get(STORAGE_KEYS.storyVoices))).toBe(cacheBefore)
  })

  // Merging keeps fields the update does not carry, here `name` and `extra`. An unknown id goes to
  // the front, and a voice without an `_id` is ignored.
  it('merges in place and puts new voices first', () => {
    const t = setup()
    t.s.voices = [{ _id: 'a', name: 'A', status: '', extra: 1 }]
    t.page.replaceVoice({ _id: 'a', status: 'READY' })
    t.page.replaceVoice({ _id: 'b', status: '' })
    t.page.replaceVoice({ name: 'no id' } as unknown as ClonedVoice)
    expect(t.s.voices).toEqual([
      { _id: 'b', status: '' },
      { _id: 'a', name: 'A', status: 'READY', extra: 1 },
    ])
  })
})

describe('the record sheet', () => {
  it('a 9 s sample cannot be submitted, 10 s can', async () => {
    const t = setup()
    await recordSample(t, 9)
    expect(t.page.canSubmit()).toBe(false)
    expect(t.page.timerHint()).toBe('Record at least 10 seconds')
    // Calls submit directly although `canSubmit` is false: the handler must check the length
    // itself, tell the user and upload nothing.
    await t.page.submitVoice()
    expect(t.fake.ui.toasts).toEqual(['Record at least 10 seconds'])
    expect(t.uploads).toHaveLength(0)
    t.page.reRecord()
    await recordSample(t, 10)
    expect(t.page.canSubmit()).toBe(true)
  })

  it('stops at 30 s and rounds a reported 12.6 s up from a counter of 12', async () => {
    const t = setup()
    t.page.openRecord()
    // The recorder reports 29 seconds while the counter reaches 30, and 30 is kept. In the second
    // half the report of 12.6 beats a counter of 12 and gives 13, so the larger figure wins both
    // times.
    t.fake.recorder.nextStop = { tempFilePath: SAMPLE, duration: 29_000 }
    await t.page.onMainTap()
    expect(t.fake.recorder.starts[0]?.duration).toBe(30_000)
    await t.fake.clock.tick(30_000)
    expect(t.s).toMatchObject({ recording: false, recordSeconds: 30, tempPath: SAMPLE })

    t.page.reRecord()
    t.fake.recorder.nextStop = { tempFilePath: SAMPLE, duration: 12_600 }
    await t.page.onMainTap()
    await t.fake.clock.tick(12_000)
    await t.page.onMainTap()
    expect(t.s.recordSeconds).toBe(13)
  })

  it('a second tap while the permission is asked starts nothing more', async () => {
    const t = setup()
    t.page.openRecord()
    let answer: (v: boolean) => void = () => undefined
    // The permission stays open until both taps are made, so the second tap arrives while the
    // first is still waiting. A guard set only after the answer would let two recordings start.
    t.fake.recorder.permission = new Promise<boolean>((r) => (answer = r))
    const taps = [t.page.onMainTap(), t.page.onMainTap()]
    answer(true)
    await Promise.all(taps)
    expect(t.fake.recorder.starts).toHaveLength(1)
  })

  it('creates a voice under the default name with the chosen avatar', async () => {
    const t = setup()
    await recordSample(t, 11)
    // A name of spaces counts as none, so the create call must carry the default name.
    t.page.setVoiceName('   ')
    t.page.chooseAvatar('mom')
    await t.page.submitVoice()
    await flushPromises()
    // The file name holds the clock's time at upload; the comparison works because nothing moves
    // the clock between the upload and this check.
    expect(t.uploads[0]).toEqual([
      SAMPLE,
      `voice_${t.fake.clock.now()}.mp3`,
      'today/voice/',
      'audio/mpeg',
    ])
    expect(t.fake.cloud.callsOf(FN, 'create')[0]?.data).toEqual({
      action: 'create',
      name: 'My voice',
      url: 'https://b.test/bucket/today/x.mp3',
    })
    expect(t.s.voices[0]).toMatchObject({ _id: 'v_new', status: 'PENDING' })
    // The avatar is chosen before the voice has an id, so it must be stored under the id that the
    // create reply returns.
    expect(t.page.avatarSrc('v_new')).toBe('/static/images/voice-avatars/mom.png')
    expect(t.s).toMatchObject({ taskVisible: false, submitting: false, tempPath: '' })
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('the name field keeps at most 30 characters', () => {
    const t = setup()
    t.page.setVoiceName('x'.repeat(40))
    expect(t.s.voiceName).toHaveLength(30)
  })

  // The sample stays in place after the failure, so the user can submit again without recording
  // anew.
  it('a failed upload toasts and keeps the sheet and its sample', async () => {
    const t = setup({ upload: () => Promise.reject({ success: false }) })
    await recordSample(t, 11)
    await t.page.submitVoice()
    expect(t.fake.ui.toasts).toEqual(['Creation failed, please retry'])
    expect(t.s).toMatchObject({ recordVisible: true, tempPath: SAMPLE, taskVisible: false })
  })
})

describe('the task token', () => {
  // Goes through the question and the confirmation as a user would, then advances a second so that
  // timed closing can finish before the state is checked.
  async function cancelNow(t: T) {
    t.page.askCancelTask()
    t.page.cancelTask()
    await t.fake.clock.tick(1000)
  }

  it('a cancel during the upload makes no create call', async () => {
    // Starts as an empty function and becomes the real resolver only once the page calls the
    // upload, so it must not be called before that.
    let release: () => void = () => undefined
    const t = setup({
      upload: () =>
        new Promise((r) => (release = () => r({ success: true, data: 'https://b.test/x.mp3' }))),
    })
    await recordSample(t, 11)
    const task = t.page.submitVoice()
    expect(t.s.taskVisible).toBe(true)
    await cancelNow(t)
    expect(t.s).toMatchObject({ taskVisible: false, submitting: false, recordVisible: true })
    // Lets the upload succeed after the cancel. Awaiting the task makes sure the late result has
    // been handled before the create calls are counted.
    release()
    await task
    expect(t.fake.cloud.callsOf(FN, 'create')).toHaveLength(0)
  })

  it('a cancel during tts saves nothing', async () => {
    const t = setup()
    // Keeps the synthesis reply open so that the cancel comes before there is any speech address;
    // the reply that follows must neither add a recording nor open the player.
    const held = t.fake.cloud.defer(FN, 'tts')
    const task = t.page.runSynth({ _id: 'v1', name: 'Dad', status: 'READY' })
    await flushPromises()
    await cancelNow(t)
    held.resolve({ url: 'https://tts.test/a.mp3' })
    await task
    expect(t.added).toEqual([])
    expect(t.fake.nav.history.filter((h) => h.url.includes('story-player'))).toEqual([])
  })

  // Once saving has begun, a cancel only hides the task and stops the navigation; the recording is
  // still stored. The 500 answer leaves no file to probe, so the task ends without moving the
  // clock again.
  it('a cancel while saving still adds the recording but opens no player', async () => {
    const t = setup()
    let release: (v: unknown) => void = () => undefined
    t.fake.http.downloadHandler = () => new Promise((r) => (release = r as (v: unknown) => void))
    const task = t.page.runSynth({ _id: 'v1', name: 'Dad', status: 'READY' })
    await flushPromises()
    expect(t.s.taskKind).toBe('saving')
    await cancelNow(t)
    release({ statusCode: 500, tempFilePath: '' })
    await task
    expect(t.added).toHaveLength(1)
    expect(t.fake.nav.history.filter((h) => h.url.includes('story-player'))).toEqual([])
  })

  it('back press during a task opens the cancel dialog; the header back does nothing', async () => {
    const t = setup()
    // This reply is never given, which keeps the task running for the rest of the case.
    t.fake.cloud.defer(FN, 'tts')
    void t.page.runSynth({ _id: 'v1', name: 'Dad', status: 'READY' })
    await flushPromises()
    const before = t.fake.nav.history.length
    t.page.close()
    expect(t.fake.nav.history.length).toBe(before)
    // Returning true tells the platform the press was handled, so the page stays open; the idle
    // page returns false and lets the normal back step happen.
    expect(t.page.onBack()).toBe(true)
    expect(t.s.taskCancelVisible).toBe(true)
    const idle = setup()
    expect(idle.page.onBack()).toBe(false)
  })
})

describe('editing and removing', () => {
  // The blank name has to be caught before the cloud call, so the count of edit calls is what
  // proves it.
  it('renaming to only spaces does nothing', async () => {
    const t = setup()
    t.page.openEdit({ _id: 'v1', name: 'Dad', status: 'READY' })
    t.page.setEditName('   ')
    await t.page.confirmEdit()
    expect(t.fake.cloud.callsOf(FN, 'edit')).toHaveLength(0)
  })

  it('renames, stores the avatar and toasts saved', async () => {
    const t = setup()
    t.s.voices = [{ _id: 'v1', name: 'Dad', status: 'READY' }]
    t.page.openEdit(t.s.voices[0] as ClonedVoice)
    t.page.setEditName(' Papa ')
    t.page.chooseEditAvatar('grandpa')
    await t.page.confirmEdit()
    expect(t.s.voices[0]?.name).toBe('Papa')
    expect(t.s.avatarMap).toEqual({ v1: 'grandpa' })
    expect(t.fake.ui.toasts).toEqual(['Saved'])
  })

  it('removing the voice marked for synthesis clears the mark and its avatar', async () => {
    const t = setup()
    t.s.voices = [
      { _id: 'v1', status: 'READY' },
      { _id: 'v2', status: 'READY' },
    ]
    // Gives the voice an avatar first, so the empty map at the end proves a removal. The list, the
    // synthesis mark and the avatar map must all let go of the deleted id.
    t.page.setVoiceAvatar('v1', 'dad')
    t.s.synthId = 'v1'
    t.page.askRemove(t.s.voices[0] as ClonedVoice)
    await t.page.confirmRemove()
    expect(t.s.voices.map((v) => v._id)).toEqual(['v2'])
    expect(t.s.synthId).toBe('')
    expect(t.s.avatarMap).toEqual({})
    expect(t.fake.ui.toasts).toEqual(['Deleted'])
  })
})

describe('synthesis', () => {
  it('joins the trimmed title and paragraphs with single line breaks', () => {
    expect(storyTextOf({ title: '  Moon ', content: ['One.', 'Two.  '] })).toBe('Moon\nOne.\nTwo.')
    expect(storyTextOf({ title: ' ', content: ['Only.'] })).toBe('Only.')
    expect(storyTextOf(null)).toBe('')
  })

  it.each([
    [2000, true],
    [2001, false],
  ])('a text of %i units opens the dialog: %s', (length, opens) => {
    // The title `T` and the line break take two units, so the paragraph gets `length - 2`: 1 + 1 +
    // 1998 = 2000 is accepted and 1 + 1 + 1999 = 2001 is refused.
    const t = setup({ story: { ...STORY, title: 'T', content: ['x'.repeat(length - 2)] } })
    t.page.startSynth({ _id: 'v1', status: 'READY' })
    expect(t.s.synthConfirmVisible).toBe(opens)
    expect(t.fake.ui.toasts).toEqual(opens ? [] : ['This story is too long to synthesize for now'])
  })

  // A voice that is not ready answers with the word for its status, and the confirm dialog stays
  // closed.
  it.each([
    ['PENDING', 'Creating…'],
    ['FAILED', 'Failed'],
  ])('a %s voice toasts its status word', (status, toast) => {
    const t = setup()
    t.page.startSynth({ _id: 'v1', status })
    expect(t.fake.ui.toasts).toEqual([toast])
    expect(t.s.synthConfirmVisible).toBe(false)
  })

  it('synthesises, copies the file and opens the player on the clone recording', async () => {
    const t = setup()
    t.fake.files.put('memfile://download/speech.mp3', 'mp3')
    t.fake.http.downloadHandler = () => ({
      statusCode: 200,
      tempFilePath: 'memfile://download/speech.mp3',
    })
    t.page.startSynth({ _id: 'v1', name: 'Dad', status: 'READY' })
    t.page.confirmSynth()
    await flushPromises()
    // The newest player is the one measuring the downloaded file. It has to be reported ready by
    // hand, otherwise the task would wait for the probe's time limit; 42.4 seconds is stored as
    // 42.
    const probe = t.fake.audio.players.at(-1)
    probe?.ready(42.4)
    await flushPromises()
    expect(t.fake.cloud.callsOf(FN, 'tts')[0]?.data).toEqual({
      action: 'tts',
      id: 'v1',
      text: 'Moon\nOne.\nTwo.',
      format: 'mp3',
      rate: 0.9,
    })
    // Leaves out the first argument, the local file path, and compares the name, folder and
    // content type.
    expect(t.uploads[0]?.slice(1)).toEqual([
      `story_s001_${t.fake.clock.now()}.mp3`,
      'today/story/',
      'audio/mpeg',
    ])
    // The stored address is the uploaded copy and not the one returned by `tts`.
    expect(t.added).toEqual([
      {
        url: 'https://b.test/bucket/today/x.mp3',
        duration: 42,
        cover: STORY.cover,
        storyTitle: STORY.title,
        voiceName: 'Dad',
        kind: 'clone',
      },
    ])
    // The recording id comes from the store's return value, so the player can open only after the
    // recording has been added.
    expect(t.fake.nav.history.at(-1)?.url).toBe(
      '/pages/story-player/story-player?scope=story&storyId=s001&id=story_9',
    )
    expect(t.s).toMatchObject({ taskVisible: false, synthId: '', synthesizing: false })
  })

  // Only status 200 leads to an upload of the file; with 201 the address returned by synthesis is
  // saved instead.
  it.each([
    [200, 'https://b.test/bucket/today/x.mp3'],
    [201, 'https://tts.test/speech.mp3'],
  ])('a download answered %i saves the address %s', async (statusCode, url) => {
    const t = setup()
    t.fake.http.downloadHandler = () => ({ statusCode, tempFilePath: 'memfile://d.mp3' })
    const saving = t.page.saveSynth('https://tts.test/speech.mp3')
    // No player reports ready here, so the probe has to run into its limit, which is why the saved
    // duration is 0.
    await t.fake.clock.tick(1500)
    await saving
    expect(t.added[0]?.url).toBe(url)
    expect(t.added[0]?.duration).toBe(0)
  })

  it('the probe gives 0 after 1500 ms and releases its player', async () => {
    const t = setup()
    const probe = t.page.probeDuration('memfile://d.mp3')
    // Stops one millisecond short of the limit to show that the probe is still waiting, then adds
    // the last one. The player must be released on this timeout path as well.
    await t.fake.clock.tick(1499)
    let seconds: number | undefined
    void probe.then((s) => (seconds = s))
    await flushPromises()
    expect(seconds).toBeUndefined()
    await t.fake.clock.tick(1)
    expect(await probe).toBe(0)
    expect(t.fake.audio.players.at(-1)?.destroyed).toBe(true)
  })

  // The store takes the call but returns nothing. With no recording id there is nothing to open,
  // so the page must report the failed save and stay where it is.
  it('no recording from the store toasts the save failure and opens nothing', async () => {
    const t = setup()
    t.addNothing()
    t.fake.http.downloadHandler = () => ({ statusCode: 404, tempFilePath: '' })
    await t.page.runSynth({ _id: 'v1', name: 'Dad', status: 'READY' })
    expect(t.fake.ui.toasts).toEqual(['Save failed, please retry'])
    expect(t.fake.nav.history.filter((h) => h.url.includes('story-player'))).toEqual([])
  })
})
