// The preview of a recorded take (the sleep sound sheet, read-aloud, the voice sample): one player at a
// time over the take's file, released when it ends, fails or the page lets it go.

import type { AudioModule, AudioPlayer } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { applyAudioVolume } from './audio-volume'

export interface TakePreviewOptions {
  audio: Pick<AudioModule, 'createPlayer'>
  /** Log tag of the page, e.g. "[sleep]". */
  tag: string
  /** Told when a preview starts and when it stops, for the pages that draw it. */
  onPlaying?(playing: boolean): void
}

export function createTakePreview(o: TakePreviewOptions) {
  let player: AudioPlayer | null = null

  function destroy(): void {
    o.onPlaying?.(false)
    const current = player
    if (!current) return
    player = null
    try {
      current.stop()
    } catch (err) {
      writeLog('warn', here(), `${o.tag} preview stop fail`, errorMessage(err))
    }
    try {
      current.destroy()
    } catch (err) {
      writeLog('warn', here(), `${o.tag} preview destroy fail`, errorMessage(err))
    }
  }

  /** Plays the take's file from the start, in place of a preview already playing. */
  function play(path: string): void {
    if (!path) return
    destroy()
    const next = o.audio.createPlayer()
    next.src = path
    next.loop = false
    player = next
    o.onPlaying?.(true)
    next.onEnded(() => {
      if (player === next) destroy()
    })
    next.onError((error) => {
      writeLog('warn', here(), `${o.tag} preview error`, error?.errMsg)
      if (player === next) destroy()
    })
    applyAudioVolume(next)
    try {
      next.play()
    } catch (err) {
      writeLog('warn', here(), `${o.tag} preview error`, errorMessage(err))
      destroy()
    }
  }

  return { play, destroy, isPlaying: (): boolean => player !== null }
}

export type TakePreview = ReturnType<typeof createTakePreview>
