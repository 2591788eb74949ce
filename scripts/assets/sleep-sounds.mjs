// The eight built-in sleep sounds "/static/audio/<key>.wav", synthesised here from a seeded random
// source, so a rebuild writes the same bytes: mono 16-bit PCM at 16 kHz, each a seamless loop (the
// tail is cross-faded into the head, and every periodic part fits a whole number of times), and their
// card icons "/static/icons/sleep/<key>.png" from assets-src/sleep/<key>.svg.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const audioDir = path.join(root, 'app/static/audio')
const iconDir = path.join(root, 'app/static/icons/sleep')
const RATE = 16000
/** Samples of the cross-fade that joins a loop's end to its start. */
const FADE = Math.round(0.5 * RATE)

export const SOUND_KEYS = ['white', 'pink', 'brown', 'rain', 'waves', 'fan', 'heartbeat', 'womb']

function seeded(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** White noise of n samples in [-1, 1]. */
function white(n, random) {
  const out = new Float32Array(n)
  for (let i = 0; i < n; i++) out[i] = random() * 2 - 1
  return out
}

/** Pink noise by a sum of first-order filters over white noise. */
function pink(n, random) {
  const w = white(n, random)
  const out = new Float32Array(n)
  let b0 = 0
  let b1 = 0
  let b2 = 0
  let b3 = 0
  let b4 = 0
  let b5 = 0
  let b6 = 0
  for (let i = 0; i < n; i++) {
    const x = w[i]
    b0 = 0.99886 * b0 + x * 0.0555179
    b1 = 0.99332 * b1 + x * 0.0750759
    b2 = 0.969 * b2 + x * 0.153852
    b3 = 0.8665 * b3 + x * 0.3104856
    b4 = 0.55 * b4 + x * 0.5329522
    b5 = -0.7616 * b5 - x * 0.016898
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + x * 0.5362) * 0.11
    b6 = x * 0.115926
  }
  return out
}

/** Brown noise: leaky integration of white noise. */
function brown(n, random) {
  const w = white(n, random)
  const out = new Float32Array(n)
  let last = 0
  for (let i = 0; i < n; i++) {
    last = (last + 0.02 * w[i]) / 1.02
    out[i] = last * 3.5
  }
  return out
}

/** One-pole low-pass at `hz`. */
function lowPass(x, hz) {
  const a = Math.exp((-2 * Math.PI * hz) / RATE)
  const out = new Float32Array(x.length)
  let y = 0
  for (let i = 0; i < x.length; i++) {
    y = (1 - a) * x[i] + a * y
    out[i] = y
  }
  return out
}

/** One-pole high-pass at `hz`. */
function highPass(x, hz) {
  const low = lowPass(x, hz)
  return x.map((v, i) => v - low[i])
}

/**
 * Makes a loop of `n` samples from a source of n + FADE samples: the head is an equal-power blend
 * of the source's head and the part after the loop's end, so the end runs straight into the head.
 */
function loopOf(source, n) {
  const out = source.slice(0, n)
  for (let i = 0; i < FADE; i++) {
    const t = i / FADE
    out[i] = source[i] * Math.sin((t * Math.PI) / 2) + source[n + i] * Math.cos((t * Math.PI) / 2)
  }
  return out
}

/** Adds a short event at sample `at`, wrapping around the loop's end. */
function addWrapped(out, at, samples) {
  for (let i = 0; i < samples.length; i++) out[(at + i) % out.length] += samples[i]
}

/** A heartbeat thump: a low tone with a quick rise and an exponential fall. */
function thump(hz, seconds, gain) {
  const n = Math.round(seconds * RATE)
  const out = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    const env = Math.min(1, t / 0.008) * Math.exp(-t / (seconds / 4))
    out[i] =
      gain * env * Math.sin(2 * Math.PI * hz * t) * (1 + 0.3 * Math.sin(2 * Math.PI * hz * 2 * t))
  }
  return out
}

/** Lub-dub beats at `bpm` over a loop of whole beats. */
function heartbeats(n, bpm, gain) {
  const out = new Float32Array(n)
  const period = Math.round((60 / bpm) * RATE)
  for (let at = 0; at + period <= n; at += period) {
    addWrapped(out, at, thump(52, 0.16, gain))
    addWrapped(out, at + Math.round(0.28 * RATE), thump(64, 0.12, gain * 0.7))
  }
  return out
}

