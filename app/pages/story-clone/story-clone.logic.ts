// The voice cloning page: the account's cloned voices with their status, a sheet to record a 10 to 30 s
// sample and create a voice, renaming and removal, and the synthesis of the page's story in a ready
// voice. Creating and synthesising run one at a time under the task overlay; each task holds a token,
// and a cancel moves the token on so the task's late results touch nothing.

import type { AppContext } from '@/context'
import { getAppWallpaper, isAppWallpaperBlurred } from '@/components/tab-blocks/tab-blocks.logic'
import { findStory as libraryFindStory, type Story } from '@/data/story-library'
import type { Query } from '@/platform/types'
import { type ClonedVoice } from '@/services/voice-clone'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { StoryRecording } from '@/store/story-recordings'
import { normalizeVoiceAvatarKey, voiceAvatarOptions, voiceAvatarPath } from '@/store/voice-avatars'
import { timeLabelOf } from '../story-read/story-read.logic'
import {
  type StoryCloneState,
  storyTextOf,
  isReady,
  isFailed,
  SAMPLE_CAP_SECONDS,
  hasSample,
  canSubmit,
  needLonger,
  SAMPLE_MIN_SECONDS,
  SYNTH_MAX_TEXT,
  SYNTH_RATE,
  hasRecording,
  mainActive,
  mainIcon,
  timerHint,
  taskTitle,
  STORY_CLONE_STATUS_BAR,
  VOICE_NAME_MAX,
  voiceNameOf,
} from '@/pages/story-clone/story-clone-state'
import { voiceStatusText as voiceStatusTextOf } from '@/pages/story-clone/story-clone-state'
import { saveSynth, probeDuration } from '@/pages/story-clone/story-synth-save'
import { STORY_PLAYER_ROUTE } from '@/pages/story/story.logic'
import { createVoiceList } from '@/pages/story-clone/voice-list'
import { createReadTake } from '@/services/read-take'
import { createVoiceEdit } from '@/pages/story-clone/voice-edit'

/**
 * The location is passed in because here() is called at the place that failed, not inside this
 * helper.
 */
const logFail = (location: string, what: string, err: unknown): void => {
  writeLog('warn', location, what, errorMessage(err))
}

/**
 * Builds the page object around one shared state. The list, recording and edit helpers receive
 * that same object and write to it directly, so a field renamed or given another meaning here
 * changes for them too. The story lookup comes in through deps so that a caller can replace the
 * library.
 */
