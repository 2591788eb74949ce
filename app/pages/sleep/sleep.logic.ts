// The sleep tab: the story section (the user's recordings row and a feed of the story library,
// shuffled once per page life) and the sound section (the record entry while AI is on, the user's
// own sounds and the eight built-in ones). One looping player plays one sound at a time; it keeps
// playing while another page is in front and stops only at the moments listed in `stop`'s callers.

import { handOverAiRecords } from '@/components/app-dock/app-dock.logic'
import type { AppContext } from '@/context'
import { findStory as libraryFindStory, storyLibrary, type Story } from '@/data/story-library'
import {
  INFO_ROUTE,
  getAppWallpaper,
  isAppWallpaperBlurred,
} from '@/components/tab-blocks/tab-blocks.logic'
import type { AudioPlayer } from '@/platform/types'
import type { AiRecordPayload } from '@/services/ai-record-parse'
import { applyAudioVolume } from '@/services/audio-volume'
import { isCurrentPage, takePendingAdd, watchWidgetAdd } from '@/services/widget-launch'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { shuffled } from '@/shared/shuffle'
import { createPopupClose } from '@/shared/popup-close'
import type { StoryRecording } from '@/store/story-recordings'
import {
  builtInSleepSounds,
  formatClock,
  recordingKindLabel,
  recordingVoiceLabel,
  toDisplayRecording,
  type DisplayRecording,
  type FindStory,
} from './sleep-display'
import { createSoundRecordSheet } from '@/pages/sleep/sound-record-sheet'
export type { SleepPageState, SleepSection } from './sleep-state'
import type { SleepPageState, SleepSection } from './sleep-state'

export const SLEEP_ROUTE = 'pages/sleep/sleep'
export const STORY_PAGE_ROUTE = '/pages/story/story?id='
export const MY_RECORDINGS_ROUTE = '/pages/my-recordings/my-recordings'
export const PLAYER_ALL_ROUTE = '/pages/story-player/story-player?scope=all&id='
/**
 * Copied into `state.storyPageSize`, which the slices read. A library of 25 stories shows 10, then
 * 20, then 25, and at that point `storyHasMore` turns false.
 */
export const STORY_PAGE_SIZE = 10
/**
 * `storyLoading` stays true for this long, so scroll events that arrive in the meantime add no
 * further page.
 */
export const STORY_PAGE_DELAY_MS = 180
/**
 * Ten recordings fill the row and `hasMoreRecordings` stays false; an eleventh is left out of the
 * row and turns it true.
 */
export const RECORDINGS_ROW_MAX = 10

/**
 * The one call the page makes on the record entry, which registers itself through `setRef`.
 */
interface SheetRef {
  open(kind: string): void
}

/**
 * Both parts default to the story library; a caller that passes its own must give both, as the
 * default is replaced as a whole.
 */
export interface SleepPageDeps {
  library: readonly Story[]
  findStory: FindStory
}

export { shuffled }

/**
 * The loads, the recorder set-up and the first feed run while the page is being created, before
 * `onLoad`. The widget watcher is attached only in `onLoad`. Both it and the remote config
 * subscription last until `onUnload`.
 */
