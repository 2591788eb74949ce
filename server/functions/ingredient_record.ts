/*
 * Reads, stores and removes saved analyses, handing the signed-in account's id to the repository
 * on reads and writes.
 */
import {
  getIngredientRecord,
  createIngredientRecord,
  removeIngredientRecord,
} from '../repo/food.js'
import { MAX_URL_LENGTH, idSchema, shape, text, timeMsSchema } from '../repo/fields.js'
import { removeByIdAction } from './own-row-actions.js'
import { defineFunction } from './types.js'

/** Saved ingredient-label analyses, strictly the account's own. */
export const ingredient_record = defineFunction({
  name: 'ingredient_record',
  isPublic: false,
  actions: {
    get: {
      body: shape({ id: idSchema }, ['id']),
      async run(ctx, data) {
        const item = await getIngredientRecord(ctx.db, ctx.accountId, data.id)
        // A missing record is not an error: the reply is then an empty object, so a caller has to
        // test for item.
        return item ? { item } : {}
      },
    },
    create: {
      body: shape(
        {
          record: shape(
            {
              imagePath: text(MAX_URL_LENGTH),
              useOriginalFrame: { type: 'boolean' },
              analysis: { type: 'object' },
              timestamp: timeMsSchema,
            },
            ['analysis'],
          ),
        },
        ['record'],
      ),
      // The server's clock is passed beside the record, whose own timestamp is not in the required
      // list. Only the new id is returned.
      run: async (ctx, data) => ({
        id: await createIngredientRecord(ctx.db, ctx.accountId, data.record, ctx.now()),
      }),
    },
    remove: removeByIdAction(removeIngredientRecord),
  },
})
