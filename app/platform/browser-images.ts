// Image picking in a browser: a hidden file input that accepts images (several when more than one
// may be picked). Camera-only picks ask for the device camera with `capture`, which phones honour and
// desktop browsers ignore (they offer the file chooser). Picked files are registered with the files
// module; the returned path carries the file name after "#" so its extension is known downstream.
// A compressed pick is redrawn on a canvas and registered as a JPEG of bounded size.

import type { ChooseImagesOptions, ImagesModule } from './types'

/** The longest side of a compressed pick, in px. */
export const COMPRESSED_MAX_SIDE = 2048
export const COMPRESSED_QUALITY = 0.85

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image could not be read'))
    }
    img.src = url
  })
}

/** The pick re-encoded as a JPEG within COMPRESSED_MAX_SIDE; the original when it cannot be drawn. */
async function compressedPath(file: File, register: (blob: Blob) => string): Promise<string> {
  const base = (file.name || 'photo').replace(/\.[^./]*$/, '') || 'photo'
  try {
    const img = await decode(file)
    const scale = Math.min(
      1,
      COMPRESSED_MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1),
    )
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    const g = canvas.getContext('2d')
    if (!g) throw new Error('canvas unavailable')
    // JPEG has no transparency: a transparent pick lands on white, not black.
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    if (!blob) throw new Error('photo not written')
    return `${register(blob)}#${encodeURIComponent(`${base}.jpg`)}`
  } catch {
    return `${register(file)}#${encodeURIComponent(file.name || 'photo.jpg')}`
  }
}

export function createBrowserImages(register: (blob: Blob) => string): ImagesModule {
  return {
    choose(options: ChooseImagesOptions): Promise<string[]> {
      const count = Math.max(1, Math.floor(options.count) || 1)
      const sources = options.sourceType ?? ['album', 'camera']
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (!sources.includes('album') && sources.includes('camera')) {
          input.setAttribute('capture', 'environment')
        }
        input.style.display = 'none'
        let settled = false
        const finish = (paths: string[]): void => {
          if (settled) return
          settled = true
          input.remove()
          resolve(paths)
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])]
            .filter((f) => f.type === '' || f.type.startsWith('image/'))
            .slice(0, count)
          if (!options.compressed) {
            finish(files.map((f) => `${register(f)}#${encodeURIComponent(f.name || 'photo.jpg')}`))
            return
          }
          void Promise.all(files.map((f) => compressedPath(f, register))).then(finish)
        })
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
