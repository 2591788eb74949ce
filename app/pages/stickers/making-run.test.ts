/*
 * Drives `makeSame` on an in-memory platform and checks what was sent, what was recorded and which
 * state is left. `setup` answers the policy, generation and create calls with success, so a test
 * scripts only its picture and its own deviation, before the run starts. A run that gets past its
 * picker halts on a fake 700 ms pause, so its promise is kept, `finish` moves the clock, and only
 * then is the promise awaited. Checks for zero pending timers show that a run leaves nothing
 * ticking behind.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type MemoryPlatform } from '@/platform/memory'
import type { ListedUserSticker } from '@/services/stickers-api'
import { createTestContext } from '@/shared/testing/context'
import { createMakingRun, makingPercent, type MakingHost, type StickerDetail } from './making-run'

/**
 * Expected addresses are built as this prefix plus the upload's key.
 */
const BUCKET = 'https://bucket.example/bucket/'
const GENERATED = 'https://bucket.example/bucket/today/generated/g1.png'

/**
 * The empty `id` marks an item that isn't the user's own; with an id, `makeSame` does nothing. In
 * these tests this item takes its photo from the camera and goes through the chroma key.
 */
const STICKER: StickerDetail = {
  name: '爱心',
  image: '/static/images/stickers/love_01.webp',
  prompt: 'sticker prompt',
  sourceKey: 'love_01',
  id: '',
  cutout: true,
}
/**
 * Without `cutout` the run skips the chroma key. Photos for this item come from the album.
 */
const WALLPAPER: StickerDetail = { ...STICKER, sourceKey: 'wallpaper_100', cutout: false }

/**
 * Signed in, AI on and `STICKER` open unless told otherwise. For `detail`, null and undefined
 * differ: null means no item is open, undefined picks the default.
 */
function setup(options: { signedIn?: boolean; ai?: boolean; detail?: StickerDetail | null } = {}) {
  // The clock starts at a fixed time and moves only by `tick`, so ids and timestamps can be worked
  // out exactly.
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  if (options.signedIn !== false) ctx.session.update({ _id: 'u1', token: 'tok' })
  // The function form computes the expiry when the policy is asked for, an hour after the fake
  // time of that moment.
  fake.cloud.reply('upload_policy', undefined, () => ({
    bucketUrl: BUCKET,
    accessKeyId: 'AK',
    policy: 'P',
    signature: 'S',
    expireAt: fake.clock.now() + 3600_000,
  }))
  fake.cloud.reply('image_generate', undefined, { url: GENERATED })
  fake.cloud.reply('user_sticker', 'create', { id: 'new1' })
  const percents: number[] = []
  // The run writes its progress into this object. The proxy notes a percentage at each step
  // change, so steps that follow one another without a pause are seen too.
  const state: MakingHost = new Proxy(
    {
      making: false,
      makingStep: 0,
      makingTotal: 6,
      makingText: '',
      makingTip: '',
      detail: options.detail === undefined ? STICKER : options.detail,
      aiEnabled: options.ai !== false,
    },
    {
      set(target, key, value) {
        ;(target as Record<string | symbol, unknown>)[key] = value
        // The value is stored first, because `makingPercent` reads the step from `target`. The
        // reset to 0 at the end of a run is left out.
        if (key === 'makingStep' && value > 0) percents.push(makingPercent(target))
        // A `set` trap that returns a falsy value makes the assignment throw in module code.
        return true
      },
    },
  )
  const made: ListedUserSticker[] = []
  const run = createMakingRun({ ctx, state, onMade: (r) => made.push(r) })
  return { ctx, fake, state, run, made, percents }
}

/** Lets a run go through its 700 ms pause and every reply. */
async function finish(fake: MemoryPlatform): Promise<void> {
  // Replies are flushed first so that the run reaches its pause and the timer exists; a tick
  // before that would pass it by. The second flush carries the run through the remaining replies.
  await flushPromises(30)
  await fake.clock.tick(700)
  await flushPromises(30)
}

