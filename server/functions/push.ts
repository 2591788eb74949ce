/*
 * Takes requests to subscribe browsers to Web Push and to schedule, clear or snooze reminders, and
 * turns them into store calls; sending is left to the scheduler. Each body passes its JSON schema
 * first, then `run` checks what a schema can't express and reports it through `badField`. `push`
 * works for the signed-in account, while `push_worker` has no session and gets its account from
 * `workerSubscription`. The two are tied by the secret that `subscribe` hands out: its hash is
 * stored with the subscription and compared on each worker call.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { CODE_BAD_REQUEST, CODE_UNAUTHORIZED, FnError } from '../errors.js'
import { MAX_TIME_MS } from '../repo/fields.js'
import { isAllowedEndpoint } from '../push/endpoint.js'
import { RETRY_WINDOW_MS } from '../push/scheduler.js'
import {
  clearTasks,
  removeSubscription,
  saveSubscription,
  scheduleTask,
  subscriptionAt,
  TASK_KINDS,
  type PushTaskInput,
  type SubscriptionInput,
  type TaskKind,
} from '../push/store.js'
import { vapidKeys } from '../push/vapid.js'
import { defineFunction, type FnContext } from './types.js'

const endpointSchema = { type: 'string', minLength: 1, maxLength: 2048 } as const
const taskIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,100}$' } as const
/**
 * Takes the list from the store, so a kind added there is accepted here without another change.
 */
const kindSchema = { type: 'string', enum: TASK_KINDS } as const
/**
 * Allows padded and unpadded spelling. The pattern limits just the characters and the text length;
 * `checkedSubscription` checks the decoded size.
 */
const base64urlSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,200}={0,2}$' } as const

/**
 * Shared by `schedule` and `snooze`. `triggerAt` is left out because only `schedule` takes it from
 * the caller. `snoozeMinutes` goes up to 1440, one day.
 */
const taskProperties = {
  taskId: taskIdSchema,
  kind: kindSchema,
  title: { type: 'string', minLength: 1, maxLength: 200 },
  body: { type: 'string', maxLength: 1000 },
  actions: {
    type: 'array',
    maxItems: 2,
    items: {
      type: 'object',
      properties: {
        action: { type: 'string', pattern: '^[a-z]{1,20}$' },
        title: { type: 'string', minLength: 1, maxLength: 40 },
      },
      required: ['action', 'title'],
      additionalProperties: false,
    },
  },
  snoozeMinutes: { type: 'integer', minimum: 1, maximum: 1440 },
} as const

const scheduleBody = {
  type: 'object',
  properties: {
    task: {
      type: 'object',
      properties: {
        ...taskProperties,
        triggerAt: { type: 'integer', minimum: 0, maximum: MAX_TIME_MS },
      },
      required: ['taskId', 'kind', 'triggerAt', 'title', 'body'],
      additionalProperties: false,
    },
  },
  required: ['task'],
  additionalProperties: false,
} as const

const subscribeBody = {
  type: 'object',
  properties: {
    subscription: {
      type: 'object',
      properties: {
        endpoint: endpointSchema,
        expirationTime: { type: ['number', 'null'] },
        keys: {
          type: 'object',
          properties: { p256dh: base64urlSchema, auth: base64urlSchema },
          required: ['p256dh', 'auth'],
          additionalProperties: false,
        },
      },
      required: ['endpoint', 'keys'],
      additionalProperties: false,
    },
  },
  required: ['subscription'],
  additionalProperties: false,
} as const

const unsubscribeBody = {
  type: 'object',
  properties: { endpoint: endpointSchema },
  required: ['endpoint'],
  additionalProperties: false,
} as const

/**
 * Nothing is required here, so a body with neither field or with both passes the schema; `run`
 * insists on exactly one.
 */
const clearBody = {
  type: 'object',
  properties: { kind: kindSchema, taskId: taskIdSchema },
  additionalProperties: false,
} as const

