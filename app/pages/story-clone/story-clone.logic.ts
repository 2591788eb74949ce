// The voice cloning page: the account's cloned voices with their status, a sheet to record a 10 to 30 s
// sample and create a voice, renaming and removal, and the synthesis of the page's story in a ready
// voice. Creating and synthesising run one at a time under the task overlay; each task holds a token,
// and a cancel moves the token on so the task's late results touch nothing.

import type { AppContext } from '@/context'
import { getAppWallpaper, isAppWallpaperBlurred } from '@/components/tab-blocks/tab-blocks.logic'
import { findStory as libraryFindStory, type Story } from '@/data/story-library'
import type { Query } from '@/platform/types'
import type { RecorderRouting } from '@/services/recorder-routing'
import { createTakeRecorder } from '@/services/take-recorder'
import { voiceStatusClass, type ClonedVoice } from '@/services/voice-clone'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { StoryRecording } from '@/store/story-recordings'
import {
  normalizeVoiceAvatarKey,
  readVoiceAvatarMap,
  voiceAvatarOptions,
  voiceAvatarPath,
  writeVoiceAvatarMap,
  type VoiceAvatarMap,
  type VoiceAvatarOption,
} from '@/store/voice-avatars'
import { timeLabelOf } from '../story-read/story-read.logic'
import { createTakePreview } from '@/services/take-preview'

export const STORY_CLONE_STATUS_BAR = '#F8EFD9'
export const SAMPLE_MIN_SECONDS = 10
export const SAMPLE_CAP_SECONDS = 30
export const POLL_MS = 6000
export const POLL_TIMER_PASSES = 40
export const SYNTH_MAX_TEXT = 2000
export const SYNTH_RATE = 0.9
export const PROBE_MS = 1500
export const VOICE_NAME_MAX = 30
export const STORY_PLAYER_ROUTE = '/pages/story-player/story-player'

export type TaskKind = '' | 'clone' | 'synth' | 'saving'

export interface StoryCloneState {
  story: Story | null
  storyId: string
  appBgUrl: string
  appBgBlur: boolean
  voices: ClonedVoice[]
  voicesLoading: boolean
  avatarOptions: ReadonlyArray<VoiceAvatarOption>
  avatarMap: VoiceAvatarMap
  voiceAvatar: string
  recordVisible: boolean
  recording: boolean
  previewing: boolean
  submitting: boolean
  recordSeconds: number
  tempPath: string
  voiceName: string
  confirmItem: ClonedVoice | null
  confirmVisible: boolean
  editItem: ClonedVoice | null
  editVisible: boolean
  editName: string
  editAvatar: string
  editSaving: boolean
  synthId: string
  synthName: string
  synthesizing: boolean
  synthConfirmItem: ClonedVoice | null
  synthConfirmVisible: boolean
  taskVisible: boolean
  taskKind: TaskKind
  taskCancelVisible: boolean
  taskToken: number
  pollAttempts: number
}

/** Title and paragraphs, each trimmed, joined by single line breaks; empty without a story. */
export function storyTextOf(story: Pick<Story, 'title' | 'content'> | null | undefined): string {
  if (!story) return ''
  const title = String(story.title ?? '').trim()
  const body = (Array.isArray(story.content) ? story.content : []).join('\n').trim()
  return [title, body].filter((part) => part !== '').join('\n')
}

const logFail = (location: string, what: string, err: unknown): void => {
  writeLog('warn', location, what, errorMessage(err))
}

const nameOf = (voice: ClonedVoice | null | undefined): string =>
  typeof voice?.name === 'string' ? voice.name : ''

