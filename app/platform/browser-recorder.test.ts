/*
 * Checks the recorder's two pure functions without a microphone: encodeWav by reading header
 * fields and samples back at their byte offsets, resample by output length and first value.
 */
import { describe, expect, it } from 'vitest'
import { encodeWav, resample } from './browser-recorder'

describe('WAV encoding of recorded samples', () => {
  it('writes a 16-bit PCM RIFF header and clamps samples outside [-1, 1]', () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -3]), 44100, 1)
    const v = new DataView(wav.buffer)
    const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4))
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // Five mono samples of 2 bytes make 10 data bytes.
    expect(v.getUint32(4, true)).toBe(36 + 10)
    expect([v.getUint16(20, true), v.getUint16(22, true)]).toEqual([1, 1])
    expect([v.getUint32(24, true), v.getUint32(28, true)]).toEqual([44100, 88200])
    expect([v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([
      2, 16, 10,
    ])
    const samples = [0, 1, 2, 3, 4].map((i) => v.getInt16(44 + i * 2, true))
    // 2 and -3 are clamped to 1 and -1, then scaled by 32767 and 32768 respectively.
    expect(samples).toEqual([0, 32767, -32768, 32767, -32768])
  })

  it.each([
    [48000, 44100, 4800, 4410],
    [44100, 44100, 1000, 1000],
    [16000, 44100, 160, 441],
  ])('resamples %i Hz to %i Hz: %i samples become %i', (from, to, n, expected) => {
    const input = new Float32Array(n).map((_, i) => Math.sin(i / 10))
    const out = resample(input, from, to)
    // For example, 160 * 44100 / 16000 = 441.
    expect(out.length).toBe(expected)
    expect(out[0]).toBe(input[0])
  })
})
