// The custom camera in a browser: a full-screen view over getUserMedia (the rear camera when there is
// one) drawn by the page layer's overlay from the UI state. The shutter writes a JPEG through the files
// module (its path ends in "#photo.jpg"); close ends without a photo. No camera or a refused
// permission is a failure with an errMsg.

import { once } from './callbacks'
import type { CustomCameraModule, CustomCameraOptions } from './types'
import type { UiState } from './ui-state'

const JPEG_QUALITY = 0.9

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function failText(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'camera permission denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no camera found'
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : 'camera unavailable'
}

/** The video's current frame as a JPEG blob. */
function captureFrame(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = video.videoWidth || 720
  canvas.height = video.videoHeight || 1280
  const g = canvas.getContext('2d')
  if (!g) return Promise.reject(new Error('canvas unavailable'))
  g.drawImage(video, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('photo not written'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  )
}

export function createBrowserCamera(
  ui: UiState,
  register: (blob: Blob) => string,
): CustomCameraModule {
  let seq = 0
  return {
    open(options: CustomCameraOptions): void {
      const success = once(options.success)
      const fail = once(options.fail)
      const complete = once(options.complete)
      const failWith = (errMsg: string): void => {
        fail({ errMsg })
        complete()
      }
      const media = navigator.mediaDevices
      if (!media || typeof media.getUserMedia !== 'function') {
        failWith('no camera found')
        return
      }
      media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
        (stream) => {
          const id = ++seq
          let busy = false
          const end = (): void => {
            stopStream(stream)
            if (ui.camera?.id === id) {
              ui.camera = null
              ui.changed()
            }
          }
          ui.camera = {
            id,
            stream,
            shoot(video) {
              if (busy || !(video instanceof HTMLVideoElement)) return
              busy = true
              captureFrame(video).then(
                (blob) => {
                  end()
                  success({ imagePath: `${register(blob)}#photo.jpg` })
                  complete()
                },
                (err: unknown) => {
                  end()
                  failWith(failText(err))
                },
              )
            },
            close() {
              end()
              success({})
              complete()
            },
          }
          ui.changed()
        },
        (err: unknown) => failWith(failText(err)),
      )
    },
  }
}
