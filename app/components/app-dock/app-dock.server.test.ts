// The dock's AI entry against the real back end (in-process) and a fake AI service on loopback.

import { afterEach, describe, expect, it } from 'vitest'
import {
  openAiEntryWorld,
  SENTENCE,
  SENTENCE_REPLY,
  toneWav,
  type AiEntryWorld,
} from '../../../e2e/fixtures/ai-entry-scenario'

/**
 * Kept at module level so the hook below can close the world even when an expectation fails
 * halfway through a test.
 */
let world: AiEntryWorld | undefined

// Clearing the variable matters: if the next test fails before it has opened its own world, the
// optional call finds undefined instead of closing the old world twice.
afterEach(async () => {
  await world?.close()
  world = undefined
})

type Body = { model: string; temperature: number; input: { content: Record<string, string>[] }[] }

describe('AI record entry through the local AI host', () => {
  it('a typed sentence: two records shown, both kept, handed over to the records tab', async () => {
    world = await openAiEntryWorld()
    const { dock, upstream, fake, token } = world
    upstream.answer(SENTENCE_REPLY)
    dock.openAddPicker()
    dock.onAiInput(SENTENCE)
    dock.parseAiText()
    // Checked before any await: `parseAiText` runs synchronously as far as the parser call, and
    // the flag is raised before that call.
    expect(dock.state.aiParsing).toBe(true)
    await world.settled()

    expect(dock.state.aiResultVisible).toBe(true)
    expect(dock.state.aiItems.map((i) => dock.aiItemDetail(i))).toEqual([
      '配方奶 · 120ml',
      '换了一次尿布',
    ])
    const seen = upstream.requests[0]!
    expect(seen.url).toBe('/api/v3/responses')
    expect(seen.headers.authorization).toBe(`Bearer ${upstream.key}`)
    expect(JSON.stringify(seen.body)).not.toContain(token)
    const body = seen.body as Body
    expect(body).toMatchObject({ model: 'doubao-seed-2-0-mini-260428', temperature: 0.1 })
    expect(body.input[0]!.content[0]!.text).toContain(`用户输入：${SENTENCE}`)

    // No item was toggled, so both records are in the payload. The second wait lets the hand-over
    // finish, since the dock does not await its host.
    await dock.confirmAiRecords()
    await world.settled()
    expect(world.handedOver).toEqual([{ records: SENTENCE_REPLY.records, notes: [], todos: [] }])
    expect(fake.storage.get('records.pendingAiRecords')).toEqual(world.handedOver[0])
    expect(fake.nav.currentRoute()).toBe('pages/records/records')
  })

  it('a voice clip is uploaded to the bucket under today/ai/ and sent as input_audio', async () => {
    world = await openAiEntryWorld({ voice: true })
    const { dock, upstream, fake, app } = world
    const wav = toneWav(2)
    // Set before recording, because the stop event carries this result. No tick passes, so the
    // length is max(0, round(2000 / 1000)) = 2 seconds.
    fake.recorder.nextStop = {
      tempFilePath: fake.files.put('memfile://voice.wav', wav),
      duration: 2000,
    }
    upstream.answer(SENTENCE_REPLY)
    dock.openAddPicker()
    dock.startVoiceRecord()
    dock.stopVoiceRecord()
    expect(dock.state.aiVoiceDuration).toBe(2)
    dock.parseAiText()
    await world.settled()

    const body = upstream.requests[0]!.body as Body
    expect(body.model).toBe('doubao-seed-2-0-lite-260428')
    // Order matters here: the clip comes first and the instruction text second. That text states
    // the 2-second length and has no typed-sentence line.
    const [audio, text] = body.input[0]!.content
    expect(audio!.type).toBe('input_audio')
    expect(audio!.audio_url).toMatch(/^http:\/\/[^/]+\/bucket\/today\/ai\/\w{10}\.wav$/)
    expect(text!.text).toContain('约 2 秒的语音')
    expect(text!.text).not.toContain('用户输入：')
    // Reads the clip back through the in-process server by path alone, which proves that the URL
    // sent to the AI service leads to the same bytes.
    const stored = await app.inject({ method: 'GET', url: new URL(audio!.audio_url!).pathname })
    expect(stored.statusCode).toBe(200)
    expect(stored.headers['content-type']).toBe('audio/wav')
    expect(new Uint8Array(stored.rawPayload)).toEqual(wav)
    expect(dock.state.aiItems).toHaveLength(2)
  })

  it('a refusal of the AI service is shown as it is, and the failure log holds no key', async () => {
    world = await openAiEntryWorld()
    const { dock, upstream, fake, token } = world
    upstream.answerRaw({ status: 401, body: { error: { message: 'The API key is invalid' } } })
    dock.openAddPicker()
    dock.onAiInput(SENTENCE)
    dock.parseAiText()
    await world.settled()
    // The same message reaches the toast and the log line, so neither the world's token nor the
    // upstream key may be part of it.
    expect(fake.ui.toasts).toEqual(['The API key is invalid'])
    expect(fake.logText()).toContain('[app-dock][ai] parse fail The API key is invalid')
    expect(fake.logText()).not.toContain(token)
    expect(fake.logText()).not.toContain(upstream.key)
  })
})
