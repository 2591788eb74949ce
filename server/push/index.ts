import type { FastifyInstance } from 'fastify'
import { createPushScheduler, type PushScheduler, type Timers } from './scheduler.js'
import { vapidKeys } from './vapid.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the reminders that fall due (started when the server is ready). */
    pushScheduler: PushScheduler
  }
}

export interface PushOptions {
  /** false: the scheduler is not started by itself (tests call tick()). */
  autoStart?: boolean
  timers?: Timers
}

/** The reminder scheduler of this server process: started when ready, stopped before closing. */
export function registerPush(app: FastifyInstance, opts: PushOptions = {}): void {
  const { db, settings, now } = app.backend
  const scheduler = createPushScheduler({
    db,
    settings,
    now,
    log: app.log,
    keys: () => vapidKeys(settings),
    timers: opts.timers,
  })
  app.decorate('pushScheduler', scheduler)
  if (opts.autoStart !== false) app.addHook('onReady', async () => scheduler.start())
  app.addHook('preClose', async () => scheduler.stop())
}
