// One recorded take of a page (the sleep sound sheet, read-aloud, the voice sample): claims the app's
// recorder through its routing, counts seconds up to a cap, and reports the take's file or a failure.
// The page keeps `recording` and `recordSeconds` in its own state.

import type { ClockModule, RecorderModule } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { ensureRecordPermission } from './record-permission'
import { recorderRoutingOf, type RecorderOwner, type RecorderRouting } from './recorder-routing'

export interface TakeState {
  recording: boolean
  recordSeconds: number
}

export interface TakeRecorderOptions {
  recorder: () => RecorderModule | undefined
  clock: ClockModule
  state: TakeState
  capSeconds: number
  tickMs?: number
  /** Log tag of the page, e.g. "[sleep]". */
  tag: string
  /** The recorder's file of a finished take. */
  onTake(path: string): void
  /** The take could not start or the recorder failed (the page toasts). */
  onFailed(): void
}

export function createTakeRecorder(o: TakeRecorderOptions) {
  const { clock, state } = o
  let routing: RecorderRouting | null = null
  let owner: RecorderOwner | null = null
  let timer: number | undefined

  function clearCounter(): void {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
  }

  function makeOwner(): RecorderOwner {
    const me: RecorderOwner = {
      onStop(result) {
        if (owner === me) owner = null
        state.recording = false
        clearCounter()
        if (result?.tempFilePath) o.onTake(result.tempFilePath)
        const ms = Number(result?.duration)
        if (result?.duration !== undefined && Number.isFinite(ms)) {
          state.recordSeconds = Math.max(state.recordSeconds, Math.round(ms / 1000))
        }
      },
      onError(error) {
        if (owner === me) owner = null
        state.recording = false
        clearCounter()
        writeLog('warn', here(), `${o.tag} recorder error`, error?.errMsg)
        o.onFailed()
      },
    }
    return me
  }

  function init(): RecorderRouting | null {
    if (routing) return routing
    const recorder = o.recorder()
    if (!recorder || !recorder.isAvailable()) return null
    routing = recorderRoutingOf(recorder)
    return routing
  }

  function stop(): void {
    clearCounter()
    if (!state.recording) return
    state.recording = false
    try {
      routing?.recorder.stop()
    } catch (err) {
      writeLog('warn', here(), `${o.tag} recorder stop fail`, errorMessage(err))
    }
  }

  /** Starts a take of MP3 at 44.1 kHz, one channel, 192 kbit/s, stopping itself at the cap. */
  function start(): void {
    const rec = init()
    state.recordSeconds = 0
    state.recording = true
    const me = makeOwner()
    try {
      if (!rec) throw new Error('no recorder')
      owner = me
      rec.claim(me)
      rec.recorder.start({
        format: 'mp3',
        sampleRate: 44100,
        numberOfChannels: 1,
        encodeBitRate: 192000,
        duration: o.capSeconds * 1000,
      })
    } catch (err) {
      state.recording = false
      owner = null
      rec?.release(me)
      writeLog('warn', here(), `${o.tag} recorder start fail`, errorMessage(err))
      o.onFailed()
      return
    }
    if (!state.recording) return // the recorder reported at once (an error event)
    timer = clock.setInterval(() => {
      state.recordSeconds += 1
      if (state.recordSeconds >= o.capSeconds) stop()
    }, o.tickMs ?? 1000)
  }

  let asking = false

  /**
   * The record button of a page that asks for the microphone first: stops a running take; else asks
   * (one request at a time) and starts a take unless the page went or a take began meanwhile.
   */
  async function toggleAsking(page: {
    isGone(): boolean
    onDenied(): void
    /** Runs just before the new take starts (drop the last take and its preview). */
    beforeStart(): void
  }): Promise<void> {
    if (state.recording) {
      stop()
      return
    }
    if (asking) return
    asking = true
    let allowed: boolean
    try {
      allowed = await ensureRecordPermission(o.recorder())
    } finally {
      asking = false
    }
    if (page.isGone() || state.recording) return
    if (!allowed) {
      page.onDenied()
      return
    }
    page.beforeStart()
    start()
  }

  return {
    init,
    start,
    stop,
    toggleAsking,
    /** The page is going: the take stops and the recorder is no longer claimed. */
    release(): void {
      stop()
      if (routing && owner) routing.release(owner)
      owner = null
    },
  }
}

export type TakeRecorder = ReturnType<typeof createTakeRecorder>
