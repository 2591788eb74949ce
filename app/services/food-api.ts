// The cloud calls of the food-logging pages: saved ingredient analyses ("ingredient_record") and
// the food stickers the calorie report reads ("life_sticker"). Failures go to the calling page.

import type { CloudModule } from '@/platform/types'
import { isRecord } from '@/store/storage-keys'
import { replyId, replyItems } from './notes-api'

export const LIFE_STICKER_PAGE_SIZE = 100

export interface IngredientRecordInput {
  imagePath: string
  useOriginalFrame: unknown
  analysis: unknown
  timestamp: number
}

export interface StoredIngredientRecord {
  _id: string
  imagePath?: string
  useOriginalFrame?: unknown
  analysis?: unknown
  timestamp?: number
  [key: string]: unknown
}

export interface FoodSticker {
  name?: unknown
  calories?: unknown
  timestamp?: unknown
  imagePath?: unknown
  [key: string]: unknown
}

export function createFoodApi(cloud: CloudModule) {
  return {
    /** The account's own record of that identity, or undefined when the reply holds none. */
    async getIngredientRecord(id: string): Promise<StoredIngredientRecord | undefined> {
      const reply = await cloud.call('ingredient_record', { action: 'get', id })
      const item = isRecord(reply) ? reply.item : undefined
      return isRecord(item) && typeof item._id === 'string'
        ? (item as StoredIngredientRecord)
        : undefined
    },
    async createIngredientRecord(record: IngredientRecordInput): Promise<string | undefined> {
      const reply = await cloud.call('ingredient_record', { action: 'create', record })
      return replyId(reply)
    },
    async removeIngredientRecord(id: string): Promise<void> {
      await cloud.call('ingredient_record', { action: 'remove', id })
    },
    /** One page (from 1) of the account's food stickers; a reply without items is an empty page. */
    async listLifeStickers(page: number): Promise<FoodSticker[]> {
      const reply = await cloud.call('life_sticker', {
        action: 'list',
        page,
        pageSize: LIFE_STICKER_PAGE_SIZE,
      })
      return replyItems<FoodSticker>(reply)
    },
  }
}

export type FoodApi = ReturnType<typeof createFoodApi>
