// The recordings list: every story recording of the user across all stories, newest first, each
// opening the story player on all recordings; a recording can be removed after a confirmation.

import type { AppContext } from '@/context'
import { findStory as libraryFindStory } from '@/data/story-library'
import { getAppWallpaper, isAppWallpaperBlurred } from '@/components/tab-blocks/tab-blocks.logic'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import {
  recordingKindLabel,
  recordingVoiceLabel,
  toDisplayRecording,
  type DisplayRecording,
  type FindStory,
} from '../sleep/sleep-display'

export const MY_RECORDINGS_STATUS_BAR = '#F8EFD9'
/**
 * The id is appended to the end of this query, so it has to be URL-encoded.
 */
export const PLAYER_ALL_ROUTE = '/pages/story-player/story-player?scope=all&id='

export interface MyRecordingsState {
  appBgUrl: string
  appBgBlur: boolean
  recordings: DisplayRecording[]
  confirmVisible: boolean
  /**
   * Set by askRemove and kept until the closing dialog has finished, so the dialog does not lose
   * its item halfway.
   */
  pendingItem: DisplayRecording | null
  deleting: boolean
}

export function createMyRecordingsPage(
  ctx: AppContext,
  deps: { findStory: FindStory } = { findStory: libraryFindStory },
) {
  const { platform, storyRecordings } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)

  const state = ctx.makeState<MyRecordingsState>({
    appBgUrl: '',
    appBgBlur: false,
    recordings: [],
    confirmVisible: false,
    pendingItem: null,
    deleting: false,
  })

  // Rebuilds the whole list from the device store without waiting on the network. Titles, covers
  // and labels are worked out again on each call, so the array is replaced and not patched.
  const load = (): void => {
    state.recordings = storyRecordings
      .listStoryRecordings()
      .map((r) => toDisplayRecording(r, deps.findStory, t))
  }

  async function refreshFromCloud(): Promise<void> {
    // A pull that reports nothing new leaves the present array alone.
    if (await storyRecordings.pullStoryRecordings()) load()
  }

  const closeConfirm = (): void => {
    popup.startPopupClose('confirm', () => {
      state.confirmVisible = false
      state.pendingItem = null
    })
  }

  return {
    state,
    popup,
    onShow() {
      platform.nav.hideTabBar()
      state.appBgUrl = getAppWallpaper(platform.storage)
      state.appBgBlur = isAppWallpaperBlurred(platform.storage)
      // The device list is shown first, and the pull may then replace it, so the page does not
      // wait for the back end.
      load()
      void refreshFromCloud()
      platform.ui.setStatusBar(MY_RECORDINGS_STATUS_BAR, 'dark')
    },
    onUnload() {
      popup.dispose()
    },
    close(): void {
      goBackOrTimeline(platform.nav)
    },
    load,
    refreshFromCloud,
    openPlayer(recording: DisplayRecording): void {
      if (!recording?.id) return
      void platform.nav.open(`${PLAYER_ALL_ROUTE}${encodeURIComponent(recording.id)}`)
    },
    askRemove(recording: DisplayRecording): void {
      state.pendingItem = recording
      state.confirmVisible = true
    },
    cancelRemove: closeConfirm,
    async confirmRemove(): Promise<void> {
      // The check and the flag below run with no await between them, so a second tap during a
      // removal returns here and sends no second call.
      if (state.deleting) return
      state.deleting = true
      const item = state.pendingItem
      try {
        // Gone from the device list at once; the wait covers the back end's part.
        if (item) await storyRecordings.removeStoryRecording(item.storyId, item.id)
      } catch (err) {
        writeLog('warn', here(), 'removal failed', String(err))
      } finally {
        // Runs after success and failure alike, so the screen matches what the device holds before
        // the dialog is unlocked.
        load()
        state.deleting = false
      }
      // Reached after a failed removal too, since the catch above only logs. With no pending item
      // nothing is removed and the dialog just closes.
      closeConfirm()
    },
    voiceLabel: (recording: DisplayRecording): string => recordingVoiceLabel(recording, t),
    kindLabel: (recording: DisplayRecording): string => recordingKindLabel(recording, t),
  }
}

export type MyRecordingsPage = ReturnType<typeof createMyRecordingsPage>
