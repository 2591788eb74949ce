// AI record entry. The browser recorder is checked in Chromium with its fake microphone; the typed and
// spoken roads through the dock's logic (loaded through Vite, which resolves the app's imports) run
// against the local back end and a fake AI service on loopback. The dock on screen: ai-dock.e2e.ts.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import ts from 'typescript'
import { createServer as createViteServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localeChunksPlugin } from '../scripts/vite-locale-chunks.ts'
import { useAppUnderTest } from './support/app.ts'
import { launchBrowser } from './support/browser.ts'

/**
 * This module lies one directory below the root, so a single step up from its own directory gives
 * the base for the paths to app and for Vite.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// ------------------------------------------------------------------ the recorder in Chromium

/** The browser recorder as a page script (it imports types only). */
function recorderScript(): string {
  // transpileModule strips the types from this one source without resolving its imports. That is
  // enough only while the recorder imports nothing at run time: a remaining import through the
  // app's alias could not be resolved by the browser.
  const source = readFileSync(path.join(ROOT, 'app/platform/browser-recorder.ts'), 'utf8')
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText
  // The assignment is appended to the same module because createBrowserRecorder is visible only
  // inside it; window makes the recorder reachable from page.evaluate. The callback turns the
  // finished blob into an address the page can fetch.
  return `${js}\nwindow.__recorder = createBrowserRecorder((blob) => URL.createObjectURL(blob));\n`
}

/**
 * ms is worked out from the size of the audio data and reportedMs is what the recorder says, or -1
 * if it gives no duration; the two are kept apart so that they can be compared. peak is the
 * largest absolute sample value.
 */
interface WavInfo {
  riff: string
  channels: number
  sampleRate: number
  bits: number
  ms: number
  reportedMs: number
  peak: number
  path: string
}

/** Records for `holdMs` (or until the cap) and reads the WAV file back in the page. */
function record(page: Page, holdMs: number, capMs: number): Promise<WavInfo | { error: string }> {
  // The function runs in the page and cannot see this module's variables, so both times are passed
  // in as an argument, and only plain values come back.
  return page.evaluate(
    async ({ holdMs, capMs }) => {
      type Rec = {
        start(o: Record<string, unknown>): void
        stop(): void
        onStop(fn: (r: { tempFilePath: string; duration?: number }) => void): () => void
        onError(fn: (e: { errMsg: string }) => void): () => void
      }
      const rec = (window as unknown as { __recorder: Rec }).__recorder
      // Both listeners are in place before start is called, so an early failure is not missed. An
      // error resolves the promise instead of rejecting it, and the caller sees its message as a
      // value.
      const done = new Promise<{ tempFilePath: string; duration?: number } | { error: string }>(
        (resolve) => {
          const offStop = rec.onStop((r) => {
            offStop()
            resolve(r)
          })
          const offError = rec.onError((e) => {
            offError()
            resolve({ error: e.errMsg })
          })
        },
      )
      // The options ask for mp3, yet the bytes below are read as WAV, and the first test expects a
      // WAV header whatever format was requested.
      rec.start({
        format: 'mp3',
        sampleRate: 44100,
        numberOfChannels: 1,
        encodeBitRate: 192000,
        duration: capMs,
      })
      // No stop is scheduled when the hold time reaches the cap, so the recorder has to end by
      // itself. With 1500 and 60000 stop is called after 1.5 seconds; with 10000 and 1200 it is
      // never called.
      if (holdMs < capMs) setTimeout(() => rec.stop(), holdMs)
      const result = await done
      if ('error' in result) return result
      // A fragment such as #voice.wav is not part of the blob's address when it is fetched, so the
      // path can be used as it is.
      const bytes = new DataView(await (await fetch(result.tempFilePath)).arrayBuffer())
      const text = (at: number) =>
        String.fromCharCode(...[0, 1, 2, 3].map((i) => bytes.getUint8(at + i)))
      // These fixed offsets hold for the plain 44-byte WAV header, with the data chunk straight
      // after the format chunk. An extra chunk between them would shift the data length and the
      // samples. The true argument selects little-endian order.
      const channels = bytes.getUint16(22, true)
      const sampleRate = bytes.getUint32(24, true)
      const dataBytes = bytes.getUint32(40, true)
      let peak = 0
      for (let at = 44; at < 44 + dataBytes; at += 2) {
        peak = Math.max(peak, Math.abs(bytes.getInt16(at, true)))
      }
      // Two bytes per sample are assumed for the length: 88200 data bytes / 2 / 1 channel / 44100
      // Hz give 1 second, so ms is 1000.
      return {
        riff: `${text(0)}/${text(8)}`,
        channels,
        sampleRate,
        bits: bytes.getUint16(34, true),
        ms: (dataBytes / 2 / channels / sampleRate) * 1000,
        reportedMs: result.duration ?? -1,
        peak,
        path: result.tempFilePath,
      }
    },
    { holdMs, capMs },
  )
}

