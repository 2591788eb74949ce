// The seam's audio: the recorder and the players.

import type { Unsubscribe } from './types-core'

export type RecorderFormat = 'mp3' | 'wav' | 'aac'

export interface RecorderStartOptions {
  format: RecorderFormat
  /** Hz */
  sampleRate: number
  numberOfChannels: number
  /** bit/s */
  encodeBitRate: number
  /** The cap in ms: the recorder stops by itself when it is reached. */
  duration: number
}

export interface RecorderStopResult {
  /** A local file path the files and upload modules accept ("" when nothing was recorded). */
  tempFilePath: string
  /** ms; absent when the platform does not report it */
  duration?: number
}

/** The app's one audio recorder. Stop and error reach every registered listener. */
export interface RecorderModule {
  /** False where the platform has no recorder at all. */
  isAvailable(): boolean
  /** Throws when recording cannot start; a refused microphone is reported by `onError`. */
  start(options: RecorderStartOptions): void
  stop(): void
  onStop(listener: (result: RecorderStopResult) => void): Unsubscribe
  onError(listener: (error: { errMsg: string }) => void): Unsubscribe
  /** Whether the microphone may be used, asking the user when the platform must; never rejects. */
  requestPermission?(): Promise<boolean>
}

/** One audio player: a source, looping, the transport calls and the playback events. */
export interface AudioPlayer {
  src: string
  loop: boolean
  /** 0 to 1. */
  volume: number
  /** Seconds into the audio. */
  readonly currentTime: number
  /** Seconds; 0 while unknown. */
  readonly duration: number
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** Releases the player; it reports nothing afterwards. */
  destroy(): void
  onCanplay(fn: () => void): Unsubscribe
  onTimeUpdate(fn: () => void): Unsubscribe
  onEnded(fn: () => void): Unsubscribe
  /** Also a play the platform refuses (no permission to start sound, unreadable source). */
  onError(fn: (error: { errMsg: string }) => void): Unsubscribe
}

export interface AudioModule {
  createPlayer(): AudioPlayer
}