/**
 * `snoozeMinutes` is required, unlike in `scheduleBody`, as the new time is computed from it. A
 * `triggerAt` sent by the worker is refused as an extra property.
 */
const snoozeBody = {
  type: 'object',
  properties: {
    endpoint: endpointSchema,
    secret: { type: 'string', minLength: 1, maxLength: 100 },
    task: {
      type: 'object',
      properties: taskProperties,
      required: ['taskId', 'kind', 'title', 'body', 'snoozeMinutes'],
      additionalProperties: false,
    },
  },
  required: ['endpoint', 'secret', 'task'],
  additionalProperties: false,
} as const

/**
 * `endpoint` is the old one, which the secret belongs to; the new one is inside `subscription`,
 * under the same rules as in `subscribe`.
 */
const resubscribeBody = {
  type: 'object',
  properties: {
    endpoint: endpointSchema,
    secret: { type: 'string', minLength: 1, maxLength: 100 },
    subscription: subscribeBody.properties.subscription,
  },
  required: ['endpoint', 'secret', 'subscription'],
  additionalProperties: false,
} as const

/**
 * `field` is the dotted path from the top of the request body, such as `subscription.keys.auth`,
 * in the same form as for schema errors.
 */
function badField(field: string): FnError {
  return new FnError(CODE_BAD_REQUEST, 'errBadField', 400, { field })
}

function keyBytes(value: string): Buffer {
  return Buffer.from(value.replace(/=+$/, ''), 'base64url')
}

/**
 * Gives 64 hex characters. There is no salt, so hashing the same secret again gives the same text,
 * which `workerSubscription` relies on.
 */
function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

/** A subscription the server may send to, its keys in one spelling. */
function checkedSubscription(ctx: FnContext, subscription: SubscriptionInput): SubscriptionInput {
  const { endpoint, keys } = subscription
  if (!isAllowedEndpoint(endpoint, ctx.settings)) throw badField('subscription.endpoint')
  const p256dh = keyBytes(keys.p256dh)
  // A P-256 public key in uncompressed form: the byte 4, then 32 bytes for each of the two
  // coordinates, 65 in all. Refusing other sizes here keeps a key that can't be used for
  // encryption from failing later, at send time.
  if (p256dh.length !== 65 || p256dh[0] !== 4) throw badField('subscription.keys.p256dh')
  const auth = keyBytes(keys.auth)
  if (auth.length !== 16) throw badField('subscription.keys.auth')
  // Encoding the decoded bytes again drops any padding, so one key is stored in one way however it
  // was sent. `expirationTime` is accepted by the schema but not passed on.
  return {
    endpoint,
    keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') },
  }
}

/** Reminders sent by Web Push: the browser's subscription and the account's pending reminders. */
export const push = defineFunction({
  name: 'push',
  isPublic: false,
  namesBadField: true,
  actions: {
    public_key: {
      body: { type: 'object', additionalProperties: false } as const,
      run: async (ctx): Promise<{ publicKey: string }> => ({
        publicKey: (await vapidKeys(ctx.settings)).publicKey,
      }),
    },
    subscribe: {
      body: subscribeBody,
      async run(ctx, data: { subscription: SubscriptionInput }): Promise<{ snoozeSecret: string }> {
        // Checked before anything is created or stored, so a refused subscription leaves no row.
        const checked = checkedSubscription(ctx, data.subscription)
        // The service worker has no session: it snoozes with this secret; only its hash is kept.
        const snoozeSecret = randomBytes(32).toString('base64url')
        await saveSubscription(ctx.db, ctx.accountId, checked, hashSecret(snoozeSecret), ctx.now())
        return { snoozeSecret }
      },
    },
    unsubscribe: {
      body: unsubscribeBody,
      async run(ctx, data: { endpoint: string }): Promise<{ removed: number }> {
        return { removed: await removeSubscription(ctx.db, ctx.accountId, data.endpoint) }
      },
    },
    schedule: {
      body: scheduleBody,
      async run(ctx, data: { task: PushTaskInput }): Promise<{ triggerAt: number }> {
        // One reading serves both the age check and the store. With a 10-minute window, a task due
        // 9 minutes ago is accepted and one due 11 minutes ago refused; exactly 10 still passes.
        const now = ctx.now()
        // A reminder long past is a mistake, not something to ring now.
        if (data.task.triggerAt < now - RETRY_WINDOW_MS) throw badField('task.triggerAt')
        await scheduleTask(ctx.db, ctx.accountId, data.task, now)
        return { triggerAt: data.task.triggerAt }
      },
    },
    clear: {
      body: clearBody,
      async run(ctx, data: { kind?: TaskKind; taskId?: string }): Promise<{ removed: number }> {
        // The two comparisons are equal when both fields are missing or both are given, and either
        // case is refused. After this line exactly one of them is set.
        if ((data.kind === undefined) === (data.taskId === undefined)) throw badField('kind')
        const which = data.kind !== undefined ? { kind: data.kind } : { taskId: data.taskId ?? '' }
        return { removed: await clearTasks(ctx.db, ctx.accountId, which) }
      },
    },
  },
})

