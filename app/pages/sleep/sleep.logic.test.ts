/*
 * Exercises the sleep page against fake audio, recorder, cloud, navigation and clock: the story
 * feed, the recordings row, looping sounds, the record sheet and taps arriving from outside. The
 * setup function fills storage before it creates the page, because the page is expected to show
 * stored recordings and sounds straight away. The cloud starts offline, and tests that upload or
 * synchronise switch it on through the online helper. Several tests end by checking that no timer,
 * player or listener is left, so cleanup is part of what they pin down.
 */
import { describe, expect, it } from 'vitest'
import type { Story } from '@/data/story-library'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createAppDock } from '@/components/app-dock/app-dock.logic'
import { createSleepPage, shuffled } from './sleep.logic'
import { uploadTypeOf } from './sound-record-sheet'

/**
 * The ids run from s001 to s200, enough for twenty pages of ten.
 */
const library: Story[] = Array.from({ length: 200 }, (_, i) => {
  const id = `s${String(i + 1).padStart(3, '0')}`
  return {
    id,
    title: `故事${id}`,
    summary: '',
    tags: ['月亮', '小熊'],
    content: [],
    cover: `/c/${id}.webp`,
  }
})
const findStory = (id: string) => library.find((s) => s.id === id)

function setup(options: { ai?: boolean; recordings?: number; sounds?: number } = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T21:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok' })
  // Recording needs the AI switch in these tests, so cases that use the recorder pass `ai: true`.
  if (options.ai) ctx.remoteConfig.applyRemoteConfig({ show_ai: true })
  fake.storage.set(STORAGE_KEYS.storyRecordings, {
    version: 1,
    tombstones: [],
    items: Array.from({ length: options.recordings ?? 0 }, (_, i) => ({
      id: `story_${i}`,
      storyId: 's001',
      url: `https://b.test/${i}.mp3`,
      duration: 30,
      cover: '',
      storyTitle: '',
      voiceName: '',
      kind: 'follow',
      createdAt: 1000 - i,
      sync: 'device',
    })),
  })
  fake.storage.set(STORAGE_KEYS.customSleepSounds, {
    version: 1,
    tombstones: [],
    items: Array.from({ length: options.sounds ?? 0 }, (_, i) => ({
      id: `snd_${i}`,
      name: `我的${i}`,
      url: `https://b.test/sound-${i}.mp3`,
      duration: 5,
      createdAt: 100 - i,
    })),
  })
  // Set before the page is created, so the starting state comes from storage and not from cloud
  // replies.
  fake.cloud.offline = true
  fake.cloud.reply('upload_policy', undefined, () => ({
    bucketUrl: 'https://bucket.test/bucket/',
    accessKeyId: 'AK',
    policy: 'P',
    signature: 'S',
    expireAt: fake.clock.now() + 3_600_000,
  }))
  const page = createSleepPage(ctx, { library, findStory })
  return { ctx, fake, page, s: page.state }
}

/**
 * Flushing after the switch lets promises that were already queued settle before the test goes on.
 */
async function online(fake: ReturnType<typeof setup>['fake']) {
  fake.cloud.offline = false
  await flushPromises()
}

