// The story player: the user's story recordings on a vertical pager, one card each, played one after
// another in order, shuffled or repeating one. `loadToken` orders the waits: every load, pause and
// teardown takes a new value, and a wait that comes back to an older value drops its result.

import type { AppContext } from '@/context'
import { findStory as libraryFindStory } from '@/data/story-library'
import type { AudioPlayer, Query } from '@/platform/types'
import { applyAudioVolume } from '@/services/audio-volume'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { STORAGE_KEYS } from '@/store/storage-keys'
import type { StoryRecording } from '@/store/story-recordings'
import type { FindStory } from '../sleep/sleep-display'
import { padTwoDigits } from '@/shared/day-keys'

export const PLAYER_STATUS_BAR = '#241d33'
export const PAGER_MOVE_MS = 280
export const RETRY_PLAY_MS = 400
/**
 * Later than RETRY_PLAY_MS on purpose: both waits start at the same error, so the retry at 400 ms
 * has 1100 ms to get somewhere before this check judges the player.
 */
export const STALL_CHECK_MS = 1500

/**
 * The order of these entries is the order cycleMode steps through, and isPlayMode accepts exactly
 * these strings, so renaming one makes a stored choice fall back to 'order'.
 */
export const playModes = ['order', 'shuffle', 'loop'] as const
export type PlayMode = (typeof playModes)[number]
export const playModeKey = STORAGE_KEYS.storyPlayerPlayMode

export interface PlayerItem {
  id: string
  url: string
  kind: string
  cover: string
  title: string
  voiceName: string
  duration: number
}

/**
 * `current` is the card in view and `loadedIndex` the one playIndex last took on, -1 before the
 * first. They differ for a moment after a swipe or an automatic advance, and toggle and
 * onSwiperChange compare them to choose between resuming and loading. `preparing` covers the wait
 * for the cached path, during which `playing` is false.
 */
export interface StoryPlayerState {
  scope: 'story' | 'all'
  storyId: string
  targetId: string
  items: PlayerItem[]
  current: number
  loadedIndex: number
  playing: boolean
  preparing: boolean
  started: boolean
  resumeOnShow: boolean
  currentTime: number
  duration: number
  playMode: PlayMode
  loadToken: number
  errorRetried: boolean
}

/** Whole seconds cut down, at least 0, as "MM:SS" (125.9 → 02:05). */
export function formatTime(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : Number(seconds)
  const s = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
  return `${padTwoDigits(Math.floor(s / 60))}:${padTwoDigits(s % 60)}`
}

export function isPlayMode(v: unknown): v is PlayMode {
  return typeof v === 'string' && (playModes as readonly string[]).includes(v)
}

/**
 * Numeric strings count ('12' → 12); undefined, NaN and infinite values become 0, so later
 * arithmetic never meets NaN.
 */
const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The recording's own cover and title win over the library's. `||` lets an empty string fall
 * through as well, so a recording saved without a title still shows the story's, or the given
 * fallback when the story is unknown.
 */
export function toPlayerItem(rec: StoryRecording, findStory: FindStory, sleepTabStory: string) {
  const story = findStory(String(rec.storyId ?? ''))
  return {
    id: rec.id === undefined || rec.id === null ? '' : String(rec.id),
    url: String(rec.url ?? ''),
    kind: rec.kind ? String(rec.kind) : 'follow',
    cover: rec.cover || story?.cover || '',
    title: rec.storyTitle || story?.title || sleepTabStory,
    voiceName: rec.voiceName || '',
    duration: asNumber(rec.duration),
  } satisfies PlayerItem
}

