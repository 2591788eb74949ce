/*
 * Drives the baby editor page through its public methods against an in-memory platform, with
 * scripted cloud replies, camera, cut-out and a hand-moved clock. Each test loads the store
 * through `setup`, opens a page with `open`, acts on it, then checks page state, the care store,
 * toasts and the recorded cloud calls. Time moves only when a test ticks the clock, so popup
 * animations, wheel settling and the return after a save are checked to the millisecond. The
 * avatar tests add an upload stub whose returned addresses reveal the folder and file names chosen
 * by the code.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest'
import type { AppContext } from '@/context'
import type { MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { aBaby } from '@/shared/testing/records'
import type { Baby } from '@/shared/records'
import { WHEEL_SETTLE_MS } from '@/shared/wheel-settle'
import { createBabyEditPage, SAVE_RETURN_MS } from './baby-edit.logic'

/**
 * The fixed present. It sets the default birth date and ends the wheels of the current year at
 * month 05 and day 14.
 */
const NOW = '2025-05-14T10:00'

/**
 * With no arguments this is a signed-in account that has no babies. Passing `active` sets which
 * baby the cloud reports as the active one.
 */
async function setup(babies: Partial<Baby>[] = [], active = '') {
  const { ctx, fake } = createTestContext({ now: NOW })
  ctx.session.update({ _id: 'acc_1', token: 'tok_1', dis_id: '1001' })
  // The replies must be scripted before the store loads, since that load is what asks for them.
  fake.cloud.reply('baby', 'list', {
    items: babies.map((b) => aBaby(b)),
    activeBabyId: active,
  })
  fake.cloud.reply('baby_record', 'list_all', {})
  // The page looks its baby up in the store while loading, so the store has to be filled before a
  // test opens the page.
  await ctx.care.ensureCareDataLoaded()
  await fake.clock.tick()
  return { ctx, fake }
}

/**
 * Runs the two lifecycle calls in the order a real visit makes them. Without an id the page starts
 * on a new baby.
 */
function open(ctx: AppContext, id?: string) {
  const page = createBabyEditPage(ctx)
  page.onLoad(id ? { id } : {})
  page.onShow()
  return page
}

/**
 * Typed so that a table row can make the stubbed upload reject.
 */
type UploadSpy = MockInstance<AppContext['upload']['uploadToObjectStorage']>

/**
 * Leaves out the two list actions, so an empty result means that nothing was sent to change a
 * baby. An update reads as `baby:update`.
 */
const writes = (fake: MemoryPlatform) =>
  fake.cloud.calls
    .filter((c) => c.name === 'baby' && !['list', 'list_all'].includes(String(c.data.action)))
    .map((c) => `${c.name}:${String(c.data.action)}`)

describe('loading', () => {
  // The unknown id is dropped rather than kept: `babyId` ends up empty, so a later save creates a
  // baby instead of updating one that does not exist.
  it('an id the store does not hold opens the page for a new baby', async () => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    const page = open(ctx, 'baby_zzz')
    expect([page.state.isNew, page.state.babyId, page.state.form.babyBirthDate]).toEqual([
      true,
      '',
      '2025-05-14',
    ])
  })

  // Numbers become text on the way in, 72 to "72" and 0 to an empty field, and the save turns the
  // height back into the number 72. The default date becomes real data only through that save.
  it('reads the stored baby once; a missing birth date reads today and is stored by save', async () => {
    const { ctx, fake } = await setup([
      { id: 'baby_a', babyName: 'Mia', babyBirthDate: '', height: 72, weight: 0, gender: 'female' },
      { id: 'baby_b' },
    ])
    const page = open(ctx, 'baby_a')
    expect(page.state.form).toMatchObject({
      babyName: 'Mia',
      gender: 'female',
      babyBirthDate: '2025-05-14',
      height: '72',
      weight: '',
    })
    await page.save()
    expect(ctx.care.getBaby('baby_a')).toMatchObject({ babyBirthDate: '2025-05-14', height: 72 })
    expect(writes(fake)).toContain('baby:update')
  })

  it('a shown page re-reads the schedules; the form stays as typed', async () => {
    const { ctx } = await setup([{ id: 'baby_a', babyName: 'Mia' }, { id: 'baby_b' }])
    const page = open(ctx, 'baby_a')
    expect(page.scheduleSummary()).toBe(ctx.i18n.t('dailyScheduleHint'))
    page.setBabyName('Typed')
    // Changes the store behind the open page, as the schedule page would. The new summary must
    // come from the next `onShow`, which may replace the schedules but not the typed name.
    ctx.care.updateBaby('baby_a', {
      milkSchedule: [
        { time: '08:00', milkType: 'breast', amount: 0 },
        { time: '12:00', milkType: 'breast', amount: 0 },
      ],
    })
    page.onShow()
    const t = ctx.i18n.t
    // Direct breastfeeding has no volume, so its entries are counted: two entries read as 2 times,
    // not as 0 ml.
    expect(page.scheduleSummary()).toBe(
      `${t('babyMilkTarget')} ${t('rcBreastDirect')} 2${t('rcTimesUnit')}`,
    )
    expect(page.state.form.babyName).toBe('Typed')
  })
})

