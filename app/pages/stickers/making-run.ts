// The making run of the stickers tab: photos of the baby (one from the app's own camera for a sticker,
// one to nine album photos for a wallpaper) are uploaded, turned into one picture by image generation,
// fetched, cut out of their green ground (stickers only), uploaded again and recorded as a
// "user_sticker". Progress lives in the page's state; every failure ends in one toast. A run whose page
// has gone (a sign-out relaunch) stops at its next step without effects.

import type { AppContext } from '@/context'
import type { MessageKey } from '@/locale/message-key'
import type { ClockModule } from '@/platform/types'
import { STICKER_IMAGE_SIZE } from '@/data/ai-prompts'
import { WALLPAPER_IMAGE_SIZE } from '@/services/image-generate'
import {
  createUploadId,
  downloadToLocal,
  normalizeLocalImagePath,
  resolveUploadPath,
  runCutout,
} from '@/services/image-paths'
import type { ListedUserSticker } from '@/services/stickers-api'
import type { UserSticker } from '@/shared/wire/user-sticker'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'

export const LOGIN_ROUTE = '/pages/login/login'
export const MAKING_TIP_MS = 2600
export const TASK_DONE_PAUSE_MS = 700
export const WALLPAPER_PICK_MAX = 9
export const LOG_TAG = '[stickers]'

/** The item open in the detail dialog, and the input of a run. */
export interface StickerDetail {
  name: string
  image: string
  prompt: string
  sourceKey: string
  /** Empty for a catalogue entry or preset; only those can be made. */
  id: string
  /** Only false means wallpaper. */
  cutout: boolean
}

export interface MakingState {
  making: boolean
  makingStep: number
  makingTotal: number
  makingText: string
  makingTip: string
}

export interface MakingHost extends MakingState {
  detail: StickerDetail | null
  aiEnabled: boolean
}

export interface MakingRunDeps {
  ctx: Pick<AppContext, 'platform' | 'session' | 'i18n' | 'upload' | 'imageGenerator' | 'stickers'>
  state: MakingHost
  /** The finished record: in front of the own items, dialog closed at once. */
  onMade(record: ListedUserSticker): void
}

export const makingPercent = (s: Pick<MakingState, 'makingStep' | 'makingTotal'>): number =>
  s.makingTotal > 0 ? Math.min(100, Math.round((s.makingStep / s.makingTotal) * 100)) : 0

export const isPngPath = (path: string): boolean => /\.png$/i.test(path)

/** Thrown inside a run once its page is gone; ends the run without a toast. */
const STOPPED = Symbol('stopped')

