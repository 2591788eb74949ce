// The account page: the masked mobile number, the account number to copy, and signing this device
// out (both "sign out" and "delete account" do that; removing an account is the operator's command).
// Before the local steps the server is asked to end the session, so the old token stops working.

import type { AppContext } from '@/context'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { UserRecord } from '@/store/session'
import { STORAGE_KEYS } from '@/store/storage-keys'

export const PAGE_BACKGROUND = '#F8EFD9'
/**
 * Where both confirmed actions end, signed in or not.
 */
export const LOGIN_URL = '/pages/login/login'

/**
 * The empty string means no dialog action is chosen.
 */
export type ConfirmAction = '' | 'delete' | 'logout'

export interface AccountPageState {
  /**
   * A copy of the session's user reference taken at creation and on each show; it does not follow
   * session changes in between.
   */
  user: UserRecord | null
  confirmDialogVisible: boolean
  confirmAction: ConfirmAction
  confirming: boolean
}

/** 138****5678 for an eleven-digit number starting with 1; null for anything else. */
export function maskMobile(mobile: unknown): string | null {
  // Other types become an empty string, which the pattern rejects, so undefined or an object gives
  // null.
  const text = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
  if (!/^1\d{10}$/.test(text)) return null
  // Characters 0 to 2 and 7 to 10 stay and the four between become asterisks, so the length
  // remains eleven.
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

export function createAccountPage(ctx: AppContext) {
  const { platform, session } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)

  const state = ctx.makeState<AccountPageState>({
    user: session.user(),
    confirmDialogVisible: false,
    confirmAction: '',
    confirming: false,
  })

  const accountId = (): string => {
    const id = state.user?.dis_id
    // A numeric 0 would still be shown as "0"; only undefined, null and an empty string give "--".
    return id !== undefined && id !== null && String(id) !== '' ? String(id) : '--'
  }

  const openDialog = (action: ConfirmAction): void => {
    state.confirmAction = action
    state.confirmDialogVisible = true
  }

  /** Ends the session on the server; a failure (offline, signed out there already) is only logged. */
  const endServerSession = async (): Promise<void> => {
    // Asks the live session, not `state.user`, so a delete confirmed while signed out makes no
    // call.
    if (!session.user()) return
    try {
      await platform.cloud.call('account', { action: 'logout' })
    } catch (err) {
      writeLog('warn', here(), 'logout call failed', errorMessage(err))
    }
  }

  // Turns the platform's callback into a promise that confirmLocalLogout can await.
  const nextTick = (): Promise<void> =>
    new Promise((resolve) => {
      platform.ui.nextTick(resolve)
    })

  return {
    state,
    onLoad() {},
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      state.user = session.user()
    },
    onHide() {},
    onUnload() {
      popup.dispose()
    },

    accountId,
    phoneText(): string {
      return maskMobile(state.user?.mobile) ?? t('unbound')
    },
    confirmDialogTitle(): string {
      // Whatever is not 'delete' reads as logout, the empty action included. That is why the
      // action must stay set while the dialog is still visible.
      return t(state.confirmAction === 'delete' ? 'deleteAccount' : 'logout')
    },
    confirmDialogCopy(): string {
      return t(state.confirmAction === 'delete' ? 'deleteAccountConfirmCopy' : 'logoutConfirmCopy')
    },
    isClosing(name: string): boolean {
      return popup.state.closingPopup === name
    },

    async copyId(): Promise<void> {
      const id = accountId()
      // "--" is accountId's mark for a missing number and must not reach the clipboard.
      if (id === '--') return
      // The toast depends on the result, so a refused copy does not claim success.
      if (await platform.ui.setClipboard(id)) {
        platform.ui.toast({ title: t('idCopied'), icon: 'none' })
      }
    },
    showDeleteNotice() {
      openDialog('delete')
    },
    showLogoutNotice() {
      if (!session.user()) {
        platform.ui.toast({ title: t('notLoggedIn'), icon: 'none' })
        return
      }
      openDialog('logout')
    },
    closeConfirmDialog() {
      if (!state.confirmDialogVisible) return
      // The reset waits for the closing animation. Clearing the action at once would turn a
      // closing delete dialog into the logout texts.
      popup.startPopupClose('confirm', () => {
        state.confirmDialogVisible = false
        state.confirmAction = ''
      })
    },
    async confirmLocalLogout(): Promise<void> {
      // The flag is set before the first await, so a second tap returns at once and cannot repeat
      // the steps.
      if (state.confirming) return
      state.confirming = true
      try {
        // Must come before the session is cleared, since the call needs the old token. It handles
        // its own failure, so the local steps follow even offline.
        await endServerSession()
        session.update(null)
        // Only this flag is removed; the care cache stays on the device.
        platform.storage.remove(STORAGE_KEYS.loginEntryCompleted)
      } catch (err) {
        writeLog('warn', here(), 'sign-out step failed', errorMessage(err))
      } finally {
        await nextTick()
        state.confirming = false
      }
      // Outside the try, so a local step that throws is logged and the sign-in page still opens.
      await platform.nav.relaunch(LOGIN_URL)
    },
    goBack() {
      goBackOrTimeline(platform.nav)
    },
  }
}

export type AccountPage = ReturnType<typeof createAccountPage>
