// The head-shape check: one album photo for one of three views, moved and zoomed under the view's
// dashed outline, then composed on an off-screen canvas and saved to the album or sent to the AI
// service for a gentle report. The state lives only while the page is open; nothing is stored.

import type { AppContext } from '@/context'
import type { DrawStep } from '@/platform/types'
import {
  createHeadShapeAnalysis,
  type HeadShapeAnalysis,
  type HeadShapeReport,
} from '@/services/head-shape-analysis'
import { errorMessage, isAppError } from '@/shared/errors'
import { AI_NON_JSON_MESSAGE } from '@/services/ai-client'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import { isRecord } from '@/store/storage-keys'

/**
 * The keys double as parts of picture names: exampleSrcOf puts the key straight into its path, so
 * a new key needs an example picture under the same name.
 */
export type HeadShapeViewKey = 'top' | 'left' | 'right'

export interface HeadShapeTab {
  key: HeadShapeViewKey
  labelKey: 'headShapeTop' | 'headShapeLeft' | 'headShapeRight'
}

/**
 * The table is also the whitelist for setView: a key with no entry here can't become the current
 * view.
 */
export const headShapeTabs: readonly HeadShapeTab[] = [
  { key: 'top', labelKey: 'headShapeTop' },
  { key: 'left', labelKey: 'headShapeLeft' },
  { key: 'right', labelKey: 'headShapeRight' },
]

/**
 * Both the drawing and the PNG read-out address the canvas by this id, so they must use the same
 * value.
 */
export const EXPORT_CANVAS_ID = 'hsExportCanvas'
/**
 * Bounds of the zoom, applied on each pinch move. A pinch that computes 8 is held at 6, and one
 * that computes 0.1 is held at 0.4.
 */
export const MIN_SCALE = 0.4
export const MAX_SCALE = 6
/** The canvas reports a drawing done a little before its pixels can be read. */
export const DRAW_SETTLE_MS = 160
/**
 * The PNG is written at twice the canvas side, so a 320 px canvas gives a 640 × 640 picture.
 */
export const EXPORT_PIXEL_RATIO = 2
export const UPLOAD_FOLDER = 'today/head-shape/'
/**
 * Thrown when an upload answers without an address. It reaches only the log, since the user sees
 * the general failure text.
 */
export const NO_ADDRESS_MESSAGE = 'upload failed'
const STAGE_UNITS = 640
const SCREEN_UNITS = 750
const FALLBACK_WINDOW_WIDTH = 375

export interface TouchPoint {
  clientX: number
  clientY: number
}

/**
 * Snapshot taken when one finger goes down: tx and ty are the photo's offset at that moment, px
 * and py the finger's position. Moves are measured from here, not from the previous move.
 */
export interface DragStart {
  tx: number
  ty: number
  px: number
  py: number
}

/**
 * Snapshot taken when two fingers go down: their distance and the zoom at that moment. Later zooms
 * are computed as a ratio to this distance.
 */
export interface PinchStart {
  dist: number
  scale: number
}

/**
 * An empty photo means none is chosen, and export and analysis then do nothing. At most one of
 * drag and pinch is set, because starting either clears the other. The report stays in place after
 * its popup closes; only reportVisible changes.
 */
export interface HeadShapePageState {
  view: HeadShapeViewKey
  photo: string
  tx: number
  ty: number
  scale: number
  drag: DragStart | null
  pinch: PinchStart | null
  exporting: boolean
  analyzing: boolean
  reportVisible: boolean
  reportView: string
  report: HeadShapeReport | null
  exampleVisible: boolean
  canvasPx: number
  tabs: readonly HeadShapeTab[]
}

// ------------------------------------------------------------------ pure helpers

/** Side of the stage and export canvas: 640 of the 750 units of the window width. */
export function canvasPxOf(windowWidth: number | undefined): number {
  // A missing, zero, negative or non-numeric width falls back to 375. A width of 375 gives 640 ×
  // 375 / 750 = 320, and 414 gives 353.28, rounded to 353.
  const w = Number(windowWidth) > 0 ? Number(windowWidth) : FALLBACK_WINDOW_WIDTH
  return Math.round((STAGE_UNITS * w) / SCREEN_UNITS)
}

export function maskSrcOf(view: string): string {
  if (view === 'top') return '/static/images/head-shape/top.png'
  if (view === 'left') return '/static/images/head-shape/left.png'
  // Any key other than top and left ends here, so the function returns a path for every input.
  return '/static/images/head-shape/right.png'
}

/**
 * The key goes into the path unchecked, unlike in maskSrcOf, so callers must pass one of the known
 * views.
 */
export function exampleSrcOf(view: string): string {
  return `/static/images/head-shape/example-${view}.png`
}

