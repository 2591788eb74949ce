// The sign-in page through its public methods, one describe per way in and per dialog; one file because
// every case drives the same page over one scripted back end.
import { describe, expect, it } from 'vitest'
import type { Translate } from '@/locale/message-key'
import { douyinMessages } from '@/locale/tables/douyin-messages'
import { oneTapMessages } from '@/locale/tables/one-tap-messages'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createBrowserAuth } from '@/platform/browser-auth'
import { HERO_STICKERS, randomBase36, type LoginMethod } from './login-state'
import { createLoginPage } from './login.logic'

/**
 * A reply the page accepts as a sign-in, with both `_id` and `token`. Tests for refused replies
 * leave one of them out.
 */
const USER = { _id: 'acc-1', token: 'tok-secret', dis_id: '10000001', mobile: '13800138000' }

/**
 * Each call builds a new context and page. The platform option must be given here, because
 * `isAndroid` is already set when the page is created.
 */
function setup(options: { platform?: string } = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00', ...options })
  const page = createLoginPage(ctx)
  // Expected texts come from the same translator as the page's, so the assertions do not depend on
  // the wording.
  const t: Translate = (key, params) => ctx.i18n.t(key, params)
  const relaunches = () => fake.nav.history.filter((h) => h.op === 'relaunch').map((h) => h.url)
  // Runs the two lifecycle steps in the order the platform does, then lets the availability checks
  // answer before a test looks at the state.
  const load = async () => {
    page.onLoad()
    page.onShow()
    await flushPromises()
  }
  return { ctx, fake, page, state: page.state, t, relaunches, load }
}

describe('entry decision', () => {
  // The entry flag alone is enough to skip the sign-in page, yet it does not make the user logged
  // in: `isLoggedIn` follows the stored user. That is why the second row relaunches while the flag
  // below is expected to be false.
  it.each([
    ['a stored user', { [STORAGE_KEYS.sessionUser]: USER }, true],
    ['only the entry flag', { [STORAGE_KEYS.loginEntryCompleted]: true }, true],
    ['nothing stored', {}, false],
  ])('with %s', async (_name, stored: Record<string, unknown>, relaunched) => {
    const s = setup()
    // Storage is filled after the page is built but before `load`, so the entry decision has to
    // read it in the lifecycle steps and not at creation.
    for (const [k, v] of Object.entries(stored)) s.fake.storage.set(k, v)
    await s.load()
    expect(s.relaunches()).toEqual(relaunched ? ['/pages/timeline/timeline'] : [])
    expect(s.state.isLoggedIn).toBe(STORAGE_KEYS.sessionUser in stored)
    // The pre-checks run in every case.
    expect(s.fake.auth.univerify.preChecks).toBe(1)
  })

  // The button needs Android and an answer of exactly `true`. The truthy values 'true' and 1 are
  // refused, and so is a real `true` on the other systems.
  it.each([
    ['android', true, true],
    ['android', 'true', false],
    ['android', 1, false],
    ['ios', true, false],
    ['harmonyos', true, false],
  ])('on %s an availability answer of %j offers Douyin: %s', async (os, answer, offered) => {
    const s = setup({ platform: os })
    s.fake.auth.douyin.available = answer
    await s.load()
    expect(s.state.douyinAvailable).toBe(offered)
  })

  it('a failing Douyin test counts as unavailable; a passing pre-check offers one-tap', async () => {
    const s = setup({ platform: 'android' })
    // The failing test must not stop the other check: one-tap is still offered below.
    s.fake.auth.douyin.availabilityFails = true
    s.fake.auth.univerify.available = true
    await s.load()
    expect(s.state.douyinAvailable).toBe(false)
    expect(s.state.univerifyAvailable).toBe(true)
    expect(s.state.isAndroid).toBe(true)
  })
})

