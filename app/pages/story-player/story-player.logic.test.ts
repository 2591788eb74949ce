/*
 * Drives the story player page against a fake platform and checks its cards, play modes, loading
 * and error handling. A test fills the recordings store, creates and loads the page, and shows it,
 * which starts playback of the current card. It then plays the part of the audio player through
 * the fake, with ready, progress, end and fail, and compares the page state with the calls the
 * player received. Promises have to be flushed after steps that load a card, and time moves
 * through the fake clock, so no test waits for real.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createStoryPlayerPage, formatTime, PAGER_MOVE_MS } from './story-player.logic'

/**
 * Two known stories; an id such as s404 is left out on purpose to reach the fallbacks.
 */
const library = new Map([
  ['s001', { title: '小兔的月亮床', cover: '/diary/stories/s001.webp' }],
  ['s002', { title: '云朵小船', cover: '/diary/stories/s002.webp' }],
])
const findStory = (id: string) => library.get(id)

/**
 * Optional fields are those a test may override; the rest come from the defaults in setup.
 */
interface Rec {
  id: string
  storyId?: string
  url?: string
  duration?: number
  kind?: string
  cover?: string
  storyTitle?: string
  voiceName?: string
}

/**
 * Stores the recordings before the page is created and loaded, because the cards are built from
 * the store. It does not show the page, so a test can still replace parts of ctx before playback
 * starts.
 */
function setup(recs: Rec[], query: Record<string, string> = {}, stored: unknown = undefined) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T21:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok_1' })
  fake.storage.set(STORAGE_KEYS.storyRecordings, {
    version: 1,
    tombstones: [],
    items: recs.map((r, i) => ({
      storyId: 's001',
      url: `https://bucket.example.test/${r.id}.mp3`,
      duration: 60,
      cover: '',
      storyTitle: '',
      voiceName: '',
      kind: 'follow',
      createdAt: 1000 - i,
      sync: 'cloud',
      ...r,
    })),
  })
  // Left out for undefined, which gives the case of a device where no mode was ever stored.
  if (stored !== undefined) fake.storage.set(STORAGE_KEYS.storyPlayerPlayMode, stored)
  const page = createStoryPlayerPage(ctx, { findStory })
  page.onLoad(query)
  return { ctx, fake, page, s: page.state }
}

/** Shows the page and lets the cache lookup of the first card finish. */
async function start(page: ReturnType<typeof createStoryPlayerPage>) {
  page.onShow()
  await flushPromises()
}

const three = [{ id: 'a' }, { id: 'b' }, { id: 'c' }]

describe('the cards', () => {
  it('builds cards with the fallbacks, skipping recordings without an address', () => {
    // Covers three cases at once: own values are kept, a recording without an address is dropped,
    // and an unknown story with a NaN duration falls back to the default title, no cover and 0
    // seconds.
    const { page, s } = setup([
      { id: 'a', cover: '/own.png', storyTitle: '自己的', voiceName: '妈妈', kind: 'clone' },
      { id: 'b', url: '' },
      { id: 'c', storyId: 's404', duration: Number.NaN },
    ])
    expect(s.items.map((i) => i.id)).toEqual(['a', 'c'])
    expect(s.items[0]).toMatchObject({ cover: '/own.png', title: '自己的', kind: 'clone' })
    expect(s.items[1]).toMatchObject({ cover: '', title: '睡前故事', duration: 0, kind: 'follow' })
    expect(page.kindLabel(s.items[0]!)).toBe('声音复刻')
    expect(page.voiceLabel(s.items[1]!)).toBe('我的声音')
  })

  // The query names a recording by id; an unknown or missing id falls back to the first card.
  it.each([
    [{ id: 'b' }, 1],
    [{ id: 'zzz' }, 0],
    [{}, 0],
  ])('query %j starts at card %i', (query, index) => {
    expect(setup(three, query).s.current).toBe(index)
  })

  it('scope "story" takes that story only; an unknown story gives an empty pager', async () => {
    const recs = [{ id: 'a' }, { id: 'b', storyId: 's002' }]
    expect(setup(recs, { scope: 'story', storyId: 's002' }).s.items.map((i) => i.id)).toEqual(['b'])
    const { page, s, fake } = setup(recs, { scope: 'story', storyId: 's404' })
    await start(page)
    expect(s.items).toEqual([])
    // With no card to play, showing the page must not even create a player.
    expect(fake.audio.players).toHaveLength(0)
  })

  it('formats times cut down to whole seconds', () => {
    // 125.9 is cut to 125, which is 2 minutes and 5 seconds. Negative or non-numeric input counts
    // as zero, and 3600 shows that minutes run on past 59 instead of turning into hours.
    expect([125.9, 0, -4, 'x', 3600].map(formatTime)).toEqual([
      '02:05',
      '00:00',
      '00:00',
      '00:00',
      '60:00',
    ])
    expect(PAGER_MOVE_MS).toBe(280)
  })
})

