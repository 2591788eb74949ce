import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from './testing/helpers.js'

let app: FastifyInstance

afterEach(async () => {
  await closeTestApp(app)
})

describe('function route', () => {
  it('answers config without a session', async () => {
    app = await buildTestApp()
    const res = await callFn(app, 'config', {})
    expect(res.status).toBe(200)
    expect(res.body.ok).toBe(true)
    expect(res.body.result.doubao.apiKey).toBe('')
  })

  it('answers unknown functions with 404 -404', async () => {
    app = await buildTestApp()
    const { token } = createTestAccount(app)
    const res = await callFn(app, 'nope', {}, token)
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ ok: false, code: -404 })
  })

  it('serves health', async () => {
    app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/api/health' })
    expect(res.json()).toEqual({ ok: true })
  })
})
