/*
 * Exposes the activity log as one function with five actions over activities and to-dos. Each
 * action declares the shape of its body, then passes the data on to the repo functions together
 * with the database and the caller's account id, which comes from the context and not from the
 * request. Writes answer with an empty object, so a client sees their effect through list or
 * list_changes.
 */
import {
  activityLogSinceSchema,
  createLogEntry,
  listActivityLog,
  listActivityLogChanges,
  removeLogEntry,
  updateLogEntry,
} from '../repo/activity-log.js'
import {
  MAX_URL_LENGTH,
  babyRefSchema,
  idSchema,
  imagesSchema,
  num,
  shape,
  text,
  timeMsSchema,
} from '../repo/fields.js'
import { defineFunction } from './types.js'

/**
 * Shared by create, update and remove; `as const` keeps the two words as literal types instead of
 * a plain string.
 */
const entryType = { enum: ['activity', 'todo'] } as const

/** Fields of an activity and of a to-do (the calendar link stays on the device, so it is dropped). */
const entrySchema = shape({
  id: idSchema,
  babyId: babyRefSchema,
  title: text(200),
  // activity
  timestamp: timeMsSchema,
  detail: text(1000),
  category: { type: 'string', pattern: '^[a-z_-]{0,30}$' },
  icon: text(MAX_URL_LENGTH),
  color: text(40),
  image: text(MAX_URL_LENGTH),
  images: imagesSchema,
  remark: text(2000),
  sourceId: text(200),
  // to-do
  done: { type: 'boolean' },
  createdAt: timeMsSchema,
  doneAt: timeMsSchema,
  dueAt: timeMsSchema,
  notes: text(500),
  remindBeforeMinutes: num(0, 10080),
})

/** Timeline activities and to-dos of every accessible baby, whoever wrote them. */
export const activity_log = defineFunction({
  name: 'activity_log',
  isPublic: false,
  actions: {
    list: {
      body: shape({}),
      run: async (ctx) => await listActivityLog(ctx.db, ctx.accountId),
    },
    list_changes: {
      body: shape({ since: activityLogSinceSchema }, ['since']),
      // The schema for `since` is imported from the same module as the query that reads it, so the
      // accepted form and its use are kept together.
      run: async (ctx, data) => await listActivityLogChanges(ctx.db, ctx.accountId, data.since),
    },
    create: {
      body: shape({ type: entryType, record: entrySchema }, ['type', 'record']),
      async run(ctx, data) {
        // The time is read once, before the write is handed over, so the entry carries the moment
        // of the call whenever the callback runs.
        const now = ctx.now()
        await ctx.db.batchedWrite((tx) =>
          createLogEntry(tx, ctx.accountId, data.type, data.record, now),
        )
        return {}
      },
    },
    update: {
      body: shape({ type: entryType, id: idSchema, record: entrySchema }, ['type', 'id', 'record']),
      // The id beside the record names the entry to change, and it is passed on separately from
      // any id inside the record.
      async run(ctx, data) {
        await updateLogEntry(ctx.db, ctx.accountId, data.type, data.id, data.record, ctx.now())
        return {}
      },
    },
    remove: {
      body: shape({ type: entryType, id: idSchema }, ['type', 'id']),
      async run(ctx, data) {
        await removeLogEntry(ctx.db, ctx.accountId, data.type, data.id)
        return {}
      },
    },
  },
})
