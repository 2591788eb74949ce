// The story page: one story of the library to read to the baby, its good-night line, the recordings
// made of it, and the record-mode picker (read along, or a cloned voice while the AI switch is on).
// A story id the library lacks shows the not-found state; recording can still be chosen.

import type { AppContext } from '@/context'
import { findStory as libraryFindStory, type Story } from '@/data/story-library'
import { getAppWallpaper, isAppWallpaperBlurred } from '@/components/tab-blocks/tab-blocks.logic'
import type { Query } from '@/platform/types'
import { goBackOrTimeline } from '@/shared/go-back'
import { createPopupClose } from '@/shared/popup-close'
import type { StoryRecording } from '@/store/story-recordings'
import { recordingKindLabel, recordingLabel } from '../sleep/sleep-display'

export const STORY_PAGE_STATUS_BAR = '#F8EFD9'
export const STORY_READ_ROUTE = '/pages/story-read/story-read'
export const STORY_CLONE_ROUTE = '/pages/story-clone/story-clone'
export const STORY_PLAYER_ROUTE = '/pages/story-player/story-player'

export interface StoryPageState {
  story: Story | null
  storyId: string
  appBgUrl: string
  appBgBlur: boolean
  recordings: StoryRecording[]
  pickerVisible: boolean
  confirmItem: StoryRecording | null
  confirmVisible: boolean
  aiEnabled: boolean
}

export interface StoryPageDeps {
  findStory: (id: string) => Story | undefined
}

export function createStoryPage(
  ctx: AppContext,
  deps: StoryPageDeps = { findStory: libraryFindStory },
) {
  const { platform, storyRecordings } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)

  const state = ctx.makeState<StoryPageState>({
    story: null,
    storyId: '',
    appBgUrl: '',
    appBgBlur: false,
    recordings: [],
    pickerVisible: false,
    confirmItem: null,
    confirmVisible: false,
    aiEnabled: ctx.remoteConfig.isAiEnabled(),
  })

  // The listener keeps the AI switch current while the page is open. The function it returns must
  // be kept, because onUnload calls it to stop the updates.
  const offRemoteConfig = ctx.remoteConfig.onRemoteConfig(() => {
    state.aiEnabled = ctx.remoteConfig.isAiEnabled()
  })

  // Reads by state.storyId, so onLoad has to set the id first. It works for a story the library
  // lacks too, since it needs no Story object.
  const relist = (): void => {
    state.recordings = storyRecordings.listRecordingsOfStory(state.storyId)
  }

  // Relists only when the pull resolves truthy; otherwise the list already on screen stays as it
  // is.
  async function refreshRecordingsFromCloud(): Promise<void> {
    if (await storyRecordings.pullStoryRecordings()) relist()
  }

  function closePicker(): void {
    popup.startPopupClose('picker', () => {
      state.pickerVisible = false
    })
  }

  // Both fields are reset inside the callback given to startPopupClose, so confirmItem stays
  // readable until that callback runs.
  function closeConfirm(): void {
    popup.startPopupClose('confirm', () => {
      state.confirmVisible = false
      state.confirmItem = null
    })
  }

  return {
    state,
    popup,
    onLoad(query: Query) {
      // A missing or non-string id becomes an empty string, so the lookup and the recording list
      // below get a string in every case.
      state.storyId = typeof query.id === 'string' ? query.id : ''
      state.story = deps.findStory(state.storyId) ?? null
    },
    // The local recordings are listed before the cloud refresh starts, and the refresh is not
    // awaited, so the page shows what the device holds without waiting for the network.
    onShow() {
      platform.nav.hideTabBar()
      state.appBgUrl = getAppWallpaper(platform.storage)
      state.appBgBlur = isAppWallpaperBlurred(platform.storage)
      relist()
      void refreshRecordingsFromCloud()
      platform.ui.setStatusBar(STORY_PAGE_STATUS_BAR, 'dark')
    },
    onUnload() {
      offRemoteConfig()
      popup.dispose()
    },
    close(): void {
      goBackOrTimeline(platform.nav)
    },
    refreshRecordingsFromCloud,
    openPlayer(recording: StoryRecording): void {
      // Without an id the player route would have nothing to open, so the tap is ignored.
      if (!recording?.id) return
      // Both ids are encoded so that a character such as "&" or "#" inside one cannot cut the
      // query short.
      void platform.nav.open(
        `${STORY_PLAYER_ROUTE}?scope=story&storyId=${encodeURIComponent(state.storyId)}&id=${encodeURIComponent(recording.id)}`,
      )
    },
    openRecordPicker(): void {
      state.pickerVisible = true
    },
    closePicker,
    // The picker is closed before the navigation so that it is not still open when the user comes
    // back to this page.
    chooseFollow(): void {
      closePicker()
      void platform.nav.open(`${STORY_READ_ROUTE}?id=${state.storyId}`)
    },
    chooseClone(): void {
      closePicker()
      void platform.nav.open(`${STORY_CLONE_ROUTE}?id=${state.storyId}`)
    },
    askRemove(recording: StoryRecording): void {
      state.confirmItem = recording
      state.confirmVisible = true
    },
    cancelRemove: closeConfirm,
    confirmRemove(): void {
      // Read before closeConfirm, which clears confirmItem. With no item the removal is skipped,
      // but the list is still refreshed and the dialog closed.
      const item = state.confirmItem
      // The record is gone from the device list at once; the cloud removal settles on its own.
      if (item) void storyRecordings.removeStoryRecording(state.storyId, item.id)
      relist()
      closeConfirm()
    },
    recordingLabel,
    kindLabel: (recording: StoryRecording): string => recordingKindLabel(recording, t),
  }
}

export type StoryPage = ReturnType<typeof createStoryPage>