export function createMakingRun(deps: MakingRunDeps) {
  const { ctx, state } = deps
  const { platform } = ctx
  const t = ctx.i18n.t
  let tipTimer: number | undefined
  let disposed = false
  /** Timers of the run other than the tips (the pause, the cut-out's time-out). */
  const liveTimers = new Set<number>()
  const wakers = new Set<() => void>()

  const clock: Pick<ClockModule, 'setTimeout' | 'clearTimeout'> = {
    setTimeout(fn, ms) {
      const id = platform.clock.setTimeout(() => {
        liveTimers.delete(id)
        fn()
      }, ms)
      liveTimers.add(id)
      return id
    },
    clearTimeout(id) {
      if (id !== undefined) liveTimers.delete(id)
      platform.clock.clearTimeout(id)
    },
  }

  const logError = (what: string, err: unknown): void => {
    writeLog('error', here(), `${LOG_TAG} ${what}`, errorMessage(err))
  }

  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })

  /** Resolves after ms; at once when the page goes meanwhile, so the run can stop. */
  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const wake = (): void => {
        wakers.delete(wake)
        resolve()
      }
      wakers.add(wake)
      clock.setTimeout(wake, ms)
    })

  const checkAlive = (): void => {
    if (disposed) throw STOPPED
  }

  const setMakingStep = (step: number, text: string): void => {
    state.makingStep = step
    state.makingText = text
  }

  const stopMakingTips = (): void => {
    if (tipTimer !== undefined) platform.clock.clearInterval(tipTimer)
    tipTimer = undefined
  }

  const startMakingTips = (): void => {
    stopMakingTips()
    const tips = t('stickerTips')
      .split('|')
      .filter((tip) => tip !== '')
    if (tips.length === 0) return
    let index = 0
    state.makingTip = tips[0]!
    tipTimer = platform.clock.setInterval(() => {
      index = (index + 1) % tips.length
      state.makingTip = tips[index]!
    }, MAKING_TIP_MS)
  }

  const pickPhoto = (): Promise<string> =>
    new Promise((resolve) => {
      let settled = false
      const settle = (path: string): void => {
        if (settled) return
        settled = true
        resolve(path)
      }
      try {
        platform.customCamera.open({
          success: (result) => settle(normalizeLocalImagePath(result?.imagePath)),
          fail: (err) => {
            if (settled) return
            logError('custom camera fail', err)
            const errMsg = err?.errMsg
            toast(typeof errMsg === 'string' && errMsg ? errMsg : t('cameraOpenFailed'))
            settle('')
          },
          complete: () => settle(''),
        })
      } catch (err) {
        logError('custom camera error', err)
        settle('')
      }
    })

  const pickWallpaperPhotos = async (): Promise<string[]> => {
    try {
      const paths = await platform.images.choose({
        count: WALLPAPER_PICK_MAX,
        sourceType: ['album'],
        compressed: true,
      })
      return paths.filter((p) => typeof p === 'string' && p !== '')
    } catch {
      return []
    }
  }

  const upload = (path: string, name: string, folder: string, contentType?: string) =>
    ctx.upload.uploadToObjectStorage(path, name, folder, contentType)

  const generate = async (photos: string | readonly string[], detail: StickerDetail) => {
    const sticker = detail.cutout !== false
    const sources = typeof photos === 'string' ? [photos] : [...photos]
    const steps: readonly MessageKey[] = sticker
      ? [
          'stickerStepTask',
          'stickerStepTaskDone',
          'stickerStepAnalyze',
          'stickerStepSplit',
          'stickerStepRebuild',
          'stickerStepSave',
        ]
      : [
          'stickerStepTask',
          'stickerStepTaskDone',
          'stickerStepAnalyze',
          'stickerStepSplit',
          'stickerStepSave',
        ]
    let step = 0
    const next = (): void => {
      checkAlive()
      step += 1
      setMakingStep(step, t(steps[step - 1]!))
    }
    state.making = true
    state.makingStep = 0
    state.makingTotal = steps.length
    state.makingTip = ''
    try {
      next()
      const uploadId = createUploadId(platform.clock, platform.random)
      const folder = `today/${uploadId}/`
      const addresses: string[] = []
      for (const source of sources) {
        checkAlive()
        const path = resolveUploadPath(source, platform.files)
        const png = isPngPath(path)
        const name = `sticker_source_${uploadId}_${addresses.length}.${png ? 'png' : 'jpg'}`
        const stored = await upload(path, name, folder, png ? 'image/png' : 'image/jpeg')
        addresses.push(stored.data)
      }
      next()
      await delay(TASK_DONE_PAUSE_MS)
      checkAlive()
      startMakingTips()
      next()
      const generated = await ctx.imageGenerator.generateImage(
        addresses,
        detail.prompt,
        sticker ? STICKER_IMAGE_SIZE : WALLPAPER_IMAGE_SIZE,
      )
      stopMakingTips()
      next()
      const downloaded = await downloadToLocal(platform.http, generated)
      let cut = ''
      if (sticker) {
        next()
        cut = await runCutout(
          { chromaKey: platform.chromaKey, files: platform.files, clock },
          downloaded,
          LOG_TAG,
        )
      }
      next()
      const keep = cut || downloaded
      const stored = await upload(keep, `sticker_${uploadId}.${cut ? 'png' : 'jpg'}`, folder)
      checkAlive()
      const record: UserSticker = {
        imagePath: stored.data,
        name: detail.name || '',
        prompt: detail.prompt || '',
        sourceKey: detail.sourceKey || '',
        sourceImagePath: addresses[0] ?? '',
        type: sticker ? 'sticker' : 'wallpaper',
        timestamp: platform.clock.now(),
      }
      const id = await ctx.stickers.createUserSticker(record)
      checkAlive()
      deps.onMade({ ...record, _id: id ?? '' })
      toast(t('stickerMade'))
    } catch (err) {
      if (err !== STOPPED) {
        logError('generate fail', err)
        toast(t('stickerGenerateFailed', { error: errorMessage(err) || t('unknownError') }))
      }
    } finally {
      stopMakingTips()
      state.making = false
      state.makingText = ''
      state.makingTip = ''
      state.makingStep = 0
    }
  }

  const startMakeSame = async (): Promise<void> => {
    const detail = state.detail
    if (!detail) return
    if (detail.cutout !== false) {
      const path = await pickPhoto()
      if (path && !disposed) await generate(path, detail)
    } else {
      const paths = await pickWallpaperPhotos()
      if (paths.length > 0 && !disposed) await generate(paths, detail)
    }
  }

  const makeSame = (): Promise<void> => {
    if (state.making || !state.aiEnabled) return Promise.resolve()
    const detail = state.detail
    // An own item is saved, shared or deleted, never made again.
    if (!detail || detail.id) return Promise.resolve()
    if (!ctx.session.isLogin()) {
      void platform.nav.relaunch(LOGIN_ROUTE)
      return Promise.resolve()
    }
    return startMakeSame()
  }

  return {
    makeSame,
    startMakeSame,
    pickPhoto,
    pickWallpaperPhotos,
    generate,
    setMakingStep,
    startMakingTips,
    stopMakingTips,
    delay,
    /** The page is gone: a run stops at its next step, and no timer of it stays. */
    dispose(): void {
      disposed = true
      stopMakingTips()
      for (const id of liveTimers) platform.clock.clearTimeout(id)
      liveTimers.clear()
      for (const wake of [...wakers]) wake()
    },
  }
}

export type MakingRun = ReturnType<typeof createMakingRun>
