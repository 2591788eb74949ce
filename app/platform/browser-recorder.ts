// The audio recorder in a browser: the microphone (asked for on start) through Web Audio, resampled to
// the requested rate. Format "mp3" is encoded at the requested bit rate by the encoder handed in (a
// worker); any other format, or a failed encoding, gives a 16-bit PCM WAV file. The path ends in
// "#voice.mp3" or "#voice.wav" so the upload step knows the type. Refusals (no permission, no device)
// arrive as error events, as on a phone.

import type { RecorderModule, RecorderStartOptions, RecorderStopResult, Unsubscribe } from './types'

/** Samples per Web Audio callback (about 93 ms at 44.1 kHz). */
const BUFFER_SIZE = 4096

interface Session {
  options: RecorderStartOptions
  stopRequested: boolean
  stream: MediaStream | null
  context: AudioContext | null
  source: MediaStreamAudioSourceNode | null
  processor: ScriptProcessorNode | null
  sink: GainNode | null
  chunks: Float32Array[]
  capTimer: number | undefined
}

/** Linear resampling from the rate the browser recorded at to the one asked for. */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples
  const length = Math.max(1, Math.round((samples.length * toRate) / fromRate))
  const out = new Float32Array(length)
  const step = fromRate / toRate
  for (let i = 0; i < length; i++) {
    const at = i * step
    const i0 = Math.min(samples.length - 1, Math.floor(at))
    const i1 = Math.min(samples.length - 1, i0 + 1)
    const f = at - i0
    out[i] = samples[i0]! * (1 - f) + samples[i1]! * f
  }
  return out
}

/** A RIFF/WAVE file of 16-bit PCM samples (the same samples in every channel). */
export function encodeWav(samples: Float32Array, sampleRate: number, channels = 1): Uint8Array {
  const ch = Math.max(1, Math.floor(channels))
  const dataBytes = samples.length * 2 * ch
  const buf = new ArrayBuffer(44 + dataBytes)
  const v = new DataView(buf)
  const ascii = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i))
  }
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + dataBytes, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, ch, true)
  v.setUint32(24, sampleRate, true)
  v.setUint32(28, sampleRate * 2 * ch, true)
  v.setUint16(32, 2 * ch, true)
  v.setUint16(34, 16, true)
  ascii(36, 'data')
  v.setUint32(40, dataBytes, true)
  let at = 44
  for (const s of samples) {
    const clamped = Math.max(-1, Math.min(1, s))
    const int = clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff
    for (let c = 0; c < ch; c++) {
      v.setInt16(at, int, true)
      at += 2
    }
  }
  return new Uint8Array(buf)
}

