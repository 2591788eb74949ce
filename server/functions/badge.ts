/*
 * Lets a signed-in account upload its badge unlocks in batches and read them back. The schema
 * bounds the batch and the form of each key before `run` starts, and the repo functions do the
 * merging and reading.
 */
import { listBadges, MAX_BADGES_PER_SYNC, syncBadges } from '../repo/badges.js'
import { babyRefSchema, shape, timeMsSchema } from '../repo/fields.js'
import { defineFunction } from './types.js'

/** Badge unlocks of the account, the earliest time kept per badge. */
export const badge = defineFunction({
  name: 'badge',
  isPublic: false,
  actions: {
    sync: {
      body: shape(
        {
          items: {
            type: 'array',
            maxItems: MAX_BADGES_PER_SYNC,
            items: shape(
              {
                badgeKey: { type: 'string', pattern: '^[a-z0-9-]{1,64}$' },
                babyId: babyRefSchema,
                unlockedAt: timeMsSchema,
              },
              ['badgeKey'],
            ),
          },
        },
        ['items'],
      ),
      // The account comes from the session and the time from the server, never from the body. One
      // malformed item fails the schema, so the whole batch is refused before any write.
      async run(ctx, data) {
        await syncBadges(ctx.db, ctx.accountId, data.items, ctx.now())
        return {}
      },
    },
    list: {
      body: shape({}),
      run: async (ctx) => ({ items: await listBadges(ctx.db, ctx.accountId) }),
    },
  },
})