export function createStoryClonePage(
  ctx: AppContext,
  deps: { findStory: (id: string) => Story | undefined } = { findStory: libraryFindStory },
) {
  const { platform, voices: client } = ctx
  const { clock, storage } = platform
  const t = ctx.i18n.t
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })
  const popup = createPopupClose(ctx)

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

  let pollTimer: number | undefined
  // After unload no late reply merges, writes the cache or schedules another pass.
  let unloaded = false

  // ------------------------------------------------------------------ derived values

  const isReady = (voice: ClonedVoice | null | undefined): boolean =>
    voiceStatusClass(voice) === 'ready'
  const isFailed = (voice: ClonedVoice | null | undefined): boolean =>
    voiceStatusClass(voice) === 'failed'
  const voiceStatusText = (voice: ClonedVoice | null | undefined): string =>
    isFailed(voice)
      ? t('storyCloneFailedTag')
      : isReady(voice)
        ? t('storyCloneReadyTag')
        : t('storyCloneDeploying')

  const hasSample = (): boolean => state.tempPath !== ''
  const canSubmit = (): boolean =>
    hasSample() && state.recordSeconds >= SAMPLE_MIN_SECONDS && !state.submitting
  const needLonger = (): boolean => hasSample() && state.recordSeconds < SAMPLE_MIN_SECONDS
  const hasRecording = (): boolean => hasSample() && !state.recording
  const mainActive = (): boolean => state.recording || state.previewing
  const mainIcon = (): string =>
    mainActive() ? '/static/icons/pause.svg' : '/static/icons/play.svg'
  const timerHint = (): string =>
    state.recording
      ? t('storyCloneRecording')
      : needLonger()
        ? t('storyCloneTooShort', { count: SAMPLE_MIN_SECONDS })
        : hasSample()
          ? t('storyCloneReady')
          : ''
  const taskTitle = (): string =>
    state.taskKind === 'synth'
      ? t('storyCloneSynthesizing')
      : state.taskKind === 'saving'
        ? t('storyCloneSaving')
        : t('storyCloneSubmitting')
  const storyText = (): string => storyTextOf(state.story)

  // ------------------------------------------------------------------ list, merge, poll

  function setVoices(list: ClonedVoice[]): void {
    state.voices = list
    client.writeVoiceCache(list)
  }

  function replaceVoice(voice: ClonedVoice | null | undefined): void {
    if (unloaded || !voice || typeof voice._id !== 'string' || voice._id === '') return
    const at = state.voices.findIndex((v) => v._id === voice._id)
    if (at >= 0) {
      const next = [...state.voices]
      next[at] = { ...next[at], ...voice }
      setVoices(next)
    } else {
      setVoices([voice, ...state.voices])
    }
  }

  function cancelPollTimer(): void {
    if (pollTimer !== undefined) clock.clearTimeout(pollTimer)
    pollTimer = undefined
  }

  async function pollDeploying(): Promise<void> {
    if (unloaded) return
    const pending = state.voices.filter((v) => !isReady(v) && !isFailed(v))
    if (pending.length === 0) {
      cancelPollTimer()
      return
    }
    const results = await Promise.all(
      pending.map((v) =>
        client
          .callVoiceCloud<{ voice?: ClonedVoice }>({ action: 'query', id: v._id })
          .then((reply) => reply?.voice)
          .catch(() => undefined),
      ),
    )
    if (unloaded) return
    for (const voice of results) replaceVoice(voice)
    if (state.pollAttempts < POLL_TIMER_PASSES) {
      state.pollAttempts += 1
      cancelPollTimer()
      pollTimer = clock.setTimeout(() => {
        pollTimer = undefined
        void pollDeploying()
      }, POLL_MS)
    }
  }

  async function loadVoices(): Promise<void> {
    const cached = client.readVoiceCache()
    if (cached.length > 0) {
      state.voices = [...cached]
      state.voicesLoading = false
    } else {
      state.voicesLoading = true
    }
    try {
      const reply = await client.callVoiceCloud<{ items?: unknown }>({
        action: 'list',
        page: 1,
        pageSize: 50,
      })
      if (unloaded) return
      setVoices(Array.isArray(reply?.items) ? (reply.items as ClonedVoice[]) : [])
    } catch (err) {
      logFail(here(), '[story-clone] load voices fail', err)
    }
    if (unloaded) return
    state.voicesLoading = false
    await pollDeploying()
  }

  // ------------------------------------------------------------------ avatars

  const avatarPath = (key: string): string => voiceAvatarPath(key)
  const avatarSrc = (voiceId: string): string => voiceAvatarPath(state.avatarMap[voiceId])

  function setVoiceAvatar(voiceId: string, key: string): void {
    if (!voiceId) return
    const known = normalizeVoiceAvatarKey(key)
    const map = { ...readVoiceAvatarMap(storage) }
    if (known) map[voiceId] = known
    else delete map[voiceId]
    writeVoiceAvatarMap(storage, map)
  }

  const rereadAvatars = (): void => {
    state.avatarMap = { ...readVoiceAvatarMap(storage) }
  }

  // ------------------------------------------------------------------ recording a sample

  const takes = createTakeRecorder({
    recorder: () => platform.recorder,
    clock,
    state,
    capSeconds: SAMPLE_CAP_SECONDS,
    tag: '[story-clone]',
    onTake: (path) => {
      state.tempPath = path
    },
    onFailed: () => toast(t('storyReadRecordFailed')),
  })
  const initRecorder = (): RecorderRouting | null => takes.init()
  const stopRecording = (): void => takes.stop()

  const preview = createTakePreview({
    audio: platform.audio,
    tag: '[story-clone]',
    onPlaying: (playing) => {
      state.previewing = playing
    },
  })
  const destroyPreview = (): void => preview.destroy()

  async function toggleRecord(): Promise<void> {
    await takes.toggleAsking({
      isGone: () => unloaded,
      onDenied: () => toast(t('storyReadPermissionDenied')),
      beforeStart: () => {
        destroyPreview()
        state.tempPath = ''
      },
    })
  }

  function togglePreview(): void {
    if (state.previewing) destroyPreview()
    else preview.play(state.tempPath)
  }

  async function onMainTap(): Promise<void> {
    if (state.submitting) return
    if (state.recording) {
      stopRecording()
      return
    }
    if (hasSample()) {
      togglePreview()
      return
    }
    await toggleRecord()
  }

  function reRecord(): void {
    if (state.submitting) return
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
    if (!state.voiceName) state.voiceName = t('storyCloneNameDefault')
  }

  function closeRecord(): void {
    stopRecording()
    popup.startPopupClose('clone', () => {
      state.recordVisible = false
      destroyPreview()
    })
  }

  // ------------------------------------------------------------------ tasks

  const newToken = (): number => {
    state.taskToken += 1
    return state.taskToken
  }
  const current = (token: number): boolean => !unloaded && state.taskToken === token

  function endTask(): void {
    state.submitting = false
    state.synthesizing = false
    state.taskVisible = false
    state.taskKind = ''
    state.taskCancelVisible = false
  }

  async function submitVoice(): Promise<void> {
    if (!canSubmit()) {
      if (needLonger()) toast(t('storyCloneTooShort', { count: SAMPLE_MIN_SECONDS }))
      return
    }
    if (state.taskVisible) return
    const token = newToken()
    state.submitting = true
    state.taskKind = 'clone'
    state.taskVisible = true
    try {
      let address = ''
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
      if (!current(token)) return
      if (!address) throw new Error('')
      const reply = await client.callVoiceCloud<{ voice?: ClonedVoice }>({
        action: 'create',
        name: state.voiceName.trim() || t('storyCloneNameDefault'),
        url: address,
      })
      if (!current(token)) return
      const voice = reply?.voice
      replaceVoice(voice)
      if (voice?._id && state.voiceAvatar) {
        setVoiceAvatar(voice._id, state.voiceAvatar)
        rereadAvatars()
      }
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
      endTask()
      await pollDeploying()
    } catch (err) {
      if (!current(token)) return
      logFail(here(), '[story-clone] create fail', err)
      toast(errorMessage(err) || t('storyCloneFailed'))
    }
    if (current(token)) endTask()
  }

  function askCancelTask(): void {
    if (state.taskVisible && !state.taskCancelVisible) state.taskCancelVisible = true
  }

  function keepTask(): void {
    popup.startPopupClose('taskCancel', () => {
      state.taskCancelVisible = false
    })
  }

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

  function openEdit(voice: ClonedVoice): void {
    state.editItem = voice
    state.editName = nameOf(voice)
    state.editAvatar = state.avatarMap[voice._id] ?? ''
    state.editVisible = true
  }

  function cancelEdit(): void {
    popup.startPopupClose('edit', () => {
      state.editVisible = false
      state.editItem = null
    })
  }

  async function confirmEdit(): Promise<void> {
    const item = state.editItem
    const name = state.editName.trim()
    if (!item || name === '' || state.editSaving) return
    state.editSaving = true
    try {
      const reply = await client.callVoiceCloud<{ voice?: ClonedVoice }>({
        action: 'edit',
        id: item._id,
        name,
      })
      replaceVoice(reply?.voice ?? { ...item, name })
      setVoiceAvatar(item._id, state.editAvatar)
      rereadAvatars()
      cancelEdit()
      toast(t('saved'))
    } catch (err) {
      logFail(here(), '[story-clone] edit fail', err)
      toast(errorMessage(err) || t('storyCloneFailed'))
    } finally {
      state.editSaving = false
    }
  }

  function askRemove(voice: ClonedVoice): void {
    state.confirmItem = voice
    state.confirmVisible = true
  }

  function closeRemove(): void {
    popup.startPopupClose('cloneConfirm', () => {
      state.confirmVisible = false
      state.confirmItem = null
    })
  }

  async function confirmRemove(): Promise<void> {
    const item = state.confirmItem
    if (!item) return
    try {
      await client.callVoiceCloud({ action: 'remove', id: item._id })
      setVoices(state.voices.filter((v) => v._id !== item._id))
      const map = readVoiceAvatarMap(storage)
      if (item._id in map) {
        delete map[item._id]
        writeVoiceAvatarMap(storage, map)
      }
      rereadAvatars()
      if (state.synthId === item._id) state.synthId = ''
      toast(t('storyCloneDeleted'))
    } catch (err) {
      logFail(here(), '[story-clone] remove fail', err)
      toast(t('storyCloneFailed'))
    }
    closeRemove()
  }

  // ------------------------------------------------------------------ synthesis

  function startSynth(voice: ClonedVoice): void {
    if (!isReady(voice)) {
      toast(voiceStatusText(voice))
      return
    }
    const text = storyText()
    if (text === '') return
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
    const voice = state.synthConfirmItem
    closeSynthConfirm()
    if (voice) void runSynth(voice)
  }

  /** Whole seconds of a local audio file, 0 when unknown within 1500 ms; never fails. */
  function probeDuration(path: string): Promise<number> {
    if (!path) return Promise.resolve(0)
    return new Promise((resolve) => {
      const player = platform.audio.createPlayer()
      let done = false
      const settle = (seconds: number): void => {
        if (done) return
        done = true
        clock.clearTimeout(timer)
        try {
          player.destroy()
        } catch (err) {
          logFail(here(), '[story-clone] probe destroy fail', err)
        }
        resolve(Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0)
      }
      const timer = clock.setTimeout(() => settle(0), PROBE_MS)
      player.onCanplay(() => {
        const d = Number(player.duration)
        if (d > 0) settle(d)
      })
      player.onError(() => settle(0))
      player.src = path
    })
  }

  async function saveSynth(url: string): Promise<StoryRecording | undefined> {
    if (!url) return undefined
    let address = url
    let duration = 0
    let tempPath = ''
    try {
      const res = await platform.http.download({ url })
      if (res?.statusCode !== 200 || !res.tempFilePath) throw new Error('download failed')
      tempPath = res.tempFilePath
    } catch (err) {
      logFail(here(), '[story-clone] download synth fail, fallback to remote url', err)
    }
    if (tempPath) {
      duration = await probeDuration(tempPath)
      try {
        const res = await ctx.upload.uploadToObjectStorage(
          tempPath,
          `story_${state.storyId}_${clock.now()}.mp3`,
          'today/story/',
          'audio/mpeg',
        )
        if (typeof res?.data !== 'string' || res.data === '') throw new Error('upload failed')
        address = res.data
      } catch (err) {
        logFail(here(), '[story-clone] upload synth fail, fallback to remote url', err)
      }
    }
    const added = await ctx.storyRecordings.addStoryRecording(state.storyId, {
      url: address,
      duration,
      cover: state.story?.cover,
      storyTitle: state.story?.title,
      voiceName: state.synthName,
      kind: 'clone',
    })
    if (!added) throw new Error(t('storyReadSaveFailed'))
    return added
  }

  function openPlayer(recording: StoryRecording | undefined): void {
    const id = recording?.id ? String(recording.id) : ''
    void platform.nav.open(
      `${STORY_PLAYER_ROUTE}?scope=story&storyId=${encodeURIComponent(state.storyId)}&id=${encodeURIComponent(id)}`,
    )
  }

  async function runSynth(voice: ClonedVoice): Promise<void> {
    const text = storyText()
    const token = newToken()
    state.synthId = voice._id
    state.synthName = nameOf(voice)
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
      if (!url) throw new Error(t('storyCloneSynthesizeFailed'))
      state.taskKind = 'saving'
      const recording = await saveSynth(url)
      if (!current(token)) return
      state.synthId = ''
      openPlayer(recording)
    } catch (err) {
      if (!current(token)) return
      logFail(here(), '[story-clone] synth fail', err)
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
    canSubmit,
    needLonger,
    hasRecording,
    mainActive,
    mainIcon,
    timerHint,
    taskTitle,
    storyText,
    timeLabel: (): string => timeLabelOf(state.recordSeconds),
    avatarPath,
    avatarSrc,
    setVoiceAvatar,
    onLoad(query: Query) {
      state.storyId = typeof query.id === 'string' ? query.id : ''
      state.story = deps.findStory(state.storyId) ?? null
      state.voiceName = t('storyCloneNameDefault')
      rereadAvatars()
    },
    onShow() {
      platform.nav.hideTabBar()
      state.appBgUrl = getAppWallpaper(storage)
      state.appBgBlur = isAppWallpaperBlurred(storage)
      platform.ui.setStatusBar(STORY_CLONE_STATUS_BAR, 'dark')
      void loadVoices()
    },
    onUnload() {
      unloaded = true
      stopRecording()
      destroyPreview()
      cancelPollTimer()
      takes.release()
      popup.dispose()
    },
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
      state.voiceName = String(value ?? '').slice(0, VOICE_NAME_MAX)
    },
    chooseAvatar(key: string): void {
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
    saveSynth,
    openPlayer,
    probeDuration,
  }
}

export type StoryClonePage = ReturnType<typeof createStoryClonePage>
