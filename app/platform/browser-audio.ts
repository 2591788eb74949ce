// Audio players in a browser, on HTMLAudioElement. A play the browser refuses (autoplay rules, a
// source it cannot decode) arrives as an error event, as on a phone.

import type { AudioModule, AudioPlayer, Unsubscribe } from './types'

function mediaErrorText(el: HTMLAudioElement): string {
  const code = el.error?.code
  return code ? `media error ${code}` : 'media error'
}

function createBrowserPlayer(resolveDoc?: (path: string) => Promise<string>): AudioPlayer {
  const el = new Audio()
  // A lasting device file ("_doc/...") plays from an address made when it is set.
  let docPath = ''
  let resolving: Promise<void> | null = null
  el.preload = 'auto'
  let destroyed = false
  const errorListeners = new Set<(e: { errMsg: string }) => void>()
  const emitError = (errMsg: string): void => {
    if (destroyed) return
    for (const fn of [...errorListeners]) fn({ errMsg })
  }
  const onMediaError = (): void => {
    // Clearing the source on destroy raises an error event of its own; that one is not reported.
    if (el.getAttribute('src')) emitError(mediaErrorText(el))
  }
  el.addEventListener('error', onMediaError)

  const listen = (event: string, fn: () => void): Unsubscribe => {
    const handler = (): void => {
      if (!destroyed) fn()
    }
    el.addEventListener(event, handler)
    return () => el.removeEventListener(event, handler)
  }
  const finite = (n: number): number => (Number.isFinite(n) && n > 0 ? n : 0)

  return {
    get src() {
      return docPath || (el.getAttribute('src') ?? '')
    },
    set src(value: string) {
      docPath = ''
      resolving = null
      if (value.startsWith('_doc/') && resolveDoc) {
        docPath = value
        const job: Promise<void> = resolveDoc(value).then(
          (address) => {
            if (resolving === job) el.src = address
          },
          () => {
            if (resolving === job) emitError('media error: no such file')
          },
        )
        resolving = job
      } else if (value) el.src = value
      else el.removeAttribute('src')
    },
    get loop() {
      return el.loop
    },
    set loop(value: boolean) {
      el.loop = value
    },
    get volume() {
      return el.volume
    },
    set volume(value: number) {
      el.volume = Math.max(0, Math.min(1, value))
    },
    get currentTime() {
      return finite(el.currentTime)
    },
    get duration() {
      return finite(el.duration)
    },
    play() {
      if (destroyed) return
      if (resolving) {
        const job = resolving
        void job.then(() => {
          if (resolving === job) {
            resolving = null
            this.play()
          }
        })
        return
      }
      void el.play().catch((err: unknown) => {
        // A pause or a new source before the start rejects with AbortError: that is not a failure.
        if (err instanceof DOMException && err.name === 'AbortError') return
        emitError(`play refused: ${err instanceof Error ? err.name : 'unknown'}`)
      })
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      el.pause()
      el.removeEventListener('error', onMediaError)
      el.removeAttribute('src')
      el.load()
      errorListeners.clear()
    },
    onCanplay: (fn) => listen('canplay', fn),
    onTimeUpdate: (fn) => listen('timeupdate', fn),
    onEnded: (fn) => listen('ended', fn),
    onError(fn) {
      errorListeners.add(fn)
      return () => {
        errorListeners.delete(fn)
      }
    },
  }
}

export function createBrowserAudio(resolveDoc?: (path: string) => Promise<string>): AudioModule {
  return { createPlayer: () => createBrowserPlayer(resolveDoc) }
}
