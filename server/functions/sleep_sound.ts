/*
 * Lists, creates and removes one account's sleep sounds. Each body is checked against its schema
 * first; list and create then pass the session's account, never one from the data, to the repo
 * functions that do the storage work.
 */
import { MAX_URL_LENGTH, num, pageSchema, shape, text, timeMsSchema } from '../repo/fields.js'
import type { SleepSoundCreated, SleepSoundList } from '../../app/shared/wire/sleep-sound.js'
import { createSleepSound, listSleepSounds, removeSleepSound } from '../repo/sleep-sounds.js'
import { removeByIdAction } from './own-row-actions.js'
import { defineFunction } from './types.js'

/** Custom sleep sounds, strictly the account's own. */
export const sleep_sound = defineFunction({
  name: 'sleep_sound',
  isPublic: false,
  actions: {
    list: {
      body: shape({ page: pageSchema, pageSize: { type: 'integer', minimum: 1, maximum: 100 } }),
      run: async (ctx, data): Promise<SleepSoundList> => ({
        items: await listSleepSounds(ctx.db, ctx.accountId, data.page, data.pageSize),
      }),
    },
    create: {
      body: shape(
        {
          sound: shape(
            {
              id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' },
              name: text(20),
              url: { type: 'string', minLength: 1, maxLength: MAX_URL_LENGTH },
              duration: num(0, 3600),
              createdAt: timeMsSchema,
            },
            ['id', 'url'],
          ),
        },
        ['sound'],
      ),
      // The reply holds the identity createSleepSound returns, not the device's own sound.id. Only
      // id and url are required, so the repo function must cope with a sound lacking name,
      // duration or createdAt.
      run: async (ctx, data): Promise<SleepSoundCreated> => ({
        _id: await createSleepSound(ctx.db, ctx.accountId, data.sound, ctx.now()),
      }),
    },
    remove: removeByIdAction(removeSleepSound),
  },
})
