// Saving and sharing a picture (or plain text) in a browser. There is no photo album, so a save hands the file to the
// user as a download. Sharing uses the Web Share API with the file where the browser can share files,
// else the same download, reported "saved" so the user is told; a dismissed sheet reports "cancelled".

import { appError } from '@/shared/errors'
import type { AlbumModule, ShareModule } from './types'

type BlobOf = (path: string) => Promise<Blob>

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

function fileNameOf(path: string, blob: Blob): string {
  const named = /([^/#?]+\.(png|jpe?g|webp|gif))(?:$|[?#])/i.exec(path)?.[1]
  return named ?? `picture-${Date.now()}.${EXTENSIONS[blob.type] ?? 'png'}`
}

function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The click has started the download; the address may go once the browser has read it.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

async function readBlob(blobOf: BlobOf, path: string): Promise<Blob> {
  try {
    return await blobOf(path)
  } catch (err) {
    throw appError(0, err instanceof Error ? err.message : `cannot read ${path}`)
  }
}

export function createBrowserAlbum(blobOf: BlobOf): AlbumModule {
  return {
    async saveImage(path) {
      const blob = await readBlob(blobOf, path)
      offerDownload(blob, fileNameOf(path, blob))
    },
  }
}

export function createBrowserShare(blobOf: BlobOf): ShareModule {
  return {
    // Plain text: a browser without the sheet, or one that refuses, is a failure; closing it a cancel.
    async text(text) {
      if (typeof navigator.share !== 'function') throw appError(0, 'share sheet unavailable')
      try {
        await navigator.share({ text })
        return 'shared'
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
        throw appError(0, err instanceof Error ? err.message : 'share refused')
      }
    },
    async file(path) {
      const blob = await readBlob(blobOf, path)
      const name = fileNameOf(path, blob)
      const file = new File([blob], name, { type: blob.type || 'image/png' })
      const data = { files: [file] }
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
          throw appError(0, err instanceof Error ? err.message : 'share failed')
        }
      }
      offerDownload(blob, name)
      return 'saved'
    },
  }
}
