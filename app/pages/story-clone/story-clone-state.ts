// The voice cloning page's state, its tunables and what the template reads off the state (a voice's
// status, the sample's hints, the task overlay's title), as pure functions of the state and `t`.

import type { AppContext } from '@/context'
import { type Story } from '@/data/story-library'
import { voiceStatusClass, type ClonedVoice } from '@/services/voice-clone'
import { type VoiceAvatarMap, type VoiceAvatarOption } from '@/store/voice-avatars'

export const STORY_CLONE_STATUS_BAR = '#F8EFD9'
/**
 * Inclusive: `canSubmit` accepts 10 and `needLonger` is true only below it, so a sample is never
 * both too short and submittable.
 */
export const SAMPLE_MIN_SECONDS = 10
export const SAMPLE_CAP_SECONDS = 30
export const POLL_MS = 6000
/**
 * At one pass per `POLL_MS`, 40 passes cover 240 seconds, or four minutes.
 */
export const POLL_TIMER_PASSES = 40
export const SYNTH_MAX_TEXT = 2000
export const SYNTH_RATE = 0.9
export const PROBE_MS = 1500
export const VOICE_NAME_MAX = 30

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
  // Content that is not an array counts as no paragraphs. The trim works on the joined text, so
  // only its two ends are cut: `['One. ', 'Two. ']` keeps the space after `One.`.
  const body = (Array.isArray(story.content) ? story.content : []).join('\n').trim()
  // Dropping empty parts before joining avoids a stray line break: a title of spaces with
  // `['Only.']` gives just `Only.`.
  return [title, body].filter((part) => part !== '').join('\n')
}

type MaybeVoice = ClonedVoice | null | undefined
type Translate = AppContext['i18n']['t']

export const isReady = (voice: MaybeVoice): boolean => voiceStatusClass(voice) === 'ready'
export const isFailed = (voice: MaybeVoice): boolean => voiceStatusClass(voice) === 'failed'
/**
 * Anything neither failed nor ready reads as still deploying, so an unknown or missing status
 * needs no branch of its own.
 */
export const voiceStatusText = (voice: MaybeVoice, t: Translate): string =>
  isFailed(voice)
    ? t('storyCloneFailedTag')
    : isReady(voice)
      ? t('storyCloneReadyTag')
      : t('storyCloneDeploying')

export const hasSample = (state: StoryCloneState): boolean => state.tempPath !== ''
/**
 * Needs a sample, enough seconds and no submission under way: 9 seconds gives false, 10 gives true
 * until `submitting` is set.
 */
export const canSubmit = (state: StoryCloneState): boolean =>
  hasSample(state) && state.recordSeconds >= SAMPLE_MIN_SECONDS && !state.submitting
export const needLonger = (state: StoryCloneState): boolean =>
  hasSample(state) && state.recordSeconds < SAMPLE_MIN_SECONDS
/**
 * An earlier sample does not count while a new recording runs.
 */
export const hasRecording = (state: StoryCloneState): boolean =>
  hasSample(state) && !state.recording
export const mainActive = (state: StoryCloneState): boolean => state.recording || state.previewing
export const mainIcon = (state: StoryCloneState): string =>
  mainActive(state) ? '/static/icons/pause.svg' : '/static/icons/play.svg'
/**
 * The order decides: a running recording hides any hint about an older sample, and length is
 * judged before readiness. A 9-second sample gives the too-short text with count 10, a 10-second
 * one the ready text, and no sample an empty string.
 */
export const timerHint = (state: StoryCloneState, t: Translate): string =>
  state.recording
    ? t('storyCloneRecording')
    : needLonger(state)
      ? t('storyCloneTooShort', { count: SAMPLE_MIN_SECONDS })
      : hasSample(state)
        ? t('storyCloneReady')
        : ''
/**
 * Both `clone` and the empty kind fall through to the submitting title.
 */
export const taskTitle = (state: StoryCloneState, t: Translate): string =>
  state.taskKind === 'synth'
    ? t('storyCloneSynthesizing')
    : state.taskKind === 'saving'
      ? t('storyCloneSaving')
      : t('storyCloneSubmitting')

/**
 * Tests the type and not just presence, so a name that is not a string also gives an empty string.
 */
export const voiceNameOf = (voice: MaybeVoice): string =>
  typeof voice?.name === 'string' ? voice.name : ''
