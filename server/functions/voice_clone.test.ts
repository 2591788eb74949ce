/*
 * Tests voice_clone against a fake upstream voice service shared by the whole run, while every
 * test builds its own app through setup. The fake records the requests it gets, so the tests can
 * check both the reply and whether the upstream was asked at all. A new voice is pending, and with
 * this fake the second query finds it ready, which is why tests needing a ready voice query twice.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  silentMp3,
  startFakeVoiceUpstream,
  type FakeVoiceUpstream,
} from '../../e2e/fixtures/fake-voice-upstream.js'
import { writeBucketObject } from '../bucket/store.js'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  testDataDir,
} from '../testing/helpers.js'

let upstream: FakeVoiceUpstream
let app: FastifyInstance

beforeAll(async () => {
  upstream = await startFakeVoiceUpstream()
})
afterAll(() => upstream.close())
afterEach(async () => {
  // The upstream outlives each test, so its request log is emptied here; counts and requests[0]
  // would otherwise include earlier tests.
  upstream.requests.length = 0
  await closeTestApp(app)
})

/**
 * Builds the app and returns helpers bound to it. Call it once per test, since it fills the shared
 * app variable that afterEach closes. The settings argument is spread last and can replace the
 * upstream defaults.
 */
async function setup(settings: Record<string, unknown> = {}) {
  let clock = Date.UTC(2026, 0, 5, 2)
  app = await buildTestApp({
    // Each reading moves the clock on by one second, so voices created one after another get
    // different times and newest first has a single answer.
    clock: () => (clock += 1000),
    settings: { voiceUpstreamUrl: upstream.url, voiceUpstreamKey: upstream.key, ...settings },
  })
  const me = await createTestAccount(app)
  const other = await createTestAccount(app)
  const policy = await callFn(app, 'upload_policy', {}, me.token)
  const bucketUrl = String(policy.body.result.bucketUrl)
  // Writes a sample straight into the app's bucket directory and returns the address a client
  // would send, so tests can vary the bytes, folder and extension without a real upload.
  const store = async (bytes: Buffer, folder = 'today/voice/', ext = 'mp3') =>
    `${bucketUrl}${await writeBucketObject({ dataDir: testDataDir(app) }, folder, ext, bytes)}`
  const call = (data: Record<string, unknown>, token = me.token) =>
    callFn(app, 'voice_clone', data, token)
  const create = async (name = 'Dad', token = me.token) => {
    const res = await call({ action: 'create', name, url: await store(silentMp3(4)) }, token)
    expect(res.body.ok).toBe(true)
    return res.body.result.voice as { _id: string; name: string; status: string }
  }
  return { me, other, bucketUrl, store, call, create }
}