describe('schedule summary', () => {
  // Three breast entries give a count of 3, two formula entries of 240 add up to 480 ml, and water
  // gives 120 + 80 = 200 ml. The entry whose amount is not a number adds nothing and does not
  // spoil the sum.
  it('joins milk parts by " + " and the water total by " · "', async () => {
    const { ctx } = await setup()
    ctx.i18n.setLocale('en')
    const page = open(ctx)
    page.state.scheduleMilk = [
      { time: '06:00', milkType: 'breast', amount: 0 },
      { time: '09:00', milkType: 'breast', amount: 0 },
      { time: '12:00', milkType: 'breast', amount: 0 },
      { time: '15:00', milkType: 'infantFormula', amount: 240 },
      { time: '18:00', milkType: 'infantFormula', amount: 240 },
    ]
    page.state.scheduleWater = [
      { time: '10:00', amount: 120 },
      { time: '16:00', amount: 80 },
      { time: '17:00', amount: 'x' as unknown as number },
    ]
    const t = ctx.i18n.t
    expect(page.scheduleSummary()).toBe(
      `${t('babyMilkTarget')} ${t('rcBreastDirect')} 3${t('rcTimesUnit')} + ${t('rcInfantFormula')} 480ml · ${t('babyWaterTarget')} 200ml`,
    )
    // Pins one real English text. The expected string above is built with the same `t`, so on its
    // own it would also match if the locale had not changed.
    expect(t('babyMilkTarget')).toBe('Daily milk')
  })
})

describe('birth-date wheels', () => {
  // The second step starts from the already clamped 29, not from the original 31, and 2023 has no
  // 29 February, so it drops to 28. That day sits at index 27, and with rows 50 high the wheel
  // scrolls to 1350.
  it('clamps the day to the new month: 01-31 → 02-29 in 2024, → 02-28 in 2023', async () => {
    const { ctx } = await setup()
    const page = open(ctx)
    page.state.form.babyBirthDate = '2024-01-31'
    page.openPicker('birth')
    page.selectBirthMonth(page.state.birthMonthOptions.indexOf('02'))
    expect(page.state.form.babyBirthDate).toBe('2024-02-29')
    expect(page.state.birthDayOptions).toHaveLength(29)
    page.selectBirthDateYear(page.state.birthYearOptions.indexOf('2023'))
    expect(page.state.form.babyBirthDate).toBe('2023-02-28')
    expect(page.state.birthDayScrollTop).toBe(50 * 27)
  })

  // The years run from the newest down, 2025 to 2007, which makes 19 rows. A past year offers
  // twelve months, the current one stops at May.
  it('offers 19 years and no day after today', async () => {
    const { ctx } = await setup()
    const page = open(ctx)
    expect(page.state.birthYearOptions[0]).toBe('2025')
    expect(page.state.birthYearOptions.at(-1)).toBe('2007')
    expect(page.state.birthMonthOptions.at(-1)).toBe('05')
    expect(page.state.birthDayOptions.at(-1)).toBe('14')
    page.state.form.babyBirthDate = '2024-12-31'
    page.openPicker('birth')
    expect(page.state.birthMonthOptions).toHaveLength(12)
    // Row 0 is 2025. From 2024-12-31 the month is cut from 12 to 05 and then the day from 31 to
    // 14, so the date lands on today.
    page.selectBirthDateYear(0)
    expect(page.state.form.babyBirthDate).toBe('2025-05-14')
    expect(page.state.birthMonthOptions).toHaveLength(5)
  })

  // 2001 lies below the last offered year, 2007, so it has no row of its own. Opening the picker
  // must not rewrite the date to fit the wheel.
  it('a birth year more than 18 years back starts the year wheel on its first row and stays until moved', async () => {
    const { ctx, fake } = await setup([
      { id: 'baby_a', babyBirthDate: '2001-06-10' },
      { id: 'baby_b' },
    ])
    const page = open(ctx, 'baby_a')
    // A value the page would not choose, so the 0 below proves that opening the picker positions
    // the wheel.
    page.state.birthYearScrollTop = 999
    page.openPicker('birth')
    await fake.clock.tick()
    expect(page.state.birthYearScrollTop).toBe(0)
    // June is at index 5 in a full twelve-month list, hence 250.
    expect(page.state.birthMonthScrollTop).toBe(50 * 5)
    expect(page.state.form.babyBirthDate).toBe('2001-06-10')
  })

  // The first day scroll would have settled on index 1, but the second arrives 60 ms later and
  // restarts that wheel's wait. The month scroll has a timer of its own, so both values are
  // applied and neither cancels the other.
  it('a scroll settles 100 ms after its last event, each wheel on its own timer', async () => {
    const { ctx, fake } = await setup()
    const page = open(ctx)
    page.state.form.babyBirthDate = '2024-03-10'
    page.openPicker('birth')
    page.handleBirthDayScroll(40)
    await fake.clock.tick(60)
    page.handleBirthDayScroll(120) // round(2.4) = index 2
    page.handleBirthMonthScroll(10_000) // clamped to the last month
    // One millisecond short of the settle time after the last events. A timer left over from the
    // first scroll would have fired by now and changed the date.
    await fake.clock.tick(WHEEL_SETTLE_MS - 1)
    expect(page.state.form.babyBirthDate).toBe('2024-03-10')
    await fake.clock.tick(1)
    // Index 2 is day 03 and the last month is index 11, December. The wheels then snap to whole
    // rows, 2 × 50 = 100 and 11 × 50 = 550.
    expect(page.state.form.babyBirthDate).toBe('2024-12-03')
    expect([page.state.birthDayScrollTop, page.state.birthMonthScrollTop]).toEqual([100, 550])
  })

  // Wheel moves write straight into the form, so cancelling needs the backup to undo them. The
  // store keeps 2024-03-10 in both cases, because only a save writes there.
  it('cancel restores the date it had when opened; confirm keeps the new one in the form only', async () => {
    const { ctx, fake } = await setup([
      { id: 'baby_a', babyBirthDate: '2024-03-10' },
      { id: 'baby_b' },
    ])
    const page = open(ctx, 'baby_a')
    page.openPicker('birth')
    page.selectBirthDay(0)
    page.cancelPicker()
    expect(page.state.closingPopup).toBe('picker')
    // Cancelling closes with an animation; `activePicker` is empty once 220 ms have passed.
    await fake.clock.tick(220)
    expect([page.state.activePicker, page.state.form.babyBirthDate]).toEqual(['', '2024-03-10'])

    page.openPicker('birth')
    page.selectBirthDay(4)
    page.confirmPicker()
    // Confirming takes effect at once, without waiting for the closing animation, and drops the
    // backup.
    expect([page.state.activePicker, page.state.pickerBackup]).toEqual(['', null])
    expect(page.state.form.babyBirthDate).toBe('2024-03-05')
    expect(ctx.care.getBaby('baby_a')?.babyBirthDate).toBe('2024-03-10')
  })
})

