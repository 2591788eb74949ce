// Local files in memory, by path; tests put files where the app will read them.

import { appError } from '@/shared/errors'
import type { FilesModule } from './types'

export class MemoryFiles implements FilesModule {
  readonly files = new Map<string, { data: Uint8Array; type: string }>()
  private seq = 0

  toLocalPath(path: string): string {
    return path.startsWith('_doc/') ? `memfile://doc/${path.slice(5)}` : path
  }

  read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path)
    if (!f) return Promise.reject(appError(0, `no such file: ${path}`))
    // Hands out the stored array itself, so a caller that changes the bytes changes what later
    // reads return.
    return Promise.resolve(f.data)
  }

  save(data: Uint8Array, name: string, contentType = 'application/octet-stream'): Promise<string> {
    // The counter, shared with saveLasting, keeps two saves of the same name apart.
    const path = `memfile://${++this.seq}/${name}`
    this.files.set(path, { data, type: contentType })
    return Promise.resolve(path)
  }

  async saveLasting(path: string, name: string): Promise<string> {
    const f = this.files.get(path)
    if (!f) throw appError(0, `no such file: ${path}`)
    const kept = `_doc/kept/${++this.seq}-${name}`
    // The source entry stays, and both entries share one byte array.
    this.files.set(kept, { ...f })
    return kept
  }

  /** Puts a file at a path (for tests). */
  put(path: string, data: Uint8Array | string, type = 'application/octet-stream'): string {
    this.files.set(path, {
      data: typeof data === 'string' ? new TextEncoder().encode(data) : data,
      type,
    })
    return path
  }
}