/** Euclidean distance of the first two touches (0 with fewer). */
export function distance(touches: ArrayLike<TouchPoint>): number {
  const a = touches[0]
  const b = touches[1]
  // A list shorter than two has undefined entries; the 0 returned here is what gestureMove later
  // recognises as an unusable pinch start.
  if (!a || !b) return 0
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}

/**
 * The part of the page state that gestures change. The gesture functions take one and return one
 * without altering their input, so they can be tested without a page.
 */
export interface Transform {
  tx: number
  ty: number
  scale: number
  drag: DragStart | null
  pinch: PinchStart | null
}

/** Two or more touches start a pinch, one starts a drag. */
export function gestureStart(t: Transform, touches: ArrayLike<TouchPoint>): Transform {
  if (touches.length >= 2) {
    return { ...t, pinch: { dist: distance(touches), scale: t.scale }, drag: null }
  }
  const p = touches[0]
  if (touches.length === 1 && p) {
    return { ...t, drag: { tx: t.tx, ty: t.ty, px: p.clientX, py: p.clientY }, pinch: null }
  }
  // With no touches the transform comes back as it was, including a gesture already under way.
  return t
}

/** A pinch zooms within 0.4..6 (a pinch started at one point leaves the zoom); a drag moves. */
export function gestureMove(t: Transform, touches: ArrayLike<TouchPoint>): Transform {
  if (touches.length >= 2 && t.pinch) {
    // Dividing by a zero start distance would make the scale infinite or NaN, so such a pinch
    // changes nothing until a new one starts.
    if (!(t.pinch.dist > 0)) return t
    // The zoom follows the ratio of finger distances. Starting at scale 1.5 with fingers 100
    // apart, a distance of 200 gives 1.5 × 200 / 100 = 3. Using the start values each time keeps
    // rounding and clamping from building up over many moves.
    const next = (t.pinch.scale * distance(touches)) / t.pinch.dist
    return { ...t, scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, next)) }
  }
  const p = touches[0]
  if (touches.length === 1 && t.drag && p) {
    // The offset is the starting one plus the finger's whole travel. With tx 10 and a finger going
    // from 100 to 130, tx becomes 40. The offset has no limit, so the photo can leave the stage.
    return {
      ...t,
      tx: t.drag.tx + (p.clientX - t.drag.px),
      ty: t.drag.ty + (p.clientY - t.drag.py),
    }
  }
  return t
}

