// The baby editor's family part, for an own baby: a fresh invite code on every opening of its sheet
// (copied to the clipboard on a tap), and the member list with the removal of a member behind a
// confirm dialog. It works on the page's state.

import type { AppContext } from '@/context'
import type { BabyEditState, BabyMember } from './baby-edit-state'
import { text } from './form-values'

/**
 * What the page lends to this part. The state is the page's own object, so what is assigned here
 * shows there directly.
 */
export interface BabyFamilyHost {
  state: BabyEditState
  toast(title: string): void
  startPopupClose(name: string, done: () => void): void
  /** The error's own text, else the fallback message. */
  failureText(err: unknown, fallbackKey: string): string
}

/** The member rows as the back end lists them, with missing fields read as empty. */
export function toMembers(items: unknown[]): BabyMember[] {
  // Null and plain values are dropped before the fields are read. Only a literal true marks an
  // owner, so 1 or "true" reads as false.
  return items
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map((m) => ({ memberId: text(m.memberId), disId: text(m.disId), isOwner: m.isOwner === true }))
}

export function memberIdText(member: { disId?: unknown }): string {
  // A missing or blank id shows as "--", so a row or dialog is never left without text.
  return text(member.disId).trim() || '--'
}

export function createBabyFamily(
  ctx: Pick<AppContext, 'platform' | 'care' | 'i18n'>,
  host: BabyFamilyHost,
) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const { state, toast, startPopupClose, failureText } = host

  // The sheet opens before the request, showing its loading state, and the visible flag keeps a
  // second call from asking for another code. On failure the sheet is dropped at once and a toast
  // gives the reason.
  const openInvite = async (): Promise<void> => {
    if (state.inviteVisible) return
    state.inviteVisible = true
    // Clears the former code, so copyInviteCode has nothing to copy until the new one arrives.
    state.inviteCode = ''
    state.inviteLoading = true
    try {
      state.inviteCode = await care.regenerateInviteCode(state.babyId)
    } catch (err) {
      state.inviteVisible = false
      toast(failureText(err, 'inviteGenerateFailed'))
    } finally {
      state.inviteLoading = false
    }
  }

  const closeInvite = (): void => {
    if (!state.inviteVisible) return
    startPopupClose('invite', () => {
      state.inviteVisible = false
      // Cleared only when the close is done, so the code does not vanish from a sheet still on its
      // way out.
      state.inviteCode = ''
    })
  }

  const copyInviteCode = async (): Promise<void> => {
    if (!state.inviteCode) return
    let copied: boolean
    try {
      // A false result and a thrown error end in the same failure toast.
      copied = await platform.ui.setClipboard(state.inviteCode)
    } catch {
      copied = false
    }
    toast(t(copied ? 'inviteCopied' : 'inviteCopyFailed'))
  }

  const loadMembers = async (): Promise<void> => {
    state.membersLoading = true
    try {
      state.members = toMembers(await care.listBabyMembers(state.babyId))
    } catch (err) {
      // A failed load empties the list, so rows of an earlier load are not taken for current ones.
      state.members = []
      toast(failureText(err, 'memberLoadFailed'))
    } finally {
      state.membersLoading = false
    }
  }

  const openMembers = async (): Promise<void> => {
    if (state.membersVisible) return
    // Shown before the await, so the sheet is there while membersLoading is on.
    state.membersVisible = true
    await loadMembers()
  }

  const closeMembers = (): void => {
    if (!state.membersVisible) return
    startPopupClose('members', () => (state.membersVisible = false))
  }

  const confirmRemoveMember = (member: BabyMember): void => {
    // The target cannot change while a removal is running.
    if (state.removingMemberId) return
    state.memberConfirm = { memberId: member.memberId, name: memberIdText(member) }
  }

  const cancelRemoveMember = (): void => {
    if (!state.memberConfirm) return
    startPopupClose('memberConfirm', () => (state.memberConfirm = null))
  }

  const doRemoveMember = async (): Promise<void> => {
    // Held locally because cancelRemoveMember can clear the state during the request, and the id
    // is needed again afterwards.
    const confirm = state.memberConfirm
    if (!confirm || state.removingMemberId) return
    state.removingMemberId = confirm.memberId
    try {
      await care.removeBabyMember(state.babyId, confirm.memberId)
      // The row is taken out of the list at hand instead of loading it again. On failure the list
      // and the dialog stay as they were, so the user can retry or cancel.
      state.members = state.members.filter((m) => m.memberId !== confirm.memberId)
      state.memberConfirm = null
      toast(t('memberRemoved'))
    } catch (err) {
      toast(failureText(err, 'memberRemoveFailed'))
    } finally {
      state.removingMemberId = ''
    }
  }

  return {
    openInvite,
    closeInvite,
    copyInviteCode,
    loadMembers,
    openMembers,
    closeMembers,
    confirmRemoveMember,
    cancelRemoveMember,
    doRemoveMember,
  }
}