/**
 * Reduces each upload to the form fields and the path the tests compare, in the order sent.
 */
const uploads = (fake: MemoryPlatform) =>
  fake.http.uploads.map((u) => ({
    name: u.formData?.name,
    type: u.formData?.['Content-Type'],
    key: u.formData?.key,
    path: u.filePath,
  }))

describe('making a sticker', () => {
  it('uploads, generates, downloads, cuts out, uploads and records it', async () => {
    const { fake, state, run, made, percents } = setup()
    fake.customCamera.photoNext('baby.jpg')
    fake.chromaKey.succeedNext('/tmp/cut.png')
    const done = run.makeSame()
    await finish(fake)
    await done
    // The id begins with the time the run started, and `finish` has since moved the clock by 700
    // ms.
    const id = `${fake.clock.now() - 700}-`
    const sent = uploads(fake)
    // The time and random part is replaced by `ID` to make the names comparable. The final upload
    // carries no `Content-Type` field, hence the undefined.
    expect(sent.map((u) => [u.name?.replace(/\d+-[0-9a-f]{8}/, 'ID'), u.type])).toEqual([
      ['sticker_source_ID_0.jpg', 'image/jpeg'],
      ['sticker_ID.png', undefined],
    ])
    // The id is read from the first file name and must also name the folder of both uploads, which
    // ties the source and the result to one run.
    const uploadId = /sticker_source_(.+)_0\.jpg/.exec(sent[0]!.name!)![1]!
    expect(uploadId.startsWith(id)).toBe(true)
    expect(sent.every((u) => u.key?.startsWith(`today/${uploadId}/`))).toBe(true)
    expect(sent[1]!.path).toBe('file:///tmp/cut.png')
    const generation = fake.cloud.callsOf('image_generate')[0]!.data
    expect(generation).toEqual({
      sources: [`${BUCKET}${sent[0]!.key}`],
      prompt: 'sticker prompt',
      size: '1024x1024',
    })
    expect(fake.http.downloads).toEqual([GENERATED])
    expect(fake.chromaKey.calls[0]).toMatchObject({
      keyColor: '#00FF00',
      threshold: 0.35,
      smoothness: 0.12,
      spill: 0.6,
      crop: true,
    })
    const record = fake.cloud.callsOf('user_sticker', 'create')[0]!.data.sticker
    // `timestamp` is the time after the pause, so it lies 700 ms behind the time in the upload id.
    expect(record).toEqual({
      imagePath: `${BUCKET}${sent[1]!.key}`,
      name: '爱心',
      prompt: 'sticker prompt',
      sourceKey: 'love_01',
      sourceImagePath: `${BUCKET}${sent[0]!.key}`,
      type: 'sticker',
      timestamp: fake.clock.now(),
    })
    expect(made).toEqual([{ ...(record as object), _id: 'new1' }])
    expect(fake.ui.toasts).toEqual(['已保存到我的贴纸'])
    // Six steps: 1/6 is 16.7 and rounds to 17, 2/6 gives 33, and so on up to 100.
    expect(percents).toEqual([17, 33, 50, 67, 83, 100])
    expect(state).toMatchObject({ making: false, makingStep: 0, makingText: '', makingTip: '' })
    expect(fake.clock.pending()).toBe(0)
  })

  // The extension is matched without regard to case, and `.jpeg` is sent under the name `.jpg`.
  it.each([
    ['a PNG source', 'baby.png', 'sticker_source_ID_0.png', 'image/png'],
    ['an upper-case PNG', 'BABY.PNG', 'sticker_source_ID_0.png', 'image/png'],
    ['a JPEG source', 'baby.jpeg', 'sticker_source_ID_0.jpg', 'image/jpeg'],
  ])('%s goes up with its own content type', async (_name, photo, fileName, type) => {
    const { fake, run } = setup()
    fake.customCamera.photoNext(photo)
    const done = run.makeSame()
    await finish(fake)
    await done
    const [source] = uploads(fake)
    expect([source!.name!.replace(/\d+-[0-9a-f]{8}/, 'ID'), source!.type]).toEqual([fileName, type])
  })

  // The late answer is due at 20 s and the wait ends at 15 s, so the deadline comes first.
  it('a cut-out that stays silent 15 s keeps the uncut picture as a JPEG; its late answer is ignored', async () => {
    const { fake, state, run, made } = setup()
    fake.customCamera.photoNext('baby.jpg')
    fake.chromaKey.answerLateNext(20000, '/tmp/late.png')
    const done = run.makeSame()
    await finish(fake)
    // The pause is over, yet the run is still held by the silent cut-out.
    expect(state.making).toBe(true)
    await fake.clock.tick(15000)
    await flushPromises(30)
    await done
    const sent = uploads(fake)
    expect(sent[1]!.name).toMatch(/^sticker_\d+-[0-9a-f]{8}\.jpg$/)
    // The downloaded picture goes up as it is, since there is no cut file.
    expect(sent[1]!.path).toBe(`memfile://download/${encodeURIComponent(GENERATED)}`)
    expect(made[0]?.type).toBe('sticker')
    // Moves the clock past the 20 s answer, which must not cause a third upload.
    await fake.clock.tick(10000)
    expect(fake.http.uploads).toHaveLength(2)
    expect(fake.clock.pending()).toBe(0)
  })

  it('rotates the tips every 2600 ms while generation runs, wrapping, and stops them after', async () => {
    const { fake, state, run } = setup()
    fake.customCamera.photoNext('baby.jpg')
    // Holds the generation reply back, so the tips have time to change.
    const generation = fake.cloud.defer('image_generate')
    const done = run.makeSame()
    await finish(fake)
    expect(state.makingText).toBe('正在分析照片…')
    // The first tip is there before any tick. Three ticks then show the second, the third and the
    // first again.
    const seen = [state.makingTip]
    for (let i = 0; i < 3; i++) {
      await fake.clock.tick(2600)
      seen.push(state.makingTip)
    }
    expect(seen).toEqual([
      '把宝宝的小表情装进贴纸里…',
      '给贴纸描一圈软软的白边…',
      '马上就好，别走开～',
      '把宝宝的小表情装进贴纸里…',
    ])
    generation.resolve({ url: GENERATED })
    await flushPromises(30)
    await done
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('making a wallpaper', () => {
  it('three album photos go up in pick order, all to generation, the first as the source', async () => {
    const { fake, run, made, percents } = setup({ detail: WALLPAPER })
    fake.images.pickNext({ name: 'a.jpg' }, { name: 'b.heic' }, { name: 'c.jpg' })
    const done = run.makeSame()
    await finish(fake)
    await done
    expect(fake.images.calls).toEqual([{ count: 9, sourceType: ['album'], compressed: true }])
    const sent = uploads(fake)
    expect(sent.map((u) => [u.name?.replace(/\d+-[0-9a-f]{8}/, 'ID'), u.type])).toEqual([
      ['sticker_source_ID_0.jpg', 'image/jpeg'],
      ['sticker_source_ID_1.jpg', 'image/jpeg'],
      ['sticker_source_ID_2.jpg', 'image/jpeg'],
      ['sticker_ID.jpg', undefined],
    ])
    // The HEIC photo goes up from a `.jpg` path, so it is named and typed as a JPEG like the other
    // two.
    expect(sent.slice(0, 3).map((u) => u.path)).toEqual([
      'memfile://picked/1/a.jpg',
      'memfile://picked/2/b.jpg',
      'memfile://picked/3/c.jpg',
    ])
    const sources = sent.slice(0, 3).map((u) => `${BUCKET}${u.key}`)
    expect(fake.cloud.callsOf('image_generate')[0]!.data).toMatchObject({
      sources,
      size: '1024x1536',
    })
    // With no cut-out the result stays a JPEG, and the run has five steps of 20 percent where a
    // sticker has six.
    expect(fake.chromaKey.calls).toEqual([])
    expect(made[0]).toMatchObject({ type: 'wallpaper', sourceImagePath: sources[0] })
    expect(percents).toEqual([20, 40, 60, 80, 100])
    expect(fake.ui.toasts).toEqual(['已保存到我的贴纸'])
  })
})

describe('failures', () => {
  // Fails the n-th upload and lets the others pass. In a sticker run with one photo, 1 is the
  // source and 2 the final picture. The counter is created anew for each test that runs the
  // script.
  const failUpload = (n: number) => (fake: MemoryPlatform) => {
    let seen = 0
    fake.http.uploadHandler = () => ({ statusCode: ++seen === n ? 500 : 200, data: '' })
  }
  // The last column is the text after the colon in the toast: the error's own message, or the
  // general one when there is none.
  it.each([
    ['a source upload', failUpload(1), '未知错误'],
    ['the final upload', failUpload(2), '未知错误'],
    [
      'generation with a message',
      (f: MemoryPlatform) => f.cloud.failNext(500, 'model busy', 'image_generate'),
      'model busy',
    ],
    [
      'generation without a message',
      (f: MemoryPlatform) => f.cloud.failNext(500, '', 'image_generate'),
      '未知错误',
    ],
    [
      'a 404 download',
      (f: MemoryPlatform) => {
        // A file path comes back even with the 404, so the status has to decide, not the presence
        // of a path.
        f.http.downloadHandler = () => ({ statusCode: 404, tempFilePath: '/tmp/x' })
      },
      'download failed',
    ],
    [
      'the record create',
      (f: MemoryPlatform) => f.cloud.failNext(500, 'quota', 'user_sticker', 'create'),
      'quota',
    ],
  ])('%s ends the run with one toast and records nothing', async (_name, script, error) => {
    const { fake, state, run, made } = setup()
    // Runs after `setup`, so it overrides the successful replies, and before `makeSame`, so the
    // first call already meets it.
    script(fake)
    fake.customCamera.photoNext('baby.jpg')
    const done = run.makeSame()
    await finish(fake)
    await done
    expect(fake.ui.toasts).toEqual([`生成大头贴纸失败：${error}`])
    expect(made).toEqual([])
    // The item stays open after a failure, so the user can start again from it.
    expect(state).toMatchObject({ making: false, makingStep: 0, makingTip: '', detail: STICKER })
    expect(fake.clock.pending()).toBe(0)
  })

  it('logs only the failure message, never the request', async () => {
    const { fake, run } = setup()
    fake.cloud.failNext(500, 'model busy', 'image_generate')
    fake.customCamera.photoNext('baby.jpg')
    const done = run.makeSame()
    await finish(fake)
    await done
    // The text is taken after the run has ended, so everything it logged is included. `setup`
    // supplied both strings that must be absent.
    const text = fake.logText()
    expect(text).toContain('model busy')
    expect(text).not.toContain('tok')
    expect(text).not.toContain('sticker prompt')
  })

  it('a create reply without id still adds the item, without identity', async () => {
    const { fake, run, made } = setup()
    fake.cloud.reply('user_sticker', 'create', {})
    fake.customCamera.photoNext('baby.jpg')
    const done = run.makeSame()
    await finish(fake)
    await done
    expect(made).toHaveLength(1)
    // The picture exists and is recorded, so it is still handed to `onMade`, with an empty `_id`
    // in place of a made-up one.
    expect(made[0]!._id).toBe('')
  })
})

describe('starting a run', () => {
  it.each([
    ['AI features off', { ai: false }],
    ['no open item', { detail: null }],
    ['an own item', { detail: { ...STICKER, id: 'rec1' } }],
  ])('%s: nothing happens', async (_name, options) => {
    const { fake, run } = setup(options)
    // Awaited directly, without moving the clock: these runs end before the pause, and one that
    // went on would hang here.
    await run.makeSame()
    expect([fake.customCamera.calls.length, fake.nav.history.length, fake.ui.toasts]).toEqual([
      0,
      0,
      [],
    ])
  })

  it('signed out relaunches on the sign-in page and picks nothing', async () => {
    const { fake, run } = setup({ signedIn: false })
    await run.makeSame()
    // Lets the move to the sign-in page settle before the history is read.
    await flushPromises()
    expect(fake.nav.history.at(-1)?.url).toBe('/pages/login/login')
    expect(fake.customCamera.calls).toHaveLength(0)
  })

  it('a second tap while one runs starts nothing', async () => {
    const { fake, run } = setup()
    fake.customCamera.photoNext('baby.jpg')
    const done = run.makeSame()
    // Flushed but not ticked, so the first run is still in its pause when the second tap comes.
    await flushPromises(30)
    await run.makeSame()
    await finish(fake)
    await done
    expect(fake.customCamera.calls).toHaveLength(1)
    expect(fake.cloud.callsOf('user_sticker', 'create')).toHaveLength(1)
  })

  // The last column lists the expected toasts. Only a reported camera failure shows one, with a
  // fixed text if it brings none; leaving, cancelling, a failing album and a throwing camera stay
  // silent. The album case needs no script, as no picked photo is queued.
  it.each([
    ['leaving the camera', (f: MemoryPlatform) => f.customCamera.leaveNext(), STICKER, []],
    ['cancelling the album', (_f: MemoryPlatform) => {}, WALLPAPER, []],
    ['a failing album', (f: MemoryPlatform) => f.images.failNext(), WALLPAPER, []],
    [
      'a camera failure',
      (f: MemoryPlatform) => f.customCamera.failNext('no camera found'),
      STICKER,
      ['no camera found'],
    ],
    [
      'a camera failure without text',
      (f: MemoryPlatform) => f.customCamera.failNext(),
      STICKER,
      ['相机打开失败'],
    ],
    ['a throwing camera', (f: MemoryPlatform) => f.customCamera.throwNext(), STICKER, []],
  ])('%s starts no run', async (_name, script, detail, toasts) => {
    const { fake, run, state } = setup({ detail })
    script(fake)
    await run.makeSame()
    // Gives a run that had started by mistake the time to upload something before the checks.
    await finish(fake)
    expect(fake.http.uploads).toEqual([])
    expect(fake.ui.toasts).toEqual(toasts)
    expect(state.making).toBe(false)
  })

  it('a run whose page goes stops at its next step: no upload, record, toast or timer', async () => {
    const { fake, run, made } = setup()
    fake.customCamera.photoNext('baby.jpg')
    const generation = fake.cloud.defer('image_generate')
    const done = run.makeSame()
    await finish(fake)
    run.dispose()
    // Checked before the reply arrives: `dispose` itself must clear the timers, not the end of the
    // run.
    expect(fake.clock.pending()).toBe(0)
    generation.resolve({ url: GENERATED })
    await flushPromises(30)
    await done
    expect(fake.http.downloads).toEqual([])
    // This is the source photo, sent before the generation was asked for; nothing follows it.
    expect(fake.http.uploads).toHaveLength(1)
    expect(fake.cloud.callsOf('user_sticker', 'create')).toEqual([])
    expect([made, fake.ui.toasts]).toEqual([[], []])
  })

  it('a page that goes during the pause stops the run there', async () => {
    const { fake, run } = setup()
    fake.customCamera.photoNext('baby.jpg')
    const done = run.makeSame()
    await flushPromises(30)
    run.dispose()
    // Settles without a tick, so `dispose` has to end the wait itself and not leave the promise
    // hanging on the 700 ms timer.
    await done
    expect(fake.clock.pending()).toBe(0)
    expect(fake.cloud.callsOf('image_generate')).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })
})
