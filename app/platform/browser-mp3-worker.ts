// The recorder's MP3 encoder, run in a worker so a long clip never stalls the page.

import { encodeMp3, mp3Kbps } from './mp3-encode'

export interface Mp3Job {
  id: number
  samples: Float32Array
  sampleRate: number
  /** bit/s, as the recorder was asked */
  bitRate: number
}

export type Mp3Reply = { id: number; bytes: Uint8Array } | { id: number; error: string }

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Mp3Job>) => void) | null
  postMessage(message: Mp3Reply, transfer?: Transferable[]): void
}

scope.onmessage = (e) => {
  const { id, samples, sampleRate, bitRate } = e.data
  try {
    const bytes = encodeMp3(samples, sampleRate, mp3Kbps(bitRate))
    scope.postMessage({ id, bytes }, [bytes.buffer])
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : 'mp3 encoding failed' })
  }
}
