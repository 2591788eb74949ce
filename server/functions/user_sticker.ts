/*
 * Lists, creates and removes the account's generated pictures. The list action is written out
 * here, while create and remove are built by shared helpers around the repo functions, with the
 * schema passed in for create.
 */
import {
  MAX_URL_LENGTH,
  pageSchema,
  pageSizeSchema,
  shape,
  text,
  timeMsSchema,
} from '../repo/fields.js'
import { createSticker, listStickers, removeSticker } from '../repo/stickers.js'
import { createOneAction, removeByIdAction } from './own-row-actions.js'
import { defineFunction } from './types.js'

/** Generated stickers and wallpapers, strictly the account's own. */
export const user_sticker = defineFunction({
  name: 'user_sticker',
  isPublic: false,
  actions: {
    list: {
      body: shape({ page: pageSchema, pageSize: pageSizeSchema }),
      // A page of the session account's rows; page and pageSize may both be left out.
      run: async (ctx, data) => ({
        items: await listStickers(ctx.db, ctx.accountId, data.page, data.pageSize),
      }),
    },
    create: createOneAction(
      'sticker',
      shape(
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
      createSticker,
    ),
    remove: removeByIdAction(removeSticker),
  },
})
