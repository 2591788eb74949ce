// Local copies of remote audio for the story player. An address asked for the first time starts a
// download in the background and yields nothing (the player streams the address meanwhile); once the
// copy is there, later asks of this session yield it. A local path yields itself when it can be read.

import type { FilesModule, HttpModule } from '@/platform/types'
import { appError, errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'

export interface AudioCache {
  /** A local path playing the same audio, or undefined; rejects on a failure of the lookup itself. */
  getCachedAudioPath(url: string): Promise<string | undefined>
}

export interface AudioCacheHost {
  http: Pick<HttpModule, 'download'>
  files: Pick<FilesModule, 'read'>
}

const isRemote = (url: string): boolean => /^https?:\/\//i.test(url)

export function createAudioCache(host: AudioCacheHost): AudioCache {
  const copies = new Map<string, string>()
  const downloads = new Map<string, Promise<void>>()

  const fill = (url: string): void => {
    if (downloads.has(url)) return
    const job = host.http
      .download({ url })
      .then((res) => {
        if (res.statusCode >= 200 && res.statusCode < 300 && res.tempFilePath) {
          copies.set(url, res.tempFilePath)
        }
      })
      .catch((err: unknown) => {
        writeLog('warn', here(), 'audio download failed', errorMessage(err))
      })
      .finally(() => {
        downloads.delete(url)
      })
    downloads.set(url, job)
  }

  return {
    async getCachedAudioPath(url) {
      if (typeof url !== 'string' || url.trim() === '') throw appError(0, 'no audio address')
      if (isRemote(url)) {
        const copy = copies.get(url)
        if (copy) return copy
        fill(url)
        return undefined
      }
      try {
        await host.files.read(url)
        return url
      } catch {
        return undefined
      }
    },
  }
}
