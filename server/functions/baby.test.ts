/*
 * These cases follow babies and their sharing through whole requests: create, invite, join, member
 * removal, deletion and the validation of records. Each builds its own app and accounts, acts with
 * one account's token and then checks what the others see, in places also through the record, note
 * and activity functions. Cases that depend on time use a clock they move by hand. Negative codes
 * in the replies are the function's own refusals, while 400 and 429 match the HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import {
  aBaby,
  aFeeding,
  aLog,
  aMeasurement,
  ok,
  setUpFamily,
  T0,
} from '../testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../testing/helpers.js'

let app: FastifyInstance | undefined

// Clearing the variable after closing keeps a case that fails before building its app from closing
// the previous one a second time.
afterEach(async () => {
  if (app) await closeTestApp(app)
  app = undefined
})

/**
 * The app reads `clock.now` through a closure on every call, so adding to it moves the app's time
 * without a rebuild. Time stands still between such steps, which makes exact millisecond limits
 * testable.
 */
function clockedApp() {
  const clock = { now: T0 }
  return { clock, build: () => buildTestApp({ clock: () => clock.now }) }
}

/**
 * Only the fields that the cases read directly; the replies hold more, such as updatedAt.
 */
interface Listed {
  items: { id: string; isOwner: boolean; shared: boolean; babyName: string; createdAt: number }[]
  activeBabyId: string
}

