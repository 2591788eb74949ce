/*
 * Runs the story page against a fake cloud, storage, clock and navigation. The setup puts the same
 * recordings into local storage and into the cloud's list reply, so a pull changes nothing unless
 * a test alters the cloud rows. From there the tests follow the page's onward addresses, its AI
 * switch, and the listing and removal of recordings. Popups close with an animation, so tests tick
 * the clock by 220 ms before expecting them gone.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { findStory } from '@/data/story-library'
import { createStoryPage } from './story.logic'

/**
 * An undefined id loads the page with an empty query, which differs from passing an empty id.
 */
function setup(id: string | undefined, recordings: { id: string; storyId: string }[] = []) {
  const { ctx, fake } = createTestContext()
  ctx.session.update({ _id: 'acc_1', token: 'tok_1' })
  // Written before the page is created. createdAt falls with the position (100, 99, …), so the
  // first recording given is the newest.
  fake.storage.set(STORAGE_KEYS.storyRecordings, {
    version: 1,
    tombstones: [],
    items: recordings.map((r, i) => ({
      url: `https://bucket.example.test/${r.id}.mp3`,
      duration: 65,
      cover: '',
      storyTitle: '',
      voiceName: '',
      kind: 'follow',
      createdAt: 100 - i,
      sync: 'cloud',
      ...r,
    })),
  })
  // The function reads cloudRows at each list call, so rows pushed later by a test are delivered
  // too. Only page 1 has rows; an empty page follows.
  fake.cloud.reply('story_recording', 'list', (data: Record<string, unknown>) => ({
    items: data.page === 1 ? cloudRows : [],
  }))
  const cloudRows: Record<string, unknown>[] = recordings.map((r, i) => ({
    _id: r.id,
    story_id: r.storyId,
    url: `https://bucket.example.test/${r.id}.mp3`,
    duration: 65,
    kind: 'follow',
    created_at: 100 - i,
  }))
  const page = createStoryPage(ctx)
  page.onLoad(id === undefined ? {} : { id })
  return { ctx, fake, page, s: page.state, cloudRows }
}

describe('the story', () => {
  it('s001 shows the first story of the library with its ten paragraphs', () => {
    const { page, s, fake } = setup('s001')
    page.onShow()
    // toBe asks for the library's own object, not an equal copy.
    expect(s.story).toBe(findStory('s001'))
    expect(s.story?.content).toHaveLength(10)
    expect(s.story?.tags).toHaveLength(2)
    expect(fake.ui.statusBars.at(-1)).toEqual({ color: '#F8EFD9', style: 'dark' })
  })

  // 'S001' is in the list because ids are matched with their case.
  it.each([['s999'], ['S001'], [''], [undefined]])(
    'id %j: not found, and the record button still opens the picker',
    (id) => {
      const { page, s } = setup(id)
      page.onShow()
      expect(s.story).toBeNull()
      page.openRecordPicker()
      expect(s.pickerVisible).toBe(true)
    },
  )

  it('onward addresses: read along and clone unencoded, the player encoded', async () => {
    const { page, fake } = setup('s001', [{ id: 'story_a b', storyId: 's001' }])
    page.onShow()
    page.chooseFollow()
    // The move to the reading page is checked after the picker's closing time has passed.
    await fake.clock.tick(220)
    expect(page.state.pickerVisible).toBe(false)
    page.chooseClone()
    page.openPlayer(page.state.recordings[0]!)
    // An empty id must open nothing: four calls, but only three addresses below.
    page.openPlayer({ ...page.state.recordings[0]!, id: '' })
    await flushPromises()
    expect(fake.nav.history.map((h) => h.url)).toEqual([
      '/pages/story-read/story-read?id=s001',
      '/pages/story-clone/story-clone?id=s001',
      '/pages/story-player/story-player?scope=story&storyId=s001&id=story_a%20b',
    ])
  })
})

describe('the picker and the AI switch', () => {
  it('offers voice clone only while AI is on, following a fresh configuration live', async () => {
    const { ctx, fake, page, s } = setup('s001')
    expect(s.aiEnabled).toBe(false)
    fake.cloud.reply('config', undefined, { show_ai: true })
    ctx.remoteConfig.loadRemoteConfig()
    await ctx.remoteConfig.pending()
    expect(s.aiEnabled).toBe(true)
    // After unloading, the page must stop following the configuration, so the later show_ai: false
    // no longer reaches its state and the value stays true.
    page.onUnload()
    fake.cloud.reply('config', undefined, { show_ai: false })
    ctx.remoteConfig.loadRemoteConfig()
    await ctx.remoteConfig.pending()
    expect(s.aiEnabled).toBe(true)
  })
})

describe('recordings', () => {
  it('lists this story only and labels the rows', () => {
    const { page, s } = setup('s001', [
      { id: 'a', storyId: 's001' },
      { id: 'b', storyId: 's002' },
    ])
    page.onShow()
    expect(s.recordings.map((r) => r.id)).toEqual(['a'])
    // 65 s reads 1:05 here, with the minutes unpadded.
    expect([page.recordingLabel(s.recordings[0]!), page.kindLabel(s.recordings[0]!)]).toEqual([
      '1:05',
      '跟读',
    ])
  })

  it('a pull that brings a new recording lists it; one that fails leaves the list', async () => {
    const { page, s, fake, cloudRows } = setup('s001')
    // Added to the cloud only, after local storage was filled. The first show therefore lists
    // nothing, and the row appears once the pull has finished.
    cloudRows.push({ _id: 'cloud_1', story_id: 's001', url: 'https://b.test/1.mp3', created_at: 5 })
    page.onShow()
    expect(s.recordings).toEqual([])
    await flushPromises(30)
    expect(s.recordings.map((r) => r.id)).toEqual(['cloud_1'])
    // From here on the pull fails; the recording fetched before must survive it.
    fake.cloud.failAlways('story_recording', 'list', 0, 'offline')
    page.onShow()
    await flushPromises(30)
    expect(s.recordings.map((r) => r.id)).toEqual(['cloud_1'])
  })

  it('removing the last recording empties the list at once and removes it in the cloud', async () => {
    const { page, s, fake } = setup('s001', [{ id: 'a', storyId: 's001' }])
    page.onShow()
    await flushPromises(30)
    page.askRemove(s.recordings[0]!)
    expect(s.confirmVisible).toBe(true)
    page.confirmRemove()
    // Checked before the clock moves: the row goes at once, while the confirmation and its item
    // are cleared only after the 220 ms animation.
    expect(s.recordings).toEqual([])
    await fake.clock.tick(220)
    expect(s).toMatchObject({ confirmVisible: false, confirmItem: null })
    // The cloud is asked once, with the id of the removed recording.
    expect(fake.cloud.callsOf('story_recording', 'remove').map((c) => c.data.id)).toEqual(['a'])
  })

  it('cancel closes the confirmation after its animation and removes nothing', async () => {
    const { page, s, fake } = setup('s001', [{ id: 'a', storyId: 's001' }])
    page.onShow()
    page.askRemove(s.recordings[0]!)
    page.cancelRemove()
    // While closing, the popup is marked as such; confirmVisible turns false only after the tick.
    expect(page.popup.state.closingPopup).toBe('confirm')
    await fake.clock.tick(220)
    expect(s.confirmVisible).toBe(false)
    expect(s.recordings).toHaveLength(1)
  })
})