describe('agreement gate', () => {
  // The second item of each row is a probe that tells whether that method has really begun: its
  // dialog is open, its sheet was shown or its provider was called. The same probe is used before,
  // during and after the closing animation.
  it.each<[LoginMethod, (s: ReturnType<typeof setup>) => unknown]>([
    ['phone', (s) => s.state.phoneLoginVisible],
    ['univerify', (s) => s.fake.auth.univerify.sheets.length === 1],
    ['apple', (s) => s.fake.auth.apple.calls === 1],
    ['douyin', (s) => s.fake.auth.douyin.states.length === 1],
  ])('"Continue" starts %s only after the dialog has gone', async (method, started) => {
    const s = setup()
    await s.load()
    s.page.requestLogin(method)
    expect(s.state.agreementDialogVisible).toBe(true)
    expect(started(s)).toBeFalsy()
    s.page.confirmAgreement()
    expect(s.state.agreed).toBe(true)
    // The dialog takes 280 ms to close. At 279 ms it is still visible and nothing may have
    // started; the one further millisecond removes it and starts the remembered method.
    await s.fake.clock.tick(279)
    expect(started(s)).toBeFalsy()
    expect(s.state.agreementDialogVisible).toBe(true)
    await s.fake.clock.tick(1)
    expect(s.state.agreementDialogVisible).toBe(false)
    expect(s.state.agreementDialogClosing).toBe(false)
    expect(started(s)).toBeTruthy()
  })

  it('"Not now" closes the dialog and starts nothing; a second close while closing is ignored', async () => {
    const s = setup()
    await s.load()
    s.page.requestLogin('phone')
    s.page.closeAgreementDialog()
    s.page.confirmAgreement() // ignored: the dialog is already closing
    // Far beyond the 280 ms of the animation, so a login wrongly started by the ignored
    // `confirmAgreement` would have shown up by now.
    await s.fake.clock.tick(1000)
    expect(s.state.agreementDialogVisible).toBe(false)
    expect(s.state.phoneLoginVisible).toBe(false)
    expect(s.fake.cloud.calls).toEqual([])
  })

  // Covers two ways round the dialog. The guest entry goes straight to its back-end call with the
  // box unticked, while the other methods skip the dialog once the box is ticked.
  it('a ticked box skips the dialog; the guest entry never meets it', async () => {
    const s = setup()
    s.fake.cloud.reply('login', 'guest', USER)
    await s.load()
    await s.page.skipLogin()
    expect(s.state.agreementDialogVisible).toBe(false)
    expect(s.fake.cloud.callsOf('login', 'guest')).toHaveLength(1)

    // A new page, because the guest entry above has already signed in and left the first one.
    const s2 = setup()
    await s2.load()
    s2.page.toggleAgreed()
    s2.page.requestLogin('phone')
    expect(s2.state.agreementDialogVisible).toBe(false)
    expect(s2.state.phoneLoginVisible).toBe(true)
  })

  it('the legal links open their pages over the sign-in page', async () => {
    const s = setup()
    await s.load()
    s.page.openAgreement()
    s.page.openPrivacy()
    expect(s.fake.nav.history.filter((h) => h.op === 'open').map((h) => h.url)).toEqual([
      '/pages/agreement/agreement',
      '/pages/privacy/privacy',
    ])
    // Opening the terms is not consent: the box stays unticked.
    expect(s.state.agreed).toBe(false)
  })
})

