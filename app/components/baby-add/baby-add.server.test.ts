// Sharing a baby between two accounts against the in-process back end: invite codes, joining through
// the add-baby sheet, the member list and removal, through the same store calls the pages use.

import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createBabyEditPage } from '@/pages/baby-edit/baby-edit.logic'
import { createTestContext } from '@/shared/testing/context'
import { connectToServer } from '@/shared/testing/server-transport'
import { buildTestApp, closeTestApp, createTestAccount } from '../../../server/testing/helpers'
import { createBabyAdd, SHEET_CLOSE_MS, type JoinedBaby } from './baby-add.logic'

/**
 * Held outside the test so that afterEach can close the server even when an assertion throws
 * half-way.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  if (app) await closeTestApp(app)
  app = undefined
})

/**
 * Sets up one signed-in device: a fresh account on the shared server and a separate test context
 * whose session holds that account's id and token. The session is filled before the care data
 * loads, so that first load already runs as this account.
 */
async function device(server: FastifyInstance) {
  const account = await createTestAccount(server)
  const { ctx, fake } = createTestContext()
  ctx.session.update({ _id: account.accountId, token: account.token, dis_id: account.disId })
  connectToServer(ctx, fake, server)
  await ctx.care.ensureCareDataLoaded()
  return { ctx, fake, account }
}

/**
 * Plays the add-baby sheet as a user would and returns what it emitted. An empty array means the
 * join was refused, because submit returns from its catch branch before it reaches emitDone.
 */
async function join(d: Awaited<ReturnType<typeof device>>, code: string) {
  const done: JoinedBaby[] = []
  const sheet = createBabyAdd(d.ctx, (b) => done.push(b))
  sheet.open()
  sheet.chooseInvite()
  // chooseInvite only starts the 260 ms closing. Its callback then clears the code and shows the
  // entry, so a code typed before this tick would be wiped.
  await d.fake.clock.tick(SHEET_CLOSE_MS)
  // Padded and in lower case on purpose: normalizeInviteCode has to restore the exact code before
  // it is sent.
  sheet.onInput(` ${code.toLowerCase()} `)
  await sheet.submit()
  return done
}

describe('sharing a baby through the back end', () => {
  it('codes, joining, refusals, the member list and removal', async () => {
    app = await buildTestApp()
    const a = await device(app)
    const b = await device(app)

    const editor = createBabyEditPage(a.ctx)
    editor.onLoad({})
    editor.setBabyName('Mia')
    await editor.save()
    const babyId = editor.state.babyId
    expect(a.fake.cloud.callsOf('baby', 'create')).toHaveLength(1)

    await editor.openInvite()
    const oldCode = editor.state.inviteCode
    editor.closeInvite()
    await a.fake.clock.tick(220)
    // Opening the invite again yields a different code, which turns oldCode into the retired one
    // used below.
    await editor.openInvite()
    const code = editor.state.inviteCode
    // The length equals CODE_MAX_LENGTH, so the slice in normalizeInviteCode cuts nothing off a
    // real code.
    expect(code).toMatch(/^[0-9A-F-]{36}$/)
    expect(code).not.toBe(oldCode)

    // The owner's own code and a retired code are refused with their own texts.
    await join(a, code)
    expect(a.fake.ui.toasts.at(-1)).toBe(a.ctx.i18n.t('inviteCodeOwnBaby'))
    expect(await join(b, oldCode)).toEqual([])
    expect(b.fake.ui.toasts.at(-1)).toBe(b.ctx.i18n.t('inviteCodeInvalid'))

    const done = await join(b, code)
    expect(done.map((x) => x?.id)).toEqual([babyId])
    expect(b.ctx.care.getActiveBabyId()).toBe(babyId)
    expect(b.ctx.care.getBaby(babyId)).toMatchObject({ babyName: 'Mia', isOwner: false })

    // The member's copy is read-only: the store refuses invite codes, the back end the profile.
    await expect(b.ctx.care.regenerateInviteCode(babyId)).rejects.toMatchObject({
      message: 'ONLY_OWNER_CAN_SHARE',
    })
    // Calls the cloud function directly from the member's device, past the store's own check, so
    // this refusal comes from the server.
    await expect(
      b.fake.cloud.call('baby', { action: 'regenerate_invite', id: babyId }),
    ).rejects.toMatchObject({ code: expect.any(Number) })

    await editor.openMembers()
    expect(editor.state.members.map((m) => [m.disId, m.isOwner])).toEqual([
      [a.account.disId, true],
      [b.account.disId, false],
    ])
    // Index 1 is the member, relying on the owner-first order asserted just above.
    editor.confirmRemoveMember(editor.state.members[1]!)
    expect(editor.state.memberConfirm?.name).toBe(b.account.disId)
    await editor.doRemoveMember()
    expect(editor.state.members).toHaveLength(1)
    expect(a.fake.ui.toasts.at(-1)).toBe(a.ctx.i18n.t('memberRemoved'))

    // The removal was made on the owner's device, so the member's device reloads before its copy
    // is checked.
    await b.ctx.care.refreshCareData()
    expect(b.ctx.care.getBaby(babyId)).toBeUndefined()
  })
})
