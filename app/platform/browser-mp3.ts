// Encodes recorded samples to MP3 in a worker (one, made on first use). Where a worker cannot be made,
// the encoder is loaded into the page and run there.

import type { Mp3Job, Mp3Reply } from './browser-mp3-worker'

/** Samples of one channel, their rate, and the bit rate in bit/s. */
export type Mp3Encode = (
  samples: Float32Array,
  sampleRate: number,
  bitRate: number,
) => Promise<Uint8Array>

export function createMp3Encoder(): Mp3Encode {
  let worker: Worker | null = null
  let seq = 0
  const waiting = new Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>()

  const start = (): Worker | null => {
    if (worker) return worker
    try {
      worker = new Worker(new URL('./browser-mp3-worker.ts', import.meta.url), { type: 'module' })
    } catch {
      return null
    }
    worker.onmessage = (e: MessageEvent<Mp3Reply>) => {
      const job = waiting.get(e.data.id)
      if (!job) return
      waiting.delete(e.data.id)
      if ('bytes' in e.data) job.resolve(e.data.bytes)
      else job.reject(new Error(e.data.error))
    }
    worker.onerror = () => {
      for (const job of waiting.values()) job.reject(new Error('mp3 worker failed'))
      waiting.clear()
      worker?.terminate()
      worker = null
    }
    return worker
  }

  return async (samples, sampleRate, bitRate) => {
    const w = start()
    if (!w) {
      const { encodeMp3, mp3Kbps } = await import('./mp3-encode')
      return encodeMp3(samples, sampleRate, mp3Kbps(bitRate))
    }
    const id = ++seq
    return new Promise<Uint8Array>((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      const job: Mp3Job = { id, samples, sampleRate, bitRate }
      w.postMessage(job, [samples.buffer])
    })
  }
}
