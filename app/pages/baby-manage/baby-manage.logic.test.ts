/*
 * Runs the baby list page against a test context whose cloud, clock, navigation and toasts are
 * fakes. The shared setup loads the care data from scripted replies first and then sends the page
 * through onLoad and onShow, so a test begins with the list already read. Tests call page methods
 * and compare page.state, the toasts, the opened addresses and the cloud calls. Expected texts
 * mostly come from the same translator the page uses.
 */
import { describe, expect, it } from 'vitest'
import type { Baby } from '@/shared/records'
import { createTestContext } from '@/shared/testing/context'
import { aBaby } from '@/shared/testing/records'
import { createBabyManagePage } from './baby-manage.logic'

/**
 * The default clock of 2025-05-14 is what the expected ages below are counted from.
 */
async function setup(babies: Partial<Baby>[], active = '', now = '2025-05-14T10:00') {
  const { ctx, fake } = createTestContext({ now })
  ctx.session.update({ _id: 'acc_1', token: 'tok_1' })
  // The replies must be in place before ensureCareDataLoaded, which asks for them.
  fake.cloud.reply('baby', 'list', { items: babies.map((b) => aBaby(b)), activeBabyId: active })
  fake.cloud.reply('baby_record', 'list_all', {})
  await ctx.care.ensureCareDataLoaded()
  await fake.clock.tick()
  const page = createBabyManagePage(ctx)
  page.onLoad()
  page.onShow()
  return { ctx, fake, page }
}

describe('ageText', () => {
  it('months under 24, whole years from 24; empty for empty or unreadable dates', async () => {
    const { ctx, page } = await setup([])
    const t = ctx.i18n.t
    // From 2024-03-15 to 2025-05-14 is 14 calendar months, but the 14th comes before the 15th, so
    // only 13 are complete.
    expect(page.ageText('2024-03-15')).toBe(t('babyAgeMonths', { months: 13 }))
    // Exactly 24 months is no longer under 24, so this is the first age told in years: 24 / 12 =
    // 2.
    expect(page.ageText('2023-05-14')).toBe(t('babyAgeYears', { years: 2 }))
    // 64 months: 64 / 12 is 5.33, rounded down to 5.
    expect(page.ageText('2020-01-01')).toBe(t('babyAgeYears', { years: 5 }))
    // The empty string and undefined stop at ageText's own check; 'soon' and '2024/3/5' pass it
    // and give '' because monthsOld returns null for them.
    expect(['', 'soon', '2024/3/5', undefined].map((v) => page.ageText(v))).toEqual([
      '',
      '',
      '',
      '',
    ])
  })
})

describe('babyMeta', () => {
  it('the zh-CN line of a girl born on 2024-03-15, seen on 2025-05-14', async () => {
    const { ctx, page } = await setup([])
    const meta = page.babyMeta(aBaby({ gender: 'female', babyBirthDate: '2024-03-15' }))
    expect(ctx.i18n.locale()).toBe('zh-CN')
    expect(meta).toBe('女宝宝 · 2024-03-15 · 13 个月')
  })

  // An empty gender adds no part at all, while an empty birth date is replaced by its own text, so
  // the line is never blank.
  it.each([
    [{ gender: '', babyBirthDate: '' }, ['babyNoBirthDate']],
    [{ gender: 'male', babyBirthDate: '' }, ['babyBoy', 'babyNoBirthDate']],
  ] as const)('%j shows %j', async (fields, keys) => {
    const { ctx, page } = await setup([])
    expect(page.babyMeta(aBaby(fields))).toBe(keys.map((k) => ctx.i18n.t(k)).join(' · '))
  })

  it('a baby without a name shows the default name', async () => {
    const { ctx, page } = await setup([])
    expect(page.displayName(aBaby({ babyName: '' }))).toBe(ctx.i18n.t('babyDefaultName'))
  })
})

describe('the list', () => {
  it('lists the store in order; switching moves the active mark at once and queues set_active', async () => {
    const { ctx, fake, page } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }], 'baby_a')
    expect([page.state.babies.map((b) => b.id), page.state.activeBabyId]).toEqual([
      ['baby_a', 'baby_b'],
      'baby_a',
    ])
    page.activate(page.state.babies[1]!)
    expect([page.state.activeBabyId, ctx.care.getActiveBabyId()]).toEqual(['baby_b', 'baby_b'])
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('switchBabySuccess')])
    // The mark moves without waiting for the cloud; the call shows up only once the queued writes
    // are flushed.
    await ctx.care.flushPendingWrites()
    expect(fake.cloud.callsOf('baby', 'set_active').map((c) => c.data.id)).toEqual(['baby_b'])
  })

  // Only an isOwner of exactly false blocks the editor, so the one address in the history belongs
  // to baby_a and the one toast to baby_s.
  it('opens the editor for an own baby; a shared baby opens none', async () => {
    const { ctx, fake, page } = await setup([{ id: 'baby_a' }, { id: 'baby_s', isOwner: false }])
    page.openBaby(page.state.babies[0]!)
    page.openBaby(page.state.babies[1]!)
    expect(fake.nav.history.map((h) => h.url)).toEqual(['/pages/baby-edit/baby-edit?id=baby_a'])
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('sharedBabyManagedByOwner')])
  })

  it('the add control opens the sheet; done reloads the list', async () => {
    const { ctx, page } = await setup([{ id: 'baby_a' }])
    let opened = 0
    page.bindBabyAdd({ open: () => (opened += 1) })
    page.openAdd()
    expect(opened).toBe(1)
    ctx.care.insertBaby({ babyName: 'New' })
    page.onBabyAdded()
    expect(page.state.babies.map((b) => b.babyName)).toContain('New')
  })

  it('a failed load is tried again at the next show and the list follows when it lands', async () => {
    const { ctx, fake, page } = await setup([{ id: 'baby_a' }])
    // The failure is set after setup, so the page already shows baby_a when the reload breaks.
    fake.cloud.failAlways('baby', 'list', 0, 'offline')
    await ctx.care.refreshCareData()
    expect(ctx.care.careLoadFailed()).toBe(true)
    fake.cloud.clearFailures()
    fake.cloud.reply('baby', 'list', {
      items: [aBaby({ id: 'baby_a' }), aBaby({ id: 'baby_s', isOwner: false })],
    })
    page.onHide()
    // onShow sees the failed load and starts a refresh without awaiting it. The new list arrives
    // through the subscription made in onLoad, which is why the clock ticks before the check.
    page.onShow()
    await fake.clock.tick()
    expect(page.state.babies.map((b) => b.id)).toEqual(['baby_a', 'baby_s'])
    page.onUnload()
  })
})