describe('save', () => {
  it('refuses a blank name; stores the trimmed name, activates the new baby and scores the badges', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }], 'baby_a')
    // The spies still call the real methods; they only record that the save reached them.
    const scored = vi.spyOn(ctx.badges, 'evaluateBadgesQuietly')
    const widgets = vi.spyOn(ctx.services, 'refreshHomeWidgets')
    const page = open(ctx)
    page.setBabyName('   ')
    await page.save()
    // A name of spaces is empty once trimmed, so the save stops before the store is touched and
    // the list still holds the one loaded baby.
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('babyNameRequired')])
    expect(ctx.care.listBabies()).toHaveLength(1)

    page.setBabyName('  Leo  ')
    page.setGender('male')
    await page.save()
    const leo = ctx.care.getActiveBaby()!
    // The page takes over the id of the baby it created, so a further save from the same page has
    // something to update.
    expect([leo.babyName, leo.gender, leo.id]).toEqual(['Leo', 'male', page.state.babyId])
    expect(scored).toHaveBeenCalledWith(leo.id, fake.clock.now())
    expect(widgets).toHaveBeenCalled()
    expect(fake.ui.toasts.at(-1)).toBe(ctx.i18n.t('babySaved'))
    expect(writes(fake)).toEqual(['baby:create'])
    // The page stays open for a while after the toast. The two ticks check both sides of that
    // moment: no navigation one millisecond early, then a step back.
    const pages = fake.nav.history.length
    await fake.clock.tick(SAVE_RETURN_MS - 1)
    expect(fake.nav.history.length).toBe(pages)
    await fake.clock.tick(1)
    expect(fake.nav.history.at(-1)?.op).toBe('back')
  })

  // The schedule page needs an id in its address, so opening it saves a new baby first. The name
  // rule still applies: without a name there is a toast and no navigation.
  it('the schedule row creates a new baby once; a later save updates it', async () => {
    const { ctx, fake } = await setup()
    const page = open(ctx)
    page.openSchedule('milk')
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('babyNameRequired')])
    page.setBabyName('Ann')
    page.openSchedule('milk')
    const id = page.state.babyId
    expect(page.state.isNew).toBe(false)
    expect(fake.nav.history.at(-1)?.url).toBe(
      `/pages/daily-schedule/daily-schedule?id=${id}&type=milk`,
    )
    // The baby exists by now, so opening the schedule again writes nothing; the create and the
    // final update are the two writes.
    page.openSchedule('milk')
    await page.save()
    expect(ctx.care.listBabies().map((b) => b.id)).toEqual([id])
    expect(writes(fake)).toEqual(['baby:create', 'baby:update'])
  })

  // Five actions are refused with the same toast: save, delete, picking a sticker, a new avatar
  // and a regenerated one. Opening the sticker sheet is allowed, which is why it is still visible
  // at the end.
  it('a shared baby is refused: no save, no delete, no avatar change, nothing written', async () => {
    const { ctx, fake } = await setup([
      { id: 'baby_a' },
      { id: 'baby_s', isOwner: false, babyName: 'Sis', avatar: 'https://b/old.png' },
    ])
    const page = open(ctx, 'baby_s')
    // Typing changes the form, not the store, so the stored name can still be checked as Sis after
    // the refused save.
    page.setBabyName('Changed')
    await page.save()
    page.confirmDelete()
    await page.openAvatarPicker()
    page.selectMySticker({ imagePath: 'https://b/s1.png' })
    page.generateNewAvatar()
    page.regenerateAvatar()
    const refused = ctx.i18n.t('sharedBabyManagedByOwner')
    expect(fake.ui.toasts).toEqual([refused, refused, refused, refused, refused])
    expect([page.state.avatarPickerVisible, page.state.form.avatar]).toEqual([
      true,
      'https://b/old.png',
    ])
    // The ownership check comes before the camera, so the user is not asked for a photo that could
    // not be used.
    expect(fake.customCamera.calls).toEqual([])
    expect(page.state.deleteConfirmVisible).toBe(false)
    expect(ctx.care.getBaby('baby_s')?.babyName).toBe('Sis')
    expect(writes(fake)).toEqual([])
  })
})

