/*
 * Tests the settings page and the version lookup against a fake platform. A shared setup signs an
 * account in, loads care data from canned cloud replies and fixes the clock; a second helper
 * builds the page on it and runs its load and show hooks. The tests then call page methods,
 * advance the fake clock to finish popup closings, and compare the page state with what the fakes
 * recorded. Where the runtime version matters to the page, it is set before the page is built,
 * because the page reads it only then.
 */
import { describe, expect, it } from 'vitest'
import { localeOptions } from '@/locale'
import { getAppVersion } from '@/services/app-version'
import { createTestContext } from '@/shared/testing/context'
import { aBaby } from '@/shared/testing/records'
import type { Baby } from '@/shared/records'
import { POPUP_CLOSE_MS } from '@/shared/popup-close'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createAppContext } from '@/context'
import { createInfoPage, INFO_ROUTES, languageLabel } from './info.logic'

/**
 * The session and both replies must be in place before the care data is loaded. The page copies
 * the profile and babies when it is built, so this has to finish first.
 */
async function setup(babies: Partial<Baby>[] = []) {
  const { ctx, fake } = createTestContext({ now: '2025-05-14T10:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok_1', dis_id: '1001' })
  fake.cloud.reply('baby', 'list', { items: babies.map((b) => aBaby(b)), activeBabyId: '' })
  fake.cloud.reply('baby_record', 'list_all', {})
  await ctx.care.ensureCareDataLoaded()
  await fake.clock.tick()
  return { ctx, fake }
}

async function openPage(babies: Partial<Baby>[] = []) {
  const { ctx, fake } = await setup(babies)
  const page = createInfoPage(ctx)
  page.onLoad()
  page.onShow()
  return { ctx, fake, page }
}

// Codes without an option, such as fr, get the label of the first option instead of a blank.
describe('languageLabel', () => {
  it.each([
    ['zh-CN', '简体中文'],
    ['zh-TW', '繁體中文'],
    ['en', 'English'],
    ['ja', '日本語'],
    ['ko', '한국어'],
    ['ar', 'العربية'],
    ['fr', '简体中文'],
    ['', '简体中文'],
  ])('%j reads %s', (code, label) => {
    expect(languageLabel(localeOptions, code)).toBe(label)
  })
})

describe('rows', () => {
  it.each([
    ['no baby', [], 'zh-CN', '添加宝宝'],
    ['no baby in English', [], 'en', 'Add baby'],
    ['an empty name', [{ babyName: '' }], 'zh-CN', '我的宝宝'],
    ['an empty name in Korean keeps the Chinese text', [{ babyName: '' }], 'ko', '我的宝宝'],
    ['a name', [{ babyName: 'Mia' }], 'ar', 'Mia'],
  ] as const)('baby row with %s', async (_n, babies, locale, text) => {
    // The spread turns the readonly tuple made by "as const" into the mutable array that openPage
    // accepts.
    const { ctx, page } = await openPage([...babies])
    ctx.i18n.setLocale(locale)
    expect(page.activeBabyNameText()).toBe(text)
  })

  it('12 of 171 unlocked, uncapped beyond the catalogue, refreshed on show', async () => {
    const { ctx, fake, page } = await openPage([{ id: 'baby_a' }])
    // Writes the badge record straight to storage, behind the page's back, so the page can learn
    // of it only by refreshing.
    const unlock = (n: number) =>
      fake.storage.set(STORAGE_KEYS.badgeState, {
        version: 1,
        unlocked: Object.fromEntries(
          Array.from({ length: n }, (_, i) => [`badge-${i}`, { at: 1 }]),
        ),
      })
    unlock(12)
    // Still 0 although 12 are stored: the count is a copy in the page state, renewed on show.
    expect(page.badgeSummary()).toBe('已解锁 0/171')
    page.onShow()
    expect(page.badgeSummary()).toBe('已解锁 12/171')
    ctx.i18n.setLocale('en')
    // No new show is needed here, as the sentence is translated on each call and only the numbers
    // are held in the state.
    expect(page.badgeSummary()).toBe('12/171 unlocked')
    unlock(180)
    page.onShow()
    // 180 exceeds the catalogue of 171 and is kept as it is, which shows that the page sets no
    // upper limit.
    expect(page.state.badgeUnlocked).toBe(180)
  })

  it('each row opens its page', async () => {
    const { fake, page } = await openPage()
    page.openBabyManage()
    page.openAccount()
    page.openBadges()
    page.openContact()
    page.openWidgetSettings()
    page.openAbout()
    page.openVersion()
    // The row methods don't return the navigation promise, so the test gives pending work a turn
    // before reading the history.
    await fake.clock.tick()
    // The comparison covers order too: the calls above follow the key order of INFO_ROUTES, so a
    // new route needs its call at the matching place.
    expect(fake.nav.history.filter((h) => h.op === 'open').map((h) => h.url)).toEqual(
      Object.values(INFO_ROUTES),
    )
  })
})

