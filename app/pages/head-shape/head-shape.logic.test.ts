// The head-shape page through its public methods: stage size, alignment, the views and the photo, the
// composed picture and the analysis; one file because every case drives the same page.
import { describe, expect, it } from 'vitest'
import type { DrawStep, HttpResponse } from '@/platform/types'
import type { AiRequestBody } from '@/services/ai-client'
import { createTestContext } from '@/shared/testing/context'
import {
  canvasPxOf,
  compositeSteps,
  createHeadShapePage,
  EXPORT_CANVAS_ID,
  gestureEnd,
  gestureMove,
  gestureStart,
  maskSrcOf,
  type Transform,
  type TouchPoint,
} from './head-shape.logic'

/**
 * Distinctive enough to search for: the logging test looks for this exact text in everything
 * logged.
 */
const KEY = 'sk-head-shape-secret-91'
const BUCKET = 'https://bucket.test/'
/**
 * The default answer of the model in setup. Its summary is also one of the texts that must stay
 * out of the logs.
 */
const REPORT = {
  summary: '整体轮廓与参考线较为贴合',
  findings: [
    { title: '左右对称', detail: '两侧弧度接近' },
    { title: '后脑勺', detail: '略微偏平' },
  ],
  suggestions: ['经常变换睡姿', '清醒时多趴卧'],
}

/**
 * Wraps a value the way the model service answers, as JSON text inside an output message. The
 * value always passes through JSON.stringify, so null arrives as the text null, which parses
 * without error and fails only when its fields are read.
 */
const modelReply = (value: unknown): HttpResponse => ({
  statusCode: 200,
  headers: {},
  data: {
    output: [{ type: 'message', content: [{ type: 'output_text', text: JSON.stringify(value) }] }],
  },
})

const at = (x: number, y: number): TouchPoint => ({ clientX: x, clientY: y })

/**
 * Builds a page on fakes with everything a successful analysis needs: a model key, an upload
 * policy valid for another hour, and a model that answers REPORT. The window width is set before
 * the page is created and loaded. Tests that need a failure change one of these fakes afterwards,
 * usually once a photo is picked.
 */
function setup(windowWidth = 375) {
  const { ctx, fake } = createTestContext()
  fake.system.value = { ...fake.system.value, windowWidth }
  fake.getApp().globalData.doubao = { apiKey: KEY, model: 'doubao-text-model' }
  fake.cloud.reply('upload_policy', undefined, {
    bucketUrl: BUCKET,
    accessKeyId: 'AK',
    policy: 'P',
    signature: 'S',
    expireAt: fake.clock.now() + 3600_000,
  })
  fake.http.handler = () => modelReply(REPORT)
  // Composing needs the pixel size of the mask as well as of the photo. Square masks fill the
  // square stage exactly, so the expected mask step is 0, 0, side, side.
  for (const view of ['top', 'left', 'right']) fake.canvas.setSize(maskSrcOf(view), 1000, 1000)
  const page = createHeadShapePage(ctx)
  page.onLoad()
  page.onShow()
  const s = () => page.state
  const t = ctx.i18n.t
  return { ctx, fake, page, s, t }
}

type Setup = ReturnType<typeof setup>

/** Picks a photo through the guide, as the user does, and gives it a size. */
async function pickPhoto({ fake, page }: Setup, width = 200, height = 100): Promise<string> {
  fake.images.pickNext({ name: 'baby.png', type: 'image/png' })
  page.openExample()
  page.startDetect()
  // The album opens after the guide's closing animation of 220 ms, so without this tick no photo
  // would be in the state yet.
  await fake.clock.tick(220)
  // The size is registered under the photo's path, which is known only after the pick.
  fake.canvas.setSize(page.state.photo, width, height)
  return page.state.photo
}

/** Runs an export or analysis through the canvas's 160 ms wait. */
async function run(fake: Setup['fake'], action: () => Promise<void>): Promise<void> {
  // The action is started but not awaited, because its wait ends only when the fake clock is
  // moved. Awaiting it here would hang the test.
  const done = action()
  await fake.clock.tick(160)
  await done
}

