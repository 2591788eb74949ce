/*
 * Drives the account page against a test context with an in-memory platform, without drawing
 * anything. `setup` signs a user in, fills the storage a sign-out touches and runs the load and
 * show hooks; the cases then call page methods and read the page state, toasts, cloud calls and
 * relaunches. Time moves only when a case advances the fake clock, which is how the dialog's
 * closing phase can be seen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { POPUP_CLOSE_MS } from '@/shared/popup-close'
import { STORAGE_KEYS } from '@/store/storage-keys'
import type { UserRecord } from '@/store/session'
import { createAccountPage, LOGIN_URL, maskMobile } from './account.logic'

/**
 * Passing null gives a signed-out page; leaving the argument out gives a signed-in user whose
 * token the logout case looks for.
 */
function setup(user: UserRecord | null = { _id: 'acc_1', token: 'tok_1', dis_id: '10001234' }) {
  const { ctx, fake } = createTestContext({ now: '2025-05-14T10:00' })
  if (user) ctx.session.update(user)
  fake.storage.set(STORAGE_KEYS.loginEntryCompleted, true)
  // Stored so that the sign-out cases can prove the care cache survives.
  fake.storage.set(STORAGE_KEYS.careCache, { version: 1, babies: [] })
  const page = createAccountPage(ctx)
  page.onLoad()
  page.onShow()
  return { ctx, fake, page }
}

/**
 * Addresses of the relaunches alone, in order; other navigation is left out, so a doubled relaunch
 * shows as a second entry.
 */
const relaunches = (fake: ReturnType<typeof setup>['fake']) =>
  fake.nav.history.filter((h) => h.op === 'relaunch').map((h) => h.url)

describe('masking the mobile number', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900001111', '199****1111'],
    ['1381234567', null],
    ['8613812345678', null],
    ['+8613812345678', null],
    ['23812345678', null],
    ['138 1234 567', null],
    ['', null],
    [undefined, null],
    [13812345678, '138****5678'],
  ])('%j reads %j', (mobile, masked) => {
    // The rejected rows are a digit short, carry a country code, start with another digit or
    // contain spaces. A number typed value passes like its string form.
    expect(maskMobile(mobile)).toBe(masked)
  })

  // A stored but malformed number counts as none: "12345" must not be shown, not even masked.
  it('the row shows unbound without a proper number, in the current locale', () => {
    const { ctx, page } = setup({ _id: 'acc_1', token: 't', mobile: '12345' })
    expect(page.phoneText()).toBe('未绑定')
    ctx.i18n.setLocale('en')
    expect(page.phoneText()).toBe('Not linked')
  })
})

describe('copying the account number', () => {
  // Columns are the case name, the user, whether the clipboard refuses, the text expected on the
  // clipboard and the expected toasts.
  it.each([
    ['a number', { _id: 'a', dis_id: '10001234' }, false, '10001234', ['ID 已复制']],
    ['no number: "--", nothing copied', { _id: 'a' }, false, '', []],
    ['a refusing clipboard: no toast', { _id: 'a', dis_id: '10001234' }, true, '', []],
  ] as const)('%s', async (_n, user, fails, copied, toasts) => {
    const { fake, page } = setup({ ...user })
    fake.ui.clipboardFails = fails
    await page.copyId()
    expect([fake.ui.clipboard, fake.ui.toasts]).toEqual([copied, toasts])
  })

  // The page keeps the user it read last, so a session change alone leaves the old number until
  // the next show.
  it('reads the user again on show', () => {
    const { ctx, page } = setup({ _id: 'a', dis_id: '1' })
    ctx.session.update({ _id: 'b', dis_id: '2' })
    expect(page.accountId()).toBe('1')
    page.onShow()
    expect(page.accountId()).toBe('2')
  })
})