describe('mobile number and SMS code', () => {
  // Non-digits are removed first and the rest is then cut to eleven. '+86 138-0013-8000' has the
  // digits 8613800138000, and the first eleven are 86138001380, so a country code is not stripped.
  // Cutting before filtering would lose digits to the spaces in the last row.
  it.each([
    ['12345678901a', '12345678901'],
    ['+86 138-0013-8000', '86138001380'],
    ['138 0013 8000 99', '13800138000'],
  ])('typing %j keeps %j', (typed, kept) => {
    const s = setup()
    s.page.changePhoneNumber(typed)
    expect(s.state.phoneNumber).toBe(kept)
  })

  it('the code keeps at most four digits', () => {
    const s = setup()
    // The letter goes first, leaving 12345, and the cut to four gives 1234. Cutting first would
    // have left 123.
    s.page.changeSmsCode('12a345')
    expect(s.state.smsCode).toBe('1234')
  })

  // One number with a wrong first digit, one with ten digits and an empty one; a valid number is a
  // 1 followed by ten digits.
  it.each(['23800138000', '1380013800', ''])(
    '%j is refused on sending and on signing in',
    async (number) => {
      const s = setup()
      await s.load()
      s.page.changePhoneNumber(number)
      // A code of the right length, so that the refusal can come only from the number.
      s.page.changeSmsCode('1234')
      await s.page.sendSms()
      await s.page.verifyPhoneLogin()
      // One toast for each of the two actions, and no request: the check comes before the network.
      expect(s.fake.ui.toasts).toEqual([s.t('invalidPhone'), s.t('invalidPhone')])
      expect(s.fake.cloud.calls).toEqual([])
    },
  )

  it.each(['123', ''])('code %j gets invalidSmsCode', async (code) => {
    const s = setup()
    await s.load()
    // With a valid number the test gets past the first check and reaches the one for the code.
    s.page.changePhoneNumber('13800138000')
    s.page.changeSmsCode(code)
    await s.page.verifyPhoneLogin()
    expect(s.fake.ui.toasts).toEqual([s.t('invalidSmsCode')])
    expect(s.fake.cloud.calls).toEqual([])
  })

  it('a sent code starts the 60 s countdown, during which sending does nothing', async () => {
    const s = setup()
    await s.load()
    s.page.changePhoneNumber('13800138000')
    // The countdown begins once the send has succeeded, so after this await it stands at its full
    // 60 seconds.
    await s.page.sendSms()
    expect(s.fake.cloud.callsOf('send_sms')).toEqual([
      { name: 'send_sms', data: { mobile: '13800138000' } },
    ])
    expect(s.state.smsCountdown).toBe(60)
    await s.fake.clock.tick(1000)
    expect(s.state.smsCountdown).toBe(59)
    expect(s.page.smsActionText()).toBe(s.t('smsResend', { seconds: 59 }))
    // A tap at 59 seconds must not send again; the call count below stays at one.
    await s.page.sendSms()
    expect(s.fake.cloud.callsOf('send_sms')).toHaveLength(1)
    // One second has already passed, so 59 more bring the counter to zero. The timer must then be
    // gone and the button must send again.
    await s.fake.clock.tick(59_000)
    expect(s.state.smsCountdown).toBe(0)
    expect(s.state.smsTimer).toBeNull()
    expect(s.page.smsActionText()).toBe(s.t('smsGetCode'))
    await s.page.sendSms()
    expect(s.fake.cloud.callsOf('send_sms')).toHaveLength(2)
  })

  it('a failed send shows nothing and lets the user tap again', async () => {
    const s = setup()
    await s.load()
    s.page.changePhoneNumber('13800138000')
    // A refused send is silent: no toast, no dialog and no countdown, so the next tap is a normal
    // first try.
    s.fake.cloud.failNext(1101, 'too many', 'send_sms')
    await s.page.sendSms()
    expect(s.state.smsCountdown).toBe(0)
    expect(s.state.smsSending).toBe(false)
    expect(s.fake.ui.toasts).toEqual([])
    expect(s.state.loginFailedVisible).toBe(false)
    // The number is personal data, so the log entry for the failure must not contain it.
    expect(s.fake.logText()).not.toContain('13800138000')
  })

  it('signs in: stores the reply, sets the flag and relaunches into the timeline', async () => {
    const s = setup()
    s.fake.cloud.reply('login', 'mobile', USER)
    // Stored answers are sent along with the sign-in, as the last key of the request checked
    // below.
    s.fake.storage.set(STORAGE_KEYS.questionnaire, { q: 1 })
    await s.load()
    s.page.changePhoneNumber('13800138000')
    s.page.changeSmsCode('1234')
    await s.page.verifyPhoneLogin()
    const data = s.fake.cloud.callsOf('login', 'mobile')[0]?.data
    // Comparing the exact key list, order included, catches a field that is added to the request
    // by accident; `toMatchObject` would let it pass.
    expect(Object.keys(data ?? {})).toEqual([
      'action',
      'mobile',
      'code',
      'deviceInfo',
      'questionnaire',
    ])
    expect(data).toMatchObject({ mobile: '13800138000', code: '1234', questionnaire: { q: 1 } })
    expect(s.ctx.session.user()).toEqual(USER)
    expect(s.fake.storage.get(STORAGE_KEYS.loginEntryCompleted)).toBe(true)
    expect(s.relaunches()).toEqual(['/pages/timeline/timeline'])
  })

  // A call that succeeds but brings no `_id` must end just like a rejected one, with neither a
  // session nor the entry flag stored.
  it.each([
    ['the call fails', (s: ReturnType<typeof setup>) => s.fake.cloud.failNext(1003, 'wrong code')],
    [
      'the reply has no _id',
      (s: ReturnType<typeof setup>) => s.fake.cloud.reply('login', 'mobile', { token: 'x' }),
    ],
  ])('when %s the failure dialog shows over the open phone dialog', async (_name, arrange) => {
    const s = setup()
    await s.load()
    s.page.toggleAgreed()
    s.page.requestLogin('phone')
    s.page.changePhoneNumber('13800138000')
    s.page.changeSmsCode('1234')
    arrange(s)
    await s.page.verifyPhoneLogin()
    expect(s.state.loginFailedVisible).toBe(true)
    expect(s.state.loginFailedMessage).toBe(s.t('loginFailedCopy'))
    // The phone dialog stays open beneath the failure dialog, so the user can correct the code
    // without starting over.
    expect(s.state.phoneLoginVisible).toBe(true)
    expect(s.state.loggingIn).toBe(false)
    expect(s.ctx.session.user()).toBeNull()
    expect(s.fake.storage.get(STORAGE_KEYS.loginEntryCompleted)).toBeUndefined()
    expect(s.relaunches()).toEqual([])
  })
})

