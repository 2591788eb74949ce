// The photo album on the in-memory platform: records the saved paths and can refuse like a denied
// permission.

import { appError } from '@/shared/errors'
import type { AlbumModule } from './types'

/** The photo album: records saved paths; `refuseNext` acts like a denied permission. */
export class MemoryAlbum implements AlbumModule {
  readonly saved: string[] = []
  private refusals: string[] = []

  refuseNext(message = 'saveImageToPhotosAlbum:fail auth deny'): void {
    this.refusals.push(message)
  }

  async saveImage(path: string): Promise<void> {
    await Promise.resolve()
    const refusal = this.refusals.shift()
    if (refusal !== undefined) throw appError(0, refusal)
    this.saved.push(path)
  }
}