describe('delete', () => {
  // The rule is applied when the confirmation is asked for, so with one baby the dialog does not
  // appear.
  it('keeps one baby: a single baby shows keepOneBaby and no confirmation', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }])
    const page = open(ctx, 'baby_a')
    page.confirmDelete()
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('keepOneBaby')])
    expect(page.state.deleteConfirmVisible).toBe(false)
  })

  it('deleting the active baby makes the first remaining one active and refreshes widgets and watch', async () => {
    const { ctx, fake } = await setup(
      [{ id: 'baby_a' }, { id: 'baby_b' }, { id: 'baby_c' }],
      'baby_b',
    )
    const widgets = vi.spyOn(ctx.services, 'refreshHomeWidgets')
    const watch = vi.spyOn(ctx.services, 'syncWatchData')
    const page = open(ctx, 'baby_b')
    page.confirmDelete()
    expect(page.state.deleteConfirmVisible).toBe(true)
    // Holds the cloud reply back, so the test can look at the page while the removal is still
    // running.
    const gate = fake.cloud.defer('baby', 'remove')
    const done = page.doDelete()
    // `deleting` is set before the first wait, so a second call in the same moment already sees
    // it. The single `baby:remove` below confirms that.
    void page.doDelete() // a second tap while deleting does nothing
    expect(page.state.deleting).toBe(true)
    gate.resolve({})
    await done
    expect(ctx.care.listBabies().map((b) => b.id)).toEqual(['baby_a', 'baby_c'])
    // The deleted baby was the active one, so the role passes to `baby_a`, the first in the
    // remaining list rather than the next after the gap.
    expect(ctx.care.getActiveBabyId()).toBe('baby_a')
    expect(writes(fake)).toEqual(['baby:remove'])
    expect([page.state.deleting, page.state.deleteConfirmVisible]).toEqual([false, false])
    expect(widgets).toHaveBeenCalled()
    expect(watch).toHaveBeenCalled()
    // A successful delete shows no toast.
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('invite code', () => {
  it('every opening asks for a new code; closing clears it', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    let n = 0
    // A counter in the reply makes each request give a different code, so a reused old code would
    // show up as `CODE-1` at the second opening.
    fake.cloud.reply('baby', 'regenerate_invite', () => ({ code: `CODE-${(n += 1)}` }))
    const page = open(ctx, 'baby_a')
    const first = page.openInvite()
    // Not awaited on purpose: the first request is still open, and the sheet being shown is enough
    // to turn this call away.
    void page.openInvite() // shown already: no second request
    expect(page.state.inviteLoading).toBe(true)
    await first
    expect(page.state.inviteCode).toBe('CODE-1')
    page.closeInvite()
    // The code is cleared together with the sheet when the closing animation ends.
    await fake.clock.tick(220)
    expect([page.state.inviteVisible, page.state.inviteCode]).toEqual([false, ''])
    await page.openInvite()
    expect(page.state.inviteCode).toBe('CODE-2')
    // Three calls to open gave two requests, both for the same baby.
    expect(fake.cloud.callsOf('baby', 'regenerate_invite').map((c) => c.data.id)).toEqual([
      'baby_a',
      'baby_a',
    ])
  })

  // The first failure carries a message, which is shown as it is. The second has an empty one, so
  // the translated fallback takes its place. The sheet is already hidden after the first failure,
  // which lets the second opening send its request.
  it('a failed request closes the sheet with the error, else the fallback text', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    const page = open(ctx, 'baby_a')
    fake.cloud.failNext(500, 'server busy', 'baby', 'regenerate_invite')
    await page.openInvite()
    fake.cloud.failNext(500, '', 'baby', 'regenerate_invite')
    await page.openInvite()
    expect(fake.ui.toasts).toEqual(['server busy', ctx.i18n.t('inviteGenerateFailed')])
    expect([page.state.inviteVisible, page.state.inviteLoading]).toEqual([false, false])
  })

  // The page checks ownership itself and answers with a readable text before the store is asked.
  it('a baby that is not the own one never shows the raw ONLY_OWNER_CAN_SHARE and makes no call', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_s', isOwner: false }])
    const page = open(ctx, 'baby_s')
    await page.openInvite()
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('sharedBabyManagedByOwner')])
    expect(fake.cloud.callsOf('baby', 'regenerate_invite')).toEqual([])
    // Called directly, the store rejects with the bare code, here for an id it does not hold. The
    // page's own check keeps that text away from the user.
    await expect(ctx.care.regenerateInviteCode('baby_gone')).rejects.toMatchObject({
      message: 'ONLY_OWNER_CAN_SHARE',
    })
  })

  // The clipboard fails once and then works, which gives one toast of each kind in that order.
  it('copy toasts only on success; a reply without a code leaves nothing to copy', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    fake.cloud.reply('baby', 'regenerate_invite', { code: 'ABC' })
    const page = open(ctx, 'baby_a')
    await page.openInvite()
    fake.ui.clipboardFails = true
    await page.copyInviteCode()
    fake.ui.clipboardFails = false
    await page.copyInviteCode()
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('inviteCopyFailed'), ctx.i18n.t('inviteCopied')])
    expect(fake.ui.clipboard).toBe('ABC')

    fake.cloud.reply('baby', 'regenerate_invite', {})
    page.closeInvite()
    await fake.clock.tick(220)
    await page.openInvite()
    await page.copyInviteCode()
    // With an empty code, copying does nothing: the number of toasts stays at the two from before,
    // with neither success nor failure reported.
    expect([page.state.inviteCode, fake.ui.toasts.length]).toEqual(['', 2])
  })
})

