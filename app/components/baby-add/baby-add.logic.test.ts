/*
 * Exercises the add-baby sheet without a view, from the chooser through code entry to the join and
 * the store reload after it. Each test scripts the fake back end's replies first, drives the
 * sheet's methods, then checks its state, the toasts, the calls sent and what the done callback
 * received. Time is a manual clock, so a sheet's closing step completes only when a test ticks it.
 * Replies must be in place before the call that uses them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MessageKey } from '@/locale/message-key'
import { createTestContext } from '@/shared/testing/context'
import { aBaby } from '@/shared/testing/records'
import {
  createBabyAdd,
  normalizeInviteCode,
  SHEET_CLOSE_MS,
  type JoinedBaby,
} from './baby-add.logic'

const CODE = '0F8E2C1A-3B4D-4E5F-8A9B-0C1D2E3F4A5B'

/**
 * Loads the store with the given babies before the sheet is created, so tests start from a
 * finished load with the first baby active. Every call to the done callback is collected in
 * `done`, including a null.
 */
async function setup(babies = [aBaby({ id: 'baby_own' })]) {
  const { ctx, fake } = createTestContext({ now: '2025-05-14T10:00' })
  ctx.session.update({ _id: 'acc_b', token: 'tok_b' })
  fake.cloud.reply('baby', 'list', { items: babies, activeBabyId: babies[0]?.id ?? '' })
  fake.cloud.reply('baby_record', 'list_all', {})
  await ctx.care.ensureCareDataLoaded()
  await fake.clock.tick()
  const done: JoinedBaby[] = []
  const sheet = createBabyAdd(ctx, (baby) => done.push(baby))
  return { ctx, fake, sheet, done }
}

/**
 * Choosing the invite row only starts the chooser's closing; the code entry becomes visible after
 * the full closing time, hence the tick.
 */
async function toCodeEntry(s: Awaited<ReturnType<typeof setup>>) {
  s.sheet.open()
  s.sheet.chooseInvite()
  await s.fake.clock.tick(SHEET_CLOSE_MS)
}

describe('code entry', () => {
  // The cases cover trimming with upper-casing, a surplus character after the 36 of a full code,
  // and input that is not a string: 42 becomes empty, not "42".
  it.each([
    ['  0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b  ', CODE],
    [`${CODE}X`, CODE],
    ['', ''],
    [42, ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normalizeInviteCode(typed)).toBe(kept)
  })

  it('sends the code trimmed and upper-cased; an empty code is refused without a call', async () => {
    const s = await setup()
    await toCodeEntry(s)
    await s.sheet.submit()
    expect(s.fake.ui.toasts).toEqual([s.ctx.i18n.t('inviteCodeRequired')])
    s.sheet.onInput(`  ${CODE.toLowerCase()} `)
    expect(s.sheet.state.code).toBe(CODE)
    // The failure ends the submit early, yet the call is still recorded. The single entry below
    // also proves that the empty submit sent nothing.
    s.fake.cloud.failNext(-2, 'dead', 'baby', 'join')
    await s.sheet.submit()
    expect(s.fake.cloud.callsOf('baby', 'join').map((c) => c.data)).toEqual([
      { action: 'join', code: CODE },
    ])
  })

  // A null key means the server's own message is shown. Codes -2 and -3 override the message "x",
  // and 500 with an empty message falls back to the general text.
  it.each<[number, string, MessageKey | null]>([
    [-2, 'x', 'inviteCodeInvalid'],
    [-3, 'x', 'inviteCodeOwnBaby'],
    [500, 'server says no', null],
    [500, '', 'inviteJoinFailed'],
  ])(
    'failure code %i shows its toast and keeps the entry open with the code',
    async (code, msg, key) => {
      const s = await setup()
      await toCodeEntry(s)
      s.sheet.onInput(CODE)
      s.fake.cloud.failNext(code, msg, 'baby', 'join')
      await s.sheet.submit()
      expect(s.fake.ui.toasts).toEqual([key ? s.ctx.i18n.t(key) : msg])
      expect([s.sheet.state.inviteVisible, s.sheet.state.code, s.sheet.state.joining]).toEqual([
        true,
        CODE,
        false,
      ])
      expect(s.done).toEqual([])
    },
  )

  it('while a join runs the mask, the close control and the input do nothing', async () => {
    const s = await setup()
    await toCodeEntry(s)
    s.sheet.onInput(CODE)
    // Holds the join open so the calls below hit a running join; it must be set before `submit`.
    const gate = s.fake.cloud.defer('baby', 'join')
    const joining = s.sheet.submit()
    s.sheet.closeInvite()
    s.sheet.onInput('other')
    void s.sheet.submit()
    // An empty `closing` shows that the close control did not even start the animation.
    expect([s.sheet.state.closing, s.sheet.state.code]).toEqual(['', CODE])
    gate.reject(Object.assign(new Error('x'), { code: -2 }))
    await joining
    expect(s.fake.cloud.callsOf('baby', 'join')).toHaveLength(1)
  })
})