export function createStoryPlayerPage(
  ctx: AppContext,
  deps: { findStory: FindStory } = { findStory: libraryFindStory },
) {
  const { platform, storyRecordings } = ctx
  const { clock } = platform
  const t = ctx.i18n.t

  const state = ctx.makeState<StoryPlayerState>({
    scope: 'all',
    storyId: '',
    targetId: '',
    items: [],
    current: 0,
    loadedIndex: -1,
    playing: false,
    preparing: false,
    started: false,
    resumeOnShow: false,
    currentTime: 0,
    duration: 0,
    playMode: 'order',
    loadToken: 0,
    errorRetried: false,
  })

  let audio: AudioPlayer | null = null
  // Ids of waits that have not fired yet; nextToken clears them together.
  const errorTimers = new Set<number>()

  /** A new load value; pending retries and stall checks of the old one are dropped. */
  const nextToken = (): number => {
    state.loadToken += 1
    for (const id of errorTimers) clock.clearTimeout(id)
    errorTimers.clear()
    return state.loadToken
  }

  // The id leaves the set before `fn` runs, so the set holds pending timers only.
  const later = (fn: () => void, ms: number): void => {
    const id = clock.setTimeout(() => {
      errorTimers.delete(id)
      fn()
    }, ms)
    errorTimers.add(id)
  }

  // Catches what `fn` throws on the spot and logs it, so the caller's following steps still run. A
  // failure reported later arrives through the player's onError instead.
  const safely = (what: string, location: string, fn: () => void): void => {
    try {
      fn()
    } catch (err) {
      writeLog('warn', location, what, errorMessage(err))
    }
  }

  function readPlayMode(): PlayMode {
    try {
      const v = platform.storage.get(playModeKey)
      return isPlayMode(v) ? v : 'order'
    } catch {
      return 'order'
    }
  }

  // Recordings without a url are dropped before the target is looked up, so `current` is a
  // position in the filtered list: with the second of three dropped, a target in third place gets
  // index 1. An unknown target starts at 0.
  function loadItems(): void {
    const list =
      state.scope === 'story'
        ? storyRecordings.listRecordingsOfStory(state.storyId)
        : storyRecordings.listStoryRecordings()
    const fallback = t('sleepTabStory')
    state.items = list
      .filter((rec) => rec && rec.url)
      .map((rec) => toPlayerItem(rec, deps.findStory, fallback))
    const at = state.items.findIndex((item) => item.id === state.targetId)
    state.current = at >= 0 ? at : 0
  }

  // Starts two waits under the present token without taking a new one. At 400 ms the player is
  // asked to play again, once per load, because only playIndex resets errorRetried. At 1500 ms a
  // player that still shows no sign of life is given up with a toast. A pause, another load or
  // teardown in between cancels both.
  function onError(player: AudioPlayer): void {
    writeLog('warn', here(), '[story-player] play error')
    const token = state.loadToken
    const stillCurrent = (): boolean => audio === player && state.loadToken === token
    if (!state.errorRetried) {
      state.errorRetried = true
      later(() => {
        if (!stillCurrent() || !state.playing) return
        safely('[story-player] retry play fail', here(), () => player.play())
      }, RETRY_PLAY_MS)
    }
    later(() => {
      if (!stillCurrent()) return
      // A position or length above 0 is taken as a sign that the source opened, and the state is
      // left as it is.
      if (player.currentTime > 0 || player.duration > 0) return
      state.playing = false
      platform.ui.toast({ title: t('sleepPlayFailed'), icon: 'none' })
    }, STALL_CHECK_MS)
  }

  // One player serves one item after another, so its handlers are registered once, at creation.
  // After destroy the next call builds a new one.
  function ensureAudio(): AudioPlayer {
    if (audio) return audio
    const player = platform.audio.createPlayer()
    // Repeating goes through onEnded, which loads the item again, so the player's own loop stays
    // off.
    player.loop = false
    player.onCanplay(() => {
      // The longer of stored and reported length wins: stored 12 with 12.6 reported gives 12.6,
      // while 11.8 leaves 12. The total never shrinks during a load.
      if (player.duration > 0) state.duration = Math.max(state.duration, player.duration)
    })
    player.onTimeUpdate(() => {
      state.currentTime = Number.isFinite(player.currentTime) ? player.currentTime : 0
      if (player.duration > 0) state.duration = Math.max(state.duration, player.duration)
    })
    player.onEnded(() => onEnded())
    player.onError(() => onError(player))
    audio = player
    return player
  }

  // Takes a token, resets the display to the item, waits for a cached path and then starts the
  // shared player. An index without an item returns before the token is taken, so whatever is
  // playing goes on undisturbed.
  async function playIndex(index: number): Promise<void> {
    const item = state.items[index]
    if (!item || !item.url) return
    const token = nextToken()
    // Set before the wait, so a pager event for this same index finds it already loaded and starts
    // no second load.
    state.loadedIndex = index
    state.currentTime = 0
    state.duration = item.duration
    state.playing = false
    state.errorRetried = false
    state.preparing = true
    let source = item.url
    try {
      const cached = await ctx.audioCache.getCachedAudioPath(item.url)
      if (cached) source = cached
    } catch (err) {
      writeLog('warn', here(), '[story-player] cache fail, use remote', errorMessage(err))
    }
    // A newer load, a pause or teardown came during the wait. Going on would start the wrong item,
    // or build a new player after destroy. `preparing` stays untouched because it may now belong
    // to the newer load.
    if (state.loadToken !== token) return
    state.preparing = false
    const player = ensureAudio()
    safely('[story-player] stop fail', here(), () => player.stop())
    player.src = source
    applyAudioVolume(player)
    state.playing = true
    safely('[story-player] play fail', here(), () => player.play())
  }

  // The new token also cancels a load still waiting for its path; that load returns early without
  // clearing `preparing`, so it is cleared here.
  function pause(): void {
    nextToken()
    state.preparing = false
    state.playing = false
    if (audio) {
      const player = audio
      safely('[story-player] pause fail', here(), () => player.pause())
    }
  }

  function toggle(): void {
    if (state.preparing) return
    if (state.playing) {
      pause()
      return
    }
    if (audio && state.loadedIndex === state.current) {
      const player = audio
      state.playing = true
      safely('[story-player] play fail', here(), () => player.play())
      return
    }
    void playIndex(state.current)
  }

  // Delays a load until the new `current` has been rendered. The callbacks read state.current when
  // they run, so they load the card in view at that moment.
  const afterRender = (fn: () => void): void => platform.ui.nextTick(fn)

  function onEnded(): void {
    const count = state.items.length
    if (state.playMode === 'loop') {
      void playIndex(state.current)
      return
    }
    if (state.playMode === 'shuffle' && count > 1) {
      let next = state.current
      // Draws again until the card changes; a draw of 0.5 with 5 items gives index 2. The count >
      // 1 test above is essential, since with one item this loop would never end.
      while (next === state.current) next = Math.floor(platform.random.next() * count)
      state.current = next
      afterRender(() => void playIndex(state.current))
      return
    }
    if (state.current < count - 1) {
      state.current += 1
      afterRender(() => void playIndex(state.current))
      return
    }
    // Reached after the last card in order, or in shuffle with a single item. loadedIndex stays,
    // so toggle plays the same source again.
    state.playing = false
    state.currentTime = 0
  }

  // The token goes first so that waiting loads and timers drop out, and `audio` is cleared before
  // the calls on the player. Stop and destroy are guarded separately, so a failing stop does not
  // prevent the destroy.
  function destroy(): void {
    nextToken()
    state.preparing = false
    state.playing = false
    const player = audio
    if (!player) return
    audio = null
    safely('[story-player] stop fail', here(), () => player.stop())
    safely('[story-player] destroy fail', here(), () => player.destroy())
  }

  const inView = (): PlayerItem | undefined => state.items[state.current]

  return {
    state,
    onLoad(query: Query) {
      state.scope = query.scope === 'story' ? 'story' : 'all'
      state.storyId = typeof query.storyId === 'string' ? query.storyId : ''
      state.targetId = typeof query.id === 'string' ? query.id : ''
      state.playMode = readPlayMode()
      loadItems()
    },
    onShow() {
      platform.ui.setStatusBar(PLAYER_STATUS_BAR, 'light')
      // The first show starts playback; later ones resume only what onHide interrupted.
      if (!state.started) {
        state.started = true
        void playIndex(state.current)
        return
      }
      if (state.resumeOnShow) {
        state.resumeOnShow = false
        toggle()
      }
    },
    onHide() {
      // Must be read before pause(), which sets `playing` to false.
      state.resumeOnShow = state.playing
      if (state.playing) pause()
    },
    onUnload() {
      destroy()
    },
    loadItems,
    formatTime,
    ensureAudio,
    playIndex,
    pause,
    toggle,
    onEnded,
    destroy,
    // A missing position counts as 0. The comparison is with loadedIndex, so an event that merely
    // echoes an automatic advance already loaded is ignored.
    onSwiperChange(event: { detail?: { current?: unknown } } | undefined): void {
      const index = Math.trunc(asNumber(event?.detail?.current))
      state.current = index
      if (index !== state.loadedIndex) void playIndex(index)
    },
    // From 'loop', (2 + 1) % 3 = 0 leads back to 'order'. The mode changes even when storing it
    // fails; it is then just not remembered.
    cycleMode(): void {
      const at = playModes.indexOf(state.playMode)
      state.playMode = playModes[(at + 1) % playModes.length] ?? 'order'
      try {
        platform.storage.set(playModeKey, state.playMode)
      } catch (err) {
        writeLog('warn', here(), '[story-player] save mode fail', errorMessage(err))
      }
    },
    close(): void {
      goBackOrTimeline(platform.nav)
    },
    kindLabel: (item: PlayerItem): string =>
      item.kind === 'clone' ? t('storyRecordClone') : t('storyRecordFollow'),
    voiceLabel: (item: PlayerItem): string => item.voiceName || t('storyVoiceMine'),
    activeCover: (): string => inView()?.cover ?? '',
    currentLabel: (): string => formatTime(state.currentTime),
    totalLabel: (): string => formatTime(state.duration),
    // Percent from 0 to 100: 30 s of 120 s gives 25. An unknown length returns 0 before the
    // division.
    progress(): number {
      if (state.duration <= 0) return 0
      return Math.min(100, Math.max(0, (state.currentTime / state.duration) * 100))
    },
    modeIcon(): string {
      if (state.playMode === 'shuffle') return '/static/icons/play-shuffle.svg'
      if (state.playMode === 'loop') return '/static/icons/play-loop.svg'
      return '/static/icons/play-order.svg'
    },
  }
}

export type StoryPlayerPage = ReturnType<typeof createStoryPlayerPage>
