// The sign-in page: the entry decision, the agreement gate, the five ways in (one-tap, mobile and SMS
// code, Apple, Douyin, guest) and the dialogs around them. Every way ends in one "login" call whose
// reply is stored as the session's user record before the app relaunches into the timeline.
// One module because every way in shares the agreement gate, the busy flags and the one login call.

import type { Translate } from '@/locale/message-key'
import type { AppContext } from '@/context'
import {
  systemPlatformOf,
  type LoginState,
  HERO_STICKERS,
  hasText,
  guestInstallationIdOf,
  randomBase36,
  TIMELINE_URL,
  HERO_INTERVAL_MS,
  SMS_COUNTDOWN_SECONDS,
  SMS_TICK_MS,
  DIALOG_CLOSE_MS,
  PRODUCT_SITE_URL,
  failureCode,
  isCancel,
  type LoginMethod,
  AGREEMENT_URL,
  PRIVACY_URL,
  validPhoneNumber,
} from '@/pages/login/login-state'
import { PAGE_BACKGROUND } from '@/pages/baby-edit/baby-edit.logic'
import type { UniverifySheetOptions } from '@/platform/types'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { UserRecord } from '@/store/session'
import { isRecord, STORAGE_KEYS, writeStored } from '@/store/storage-keys'

/**
 * Builds one page instance. The flags, the timer set and the attempt counter below live in this
 * closure, so two pages share nothing but ctx. The returned methods report through state, and the
 * login calls are not awaited inside the module.
 */
