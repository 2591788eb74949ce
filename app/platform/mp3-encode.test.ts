/*
 * Checks the MP3 encoder by reading its output back as a chain of frames. The walker trusts each
 * header for the distance to the next, so a file passes only if every header sits exactly where
 * the previous frame ends.
 */
import { describe, expect, it } from 'vitest'
import { encodeMp3, mp3Kbps, MP3_FRAME_SAMPLES } from './mp3-encode'

const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const RATES = [44100, 48000, 32000]

/** The MPEG-1 Layer III frames of a file: bit rate, sample rate and channel mode of each. */
function frames(bytes: Uint8Array) {
  const out: { kbps: number; rate: number; mono: boolean }[] = []
  let at = 0
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2, b3] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!]
    // The mask drops the lowest bit, so headers with and without a checksum both pass.
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no frame header at byte ${at}`)
    const kbps = KBPS[b2 >> 4]!
    const rate = RATES[(b2 >> 2) & 3]!
    out.push({ kbps, rate, mono: b3 >> 6 === 3 })
    // At 192 kbit/s and 44.1 kHz this is floor(626.9) = 626 bytes, or 627 with the padding bit
    // set.
    at += Math.floor((144000 * kbps) / rate) + ((b2 >> 1) & 1)
  }
  return out
}

describe('MP3 encoding', () => {
  it.each([
    [192000, 192],
    [128000, 128],
    [200000, 192],
    [0, 128],
    [Number.NaN, 128],
    [999000, 320],
  ])('%i bit/s is carried as %i kbit/s', (bits, kbps) => {
    expect(mp3Kbps(bits)).toBe(kbps)
  })

  it('writes whole 44.1 kHz mono frames at 192 kbit/s covering the clip', () => {
    const rate = 44100
    const samples = new Float32Array(rate * 3).map(
      (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / rate),
    )
    const mp3 = encodeMp3(samples, rate, 192)
    const list = frames(mp3)
    expect(list.every((f) => f.kbps === 192 && f.rate === rate && f.mono)).toBe(true)
    const seconds = (list.length * MP3_FRAME_SAMPLES) / rate
    expect(seconds).toBeGreaterThanOrEqual(3)
    // Three seconds need 115 frames (114.84 rounded up); this limit allows up to 118.
    expect(seconds).toBeLessThan(3.1)
    // About 72 kB for 3 s, against 265 kB of 16-bit PCM.
    expect(mp3.length).toBeGreaterThan(70_000)
    expect(mp3.length).toBeLessThan(76_000)
  })
})
