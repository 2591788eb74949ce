/*
 * Drives the recordings page against a fake platform whose device storage and cloud list hold the
 * same rows. The setup signs in, seeds both sides, builds the page and calls onShow, so a case
 * starts with the device rows already on screen while the cloud pull is still under way. Cases
 * then act through the page's methods and read its state, the fake's route and its recorded cloud
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createMyRecordingsPage } from './my-recordings.logic'

const findStory = (id: string) =>
  id === 's001' ? { title: '小兔的月亮床', cover: '/diary/stories/s001.webp' } : undefined

function setup(items: Record<string, unknown>[]) {
  const { ctx, fake } = createTestContext()
  ctx.session.update({ _id: 'acc_1', token: 'tok_1' })
  // Seeded before onShow, which reads the device list synchronously. Each row's own fields are
  // spread last and replace the defaults, and createdAt falls by one per row so the given order is
  // already newest first.
  fake.storage.set(STORAGE_KEYS.storyRecordings, {
    version: 1,
    tombstones: [],
    items: items.map((r, i) => ({
      storyId: 's001',
      url: 'https://bucket.example.test/x.mp3',
      duration: 0,
      cover: '',
      storyTitle: '',
      voiceName: '',
      kind: 'follow',
      createdAt: 100 - i,
      sync: 'cloud',
      ...r,
    })),
  })
  // The back end holds the same rows, so the pull on show changes nothing.
  fake.cloud.reply('story_recording', 'list', (data: Record<string, unknown>) => ({
    items:
      data.page === 1
        ? items.map((r, i) => ({
            _id: r.id,
            story_id: r.storyId ?? 's001',
            url: 'https://bucket.example.test/x.mp3',
            duration: r.duration ?? 0,
            kind: r.kind ?? 'follow',
            voice_name: r.voiceName ?? '',
            created_at: 100 - i,
          }))
        : [],
  }))
  const page = createMyRecordingsPage(ctx, { findStory })
  page.onShow()
  return { ctx, fake, page, s: page.state }
}

describe('my recordings', () => {
  it('shows each recording with its fallbacks and a two-digit clock', () => {
    const { page, s } = setup([
      { id: 'a', duration: 62 * 60 + 5, kind: 'clone', voiceName: '妈妈' },
      { id: 'b', storyId: 's404' },
    ])
    // 62 * 60 + 5 seconds reads 62:05, so minutes do not roll over into hours. The story s404 is
    // unknown to findStory, which leaves the generic title and an empty cover.
    expect(s.recordings.map((r) => [r.storyTitle, r.cover, r.durationLabel])).toEqual([
      ['小兔的月亮床', '/diary/stories/s001.webp', '62:05'],
      ['睡前故事', '', '00:00'],
    ])
    expect([page.voiceLabel(s.recordings[0]!), page.kindLabel(s.recordings[0]!)]).toEqual([
      '妈妈',
      '声音复刻',
    ])
  })

  it('opens the player on all recordings with the id encoded', async () => {
    const { page, s, fake } = setup([{ id: 'story_1&x' }])
    page.openPlayer(s.recordings[0]!)
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/story-player/story-player')
    expect(fake.nav.history.at(-1)?.url).toBe(
      '/pages/story-player/story-player?scope=all&id=story_1%26x',
    )
  })

  it('removing the last recording turns the grid into the empty state; a second tap is ignored', async () => {
    const { page, s, fake } = setup([{ id: 'a' }])
    // Lets the pull begun by onShow settle before the removal starts.
    await flushPromises(30)
    page.askRemove(s.recordings[0]!)
    const removal = page.confirmRemove()
    // The flag is set before the first await, so it can be seen while the removal is still
    // pending.
    expect(s.deleting).toBe(true)
    await page.confirmRemove()
    await removal
    expect(s).toMatchObject({ recordings: [], deleting: false })
    // The dialog's fields are reset in the popup-close callback, which waits on the clock.
    await fake.clock.tick(220)
    expect(s).toMatchObject({ confirmVisible: false, pendingItem: null })
    expect(fake.cloud.callsOf('story_recording', 'remove')).toHaveLength(1)
  })

  it('a removal whose cloud call fails still leaves it gone here and the dialog unlocked', async () => {
    const { page, s, fake } = setup([{ id: 'a' }, { id: 'b' }])
    fake.cloud.failNext(0, 'offline', 'story_recording', 'remove')
    page.askRemove(s.recordings[0]!)
    await page.confirmRemove()
    // The list is read again from the device after the failure, and the row has already gone
    // there.
    expect(s.recordings.map((r) => r.id)).toEqual(['b'])
    expect(s.deleting).toBe(false)
  })
})
