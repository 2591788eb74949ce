// The audio players' memory twin: every player made is kept in `players`, its calls are recorded,
// and a test drives its events.
//
//   const player = fake.audio.last()!
//   player.ready(95)          // ready to play, 95 s long
//   player.progress(12)       // a time update at 12 s
//   player.end()              // the end of the audio
//   player.fail('bad source') // an error event
//   fake.audio.playThrows = true // the next play() throws
//   fake.audio.lateEvents = true // a destroyed player's events still arrive

import type { AudioModule, AudioPlayer, Unsubscribe } from './types'

export interface MemoryAudioPlayer extends AudioPlayer {
  currentTime: number
  duration: number
  /** The transport calls in order: "play", "pause", "stop", "destroy". */
  readonly calls: string[]
  readonly playing: boolean
  readonly destroyed: boolean
  /** The source each play() started. */
  readonly played: string[]
  ready(duration?: number): void
  progress(currentTime: number, duration?: number): void
  end(): void
  fail(errMsg?: string): void
  listenerCount(): number
}

export interface MemoryAudio extends AudioModule {
  readonly players: MemoryAudioPlayer[]
  /** The last player made. */
  last(): MemoryAudioPlayer | undefined
  /** Players neither destroyed nor stopped that are playing. */
  playingCount(): number
  playThrows: boolean
  stopThrows: boolean
  /** Events of a destroyed player still arrive (a platform that delivers a queued event late). */
  lateEvents: boolean
}

export function createMemoryAudio(): MemoryAudio {
  const audio: MemoryAudio = {
    players: [],
    playThrows: false,
    stopThrows: false,
    lateEvents: false,
    last: () => audio.players.at(-1),
    playingCount: () => audio.players.filter((p) => p.playing && !p.destroyed).length,
    createPlayer() {
      const listeners = {
        canplay: new Set<() => void>(),
        time: new Set<() => void>(),
        ended: new Set<() => void>(),
        error: new Set<(e: { errMsg: string }) => void>(),
      }
      let playing = false
      let destroyed = false
      const add = <T>(set: Set<T>, fn: T): Unsubscribe => {
        set.add(fn)
        return () => {
          set.delete(fn)
        }
      }
      const emit = <A extends unknown[]>(set: Set<(...a: A) => void>, ...args: A): void => {
        if (destroyed && !audio.lateEvents) return
        for (const fn of [...set]) fn(...args)
      }
      const player: MemoryAudioPlayer = {
        src: '',
        loop: false,
        volume: 1,
        currentTime: 0,
        duration: 0,
        calls: [],
        played: [],
        get playing() {
          return playing
        },
        get destroyed() {
          return destroyed
        },
        play() {
          player.calls.push('play')
          if (audio.playThrows) {
            audio.playThrows = false
            throw new Error('play failed')
          }
          player.played.push(player.src)
          playing = true
        },
        pause() {
          player.calls.push('pause')
          playing = false
        },
        stop() {
          player.calls.push('stop')
          if (audio.stopThrows) {
            audio.stopThrows = false
            throw new Error('stop failed')
          }
          playing = false
          player.currentTime = 0
        },
        destroy() {
          player.calls.push('destroy')
          playing = false
          destroyed = true
        },
        onCanplay: (fn) => add(listeners.canplay, fn),
        onTimeUpdate: (fn) => add(listeners.time, fn),
        onEnded: (fn) => add(listeners.ended, fn),
        onError: (fn) => add(listeners.error, fn),
        ready(duration) {
          if (duration !== undefined) player.duration = duration
          emit(listeners.canplay)
        },
        progress(currentTime, duration) {
          player.currentTime = currentTime
          if (duration !== undefined) player.duration = duration
          emit(listeners.time)
        },
        end() {
          playing = false
          emit(listeners.ended)
        },
        fail(errMsg = 'audio error') {
          playing = false
          emit(listeners.error, { errMsg })
        },
        listenerCount: () =>
          listeners.canplay.size +
          listeners.time.size +
          listeners.ended.size +
          listeners.error.size,
      }
      audio.players.push(player)
      return player
    },
  }
  return audio
}