describe('family sharing through the wire', () => {
  // One long story in which each step relies on the state left by the step before, so the order of
  // the calls must be kept.
  it('runs from create to member removal', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const member = await createTestAccount(app)
    const fam = 'baby_life'

    await ok(app, 'baby', { action: 'create', activate: true, record: aBaby(fam) }, owner.token)
    let listed = (await ok(app, 'baby', { action: 'list' }, owner.token)) as Listed
    expect(listed.activeBabyId).toBe(fam)
    // `shared` is false while the owner is alone. It turns true after the join and false again
    // once the member has been removed.
    expect(listed.items).toMatchObject([{ id: fam, isOwner: true, shared: false }])

    // Every regeneration retires the older code at once.
    const first = (await ok(app, 'baby', { action: 'regenerate_invite', id: fam }, owner.token))
      .code
    const second = (await ok(app, 'baby', { action: 'regenerate_invite', id: fam }, owner.token))
      .code
    // The code has the form of an upper-case UUID. The join further down sends it in lower case
    // with a space on each side, and it must still be accepted.
    expect(second).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/)
    expect(second).not.toBe(first)
    // A retired code is answered with -2, the same code that an expired or made-up one gets.
    expect(
      (await callFn(app, 'baby', { action: 'join', code: first }, member.token)).body,
    ).toMatchObject({
      ok: false,
      code: -2,
    })
    // The code itself is valid here, but an owner cannot join their own baby, which has its own
    // answer, -3.
    expect(
      (await callFn(app, 'baby', { action: 'join', code: second }, owner.token)).body,
    ).toMatchObject({
      ok: false,
      code: -3,
    })

    // Case does not matter, and a second join adds no second membership.
    const joined = await ok(
      app,
      'baby',
      { action: 'join', code: ` ${second.toLowerCase()} ` },
      member.token,
    )
    // The count includes the owner, so the first join already gives 2.
    expect(joined).toMatchObject({
      baby: { id: fam, isOwner: false, shared: true },
      memberCount: 2,
    })
    expect(await ok(app, 'baby', { action: 'join', code: second }, member.token)).toMatchObject({
      memberCount: 2,
    })

    listed = (await ok(app, 'baby', { action: 'list' }, owner.token)) as Listed
    expect(listed.items).toMatchObject([{ id: fam, isOwner: true, shared: true }])
    listed = (await ok(app, 'baby', { action: 'list' }, member.token)) as Listed
    expect(listed.items).toMatchObject([{ id: fam, isOwner: false, shared: true, babyName: 'Mia' }])
    // Joining does not make the baby active for the member; that takes the separate set_active
    // call below.
    expect(listed.activeBabyId).toBe('')
    await ok(app, 'baby', { action: 'set_active', id: fam }, member.token)
    expect(((await ok(app, 'baby', { action: 'list' }, member.token)) as Listed).activeBabyId).toBe(
      fam,
    )

    // The member adds a record the owner sees, and cannot delete it.
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'milk', record: aFeeding(fam, 'milk_m') },
      member.token,
    )
    const ownerView = await ok(
      app,
      'baby_record',
      { action: 'list_all', pageSize: 500 },
      owner.token,
    )
    expect(ownerView.milk.map((r: { id: string }) => r.id)).toEqual(['milk_m'])
    // The member wrote milk_m and is still refused with -403: having written a baby's record does
    // not give the right to delete it.
    expect(
      (
        await callFn(
          app,
          'baby_record',
          { action: 'remove', type: 'milk', id: 'milk_m' },
          member.token,
        )
      ).body,
    ).toMatchObject({ ok: false, code: -403 })

    const { items: members } = await ok(
      app,
      'baby',
      { action: 'list_members', id: fam },
      owner.token,
    )
    // The order is part of the check, owner first. Member ids are generated, so only their type is
    // compared, and disId tells which account a row belongs to.
    expect(members).toEqual([
      { memberId: expect.any(String), disId: owner.disId, isOwner: true },
      { memberId: expect.any(String), disId: member.disId, isOwner: false },
    ])
    const ownerRow = members[0].memberId as string
    // The owner appears in the member list with an id like anyone else, but that entry cannot be
    // removed, not even by the owner.
    expect(
      (
        await callFn(
          app,
          'baby',
          { action: 'remove_member', id: fam, memberId: ownerRow },
          owner.token,
        )
      ).body,
    ).toMatchObject({ ok: false, code: -403 })
    await ok(
      app,
      'baby',
      { action: 'remove_member', id: fam, memberId: members[1].memberId },
      owner.token,
    )

    // Access ends at once: lists, records and notes of the baby are gone for the member.
    listed = (await ok(app, 'baby', { action: 'list' }, member.token)) as Listed
    // The member had made this baby active, so the exact match also proves that the active choice
    // went away with the membership.
    expect(listed).toEqual({ items: [], activeBabyId: '' })
    const memberView = await ok(app, 'baby_record', { action: 'list_all' }, member.token)
    expect(memberView.milk).toEqual([])
    // For a former member the baby counts as not found, -404, rather than forbidden.
    expect(
      (await callFn(app, 'baby_note', { action: 'list', date: '', baby_id: fam }, member.token))
        .body,
    ).toMatchObject({ ok: false, code: -404 })
    // The member's record stays with the baby.
    expect((await ok(app, 'baby_record', { action: 'list_all' }, owner.token)).milk).toHaveLength(1)
    // Removing the same membership again gives -404, unlike the removal of a whole baby, which may
    // be repeated.
    expect(
      (
        await callFn(
          app,
          'baby',
          { action: 'remove_member', id: fam, memberId: members[1].memberId },
          owner.token,
        )
      ).body,
    ).toMatchObject({ ok: false, code: -404 })
    expect(
      ((await ok(app, 'baby', { action: 'list' }, owner.token)) as Listed).items[0]?.shared,
    ).toBe(false)
  })

  it('lets a code expire after seven days', async () => {
    const { clock, build } = clockedApp()
    app = await build()
    const family = await setUpFamily(app)
    const late = await createTestAccount(app)
    const { code } = await ok(
      app,
      'baby',
      { action: 'regenerate_invite', id: family.babyId },
      family.owner.token,
    )
    // Seven days are 604,800,000 ms. The code was issued at T0, so this moves to 604,799,999 ms
    // after it, the last moment at which joining works.
    clock.now += 7 * 24 * 60 * 60 * 1000 - 1
    await ok(app, 'baby', { action: 'join', code }, late.token)
    // A new account is needed because the earlier one is now a member. For this one, only the age
    // of the code can explain the refusal.
    const later = await createTestAccount(app)
    // One more millisecond makes the age exactly seven days, and the code is already refused: the
    // limit itself no longer counts as valid.
    clock.now += 1
    expect((await callFn(app, 'baby', { action: 'join', code }, later.token)).body).toMatchObject({
      ok: false,
      code: -2,
    })
  })

  it('limits join attempts per account, failed ones included', async () => {
    const { clock, build } = clockedApp()
    app = await build()
    const family = await setUpFamily(app)
    const guesser = await createTestAccount(app)
    // All ten guesses have the 36 characters of a real code and are made at the same clock time.
    // They get the ordinary -2, so the limit is not yet reached by the tenth.
    for (let i = 0; i < 10; i += 1) {
      const reply = await callFn(
        app,
        'baby',
        { action: 'join', code: 'x'.repeat(36) },
        guesser.token,
      )
      expect(reply.body.code).toBe(-2)
    }
    // The eleventh attempt carries a valid code and is still turned away, which shows that the
    // limit is applied regardless of whether the code is right.
    const blocked = await callFn(app, 'baby', { action: 'join', code: family.code }, guesser.token)
    expect(blocked).toMatchObject({ status: 429, body: { ok: false, code: 429 } })
    // Ten minutes and 1 ms after the guesses, the same account may join again with the same code.
    clock.now += 10 * 60 * 1000 + 1
    await ok(app, 'baby', { action: 'join', code: family.code }, guesser.token)
  })

  it('lists owned and joined babies in creation or join order', async () => {
    const { clock, build } = clockedApp()
    app = await build()
    const me = await createTestAccount(app)
    const other = await createTestAccount(app)
    await ok(app, 'baby', { action: 'create', record: aBaby('baby_a') }, me.token)
    // The clock moves before each later create and before the join, so no two times are equal and
    // the expected order cannot depend on a tie.
    clock.now += 1000
    await ok(app, 'baby', { action: 'create', record: aBaby('baby_b') }, other.token)
    const { code } = await ok(
      app,
      'baby',
      { action: 'regenerate_invite', id: 'baby_b' },
      other.token,
    )
    clock.now += 1000
    await ok(app, 'baby', { action: 'create', record: aBaby('baby_c') }, me.token)
    clock.now += 1000
    await ok(app, 'baby', { action: 'join', code }, me.token)
    const listed = (await ok(app, 'baby', { action: 'list' }, me.token)) as Listed
    // baby_b was created at T0 + 1000, before baby_c at T0 + 2000, yet comes last, because for a
    // joined baby the join at T0 + 3000 decides its place.
    expect(listed.items.map((b) => [b.id, b.isOwner])).toEqual([
      ['baby_a', true],
      ['baby_c', true],
      ['baby_b', false],
    ])
    // Never activated: no active baby is invented.
    expect(listed.activeBabyId).toBe('')
  })

  it('treats a replayed create as an update that keeps the creation time', async () => {
    const { clock, build } = clockedApp()
    app = await build()
    const me = await createTestAccount(app)
    await ok(app, 'baby', { action: 'create', activate: true, record: aBaby('baby_r') }, me.token)
    // Without this step both times would be T0, and the check below could not tell a kept creation
    // time from a renewed one.
    clock.now += 5000
    await ok(
      app,
      'baby',
      { action: 'create', activate: true, record: aBaby('baby_r', { babyName: 'Ava' }) },
      me.token,
    )
    // The second create changed the name and moved updatedAt to T0 + 5000, but added no second
    // baby and left createdAt at T0.
    const { items } = (await ok(app, 'baby', { action: 'list' }, me.token)) as Listed
    expect(items).toHaveLength(1)
    expect(items[0]).toMatchObject({ babyName: 'Ava', createdAt: T0, updatedAt: T0 + 5000 })
  })

  it('removes a baby with everything written for it', async () => {
    app = await buildTestApp()
    const family = await setUpFamily(app)
    const { owner, member, stranger, babyId } = family
    // This gives the member an active choice pointing at the baby, so the removal has such a row
    // to clear; it is checked after the loop.
    await ok(app, 'baby', { action: 'set_active', id: babyId }, member.token)
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'milk', record: aFeeding(babyId, 'milk_x') },
      member.token,
    )
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'sleep', record: aLog(babyId, 'log_x', 'sleep') },
      owner.token,
    )
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'weight', record: aMeasurement(babyId, '2026-01-05') },
      owner.token,
    )
    await ok(
      app,
      'baby_note',
      { action: 'create', note: { baby_id: babyId, date: '2026-01-05', text: 'hi' } },
      member.token,
    )
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'activity', record: { id: 'a_x', babyId, title: 'Milk' } },
      member.token,
    )
    await ok(
      app,
      'activity_log',
      { action: 'create', type: 'todo', record: { id: 't_x', babyId, title: 'Bath' } },
      member.token,
    )
    // The stranger's own baby must survive.
    await ok(
      app,
      'baby_record',
      { action: 'create', type: 'milk', record: aFeeding('baby_other', 'milk_o') },
      stranger.token,
    )

    await ok(app, 'baby', { action: 'remove', id: babyId }, owner.token)
    const { db } = app.backend
    // The records created above, the memberships and the invite put rows in these tables. A new
    // table with a baby_id needs an entry here and a row written before the removal, or the check
    // proves nothing for it.
    for (const table of [
      'baby_members',
      'baby_invites',
      'care_records',
      'measurements',
      'baby_notes',
      'activities',
      'todos',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above; the baby's id is bound. The result is a list of values, hence `n.length`.
      const n = await db.column(`SELECT baby_id FROM ${table} WHERE baby_id = ?`, [babyId])
      // Pairing the count with the table name makes a failure say which table still holds rows.
      expect([table, n.length]).toEqual([table, 0])
    }
    expect(await db.all('SELECT * FROM active_babies WHERE baby_id = ?', [babyId])).toEqual([])
    expect(((await ok(app, 'baby', { action: 'list' }, member.token)) as Listed).items).toEqual([])
    expect(
      (await ok(app, 'baby_record', { action: 'list_all' }, stranger.token)).milk,
    ).toHaveLength(1)
    // A replayed removal is harmless.
    await ok(app, 'baby', { action: 'remove', id: babyId }, owner.token)
  })

  // Each row overrides one field of an otherwise valid baby, so that field alone causes the
  // refusal. Several values sit just past their limit, such as 301 for height, 61 characters for
  // the name and 2001 for an amount, and would miss a limit that was raised by mistake only if it
  // stayed below them.
  it.each([
    ['an unknown gender', { gender: 'other' }],
    ['an unpadded birth date', { babyBirthDate: '2025-6-1' }],
    ['a height over 300', { height: 301 }],
    ['a negative weight', { weight: -1 }],
    ['a head over 100', { head: 101 }],
    ['a name of 61 characters', { babyName: 'x'.repeat(61) }],
    ['a schedule time 24:00', { milkSchedule: [{ time: '24:00', amount: 100 }] }],
    ['a schedule amount over 2000', { waterSchedule: [{ time: '08:00', amount: 2001 }] }],
    ['an unknown milk type', { milkSchedule: [{ time: '08:00', milkType: 'goat', amount: 10 }] }],
    ['a text amount', { milkTarget: '800' }],
    ['an empty identity', { id: '' }],
  ])('refuses a baby with %s and stores nothing', async (_label, over) => {
    app = await buildTestApp()
    const me = await createTestAccount(app)
    const reply = await callFn(
      app,
      'baby',
      { action: 'create', record: aBaby('baby_bad', over) },
      me.token,
    )
    expect(reply).toMatchObject({ status: 400, body: { ok: false, code: 400 } })
    // The list must stay empty, which shows that the refusal came before anything was stored.
    expect(((await ok(app, 'baby', { action: 'list' }, me.token)) as Listed).items).toEqual([])
  })

  it('stores only the known fields of a baby', async () => {
    app = await buildTestApp()
    const me = await createTestAccount(app)
    // isOwner and shared are sent with values opposite to the real ones, and two unknown names are
    // added, ownerId at the top level and extra inside a schedule entry.
    const record = {
      ...aBaby('baby_w'),
      isOwner: false,
      shared: true,
      ownerId: 'someone',
      supplementSchedule: [{ time: '08:00', name: 'D', dose: '1', extra: 'x' }],
      milkSchedule: [{ time: '7:05', milkType: 'formula', amount: 120 }],
    }
    await ok(app, 'baby', { action: 'create', record }, me.token)
    const [item] = ((await ok(app, 'baby', { action: 'list' }, me.token)) as Listed).items
    // Ownership and sharing come from the server's own data, not from the record. The schedule is
    // normalised on the way: 7:05 becomes 07:05 and formula becomes infantFormula.
    expect(item).toMatchObject({
      isOwner: true,
      shared: false,
      milkSchedule: [{ time: '07:05', milkType: 'infantFormula', amount: 120 }],
    })
    expect(item).not.toHaveProperty('ownerId')
    // Searching the serialised item finds the unknown name at any depth, where toHaveProperty
    // above looks only at the top level.
    expect(JSON.stringify(item)).not.toContain('extra')
  })

  it('needs a session', async () => {
    app = await buildTestApp()
    // No token is passed. The HTTP status is 401 while the code in the body is -401, so the two
    // must not be mixed up.
    expect(await callFn(app, 'baby', { action: 'list' })).toMatchObject({
      status: 401,
      body: { code: -401 },
    })
  })
})
