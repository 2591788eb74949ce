// The add-baby sheet: a chooser between joining a family member's baby by invite code and creating
// one in the baby editor, and the code entry. A join reloads the care data, activates the joined
// baby, waits for the queued writes and pulls the family's activity log before `done` is emitted with
// the baby (null when the reply held none).

import { isMessageKey } from '@/locale'
import type { AppContext } from '@/context'
import { errorCode, errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { JoinBabyResult } from '@/store/care-store'

export const SHEET_CLOSE_MS = 260
export const CODE_MAX_LENGTH = 36
export const BABY_EDIT_URL = '/pages/baby-edit/baby-edit'
export const INVITE_ICON = '/static/icons/baby-add/baby-add-invite.png'
export const CUSTOM_ICON = '/static/icons/baby-add/baby-add-custom.png'

/** Back-end failure codes of a join. */
export const CODE_INVITE_INVALID = -2
export const CODE_INVITE_OWN_BABY = -3

export interface BabyAddState {
  chooseVisible: boolean
  inviteVisible: boolean
  closing: '' | 'choose' | 'invite'
  code: string
  joining: boolean
}

export type JoinedBaby = Record<string, unknown> | null

/** The code as it is shown and sent: no spaces around it, upper case, at most 36 characters. */
export function normalizeInviteCode(value: unknown): string {
  const raw = typeof value === 'string' ? value : ''
  return raw.trim().toUpperCase().slice(0, CODE_MAX_LENGTH)
}

export function createBabyAdd(ctx: AppContext, emitDone: (baby: JoinedBaby) => void) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })

  const state = ctx.makeState<BabyAddState>({
    chooseVisible: false,
    inviteVisible: false,
    closing: '',
    code: '',
    joining: false,
  })
  let closeTimer: number | undefined

  const startClose = (name: 'choose' | 'invite', done: () => void): void => {
    if (state.closing) return
    state.closing = name
    closeTimer = platform.clock.setTimeout(() => {
      closeTimer = undefined
      state.closing = ''
      done()
    }, SHEET_CLOSE_MS)
  }

  const joinFailureText = (err: unknown): string => {
    const code = errorCode(err)
    if (code === CODE_INVITE_INVALID) return t('inviteCodeInvalid')
    if (code === CODE_INVITE_OWN_BABY) return t('inviteCodeOwnBaby')
    const key = (err as { key?: unknown } | null)?.key
    if (typeof key === 'string' && isMessageKey(key)) return t(key)
    return errorMessage(err) || t('inviteJoinFailed')
  }

  return {
    state,
    open() {
      state.code = ''
      state.chooseVisible = true
    },
    startClose,
    closeChoose() {
      if (!state.chooseVisible) return
      startClose('choose', () => (state.chooseVisible = false))
    },
    closeInvite() {
      if (state.joining || !state.inviteVisible) return
      startClose('invite', () => {
        state.inviteVisible = false
        state.code = ''
      })
    },
    chooseInvite() {
      if (!state.chooseVisible) return
      startClose('choose', () => {
        state.chooseVisible = false
        state.code = ''
        state.inviteVisible = true
      })
    },
    chooseCustom() {
      if (!state.chooseVisible) return
      startClose('choose', () => {
        state.chooseVisible = false
        void platform.nav.open(BABY_EDIT_URL)
      })
    },
    onInput(value: unknown) {
      if (state.joining) return
      state.code = normalizeInviteCode(value)
    },
    async submit() {
      if (state.joining) return
      const code = normalizeInviteCode(state.code)
      if (!code) {
        toast(t('inviteCodeRequired'))
        return
      }
      state.joining = true
      let result: JoinBabyResult
      try {
        result = await care.joinBabyByCode(code)
      } catch (err) {
        toast(joinFailureText(err))
        state.joining = false
        return
      }
      // The join stands on the back end from here on: nothing below turns it into a failure.
      try {
        await care.flushPendingWrites()
      } catch (err) {
        writeLog('warn', here(), 'writes not settled', errorMessage(err))
      }
      // The family's day (the owner's entries) comes in before `done`, so the timeline shows it at once.
      await ctx.activityLog.pullActivityLog()
      state.inviteVisible = false
      state.code = ''
      const baby = result.baby
      const id = baby && typeof baby.id === 'string' ? baby.id : ''
      if (id) ctx.badges.evaluateBadgesQuietly(id, platform.clock.now())
      const name = baby && typeof baby.babyName === 'string' ? baby.babyName.trim() : ''
      toast(t('inviteJoinSuccess', { name: name || t('babyDefaultName') }))
      state.joining = false
      emitDone(baby)
    },
    dispose() {
      platform.clock.clearTimeout(closeTimer)
      closeTimer = undefined
      state.closing = ''
    },
  }
}

export type BabyAdd = ReturnType<typeof createBabyAdd>