describe('the confirmation dialog', () => {
  it('opens for either action with its texts; closing animates, then clears the action', () => {
    const { fake, page } = setup()
    page.showLogoutNotice()
    expect([page.confirmDialogTitle(), page.confirmDialogCopy()]).toEqual([
      '退出登录',
      '确认后将退出当前账号，并返回登录页。',
    ])
    page.closeConfirmDialog()
    // During the animation the dialog is still visible and marked as closing; only after
    // POPUP_CLOSE_MS do the flag and the action reset.
    expect([page.state.confirmDialogVisible, page.isClosing('confirm')]).toEqual([true, true])
    fake.clock.advance(POPUP_CLOSE_MS)
    expect([page.state.confirmDialogVisible, page.state.confirmAction]).toEqual([false, ''])
    page.showDeleteNotice()
    expect([page.confirmDialogTitle(), page.confirmDialogCopy()]).toEqual([
      '删除账号',
      '确认后将清除当前设备上的账号数据，并返回登录页。',
    ])
  })

  // Logout needs a session, while delete opens without one because it also clears what is left on
  // the device.
  it('signed out: logout toasts notLoggedIn, delete still opens', () => {
    const { fake, page } = setup(null)
    page.showLogoutNotice()
    expect([fake.ui.toasts, page.state.confirmDialogVisible]).toEqual([['当前未登录账号'], false])
    page.showDeleteNotice()
    expect(page.state.confirmAction).toBe('delete')
  })

  // Texts lacking Arabic fall back to English, not to Chinese and not to the bare key.
  it('Arabic titles with the English texts where the tables have no Arabic', () => {
    const { ctx, page } = setup()
    ctx.i18n.setLocale('ar')
    page.showLogoutNotice()
    expect(page.confirmDialogCopy()).toBe('This signs you out and returns to sign in.')
    expect([ctx.i18n.t('accountId'), ctx.i18n.t('idCopied')]).toEqual([
      'Tovani Diary ID',
      'ID copied',
    ])
    // This title does have an Arabic text, so a Latin letter in it would mean the fallback was
    // used.
    expect(ctx.i18n.t('logout')).not.toMatch(/[A-Za-z]/)
  })
})

describe('signing out of this device', () => {
  // Both actions must leave the device in the same state, so they share one set of expectations.
  it.each(['logout', 'delete'] as const)(
    '%s: session and flag gone, logout called once, caches kept, one relaunch',
    async (action) => {
      const { ctx, fake, page } = setup()
      if (action === 'logout') page.showLogoutNotice()
      else page.showDeleteNotice()
      const first = page.confirmLocalLogout()
      // Called before the first has finished, like a double tap; the `confirming` flag makes it
      // return without a second logout call or relaunch.
      const second = page.confirmLocalLogout()
      await Promise.all([first, second])
      await fake.clock.tick()
      expect(fake.cloud.callsOf('account', 'logout')).toHaveLength(1)
      expect(ctx.session.user()).toBeNull()
      expect(fake.storage.get(STORAGE_KEYS.sessionUser)).toBeUndefined()
      expect(fake.storage.get(STORAGE_KEYS.loginEntryCompleted)).toBeUndefined()
      expect(fake.storage.get(STORAGE_KEYS.careCache)).toBeDefined()
      expect(relaunches(fake)).toEqual([LOGIN_URL])
      expect(page.state.confirming).toBe(false)
    },
  )

  // The fake server notes the token at the moment of the call. If the session were cleared first,
  // the server could not tell which session to end.
  it('the logout call goes with the old session before it is forgotten', async () => {
    const { fake, page } = setup()
    let tokenAtCall: string | undefined
    fake.cloud.reply('account', 'logout', () => {
      tokenAtCall = fake.cloud.token()
      return {}
    })
    await page.confirmLocalLogout()
    expect(tokenAtCall).toBe('tok_1')
  })

  it('offline the sign-out still happens; the failure is only logged', async () => {
    const { ctx, fake, page } = setup()
    fake.cloud.offline = true
    await page.confirmLocalLogout()
    // No user, one relaunch and no toast: the person is signed out here whatever the server
    // answers.
    expect([ctx.session.user(), relaunches(fake), fake.ui.toasts]).toEqual([null, [LOGIN_URL], []])
    expect(fake.logText()).toContain('logout call failed')
  })

  it('delete while signed out makes no call and relaunches the sign-in page', async () => {
    const { fake, page } = setup(null)
    page.showDeleteNotice()
    await page.confirmLocalLogout()
    // With no action named, the check covers calls to `account` of whatever kind.
    expect([fake.cloud.callsOf('account'), relaunches(fake)]).toEqual([[], [LOGIN_URL]])
  })
})
