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
      run: (ctx) => listBabies(ctx.sqlite, ctx.accountId),
    },
    create: {
      body: shape(
        {
          activate: { type: 'boolean' },
          record: { ...babyRecordSchema, required: ['id'] },
        },
        ['record'],
      ),
      run(ctx, data: { activate?: boolean; record: BabyRecordInput & { id: string } }) {
        createBaby(ctx.sqlite, ctx.accountId, data.record, data.activate === true, ctx.now())
        return {}
      },
    },
    update: {
      body: shape({ id: idSchema, record: babyRecordSchema }, ['id', 'record']),
      run(ctx, data: { id: string; record: BabyRecordInput }) {
        updateBaby(ctx.sqlite, ctx.accountId, data.id, data.record, ctx.now())
        return {}
      },
    },
    set_active: {
      body: byId,
      run(ctx, data: { id: string }) {
        setActiveBaby(ctx.sqlite, ctx.accountId, data.id)
        return {}
      },
    },
    remove: {
      body: byId,
      run(ctx, data: { id: string }) {
        removeBaby(ctx.sqlite, ctx.accountId, data.id)
        return {}
      },
    },
    regenerate_invite: {
      body: byId,
      run: (ctx, data: { id: string }) => ({
        code: regenerateInvite(ctx.sqlite, ctx.accountId, data.id, ctx.now()),
      }),
    },
    list_members: {
      body: byId,
      run: (ctx, data: { id: string }) => ({
        items: listMembers(ctx.sqlite, ctx.accountId, data.id),
      }),
    },
    remove_member: {
      body: shape({ id: idSchema, memberId: idSchema }, ['id', 'memberId']),
      run(ctx, data: { id: string; memberId: string }) {
        removeMember(ctx.sqlite, ctx.accountId, data.id, data.memberId)
        return {}
      },
    },
    join: {
      body: shape({ code: { type: 'string', maxLength: 100 } }, ['code']),
      run: (ctx, data: { code: string }) =>
        joinBaby(ctx.sqlite, ctx.accountId, data.code, ctx.now()),
    },
  },
}
