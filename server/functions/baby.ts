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
  type BabyRecordInput,
} from '../repo/babies.js'
import { idSchema, shape } from '../repo/fields.js'
import type { FnModule } from './types.js'

const byId = shape({ id: idSchema }, ['id'])

/** Babies and family sharing. Profile writes and the family controls are the owner's alone. */
export const baby: FnModule = {
  name: 'baby',
  isPublic: false,
  actions: {
    list: {
      body: shape({}),
      run: async (ctx) => await listBabies(ctx.db, ctx.accountId),
    },
    create: {
      body: shape(
        {
          activate: { type: 'boolean' },
          record: { ...babyRecordSchema, required: ['id'] },
        },
        ['record'],
      ),
      async run(ctx, data: { activate?: boolean; record: BabyRecordInput & { id: string } }) {
        await createBaby(ctx.db, ctx.accountId, data.record, data.activate === true, ctx.now())
        return {}
      },
    },
    update: {
      body: shape({ id: idSchema, record: babyRecordSchema }, ['id', 'record']),
      async run(ctx, data: { id: string; record: BabyRecordInput }) {
        await updateBaby(ctx.db, ctx.accountId, data.id, data.record, ctx.now())
        return {}
      },
    },
    set_active: {
      body: byId,
      async run(ctx, data: { id: string }) {
        await setActiveBaby(ctx.db, ctx.accountId, data.id)
        return {}
      },
    },
    remove: {
      body: byId,
      async run(ctx, data: { id: string }) {
        await removeBaby(ctx.db, ctx.accountId, data.id)
        return {}
      },
    },
    regenerate_invite: {
      body: byId,
      run: async (ctx, data: { id: string }) => ({
        code: await regenerateInvite(ctx.db, ctx.accountId, data.id, ctx.now()),
      }),
    },
    list_members: {
      body: byId,
      run: async (ctx, data: { id: string }) => ({
        items: await listMembers(ctx.db, ctx.accountId, data.id),
      }),
    },
    remove_member: {
      body: shape({ id: idSchema, memberId: idSchema }, ['id', 'memberId']),
      async run(ctx, data: { id: string; memberId: string }) {
        await removeMember(ctx.db, ctx.accountId, data.id, data.memberId)
        return {}
      },
    },
    join: {
      body: shape({ code: { type: 'string', maxLength: 100 } }, ['code']),
      run: async (ctx, data: { code: string }) =>
        await joinBaby(ctx.db, ctx.accountId, data.code, ctx.now()),
    },
  },
}