describe('one-tap sign-in', () => {
  // Loads an Android page on which one-tap is available, lets the caller script the outcome, then
  // taps with the box already ticked so that the agreement dialog does not come between.
  async function start(arrange: (s: ReturnType<typeof setup>) => void) {
    const s = setup({ platform: 'android' })
    s.fake.auth.univerify.available = true
    s.fake.cloud.reply('login', 'univerify', USER)
    await s.load()
    // Loading has already run one pre-check. Resetting the counter leaves just those that the
    // outcome of the sheet causes.
    s.fake.auth.univerify.preChecks = 0
    arrange(s)
    s.page.toggleAgreed()
    s.page.requestLogin('univerify')
    await flushPromises()
    return s
  }

  // The three values after each outcome are the number of new pre-checks, whether the phone dialog
  // opens and whether the failure dialog opens. Error 30002 leads on to the phone dialog; 30003,
  // 30008 and a cancel only repeat the pre-check; 30005 shows the failure. A result without
  // `authResult` also leads to the phone dialog, but without a new pre-check.
  it.each([
    [
      'error 30002',
      (s: ReturnType<typeof setup>) => s.fake.auth.univerify.fail(30002),
      1,
      true,
      false,
    ],
    [
      'error 30003',
      (s: ReturnType<typeof setup>) => s.fake.auth.univerify.fail(30003),
      1,
      false,
      false,
    ],
    [
      'error 30008',
      (s: ReturnType<typeof setup>) => s.fake.auth.univerify.fail(30008),
      1,
      false,
      false,
    ],
    ['a cancel', (s: ReturnType<typeof setup>) => s.fake.auth.univerify.cancel(), 1, false, false],
    [
      'another error',
      (s: ReturnType<typeof setup>) => s.fake.auth.univerify.fail(30005),
      0,
      false,
      true,
    ],
    [
      'a result without authResult',
      (s: ReturnType<typeof setup>) => s.fake.auth.univerify.withoutAuthResult(),
      0,
      true,
      false,
    ],
  ])(
    '%s: pre-check again, phone dialog or failure dialog as the table says',
    async (_n, arrange, preChecks, phone, failed) => {
      const s = await start(arrange)
      expect(s.fake.auth.univerify.preChecks).toBe(preChecks)
      expect(s.state.phoneLoginVisible).toBe(phone)
      expect(s.state.loginFailedVisible).toBe(failed)
      if (failed) expect(s.state.loginFailedMessage).toBe(s.t('univerifyLoginFailed'))
      // Whatever the outcome, the sheet is closed exactly once, the button is released and no
      // sign-in request goes out.
      expect(s.fake.auth.univerify.closes).toBe(1)
      expect(s.state.univerifyLogging).toBe(false)
      expect(s.fake.cloud.callsOf('login')).toEqual([])
    },
  )

  it('opens the configured sheet, signs in with the result and closes the sheet', async () => {
    const s = await start((x) =>
      x.fake.auth.univerify.succeed({ openid: 'o1', access_token: 'a1' }),
    )
    const sheet = s.fake.auth.univerify.sheets[0]
    expect(sheet).toMatchObject({
      fullScreen: false,
      backgroundColor: '#F8EFD9',
      buttonTitle: s.t('univerifyLogin'),
    })
    expect(sheet?.terms).toMatchObject({
      checked: true,
      prefix: s.t('loginAgreementPrefix'),
      suffix: s.t('univerifyTermsSuffix'),
    })
    // Only the paths are compared, because the site's address can be set through an environment
    // variable.
    expect(sheet?.terms.links.map((l) => new URL(l.url).pathname)).toEqual([
      '/offical/terms.html',
      '/offical/privacy.html',
    ])
    // The provider's result must reach the back end unchanged.
    expect(s.fake.cloud.callsOf('login', 'univerify')[0]?.data.authResult).toEqual({
      openid: 'o1',
      access_token: 'a1',
    })
    expect(s.fake.ui.loading).toBeNull()
    expect(s.fake.auth.univerify.closes).toBe(1)
    expect(s.relaunches()).toEqual(['/pages/timeline/timeline'])
  })

  it('a refused sign-in call shows univerifyLoginFailed', async () => {
    // The scripted failure takes precedence over the good reply registered in `start`, so the
    // sheet succeeds and the back end refuses.
    const s = await start((x) => x.fake.cloud.failNext(1, 'refused', 'login'))
    expect(s.state.loginFailedMessage).toBe(s.t('univerifyLoginFailed'))
    expect(s.ctx.session.user()).toBeNull()
  })
})

