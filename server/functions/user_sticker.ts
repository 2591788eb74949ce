import {
  MAX_URL_LENGTH,
  idSchema,
  pageSchema,
  pageSizeSchema,
  shape,
  text,
  timeMsSchema,
} from '../repo/fields.js'
import { createSticker, listStickers, removeSticker, type StickerInput } from '../repo/stickers.js'
import type { FnModule } from './types.js'

/** Generated stickers and wallpapers, strictly the account's own. */
export const user_sticker: FnModule = {
  name: 'user_sticker',
  isPublic: false,
  actions: {
    list: {
      body: shape({ page: pageSchema, pageSize: pageSizeSchema }),
      run: async (ctx, data: { page?: number; pageSize?: number }) => ({
        items: await listStickers(ctx.db, ctx.accountId, data.page, data.pageSize),
      }),
    },
    create: {
      body: shape(
        {
          sticker: shape(
            {
              imagePath: { type: 'string', minLength: 1, maxLength: MAX_URL_LENGTH },
              name: text(100),
              prompt: text(4000),
              sourceKey: text(100),
              sourceImagePath: text(MAX_URL_LENGTH),
              type: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,20}$' },
              timestamp: timeMsSchema,
            },
            ['imagePath'],
          ),
        },
        ['sticker'],
      ),
      run: async (ctx, data: { sticker: StickerInput }) => ({
        id: await createSticker(ctx.db, ctx.accountId, data.sticker, ctx.now()),
      }),
    },
    remove: {
      body: shape({ id: idSchema }, ['id']),
      async run(ctx, data: { id: string }) {
        await removeSticker(ctx.db, ctx.accountId, data.id)
        return {}
      },
    },
  },
}
