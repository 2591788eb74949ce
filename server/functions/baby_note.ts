/*
 * Offers three actions over repo/notes.js. `list` is written out here, while `create` and `remove`
 * come from shared factories that are handed the repo function to call.
 */
import {
  babyRefSchema,
  imagesSchema,
  isoDateSchema,
  ISO_DATE_PATTERN,
  pageSchema,
  pageSizeSchema,
  shape,
  text,
  timeMsSchema,
} from '../repo/fields.js'
import { createNote, listNotes, removeNote } from '../repo/notes.js'
import { createOneAction, removeByIdAction } from './own-row-actions.js'
import { defineFunction } from './types.js'

/** Daily notes: family members see and add them; the baby's owner removes them. */
export const baby_note = defineFunction({
  name: 'baby_note',
  isPublic: false,
  actions: {
    list: {
      body: shape({
        date: { type: 'string', pattern: `^$|${ISO_DATE_PATTERN}` },
        baby_id: babyRefSchema,
        page: pageSchema,
        pageSize: pageSizeSchema,
      }),
      // An omitted date or baby id becomes an empty string, the same value a client may send
      // explicitly, so the repo sees one form of "no filter".
      run: async (ctx, data) => ({
        items: await listNotes(ctx.db, ctx.accountId, {
          date: data.date ?? '',
          babyId: data.baby_id ?? '',
          page: data.page,
          pageSize: data.pageSize,
        }),
      }),
    },
    create: createOneAction(
      'note',
      shape(
        {
          baby_id: babyRefSchema,
          date: isoDateSchema,
          text: text(4000),
          images: imagesSchema,
          timestamp: timeMsSchema,
        },
        ['date'],
      ),
      createNote,
    ),
    remove: removeByIdAction(removeNote),
  },
})