describe('Apple sign-in', () => {
  // On a system that is neither Android nor iOS the button stays visible, because hiding depends
  // on `isAndroid` alone. The tap is then answered by a toast, without calling the provider.
  it.each(['harmonyos', 'web'])(
    'on %s the button is offered and a tap shows appleLoginIphoneOnly',
    async (os) => {
      const s = setup({ platform: os })
      await s.load()
      expect(s.state.isAndroid).toBe(false)
      await s.page.loginApple()
      expect(s.fake.ui.toasts).toEqual([s.t('appleLoginIphoneOnly')])
      expect(s.fake.auth.apple.calls).toBe(0)
    },
  )

  it('on Android the Apple button is hidden', () => {
    // Read without loading the page: the flag has to be right from the first render.
    expect(setup({ platform: 'android' }).state.isAndroid).toBe(true)
  })

  // The last value tells whether the failure dialog shows. A cancel is the user's choice and stays
  // silent; an empty `openid` or a missing `authResult` counts as a failure even though the
  // provider reported no error.
  it.each([
    ['a cancel', (s: ReturnType<typeof setup>) => s.fake.auth.apple.cancel(), false],
    ['no openid', (s: ReturnType<typeof setup>) => s.fake.auth.apple.succeed({ openid: '' }), true],
    ['no authResult', (s: ReturnType<typeof setup>) => s.fake.auth.apple.withoutAuthResult(), true],
    ['a module error', (s: ReturnType<typeof setup>) => s.fake.auth.apple.fail(), true],
    ['a refused call', (s: ReturnType<typeof setup>) => s.fake.cloud.failNext(1, 'no'), true],
  ])(
    'on iOS %s: the failure dialog as the table says, button usable again',
    async (_n, arrange, failed) => {
      const s = setup({ platform: 'ios' })
      await s.load()
      arrange(s)
      await s.page.loginApple()
      expect(s.state.loginFailedVisible).toBe(failed)
      if (failed) expect(s.state.loginFailedMessage).toBe(s.t('appleLoginFailed'))
      expect(s.state.appleLogging).toBe(false)
      expect(s.ctx.session.user()).toBeNull()
    },
  )

  it('on iOS sends authResult and deviceInfo only', async () => {
    const s = setup({ platform: 'ios' })
    s.fake.cloud.reply('login', 'apple', USER)
    await s.load()
    await s.page.loginApple()
    const data = s.fake.cloud.callsOf('login', 'apple')[0]?.data
    // The exact key list keeps other data, such as the phone fields, out of this request.
    expect(Object.keys(data ?? {})).toEqual(['action', 'authResult', 'deviceInfo'])
    expect(s.ctx.session.user()).toEqual(USER)
  })
})

