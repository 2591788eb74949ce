// Image generation: the back end's "image_generate" function turns uploaded photos of this server's
// bucket into one new picture, stores it in the bucket and answers its address, which the callers
// download from the app's own origin. Used by the baby avatar and the stickers tab.

import type { CloudModule } from '@/platform/types'
import { STICKER_IMAGE_SIZE, stickerBasePrompt } from '@/data/ai-prompts'
import { appError } from '@/shared/errors'
import { isRecord } from '@/store/storage-keys'

export const IMAGE_GENERATE_FUNCTION = 'image_generate'
export const WALLPAPER_IMAGE_SIZE = '1024x1536'
export const IMAGE_NOT_RETURNED_MESSAGE = '未返回生成的图片'

export type ImageSize = typeof STICKER_IMAGE_SIZE | typeof WALLPAPER_IMAGE_SIZE

export interface ImageGenerator {
  /**
   * One address or a list of addresses of uploaded photos; without a prompt the head-only sticker
   * prompt is sent, without a size "1024x1024". Resolves with the generated picture's address;
   * rejects with the back end's message.
   */
  generateImage(
    sources: string | readonly string[],
    prompt?: string,
    size?: string,
  ): Promise<string>
}

export function createImageGenerator(cloud: CloudModule): ImageGenerator {
  return {
    async generateImage(sources, prompt, size) {
      const reply = await cloud.call(IMAGE_GENERATE_FUNCTION, {
        sources: typeof sources === 'string' ? sources : [...sources],
        prompt: prompt || stickerBasePrompt,
        size: size || STICKER_IMAGE_SIZE,
      })
      const url = isRecord(reply) && typeof reply.url === 'string' ? reply.url : ''
      if (!url) throw appError(0, IMAGE_NOT_RETURNED_MESSAGE)
      return url
    },
  }
}
