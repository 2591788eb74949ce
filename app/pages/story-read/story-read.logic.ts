// The read-aloud page: the story's text to read from, a recording of up to 300 s, a preview of the
// take, and saving it as a "follow" recording of the story. A failed upload keeps the take on the
// device instead, so the recording plays from there.

import type { AppContext } from '@/context'
import { getAppWallpaper, isAppWallpaperBlurred } from '@/components/tab-blocks/tab-blocks.logic'
import { findStory as libraryFindStory, type Story } from '@/data/story-library'
import type { Query } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createReadTake } from '@/services/read-take'
import { padTwoDigits } from '@/shared/day-keys'

export const STORY_READ_STATUS_BAR = '#F8EFD9'
/**
 * Goes to createReadTake as capSeconds; the recorder is given the same limit as 300000 ms.
 */
export const READ_CAP_SECONDS = 300
export const STORY_UPLOAD_FOLDER = 'today/story/'

/**
 * A non-empty `tempPath` means there is an unsaved take, and `recordSeconds` is its length; save()
 * clears the two together. `story` is null for an unknown id, and recording still works then.
 */
export interface StoryReadState {
  story: Story | null
  storyId: string
  appBgUrl: string
  appBgBlur: boolean
  recording: boolean
  previewing: boolean
  saving: boolean
  recordSeconds: number
  tempPath: string
}

/** Whole seconds (rounded, at least 0) as "MM:SS"; 300 shows as 05:00. */
export function timeLabelOf(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0
  return `${padTwoDigits(Math.floor(s / 60))}:${padTwoDigits(s % 60)}`
}

/**
 * The location is a parameter so that here() is called at the place that failed.
 */
const logFail = (location: string, what: string, err: unknown): void => {
  writeLog('warn', location, what, errorMessage(err))
}

/**
 * Recording and preview live in createReadTake, which works on this same `state` object: it fills
 * in the take, and save() below consumes it. Tests can pass their own findStory.
 */
export function createStoryReadPage(
  ctx: AppContext,
  deps: { findStory: (id: string) => Story | undefined } = { findStory: libraryFindStory },
) {
  const { platform } = ctx
  const { clock } = platform
  const t = ctx.i18n.t
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })

  const state = ctx.makeState<StoryReadState>({
    story: null,
    storyId: '',
    appBgUrl: '',
    appBgBlur: false,
    recording: false,
    previewing: false,
    saving: false,
    recordSeconds: 0,
    tempPath: '',
  })

  // Never set back. isGone reads it at each call, so the helper notices the unload even in work
  // begun before it.
  let unloaded = false

  const { takes, initRecorder, stopRecording, destroyPreview, toggleRecord, togglePreview } =
    createReadTake({
      platform,
      t,
      toast,
      state,
      capSeconds: READ_CAP_SECONDS,
      tag: '[story-read]',
      isGone: () => unloaded,
    })

  // Two stages: get an address, by upload or else by a lasting device copy, then add the recording
  // to the store. An upload failure is only logged, because the copy can still succeed; a failure
  // in the second stage shows a toast and leaves the take in place.
  async function save(): Promise<void> {
    // `saving` is set before the first wait, so a second press during the upload does nothing.
    if (state.saving || !state.tempPath) return
    state.saving = true
    // Remembered because the state may hold a different take by the time the waits are over.
    const tempPath = state.tempPath
    try {
      let address = ''
      try {
        const res = await ctx.upload.uploadToObjectStorage(
          tempPath,
          `story_follow_${state.storyId}_${clock.now()}.mp3`,
          STORY_UPLOAD_FOLDER,
          'audio/mpeg',
        )
        // An answer without a string address is handled like a failed upload: '' leads to the
        // device copy.
        address = typeof res?.data === 'string' ? res.data : ''
      } catch (err) {
        logFail(here(), '[story-read] upload fail, fallback to local file', err)
      }
      try {
        if (!address) {
          if (!tempPath) throw new Error('missing temp file path')
          const kept = await platform.files.saveLasting(tempPath, 'story-read.mp3')
          address = kept || tempPath
        }
        const added = await ctx.storyRecordings.addStoryRecording(state.storyId, {
          url: address,
          duration: state.recordSeconds,
          cover: state.story?.cover,
          storyTitle: state.story?.title,
          kind: 'follow',
        })
        // Nothing added is a failure: the take stays for another try.
        if (!added) throw new Error('recording not added')
        toast(t('storyReadSaved'))
        // Clears only the take that was saved; one recorded in the meantime stays.
        if (state.tempPath === tempPath) {
          state.tempPath = ''
          state.recordSeconds = 0
        }
      } catch (err) {
        logFail(here(), '[story-read] save fail', err)
        toast(t('storyReadSaveFailed'))
      }
    } finally {
      // Runs on success and failure alike, so the button never stays blocked.
      state.saving = false
    }
  }

  return {
    state,
    timeLabel: (): string => timeLabelOf(state.recordSeconds),
    onLoad(query: Query) {
      state.storyId = typeof query.id === 'string' ? query.id : ''
      state.story = deps.findStory(state.storyId) ?? null
    },
    // The wallpaper is read again at every show, which picks up a change made while the page was
    // hidden.
    onShow() {
      platform.nav.hideTabBar()
      state.appBgUrl = getAppWallpaper(platform.storage)
      state.appBgBlur = isAppWallpaperBlurred(platform.storage)
      platform.ui.setStatusBar(STORY_READ_STATUS_BAR, 'dark')
    },
    onUnload() {
      // Set first, so whatever stopping the recorder sets off already finds isGone() true.
      unloaded = true
      stopRecording()
      destroyPreview()
      takes.release()
    },
    close(): void {
      goBackOrTimeline(platform.nav)
    },
    initRecorder,
    toggleRecord,
    stopRecording,
    destroyPreview,
    togglePreview,
    save,
  }
}

export type StoryReadPage = ReturnType<typeof createStoryReadPage>
