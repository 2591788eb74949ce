// The audio recorder's memory twin: records every start and stop, and lets a test script how a
// recording ends (a clip of some length, no file, an error) or how starting fails.
//
//   fake.recorder.nextStop = { tempFilePath: 'memfile://clip.mp3', duration: 1600 }
//   fake.recorder.finish()              // sends the scripted stop now (as the 60 s cap would)
//   fake.recorder.fail('mic refused')   // sends an error event
//   fake.recorder.startThrows = true    // the next start throws

import type { RecorderModule, RecorderStartOptions, RecorderStopResult, Unsubscribe } from './types'

export interface MemoryRecorder extends RecorderModule {
  readonly starts: RecorderStartOptions[]
  stops: number
  /** True between a start and its stop or error. */
  readonly recording: boolean
  available: boolean
  startThrows: boolean
  /** What the next stop reports; a clip path and 2 s by default. */
  nextStop: RecorderStopResult
  /**
   * When true (the default) `stop()` reports the stop event at once; false leaves it to the test
   * (`finish()`), like a platform that reports the stop later.
   */
  autoFinish: boolean
  finish(result?: RecorderStopResult): void
  fail(errMsg?: string): void
  listenerCount(): number
  /** What the permission request answers (true by default); a test may hold it open instead. */
  permission: boolean | Promise<boolean>
  permissionAsks: number
}

export function createMemoryRecorder(): MemoryRecorder {
  const stopListeners = new Set<(r: RecorderStopResult) => void>()
  const errorListeners = new Set<(e: { errMsg: string }) => void>()
  let recording = false
  let seq = 0
  const add = <T>(set: Set<T>, fn: T): Unsubscribe => {
    set.add(fn)
    return () => {
      set.delete(fn)
    }
  }

  const rec: MemoryRecorder = {
    starts: [],
    stops: 0,
    get recording() {
      return recording
    },
    available: true,
    startThrows: false,
    nextStop: { tempFilePath: 'memfile://recorder/clip-0.mp3', duration: 2000 },
    autoFinish: true,
    isAvailable: () => rec.available,
    start(options) {
      if (rec.startThrows) {
        rec.startThrows = false
        throw new Error('recorder start failed')
      }
      rec.starts.push({ ...options })
      recording = true
      seq += 1
      rec.nextStop = { ...rec.nextStop }
      if (rec.nextStop.tempFilePath.startsWith('memfile://recorder/clip-')) {
        rec.nextStop.tempFilePath = `memfile://recorder/clip-${seq}.${options.format}`
      }
    },
    stop() {
      rec.stops += 1
      if (rec.autoFinish && recording) rec.finish()
    },
    finish(result) {
      recording = false
      const r = result ?? rec.nextStop
      for (const fn of [...stopListeners]) fn({ ...r })
    },
    fail(errMsg = 'recorder error') {
      recording = false
      for (const fn of [...errorListeners]) fn({ errMsg })
    },
    onStop: (fn) => add(stopListeners, fn),
    onError: (fn) => add(errorListeners, fn),
    listenerCount: () => stopListeners.size + errorListeners.size,
    permission: true,
    permissionAsks: 0,
    requestPermission() {
      rec.permissionAsks += 1
      return Promise.resolve(rec.permission)
    },
  }
  return rec
}
