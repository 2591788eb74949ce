// The sleep page's state, which its sheets read as well.

import type { Story } from '@/data/story-library'
import type { CustomSleepSound } from '@/services/sleep-sounds'
import type { BuiltInSleepSound, DisplayRecording } from './sleep-display'

export type SleepSection = 'story' | 'sound'

/**
 * Lists, playback, the record sheet and the delete dialog share this one object, so a change made
 * by a sheet is visible to the page at once.
 */
export interface SleepPageState {
  sounds: readonly BuiltInSleepSound[]
  activeSection: SleepSection
  storyPool: Story[]
  /**
   * The part of storyPool shown so far, in the same order.
   */
  visibleStories: Story[]
  storyPageSize: number
  storyLoading: boolean
  storyHasMore: boolean
  /**
   * A built-in sound's key or a custom sound's id; empty when nothing plays.
   */
  playingKey: string
  storyRecordings: DisplayRecording[]
  customSounds: CustomSleepSound[]
  recordVisible: boolean
  recording: boolean
  recordSeconds: number
  recordTempPath: string
  recordName: string
  recordUploading: boolean
  confirmVisible: boolean
  pendingDeleteId: string
  /**
   * Null when no recording awaits deletion.
   */
  pendingRecording: DisplayRecording | null
  soundDeleting: boolean
  appBgUrl: string
  appBgBlur: boolean
  aiEnabled: boolean
}