describe('play modes', () => {
  // An unknown word or a value of another type in storage falls back to order.
  it.each([
    [undefined, 'order'],
    ['shuffle', 'shuffle'],
    ['loop', 'loop'],
    ['repeat', 'order'],
    [3, 'order'],
  ])('stored %j starts in %s', (stored, mode) => {
    expect(setup(three, {}, stored).s.playMode).toBe(mode)
  })

  it('cycles order → shuffle → loop → order and stores each', () => {
    const { page, fake } = setup(three)
    const seen = [1, 2, 3].map(() => {
      page.cycleMode()
      // The key is written out here, so a change of its name, which would lose the stored choice,
      // fails the test.
      return [page.state.playMode, fake.storage.get('storyPlayer.playMode'), page.modeIcon()]
    })
    expect(seen).toEqual([
      ['shuffle', 'shuffle', '/static/icons/play-shuffle.svg'],
      ['loop', 'loop', '/static/icons/play-loop.svg'],
      ['order', 'order', '/static/icons/play-order.svg'],
    ])
  })

  it('order plays on and stops on the last card at 00:00; toggle plays it again', async () => {
    const { page, s, fake } = setup(three, { id: 'b' })
    await start(page)
    const player = fake.audio.last()!
    expect(fake.audio.players).toHaveLength(1)
    expect(player.played).toEqual(['https://bucket.example.test/b.mp3'])
    // Progress close to the end gives currentTime a value, so the later check for 0 proves a
    // reset.
    player.progress(59, 60)
    player.end()
    await flushPromises()
    expect(s.current).toBe(2)
    expect(player.played.at(-1)).toBe('https://bucket.example.test/c.mp3')
    player.progress(59, 60)
    player.end()
    await flushPromises()
    expect(s).toMatchObject({ current: 2, playing: false, currentTime: 0 })
    expect(page.currentLabel()).toBe('00:00')
    page.toggle()
    expect(s.playing).toBe(true)
    expect(player.calls.at(-1)).toBe('play')
    // Moving on and replaying both reuse the one player.
    expect(fake.audio.players).toHaveLength(1)
  })

  // With two cards the other one is the sole candidate, so the order is fixed although the mode is
  // random.
  it('shuffle with two cards switches to the other at every end', async () => {
    const { page, s, fake } = setup([{ id: 'a' }, { id: 'b' }], {}, 'shuffle')
    await start(page)
    const order = [s.current]
    for (let i = 0; i < 4; i++) {
      fake.audio.last()!.end()
      await flushPromises()
      order.push(s.current)
    }
    expect(order).toEqual([0, 1, 0, 1, 0])
    expect(s.playing).toBe(true)
  })

  // There is no other card to pick here, so playback ends instead of repeating.
  it('shuffle with one card stops at its end like order', async () => {
    const { page, s, fake } = setup([{ id: 'a' }], {}, 'shuffle')
    await start(page)
    fake.audio.last()!.end()
    await flushPromises()
    expect(s).toMatchObject({ current: 0, playing: false, currentTime: 0 })
  })

  it('loop starts the same card again at every end', async () => {
    const { page, s, fake } = setup(three, {}, 'loop')
    await start(page)
    const player = fake.audio.last()!
    player.end()
    await flushPromises()
    player.end()
    await flushPromises()
    expect(s.current).toBe(0)
    // The first play streams the address; the background copy serves the later ones.
    const a = 'https://bucket.example.test/a.mp3'
    expect(player.played).toEqual([
      a,
      ...Array(2).fill(`memfile://download/${encodeURIComponent(a)}`),
    ])
  })
})

