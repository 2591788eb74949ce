// Seeded, repeatable randomness for tests.

import type { RandomModule } from './types'

export class SeededRandom implements RandomModule {
  private s: number
  constructor(seed = 42) {
    // Forces the seed into unsigned 32 bits: -1 becomes 4294967295.
    this.s = seed >>> 0
  }
  next(): number {
    // mulberry32
    this.s = (this.s + 0x6d2b79f5) >>> 0
    let t = this.s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n)
    // Takes one step of the sequence per byte.
    for (let i = 0; i < n; i++) out[i] = Math.floor(this.next() * 256)
    return out
  }
}