describe('voice_clone', () => {
  it('creates, polls to ready, renames, lists newest first and removes', async () => {
    const { call, create } = await setup()
    const first = await create('  Dad  ')
    expect(first).toMatchObject({ name: 'Dad', status: 'PENDING' })
    expect(first._id).toMatch(/^vc_[0-9a-f]{24}$/)
    // The name goes upstream already trimmed, '  Dad  ' as 'Dad', with the key as a bearer token.
    const sent = upstream.requests[0]
    expect(sent?.authorization).toBe(`Bearer ${upstream.key}`)
    expect(sent?.body).toMatchObject({ name: 'Dad', format: 'mp3' })
    const second = await create('Mom')

    const query = () => call({ action: 'query', id: first._id })
    expect((await query()).body.result.voice.status).toBe('PENDING')
    expect((await query()).body.result.voice.status).toBe('READY')
    const queries = upstream.requests.length
    expect((await query()).body.result.voice.status).toBe('READY')
    expect(upstream.requests.length).toBe(queries) // a settled voice is not asked again

    const edited = await call({ action: 'edit', id: first._id, name: ' Papa ' })
    expect(edited.body.result.voice).toMatchObject({ _id: first._id, name: 'Papa' })
    const list = await call({ action: 'list', page: 1, pageSize: 50 })
    expect(list.body.result.items.map((v: { _id: string }) => v._id)).toEqual([
      second._id,
      first._id,
    ])

    expect((await call({ action: 'remove', id: first._id })).body.ok).toBe(true)
    expect(upstream.requests.at(-1)).toMatchObject({ method: 'DELETE' })
    // A second tap of the dialog: gone already, still a success, no upstream call.
    const before = upstream.requests.length
    expect((await call({ action: 'remove', id: first._id })).body.ok).toBe(true)
    expect(upstream.requests.length).toBe(before)
    expect((await call({ action: 'list' })).body.result.items).toHaveLength(1)
  })

  it('synthesises with a ready voice into the bucket', async () => {
    const { call, create, bucketUrl } = await setup()
    const voice = await create()
    await call({ action: 'query', id: voice._id })
    await call({ action: 'query', id: voice._id })
    // '月' is one UTF-16 unit, so this is exactly 2000, the longest text accepted.
    const text = '月'.repeat(2000)
    const res = await call({ action: 'tts', id: voice._id, text, format: 'mp3', rate: 0.9 })
    expect(res.body.ok).toBe(true)
    expect(res.body.result.url).toMatch(new RegExp(`^${bucketUrl}today/story/[0-9a-f]+\\.mp3$`))
    // Upstream is given its own up_ identity for the voice, not the vc_ one clients see.
    expect(upstream.requests.at(-1)?.body).toEqual({
      voice: expect.stringMatching(/^up_\d+$/),
      text,
      format: 'mp3',
      rate: 0.9,
    })
    // Fetches the returned address by its path alone and compares the first bytes, so the url must
    // lead to the stored audio.
    const file = await app.inject({ method: 'GET', url: new URL(res.body.result.url).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]))
  })

  it.each([
    ['2001 UTF-16 units', { text: '月'.repeat(2001) }],
    ['2000 units plus one emoji', { text: `${'a'.repeat(1999)}😀` }],
    ['blank text', { text: '   ' }],
    ['rate too slow', { text: 'hi', rate: 0.4 }],
    ['another format', { text: 'hi', format: 'wav' }],
  ])('tts refuses %s', async (_label, over) => {
    const { call, create } = await setup()
    const voice = await create()
    // Two queries make the voice ready, so the 400 below comes from the input and not from the
    // voice's state.
    await call({ action: 'query', id: voice._id })
    await call({ action: 'query', id: voice._id })
    // over comes last and replaces the valid format or rate. 1999 letters and one emoji of two
    // UTF-16 units make 2001, one over the limit.
    const res = await call({ action: 'tts', id: voice._id, format: 'mp3', rate: 1, ...over })
    expect(res.status).toBe(400)
  })

  it('refuses tts on a pending voice', async () => {
    const { call, create } = await setup()
    const voice = await create()
    const res = await call({ action: 'tts', id: voice._id, text: 'hi', format: 'mp3', rate: 1 })
    expect(res.body.code).toBe(1052)
    // The pending state is caught before any synthesis request leaves.
    expect(upstream.requests.filter((r) => r.url === '/v1/tts')).toHaveLength(0)
  })

  it('treats a foreign voice as not found in every action', async () => {
    const { call, create, other } = await setup()
    const voice = await create()
    for (const data of [
      { action: 'query', id: voice._id },
      { action: 'edit', id: voice._id, name: 'Mine' },
      { action: 'tts', id: voice._id, text: 'hi', format: 'mp3', rate: 1 },
    ]) {
      expect((await call(data, other.token)).body.code).toBe(-404)
    }
    expect((await call({ action: 'list' }, other.token)).body.result.items).toEqual([])
    // This reply is not checked; what matters is that the owner's row is still listed.
    await call({ action: 'remove', id: voice._id }, other.token)
    expect((await call({ action: 'list' })).body.result.items).toHaveLength(1)
  })

  it.each([
    [
      'another folder',
      async (s: Awaited<ReturnType<typeof setup>>) => s.store(silentMp3(4), 'today/story/'),
    ],
    [
      'not audio',
      async (s: Awaited<ReturnType<typeof setup>>) => s.store(Buffer.from('hello world')),
    ],
    [
      'a missing file',
      async (s: Awaited<ReturnType<typeof setup>>) => `${s.bucketUrl}today/voice/nothing.mp3`,
    ],
    ['another host', async () => 'https://elsewhere.example/bucket/today/voice/a.mp3'],
    [
      'a path escape',
      async (s: Awaited<ReturnType<typeof setup>>) =>
        `${s.bucketUrl}today/voice/..%2F..%2Fupload-secret`,
    ],
  ])('create refuses a sample from %s', async (_label, address) => {
    const s = await setup()
    // Each sample breaks one condition. In the path escape, decoding %2F gives
    // today/voice/../../upload-secret, which starts in the right folder and then climbs out of it.
    const res = await s.call({ action: 'create', name: 'Dad', url: await address(s) })
    expect(res.status).toBe(400)
    expect(upstream.requests).toHaveLength(0)
  })

  it.each([['   '], ['x'.repeat(31)]])('refuses the name %j', async (name) => {
    const { call, create, store } = await setup()
    expect((await call({ action: 'create', name, url: await store(silentMp3(4)) })).status).toBe(
      400,
    )
    const voice = await create()
    // Edit has to apply the same name rule as create: blank and 31 characters are both refused.
    expect((await call({ action: 'edit', id: voice._id, name })).status).toBe(400)
  })

  it('without an upstream, create and tts are unavailable and stored rows still work', async () => {
    const { call, create, me } = await setup()
    const voice = await create()
    // Switched off only after the voice exists, since creating it needs the upstream.
    app.backend.settings.voiceUpstreamUrl = ''
    // The url is not even an address, yet the answer is 1050 and not 400, so the missing upstream
    // is noticed first. The tts below likewise gives 1050 although the voice is pending.
    const res = await call({ action: 'create', name: 'Dad', url: voice._id })
    expect(res.body).toMatchObject({ ok: false, code: 1050 })
    const tts = await call({ action: 'tts', id: voice._id, text: 'hi', format: 'mp3', rate: 1 })
    expect(tts.body.code).toBe(1050)
    expect((await call({ action: 'query', id: voice._id })).body.result.voice.status).toBe(
      'PENDING',
    )
    expect((await call({ action: 'edit', id: voice._id, name: 'Papa' })).body.ok).toBe(true)
    expect(
      (await callFn(app, 'voice_clone', { action: 'remove', id: voice._id }, me.token)).body.ok,
    ).toBe(true)
    expect((await call({ action: 'list' })).body.result.items).toEqual([])
  })

  it.each([
    ['query', 502],
    ['tts', 500],
    ['remove', 503],
  ])(
    'an upstream failure of %s answers the voice failure and keeps the row',
    async (action, status) => {
      const { call, create } = await setup()
      const voice = await create()
      // Only a ready voice reaches the upstream for tts; a pending one would answer 1052.
      if (action === 'tts') {
        await call({ action: 'query', id: voice._id })
        await call({ action: 'query', id: voice._id })
      }
      upstream.failNext(status)
      // One body serves all three actions: fields an action's schema does not list are dropped by
      // default.
      const res = await call({ action, id: voice._id, text: 'hi', format: 'mp3', rate: 1 })
      expect(res.body).toMatchObject({ ok: false, code: 1051 })
      // The row survives, so a failed removal can be tried again.
      expect((await call({ action: 'list' })).body.result.items).toHaveLength(1)
    },
  )

  it('answers upstream failures as one failure and keeps no row', async () => {
    const { call, store } = await setup()
    upstream.failNext(500)
    const res = await call({ action: 'create', name: 'Dad', url: await store(silentMp3(4)) })
    expect(res.body.code).toBe(1051)
    expect((await call({ action: 'list' })).body.result.items).toEqual([])
  })
})