describe('joining', () => {
  it('the joined baby is in the store and active before done; badges are scored for it', async () => {
    const s = await setup()
    const scored = vi.spyOn(s.ctx.badges, 'evaluateBadgesQuietly')
    const joined = aBaby({ id: 'baby_shared', babyName: 'Mia', isOwner: false })
    // The list reply is swapped only when the join is answered, so a reload finds the new baby
    // only if it comes after the join.
    s.fake.cloud.reply('baby', 'join', () => {
      // From now on the back end lists the joined baby too.
      s.fake.cloud.reply('baby', 'list', { items: [aBaby({ id: 'baby_own' }), joined] })
      return { baby: joined, memberCount: 2 }
    })
    let atDone: string[] = []
    // A separate sheet, because its callback must read the store at the moment it is called; a
    // check after `submit` would also pass if the store were filled too late.
    const sheet = createBabyAdd(s.ctx, () => {
      atDone = [s.ctx.care.getActiveBabyId(), ...s.ctx.care.listBabies().map((b) => b.id)]
    })
    sheet.open()
    sheet.chooseInvite()
    await s.fake.clock.tick(SHEET_CLOSE_MS)
    sheet.onInput(CODE)
    await sheet.submit()
    // The active id comes first, followed by the listed ids in order.
    expect(atDone).toEqual(['baby_shared', 'baby_own', 'baby_shared'])
    expect(s.fake.ui.toasts).toEqual([s.ctx.i18n.t('inviteJoinSuccess', { name: 'Mia' })])
    expect([sheet.state.inviteVisible, sheet.state.code]).toEqual([false, ''])
    expect(scored).toHaveBeenCalledWith('baby_shared', s.fake.clock.now())
    expect(s.fake.cloud.callsOf('baby', 'set_active').map((c) => c.data.id)).toEqual([
      'baby_shared',
    ])
  })

  it("the owner's entries of the day are in the activity log before done", async () => {
    const s = await setup()
    const joined = aBaby({ id: 'baby_shared', babyName: 'Mia', isOwner: false })
    s.fake.cloud.reply('baby', 'join', { baby: joined, memberCount: 2 })
    // The entry lies two hours before the fake clock's 10:00. Its time has no zone and is read as
    // local time, so it falls on the 14th wherever the test runs.
    s.fake.cloud.reply('activity_log', 'list', {
      activities: [
        {
          id: 'a_owner',
          title: 'Feeding',
          timestamp: new Date('2025-05-14T08:00').getTime(),
          babyId: 'baby_shared',
        },
      ],
      todos: [],
    })
    let atDone: string[] = []
    const sheet = createBabyAdd(s.ctx, () => {
      atDone = s.ctx.activities.listDayActivities('2025-5-14', 'baby_shared').map((a) => a.id)
    })
    sheet.open()
    sheet.chooseInvite()
    await s.fake.clock.tick(SHEET_CLOSE_MS)
    sheet.onInput(CODE)
    await sheet.submit()
    expect(atDone).toEqual(['a_owner'])
  })

  it('a reply without a baby still succeeds with the default name and done(null); the active baby stays', async () => {
    const s = await setup()
    // Without a baby in the reply there is nothing to activate, so the own baby stays active and
    // the toast uses the default name.
    s.fake.cloud.reply('baby', 'join', { memberCount: 1 })
    await toCodeEntry(s)
    s.sheet.onInput(CODE)
    await s.sheet.submit()
    expect(s.done).toEqual([null])
    expect(s.fake.ui.toasts).toEqual([
      s.ctx.i18n.t('inviteJoinSuccess', { name: s.ctx.i18n.t('babyDefaultName') }),
    ])
    expect(s.ctx.care.getActiveBabyId()).toBe('baby_own')
  })

  it('a join whose reload fails is still a success; the next load brings the baby in', async () => {
    const s = await setup()
    const joined = aBaby({ id: 'baby_shared', babyName: 'Mia', isOwner: false })
    s.fake.cloud.reply('baby', 'join', { baby: joined, memberCount: 2 })
    await toCodeEntry(s)
    s.sheet.onInput(CODE)
    // Set after `setup`, whose own load needs the list to succeed. Only the reload fails; the join
    // itself goes through.
    s.fake.cloud.failAlways('baby', 'list', 0, 'offline')
    await s.sheet.submit()
    expect(s.done).toEqual([joined])
    expect(s.fake.ui.toasts).toEqual([s.ctx.i18n.t('inviteJoinSuccess', { name: 'Mia' })])
    expect(s.ctx.care.careLoadFailed()).toBe(true)

    // `failAlways` lasts until cleared, so the refresh below would fail as well without this.
    s.fake.cloud.clearFailures()
    s.fake.cloud.reply('baby', 'list', { items: [aBaby({ id: 'baby_own' }), joined] })
    await s.ctx.care.refreshCareData()
    expect(s.ctx.care.listBabies().map((b) => b.id)).toEqual(['baby_own', 'baby_shared'])
  })
})