describe('the story feed', () => {
  it('shows 10 shuffled stories, then 10 more 180 ms after each reach-bottom, up to all 200', async () => {
    const { page, s, fake } = setup()
    expect(s.visibleStories).toHaveLength(10)
    expect(s.visibleStories.map((x) => x.id)).not.toEqual(library.slice(0, 10).map((x) => x.id))
    // A set of 200 distinct ids shows that shuffling neither lost nor repeated a story.
    expect(new Set(s.storyPool.map((x) => x.id)).size).toBe(200)
    let pages = 0
    while (s.storyHasMore) {
      page.onReachBottom()
      expect(s.storyLoading).toBe(true)
      // A second reach while a page is loading must be ignored; otherwise the count below would be
      // ten too high.
      page.onReachBottom()
      // 179 ms must add nothing and one more must add the page, which pins the delay at exactly
      // 180 ms.
      await fake.clock.tick(179)
      expect(s.visibleStories).toHaveLength(10 * (pages + 1))
      await fake.clock.tick(1)
      pages += 1
      expect(s.visibleStories).toHaveLength(10 * (pages + 1))
    }
    // Ten stories show at once, so the other 190 take 19 pages.
    expect(pages).toBe(19)
    expect([s.storyLoading, s.storyHasMore]).toEqual([false, false])
    expect(s.visibleStories.map((x) => x.id)).toEqual(s.storyPool.map((x) => x.id))
    // With nothing left to show, reaching the bottom must not even start a timer.
    page.onReachBottom()
    expect(fake.clock.pending()).toBe(0)
  })

  it('reaching the bottom in the sound section adds nothing; the order stays for the page life', async () => {
    const { page, s, fake } = setup()
    const first = s.visibleStories.map((x) => x.id)
    page.switchSection('sound')
    page.onReachBottom()
    // Well beyond the 180 ms delay, so a page wrongly started from the sound section would have
    // arrived by now.
    await fake.clock.tick(500)
    expect(s.visibleStories).toHaveLength(10)
    page.switchSection('story')
    expect(s.visibleStories.map((x) => x.id)).toEqual(first)
  })

  it('shuffles by Fisher-Yates over the random source', () => {
    // r = 0 swaps every entry with the first: [a, b, c, d] → [b, c, d, a]
    expect(shuffled(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a'])
    // A value just below 1 picks the highest index at each step, so entries swap with themselves
    // and the order stays. With 0 the walk runs from the end: d b c a, then c b d a, then b c d a.
    expect(shuffled(['a', 'b', 'c', 'd'], () => 0.999)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('opens a story by its id, unencoded, and ignores one without', async () => {
    const { page, fake } = setup()
    page.openStory({ id: 's007' })
    // The history below holds one entry, so the empty id led to no navigation.
    page.openStory({ id: '' })
    await flushPromises()
    expect(fake.nav.history.map((h) => h.url)).toEqual(['/pages/story/story?id=s007'])
  })
})

describe('the recordings row', () => {
  // The row shows at most ten, and the view-all entry appears from the eleventh on; exactly ten
  // must not show it.
  it.each([
    [10, 10, false],
    [11, 10, true],
    [0, 0, false],
  ])('with %i recordings shows %i, view-all %s', (count, shown, more) => {
    const { page } = setup({ recordings: count })
    expect(page.visibleRecordings()).toHaveLength(shown)
    expect(page.hasMoreRecordings()).toBe(more)
  })

  it('falls back to the library title and cover, and opens the player on all recordings', async () => {
    const { page, s, fake } = setup({ recordings: 1, sounds: 1 })
    expect(s.storyRecordings[0]).toMatchObject({ storyTitle: '故事s001', cover: '/c/s001.webp' })
    page.switchSection('sound')
    // Starts a sound so that the test can see the story player silence it; the two must not play
    // over each other.
    page.toggle('white')
    page.openPlayer(s.storyRecordings[0])
    await flushPromises()
    expect(s.playingKey).toBe('')
    expect(fake.nav.history.at(-1)?.url).toBe(
      '/pages/story-player/story-player?scope=all&id=story_0',
    )
  })

  it('removes a recording after the confirmation, closing the dialog at once', async () => {
    const { page, s } = setup({ recordings: 2 })
    page.requestRemoveRecording(s.storyRecordings[0]!)
    // Awaiting the confirmation covers the whole removal, after which the dialog, the pending
    // recording and the busy flag must be back at rest.
    await page.confirmRemove()
    expect(s.storyRecordings.map((r) => r.id)).toEqual(['story_1'])
    expect([s.confirmVisible, s.pendingRecording, s.soundDeleting]).toEqual([false, null, false])
  })
})

describe('the sound player', () => {
  it('plays one sound at a time in a loop, and a tap on the playing card stops it', () => {
    const { page, s, fake } = setup({ sounds: 1 })
    page.switchSection('sound')
    page.toggle('rain')
    const rain = fake.audio.last()!
    expect([rain.src, rain.loop, rain.volume]).toEqual(['/static/audio/rain.wav', true, 1])
    page.toggle('snd_0')
    // The old player is stopped and then destroyed before the new one counts, so the playing count
    // below is 1.
    expect(rain.calls).toEqual(['play', 'stop', 'destroy'])
    expect(fake.audio.last()!.src).toBe('https://b.test/sound-0.mp3')
    expect(s.playingKey).toBe('snd_0')
    expect(fake.audio.playingCount()).toBe(1)
    page.toggle('snd_0')
    expect([s.playingKey, fake.audio.playingCount()]).toEqual(['', 0])
    // An unknown key must create no player, so the number of players stays at the two made
    // earlier.
    page.toggle('nothing')
    expect(fake.audio.players).toHaveLength(2)
  })

  // Three different ways out of listening must share one result: an empty playing key and a
  // destroyed player.
  it.each([
    [
      'entering the story section',
      (p: ReturnType<typeof setup>['page']) => p.switchSection('story'),
    ],
    ['opening the record sheet', (p: ReturnType<typeof setup>['page']) => p.openRecord()],
    ['the stop button', (p: ReturnType<typeof setup>['page']) => p.stop()],
  ])('stops on %s', (_name, act) => {
    const { page, s, fake } = setup()
    page.switchSection('sound')
    page.toggle('fan')
    act(page)
    expect(s.playingKey).toBe('')
    expect(fake.audio.last()!.destroyed).toBe(true)
  })

  it('unload releases the player and every timer', async () => {
    const { page, fake } = setup({ ai: true })
    page.switchSection('sound')
    page.toggle('fan')
    page.openRecord()
    // Leaves a sound section visit and a running take behind, so the unload has to stop the
    // recorder and its counter as well as release the players.
    page.toggleRecord()
    page.onUnload()
    expect(fake.audio.players.every((p) => p.destroyed)).toBe(true)
    expect(fake.recorder.recording).toBe(false)
    expect(fake.clock.pending()).toBe(0)
  })

  it('keeps playing while hidden (no hide step)', () => {
    const { page, s, fake } = setup()
    page.switchSection('sound')
    page.toggle('womb')
    // The absence of the hook is itself the rule: adding an onHide that stops playback would break
    // listening in the background.
    expect('onHide' in page).toBe(false)
    expect([s.playingKey, fake.audio.playingCount()]).toEqual(['womb', 1])
  })

  it('a playing sound saved here stays marked when its push gives it the cloud identity', async () => {
    const { ctx, page, s, fake } = setup({ ai: true })
    // Added while the cloud is offline, so the sound has only a local id when playback starts.
    ctx.sleepSounds.addCustomSound({ name: 'A', url: 'https://b.test/new.mp3', duration: 3 })
    page.loadCustomSounds()
    const local = s.customSounds[0]!.id
    page.switchSection('sound')
    page.toggle(local)
    // The create reply assigns snd_9 and the list returns the same sound under that id. The
    // playing key must move from the local id to the new one, or the card would lose its mark
    // while the sound goes on.
    fake.cloud.reply('sleep_sound', 'create', { _id: 'snd_9' })
    fake.cloud.reply('sleep_sound', 'list', {
      items: [
        { _id: 'snd_9', name: 'A', url: 'https://b.test/new.mp3', duration: 3, createdAt: 1 },
      ],
    })
    await online(fake)
    await page.refreshSleepSoundsFromCloud()
    expect(s.customSounds.map((x) => x.id)).toEqual(['snd_9'])
    expect(s.playingKey).toBe('snd_9')
  })

  it('removing the playing custom sound stops it first', async () => {
    const { page, s, fake } = setup({ sounds: 2 })
    page.switchSection('sound')
    page.toggle('snd_1')
    page.requestRemove('snd_1')
    await page.confirmRemove()
    // Checked together with the destroyed player: removing the entry alone would leave a sound
    // playing with no card to stop it.
    expect(s.playingKey).toBe('')
    expect(s.customSounds.map((x) => x.id)).toEqual(['snd_0'])
    expect(fake.audio.last()!.destroyed).toBe(true)
  })

  it('an error clears the play state only for the current player; each shows the toast', () => {
    const { page, s, fake } = setup()
    // Lets a player still deliver events after it was destroyed, which the stale failure below
    // relies on.
    fake.audio.lateEvents = true
    page.switchSection('sound')
    page.toggle('white')
    const stale = fake.audio.last()!
    page.toggle('pink')
    // The first player has been replaced, so its failure may show a toast but must not clear the
    // key of the sound now playing.
    stale.fail()
    expect(s.playingKey).toBe('pink')
    fake.audio.last()!.fail()
    expect(s.playingKey).toBe('')
    expect(fake.ui.toasts).toEqual(['音频播放失败', '音频播放失败'])
  })
})

describe('the AI switch, the dock and widget taps', () => {
  it('the record entry follows a fresh configuration live; custom sounds stay', async () => {
    const { ctx, fake, page, s } = setup({ ai: true, sounds: 1 })
    expect(s.aiEnabled).toBe(true)
    fake.cloud.offline = false
    // The new configuration turns the switch off while the page is open; the page must follow
    // without being created again, and stored sounds must stay listed.
    fake.cloud.reply('config', undefined, { show_ai: false })
    ctx.remoteConfig.loadRemoteConfig()
    await ctx.remoteConfig.pending()
    expect(s.aiEnabled).toBe(false)
    expect(s.customSounds).toHaveLength(1)
    page.onUnload()
  })

  // The widget event reaches the page even when another page covers it, so the page has to check
  // that it is in front before it opens the sheet.
  it.each([
    ['in front', '/pages/sleep/sleep', ['diaper']],
    ['behind another page', '/pages/todo/todo', []],
  ])('a widget tap with the page %s', async (_name, front, opened) => {
    const { fake, page } = setup()
    const sheet: string[] = []
    // Replaces the add sheet with an object that only notes the kinds it was asked to open.
    page.setRef('recordAdd', { open: (k: string) => sheet.push(k) })
    await fake.nav.relaunch('/pages/sleep/sleep')
    if (front !== '/pages/sleep/sleep') await fake.nav.open(front)
    page.onLoad()
    fake.storage.set(STORAGE_KEYS.pendingAdd, 'diaper')
    fake.events.emit('widget-add')
    expect(sheet).toEqual(opened)
    page.onUnload()
    // A listener left after unload would let a discarded page answer later widget taps.
    expect(fake.events.listenerCount('widget-add')).toBe(0)
  })

  it('takes a queued kind on the next show, after a render tick', async () => {
    const { fake, page } = setup()
    const sheet: string[] = []
    page.setRef('recordAdd', { open: (k: string) => sheet.push(k) })
    fake.storage.set(STORAGE_KEYS.pendingAdd, 'sleep')
    page.onShow()
    // Directly after onShow the sheet must still be closed, because its reference may not exist
    // until a render has happened.
    expect(sheet).toEqual([])
    await flushPromises()
    expect(sheet).toEqual(['sleep'])
    // The queued kind is taken out of storage, so the next show does not open the sheet again.
    expect(fake.storage.get(STORAGE_KEYS.pendingAdd)).toBeUndefined()
  })

  it.each([
    ['a payload', { records: [{ type: 'sleep' }], notes: [], todos: [] }],
    ['no payload', undefined],
  ])('hands an AI result with %s to the records tab', async (_name, payload) => {
    const { fake, page } = setup()
    page.handleAiRecord(payload)
    await flushPromises()
    // The result travels through storage because a tab switch carries no data. Without a payload,
    // three empty lists are stored, so the reader finds the same shape.
    expect(fake.storage.get(STORAGE_KEYS.pendingAiRecords)).toEqual(
      payload ?? { records: [], notes: [], todos: [] },
    )
    expect(fake.nav.history.at(-1)).toMatchObject({
      op: 'switchTab',
      url: '/pages/records/records',
    })
  })
})

describe('the record sheet', () => {
  it('records up to the 60 s cap and keeps the larger of counter and report', async () => {
    const { page, s, fake } = setup({ ai: true })
    page.openRecord()
    page.toggleRecord()
    expect(fake.recorder.starts).toEqual([
      {
        duration: 60000,
        sampleRate: 44100,
        numberOfChannels: 1,
        encodeBitRate: 192000,
        format: 'mp3',
      },
    ])
    // The recorder reports 61 seconds while the counter reaches 60, so the larger value, 61, must
    // win.
    fake.recorder.nextStop = { tempFilePath: 'memfile://recorder/clip-1.mp3', duration: 61000 }
    await fake.clock.tick(60_000)
    // The page stops the recorder itself at the cap, and exactly once.
    expect(fake.recorder.stops).toBe(1)
    expect(s).toMatchObject({ recording: false, recordSeconds: 61 })
    expect(page.recordTimeLabel()).toBe('01:01')
    expect(fake.clock.pending()).toBe(0)
  })

  it('12 counted seconds and a 12 600 ms report make 13', async () => {
    const { page, s, fake } = setup({ ai: true })
    page.openRecord()
    page.toggleRecord()
    await fake.clock.tick(12_000)
    // The counter says 12 and the report 12.6, which rounds to 13, so rounding happens before or
    // within the comparison.
    fake.recorder.nextStop = { tempFilePath: 'memfile://recorder/a.mp3', duration: 12_600 }
    page.toggleRecord()
    expect(s).toMatchObject({ recordSeconds: 13, recordTempPath: 'memfile://recorder/a.mp3' })
  })

  it('a start that throws or a recorder error shows the failure and stops the counter', async () => {
    const { page, s, fake } = setup({ ai: true })
    page.openRecord()
    // One failure is an exception from the start call, the other an event from the recorder. Both
    // paths must clear the recording flag and leave no counter running.
    fake.recorder.startThrows = true
    page.toggleRecord()
    expect(s.recording).toBe(false)
    page.toggleRecord()
    fake.recorder.fail('mic refused')
    expect(s.recording).toBe(false)
    expect(fake.clock.pending()).toBe(0)
    expect(fake.ui.toasts).toEqual(['录制或上传失败', '录制或上传失败'])
  })

  it('another page’s recording never lands in this sheet, and a page made again gets its own', async () => {
    const { ctx, page, s, fake } = setup({ ai: true })
    page.openRecord()
    // The dock records through the same fake recorder while this page's sheet is open, so the stop
    // event could reach both. The empty path below shows that the sheet takes only its own result.
    const dock = createAppDock(ctx, {
      activeTab: () => 'sleep',
      emitAdd: () => {},
      emitAiRecord: () => {},
      emitRetry: () => {},
    })
    dock.startVoiceRecord()
    fake.recorder.nextStop = { tempFilePath: 'memfile://recorder/dock.mp3', duration: 3000 }
    dock.stopVoiceRecord()
    expect(s.recordTempPath).toBe('')
    page.onUnload()
    dock.dispose()

    // A page created after the first was unloaded must receive its own result, so the earlier
    // cleanup may not leave the recorder tied to the old page.
    const again = createSleepPage(ctx, { library, findStory })
    again.openRecord()
    again.toggleRecord()
    fake.recorder.nextStop = { tempFilePath: 'memfile://recorder/mine.mp3', duration: 3000 }
    again.toggleRecord()
    expect(again.state.recordTempPath).toBe('memfile://recorder/mine.mp3')
  })

  it('previews the take once through its own player and stops the preview on a new take', async () => {
    const { page, fake } = setup({ ai: true })
    page.openRecord()
    page.toggleRecord()
    // Two toggles start and stop a take at once, which gives the preview a file to play.
    page.toggleRecord()
    page.previewRecord()
    const preview = fake.audio.last()!
    expect([preview.src, preview.loop, preview.played]).toEqual([
      'memfile://recorder/clip-1.mp3',
      false,
      ['memfile://recorder/clip-1.mp3'],
    ])
    // A new take has to silence the preview, or the microphone would pick it up.
    page.toggleRecord()
    expect(preview.destroyed).toBe(true)
  })

  // The extension is compared in lower case, and a path without one counts as mp3. Both m4a and
  // aac upload as audio/aac.
  it.each([
    ['memfile://recorder/a.M4A', 'm4a', 'audio/aac'],
    ['memfile://recorder/clip', 'mp3', 'audio/mpeg'],
    ['blob:http://x/1#voice.mp3', 'mp3', 'audio/mpeg'],
    ['memfile://recorder/a.wav', 'wav', 'audio/wav'],
    ['memfile://recorder/a.aac', 'aac', 'audio/aac'],
  ])('%s uploads as %s with %s', (path, extension, contentType) => {
    expect(uploadTypeOf(path)).toEqual({ extension, contentType })
  })

  it('saves under the trimmed name or the default, into today/sleep/, then closes', async () => {
    const { page, s, fake } = setup({ ai: true })
    await online(fake)
    page.openRecord()
    // Two spaces padded to 30 characters with x; the input must be cut to 20.
    page.onRecordNameInput('  '.padEnd(30, 'x'))
    expect(s.recordName).toHaveLength(20)
    // A name of spaces is empty after trimming, so the saved sound takes the default name.
    page.onRecordNameInput('   ')
    page.toggleRecord()
    page.toggleRecord()
    await page.saveRecord()
    const upload = fake.http.uploads[0]!
    expect(upload.formData.name).toMatch(/^sleep_s_[0-9a-z]+\.mp3$/)
    expect(upload.formData.key).toMatch(/^today\/sleep\/.{10}\.mp3$/)
    expect(upload.formData['Content-Type']).toBe('audio/mpeg')
    // No clock time passes between start and stop, so the 2 seconds do not come from the counter.
    expect(s.customSounds[0]).toMatchObject({ name: '我的声音', duration: 2 })
    expect(s.customSounds[0]?.url).toMatch(/^https:\/\/bucket\.test\/bucket\/today\/sleep\//)
    expect(fake.ui.toasts).toEqual(['已保存'])
    // The sheet closes after a short delay and not at the save itself, so the clock has to move
    // before the fields are checked.
    await fake.clock.tick(220)
    expect([s.recordVisible, s.recordTempPath]).toEqual([false, ''])
  })

  it.each([
    ['a refused upload', () => ({ statusCode: 500, data: 'no' })],
    ['an upload without an address', null],
  ])('%s keeps the sheet and its take', async (_name, handler) => {
    const { ctx, page, s, fake } = setup({ ai: true })
    await online(fake)
    // The null case replaces the upload service with one that reports success but returns an empty
    // address; that must count as a failure, since the sound could not be played.
    if (handler) fake.http.uploadHandler = handler
    else ctx.upload = { uploadToObjectStorage: () => Promise.resolve({ success: true, data: '' }) }
    page.openRecord()
    page.toggleRecord()
    page.toggleRecord()
    await page.saveRecord()
    expect(fake.ui.toasts).toEqual(['录制或上传失败'])
    // The take survives with the sheet open and the busy flag down, so the user can save again
    // without recording anew.
    expect([s.recordVisible, s.recordTempPath, s.recordUploading]).toEqual([
      true,
      'memfile://recorder/clip-1.mp3',
      false,
    ])
    expect(s.customSounds).toEqual([])
  })
})
