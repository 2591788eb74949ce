// The cloud calls of the user's generated stickers and wallpapers ("user_sticker"). They live only on
// the back end; failures go to the calling page.

import type { CloudModule } from '@/platform/types'
import type { StickerItem, UserSticker } from '@/shared/wire/user-sticker'
import { replyId, replyItems } from './notes-api'

export const STICKER_PAGE_SIZE = 100

/** A listed sticker; fields the back end adds later pass through. */
export interface ListedUserSticker extends StickerItem {
  [key: string]: unknown
}

export interface StickersApi {
  listUserStickers(): Promise<ListedUserSticker[]>
  createUserSticker(sticker: UserSticker): Promise<string | undefined>
  removeUserSticker(id: string): Promise<void>
}

/** Anything but "wallpaper" counts as a sticker. */
export function isWallpaper(item: { type?: unknown }): boolean {
  return item.type === 'wallpaper'
}

export function createStickersApi(cloud: CloudModule): StickersApi {
  return {
    async listUserStickers() {
      const reply = await cloud.call('user_sticker', {
        action: 'list',
        page: 1,
        pageSize: STICKER_PAGE_SIZE,
      })
      return replyItems<ListedUserSticker>(reply)
    },
    async createUserSticker(sticker) {
      const reply = await cloud.call('user_sticker', { action: 'create', sticker: { ...sticker } })
      return replyId(reply)
    },
    async removeUserSticker(id) {
      await cloud.call('user_sticker', { action: 'remove', id })
    },
  }
}