export function createSleepPage(
  ctx: AppContext,
  deps: SleepPageDeps = { library: storyLibrary, findStory: libraryFindStory },
) {
  const { platform, storyRecordings, sleepSounds } = ctx
  const { clock } = platform
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })
  // Null until the record entry is registered; `handleAdd` drops a request that comes while it is
  // null.
  const refs: { recordAdd: SheetRef | null } = { recordAdd: null }

  const state = ctx.makeState<SleepPageState>({
    sounds: builtInSleepSounds,
    activeSection: 'story',
    storyPool: [],
    visibleStories: [],
    storyPageSize: STORY_PAGE_SIZE,
    storyLoading: false,
    storyHasMore: true,
    playingKey: '',
    storyRecordings: [],
    customSounds: [],
    recordVisible: false,
    recording: false,
    recordSeconds: 0,
    recordTempPath: '',
    recordName: '',
    recordUploading: false,
    confirmVisible: false,
    pendingDeleteId: '',
    pendingRecording: null,
    soundDeleting: false,
    appBgUrl: '',
    appBgBlur: false,
    aiEnabled: ctx.remoteConfig.isAiEnabled(),
  })

  // The page append that is under way, or undefined when none is.
  let storyTimer: number | undefined
  // The one player this page owns. Error callbacks compare against it, so a player that has been
  // replaced can't clear the mark of its successor.
  let audio: AudioPlayer | null = null
  /** The address the looping player plays. */
  let playingUrl = ''
  let offWidgetAdd: (() => void) | null = null

  const logFail = (location: string, what: string, err: unknown): void => {
    writeLog('warn', location, what, errorMessage(err))
  }

  // ------------------------------------------------------------------ story feed

  function cancelStoryTimer(): void {
    if (storyTimer !== undefined) clock.clearTimeout(storyTimer)
    storyTimer = undefined
  }

  // Starts the feed over from a new order. The pending append is cancelled first, or its callback
  // would add a second page to the new list unasked.
  function initStoryFeed(): void {
    cancelStoryTimer()
    state.storyPool = shuffled(deps.library, () => platform.random.next())
    state.visibleStories = state.storyPool.slice(0, state.storyPageSize)
    state.storyHasMore = state.visibleStories.length < state.storyPool.length
    state.storyLoading = false
  }

  function loadMoreStories(): void {
    // A second timer would overwrite the handle of the first, and `cancelStoryTimer` could then no
    // longer reach it.
    if (state.storyLoading || !state.storyHasMore) return
    state.storyLoading = true
    storyTimer = clock.setTimeout(() => {
      storyTimer = undefined
      // The visible list is a prefix of the pool, so its length is the index of the next story:
      // with 10 shown, the slice runs from 10 up to 20. Near the end `slice` simply returns fewer.
      const from = state.visibleStories.length
      state.visibleStories = [
        ...state.visibleStories,
        ...state.storyPool.slice(from, from + state.storyPageSize),
      ]
      state.storyHasMore = state.visibleStories.length < state.storyPool.length
      state.storyLoading = false
    }, STORY_PAGE_DELAY_MS)
  }

  // ------------------------------------------------------------------ sound player

  function dispose(): void {
    // `playingKey` is left alone here: `stop` clears it and `play` sets it to the new sound.
    const player = audio
    if (!player) return
    // Let go before the calls below, so an error this player raises while stopping no longer
    // matches in `onError`, and a repeated dispose finds nothing to do.
    audio = null
    try {
      player.stop()
    } catch (err) {
      logFail(here(), '[sleep] stop fail', err)
    }
    // Tried separately, so the player is destroyed even when stopping it threw.
    try {
      player.destroy()
    } catch (err) {
      logFail(here(), '[sleep] destroy fail', err)
    }
  }

  function stop(): void {
    dispose()
    state.playingKey = ''
  }

  // Looks for a built-in sound by `key` first and for one of the user's sounds by `id` only if
  // there is none. Without a source it returns before `dispose`, so a sound that is already
  // playing goes on.
  function play(key: string): void {
    const builtIn = state.sounds.find((s) => s.key === key)
    const custom = builtIn ? undefined : state.customSounds.find((s) => s.id === key)
    const source = builtIn?.file || custom?.url || ''
    if (!source) return
    dispose()
    const player = platform.audio.createPlayer()
    player.src = source
    player.loop = true
    player.onError((error) => {
      writeLog('warn', here(), '[sleep] audio error', error?.errMsg)
      // Only the current player may clear the mark; a late error of an earlier one must not make
      // the sound now playing look stopped.
      if (audio === player) {
        audio = null
        state.playingKey = ''
      }
      toast(t('sleepPlayFailed'))
    })
    // Needed for each sound, because every `play` creates a new player.
    applyAudioVolume(player)
    try {
      player.play()
    } catch (err) {
      logFail(here(), '[sleep] play fail', err)
    }
    audio = player
    playingUrl = source
    state.playingKey = key
  }

  // The key that is playing stops; another key goes straight to `play`, which disposes of the old
  // player itself.
  function toggle(key: string): void {
    if (key !== state.playingKey) play(key)
    else stop()
  }

  // ------------------------------------------------------------------ recordings and sounds

  function loadStoryRecordings(): void {
    state.storyRecordings = storyRecordings
      .listStoryRecordings()
      .map((r) => toDisplayRecording(r, deps.findStory, t))
  }

  // The reply is not used as a list: a truthy result means the device list is read again.
  async function refreshStoryRecordingsFromCloud(): Promise<void> {
    if (await storyRecordings.pullStoryRecordings()) loadStoryRecordings()
  }

  function loadCustomSounds(): void {
    try {
      sleepSounds.ensureCustomSoundsOwner()
      // A sound without an address could not be played, so it is not listed.
      state.customSounds = sleepSounds.readCustomSounds().filter((s) => s.url)
      // A playing sound whose push answered meanwhile now has the cloud's identity: keep it marked.
      const key = state.playingKey
      if (key && !state.sounds.some((s) => s.key === key)) {
        // Example: a sound playing as `a1` comes back as `b7` with the same address. The address
        // matches, `playingKey` becomes `b7`, and the next tap on that row stops it. The player
        // itself is not touched.
        const moved = state.customSounds.find((s) => s.id === key || s.url === playingUrl)
        if (moved) state.playingKey = moved.id
      }
    } catch (err) {
      logFail(here(), '[sleep] load custom sounds fail', err)
      state.customSounds = []
    }
  }

  async function refreshSleepSoundsFromCloud(): Promise<void> {
    if (await sleepSounds.pullCustomSounds()) loadCustomSounds()
  }

  function removeCustomSound(id: string): void {
    // Comes before the deletion, or the loop would go on with no row left to stop it.
    if (state.playingKey === id) stop()
    try {
      sleepSounds.deleteCustomSound(id)
    } catch (err) {
      logFail(here(), '[sleep] remove sound fail', err)
    }
    // Runs after a failed deletion too, so the list shows what the store still holds.
    loadCustomSounds()
  }

  function removeStoryRecordingItem(recording: StoryRecording): void {
    // Gone from the device list at once; the cloud removal settles on its own.
    void storyRecordings.removeStoryRecording(recording.storyId, recording.id)
    loadStoryRecordings()
  }

  // ------------------------------------------------------------------ record sheet

  const sheet = createSoundRecordSheet({
    ctx,
    state,
    popup,
    // Called when the sheet opens, so the loop doesn't sound into the take.
    stopSound: () => stop(),
    onSaved: () => loadCustomSounds(),
  })
  // The page hands on every sheet action; the takes are released from here on unload.
  const { takes, ...recordActions } = sheet
  const { initRecorder, stopRecording, destroyPreview } = sheet

  // ------------------------------------------------------------------ removal confirmation

  function clearPending(): void {
    // Shared by both ways out of the dialog: `confirmRemove` calls it after the removal,
    // `cancelRemove` passes it to the popup's closing.
    state.confirmVisible = false
    state.pendingDeleteId = ''
    state.pendingRecording = null
  }

  // Takes the pending recording first and the sound id only when there is no recording, which is
  // why each request function empties the other field.
  async function confirmRemove(): Promise<void> {
    if (state.soundDeleting) return
    const recording = state.pendingRecording
    const id = state.pendingDeleteId
    state.soundDeleting = true
    try {
      if (recording) removeStoryRecordingItem(recording)
      else if (id) removeCustomSound(id)
      // The lists change first and the dialog is cleared a tick later. `soundDeleting` is still
      // true in between, so a second tap returns at the top.
      await new Promise<void>((resolve) => platform.ui.nextTick(resolve))
      clearPending()
    } finally {
      // Reached when a removal throws as well. `clearPending` is skipped then, so the dialog keeps
      // its target and can be confirmed again.
      state.soundDeleting = false
    }
  }

  // ------------------------------------------------------------------ tab page

  function handleAdd(kind: string): void {
    if (!kind || !refs.recordAdd) return
    refs.recordAdd.open(kind)
  }

  function syncAppBg(): void {
    state.appBgUrl = getAppWallpaper(platform.storage)
    state.appBgBlur = isAppWallpaperBlurred(platform.storage)
  }

  // Shared by `onShow` and `retryLoad`. The device's recordings are shown at once, and the two
  // cloud pulls refresh their lists later, without holding up the page.
  function showSteps(): void {
    platform.nav.hideTabBar()
    syncAppBg()
    loadStoryRecordings()
    void refreshStoryRecordingsFromCloud()
    void refreshSleepSoundsFromCloud()
    const kind = takePendingAdd(platform)
    // `handleAdd` drops a kind while the record entry is not registered, so the call waits one
    // tick.
    if (kind) platform.ui.nextTick(() => handleAdd(kind))
  }

  // Creation.
  loadCustomSounds()
  loadStoryRecordings()
  initRecorder()
  initStoryFeed()
  // Keeps the AI switch current while the page lives; the returned function ends the subscription
  // in `onUnload`.
  const offRemoteConfig = ctx.remoteConfig.onRemoteConfig(() => {
    state.aiEnabled = ctx.remoteConfig.isAiEnabled()
  })

  return {
    state,
    refs,
    popup,
    setRef(name: 'recordAdd', value: unknown): void {
      refs[name] = (value as SheetRef | null) ?? null
    },
    onLoad() {
      offWidgetAdd = watchWidgetAdd(platform, SLEEP_ROUTE, (kind) => handleAdd(kind))
    },
    onShow: showSteps,
    onReachBottom() {
      if (state.activeSection === 'story') loadMoreStories()
    },
    onUnload() {
      // Ends everything that could still call back into the page: the player, the recorder, the
      // preview, the feed timer and the subscriptions. The take is stopped before its recorder is
      // released.
      dispose()
      stopRecording()
      takes.release()
      destroyPreview()
      cancelStoryTimer()
      offRemoteConfig()
      offWidgetAdd?.()
      offWidgetAdd = null
      popup.dispose()
    },
    switchSection(section: SleepSection): void {
      if (section === state.activeSection) return
      state.activeSection = section
      if (section === 'story') {
        // Only the way back to the stories stops the sound; opening the sound section leaves the
        // player and the lists as they are.
        stop()
        loadStoryRecordings()
        // A feed that is already filled keeps its order and length across section changes.
        if (state.visibleStories.length === 0) initStoryFeed()
      }
    },
    initStoryFeed,
    loadMoreStories,
    openStory(story: Pick<Story, 'id'> | null | undefined): void {
      if (!story?.id) return
      void platform.nav.open(`${STORY_PAGE_ROUTE}${story.id}`)
    },
    toggle,
    play,
    stop,
    dispose,
    loadStoryRecordings,
    refreshStoryRecordingsFromCloud,
    openMyRecordings(): void {
      void platform.nav.open(MY_RECORDINGS_ROUTE)
    },
    openPlayer(recording: StoryRecording | null | undefined): void {
      if (!recording?.id) return
      // The looping sound would otherwise play on under the recording, since leaving the page in
      // front doesn't stop it.
      stop()
      void platform.nav.open(`${PLAYER_ALL_ROUTE}${encodeURIComponent(recording.id)}`)
    },
    requestRemove(id: string): void {
      state.pendingDeleteId = id
      // A recording left here would win in `confirmRemove` and be removed in place of the sound.
      state.pendingRecording = null
      state.confirmVisible = true
    },
    requestRemoveRecording(recording: DisplayRecording): void {
      state.pendingRecording = recording
      state.pendingDeleteId = ''
      state.confirmVisible = true
    },
    cancelRemove(): void {
      // The fields are cleared by the popup's callback, so the dialog keeps its content until
      // then.
      popup.startPopupClose('confirm', clearPending)
    },
    confirmRemove,
    removeStoryRecordingItem,
    removeCustomSound,
    loadCustomSounds,
    refreshSleepSoundsFromCloud,
    ...recordActions,
    onRecordNameInput(value: unknown): void {
      // Null and undefined become an empty name. The limit counts UTF-16 units, so many emoji use
      // up two of the 20.
      state.recordName = String(value ?? '').slice(0, 20)
    },
    openInfo(): void {
      void platform.nav.open(INFO_ROUTE)
    },
    handleAdd,
    handleAiRecord(payload: unknown): void {
      void handOverAiRecords(ctx, (payload as AiRecordPayload | null | undefined) ?? null)
    },
    onWidgetAdd(): void {
      // Checked before the pending add is taken, so a page behind another one leaves it alone.
      if (!isCurrentPage(platform, SLEEP_ROUTE)) return
      const kind = takePendingAdd(platform)
      if (kind) handleAdd(kind)
    },
    async retryLoad(): Promise<void> {
      try {
        await ctx.services.ensureCareDataLoaded()
      } catch {
        // the page shows again whatever the store holds
      }
      showSteps()
    },
    syncAppBg,
    // derived
    visibleRecordings: (): DisplayRecording[] => state.storyRecordings.slice(0, RECORDINGS_ROW_MAX),
    hasMoreRecordings: (): boolean => state.storyRecordings.length > RECORDINGS_ROW_MAX,
    recordTimeLabel: (): string => formatClock(state.recordSeconds),
    voiceLabel: (recording: DisplayRecording): string => recordingVoiceLabel(recording, t),
    kindLabel: (recording: DisplayRecording): string => recordingKindLabel(recording, t),
  }
}

export type SleepPage = ReturnType<typeof createSleepPage>