describe('Douyin sign-in', () => {
  // Douyin is offered on Android alone and needs the provider to be available, so both are
  // arranged before loading.
  const douyinSetup = async () => {
    const s = setup({ platform: 'android' })
    s.fake.auth.douyin.available = true
    s.fake.cloud.reply('login', 'douyin', USER)
    await s.load()
    return s
  }

  it('makes a fresh state per attempt and signs in with the code and state returned', async () => {
    const s = await douyinSetup()
    // Spoils the first attempt only. The second goes through, which gives two states to compare
    // and a single sign-in call.
    s.fake.auth.douyin.fail()
    await s.page.loginDouyin()
    await s.page.loginDouyin()
    const [first, second] = s.fake.auth.douyin.states
    // `dy_`, a base-36 part of varying length, then eight random base-36 characters.
    expect(first).toMatch(/^dy_[0-9a-z]+_[0-9a-z]{8}$/)
    expect(second).not.toBe(first)
    expect(s.fake.cloud.callsOf('login', 'douyin')[0]?.data).toMatchObject({
      code: 'douyin-code',
      state: second,
    })
    expect(s.ctx.session.user()).toEqual(USER)
    // Neither state may be logged: it is what ties an answer to the attempt that asked for it.
    expect(s.fake.logText()).not.toContain(first)
    expect(s.fake.logText()).not.toContain(second)
  })

  it('an answer whose state differs fails as a Douyin failure and calls nothing', async () => {
    const s = await douyinSetup()
    // The answer carries a code, but its state is not the one the page made. The page must reject
    // it before the code is sent anywhere.
    s.fake.auth.douyin.succeed('c', 'dy_forged_state')
    await s.page.loginDouyin()
    expect(s.state.loginFailedMessage).toBe(s.t('douyinLoginFailed'))
    expect(s.fake.cloud.callsOf('login')).toEqual([])
    expect(s.state.douyinLogging).toBe(false)
  })

  it('a cancel shows nothing and the button works again', async () => {
    const s = await douyinSetup()
    s.fake.auth.douyin.cancel()
    await s.page.loginDouyin()
    expect(s.state.loginFailedVisible).toBe(false)
    expect(s.state.douyinLogging).toBe(false)
  })

  // A user who comes back from the other app without an answer must not find the button blocked.
  // `onShow` therefore releases it, which makes it possible for two attempts to overlap.
  it('back on the page before the answer, the button takes taps; the older answer is dropped', async () => {
    const s = await douyinSetup()
    const old = s.fake.auth.douyin.hold()
    void s.page.loginDouyin()
    expect(s.state.douyinLogging).toBe(true)
    s.page.onShow()
    expect(s.state.douyinLogging).toBe(false)
    const fresh = s.fake.auth.douyin.hold()
    void s.page.loginDouyin()
    // The old answer carries the state of its own attempt, so comparing states would not be enough
    // to reject it; the page must also know that a newer attempt has replaced it.
    old.resolve({ code: 'old', state: s.fake.auth.douyin.states[0] })
    await flushPromises()
    expect(s.fake.cloud.callsOf('login')).toEqual([])
    // The end of the dropped attempt must not release the button, which now belongs to the second
    // one.
    expect(s.state.douyinLogging).toBe(true)
    fresh.resolve({ code: 'new', state: s.fake.auth.douyin.states[1] })
    await flushPromises()
    expect(s.fake.cloud.callsOf('login', 'douyin').map((c) => c.data.code)).toEqual(['new'])
  })
})

