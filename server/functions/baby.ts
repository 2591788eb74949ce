/*
 * Each action pairs a body schema with a handler, and the handlers carry no rules themselves: they
 * pass the database, the caller's account id and the parsed fields to one function in
 * repo/babies.js. The account id comes from the context, not the body, so a request cannot name
 * another account to act as. Writes with nothing to report answer with an empty object.
 */
import {
  babyRecordSchema,
  createBaby,
  joinBaby,
  listBabies,
  listMembers,
  regenerateInvite,
  removeBaby,
  removeMember,
  setActiveBaby,
  updateBaby,
} from '../repo/babies.js'
import { idSchema, shape } from '../repo/fields.js'
import { defineFunction } from './types.js'

const byId = shape({ id: idSchema }, ['id'])

/** Babies and family sharing. Profile writes and the family controls are the owner's alone. */
export const baby = defineFunction({
  name: 'baby',
  isPublic: false,
  actions: {
    list: {
      body: shape({ withMeasurements: { type: 'boolean' } }),
      run: async (ctx, data) =>
        await listBabies(ctx.db, ctx.accountId, { withMeasurements: data.withMeasurements }),
    },
    create: {
      body: shape(
        {
          activate: { type: 'boolean' },
          record: { ...babyRecordSchema, required: ['id'] },
        },
        ['record'],
      ),
      async run(ctx, data) {
        // `=== true` turns an omitted flag into false, so the new baby becomes active only on
        // request.
        await createBaby(ctx.db, ctx.accountId, data.record, data.activate === true, ctx.now())
        return {}
      },
    },
    update: {
      body: shape({ id: idSchema, record: babyRecordSchema }, ['id', 'record']),
      // The target is named by the top-level `id`, whereas create takes it from inside `record`.
      async run(ctx, data) {
        await updateBaby(ctx.db, ctx.accountId, data.id, data.record, ctx.now())
        return {}
      },
    },
    set_active: {
      body: byId,
      async run(ctx, data) {
        await setActiveBaby(ctx.db, ctx.accountId, data.id)
        return {}
      },
    },
    remove: {
      body: byId,
      async run(ctx, data) {
        await removeBaby(ctx.db, ctx.accountId, data.id)
        return {}
      },
    },
    regenerate_invite: {
      body: byId,
      run: async (ctx, data) => ({
        code: await regenerateInvite(ctx.db, ctx.accountId, data.id, ctx.now()),
      }),
    },
    list_members: {
      body: byId,
      run: async (ctx, data) => ({
        items: await listMembers(ctx.db, ctx.accountId, data.id),
      }),
    },
    remove_member: {
      body: shape({ id: idSchema, memberId: idSchema }, ['id', 'memberId']),
      async run(ctx, data) {
        await removeMember(ctx.db, ctx.accountId, data.id, data.memberId)
        return {}
      },
    },
    join: {
      body: shape({ code: { type: 'string', maxLength: 100 } }, ['code']),
      // The caller names no baby id here, only the code.
      run: async (ctx, data) => await joinBaby(ctx.db, ctx.accountId, data.code, ctx.now()),
    },
  },
})