describe('members', () => {
  // The account number of `m1` is two spaces, not an empty string, so the "--" shown for it proves
  // that blanks are trimmed before the check.
  const items = [
    { memberId: 'owner', disId: '1001', isOwner: true },
    { memberId: 'm1', disId: '  ', isOwner: false },
    { memberId: 'm2', disId: '2002', isOwner: false },
  ]

  it('lists members, "--" for a missing account number; a failed removal keeps the row and the dialog', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    fake.cloud.reply('baby', 'list_members', { items })
    const page = open(ctx, 'baby_a')
    await page.openMembers()
    expect(page.state.members.map((m) => page.memberIdText(m))).toEqual(['1001', '--', '2002'])
    page.confirmRemoveMember(page.state.members[1]!)
    // The dialog holds the text as displayed, so a member without a number is confirmed under
    // "--".
    expect(page.state.memberConfirm).toEqual({ memberId: 'm1', name: '--' })

    // After the failure the list and the dialog are unchanged and `removingMemberId` is empty
    // again. That reset is what lets the next call retry without choosing the member a second
    // time.
    fake.cloud.failNext(500, '', 'baby', 'remove_member')
    await page.doRemoveMember()
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('memberRemoveFailed')])
    expect(page.state.members).toHaveLength(3)
    expect(page.state.memberConfirm).not.toBeNull()
    expect(page.state.removingMemberId).toBe('')

    await page.doRemoveMember()
    // The row is taken out of the shown list once the cloud has accepted the removal.
    expect(page.state.members.map((m) => m.memberId)).toEqual(['owner', 'm2'])
    expect(page.state.memberConfirm).toBeNull()
    expect(fake.ui.toasts.at(-1)).toBe(ctx.i18n.t('memberRemoved'))
    // The whole request is compared, so the member id has to be sent along with the id of the baby
    // it is removed from.
    expect(fake.cloud.callsOf('baby', 'remove_member').at(-1)?.data).toEqual({
      action: 'remove_member',
      id: 'baby_a',
      memberId: 'm1',
    })
  })

  it('one removal at a time', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    fake.cloud.reply('baby', 'list_members', { items })
    const page = open(ctx, 'baby_a')
    await page.openMembers()
    page.confirmRemoveMember(page.state.members[2]!)
    // While this reply is held back, both ways in are tried: choosing another member and
    // confirming again. The dialog must stay on `m2`, since switching it would show a different
    // person from the one being removed.
    const gate = fake.cloud.defer('baby', 'remove_member')
    const running = page.doRemoveMember()
    page.confirmRemoveMember(page.state.members[1]!)
    void page.doRemoveMember()
    expect(page.state.memberConfirm?.memberId).toBe('m2')
    gate.resolve({})
    await running
    expect(fake.cloud.callsOf('baby', 'remove_member')).toHaveLength(1)
  })

  // The message of the failed request is shown as it is, and the loading flag is cleared so the
  // sheet does not keep waiting.
  it('a failed list shows the failure toast and an empty list', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    fake.cloud.failNext(500, 'nope', 'baby', 'list_members')
    const page = open(ctx, 'baby_a')
    await page.openMembers()
    expect([page.state.members, page.state.membersLoading, fake.ui.toasts]).toEqual([
      [],
      false,
      ['nope'],
    ])
  })
})