export function createLoginPage(ctx: AppContext) {
  const { platform, session } = ctx
  const t: Translate = (key, params) => ctx.i18n.t(key, params)

  const systemPlatform = (): string => systemPlatformOf(platform)

  // heroStickers is a copy, so a change to the page's list cannot reach the shared HERO_STICKERS
  // constant.
  const state = ctx.makeState<LoginState>({
    agreed: false,
    isLoggedIn: false,
    agreementDialogVisible: false,
    agreementDialogClosing: false,
    pendingLoginMethod: '',
    phoneLoginVisible: false,
    phoneLoginClosing: false,
    phoneNumber: '',
    smsCode: '',
    smsCountdown: 0,
    smsTimer: null,
    smsSending: false,
    loggingIn: false,
    appleLogging: false,
    douyinLogging: false,
    douyinAwaitingAuth: false,
    douyinAvailable: false,
    guestLogging: false,
    loginFailedVisible: false,
    loginFailedMessage: '',
    isAndroid: systemPlatform() === 'android',
    univerifyAvailable: false,
    univerifyLogging: false,
    heroStickers: [...HERO_STICKERS],
    heroIndex: 0,
    heroTimer: null,
    activeHeroSticker: HERO_STICKERS[0],
    closingPopup: '',
  })

  // Turned false by onUnload alone. Replies can arrive after the page is gone, so completeLogin,
  // showLoginFailed and sendSms check it after their awaits.
  let alive = true
  /** Raised by every Douyin attempt; an authorisation answering an older attempt is dropped. */
  let douyinAttempt = 0
  // Ids of the one-shot timers still to fire; onUnload cancels whatever is left in here.
  const timeouts = new Set<number>()

  // Use this instead of the bare clock for delayed work, or the callback would outlive the page.
  // The id leaves the set before fn runs, so the set holds only timers that are still pending.
  const later = (fn: () => void, ms: number): void => {
    const id = platform.clock.setTimeout(() => {
      timeouts.delete(id)
      fn()
    }, ms)
    timeouts.add(id)
  }

  const popup = createPopupClose({ platform, state })

  // ------------------------------------------------------------ protocol helpers

  const idCode = (): string | undefined => {
    // Read afresh for each login call. A value that hasText refuses is sent as undefined rather
    // than as it stands.
    const v = platform.getApp().globalData.idCode
    return hasText(v) ? v : undefined
  }
  const deviceInfo = (): unknown => platform.system.info()
  const questionnaire = (): Record<string, unknown> | null => session.questionnaire()

  const guestInstallationId = (): string => guestInstallationIdOf(platform)

  // Joins the clock in base 36 and a random part, so two attempts in the same millisecond still
  // differ. A clock of 1700000000000 gives a value that starts with "dy_loyw3v28_".
  const makeDouyinState = (): string =>
    `dy_${platform.clock.now().toString(36)}_${randomBase36((n) => platform.random.bytes(n), 8)}`

  const routeAfterLogin = (): void => {
    void platform.nav.relaunch(TIMELINE_URL)
  }

  /** Stores a complete reply and leaves the page; false when the reply is not a usable account. */
  const completeLogin = (reply: unknown, needsToken = false): boolean => {
    // The checks come before any write, so a refused reply leaves both the session and the storage
    // flag as they were.
    if (!isRecord(reply) || !hasText(reply._id)) return false
    if (needsToken && !hasText(reply.token)) return false
    // Another method already took the app elsewhere: this late success changes nothing.
    if (!alive) return true
    // The order matters: the record and the flag are written first, because the relaunch leaves
    // this page and the next one starts from what is stored.
    session.update(reply as UserRecord)
    // onLoad reads this flag and goes straight to the timeline when it is set, even if the session
    // is not signed in at that moment.
    writeStored(platform.storage, STORAGE_KEYS.loginEntryCompleted, true)
    routeAfterLogin()
    return true
  }

  const callLogin = (data: Record<string, unknown>): Promise<unknown> =>
    platform.cloud.call('login', data)

  // Failures that arrive after unload are dropped. The text is set before the dialog is made
  // visible, so it does not open with an older message.
  const showLoginFailed = (text: string): void => {
    if (!alive) return
    state.loginFailedMessage = text
    state.loginFailedVisible = true
  }

  // Runs on load and again after some sheet failures in loginUniverify. Both outcomes end in
  // univerifyAvailable, and the rejection handler keeps a failed pre-login from becoming an
  // unhandled rejection.
  const initUniverifyPreLogin = (): void => {
    platform.auth.univerify.preLogin().then(
      () => {
        state.univerifyAvailable = true
      },
      () => {
        state.univerifyAvailable = false
      },
    )
  }

  const initDouyinLogin = (): void => {
    if (systemPlatform() !== 'android') {
      state.douyinAvailable = false
      return
    }
    let test: Promise<unknown>
    // This catches a throw from the call itself; a promise that rejects later is handled by the
    // second callback of then. Both count as not available.
    try {
      test = platform.auth.douyin.isAvailable()
    } catch {
      state.douyinAvailable = false
      return
    }
    test.then(
      (v) => {
        // Only the boolean true counts: an answer of 1 or 'yes' leaves the method unavailable.
        state.douyinAvailable = v === true
      },
      () => {
        state.douyinAvailable = false
      },
    )
  }

  const startHeroRotation = (): void => {
    // onShow can run many times and onHide does not stop the interval. Without this check each
    // return to the page would add another one and speed up the rotation.
    if (state.heroTimer !== null) return
    state.heroTimer = platform.clock.setInterval(() => {
      // The modulo wraps the index: three stickers give 0, 1, 2, 0. With an empty list the result
      // is NaN, the lookup gives undefined, and the fallback on the next line applies.
      state.heroIndex = (state.heroIndex + 1) % state.heroStickers.length
      state.activeHeroSticker = state.heroStickers[state.heroIndex] ?? HERO_STICKERS[0]
    }, HERO_INTERVAL_MS)
  }

  // May be called with no timer running, as startSmsCountdown and onUnload both do. Resetting to
  // null marks the interval as gone.
  const stopSmsCountdown = (): void => {
    if (state.smsTimer !== null) platform.clock.clearInterval(state.smsTimer)
    state.smsTimer = null
  }

  // Stops an earlier interval first, since two would take off two seconds per tick. Counting from
  // 3, the ticks leave 2, 1 and 0, and the third one ends the timer. While the count is above zero
  // sendSms refuses to run.
  const startSmsCountdown = (): void => {
    state.smsCountdown = SMS_COUNTDOWN_SECONDS
    stopSmsCountdown()
    state.smsTimer = platform.clock.setInterval(() => {
      state.smsCountdown -= 1
      if (state.smsCountdown <= 0) stopSmsCountdown()
    }, SMS_TICK_MS)
  }

  // ------------------------------------------------------------ dialogs

  const openPhoneLogin = (): void => {
    state.phoneLoginClosing = false
    state.phoneLoginVisible = true
  }

  // Closes in two steps: the closing flag goes up at once, and the dialog is hidden after
  // DIALOG_CLOSE_MS. A second call in between returns early, so one timer does the hiding.
  const closePhoneLogin = (): void => {
    if (state.phoneLoginClosing) return
    state.phoneLoginClosing = true
    later(() => {
      state.phoneLoginVisible = false
      state.phoneLoginClosing = false
    }, DIALOG_CLOSE_MS)
  }

  // next runs only once the dialog is hidden. A call made while it is already closing is ignored
  // together with its next, so a double tap on confirm starts one login.
  const closeAgreementDialog = (next?: () => void): void => {
    if (state.agreementDialogClosing) return
    state.agreementDialogClosing = true
    later(() => {
      state.agreementDialogVisible = false
      state.agreementDialogClosing = false
      next?.()
    }, DIALOG_CLOSE_MS)
  }

  // ------------------------------------------------------------ the methods

  const loginUniverify = async (): Promise<void> => {
    // The flag is tested and set with no await in between, so a second tap cannot open a second
    // sheet.
    if (state.univerifyLogging) return
    state.univerifyLogging = true
    // Called on each way out of the sheet. It swallows a throw because the finally block below
    // resets the busy flag after it; an escaping error would leave the button blocked.
    const closeSheet = (): void => {
      try {
        platform.auth.univerify.close()
      } catch {
        // the sheet's close outcome is ignored
      }
    }
    const sheet: UniverifySheetOptions = {
      fullScreen: false,
      backgroundColor: PAGE_BACKGROUND,
      buttonTitle: t('univerifyLogin'),
      terms: {
        checked: true,
        prefix: t('loginAgreementPrefix'),
        suffix: t('univerifyTermsSuffix'),
        links: [
          { title: t('loginAgreement'), url: `${PRODUCT_SITE_URL}/offical/terms.html` },
          { title: t('loginPrivacy'), url: `${PRODUCT_SITE_URL}/offical/privacy.html` },
        ],
      },
    }
    let result: unknown
    try {
      result = await platform.auth.univerify.login(sheet)
    } catch (err) {
      state.univerifyLogging = false
      closeSheet()
      const code = failureCode(err)
      // Three outcomes: 30002 offers the phone form instead, 30003, 30008 or a cancel ends
      // quietly, and anything else is logged and shown. The first two also repeat the pre-login,
      // which refreshes univerifyAvailable for the next tap.
      if (code === 30002) {
        initUniverifyPreLogin()
        openPhoneLogin()
      } else if (code === 30003 || code === 30008 || isCancel(err)) {
        initUniverifyPreLogin()
      } else {
        writeLog('warn', here(), 'one-tap sheet failed', code)
        showLoginFailed(t('univerifyLoginFailed'))
      }
      return
    }
    const authResult = isRecord(result) ? result.authResult : undefined
    // A sheet that resolves without an authResult record has nothing to send, so the user gets the
    // phone form instead of an error.
    if (!isRecord(authResult)) {
      state.univerifyLogging = false
      closeSheet()
      openPhoneLogin()
      return
    }
    // Shown only once the sheet has answered, and hidden in the finally block whether the call
    // succeeds, is refused or throws.
    platform.ui.showLoading(t('univerifyLoggingIn'))
    try {
      const reply = await callLogin({
        action: 'univerify',
        authResult,
        idCode: idCode(),
        deviceInfo: deviceInfo(),
        questionnaire: questionnaire(),
      })
      if (!completeLogin(reply)) showLoginFailed(t('univerifyLoginFailed'))
    } catch {
      showLoginFailed(t('univerifyLoginFailed'))
    } finally {
      platform.ui.hideLoading()
      closeSheet()
      state.univerifyLogging = false
    }
  }

  const loginApple = async (): Promise<void> => {
    if (state.appleLogging) return
    // Tested before the busy flag is raised, so this early return has nothing to reset.
    if (systemPlatform() !== 'ios') {
      platform.ui.toast({ title: t('appleLoginIphoneOnly'), icon: 'none' })
      return
    }
    state.appleLogging = true
    try {
      const result = await platform.auth.apple.login()
      const authResult = isRecord(result) ? result.authResult : undefined
      // Throwing here, and again for an incomplete reply, sends these cases to the same catch as a
      // failed call, so the message is shown in one place.
      if (!isRecord(authResult) || !hasText(authResult.openid)) throw new Error('apple: no openid')
      const reply = await callLogin({ action: 'apple', authResult, deviceInfo: deviceInfo() })
      if (!completeLogin(reply)) throw new Error('apple: incomplete reply')
    } catch (err) {
      if (!isCancel(err)) showLoginFailed(t('appleLoginFailed'))
    } finally {
      state.appleLogging = false
    }
  }

  const loginDouyin = async (): Promise<void> => {
    if (state.douyinLogging) return
    state.douyinLogging = true
    // While this is true onShow may release the button, because the user can come back from the
    // other app without any answer having arrived.
    state.douyinAwaitingAuth = true
    // Say attempt 1 gets no answer and the user returns and taps again, making attempt 2. A late
    // answer to attempt 1 then finds 1 !== 2 and is dropped.
    const attempt = ++douyinAttempt
    const current = (): boolean => attempt === douyinAttempt
    // Made from cryptographic bytes and never logged: it ties the answer to this attempt.
    const douyinState = makeDouyinState()
    try {
      const result = await platform.auth.douyin.authorize(douyinState)
      // The finally block still runs after this return, but its own check leaves the flags to the
      // newer attempt.
      if (!current()) return
      state.douyinAwaitingAuth = false
      // Raised again because onShow may have cleared it during the authorisation. From here to the
      // end of the login call further taps are refused.
      state.douyinLogging = true
      if (!isRecord(result) || result.state !== douyinState) {
        writeLog('warn', here(), 'douyin answer does not match this attempt')
        showLoginFailed(t('douyinLoginFailed'))
        return
      }
      const reply = await callLogin({
        action: 'douyin',
        code: result.code,
        state: result.state,
        idCode: idCode(),
        deviceInfo: deviceInfo(),
        questionnaire: questionnaire(),
      })
      if (!completeLogin(reply)) throw new Error('douyin: incomplete reply')
    } catch (err) {
      if (current() && !isCancel(err)) showLoginFailed(t('douyinLoginFailed'))
    } finally {
      if (current()) {
        state.douyinAwaitingAuth = false
        state.douyinLogging = false
      }
    }
  }

  const skipLogin = async (): Promise<void> => {
    if (state.guestLogging) return
    state.guestLogging = true
    try {
      const reply = await callLogin({
        action: 'guest',
        guest_installation_id: guestInstallationId(),
        idCode: idCode(),
        deviceInfo: deviceInfo(),
        questionnaire: questionnaire(),
      })
      // The second argument makes a token compulsory: a guest reply with only an _id is treated as
      // a failure.
      if (!completeLogin(reply, true)) showLoginFailed(t('guestLoginFailed'))
    } catch {
      showLoginFailed(t('guestLoginFailed'))
    } finally {
      state.guestLogging = false
    }
  }

  // Reached from requestLogin when the agreement is already accepted, or from confirmAgreement
  // after its dialog has closed. The promises are not awaited, as the methods report through
  // state.
  const continueLogin = (method: LoginMethod | ''): void => {
    if (method === 'phone') openPhoneLogin()
    else if (method === 'univerify') void loginUniverify()
    else if (method === 'douyin') void loginDouyin()
    else void loginApple()
  }

  // ------------------------------------------------------------ the page

  return {
    state,

    onLoad(): void {
      state.isLoggedIn = session.isLogin()
      let entered: boolean
      try {
        // A storage read that throws counts as not entered, so the user sees the sign-in page
        // rather than an error.
        entered = Boolean(platform.storage.get(STORAGE_KEYS.loginEntryCompleted))
      } catch {
        entered = false
      }
      if (state.isLoggedIn || entered) routeAfterLogin()
      initUniverifyPreLogin()
      initDouyinLogin()
    },

    onShow(): void {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      // Back from the Douyin app before it answered: the button takes taps again.
      if (state.douyinAwaitingAuth) state.douyinLogging = false
      startHeroRotation()
    },

    onHide(): void {},

    onUnload(): void {
      // Lowered first, so that replies still on their way no longer store an account, open a
      // dialog or start a countdown.
      alive = false
      if (state.heroTimer !== null) platform.clock.clearInterval(state.heroTimer)
      state.heroTimer = null
      stopSmsCountdown()
      // This also drops a login that confirmAgreement has queued behind the closing dialog.
      for (const id of timeouts) platform.clock.clearTimeout(id)
      timeouts.clear()
      popup.dispose()
    },

    /** The gate every method but the guest entry passes: the agreement must be accepted first. */
    requestLogin(method: LoginMethod): void {
      // Without acceptance the method is only remembered; confirmAgreement picks it up from
      // pendingLoginMethod and carries on with it.
      if (!state.agreed) {
        state.pendingLoginMethod = method
        state.agreementDialogVisible = true
        state.agreementDialogClosing = false
        return
      }
      continueLogin(method)
    },

    confirmAgreement(): void {
      state.agreed = true
      // Read before the closing delay, so the login that follows is the one the user confirmed,
      // whatever the state holds by then.
      const method = state.pendingLoginMethod
      closeAgreementDialog(() => continueLogin(method))
    },

    closeAgreementDialog(): void {
      // Passes no argument on, so nothing a caller hands over can be taken for the next callback.
      closeAgreementDialog()
    },

    toggleAgreed(): void {
      state.agreed = !state.agreed
    },

    openAgreement(): void {
      void platform.nav.open(AGREEMENT_URL)
    },

    openPrivacy(): void {
      void platform.nav.open(PRIVACY_URL)
    },

    closePhoneLogin,

    // Non-digits go first, then the cut: '123-4567-89012' becomes '12345678901'. Cutting first
    // would count the dashes and leave only '123456789'.
    changePhoneNumber(value: string): void {
      state.phoneNumber = String(value ?? '')
        .replace(/\D/g, '')
        .slice(0, 11)
    },

    // Keeps at most four digits, so '12 345' becomes '1234'. A shorter code is stored as typed and
    // is refused later by verifyPhoneLogin.
    changeSmsCode(value: string): void {
      state.smsCode = String(value ?? '')
        .replace(/\D/g, '')
        .slice(0, 4)
    },

    async sendSms(): Promise<void> {
      // Two guards are needed: smsSending covers the request in flight, and the countdown covers
      // the wait after it has succeeded.
      if (state.smsCountdown > 0 || state.smsSending) return
      if (!validPhoneNumber(state.phoneNumber)) {
        platform.ui.toast({ title: t('invalidPhone'), icon: 'none' })
        return
      }
      state.smsSending = true
      try {
        await platform.cloud.call('send_sms', { mobile: state.phoneNumber })
        // The countdown starts only after success, so a failed request can be repeated at once.
        // The alive check matters because an interval started after onUnload would have nobody
        // left to clear it.
        if (alive) startSmsCountdown()
      } catch (err) {
        // The user may simply tap again; the number itself is not logged.
        writeLog('warn', here(), 'send_sms failed', failureCode(err))
      } finally {
        state.smsSending = false
      }
    },

    async verifyPhoneLogin(): Promise<void> {
      if (state.loggingIn) return
      if (!validPhoneNumber(state.phoneNumber)) {
        platform.ui.toast({ title: t('invalidPhone'), icon: 'none' })
        return
      }
      // Asks for exactly four digits, since the input handler limits only the upper length.
      if (!/^\d{4}$/.test(state.smsCode)) {
        platform.ui.toast({ title: t('invalidSmsCode'), icon: 'none' })
        return
      }
      state.loggingIn = true
      try {
        const reply = await callLogin({
          action: 'mobile',
          mobile: state.phoneNumber,
          code: state.smsCode,
          idCode: idCode(),
          deviceInfo: deviceInfo(),
          questionnaire: questionnaire(),
        })
        if (!completeLogin(reply)) showLoginFailed(t('loginFailedCopy'))
      } catch {
        showLoginFailed(t('loginFailedCopy'))
      } finally {
        state.loggingIn = false
      }
    },

    loginUniverify,
    loginApple,
    loginDouyin,
    skipLogin,
    showLoginFailed,

    closeLoginFailed(): void {
      // The text is cleared in the same callback that hides the dialog, so the message stays
      // readable while the dialog is closing.
      popup.startPopupClose('loginFailed', () => {
        state.loginFailedVisible = false
        state.loginFailedMessage = ''
      })
    },

    /** The send-code action's text: the countdown, else the plain action. */
    smsActionText(): string {
      return state.smsCountdown > 0
        ? t('smsResend', { seconds: state.smsCountdown })
        : t('smsGetCode')
    },
  }
}

/**
 * Derived from the returned object, so a method added or changed there alters this type without a
 * second edit.
 */
export type LoginPage = ReturnType<typeof createLoginPage>