describe('loading and the pager', () => {
  it('a swipe to another card plays it; a change to the loaded card does nothing', async () => {
    const { page, s, fake } = setup(three)
    await start(page)
    const player = fake.audio.last()!
    // Card 0 is already loaded, so the count of played addresses stays at one.
    page.onSwiperChange({ detail: { current: 0 } })
    await flushPromises()
    expect(player.played).toHaveLength(1)
    page.onSwiperChange({ detail: { current: 2 } })
    await flushPromises()
    expect(s).toMatchObject({ current: 2, loadedIndex: 2, playing: true })
    expect(player.played.at(-1)).toBe('https://bucket.example.test/c.mp3')
    // An event without a detail is read as card 0.
    page.onSwiperChange(undefined)
    expect(s.current).toBe(0)
  })

  it('the total is the larger of the stored and the reported duration', async () => {
    const { page, s, fake } = setup([{ id: 'a', duration: 90 }])
    await start(page)
    const player = fake.audio.last()!
    // The player reports 40, less than the stored 90, so 90 stands; 95.5 then raises the total,
    // and the later 80 does not lower it.
    player.ready(40)
    expect(s.duration).toBe(90)
    player.progress(30, 95.5)
    expect(s.duration).toBe(95.5)
    player.progress(31, 80)
    expect(s.duration).toBe(95.5)
    // 31 of 95.5 seconds is about 32.5 percent, rounded to 32, and the total label cuts 95.5 down
    // to 95 seconds, shown as 01:35.
    expect([page.currentLabel(), page.totalLabel(), Math.round(page.progress())]).toEqual([
      '00:31',
      '01:35',
      32,
    ])
  })

  it('plays the local copy from the cache, and the address when the cache fails', async () => {
    const { ctx, page, fake } = setup([{ id: 'a' }, { id: 'b' }])
    // Replaced after the page was created, so the page has to look the cache up in ctx when it
    // loads a card.
    ctx.audioCache = {
      getCachedAudioPath: (url) =>
        url.endsWith('a.mp3')
          ? Promise.resolve('memfile://cache/a.mp3')
          : Promise.reject(new Error('disk')),
    }
    await start(page)
    const player = fake.audio.last()!
    expect(player.played).toEqual(['memfile://cache/a.mp3'])
    page.onSwiperChange({ detail: { current: 1 } })
    await flushPromises()
    expect(player.played.at(-1)).toBe('https://bucket.example.test/b.mp3')
    expect(fake.logText()).toContain('[story-player] cache fail, use remote')
  })

  it('hidden while preparing: it still starts, and the next show does not toggle it', async () => {
    const { ctx, page, s, fake } = setup(three)
    // Holds the cache lookup open, so the page stays in its preparing state until the test calls
    // release.
    let release: (v: string | undefined) => void = () => {}
    ctx.audioCache = {
      getCachedAudioPath: () => new Promise((resolve) => (release = resolve)),
    }
    page.onShow()
    expect(s.preparing).toBe(true)
    // A toggle during preparation must not cancel the coming start.
    page.toggle()
    page.onHide()
    // Nothing was playing yet at the hide, so there is nothing to resume; a flag set here would
    // make the next show act on a player that already runs.
    expect(s.resumeOnShow).toBe(false)
    release(undefined)
    await flushPromises()
    expect(s).toMatchObject({ playing: true, preparing: false })
    page.onShow()
    expect(s.playing).toBe(true)
    // Exactly one play: the second show added no call.
    expect(fake.audio.last()!.calls).toEqual(['stop', 'play'])
  })

  it('hide pauses playback and the next show resumes it', async () => {
    const { page, s, fake } = setup(three)
    await start(page)
    page.onHide()
    expect(s).toMatchObject({ playing: false, resumeOnShow: true })
    page.onShow()
    expect(s).toMatchObject({ playing: true, resumeOnShow: false })
    // The first stop belongs to loading the card; the pause comes from the hide and the last play
    // from the show.
    expect(fake.audio.last()!.calls).toEqual(['stop', 'play', 'pause', 'play'])
    expect(fake.ui.statusBars.at(-1)).toEqual({ color: '#241d33', style: 'light' })
  })

  it('a newer load drops the result of an older one', async () => {
    const { ctx, page, fake } = setup(three)
    const waits: ((v: string | undefined) => void)[] = []
    ctx.audioCache = { getCachedAudioPath: () => new Promise((resolve) => waits.push(resolve)) }
    page.onShow()
    page.onSwiperChange({ detail: { current: 1 } })
    // The newer lookup answers first and the older one last; the late answer for card a must not
    // replace card b.
    waits[1]!(undefined)
    waits[0]!(undefined)
    await flushPromises()
    expect(fake.audio.last()!.played).toEqual(['https://bucket.example.test/b.mp3'])
  })
})