describe('language popover', () => {
  it('toggles, closes with its animation and switches every text and the direction', async () => {
    const { ctx, fake, page } = await openPage()
    page.toggleLanguageMenu()
    expect(page.state.showLanguageMenu).toBe(true)
    page.toggleLanguageMenu()
    // During the closing animation the menu is both visible and marked as closing; both flags drop
    // only when the time has passed.
    expect([page.state.showLanguageMenu, page.isClosing('language')]).toEqual([true, true])
    fake.clock.advance(POPUP_CLOSE_MS)
    expect([page.state.showLanguageMenu, page.isClosing('language')]).toEqual([false, false])

    page.toggleLanguageMenu()
    page.changeLanguage('ar')
    // Checked before the clock moves: texts and direction change at once and don't wait for the
    // popover to close.
    expect([ctx.i18n.t('settings'), page.languageLabel(), page.isCurrentLocale('ar')]).toEqual([
      'الإعدادات',
      'العربية',
      true,
    ])
    expect(fake.ui.textDirections.at(-1)).toEqual({ dir: 'rtl', lang: 'ar' })
    fake.clock.advance(POPUP_CLOSE_MS)
    expect(page.state.showLanguageMenu).toBe(false)
    // A restart reads the stored choice.
    expect(createAppContext(fake).i18n.locale()).toBe('ar')
  })

  it.each([
    ['the current language', 'zh-CN'],
    ['an unknown code', 'xx'],
  ])('choosing %s only closes the popover', async (_n, code) => {
    const { ctx, fake, page } = await openPage()
    // The storage is compared as a whole, so even rewriting the same locale in another form would
    // fail the test.
    const before = JSON.stringify(fake.storage.dump())
    page.toggleLanguageMenu()
    page.changeLanguage(code)
    fake.clock.advance(POPUP_CLOSE_MS)
    expect([page.state.showLanguageMenu, ctx.i18n.locale()]).toEqual([false, 'zh-CN'])
    expect(JSON.stringify(fake.storage.dump())).toBe(before)
  })

  it('unload cancels a running close', async () => {
    const { fake, page } = await openPage()
    page.toggleLanguageMenu()
    page.closeLanguageMenu()
    page.onUnload()
    // A timer left behind would later change the state of a closed page.
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('share', () => {
  // Cancelling is an ordinary outcome and stays silent like success; only a real failure brings a
  // toast.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['fail', ['暂时无法打开系统分享']],
  ] as const)('a share that ends %s toasts %j', async (outcome, toasts) => {
    const { fake, page } = await openPage()
    fake.share.nextOutcome(outcome)
    await page.shareWithFriends()
    expect(fake.share.texts).toEqual(['我在用「Tovani日记」记录宝宝每天的奶量、喝水和成长瞬间。'])
    expect(fake.ui.toasts).toEqual(toasts)
  })
})

describe('getAppVersion and the version row', () => {
  // Name and code come from the same source. A runtime without a code gives an empty code, not the
  // system's 7, and a runtime with an empty version is passed over entirely. With no name from
  // either source, the system's code is dropped as well.
  it.each([
    [
      'runtime with code',
      { version: '1.2.2', versionCode: 131 },
      '2.0.0',
      { name: '1.2.2', code: '131' },
    ],
    ['runtime without code', { version: '1.2.2' }, '2.0.0', { name: '1.2.2', code: '' }],
    ['system only', null, '2.0.0', { name: '2.0.0', code: '7' }],
    ['runtime with an empty version', { version: '' }, '2.0.0', { name: '2.0.0', code: '7' }],
    ['neither', null, '', { name: '', code: '' }],
  ] as const)('%s', async (_n, runtime, systemVersion, expected) => {
    const { fake } = await setup()
    fake.system.runtime = runtime
    fake.system.value = { ...fake.system.value, appVersion: systemVersion, appVersionCode: '7' }
    expect(getAppVersion(fake.system)).toEqual(expected)
  })

  it('a throwing source counts as no report', async () => {
    const { fake } = await setup()
    // First only the runtime source throws and the system's answer is used; then both throw and
    // the result is empty, with no error reaching the caller.
    fake.system.runtimeFails = true
    fake.system.value = { ...fake.system.value, appVersion: '2.0.0' }
    expect(getAppVersion(fake.system)).toEqual({ name: '2.0.0', code: '' })
    fake.system.infoFails = true
    expect(getAppVersion(fake.system)).toEqual({ name: '', code: '' })
  })

  it('the row shows the name, "--" without one, read once per opening', async () => {
    const { ctx, fake } = await setup()
    fake.system.runtime = { version: '1.2.2', versionCode: '131' }
    const page = createInfoPage(ctx)
    expect(page.state.appVersion).toBe('1.2.2')
    fake.system.runtime = null
    fake.system.value = { ...fake.system.value, appVersion: '' }
    page.onShow()
    // The page keeps 1.2.2 through another show although both sources have changed; only the page
    // built on the next line sees the change and falls back to the dashes.
    expect(page.state.appVersion).toBe('1.2.2')
    expect(createInfoPage(ctx).state.appVersion).toBe('--')
  })
})
