/*
 * Exercises story_recording through the app: creating, repeating, listing, removing and refusing
 * recordings. Tests that need a session make their own accounts, on an app built anew whose clock
 * stands at 1700000005000, later than the created_at values used here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../testing/helpers.js'

/**
 * A valid follow recording that extra can override field by field. Its voice_name and fractional
 * duration are both changed on storing, as the first test checks.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  story_id: 's1',
  url: 'https://cdn.example.test/today/story/a.mp3',
  duration: 61.4,
  cover: '/static/story/c.png',
  story_title: 'Moon',
  voice_name: 'ignored for follow',
  kind: 'follow',
  created_at: 1700000000000,
  ...extra,
})

describe('story_recording', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await buildTestApp({ clock: () => 1700000005000 })
  })
  afterEach(async () => {
    await closeTestApp(app)
  })

  it('creates, lists newest first, and repeats a create harmlessly', async () => {
    const { token } = await createTestAccount(app)
    const a = await callFn(
      app,
      'story_recording',
      { action: 'create', record: record('story_a') },
      token,
    )
    expect(a.body).toEqual({ ok: true, result: { id: 'story_a' } })
    await callFn(
      app,
      'story_recording',
      {
        action: 'create',
        record: record('story_b', { created_at: 1700000001000, kind: 'clone', voice_name: 'Mum' }),
      },
      token,
    )
    // A repeat of story_a with another title: the insert meets the existing (account_id, id) pair
    // and does nothing, so 'Moon' must survive.
    await callFn(
      app,
      'story_recording',
      { action: 'create', record: record('story_a', { story_title: 'changed' }) },
      token,
    )
    const list = await callFn(app, 'story_recording', { action: 'list' }, token)
    // story_b is 1000 ms newer and comes first. For story_a, 61.4 is rounded to 61 and the voice
    // name is blanked because its kind is follow, not clone.
    expect(list.body.result.items).toEqual([
      expect.objectContaining({ _id: 'story_b', kind: 'clone', voice_name: 'Mum' }),
      expect.objectContaining({
        _id: 'story_a',
        story_title: 'Moon',
        duration: 61,
        voice_name: '',
      }),
    ])
  })

  it('keeps every account to its own recordings', async () => {
    const one = await createTestAccount(app)
    const two = await createTestAccount(app)
    await callFn(app, 'story_recording', { action: 'create', record: record('story_a') }, one.token)
    // the same identity from another account is another recording
    await callFn(
      app,
      'story_recording',
      { action: 'create', record: record('story_a', { story_title: 'Two' }) },
      two.token,
    )
    // Removes only the second account's story_a, though the first account holds a row under the
    // same id.
    await callFn(app, 'story_recording', { action: 'remove', id: 'story_a' }, two.token)
    const listOne = await callFn(app, 'story_recording', { action: 'list' }, one.token)
    const listTwo = await callFn(app, 'story_recording', { action: 'list' }, two.token)
    expect(listOne.body.result.items).toHaveLength(1)
    expect(listTwo.body.result.items).toEqual([])
  })

  it.each([
    ['a device path', { url: '_doc/story/a.mp3' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['an unknown kind', { kind: 'other' }],
    ['an identity with odd characters', { _id: "a'; DROP TABLE x" }],
  ])('refuses %s', async (_name, extra) => {
    const { token } = await createTestAccount(app)
    // The device path and the script address fit the schema and are refused by isStoredAddress in
    // createStoryRecording; the kind fails the enum and the odd _id fails the pattern. All four
    // end as 400.
    const res = await callFn(
      app,
      'story_recording',
      { action: 'create', record: record('story_x', extra) },
      token,
    )
    expect(res.body.ok).toBe(false)
    expect(res.status).toBe(400)
  })

  it('answers nothing without a session', async () => {
    const res = await callFn(app, 'story_recording', { action: 'list' })
    expect(res.status).toBe(401)
  })
})