/** Where a point lands under the drawing's transform steps (before the restore). */
function mapPoint(steps: readonly DrawStep[], x: number, y: number): [number, number] {
  // Keeps the steps between the save and the first image, which are the transforms that apply to
  // the photo. The mask is drawn after the restore and is not affected by them.
  const ops = steps.slice(steps.findIndex((s) => s.op === 'save') + 1)
  const transforms = ops.slice(
    0,
    ops.findIndex((s) => s.op === 'image'),
  )
  let px = x
  let py = y
  // Canvas transforms act on a point in reverse order of issue, the last one first. With translate
  // 160, translate 30, scale 2 and translate -160, x = 0 goes to -160, -320, -290 and finally
  // -130, the same as 160 + 30 + 2 × (0 - 160).
  for (const op of [...transforms].reverse()) {
    if (op.op === 'translate') {
      px += op.x
      py += op.y
    } else if (op.op === 'scale') {
      px *= op.x
      py *= op.y
    }
  }
  return [px, py]
}

describe('stage size', () => {
  // The side follows the window as 320 to 375, rounded: 414 gives 353.28, so 353. A width of 0 or
  // NaN falls back to the side for 375, and the exported picture has twice the side in pixels.
  it.each([
    [375, 320, 640],
    [414, 353, 706],
    [390, 333, 666],
    [0, 320, 640],
    [Number.NaN, 320, 640],
  ])('a window %s px wide gives a side of %s px and a %s px export', async (w, side, out) => {
    const setupped = setup(w)
    expect(setupped.s().canvasPx).toBe(side)
    expect(canvasPxOf(w)).toBe(side)
    await pickPhoto(setupped)
    await run(setupped.fake, () => setupped.page.exportImage())
    const { area } = setupped.fake.canvas.exports[0]!
    expect(area).toEqual({ x: 0, y: 0, width: side, height: side, destWidth: out, destHeight: out })
    expect(setupped.fake.canvas.drawings[0]!.side).toBe(side)
  })
})

describe('alignment gestures', () => {
  const idle: Transform = { tx: 0, ty: 0, scale: 1, drag: null, pinch: null }

  // The zoom is the starting scale times the ratio of finger distances, held between 0.4 and 6.
  // From 10 to 1000 would be 100 and stops at 6; from 100 to 1 would be 0.01 and stops at 0.4. The
  // second finger ends on the other axis, so the distance counts and not the direction.
  it.each([
    ['spread far beyond six times', 10, 1000, 6],
    ['pinched far below 0.4', 100, 1, 0.4],
    ['doubled', 100, 200, 2],
  ])('a pinch %s stops at its bound', (_name, from, to, scale) => {
    const started = gestureStart(idle, [at(0, 0), at(from, 0)])
    expect(started.pinch).toEqual({ dist: from, scale: 1 })
    expect(gestureMove(started, [at(0, 0), at(0, to)]).scale).toBeCloseTo(scale)
  })

  // The starting distance is 0 here, and dividing by it would turn the zoom into Infinity or NaN.
  // The scale from before the pinch has to survive instead.
  it('a pinch that starts with both touches at one point leaves the zoom', () => {
    const started = gestureStart({ ...idle, scale: 1.5 }, [at(50, 50), at(50, 50)])
    expect(gestureMove(started, [at(0, 0), at(300, 300)]).scale).toBe(1.5)
  })

  // The offset is the starting one plus the finger's travel: 10 + (-900 - 100) = -990 and 5 + (130
  // - 100) = 35.
  it('a drag moves from where it started, without bounds', () => {
    const started = gestureStart({ ...idle, tx: 10, ty: 5 }, [at(100, 100)])
    expect(gestureMove(started, [at(-900, 130)])).toMatchObject({ tx: -990, ty: 35 })
  })

  it('lifting one finger of a pinch ends it and starts no drag', () => {
    const { page, s } = setup()
    page.onTouchStart([at(0, 0), at(100, 0)])
    page.onTouchMove([at(0, 0), at(200, 0)])
    expect(s().scale).toBe(2)
    page.onTouchEnd()
    expect([s().drag, s().pinch]).toEqual([null, null])
    // With drag and pinch both null, moves of one or two fingers have nothing to measure from and
    // are ignored. Otherwise the finger left on the glass would make the photo jump.
    page.onTouchMove([at(50, 50)])
    page.onTouchMove([at(0, 0), at(400, 0)])
    expect(s()).toMatchObject({ tx: 0, ty: 0, scale: 2 })
    // The next touch start begins a new drag.
    page.onTouchStart([at(50, 50)])
    page.onTouchMove([at(70, 40)])
    expect(s()).toMatchObject({ tx: 20, ty: -10 })
    expect(gestureEnd(gestureStart(idle, [at(1, 1)]))).toEqual(idle)
  })
})