describe('playback errors', () => {
  // Measured from the first error: the retry comes at 400 ms and fails at once. The two checks
  // fall due at 1500 and 1900 ms, and each shows its toast. The second error brings no further
  // retry, so the count of plays stays at two.
  it('retries once after 400 ms and shows the toast 1500 ms after each error without progress', async () => {
    const { page, s, fake } = setup(three)
    await start(page)
    const player = fake.audio.last()!
    player.fail()
    await fake.clock.tick(399)
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1)
    await fake.clock.tick(1)
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(2)
    player.fail()
    // 400 plus 1099 makes 1499 ms, one short of the first check.
    await fake.clock.tick(1099)
    expect(fake.ui.toasts).toEqual([])
    await fake.clock.tick(1)
    expect(fake.ui.toasts).toEqual(['音频播放失败'])
    expect(s.playing).toBe(false)
    await fake.clock.tick(400)
    expect(fake.ui.toasts).toEqual(['音频播放失败', '音频播放失败'])
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(2)
    // No retry or check may be left waiting once both toasts were shown.
    expect(fake.clock.pending()).toBe(0)
  })

  it('a load that reported a duration is not stopped by the check', async () => {
    const { page, s, fake } = setup(three)
    await start(page)
    const player = fake.audio.last()!
    // The reported duration is what counts as progress here; it arrives before the failure, so the
    // check finds it and leaves playback alone.
    player.ready(60)
    player.fail()
    await fake.clock.tick(2000)
    expect(fake.ui.toasts).toEqual([])
    expect(s.playing).toBe(true)
  })

  it('a pause cancels the pending retry and check', async () => {
    const { page, fake } = setup(three)
    await start(page)
    const player = fake.audio.last()!
    player.fail()
    page.pause()
    await fake.clock.tick(2000)
    // No second play follows the pause, although the tick runs past both the retry and the check.
    expect(player.calls).toEqual(['stop', 'play', 'pause'])
    expect(fake.ui.toasts).toEqual([])
  })

  it('unload stops and destroys the player, leaving no timer and ignoring its failures', async () => {
    const { page, s, fake } = setup(three)
    await start(page)
    const player = fake.audio.last()!
    // The failure leaves a retry and a check waiting, which the unload has to clear.
    player.fail()
    // Makes stop throw, to prove that destroy still follows and the error goes to the log.
    fake.audio.stopThrows = true
    page.onUnload()
    expect(player.calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(s.playing).toBe(false)
    expect(fake.clock.pending()).toBe(0)
    expect(fake.logText()).toContain('[story-player] stop fail')
  })
})