describe('chooser', () => {
  it('two quick taps on a row open the next step once', async () => {
    const s = await setup()
    s.sheet.open()
    s.sheet.chooseInvite()
    // The first tap has already begun closing the chooser, so this tap and the close are ignored.
    // The empty history at the end shows that the editor was not opened.
    s.sheet.chooseCustom()
    s.sheet.closeChoose()
    expect(s.sheet.state.closing).toBe('choose')
    await s.fake.clock.tick(SHEET_CLOSE_MS)
    expect([s.sheet.state.chooseVisible, s.sheet.state.inviteVisible]).toEqual([false, true])
    expect(s.fake.nav.history).toEqual([])
  })

  it('the create row hides the sheet and opens the editor for a new baby, without done', async () => {
    const s = await setup()
    s.sheet.open()
    s.sheet.chooseCustom()
    // One millisecond short of the closing time nothing has been opened yet; the next tick
    // completes it.
    await s.fake.clock.tick(SHEET_CLOSE_MS - 1)
    expect(s.fake.nav.history).toEqual([])
    await s.fake.clock.tick(1)
    expect(s.fake.nav.history.map((h) => h.url)).toEqual(['/pages/baby-edit/baby-edit'])
    expect([s.sheet.state.chooseVisible, s.sheet.state.inviteVisible, s.done]).toEqual([
      false,
      false,
      [],
    ])
  })

  it('open clears an earlier code; closing the entry clears it too', async () => {
    const s = await setup()
    await toCodeEntry(s)
    s.sheet.onInput('abc')
    s.sheet.closeInvite()
    await s.fake.clock.tick(SHEET_CLOSE_MS)
    expect([s.sheet.state.inviteVisible, s.sheet.state.code]).toEqual([false, ''])
    // Written straight into the state while the entry is closed, so only `open` can be what clears
    // it.
    s.sheet.state.code = 'LEFT'
    s.sheet.open()
    expect(s.sheet.state.code).toBe('')
  })
})
