/*
 * Drives the account function through a whole test app to show that logout ends the session it was
 * called with and nothing wider. Each test builds its own app, which afterEach closes. Listing
 * babies serves as the probe: 200 while a token's session lives, 401 once it has ended.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSession } from '../auth.js'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../testing/helpers.js'

let app: FastifyInstance

afterEach(async () => {
  await closeTestApp(app)
})

describe('account logout', () => {
  it('ends the calling session only; the old token gets 401 and a repeat is harmless', async () => {
    app = await buildTestApp()
    const me = await createTestAccount(app)
    // A second session of the same account, to tell ending one session from ending all of an
    // account's.
    const otherDevice = await createSession(app.backend.db, me.accountId, app.backend.now())
    const stranger = await createTestAccount(app)

    const out = await callFn(app, 'account', { action: 'logout' }, me.token)
    expect(out.body).toEqual({ ok: true, result: {} })
    expect((await callFn(app, 'baby', { action: 'list' }, me.token)).status).toBe(401)
    expect((await callFn(app, 'account', { action: 'logout' }, me.token)).status).toBe(401)
    // The same account's other session and other accounts stay signed in.
    expect((await callFn(app, 'baby', { action: 'list' }, otherDevice)).status).toBe(200)
    expect((await callFn(app, 'baby', { action: 'list' }, stranger.token)).status).toBe(200)
  })

  it('needs a session', async () => {
    app = await buildTestApp()
    expect((await callFn(app, 'account', { action: 'logout' })).status).toBe(401)
  })
})