describe('browser recorder with a fake microphone', () => {
  // The flags replace the microphone with a generated signal, accept the permission prompt without
  // a user, and let audio run without a click, since no one touches this page.
  const app = useAppUnderTest({}, () =>
    launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ]),
  )
  let page: Page

  beforeAll(async () => {
    const context = await app.browser.newContext({ baseURL: app.server.url })
    await context.grantPermissions(['microphone'], { origin: app.server.url })
    page = await context.newPage()
    // Any page of the server's origin will do, as the microphone was granted to that origin; this
    // one comes up without starting the app.
    await page.goto('/api/health')
    await page.addScriptTag({ content: recorderScript(), type: 'module' })
    // An inline module script may run after addScriptTag has returned, so the tests wait for the
    // global it sets.
    await page.waitForFunction(() => '__recorder' in window)
  })

  it('records a 44.1 kHz mono WAV file from the microphone, registered as a local path', async () => {
    const info = await record(page, 1500, 60000)
    expect(info).not.toHaveProperty('error')
    const wav = info as WavInfo
    expect(wav).toMatchObject({ riff: 'RIFF/WAVE', channels: 1, sampleRate: 44100, bits: 16 })
    expect(wav.path).toMatch(/^blob:.+#voice\.wav$/)
    expect(wav.ms).toBeGreaterThan(900)
    expect(wav.ms).toBeLessThan(2500)
    // The reported duration may differ from the one computed from the data by rounding only, hence
    // less than 2 ms.
    expect(Math.abs(wav.reportedMs - wav.ms)).toBeLessThan(2)
    // Chromium's fake device plays a beep: the clip is not silence
    expect(wav.peak).toBeGreaterThan(100)
  })

  it('stops by itself at the duration cap', async () => {
    // Holding for 10 seconds against a cap of 1.2 means that only the cap can end the clip. Had an
    // error come back, reportedMs would be undefined and the checks would fail.
    const info = (await record(page, 10_000, 1200)) as WavInfo
    expect(info.reportedMs).toBeGreaterThan(600)
    expect(info.reportedMs).toBeLessThan(1600)
  })
})

// ------------------------------------------------------------------ the dock's AI roads

type Scenario = typeof import('./fixtures/ai-entry-scenario.ts')

describe('AI entry through the dock against the local back end and a fake AI service', () => {
  let vite: ViteDevServer
  let scenario: Scenario

  beforeAll(async () => {
    // Vite only transforms and loads modules here: middleware mode opens no port of its own, and
    // reloading is off. The project's config is not read, so the alias and the locale plugin the
    // app's modules need are given by hand.
    vite = await createViteServer({
      configFile: false,
      root: ROOT,
      logLevel: 'error',
      appType: 'custom',
      resolve: { alias: { '@': path.join(ROOT, 'app') } },
      // The catalogue's modules, made from the message tables as the build makes them.
      plugins: [localeChunksPlugin(path.join(ROOT, 'app'))],
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    })
    // The type above is erased on compiling, so this call is what really loads the scenario, with
    // the app's imports resolved by Vite. The path is relative to the root.
    scenario = (await vite.ssrLoadModule('/e2e/fixtures/ai-entry-scenario.ts')) as Scenario
  })

  afterAll(async () => {
    await vite?.close()
  })

  it('types the sentence, keeps both parsed records and stores them for the records tab', async () => {
    // Each test opens its own world and closes it in finally, so a failed check does not leave it
    // open for the next test.
    const world = await scenario.openAiEntryWorld()
    try {
      const { dock, upstream, fake } = world
      upstream.answer(scenario.SENTENCE_REPLY)
      dock.openAddPicker()
      dock.onAiInput(scenario.SENTENCE)
      dock.parseAiText()
      // parseAiText is not awaited, so the checks wait for the work it started to settle.
      await world.settled()
      expect(dock.state.aiResultVisible).toBe(true)
      expect(dock.state.aiItems.map((i) => i.selected)).toEqual([true, true])
      await dock.confirmAiRecords()
      await world.settled()
      // The dock hands the records over through storage and then moves to the records tab.
      // Comparing with the whole reply also checks their order and every field.
      const stored = fake.storage.get('records.pendingAiRecords') as { records: unknown[] }
      expect(stored.records).toEqual(scenario.SENTENCE_REPLY.records)
      expect(fake.nav.currentRoute()).toBe('pages/records/records')
    } finally {
      await world.close()
    }
  })

  it('uploads a recorded clip and sends it as input_audio', async () => {
    const world = await scenario.openAiEntryWorld({ voice: true })
    try {
      const { dock, upstream, fake } = world
      // The clip has to be set before stopVoiceRecord, which delivers it. Its tone of 2 seconds
      // matches the duration of 2000 ms.
      fake.recorder.nextStop = {
        tempFilePath: fake.files.put('memfile://voice.wav', scenario.toneWav(2)),
        duration: 2000,
      }
      upstream.answer(scenario.SENTENCE_REPLY)
      dock.openAddPicker()
      dock.startVoiceRecord()
      dock.stopVoiceRecord()
      dock.parseAiText()
      await world.settled()
      const body = upstream.requests[0]!.body as {
        input: { content: { type: string; audio_url?: string }[] }[]
      }
      expect(body.input[0]!.content.map((p) => p.type)).toEqual(['input_audio', 'input_text'])
      // The address must be that of the uploaded file, ten word characters and .wav, and not the
      // local memfile path.
      expect(body.input[0]!.content[0]!.audio_url).toMatch(/\/bucket\/today\/ai\/\w{10}\.wav$/)
      expect(dock.state.aiResultVisible).toBe(true)
    } finally {
      await world.close()
    }
  })
})