/** The subscription whose secret this is; 401 for any other secret or endpoint. */
async function workerSubscription(ctx: FnContext, endpoint: string, secret: string) {
  const sub = await subscriptionAt(ctx.db, endpoint)
  const given = Buffer.from(hashSecret(secret), 'hex')
  const kept = Buffer.from(sub?.snoozeSecretHash ?? '', 'hex')
  // An unknown endpoint and a wrong secret end in the same 401, so the reply doesn't tell which it
  // was. The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length.
  if (!sub || kept.length !== given.length || !timingSafeEqual(kept, given)) {
    throw new FnError(CODE_UNAUTHORIZED, 'errReLogin', 401)
  }
  return sub
}

/**
 * The service worker's calls: it has no session, so it proves itself with the secret its
 * subscription was given.
 */
export const push_worker = defineFunction({
  name: 'push_worker',
  isPublic: true,
  namesBadField: true,
  actions: {
    /** The task again, `snoozeMinutes` from now. */
    snooze: {
      body: snoozeBody,
      async run(
        ctx,
        data: {
          endpoint: string
          secret: string
          task: Omit<PushTaskInput, 'triggerAt'> & { snoozeMinutes: number }
        },
      ): Promise<{ triggerAt: number }> {
        // The account comes from the subscription found here. `ctx.accountId` must not be used in
        // this function, as its calls carry no session.
        const sub = await workerSubscription(ctx, data.endpoint, data.secret)
        // Counted from the server's clock, so a wrong clock on the device doesn't shift the
        // reminder: 5 minutes add 300,000 ms.
        const triggerAt = ctx.now() + data.task.snoozeMinutes * 60_000
        await scheduleTask(ctx.db, sub.accountId, { ...data.task, triggerAt }, ctx.now())
        return { triggerAt }
      },
    },
    /** The browser renewed the subscription (pushsubscriptionchange): the new one takes its place. */
    resubscribe: {
      body: resubscribeBody,
      async run(
        ctx,
        data: { endpoint: string; secret: string; subscription: SubscriptionInput },
      ): Promise<Record<string, never>> {
        const sub = await workerSubscription(ctx, data.endpoint, data.secret)
        // Must come before the removal below: if the new subscription is refused, the old one
        // stays and the device still gets its reminders.
        const checked = checkedSubscription(ctx, data.subscription)
        // The worker keeps its secret: the new endpoint answers to the same one.
        await removeSubscription(ctx.db, sub.accountId, sub.endpoint)
        // Saved after the removal, as the new endpoint may equal the old one and removing last
        // would then delete the row just written. The stored hash is passed on as it is; hashing
        // it again would make the worker's secret stop matching.
        await saveSubscription(ctx.db, sub.accountId, checked, sub.snoozeSecretHash, ctx.now())
        return {}
      },
    },
  },
})
