/*
 * Stores one row for each report that an app installation sends. Account and time are taken from
 * the context, the three descriptive fields from the body.
 */
import { defineFunction } from './types.js'

const label = { type: 'string', maxLength: 64 } as const

/** The session store's activity report: which installation came to the foreground, and when. */
export const app_active = defineFunction({
  name: 'app_active',
  isPublic: false,
  actions: {
    '': {
      body: {
        type: 'object',
        properties: {
          channel: label,
          platform: label,
          packageName: { type: 'string', maxLength: 200 },
        },
      },
      async run(ctx, data) {
        // The schema requires none of the three fields, so a missing one is stored as an empty
        // string. An empty body still adds a row holding only account and time.
        await ctx.db.run(
          `INSERT INTO app_active_reports (account_id, channel, platform, package_name, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          [
            ctx.accountId,
            data.channel ?? '',
            data.platform ?? '',
            data.packageName ?? '',
            ctx.now(),
          ],
        )
        return {}
      },
    },
  },
})