/** Lifting any finger ends the gesture; the next touch start begins a new one. */
export function gestureEnd(t: Transform): Transform {
  // Clearing both also means that a finger left down after a pinch doesn't drag the photo:
  // gestureMove finds no start and returns the transform unchanged.
  return { ...t, drag: null, pinch: null }
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** A w × h picture fitted whole into the square and centred. */
export function fitRect(w: number, h: number, side: number): Rect {
  // The smaller ratio makes the longer side fill the square. A 200 × 100 picture in a side of 320
  // has k = min(1.6, 3.2) = 1.6, so it is 320 × 160 at x 0, y 80. Both sizes must be above zero.
  const k = Math.min(side / w, side / h)
  return { x: (side - w * k) / 2, y: (side - h * k) / 2, width: w * k, height: h * k }
}

export interface CompositeInput {
  side: number
  tx: number
  ty: number
  scale: number
  photo: { path: string; width: number; height: number }
  mask: { path: string; width: number; height: number }
}

/** White ground; the photo moved and zoomed about the centre as on the stage; the mask on top. */
export function compositeSteps(input: CompositeInput): DrawStep[] {
  // The steps run in order and each transform applies to what is drawn after it. Moving the origin
  // to the centre, scaling, then moving it back makes the centre the fixed point. With side 320,
  // tx 10 and scale 2, the middle (160) lands at 170 and the left edge (0) at 160 + 10 - 320 =
  // -150. The restore comes before the mask, which must stay unmoved.
  const { side, tx, ty, scale, photo, mask } = input
  const p = fitRect(photo.width, photo.height, side)
  const m = fitRect(mask.width, mask.height, side)
  return [
    { op: 'fill', color: '#ffffff' },
    { op: 'save' },
    { op: 'translate', x: side / 2, y: side / 2 },
    { op: 'translate', x: tx, y: ty },
    { op: 'scale', x: scale, y: scale },
    { op: 'translate', x: -side / 2, y: -side / 2 },
    { op: 'image', path: photo.path, ...p },
    { op: 'restore' },
    { op: 'image', path: mask.path, ...m },
  ]
}

/** The message of a failure for the log: never the picture's path, address or the request. */
function failureMessage(err: unknown): string {
  // Some rejections are plain objects with their text in a data field; that text is taken before
  // falling back to String, which would print only "[object Object]".
  const message = errorMessage(err)
  if (message) return message
  return isRecord(err) && typeof err.data === 'string' ? err.data : String(err)
}

// ------------------------------------------------------------------ the page

class Unloaded extends Error {
  constructor() {
    super('page unloaded')
  }
}

export function createHeadShapePage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)
  const analysis: HeadShapeAnalysis = createHeadShapeAnalysis(ctx)
  // Turned off once, on unload. Code that resumes after an await checks it before touching the
  // state or the UI.
  let alive = true
  let settleTimer: number | undefined
  // Kept so that unload can reject a wait whose timer it cancels. Otherwise that promise would
  // never finish and the finally blocks behind it would never run.
  let settleReject: ((err: unknown) => void) | null = null

  const state = ctx.makeState<HeadShapePageState>({
    view: 'top',
    photo: '',
    tx: 0,
    ty: 0,
    scale: 1,
    drag: null,
    pinch: null,
    exporting: false,
    analyzing: false,
    reportVisible: false,
    reportView: 'top',
    report: null,
    exampleVisible: false,
    canvasPx: canvasPxOf(safeWindowWidth()),
    tabs: headShapeTabs,
  })

  // A function declaration, because the state literal above calls it while the page is being
  // built. A failing system query gives undefined, which canvasPxOf turns into the fallback width.
  function safeWindowWidth(): number | undefined {
    try {
      return platform.system.info().windowWidth
    } catch {
      return undefined
    }
  }

  const applyTransform = (next: Transform): void => {
    state.tx = next.tx
    state.ty = next.ty
    state.scale = next.scale
    state.drag = next.drag
    state.pinch = next.pinch
  }
  const transform = (): Transform => ({
    tx: state.tx,
    ty: state.ty,
    scale: state.scale,
    drag: state.drag,
    pinch: state.pinch,
  })

  function resetTransform(): void {
    applyTransform({ tx: 0, ty: 0, scale: 1, drag: null, pinch: null })
  }

  function setView(key: string): void {
    // Tapping the current tab keeps the alignment. A real change keeps the photo but resets its
    // position and zoom, as the new outline has another shape.
    if (key === state.view) return
    const tab = headShapeTabs.find((x) => x.key === key)
    if (!tab) return
    state.view = tab.key
    resetTransform()
  }

  async function chooseImage(): Promise<void> {
    try {
      const paths = await platform.images.choose({ count: 1, sourceType: ['album'] })
      const first = paths[0]
      // An empty list is treated like a cancelled choice: it goes to the catch, is logged without
      // a toast, and the earlier photo stays.
      if (!first) throw new Error('chooseImage:fail cancel')
      if (!alive) return
      state.photo = first
      resetTransform()
    } catch (err) {
      writeLog('warn', here(), '[head-shape] chooseImage fail', failureMessage(err))
    }
  }

  const settle = (): Promise<void> =>
    new Promise((resolve, reject) => {
      settleReject = reject
      settleTimer = platform.clock.setTimeout(() => {
        settleTimer = undefined
        settleReject = null
        resolve()
      }, DRAW_SETTLE_MS)
    })

  /** Draws the aligned picture on the export canvas and resolves the path of its PNG. */
  async function composite(): Promise<string> {
    const side = state.canvasPx
    // The transform is copied before the first await, so a drag or pinch made while the pictures
    // load doesn't shift this drawing.
    const at = transform()
    const photo = await platform.canvas.imageInfo(state.photo)
    const mask = await platform.canvas.imageInfo(maskSrcOf(state.view))
    const steps = compositeSteps({ side, tx: at.tx, ty: at.ty, scale: at.scale, photo, mask })
    await platform.canvas.draw(EXPORT_CANVAS_ID, side, steps)
    if (!alive) throw new Unloaded()
    // Reading the canvas straight after draw could give a picture with parts missing, so the PNG
    // is taken only after this pause.
    await settle()
    if (!alive) throw new Unloaded()
    return platform.canvas.toPngFile(EXPORT_CANVAS_ID, {
      x: 0,
      y: 0,
      width: side,
      height: side,
      destWidth: side * EXPORT_PIXEL_RATIO,
      destHeight: side * EXPORT_PIXEL_RATIO,
    })
  }

  async function exportImage(): Promise<void> {
    if (state.exporting || !state.photo) return
    // Set before the first await, so a second tap returns at the guard. The finally block clears
    // it on every way out, including the early returns.
    state.exporting = true
    platform.ui.showLoading()
    try {
      const path = await composite()
      if (!alive) throw new Unloaded()
      await platform.album.saveImage(path)
      if (!alive) return
      platform.ui.hideLoading()
      platform.ui.toast({ title: t('headShapeExported'), icon: 'success' })
    } catch (err) {
      if (!alive) return
      writeLog('warn', here(), '[head-shape] export fail', failureMessage(err))
      platform.ui.hideLoading()
      platform.ui.toast({ title: t('headShapeExportFailed'), icon: 'none' })
    } finally {
      state.exporting = false
    }
  }

  async function analyzeImage(): Promise<void> {
    if (state.analyzing || !state.photo) return
    state.analyzing = true
    platform.ui.showLoading()
    // Kept for the whole run, so the request and the report's title stay with this view if the
    // user changes tab while waiting.
    const view = state.view
    // Past the upload, a refusal of the AI host carries its own cause (AI off, too many requests).
    let isAsking = false
    try {
      const path = await composite()
      if (!alive) throw new Unloaded()
      const uploaded = await ctx.upload.uploadToObjectStorage(
        path,
        `head_shape_${platform.clock.now()}.png`,
        UPLOAD_FOLDER,
        'image/png',
      )
      if (!alive) throw new Unloaded()
      const address = uploaded?.data
      if (!address) throw new Error(NO_ADDRESS_MESSAGE)
      isAsking = true
      const report = await analysis.requestHeadShapeAnalysis(address, view, ctx.i18n.locale())
      if (!alive) return
      platform.ui.hideLoading()
      state.report = report
      state.reportView = view
      state.reportVisible = true
    } catch (err) {
      if (!alive) return
      writeLog('warn', here(), '[head-shape] analyze fail', failureMessage(err))
      platform.ui.hideLoading()
      // A reply that was not the host's JSON carries no cause of its own.
      const isHostRefusal =
        isAsking && isAppError(err) && err.code >= 400 && err.message !== AI_NON_JSON_MESSAGE
      // The host's own words are shown only for a refusal after the upload. A code 429 with a
      // message shows that message; the same error during the upload, or an empty message, shows
      // the general text.
      const cause = isHostRefusal ? err.message : ''
      platform.ui.toast({ title: cause || t('headShapeAnalyzeFailed'), icon: 'none' })
    } finally {
      state.analyzing = false
    }
  }

  return {
    state,
    popup,
    onLoad() {},
    onShow() {
      platform.ui.setStatusBar('#F8EFD9', 'dark')
    },
    onUnload() {
      // Must come before the reject below, so that the interrupted run finds the page closed and
      // ends quietly.
      alive = false
      platform.clock.clearTimeout(settleTimer)
      settleTimer = undefined
      settleReject?.(new Unloaded())
      settleReject = null
      popup.dispose()
      // Rejecting above doesn't run the finally blocks at once, as promise reactions wait for this
      // function to return. The flags therefore still tell whether a loading sign is up.
      if (state.exporting || state.analyzing) platform.ui.hideLoading()
    },
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },
    setView,
    resetTransform,
    openExample(): void {
      if (state.exampleVisible) return
      state.exampleVisible = true
    },
    closeExample(): void {
      // exampleVisible stays true until the closing animation ends; meanwhile closing('example')
      // lets the page show the animation.
      popup.startPopupClose('example', () => {
        state.exampleVisible = false
      })
    },
    startDetect(): void {
      popup.startPopupClose('example', () => {
        state.exampleVisible = false
        // The album opens only after the popup has gone. The promise can be dropped because
        // chooseImage catches its own failures.
        void chooseImage()
      })
    },
    chooseImage,
    composite,
    exportImage,
    analyzeImage,
    closeReport(): void {
      popup.startPopupClose('report', () => {
        state.reportVisible = false
      })
    },
    distance,
    onTouchStart(touches: ArrayLike<TouchPoint>): void {
      applyTransform(gestureStart(transform(), touches))
    },
    onTouchMove(touches: ArrayLike<TouchPoint>): void {
      applyTransform(gestureMove(transform(), touches))
    },
    onTouchEnd(): void {
      applyTransform(gestureEnd(transform()))
    },
    maskSrc: (): string => maskSrcOf(state.view),
    exampleSrc: (): string => exampleSrcOf(state.view),
    /** The photo box moved by the translation and zoomed about its own centre. */
    photoStyle: (): string =>
      `transform: translate(${state.tx}px, ${state.ty}px) scale(${state.scale})`,
    // Uses the view stored with the report, not the current tab.
    reportViewLabelKey: (): HeadShapeTab['labelKey'] =>
      headShapeTabs.find((x) => x.key === state.reportView)?.labelKey ?? 'headShapeTop',
    closing: (name: string): boolean => popup.state.closingPopup === name,
  }
}

export type HeadShapePage = ReturnType<typeof createHeadShapePage>