describe('views and the photo', () => {
  it('a view switch resets the transform and keeps the photo; the current tab changes nothing', async () => {
    const setupped = setup()
    const { page, s } = setupped
    const photo = await pickPhoto(setupped)
    page.onTouchStart([at(0, 0)])
    page.onTouchMove([at(30, 40)])
    page.onTouchEnd()
    // Selecting the view that is already shown must not count as a switch, or a tap on the current
    // tab would throw away the alignment.
    page.setView('top')
    expect(s()).toMatchObject({ view: 'top', tx: 30, ty: 40 })
    page.setView('left')
    expect(s()).toMatchObject({ view: 'left', photo, tx: 0, ty: 0, scale: 1 })
    expect(page.maskSrc()).toBe('/static/images/head-shape/left.png')
    expect(page.exampleSrc()).toBe('/static/images/head-shape/example-left.png')
    page.setView('right')
    expect(page.maskSrc()).toBe('/static/images/head-shape/right.png')
    expect(s().tabs.map((tab) => tab.labelKey)).toEqual([
      'headShapeTop',
      'headShapeLeft',
      'headShapeRight',
    ])
  })

  it('"add photo" opens the guide, not the album; the guide closes after its animation', async () => {
    const { fake, page, s } = setup()
    page.openExample()
    expect(s().exampleVisible).toBe(true)
    expect(fake.images.calls).toHaveLength(0)
    page.closeExample()
    // The guide stays visible for the whole 220 ms so that its closing animation can play;
    // meanwhile closing('example') tells that it is on its way out. One millisecond before the end
    // both still hold.
    await fake.clock.tick(219)
    expect(s().exampleVisible).toBe(true)
    expect(page.closing('example')).toBe(true)
    await fake.clock.tick(1)
    expect(s().exampleVisible).toBe(false)
  })

  it('"detect now" closes the guide, then picks one album image', async () => {
    const setupped = setup()
    const photo = await pickPhoto(setupped)
    expect(setupped.fake.images.calls).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(photo).toMatch(/^memfile:\/\/picked\//)
    expect(setupped.s().exampleVisible).toBe(false)
  })

  // The cancelled row scripts nothing: no file is queued for the second pick, so the choice ends
  // without an image. Both rows end in the same log line, and neither may clear the photo already
  // on the stage.
  it.each([
    ['cancelled', (f: Setup['fake']) => void f],
    ['failed', (f: Setup['fake']) => f.images.failNext('chooseImage:fail no permission')],
  ])('a %s re-pick keeps the photo and its alignment and logs', async (_name, script) => {
    const setupped = setup()
    const { fake, page, s } = setupped
    const photo = await pickPhoto(setupped)
    page.onTouchStart([at(0, 0)])
    page.onTouchMove([at(12, 8)])
    page.onTouchEnd()
    script(fake)
    page.openExample()
    page.startDetect()
    await fake.clock.tick(220)
    expect(s()).toMatchObject({ photo, tx: 12, ty: 8 })
    expect(fake.logText()).toContain('[head-shape] chooseImage fail')
  })

  // Both actions return before any drawing and without a toast or loading indicator. They can be
  // awaited directly because no timed wait is reached.
  it('without a photo neither export nor analysis runs', async () => {
    const { fake, page } = setup()
    await page.exportImage()
    await page.analyzeImage()
    expect(fake.canvas.drawings).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })
})

describe('composing the picture', () => {
  it('a 2:1 photo at zoom 1 fills the width, centred, with white above and below, mask on top', async () => {
    const setupped = setup()
    const photo = await pickPhoto(setupped, 200, 100)
    await run(setupped.fake, () => setupped.page.exportImage())
    const { id, steps } = setupped.fake.canvas.drawings[0]!
    expect(id).toBe(EXPORT_CANVAS_ID)
    // The photo is fitted whole: min(320 / 200, 320 / 100) = 1.6 makes it 320 by 160, and (320 -
    // 160) / 2 = 80 centres it. White goes first because the photo leaves bands uncovered. The
    // mask follows the restore, so it keeps its place whatever the photo's transform is.
    expect(steps).toEqual([
      { op: 'fill', color: '#ffffff' },
      { op: 'save' },
      { op: 'translate', x: 160, y: 160 },
      { op: 'translate', x: 0, y: 0 },
      { op: 'scale', x: 1, y: 1 },
      { op: 'translate', x: -160, y: -160 },
      { op: 'image', path: photo, x: 0, y: 80, width: 320, height: 160 },
      { op: 'restore' },
      { op: 'image', path: maskSrcOf('top'), x: 0, y: 0, width: 320, height: 320 },
    ])
    expect(mapPoint(steps, 0, 80)).toEqual([0, 80])
  })

  it('a moved, zoomed photo lands where the stage shows it', async () => {
    const setupped = setup()
    const { page } = setupped
    await pickPhoto(setupped, 100, 300)
    page.onTouchStart([at(0, 0)])
    page.onTouchMove([at(30, -20)])
    page.onTouchEnd()
    page.onTouchStart([at(0, 0), at(50, 0)])
    page.onTouchMove([at(0, 0), at(100, 0)])
    page.onTouchEnd()
    await run(setupped.fake, () => page.exportImage())
    const { steps } = setupped.fake.canvas.drawings[0]!
    const photoStep = steps.find((x) => x.op === 'image')!
    // A 100 by 300 photo is limited by its height: 320 / 300 gives a width of 320 / 3, and half of
    // that left of the centre 160 is the starting x. The move and the zoom don't show in this
    // step, since they sit in the transforms before it.
    expect(photoStep).toMatchObject({ x: 160 - 320 / 6, y: 0, width: 320 / 3, height: 320 })
    // The stage: centre + translation + zoom × (point − centre).
    for (const [x, y] of [
      [0, 0],
      [160, 160],
      [320, 10],
    ] as const) {
      const [mx, my] = mapPoint(steps, x, y)
      expect(mx).toBeCloseTo(160 + 30 + 2 * (x - 160))
      expect(my).toBeCloseTo(160 - 20 + 2 * (y - 160))
    }
    // The style lists translate before scale, the same order as the drawing steps. Swapped, the
    // offset would be multiplied by the zoom and the exported picture would differ from the stage.
    expect(page.photoStyle()).toBe('transform: translate(30px, -20px) scale(2)')
    // The mask is fitted and centred like the photo, not stretched: 2 by 1 in a side of 10 becomes
    // 10 by 5, with 2.5 above it.
    expect(
      compositeSteps({
        side: 10,
        tx: 0,
        ty: 0,
        scale: 1,
        photo: { path: 'p', width: 1, height: 1 },
        mask: { path: 'm', width: 2, height: 1 },
      }).at(-1),
    ).toEqual({ op: 'image', path: 'm', x: 0, y: 2.5, width: 10, height: 5 })
  })

  it('exports 160 ms after the drawing is done, then saves to the album', async () => {
    const setupped = setup()
    const { fake, page, s, t } = setupped
    await pickPhoto(setupped)
    const done = page.exportImage()
    expect(s().exporting).toBe(true)
    expect(fake.ui.loading).toBe('')
    // Nothing may be exported before the full wait is over, so the test stops one millisecond
    // short and then takes the last one.
    await fake.clock.tick(159)
    expect(fake.canvas.exports).toHaveLength(0)
    await fake.clock.tick(1)
    await done
    expect(fake.album.saved).toEqual([fake.canvas.exports[0]!.path])
    expect(fake.ui.toasts).toEqual([t('headShapeExported')])
    expect(fake.ui.loading).toBeNull()
    expect(s().exporting).toBe(false)
  })

  // The three failures strike at different stages: reading the photo's size, turning the canvas
  // into a file, and saving that file. Each must end in the same state, with the indicator gone
  // and the exporting flag cleared so that another try is possible. Awaiting the export also shows
  // that it resolves and doesn't reject.
  it.each([
    ['a refused album', (f: Setup['fake']) => f.album.failNext()],
    ['an unreadable photo', (f: Setup['fake']) => f.canvas.failNext('info')],
    ['a failed canvas export', (f: Setup['fake']) => f.canvas.failNext('export')],
  ])('%s gives "export failed", keeping photo and alignment', async (_name, script) => {
    const setupped = setup()
    const { fake, page, s, t } = setupped
    const photo = await pickPhoto(setupped)
    page.onTouchStart([at(0, 0)])
    page.onTouchMove([at(5, 6)])
    page.onTouchEnd()
    script(fake)
    await run(fake, () => page.exportImage())
    expect(fake.ui.toasts).toEqual([t('headShapeExportFailed')])
    expect(fake.album.saved).toEqual([])
    expect(fake.ui.loading).toBeNull()
    expect(s()).toMatchObject({ photo, tx: 5, ty: 6, scale: 1, exporting: false })
  })

  it('a second export while one runs is refused', async () => {
    const setupped = setup()
    await pickPhoto(setupped)
    const first = setupped.page.exportImage()
    // This call is awaited before the clock moves, so it has to return at once. If it started its
    // own export, the test would hang on the 160 ms wait.
    await setupped.page.exportImage()
    await setupped.fake.clock.tick(160)
    await first
    expect(setupped.fake.canvas.drawings).toHaveLength(1)
  })

  // Leaving the page has to end the wait as well as hide the indicator: the started export must
  // still settle, or awaiting it would hang, and no timer may remain pending.
  it('leaving during the 160 ms wait exports nothing, shows nothing and hides the indicator', async () => {
    const setupped = setup()
    const { fake, page } = setupped
    await pickPhoto(setupped)
    const done = page.exportImage()
    await fake.clock.tick(100)
    page.onUnload()
    expect(fake.ui.loading).toBeNull()
    await fake.clock.tick(500)
    await done
    expect(fake.canvas.exports).toHaveLength(0)
    expect(fake.album.saved).toEqual([])
    expect(fake.ui.toasts).toEqual([])
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('analysis', () => {
  it('composes, uploads under today/head-shape/, asks with the address and shows the report', async () => {
    const setupped = setup()
    const { fake, page, s } = setupped
    await pickPhoto(setupped)
    page.setView('left')
    fake.canvas.setSize(s().photo, 200, 100)
    await run(fake, () => page.analyzeImage())
    const upload = fake.http.uploads[0]!
    expect(upload.filePath).toBe(fake.canvas.exports[0]!.path)
    // The fake clock stands still between ticks, so its time after the run is still the moment the
    // file was named.
    expect(upload.formData.name).toBe(`head_shape_${fake.clock.now()}.png`)
    expect(upload.formData.key).toMatch(/^today\/head-shape\/[A-Za-z0-9]{10}\.png$/)
    expect(upload.formData['Content-Type']).toBe('image/png')
    // Uploads are recorded in a list of their own, so the first entry in requests is the call to
    // the model. Its image address is the bucket address followed directly by the upload key,
    // which relies on the bucket address ending in a slash.
    const body = fake.http.requests[0]!.data as AiRequestBody
    expect(body.input[0].content[0]).toEqual({
      type: 'input_image',
      image_url: `${BUCKET}${upload.formData.key}`,
    })
    // The view is stored with the report, so the report's label doesn't depend on the tab selected
    // later.
    expect(s()).toMatchObject({ report: REPORT, reportView: 'left', reportVisible: true })
    expect(s().analyzing).toBe(false)
    expect(fake.ui.loading).toBeNull()
    expect(page.reportViewLabelKey()).toBe('headShapeLeft')
  })

  it('the label follows the analysed view: left, then right after closing and switching', async () => {
    const setupped = setup()
    const { fake, page, s } = setupped
    const photo = await pickPhoto(setupped)
    page.setView('left')
    await run(fake, () => page.analyzeImage())
    expect(page.reportViewLabelKey()).toBe('headShapeLeft')
    page.closeReport()
    await fake.clock.tick(220)
    expect(s().reportVisible).toBe(false)
    // Closing hides the report but keeps its content in the state. The second analysis then
    // replaces both the report and the view it belongs to.
    expect(s().report).toEqual(REPORT)
    page.setView('right')
    expect(s().photo).toBe(photo)
    await run(fake, () => page.analyzeImage())
    expect(page.reportViewLabelKey()).toBe('headShapeRight')
    expect(s().reportVisible).toBe(true)
  })

  type Script = (x: Setup) => void
  // Each helper returns a script that runs after the photo is picked, so it replaces the working
  // defaults of setup for the analysis alone.
  const http =
    (handler: () => HttpResponse): Script =>
    ({ fake }) => {
      fake.http.handler = handler
    }
  const uploadGives =
    (data: string): Script =>
    ({ ctx }) => {
      // The page already exists when this replaces ctx.upload, so the stub takes effect only if
      // the page reads the service at the time of the analysis. It reports success in both rows,
      // which leaves the address itself as the cause of the failure.
      ctx.upload = { uploadToObjectStorage: () => Promise.resolve({ success: true, data }) }
    }

  // The fourth column: the toast shows the message itself (a refusal answered by the AI host).
  it.each<[string, Script, string, boolean?]>([
    [
      'a canvas that cannot read the photo',
      ({ fake }) => fake.canvas.failNext('info', 'getImageInfo:fail'),
      'getImageInfo:fail',
    ],
    [
      'a non-JSON 502',
      http(() => ({ statusCode: 502, headers: {}, data: '<html>bad gateway</html>' })),
      '豆包服务返回了非 JSON 响应',
    ],
    [
      'AI off at the server',
      http(() => ({
        statusCode: 503,
        headers: {},
        data: { error: { message: 'AI 服务暂未开通' } },
      })),
      'AI 服务暂未开通',
      true,
    ],
    [
      'a 401 with the service message',
      http(() => ({
        statusCode: 401,
        headers: {},
        data: { error: { message: 'invalid api key' } },
      })),
      'invalid api key',
      true,
    ],
    [
      'no output text',
      http(() => ({ statusCode: 200, headers: {}, data: { output: [] } })),
      '豆包未返回有效的头型分析结果',
    ],
    [
      'a JSON null',
      http(() => modelReply(null)),
      "Cannot read properties of null (reading 'summary')",
    ],
    [
      'no reply',
      http(() => {
        // A throwing handler stands for a request that gets no response at all, unlike the rows
        // that answer with an error status.
        throw new Error('offline')
      }),
      '无法连接豆包服务',
    ],
    [
      'a refused upload',
      ({ fake }) => {
        fake.http.uploadHandler = () => ({ statusCode: 403, data: 'AccessDenied' })
      },
      'AccessDenied',
    ],
    ['an upload without address', uploadGives(''), 'upload failed'],
    ['an address without a web scheme', uploadGives('oss://bucket/x.png'), '请先导出图片后再分析'],
  ])(
    '%s: the failure toast, the message logged, the photo kept',
    async (_name, script, message, isShown = false) => {
      const setupped = setup()
      const { fake, page, s, t } = setupped
      const photo = await pickPhoto(setupped)
      page.onTouchStart([at(0, 0)])
      page.onTouchMove([at(7, 9)])
      page.onTouchEnd()
      script(setupped)
      await run(fake, () => page.analyzeImage())
      // A message reaches the user only in the rows where the reply carries it in its error field,
      // here the 503 and the 401. The other failures show the general text, and their details go
      // to the log.
      expect(fake.ui.toasts).toEqual([isShown ? message : t('headShapeAnalyzeFailed')])
      const line = fake.logs.find((l) => l.values[0] === '[head-shape] analyze fail')
      // The log entry has exactly two values, the label and the message. An error object, a
      // request or a response added to it would fail here.
      expect(line?.values).toEqual(['[head-shape] analyze fail', message])
      // A failed analysis leaves the photo and its alignment as they were, so the user can try
      // again without placing it anew.
      expect(s()).toMatchObject({ photo, tx: 7, ty: 9, report: null, reportVisible: false })
      expect(s().analyzing).toBe(false)
      expect(fake.ui.loading).toBeNull()
    },
  )

  // Three analyses run on one page before the log is read: one that succeeds, one refused with a
  // 401 that has no message, and one whose model text is a plain string instead of a report. The
  // check for the failure line comes first, since an empty log would pass the search for secrets
  // without proving anything.
  it('logs neither the key, the address, the photo nor the model text', async () => {
    const setupped = setup()
    const { fake, page } = setupped
    const photo = await pickPhoto(setupped)
    await run(fake, () => page.analyzeImage())
    fake.http.handler = () => ({ statusCode: 401, headers: {}, data: { error: {} } })
    await run(fake, () => page.analyzeImage())
    fake.http.handler = () => modelReply('not json')
    await run(fake, () => page.analyzeImage())
    const logged = fake.logText()
    expect(logged).toContain('[head-shape] analyze fail')
    for (const secret of [KEY, 'bucket.test', photo, 'memfile://', REPORT.summary]) {
      expect(logged).not.toContain(secret)
    }
  })

  it('a result after leaving the page changes nothing', async () => {
    const setupped = setup()
    const { fake, page, s } = setupped
    await pickPhoto(setupped)
    // The handler hands its resolve function to this variable, so the test decides when the model
    // answers. The empty function is a placeholder until the request is made.
    let answer: (r: HttpResponse) => void = () => {}
    fake.http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    const done = page.analyzeImage()
    await fake.clock.tick(160)
    // Confirms that the request is under way before the page is left. Without this the test could
    // pass by ending in the 160 ms wait, where no answer is expected yet.
    expect(fake.http.requests).toHaveLength(1)
    page.onUnload()
    expect(fake.ui.loading).toBeNull()
    // The answer is a valid report, so the empty state afterwards comes from the page having been
    // left and not from a failed analysis.
    answer(modelReply(REPORT))
    await done
    expect(s().report).toBeNull()
    expect(s().reportVisible).toBe(false)
    expect(fake.ui.toasts).toEqual([])
  })
})
