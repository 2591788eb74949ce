// Image picking in a browser: a hidden file input that accepts images (several when more than one
// may be picked). Camera-only picks ask for the device camera with `capture`, which phones honour and
// desktop browsers ignore (they offer the file chooser). Picked files are registered with the files
// module; the returned path carries the file name after "#" so its extension is known downstream.

import type { ChooseImagesOptions, ImagesModule } from './types'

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
          finish(files.map((f) => `${register(f)}#${encodeURIComponent(f.name || 'photo.jpg')}`))
        })
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
