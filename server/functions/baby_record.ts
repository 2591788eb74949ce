import { babyRefSchema, idSchema, pageSchema, pageSizeSchema, shape } from '../repo/fields.js'
import {
  listAllRecords,
  listRecentRecords,
  listRecordChanges,
  sinceSchema,
} from '../repo/record-lists.js'
import {
  batchedRecordWrite,
  createRecord,
  recordSchema,
  recordTypeSchema,
  removeRecord,
  updateRecord,
} from '../repo/records.js'
import { defineFunction } from './types.js'

/** Feeding records, care logs and measurement rows of the babies the account owns or joined. */
export const baby_record = defineFunction({
  name: 'baby_record',
  isPublic: false,
  actions: {
    // The app takes the reply as complete: pageSize is accepted and never cuts it. Without a form
    // the groups come plain, as older apps read them; the app asks for them in columns.
    list_all: {
      body: shape({
        page: pageSchema,
        pageSize: pageSizeSchema,
        form: { type: 'string', enum: ['plain', 'columns'] } as const,
      }),
      run: async (ctx, data) =>
        listAllRecords(ctx.db, ctx.accountId, undefined, data.form ?? 'plain'),
    },
    // A new device's first screen: the records from the start of its month on, before the whole list.
    list_recent: {
      body: {
        type: 'object',
        properties: { from: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 } },
        required: ['from'],
        additionalProperties: false,
      } as const,
      run: async (ctx, data: { from: number }) =>
        listRecentRecords(ctx.db, ctx.accountId, data.from),
    },
    // Rows written and identities removed since the device's versions, or "full".
    list_changes: {
      body: shape({ since: sinceSchema }, ['since']),
      run: async (ctx, data) => listRecordChanges(ctx.db, ctx.accountId, data.since),
    },
    create: {
      body: shape({ type: recordTypeSchema, record: recordSchema }, ['type', 'record']),
      async run(ctx, data) {
        const now = ctx.now()
        await batchedRecordWrite(ctx.db, data.type, data.record.baby_id ?? '', (sql) =>
          createRecord(sql, ctx.accountId, data.type, data.record, now),
        )
        return {}
      },
    },
    update: {
      body: shape({ type: recordTypeSchema, id: idSchema, record: recordSchema }, [
        'type',
        'id',
        'record',
      ]),
      async run(ctx, data) {
        const now = ctx.now()
        await batchedRecordWrite(ctx.db, data.type, data.record.baby_id ?? '', (sql) =>
          updateRecord(sql, ctx.accountId, data.type, data.id, data.record, now),
        )
        return {}
      },
    },
    remove: {
      body: shape({ type: recordTypeSchema, id: idSchema, baby_id: babyRefSchema }, ['type', 'id']),
      async run(ctx, data) {
        await removeRecord(ctx.db, ctx.accountId, data.type, data.id, data.baby_id ?? '')
        return {}
      },
    },
  },
})
