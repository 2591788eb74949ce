import type { Sql } from '../db/sql.js'
import { idSchema, shape } from '../repo/fields.js'
import type { FnAction, JsonSchema } from './types.js'

/**
 * "create" of one object sent under `key` (its fields checked by `fields`); answers the stored row's
 * `id`. The repo function sees the calling account and the server's clock.
 */
export function createOneAction<T>(
  key: string,
  fields: JsonSchema,
  create: (db: Sql, accountId: string, item: T, now: number) => Promise<string>,
): FnAction {
  return {
    body: shape({ [key]: fields }, [key]),
    run: async (ctx, data: Record<string, T>) => ({
      id: await create(ctx.db, ctx.accountId, data[key] as T, ctx.now()),
    }),
  }
}

/** "remove" of one of the calling account's rows by its `id`; answers an empty object. */
export function removeByIdAction(
  remove: (db: Sql, accountId: string, id: string) => Promise<void>,
  id: JsonSchema = idSchema,
): FnAction {
  return {
    body: shape({ id }, ['id']),
    async run(ctx, data: { id: string }) {
      await remove(ctx.db, ctx.accountId, data.id)
      return {}
    },
  }
}