export function createStoryClonePage(
  ctx: AppContext,
  deps: { findStory: (id: string) => Story | undefined } = { findStory: libraryFindStory },
) {
  const { platform, voices: client } = ctx
  const { clock, storage } = platform
  const t = ctx.i18n.t
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })
  const popup = createPopupClose(ctx)

  // voicesLoading starts true because the first read of the list waits for onShow.
  const state = ctx.makeState<StoryCloneState>({
    story: null,
    storyId: '',
    appBgUrl: '',
    appBgBlur: false,
    voices: [],
    voicesLoading: true,
    avatarOptions: voiceAvatarOptions,
    avatarMap: {},
    voiceAvatar: '',
    recordVisible: false,
    recording: false,
    previewing: false,
    submitting: false,
    recordSeconds: 0,
    tempPath: '',
    voiceName: '',
    confirmItem: null,
    confirmVisible: false,
    editItem: null,
    editVisible: false,
    editName: '',
    editAvatar: '',
    editSaving: false,
    synthId: '',
    synthName: '',
    synthesizing: false,
    synthConfirmItem: null,
    synthConfirmVisible: false,
    taskVisible: false,
    taskKind: '',
    taskCancelVisible: false,
    taskToken: 0,
    pollAttempts: 0,
  })

  // After unload no late reply merges, writes the cache or schedules another pass.
  let unloaded = false

  const voiceStatusText = (voice: ClonedVoice | null | undefined): string =>
    voiceStatusTextOf(voice, t)
  const storyText = (): string => storyTextOf(state.story)

  // ------------------------------------------------------------------ list, merge, poll

  const list = createVoiceList({ client, clock, state, isGone: () => unloaded })
  const { replaceVoice, cancelPollTimer, pollDeploying, loadVoices } = list

  // ------------------------------------------------------------------ avatars

  const avatarPath = (key: string): string => voiceAvatarPath(key)
  // Looks in state.avatarMap and not in storage, so a stored change shows up here after
  // rereadAvatars has run.
  const avatarSrc = (voiceId: string): string => voiceAvatarPath(state.avatarMap[voiceId])

  // ------------------------------------------------------------------ recording a sample

  const { takes, initRecorder, stopRecording, destroyPreview, toggleRecord, togglePreview } =
    createReadTake({
      platform,
      t,
      toast,
      state,
      capSeconds: SAMPLE_CAP_SECONDS,
      tag: '[story-clone]',
      // A function rather than a value: the flag is false at this point and has to be read again
      // when a late callback arrives.
      isGone: () => unloaded,
    })

  // One button with three meanings, tested in this order: a running recording is stopped, an
  // existing sample has its preview toggled, and with neither a recording is started. A new take
  // over an existing sample therefore needs reRecord first. Taps are ignored during a submit,
  // which still works with the sample in state.tempPath.
  async function onMainTap(): Promise<void> {
    if (state.submitting) return
    if (state.recording) {
      stopRecording()
      return
    }
    if (hasSample(state)) {
      togglePreview()
      return
    }
    await toggleRecord()
  }

  function reRecord(): void {
    if (state.submitting) return
    // The preview is dropped before the path it belongs to is cleared.
    destroyPreview()
    state.tempPath = ''
    state.recordSeconds = 0
  }

  function openRecord(): void {
    state.tempPath = ''
    state.recordSeconds = 0
    state.previewing = false
    state.voiceAvatar = ''
    state.recordVisible = true
    // A name typed earlier survives closing and reopening the sheet; the default fills in when the
    // name is empty.
    if (!state.voiceName) state.voiceName = t('storyCloneNameDefault')
  }

  // Recording stops at once, while hiding the sheet and dropping the preview wait for the callback
  // of startPopupClose.
  function closeRecord(): void {
    stopRecording()
    popup.startPopupClose('clone', () => {
      state.recordVisible = false
      destroyPreview()
    })
  }

  // ------------------------------------------------------------------ tasks

  const newToken = (): number => {
    // Counting up makes older tokens stale. A task that started with token 3 finds 4 after a
    // cancel, and current(3) is then false for the rest of its run.
    state.taskToken += 1
    return state.taskToken
  }
  // To be asked after every await of a task, before state is touched: it is false once the page is
  // unloaded, the task was cancelled or a newer one started.
  const current = (token: number): boolean => !unloaded && state.taskToken === token

  // Clears the overlay and the busy flags but leaves the token as it is, so the finished task
  // still counts as current and a second call does no harm. synthId is not reset here; the
  // synthesis does that itself.
  function endTask(): void {
    state.submitting = false
    state.synthesizing = false
    state.taskVisible = false
    state.taskKind = ''
    state.taskCancelVisible = false
  }

  // Uploads the sample, asks the back end to create a voice from its address, merges the reply
  // into the list, closes the sheet and starts polling. A failure leaves the sheet and the sample
  // in place, so the user can submit again.
  async function submitVoice(): Promise<void> {
    if (!canSubmit(state)) {
      // Just the too short sample is explained to the user; for other reasons the tap is ignored
      // silently.
      if (needLonger(state)) toast(t('storyCloneTooShort', { count: SAMPLE_MIN_SECONDS }))
      return
    }
    // The overlay flag doubles as the lock that keeps a second task from starting here.
    if (state.taskVisible) return
    const token = newToken()
    state.submitting = true
    state.taskKind = 'clone'
    state.taskVisible = true
    try {
      let address = ''
      // The upload has its own try so that its errors show the general failure text, while an
      // error from the create call further down shows its own message when it has one.
      try {
        const res = await ctx.upload.uploadToObjectStorage(
          state.tempPath,
          `voice_${clock.now()}.mp3`,
          'today/voice/',
          'audio/mpeg',
        )
        address = typeof res?.data === 'string' ? res.data : ''
      } catch (err) {
        if (!current(token)) return
        logFail(here(), '[story-clone] create fail', err)
        toast(t('storyCloneFailed'))
        endTask()
        return
      }
      // A cancel during the upload ends the run here, before the create call, so no voice is
      // requested.
      if (!current(token)) return
      if (!address) throw new Error('')
      const reply = await client.callVoiceCloud<{ voice?: ClonedVoice }>({
        action: 'create',
        name: state.voiceName.trim() || t('storyCloneNameDefault'),
        url: address,
      })
      if (!current(token)) return
      // The reply may lack the voice. replaceVoice ignores that case, and the avatar is skipped
      // because there is no id to store it under.
      const voice = reply?.voice
      replaceVoice(voice)
      if (voice?._id && state.voiceAvatar) {
        // The avatar can be stored only now, since its key is the id given by the back end. The
        // function is declared further down, which works because submitVoice runs after the
        // factory has finished.
        setVoiceAvatar(voice._id, state.voiceAvatar)
        rereadAvatars()
      }
      // Earlier polling may have used up the passes; the new voice gets the full number again.
      state.pollAttempts = 0
      popup.startPopupClose('clone', () => {
        state.recordVisible = false
      })
      stopRecording()
      destroyPreview()
      state.tempPath = ''
      state.recordSeconds = 0
      state.voiceName = t('storyCloneNameDefault')
      state.voiceAvatar = ''
      // The task ends before polling starts, so the overlay does not stay up while the voice is
      // deploying.
      endTask()
      await pollDeploying()
    } catch (err) {
      if (!current(token)) return
      logFail(here(), '[story-clone] create fail', err)
      toast(errorMessage(err) || t('storyCloneFailed'))
    }
    // By now the polling pass has been awaited and the user may have begun another task. If this
    // run holds token 1 and the new one token 2, the check keeps this line from closing the new
    // task's overlay.
    if (current(token)) endTask()
  }

  function askCancelTask(): void {
    if (state.taskVisible && !state.taskCancelVisible) state.taskCancelVisible = true
  }

  // Closes the question and leaves the token alone, so the task carries on.
  function keepTask(): void {
    popup.startPopupClose('taskCancel', () => {
      state.taskCancelVisible = false
    })
  }

  // Gives the task up by moving the token on; the request already sent is not aborted, its reply
  // is ignored at the next check. The flags and synthId are reset here because the stale task
  // returns before its own clean-up.
  function cancelTask(): void {
    popup.startPopupClose('taskCancel', () => {
      newToken()
      state.taskCancelVisible = false
      state.taskVisible = false
      state.taskKind = ''
      state.submitting = false
      state.synthesizing = false
      state.synthId = ''
    })
  }

  // ------------------------------------------------------------------ edit and remove

  const {
    setVoiceAvatar,
    rereadAvatars,
    openEdit,
    cancelEdit,
    confirmEdit,
    askRemove,
    closeRemove,
    confirmRemove,
  } = createVoiceEdit({ ctx, state, popup, list, toast })

  // ------------------------------------------------------------------ synthesis

  function startSynth(voice: ClonedVoice): void {
    if (!isReady(voice)) {
      toast(voiceStatusText(voice))
      return
    }
    const text = storyText()
    // A story without text gives no message; the tap just does nothing.
    if (text === '') return
    // Counts UTF-16 units, and a text of exactly SYNTH_MAX_TEXT still passes.
    if (text.length > SYNTH_MAX_TEXT) {
      toast(t('storyCloneTextTooLong'))
      return
    }
    state.synthConfirmItem = voice
    state.synthConfirmVisible = true
  }

  function closeSynthConfirm(): void {
    popup.startPopupClose('synthConfirm', () => {
      state.synthConfirmVisible = false
      state.synthConfirmItem = null
    })
  }

  function confirmSynth(): void {
    // Read before the close, whose callback sets synthConfirmItem to null.
    const voice = state.synthConfirmItem
    closeSynthConfirm()
    if (voice) void runSynth(voice)
  }

  // Takes the voice name from state.synthName, which runSynth sets, so it belongs after the start
  // of a synthesis.
  const saveSynthOf = (url: string): Promise<StoryRecording | undefined> =>
    saveSynth(ctx, { url, storyId: state.storyId, story: state.story, voiceName: state.synthName })

  function openPlayer(recording: StoryRecording | undefined): void {
    // Without a recording the id parameter is sent empty. Both values are encoded because they go
    // into a query string.
    const id = recording?.id ? String(recording.id) : ''
    void platform.nav.open(
      `${STORY_PLAYER_ROUTE}?scope=story&storyId=${encodeURIComponent(state.storyId)}&id=${encodeURIComponent(id)}`,
    )
  }

  // Runs in two stages under one token: the back end turns the text into an audio address, then
  // saveSynth stores it as a recording. taskKind moves from 'synth' to 'saving' in between, which
  // lets the overlay title follow. On success the player opens on the new recording.
  async function runSynth(voice: ClonedVoice): Promise<void> {
    const text = storyText()
    const token = newToken()
    state.synthId = voice._id
    state.synthName = voiceNameOf(voice)
    state.synthesizing = true
    state.taskKind = 'synth'
    state.taskVisible = true
    try {
      const reply = await client.callVoiceCloud<{ url?: unknown }>({
        action: 'tts',
        id: voice._id,
        text,
        format: 'mp3',
        rate: SYNTH_RATE,
      })
      if (!current(token)) return
      const url = typeof reply?.url === 'string' ? reply.url : ''
      // Thrown with the translated text because the catch below shows the message of the error as
      // the toast.
      if (!url) throw new Error(t('storyCloneSynthesizeFailed'))
      state.taskKind = 'saving'
      const recording = await saveSynthOf(url)
      if (!current(token)) return
      state.synthId = ''
      openPlayer(recording)
    } catch (err) {
      if (!current(token)) return
      logFail(here(), '[story-clone] synth fail', err)
      // Cleared on failure as on success, since endTask does not touch it.
      state.synthId = ''
      toast(errorMessage(err) || t('storyCloneSynthesizeFailed'))
    }
    if (current(token)) endTask()
  }

  // ------------------------------------------------------------------ page hooks

  return {
    state,
    popup,
    isReady,
    isFailed,
    voiceStatusText,
    // These wrappers read the state at call time, so a view gets the present answer on each call.
    canSubmit: (): boolean => canSubmit(state),
    needLonger: (): boolean => needLonger(state),
    hasRecording: (): boolean => hasRecording(state),
    mainActive: (): boolean => mainActive(state),
    mainIcon: (): string => mainIcon(state),
    timerHint: (): string => timerHint(state, t),
    taskTitle: (): string => taskTitle(state, t),
    storyText,
    timeLabel: (): string => timeLabelOf(state.recordSeconds),
    avatarPath,
    avatarSrc,
    setVoiceAvatar,
    onLoad(query: Query) {
      state.storyId = typeof query.id === 'string' ? query.id : ''
      // An unknown id leaves the story null, which the state type allows for.
      state.story = deps.findStory(state.storyId) ?? null
      state.voiceName = t('storyCloneNameDefault')
      rereadAvatars()
    },
    // Runs on every show, so a wallpaper changed elsewhere is picked up and the voice list is read
    // again.
    onShow() {
      platform.nav.hideTabBar()
      state.appBgUrl = getAppWallpaper(storage)
      state.appBgBlur = isAppWallpaperBlurred(storage)
      platform.ui.setStatusBar(STORY_CLONE_STATUS_BAR, 'dark')
      void loadVoices()
    },
    onUnload() {
      // Set before anything is stopped, so that callbacks set off by the lines below already find
      // the page gone.
      unloaded = true
      stopRecording()
      destroyPreview()
      cancelPollTimer()
      takes.release()
      popup.dispose()
    },
    // With a task running, the back step turns into the question whether to cancel, and true
    // reports it as handled. Otherwise false leaves the step to the caller.
    onBack(): boolean {
      if (!state.taskVisible) return false
      askCancelTask()
      return true
    },
    close(): void {
      if (state.taskVisible) return
      destroyPreview()
      void platform.nav.back()
    },
    loadVoices,
    replaceVoice,
    pollDeploying,
    openRecord,
    closeRecord,
    initRecorder,
    toggleRecord,
    stopRecording,
    onMainTap,
    reRecord,
    togglePreview,
    destroyPreview,
    setVoiceName(value: string): void {
      // Accepts null or undefined from an input event as an empty name, and cuts longer input to
      // VOICE_NAME_MAX UTF-16 units.
      state.voiceName = String(value ?? '').slice(0, VOICE_NAME_MAX)
    },
    chooseAvatar(key: string): void {
      // Choosing the selected avatar again clears it; with an empty choice submitVoice stores no
      // avatar.
      state.voiceAvatar = state.voiceAvatar === key ? '' : normalizeVoiceAvatarKey(key)
    },
    setEditName(value: string): void {
      state.editName = String(value ?? '').slice(0, VOICE_NAME_MAX)
    },
    chooseEditAvatar(key: string): void {
      state.editAvatar = state.editAvatar === key ? '' : normalizeVoiceAvatarKey(key)
    },
    submitVoice,
    openEdit,
    cancelEdit,
    confirmEdit,
    askRemove,
    cancelRemove: closeRemove,
    confirmRemove,
    askCancelTask,
    keepTask,
    cancelTask,
    startSynth,
    cancelSynthConfirm: closeSynthConfirm,
    confirmSynth,
    runSynth,
    saveSynth: saveSynthOf,
    openPlayer,
    probeDuration: (path: string): Promise<number> => probeDuration(platform, path),
  }
}

export type StoryClonePage = ReturnType<typeof createStoryClonePage>
