/*
 * Sends a sign-in code to a mobile number for callers without a session, after the number matches
 * its pattern and the caller's address is within the sign-in limit.
 */
import { CODE_TOO_MANY, FnError } from '../errors.js'
import { sendSmsCode } from '../signin/sms.js'
import { MOBILE_PATTERN } from './login.js'
import { defineFunction } from './types.js'

/** Sends a sign-in code; the reply carries nothing (the code is never in it). */
export const send_sms = defineFunction({
  name: 'send_sms',
  isPublic: true,
  actions: {
    '': {
      body: {
        type: 'object',
        required: ['mobile'],
        properties: { mobile: { type: 'string', pattern: MOBILE_PATTERN } },
      },
      async run(ctx, data) {
        // Counted before sending, so a refused call ends here with no code sent.
        if (!(await ctx.takeSignIn())) {
          throw new FnError(CODE_TOO_MANY, 'errTooMany', 429)
        }
        await sendSmsCode(ctx.db, ctx.settings, ctx.log, data.mobile, ctx.now())
        return {}
      },
    },
  },
})
