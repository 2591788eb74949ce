// What the sleep tab, the story page, the recordings list and the story player show of a story
// recording: the clock labels, the fallbacks of a recording's title and cover, its voice and kind
// labels, and the icons these pages share.

import type { Translate } from '@/locale'
import type { StoryRecording } from '@/store/story-recordings'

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

const two = (n: number): string => String(n).padStart(2, '0')

/** "MM:SS" with at least two digits of minutes: 0 → 00:00, 65 → 01:05, 7500 → 125:00. */
export function formatClock(seconds: unknown): string {
  const s = wholeSeconds(seconds)
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** "M:SS" without a leading zero: 0:00, 1:05, 12:30 (the story page's rows). */
export function recordingLabel(recording: Pick<StoryRecording, 'duration'>): string {
  const s = wholeSeconds(recording.duration)
  return `${Math.floor(s / 60)}:${two(s % 60)}`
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
