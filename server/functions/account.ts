import { endSession } from '../repo/sessions.js'
import { defineFunction } from './types.js'

/** The signed-in account's own session: "logout" ends the session the call was made with. */
export const account = defineFunction({
  name: 'account',
  isPublic: false,
  actions: {
    logout: {
      body: { type: 'object', properties: {} },
      async run(ctx) {
        await endSession(ctx.db, ctx.accountId, ctx.sessionTokenHash)
        return {}
      },
    },
  },
})
