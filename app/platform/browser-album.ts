// The photo album in a browser: the picture is handed over as a download, the web's nearest thing.

import type { AlbumModule } from './types'

/** `blob` reads a local path (the files module); the download is named after the path's "#name". */
export function createBrowserAlbum(blob: (path: string) => Promise<Blob>): AlbumModule {
  return {
    async saveImage(path: string): Promise<void> {
      const data = await blob(path)
      const hash = path.indexOf('#')
      const named = hash >= 0 ? decodeURIComponent(path.slice(hash + 1)) : ''
      const ext = data.type === 'image/jpeg' ? '.jpg' : '.png'
      const url = URL.createObjectURL(data)
      const a = document.createElement('a')
      a.href = url
      a.download = named || `image-${Date.now()}${ext}`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The download has taken its copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    },
  }
}