function normalise(x, peak) {
  let max = 0
  for (const v of x) max = Math.max(max, Math.abs(v))
  const k = max > 0 ? peak / max : 1
  return x.map((v) => v * k)
}

const seconds = (s) => Math.round(s * RATE)

const SYNTH = {
  white: (r) =>
    loopOf(
      white(seconds(4) + FADE, r).map((v) => v * 0.5),
      seconds(4),
    ),
  pink: (r) => loopOf(pink(seconds(4) + FADE, r), seconds(4)),
  brown: (r) => loopOf(brown(seconds(4) + FADE, r), seconds(4)),
  rain(r) {
    const n = seconds(5)
    const bed = loopOf(highPass(lowPass(pink(n + FADE, r), 5000), 300), n)
    // Drops: short bright ticks at seeded places, wrapped at the end.
    for (let d = 0; d < 140; d++) {
      const at = Math.floor(r() * n)
      const len = Math.round((0.004 + r() * 0.01) * RATE)
      const hz = 1800 + r() * 2600
      const gain = 0.15 + r() * 0.35
      const drop = new Float32Array(len)
      for (let i = 0; i < len; i++) {
        drop[i] = gain * Math.exp((-6 * i) / len) * Math.sin((2 * Math.PI * hz * i) / RATE)
      }
      addWrapped(bed, at, drop)
    }
    return bed
  },
  waves(r) {
    const n = seconds(10)
    const surf = loopOf(lowPass(pink(n + FADE, r), 1400), n)
    // Two slow swells per loop: a long rise and a shorter, foamy fall.
    return surf.map((v, i) => {
      const phase = (i / n) * 2 * Math.PI * 2
      const swell = 0.15 + 0.85 * Math.pow((1 - Math.cos(phase)) / 2, 1.6)
      return v * swell
    })
  },
  fan(r) {
    const n = seconds(4)
    const air = loopOf(lowPass(white(n + FADE, r), 900), n)
    // The motor's hum: 100 Hz and its second harmonic, whole cycles in the loop.
    return air.map((v, i) => {
      const t = i / RATE
      return (
        v * 2.2 + 0.05 * Math.sin(2 * Math.PI * 100 * t) + 0.025 * Math.sin(2 * Math.PI * 200 * t)
      )
    })
  },
  heartbeat(r) {
    const n = seconds(6) // 7 beats at 70 a minute
    const beats = heartbeats(n, 70, 1)
    const bed = loopOf(lowPass(brown(n + FADE, r), 300), n)
    return beats.map((v, i) => v + bed[i] * 0.05)
  },
  womb(r) {
    const n = seconds(6) // 6 beats at 60 a minute
    const whoosh = loopOf(lowPass(brown(n + FADE, r), 420), n).map((v, i) => {
      // The blood flow: a slow surge once a beat.
      const surge = 0.6 + 0.4 * Math.sin((2 * Math.PI * i) / seconds(1))
      return v * surge
    })
    const beats = heartbeats(n, 60, 0.5)
    return whoosh.map((v, i) => v + beats[i] * 0.35)
  },
}

/** A mono 16-bit PCM WAV file. */
function wavBytes(samples) {
  const buf = Buffer.alloc(44 + samples.length * 2)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + samples.length * 2, 4)
  buf.write('WAVEfmt ', 8, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(RATE, 24)
  buf.writeUInt32LE(RATE * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(samples.length * 2, 40)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2)
  }
  return buf
}

export default async function buildSleepSounds() {
  await mkdir(audioDir, { recursive: true })
  await mkdir(iconDir, { recursive: true })
  const written = []
  for (const [index, key] of SOUND_KEYS.entries()) {
    const samples = normalise(SYNTH[key](seeded(0x51ee9 + index)), key === 'white' ? 0.5 : 0.7)
    const out = path.join(audioDir, `${key}.wav`)
    await writeFile(out, wavBytes(samples))
    written.push(out)
    const icon = path.join(iconDir, `${key}.png`)
    await sharp(await readFile(path.join(root, 'assets-src/sleep', `${key}.svg`)), { density: 300 })
      .resize(192, 192)
      .png({ compressionLevel: 9 })
      .toFile(icon)
    written.push(icon)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildSleepSounds()
  console.log(`sleep sounds: ${files.length} files`)
}
