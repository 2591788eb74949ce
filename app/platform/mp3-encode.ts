// MP3 encoding of recorded samples (mono), used by the browser recorder's worker. Kept apart from the
// recorder so it runs off the page's thread and can be checked without a browser.

import { Mp3Encoder } from '@breezystack/lamejs'

/** Samples per MPEG-1 Layer III frame. */
export const MP3_FRAME_SAMPLES = 1152
const BIT_RATES = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]

/** The nearest bit rate (kbit/s) an MP3 frame can carry for a bit rate asked in bit/s. */
export function mp3Kbps(bitsPerSecond: number): number {
  const asked = Number.isFinite(bitsPerSecond) && bitsPerSecond > 0 ? bitsPerSecond / 1000 : 128
  return BIT_RATES.reduce((best, k) => (Math.abs(k - asked) < Math.abs(best - asked) ? k : best))
}

/** One channel of samples in [-1, 1] as an MP3 file at `kbps`. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Uint8Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const parts: Uint8Array[] = []
  for (let at = 0; at < pcm.length; at += MP3_FRAME_SAMPLES) {
    const part = encoder.encodeBuffer(pcm.subarray(at, at + MP3_FRAME_SAMPLES))
    if (part.length > 0) parts.push(new Uint8Array(part))
  }
  const tail = encoder.flush()
  if (tail.length > 0) parts.push(new Uint8Array(tail))
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
