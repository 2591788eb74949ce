import { listLifeStickers } from '../repo/food.js'
import { pageSchema, pageSizeSchema, shape } from '../repo/fields.js'
import { defineFunction } from './types.js'

/** The account's food stickers, read by the calorie report; no function creates them. */
export const life_sticker = defineFunction({
  name: 'life_sticker',
  isPublic: false,
  actions: {
    list: {
      body: shape({ page: pageSchema, pageSize: pageSizeSchema }),
      run: async (ctx, data) => ({
        items: await listLifeStickers(ctx.db, ctx.accountId, data.page, data.pageSize),
      }),
    },
  },
})