describe('guest entry', () => {
  it('a reply with _id and no token fails and stores nothing but the guest id', async () => {
    const s = setup()
    // An `_id` alone is not a session: without a token the reply counts as a failed sign-in.
    s.fake.cloud.reply('login', 'guest', { _id: 'g1' })
    await s.load()
    const before = Object.keys(s.fake.storage.dump())
    await s.page.skipLogin()
    expect(s.state.loginFailedMessage).toBe(s.t('guestLoginFailed'))
    expect(s.ctx.session.user()).toBeNull()
    // The installation id is kept although the entry failed, so a retry presents the same device.
    // It is the one key that was added.
    expect(Object.keys(s.fake.storage.dump())).toEqual([
      ...before,
      STORAGE_KEYS.guestInstallationId,
    ])
    expect(s.state.guestLogging).toBe(false)
  })

  it('a second entry sends the same installation id, made from the random source and never logged', async () => {
    const s = setup()
    // The first entry fails at the back end, after the id has been made and stored.
    s.fake.cloud.failNext(500, 'down')
    await s.load()
    await s.page.skipLogin()
    s.fake.cloud.reply('login', 'guest', USER)
    await s.page.skipLogin()
    const ids = s.fake.cloud.callsOf('login', 'guest').map((c) => c.data.guest_installation_id)
    expect(ids[0]).toMatch(/^guest_[0-9a-z]+_[0-9a-z]{10}$/)
    expect(ids[0]).toBe(ids[1])
    // The test clock has not moved, so the middle part must be the current time in base 36. The
    // last ten characters are the random part and are taken over from the id itself.
    expect(ids[0]).toBe(`guest_${s.fake.clock.now().toString(36)}_${String(ids[0]).slice(-10)}`)
    expect(s.fake.logText()).not.toContain(String(ids[0]))
    expect(s.relaunches()).toEqual(['/pages/timeline/timeline'])
  })

  it('a stored id is reused as it is', async () => {
    const s = setup()
    s.fake.storage.set(STORAGE_KEYS.guestInstallationId, 'guest_abc_0123456789')
    s.fake.cloud.reply('login', 'guest', USER)
    await s.load()
    await s.page.skipLogin()
    // An id of another length is fine too: the stored text is returned without checking its shape,
    // so devices keep the id they have.
    expect(s.fake.cloud.callsOf('login', 'guest')[0]?.data.guest_installation_id).toBe(
      'guest_abc_0123456789',
    )
  })

  it('taps during a running entry are ignored', async () => {
    const s = setup()
    // Holding the reply keeps the first entry running while the second tap arrives.
    const held = s.fake.cloud.defer('login', 'guest')
    await s.load()
    void s.page.skipLogin()
    void s.page.skipLogin()
    await flushPromises()
    expect(s.fake.cloud.callsOf('login', 'guest')).toHaveLength(1)
    held.resolve(USER)
    await flushPromises()
    expect(s.state.guestLogging).toBe(false)
  })
})