describe('back key', () => {
  // Four layers are opened at the same time, and each press closes the topmost one. `closingPopup`
  // is read before the tick, while the animation still runs; the 220 ms then let it end, so the
  // next press meets the next layer.
  it('closes the removal confirmation, then the member sheet, the caregiver sheet, the invite sheet; else leaves', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    fake.cloud.reply('baby', 'list_members', { items: [{ memberId: 'm1', disId: '7' }] })
    fake.cloud.reply('baby', 'regenerate_invite', { code: 'C' })
    const page = open(ctx, 'baby_a')
    await page.openInvite()
    page.openCaregiver()
    await page.openMembers()
    page.confirmRemoveMember(page.state.members[0]!)
    const order: string[] = []
    for (let i = 0; i < 4; i += 1) {
      expect(page.onBackPress()).toBe(true)
      order.push(page.state.closingPopup)
      await fake.clock.tick(220)
    }
    expect(order).toEqual(['memberConfirm', 'members', 'caregiver', 'invite'])
    page.openPicker('birth')
    // The birth wheels are not among the layers the back key closes, so the call answers false and
    // leaves the key unhandled.
    expect(page.onBackPress()).toBe(false)
  })

  // Starts several kinds of timer together: two wheels waiting to settle, a popup closing and the
  // delayed return after a save. One left running could change state or navigate after the page
  // has gone.
  it('unload releases the wheel, popup and return timers', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }])
    const page = open(ctx, 'baby_a')
    page.openPicker('birth')
    page.handleBirthYearScroll(50)
    page.handleBirthDayScroll(50)
    page.cancelPicker()
    await page.save()
    // Makes the 0 below meaningful: there really were timers to release.
    expect(fake.clock.pending()).toBeGreaterThan(0)
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('avatar', () => {
  const GENERATED = 'https://h/bucket/today/generated/g1.png'

  // Returns the spies along with the context, so a test can check both the uploads and the refresh
  // of widgets and watch.
  async function avatarSetup(babies: Partial<Baby>[] = [{ id: 'baby_a' }, { id: 'baby_b' }]) {
    const { ctx, fake } = await setup(babies)
    const upload = vi
      .spyOn(ctx.upload, 'uploadToObjectStorage')
      .mockImplementation((_path, name, folder) =>
        Promise.resolve({ success: true, data: `https://h/bucket/${folder}${name}` }),
      )
    fake.cloud.reply('image_generate', undefined, { url: GENERATED })
    const widgets = vi.spyOn(ctx.services, 'refreshHomeWidgets')
    const watch = vi.spyOn(ctx.services, 'syncWatchData')
    return { ctx, fake, upload, widgets, watch }
  }

  /** Takes a photo with the camera and lets the whole generation run (cut-out answers at once). */
  async function takePhoto(page: ReturnType<typeof open>, fake: MemoryPlatform, name = 'p.jpg') {
    // The photo has to be scripted before the camera opens, because the fake answers that very
    // call.
    fake.customCamera.photoNext(name)
    page.generateNewAvatar()
    await fake.clock.tick()
  }

  it('a camera photo becomes the avatar of an existing baby: upload, generate, download, cut out, upload', async () => {
    const { ctx, fake, upload, widgets, watch } = await avatarSetup()
    const page = open(ctx, 'baby_a')
    await page.openAvatarPicker()
    fake.chromaKey.succeedNext('/tmp/cut.png')
    // The upper-case extension checks that png is recognised regardless of case: the source goes
    // up as `.png` with type `image/png`.
    await takePhoto(page, fake, 'IMG_1.PNG')
    expect(page.state.avatarPickerVisible).toBe(false)

    const [source, result] = upload.mock.calls
    // The id is made of the clock and random digits, so the test reads it back from the first
    // folder and expects the same id in the other names.
    const id = /^today\/(\d+-[0-9a-f]{8})\/$/.exec(String(source?.[2]))?.[1]
    expect(id).toBeDefined()
    expect(source).toEqual([
      expect.stringMatching(/^memfile:\/\/camera\/\d+\/IMG_1\.PNG$/),
      `baby_avatar_source_${id}.png`,
      `today/${id}/`,
      'image/png',
    ])
    expect(fake.cloud.callsOf('image_generate')[0]?.data).toMatchObject({
      sources: `https://h/bucket/today/${id}/baby_avatar_source_${id}.png`,
      size: '1024x1024',
    })
    expect(fake.http.downloads).toEqual([GENERATED])
    // The cut-out works on the downloaded copy, not on the remote address.
    expect(fake.chromaKey.calls[0]?.src).toBe(`memfile://download/${encodeURIComponent(GENERATED)}`)
    expect(result).toEqual(['file:///tmp/cut.png', `baby_avatar_${id}.png`, `today/${id}/`])

    const address = `https://h/bucket/today/${id}/baby_avatar_${id}.png`
    expect(page.state.form.avatar).toBe(address)
    expect(ctx.care.getBaby('baby_a')?.avatar).toBe(address)
    expect(widgets).toHaveBeenCalled()
    expect(watch).toHaveBeenCalled()
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('avatarGenerated')])
    // No pending timers means that the wait for the cut-out was released once it answered.
    expect([page.state.generatingAvatar, fake.clock.pending()]).toEqual([false, 0])
  })

  // Columns: photo name, cut-out outcome, generated address, extension and type of the source
  // upload, extension of the result. In the last row `x.Png` still counts as png, while the
  // download has no extension and no cut-out replaces it, so the result is named jpg.
  it.each([
    ['a jpg photo, cut out', 'p.jpg', undefined, GENERATED, ['jpg', 'image/jpeg'], 'png'],
    ['no cut-out, a .png download', 'p.jpg', 'fail', GENERATED, ['jpg', 'image/jpeg'], 'png'],
    [
      'no cut-out, another download',
      'p.heic',
      'fail',
      'https://h/g.webp',
      ['jpg', 'image/jpeg'],
      'jpg',
    ],
    ['cut-out without a path', 'x.Png', 'empty', 'https://h/g', ['png', 'image/png'], 'jpg'],
  ] as const)('%s', async (_name, photo, cutout, generated, [sourceExt, type], finalExt) => {
    const { ctx, fake, upload } = await avatarSetup()
    fake.cloud.reply('image_generate', undefined, { url: generated })
    if (cutout === 'fail') fake.chromaKey.failNext()
    if (cutout === 'empty') fake.chromaKey.succeedNext()
    const page = open(ctx, 'baby_a')
    await takePhoto(page, fake, photo)
    const [source, result] = upload.mock.calls
    expect([String(source?.[1]).split('.').pop(), source?.[3]]).toEqual([sourceExt, type])
    expect(String(result?.[1]).split('.').pop()).toBe(finalExt)
    expect(result?.[3]).toBeUndefined()
    // A failed cut-out and one that answers without a path end the same way: the downloaded file
    // itself is uploaded.
    if (cutout) expect(result?.[0]).toBe(`memfile://download/${encodeURIComponent(generated)}`)
  })

  it('a cut-out that does not answer within 15 s leaves the uncut picture as the avatar', async () => {
    const { ctx, fake, upload } = await avatarSetup()
    // The answer is set for 20 s, after the 15 s limit, so it still arrives, but too late to be
    // used.
    fake.chromaKey.answerLateNext(20000, '/tmp/late.png')
    const page = open(ctx, 'baby_a')
    await takePhoto(page, fake)
    expect(page.state.generatingAvatar).toBe(true)
    await fake.clock.tick(15000)
    expect(page.state.generatingAvatar).toBe(false)
    expect(upload.mock.calls[1]?.[0]).toBe(`memfile://download/${encodeURIComponent(GENERATED)}`)
    // Moves the clock to 25 s, past the late answer. Two uploads in total show that it neither
    // starts another one nor replaces the avatar.
    await fake.clock.tick(10000)
    expect(upload).toHaveBeenCalledTimes(2)
  })

  // The baby already has an avatar but the page has no photo yet, so the first regenerate opens
  // the camera. The second finds the stored photo, and the camera count stays at 1.
  it('regenerate reuses the last photo; before any generation it opens the camera', async () => {
    const { ctx, fake, upload } = await avatarSetup([
      { id: 'baby_a', avatar: 'https://h/old.png' },
      { id: 'baby_b' },
    ])
    const page = open(ctx, 'baby_a')
    fake.customCamera.photoNext('first.jpg')
    page.regenerateAvatar()
    await fake.clock.tick()
    expect(fake.customCamera.calls).toHaveLength(1)
    page.regenerateAvatar()
    await fake.clock.tick()
    expect(fake.customCamera.calls).toHaveLength(1)
    const sources = upload.mock.calls.filter((c) => String(c[1]).startsWith('baby_avatar_source_'))
    expect(sources.map((c) => c[0])).toEqual([sources[0]?.[0], sources[0]?.[0]])
    // Two runs made four uploads in two folders, so the second run did not write over the files of
    // the first.
    expect(new Set(upload.mock.calls.map((c) => c[2])).size).toBe(2)
  })

  // Leaving the camera is not an error and stays silent. A failure shows its own text if it has
  // one; without text, or when the camera call itself throws, the translated default appears.
  it.each([
    ['left without a photo', (f: MemoryPlatform) => f.customCamera.leaveNext(), []],
    [
      'a failure with its text',
      (f: MemoryPlatform) => f.customCamera.failNext('no camera found'),
      ['no camera found'],
    ],
    ['a failure without text', (f: MemoryPlatform) => f.customCamera.failNext(), ['相机打开失败']],
    ['a throwing camera', (f: MemoryPlatform) => f.customCamera.throwNext(), ['相机打开失败']],
  ])('the camera: %s starts no generation', async (_name, script, toasts) => {
    const { ctx, fake, upload } = await avatarSetup()
    const page = open(ctx, 'baby_a')
    script(fake)
    page.generateNewAvatar()
    await fake.clock.tick()
    expect(fake.ui.toasts).toEqual(toasts)
    // The busy flag is set when a photo arrives, not when the camera opens, so these cases have
    // nothing to reset.
    expect([upload.mock.calls.length, page.state.generatingAvatar]).toEqual([0, false])
    if (toasts.length) expect(fake.logText()).toContain('[baby-avatar] custom camera fail')
  })

  // The rejected upload is a plain object without a message, so the user sees the text for an
  // unknown error and not "quota". The download row returns a file path along with status 404,
  // which still counts as a failure.
  it.each([
    [
      'the photo upload fails',
      (f: MemoryPlatform, u: UploadSpy) =>
        u.mockRejectedValueOnce({ success: false, data: 'quota' }),
      '未知错误',
    ],
    [
      'generation fails',
      (f: MemoryPlatform) => f.cloud.failNext(502, '无法连接 AI 服务', 'image_generate'),
      '无法连接 AI 服务',
    ],
    [
      'the download fails',
      (f: MemoryPlatform) =>
        (f.http.downloadHandler = () => ({ statusCode: 404, tempFilePath: 'x' })),
      '贴纸下载失败',
    ],
  ])('%s: the avatar stays and the failure is shown', async (_name, script, error) => {
    const { ctx, fake, upload } = await avatarSetup([
      { id: 'baby_a', avatar: 'https://h/old.png' },
      { id: 'baby_b' },
    ])
    script(fake, upload)
    const page = open(ctx, 'baby_a')
    await takePhoto(page, fake)
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('stickerGenerateFailed', { error })])
    // The form and the store are both checked, since a successful run would have changed the two
    // together.
    expect([page.state.form.avatar, ctx.care.getBaby('baby_a')?.avatar]).toEqual([
      'https://h/old.png',
      'https://h/old.png',
    ])
    expect(page.state.generatingAvatar).toBe(false)
    expect(fake.logText()).toContain('[baby-avatar] generate fail')
  })

  it('while generating: the ring, save refused, the sheet and both controls do nothing; the result outlives the page', async () => {
    const { ctx, fake, upload } = await avatarSetup()
    // Keeps the generation open after the photo upload, so the page can be tried out in the middle
    // of a run.
    const gate = fake.cloud.defer('image_generate')
    const page = open(ctx, 'baby_a')
    await takePhoto(page, fake)
    expect(page.state.generatingAvatar).toBe(true)
    await page.save()
    await page.openAvatarPicker()
    page.generateNewAvatar()
    page.regenerateAvatar()
    // Four actions were tried and one toast appeared: the save explains its refusal, while the
    // sheet and both generation controls return silently.
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('generatingSticker')])
    expect([page.state.avatarPickerVisible, fake.customCamera.calls.length]).toEqual([false, 1])
    // Unloading does not cancel the run. When the reply comes, the second upload still happens and
    // the address is written to the store, which belongs to the app and not to the page.
    page.onUnload()
    gate.resolve({ url: GENERATED })
    await fake.clock.tick()
    expect(upload).toHaveBeenCalledTimes(2)
    expect(ctx.care.getBaby('baby_a')?.avatar).toMatch(/baby_avatar_\d+-[0-9a-f]{8}\.png$/)
  })

  // There is no stored baby to write to yet, so the list stays empty after the generation. The
  // save then creates the baby with the address kept in the form.
  it('a new baby keeps the generated avatar in the form until save creates it', async () => {
    const { ctx, fake } = await avatarSetup([])
    const page = open(ctx)
    await takePhoto(page, fake)
    expect(page.state.form.avatar).toMatch(/baby_avatar_/)
    expect(ctx.care.listBabies()).toEqual([])
    page.setBabyName('Neo')
    await page.save()
    expect(ctx.care.getActiveBaby()?.avatar).toBe(page.state.form.avatar)
  })

  it('the sheet lists own stickers without wallpapers; a pick becomes the avatar at once and is marked next time', async () => {
    const { ctx, fake, widgets } = await avatarSetup()
    // The third item has no `type` and must still be listed, because the filter drops wallpapers
    // and does not ask for stickers.
    fake.cloud.reply('user_sticker', 'list', {
      items: [
        { _id: 's1', imagePath: 'https://h/s1.png', name: 'Love', type: 'sticker' },
        { _id: 'w1', imagePath: 'https://h/w1.jpg', name: 'Sky', type: 'wallpaper' },
        { _id: 's2', imagePath: 'https://h/s2.png', name: 'Hi' },
      ],
    })
    const page = open(ctx, 'baby_a')
    await page.openAvatarPicker()
    expect(page.state.myStickers.map((s) => s._id)).toEqual(['s1', 's2'])
    // An item without an address is ignored silently: no toast, and the sheet stays open for the
    // real pick below.
    page.selectMySticker({ imagePath: '' })
    expect(fake.ui.toasts).toEqual([])
    page.selectMySticker(page.state.myStickers[1]!)
    // The store changes with the pick itself. The sheet is still closing at this point, so the new
    // avatar does not wait for the animation or for a save.
    expect(ctx.care.getBaby('baby_a')?.avatar).toBe('https://h/s2.png')
    expect(widgets).toHaveBeenCalled()
    expect([page.state.closingPopup, fake.ui.toasts]).toEqual(['avatarPicker', ['已保存']])
    await fake.clock.tick(220)
    expect(page.state.avatarPickerVisible).toBe(false)
    await page.openAvatarPicker()
    // The mark compares addresses with the avatar in the form, so after the pick the second
    // sticker is the marked one.
    expect(page.state.myStickers.map((s) => page.isCurrentSticker(s))).toEqual([false, true])
  })

  // The first opening succeeds and fills the list; the second fails. The user gets no toast, as
  // the sheet still has something to show.
  it('a failed list is logged and keeps what the sheet showed', async () => {
    const { ctx, fake } = await avatarSetup()
    fake.cloud.reply('user_sticker', 'list', {
      items: [{ _id: 's1', imagePath: 'https://h/s1.png' }],
    })
    const page = open(ctx, 'baby_a')
    await page.openAvatarPicker()
    fake.cloud.failNext(500, 'down', 'user_sticker', 'list')
    await page.openAvatarPicker()
    expect(page.state.myStickers).toHaveLength(1)
    expect(fake.logText()).toContain('[baby-avatar] load stickers fail')
    expect(fake.ui.toasts).toEqual([])
  })

  it('signed out: no list is asked for, the sheet is empty, and generation still runs', async () => {
    const { ctx, fake } = await avatarSetup()
    const page = open(ctx, 'baby_a')
    // The session ends after the page has opened, so signing in is checked at each opening of the
    // sheet and not just once at load.
    ctx.session.update(null)
    await page.openAvatarPicker()
    expect([page.state.avatarPickerVisible, page.state.myStickers]).toEqual([true, []])
    expect(fake.cloud.callsOf('user_sticker')).toEqual([])
    await takePhoto(page, fake)
    expect(page.state.form.avatar).toMatch(/baby_avatar_/)
  })

  it('the back key closes the sheet with its animation', async () => {
    const { ctx, fake } = await avatarSetup()
    const page = open(ctx, 'baby_a')
    await page.openAvatarPicker()
    // True tells the caller that the key was handled here, so the page itself is not left.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.closingPopup).toBe('avatarPicker')
    await fake.clock.tick(220)
    expect(page.state.avatarPickerVisible).toBe(false)
  })
})
