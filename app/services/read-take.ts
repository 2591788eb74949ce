// The take of a page that records a voice reading (read-aloud, the voice sample of a cloned voice):
// the record button asks for the microphone first, a finished take can be previewed, and a new take
// drops the last one and its preview.

import type { AppContext } from '@/context'
import type { RecorderRouting } from './recorder-routing'
import { createTakePreview } from './take-preview'
import { createTakeRecorder, type TakeState } from './take-recorder'

export interface ReadTakeState extends TakeState {
  previewing: boolean
  /** The finished take's file, "" without one. */
  tempPath: string
}

export interface ReadTakeOptions {
  platform: Pick<AppContext['platform'], 'recorder' | 'clock' | 'audio'>
  t: AppContext['i18n']['t']
  toast(title: string): void
  state: ReadTakeState
  capSeconds: number
  /** Log tag of the page, e.g. "[story-read]". */
  tag: string
  /** The page went: a permission answered late starts nothing. */
  isGone(): boolean
}

export function createReadTake(o: ReadTakeOptions) {
  const { platform, state, t, toast } = o
  const takes = createTakeRecorder({
    recorder: () => platform.recorder,
    clock: platform.clock,
    state,
    capSeconds: o.capSeconds,
    tag: o.tag,
    onTake: (path) => {
      state.tempPath = path
    },
    onFailed: () => toast(t('storyReadRecordFailed')),
  })
  const preview = createTakePreview({
    audio: platform.audio,
    tag: o.tag,
    onPlaying: (playing) => {
      state.previewing = playing
    },
  })
  const destroyPreview = (): void => preview.destroy()

  return {
    takes,
    initRecorder: (): RecorderRouting | null => takes.init(),
    stopRecording: (): void => takes.stop(),
    destroyPreview,
    async toggleRecord(): Promise<void> {
      await takes.toggleAsking({
        isGone: o.isGone,
        onDenied: () => toast(t('storyReadPermissionDenied')),
        beforeStart: () => {
          destroyPreview()
          state.tempPath = ''
        },
      })
    },
    togglePreview(): void {
      if (state.previewing) destroyPreview()
      else preview.play(state.tempPath)
    },
  }
}
