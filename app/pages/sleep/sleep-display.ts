// What the sleep tab, the story page, the recordings list and the story player show of a story
// recording: the clock labels, the fallbacks of a recording's title and cover, its voice and kind
// labels, and the icons these pages share.

import type { Translate } from '@/locale/message-key'
import type { StoryRecording } from '@/store/story-recordings'
import { padTwoDigits } from '@/shared/day-keys'

/** Custom sounds, the record entry and recordings without a cover. */
export const customSleepSoundIcon = '/static/icons/sleep/custom.png'
/** The record buttons and the player's empty disc. */
export const micIcon = '/static/icons/mic.svg'

/** The library story fields a recording falls back to. */
export interface StoryFallback {
  title: string
  cover: string
}

export type FindStory = (id: string) => StoryFallback | undefined

/** A recording as the sleep tab and the recordings list draw it. */
export interface DisplayRecording extends StoryRecording {
  durationLabel: string
}

/** Whole seconds of a duration: 0 when not a number, rounded, at least 0. */
function wholeSeconds(seconds: unknown): number {
  const n = typeof seconds === 'number' ? seconds : Number(seconds)
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0
}

/** "MM:SS" with at least two digits of minutes: 0 → 00:00, 65 → 01:05, 7500 → 125:00. */
export function formatClock(seconds: unknown): string {
  const s = wholeSeconds(seconds)
  return `${padTwoDigits(Math.floor(s / 60))}:${padTwoDigits(s % 60)}`
}

/** "M:SS" without a leading zero: 0:00, 1:05, 12:30 (the story page's rows). */
export function recordingLabel(recording: Pick<StoryRecording, 'duration'>): string {
  const s = wholeSeconds(recording.duration)
  return `${Math.floor(s / 60)}:${padTwoDigits(s % 60)}`
}

export function recordingKindLabel(recording: Pick<StoryRecording, 'kind'>, t: Translate): string {
  return recording.kind === 'clone' ? t('storyRecordClone') : t('storyRecordFollow')
}

export function recordingVoiceLabel(
  recording: Pick<StoryRecording, 'voiceName'>,
  t: Translate,
): string {
  return recording.voiceName || t('storyVoiceMine')
}

/** Own title and cover, else the library story's, else `sleepTabStory` and no cover. */
export function toDisplayRecording(
  recording: StoryRecording,
  findStory: FindStory,
  t: Translate,
): DisplayRecording {
  const story = findStory(recording.storyId)
  return {
    ...recording,
    storyTitle: recording.storyTitle || story?.title || t('sleepTabStory'),
    cover: recording.cover || story?.cover || '',
    durationLabel: formatClock(recording.duration),
  }
}

export interface BuiltInSleepSound {
  key: string
  labelKey:
    | 'soundWhite'
    | 'soundPink'
    | 'soundBrown'
    | 'soundRain'
    | 'soundWaves'
    | 'soundFan'
    | 'soundHeartbeat'
    | 'soundWomb'
  file: string
  icon: string
  accent: string
  tint: string
}

const builtIn = (
  key: string,
  labelKey: BuiltInSleepSound['labelKey'],
  accent: string,
  tint: string,
): BuiltInSleepSound => ({
  key,
  labelKey,
  file: `/static/audio/${key}.wav`,
  icon: `/static/icons/sleep/${key}.png`,
  accent,
  tint,
})

/** The eight packaged sleep sounds, in the order the sleep tab lists them. */
export const builtInSleepSounds: readonly BuiltInSleepSound[] = [
  builtIn('white', 'soundWhite', '#8fa8c8', '#eef2f8'),
  builtIn('pink', 'soundPink', '#e79fb0', '#fbeef1'),
  builtIn('brown', 'soundBrown', '#c9a27e', '#f6efe8'),
  builtIn('rain', 'soundRain', '#6fb4d6', '#eaf4fa'),
  builtIn('waves', 'soundWaves', '#5cb8d6', '#e8f5fa'),
  builtIn('fan', 'soundFan', '#9aa7b5', '#f0f3f6'),
  builtIn('heartbeat', 'soundHeartbeat', '#e08a8a', '#fbecec'),
  builtIn('womb', 'soundWomb', '#b58fe0', '#f3ecfb'),
]
