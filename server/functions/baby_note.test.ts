/*
 * Runs the `baby_note` actions through a test app that is rebuilt, with a fresh family, before
 * each test. `note` builds a valid body, `create` and `list` send it and unwrap the reply, and
 * both fail the test if the call is refused. Refusals therefore go through `callFn`, which hands
 * back the raw reply. The cases cover visibility, ordering, removal rights, paging and validation.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok, setUpFamily, snapshot, T0, type Family } from '../testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'

let app: FastifyInstance
let family: Family

beforeEach(async () => {
  app = await buildTestApp()
  family = await setUpFamily(app)
})

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * Valid by default, so a test overrides just the field it is about.
 */
const note = (over: Record<string, unknown> = {}) => ({
  baby_id: 'baby_fam',
  date: '2026-01-05',
  text: 'First smile',
  images: [],
  timestamp: T0,
  ...over,
})
const create = async (token: string, over: Record<string, unknown> = {}) =>
  (await ok(app, 'baby_note', { action: 'create', note: note(over) }, token)).id as string
/**
 * An empty `date` or `babyId` means no filter on that field; 100 is the largest page the server
 * gives.
 */
const list = async (token: string, date: string, babyId: string) =>
  (
    await ok(
      app,
      'baby_note',
      { action: 'list', date, baby_id: babyId, page: 1, pageSize: 100 },
      token,
    )
  ).items as { _id: string; text: string; baby_id: string; date: string; timestamp: number }[]

describe('daily notes', () => {
  it('shares a baby’s notes with the family, newest first, and filters by day', async () => {
    const { owner, member } = family
    const older = await create(owner.token, { text: 'Owner note', timestamp: T0 })
    // The padded text and the later timestamp matter below: the text comes back trimmed, and this
    // note sorts first, 60 seconds ahead of the owner's.
    const newer = await create(member.token, { text: '  Member note  ', timestamp: T0 + 60000 })
    await create(member.token, { date: '2026-01-06', text: 'Next day', timestamp: T0 + 86400000 })
    const day = await list(owner.token, '2026-01-05', 'baby_fam')
    expect(day.map((n) => n._id)).toEqual([newer, older])
    expect(day[0]).toEqual({
      _id: newer,
      baby_id: 'baby_fam',
      date: '2026-01-05',
      text: 'Member note',
      images: [],
      timestamp: T0 + 60000,
    })
    // Without a date the note of 2026-01-06 joins the two of the 5th, which makes three.
    expect(await list(member.token, '', 'baby_fam')).toHaveLength(3)
  })

  it('lists every accessible baby plus the caller’s own baby-less notes for baby ""', async () => {
    const { owner, member, stranger } = family
    await create(owner.token)
    await create(member.token, { baby_id: '', text: 'no baby' })
    await create(stranger.token, { baby_id: 'baby_other', text: 'stranger' })
    await create(stranger.token, { baby_id: '', text: 'stranger, no baby' })
    // Both notes carry the same timestamp, so the texts are sorted here instead of relying on the
    // order of the reply.
    expect((await list(member.token, '', '')).map((n) => n.text).sort()).toEqual([
      'First smile',
      'no baby',
    ])
    // The member's baby-less note stays out of the owner's list, although they share a baby.
    expect((await list(owner.token, '', '')).map((n) => n.text)).toEqual(['First smile'])
  })

  it('lets only the owner remove a baby note and only the author a baby-less one', async () => {
    const { owner, member, stranger } = family
    const memberNote = await create(member.token)
    const own = await create(member.token, { baby_id: '' })
    const refused = await callFn(
      app,
      'baby_note',
      { action: 'remove', id: memberNote },
      member.token,
    )
    // The member can see this note but not remove it, hence -403. The stranger below gets -404 for
    // a note it cannot see, the answer for something that does not exist.
    expect(refused.body).toMatchObject({ ok: false, code: -403 })
    expect(
      (await callFn(app, 'baby_note', { action: 'remove', id: own }, stranger.token)).body,
    ).toMatchObject({
      code: -404,
    })
    await ok(app, 'baby_note', { action: 'remove', id: own }, member.token)
    await ok(app, 'baby_note', { action: 'remove', id: memberNote }, owner.token)
    // Removing the same note again must still succeed, so a client can repeat a request whose
    // reply it lost.
    await ok(app, 'baby_note', { action: 'remove', id: memberNote }, owner.token)
    expect(await list(member.token, '', '')).toEqual([])
  })

  it('pages and caps the page size at 100', async () => {
    const { owner } = family
    // Rows are inserted directly, with timestamps one millisecond apart, so the order is fully
    // determined: n149 is the newest and n0 the oldest.
    for (let i = 0; i < 150; i += 1) {
      await app.backend.db.run(
        `INSERT INTO baby_notes (id, baby_id, author_id, date, text, images, timestamp, created_at)
         VALUES (?, 'baby_fam', ?, '2026-01-05', 'n', '[]', ?, 0)`,
        [`n${i}`, owner.accountId, T0 + i],
      )
    }
    // Asks for 500 and gets 100. The second page then starts at the 101st note and holds the
    // remaining 50.
    const first = await ok(
      app,
      'baby_note',
      { action: 'list', date: '', baby_id: '', page: 1, pageSize: 500 },
      owner.token,
    )
    expect(first.items).toHaveLength(100)
    expect(first.items[0]._id).toBe('n149')
    const second = await ok(
      app,
      'baby_note',
      { action: 'list', date: '', baby_id: '', page: 2, pageSize: 100 },
      owner.token,
    )
    expect(second.items).toHaveLength(50)
  })

  it.each([
    ['an unpadded date', { date: '2026-1-5' }],
    ['a text past 4000 characters', { text: 'x'.repeat(4001) }],
    ['neither text nor photos', { text: '   ', images: [] }],
    ['ten photos', { images: Array.from({ length: 10 }, (_, i) => `${i}.jpg`) }],
    ['a text timestamp', { timestamp: 'now' }],
  ])('refuses a note with %s', async (_label, over) => {
    // The snapshot is compared after the call to prove that a refused note left nothing behind.
    const before = await snapshot(app)
    const reply = await callFn(
      app,
      'baby_note',
      { action: 'create', note: note(over) },
      family.owner.token,
    )
    // A malformed body answers with a positive 400, unlike the negative codes for missing rights
    // or rows.
    expect(reply.body).toMatchObject({ ok: false, code: 400 })
    expect(await snapshot(app)).toBe(before)
  })

  it('keeps a photo note without text', async () => {
    await create(family.owner.token, { text: '', images: ['https://host/bucket/today/a.jpg'] })
    expect((await list(family.owner.token, '', 'baby_fam'))[0]).toMatchObject({ text: '' })
  })
})
