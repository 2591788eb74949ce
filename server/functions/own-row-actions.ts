import type { FromSchema } from 'json-schema-to-ts'
import type { Sql } from '../db/sql.js'
import { idSchema, shape } from '../repo/fields.js'
import type { FnContext, JsonSchema, TypedAction } from './types.js'

type CreateOneBody<K extends string, F extends JsonSchema> = {
  readonly type: 'object'
  readonly properties: { readonly [P in K]: F }
  readonly required: readonly [K]
  readonly additionalProperties: false
}

/**
 * "create" of one object sent under `key` (its fields checked by `fields`); answers the stored row's
 * `id`. The repo function sees the calling account and the server's clock, and must take what
 * `fields` lets through.
 */
export function createOneAction<const K extends string, const F extends JsonSchema>(
  key: K,
  fields: F,
  create: (
    db: Sql,
    accountId: string,
    item: NoInfer<FromSchema<F>>,
    now: number,
  ) => Promise<string>,
): TypedAction<CreateOneBody<K, F>> {
  const body = shape({ [key]: fields }, [key]) as unknown as CreateOneBody<K, F>
  // The schema requires `key` and checks it against `fields`, which typed `create`'s item.
  const store = create as unknown as (
    db: Sql,
    accountId: string,
    item: unknown,
    now: number,
  ) => Promise<string>
  const run = async (ctx: FnContext, data: Record<string, unknown>) => ({
    id: await store(ctx.db, ctx.accountId, data[key], ctx.now()),
  })
  return { body, run } as unknown as TypedAction<CreateOneBody<K, F>>
}

/** An identity: the default one, or a stricter pattern of the caller's. */
type IdSchema = {
  readonly type: 'string'
  readonly minLength?: number
  readonly maxLength?: number
  readonly pattern?: string
}

/** "remove" of one of the calling account's rows by its `id`; answers an empty object. */
export function removeByIdAction(
  remove: (db: Sql, accountId: string, id: string) => Promise<void>,
  id: IdSchema = idSchema,
) {
  return {
    body: shape({ id }, ['id']),
    async run(ctx: FnContext, data: { id: string }) {
      await remove(ctx.db, ctx.accountId, data.id)
      return {}
    },
  }
}