describe('screen timers and dialogs', () => {
  it('the hero rotates every 2800 ms through the six pictures and back', async () => {
    const s = setup()
    await s.load()
    expect(s.state.activeHeroSticker).toBe(HERO_STICKERS[0])
    // Five steps from picture 0 reach index 5, the last of six; one more wraps round to 0.
    await s.fake.clock.tick(2800 * 5)
    expect(s.state.heroIndex).toBe(5)
    expect(s.state.activeHeroSticker).toBe(HERO_STICKERS[5])
    await s.fake.clock.tick(2800)
    expect(s.state.heroIndex).toBe(0)
    // Showing the page again must not add a second timer. With two running, the index would be 2
    // after the next interval instead of 1.
    s.page.onShow()
    await s.fake.clock.tick(2800)
    expect(s.state.heroIndex).toBe(1)
  })

  it('unload stops the rotation, the countdown and pending dialog closes', async () => {
    const s = setup()
    await s.load()
    s.page.changePhoneNumber('13800138000')
    await s.page.sendSms()
    // The box is unticked, so this opens the agreement dialog and not the phone dialog. Together
    // with the lines around it, the rotation, the countdown and two closing animations are then
    // waiting at once.
    s.page.requestLogin('phone')
    s.page.closeAgreementDialog()
    s.page.showLoginFailed('x')
    s.page.closeLoginFailed()
    s.page.onUnload()
    // A timer left behind would go on writing to the state of a page that no longer exists.
    expect(s.fake.clock.pending()).toBe(0)
  })

  it('the failure dialog closes through the shared popup close and clears its text', async () => {
    const s = setup()
    await s.load()
    s.page.showLoginFailed('boom')
    s.page.closeLoginFailed()
    expect(s.state.closingPopup).toBe('loginFailed')
    // This dialog uses the shared popup close of 220 ms, unlike the agreement and phone dialogs
    // with their own 280 ms. The message is cleared at the end together with the visibility.
    await s.fake.clock.tick(220)
    expect(s.state.loginFailedVisible).toBe(false)
    expect(s.state.loginFailedMessage).toBe('')
    expect(s.state.closingPopup).toBe('')
  })

  it('the phone dialog closes 280 ms after its close icon and keeps what was typed', async () => {
    const s = setup()
    await s.load()
    s.page.toggleAgreed()
    s.page.requestLogin('phone')
    s.page.changePhoneNumber('138')
    s.page.closePhoneLogin()
    expect(s.state.phoneLoginClosing).toBe(true)
    await s.fake.clock.tick(280)
    expect(s.state.phoneLoginVisible).toBe(false)
    // Closing is not a reset: the half-typed number is there when the dialog opens again.
    expect(s.state.phoneNumber).toBe('138')
  })

  it('shows the page status bar on show', async () => {
    const s = setup()
    await s.load()
    expect(s.fake.ui.statusBars.at(-1)).toEqual({ color: '#F8EFD9', style: 'dark' })
  })
})

describe('racing methods and the browser', () => {
  it('a success that arrives after the page was left changes nothing', async () => {
    const s = setup()
    const held = s.fake.cloud.defer('login', 'guest')
    await s.load()
    void s.page.skipLogin()
    await flushPromises()
    // The page is left while the guest call is still open. Its good reply must then neither store
    // a session nor relaunch, since the user may have moved on.
    s.page.onUnload()
    held.resolve(USER)
    await flushPromises()
    expect(s.ctx.session.user()).toBeNull()
    expect(s.relaunches()).toEqual([])
  })

  it('with the browser providers the page offers the phone dialog and no Douyin, and Apple fails', async () => {
    const { ctx, fake } = createTestContext({ platform: 'ios' })
    // Replaced before the page is created, so the page never sees the scripted providers. On iOS
    // the Apple tap passes the system check and reaches the browser provider, whose failure shows
    // as the usual dialog.
    fake.auth = createBrowserAuth() as typeof fake.auth
    const page = createLoginPage(ctx)
    page.onLoad()
    await flushPromises()
    expect(page.state.univerifyAvailable).toBe(false)
    expect(page.state.douyinAvailable).toBe(false)
    await page.loginApple()
    expect(page.state.loginFailedMessage).toBe(ctx.i18n.t('appleLoginFailed'))
    page.onUnload()
  })
})

describe('randomBase36', () => {
  it('only uses the alphabet and skips biased bytes', () => {
    // With four characters wanted, eight bytes are drawn: 251 % 36 is 35, giving "z"; 252 and 255
    // are skipped; 0 gives "0", 35 gives "z" and 36 wraps to "0". The remaining bytes are ignored
    // because the text is full.
    const bytes = [251, 252, 255, 0, 35, 36]
    const out = randomBase36(
      (n) => Uint8Array.from({ length: n }, (_, i) => bytes[i % bytes.length]!),
      4,
    )
    expect(out).toBe('z0z0')
  })
})

describe('sign-in texts in Arabic', () => {
  it.each(['univerifyLogin', 'univerifyLoginFailed', 'douyinLogin', 'douyinLoginFailed'] as const)(
    '%s comes from the Arabic one-tap and Douyin tables',
    (key) => {
      const { ctx } = createTestContext()
      ctx.i18n.setLocale('ar')
      // Both tables are merged so that one lookup serves all four keys. The page's translator must
      // return these same texts, which shows that it includes both tables for Arabic.
      const ar = { ...oneTapMessages.ar, ...douyinMessages.ar } as Record<string, string>
      expect(ctx.i18n.t(key)).toBe(ar[key])
    },
  )
})