function concat(chunks: Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

function audioContextClass(): typeof AudioContext | undefined {
  const w = window as unknown as { AudioContext?: typeof AudioContext }
  return w.AudioContext
}

/** Encodes one channel of samples at a rate and a bit rate (bit/s) to MP3 bytes. */
export type Mp3Encoder = (
  samples: Float32Array,
  sampleRate: number,
  bitRate: number,
) => Promise<Uint8Array>

export function createBrowserRecorder(
  register: (blob: Blob) => string,
  encodeMp3?: Mp3Encoder,
): RecorderModule {
  const stopListeners = new Set<(r: RecorderStopResult) => void>()
  const errorListeners = new Set<(e: { errMsg: string }) => void>()
  let session: Session | null = null

  const add = <T>(set: Set<T>, fn: T): Unsubscribe => {
    set.add(fn)
    return () => {
      set.delete(fn)
    }
  }
  const emitStop = (r: RecorderStopResult): void => {
    for (const fn of [...stopListeners]) fn(r)
  }
  const emitError = (errMsg: string): void => {
    for (const fn of [...errorListeners]) fn({ errMsg })
  }

  const release = (s: Session): void => {
    window.clearTimeout(s.capTimer)
    try {
      s.source?.disconnect()
      s.processor?.disconnect()
      s.sink?.disconnect()
    } catch {
      // already disconnected
    }
    if (s.processor) s.processor.onaudioprocess = null
    for (const track of s.stream?.getTracks() ?? []) track.stop()
    void s.context?.close().catch(() => undefined)
  }

  const finish = (s: Session): void => {
    if (session === s) session = null
    release(s)
    const rate = s.context?.sampleRate ?? s.options.sampleRate
    const samples = resample(concat(s.chunks), rate, s.options.sampleRate)
    if (s.chunks.length === 0) {
      emitStop({ tempFilePath: '', duration: 0 })
      return
    }
    const duration = Math.round((samples.length / s.options.sampleRate) * 1000)
    const asWav = (): void => {
      const wav = encodeWav(samples, s.options.sampleRate, s.options.numberOfChannels)
      const path = `${register(new Blob([wav as BlobPart], { type: 'audio/wav' }))}#voice.wav`
      emitStop({ tempFilePath: path, duration })
    }
    if (s.options.format !== 'mp3' || !encodeMp3) {
      asWav()
      return
    }
    // The encoder takes the samples' buffer: it gets a copy, so the WAV fallback still has them.
    encodeMp3(samples.slice(), s.options.sampleRate, s.options.encodeBitRate).then(
      (mp3) => {
        const path = `${register(new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }))}#voice.mp3`
        emitStop({ tempFilePath: path, duration })
      },
      () => asWav(),
    )
  }

  const fail = (s: Session, errMsg: string): void => {
    if (session === s) session = null
    release(s)
    emitError(errMsg)
  }

  const begin = async (s: Session): Promise<void> => {
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: s.options.numberOfChannels, echoCancellation: true },
      })
    } catch (err) {
      fail(s, `microphone unavailable: ${err instanceof Error ? err.name : 'refused'}`)
      return
    }
    s.stream = stream
    if (s.stopRequested) {
      finish(s)
      return
    }
    try {
      const Ctx = audioContextClass()!
      let context: AudioContext
      try {
        context = new Ctx({ sampleRate: s.options.sampleRate })
      } catch {
        // some browsers refuse a rate other than the device's: record at that one and resample
        context = new Ctx()
      }
      s.context = context
      s.source = context.createMediaStreamSource(stream)
      s.processor = context.createScriptProcessor(BUFFER_SIZE, 1, 1)
      s.sink = context.createGain()
      s.sink.gain.value = 0
      s.processor.onaudioprocess = (e) => {
        if (session === s) s.chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)))
      }
      s.source.connect(s.processor)
      s.processor.connect(s.sink)
      s.sink.connect(context.destination)
      if (context.state === 'suspended') await context.resume()
    } catch (err) {
      fail(s, `recorder failed: ${err instanceof Error ? err.name : 'unknown'}`)
    }
  }

  const recorder: RecorderModule = {
    async requestPermission() {
      try {
        const status = await navigator.permissions?.query({ name: 'microphone' })
        if (status?.state === 'granted') return true
        if (status?.state === 'denied') return false
      } catch {
        // no permissions query here: ask the microphone itself
      }
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        for (const track of stream.getTracks()) track.stop()
        return true
      } catch {
        return false
      }
    },
    isAvailable: () =>
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      audioContextClass() !== undefined,
    start(options) {
      if (session) throw new Error('a recording is running')
      if (typeof navigator.mediaDevices?.getUserMedia !== 'function' || !audioContextClass()) {
        throw new Error('no recorder')
      }
      const s: Session = {
        options: { ...options },
        stopRequested: false,
        stream: null,
        context: null,
        source: null,
        processor: null,
        sink: null,
        chunks: [],
        capTimer: undefined,
      }
      session = s
      s.capTimer = window.setTimeout(() => recorder.stop(), Math.max(0, options.duration))
      void begin(s)
    },
    stop() {
      const s = session
      if (!s) return
      if (!s.stream) {
        // permission still pending: stop as soon as the answer comes
        s.stopRequested = true
        window.clearTimeout(s.capTimer)
        return
      }
      finish(s)
    },
    onStop: (fn) => add(stopListeners, fn),
    onError: (fn) => add(errorListeners, fn),
  }
  return recorder
}
