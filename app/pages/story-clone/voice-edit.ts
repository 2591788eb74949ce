// The voice cloning page's edits of one voice: its name and avatar (the avatar lives on the device
// only, keyed by the voice), and its removal with its avatar.

import type { AppContext } from '@/context'
import type { ClonedVoice } from '@/services/voice-clone'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { PopupClose } from '@/shared/popup-close'
import {
  normalizeVoiceAvatarKey,
  readVoiceAvatarMap,
  writeVoiceAvatarMap,
} from '@/store/voice-avatars'
import { voiceNameOf, type StoryCloneState } from './story-clone-state'
import type { VoiceList } from './voice-list'

/**
 * state is the page's own object, not a copy. Changes to the voices go through the two list
 * functions, which write the device cache along with the state.
 */
export interface VoiceEditOptions {
  ctx: Pick<AppContext, 'platform' | 'voices' | 'i18n'>
  state: StoryCloneState
  popup: PopupClose
  list: Pick<VoiceList, 'setVoices' | 'replaceVoice'>
  toast(title: string): void
}

const logFail = (location: string, what: string, err: unknown): void => {
  writeLog('warn', location, what, errorMessage(err))
}

export function createVoiceEdit(o: VoiceEditOptions) {
  const { state, popup, toast } = o
  const { storage } = o.ctx.platform
  const client = o.ctx.voices
  const t = o.ctx.i18n.t
  const { setVoices, replaceVoice } = o.list

  // Changes storage and not state.avatarMap, so a caller that wants the page to show it runs
  // rereadAvatars afterwards.
  function setVoiceAvatar(voiceId: string, key: string): void {
    if (!voiceId) return
    const known = normalizeVoiceAvatarKey(key)
    const map = { ...readVoiceAvatarMap(storage) }
    // A key that normalises to nothing removes the entry, which is how a cleared choice is saved.
    if (known) map[voiceId] = known
    else delete map[voiceId]
    writeVoiceAvatarMap(storage, map)
  }

  const rereadAvatars = (): void => {
    state.avatarMap = { ...readVoiceAvatarMap(storage) }
  }

  function openEdit(voice: ClonedVoice): void {
    state.editItem = voice
    state.editName = voiceNameOf(voice)
    // The draft comes from the map in state; a voice without an entry starts with no avatar
    // selected.
    state.editAvatar = state.avatarMap[voice._id] ?? ''
    state.editVisible = true
  }

  // Also closes the sheet after a successful save. The edited voice is kept until the popup's
  // callback runs.
  function cancelEdit(): void {
    popup.startPopupClose('edit', () => {
      state.editVisible = false
      state.editItem = null
    })
  }

  // Sends the trimmed name, then stores the avatar once the back end has accepted it. A failure
  // therefore changes neither and leaves the sheet open with the draft. A blank name or a save
  // already running makes the call do nothing.
  async function confirmEdit(): Promise<void> {
    // Held in a local because closing the sheet during the request sets state.editItem to null.
    const item = state.editItem
    const name = state.editName.trim()
    if (!item || name === '' || state.editSaving) return
    state.editSaving = true
    try {
      const reply = await client.callVoiceCloud<{ voice?: ClonedVoice }>({
        action: 'edit',
        id: item._id,
        name,
      })
      // When the reply has no voice, the known one is merged with the new name, so the list still
      // shows the change.
      replaceVoice(reply?.voice ?? { ...item, name })
      setVoiceAvatar(item._id, state.editAvatar)
      rereadAvatars()
      cancelEdit()
      toast(t('saved'))
    } catch (err) {
      logFail(here(), '[story-clone] edit fail', err)
      toast(errorMessage(err) || t('storyCloneFailed'))
    } finally {
      state.editSaving = false
    }
  }

  function askRemove(voice: ClonedVoice): void {
    state.confirmItem = voice
    state.confirmVisible = true
  }

  function closeRemove(): void {
    popup.startPopupClose('cloneConfirm', () => {
      state.confirmVisible = false
      state.confirmItem = null
    })
  }

  // The back end goes first: if it refuses, the list, the cache and the avatar stay as they were.
  // The question closes in both cases, after the toast.
  async function confirmRemove(): Promise<void> {
    const item = state.confirmItem
    if (!item) return
    try {
      await client.callVoiceCloud({ action: 'remove', id: item._id })
      // Filters the list as it is after the request, so voices merged in the meantime are kept.
      setVoices(state.voices.filter((v) => v._id !== item._id))
      const map = readVoiceAvatarMap(storage)
      // Storage is written only when the voice had an avatar.
      if (item._id in map) {
        delete map[item._id]
        writeVoiceAvatarMap(storage, map)
      }
      rereadAvatars()
      if (state.synthId === item._id) state.synthId = ''
      toast(t('storyCloneDeleted'))
    } catch (err) {
      logFail(here(), '[story-clone] remove fail', err)
      toast(t('storyCloneFailed'))
    }
    closeRemove()
  }

  return {
    setVoiceAvatar,
    rereadAvatars,
    openEdit,
    cancelEdit,
    confirmEdit,
    askRemove,
    closeRemove,
    confirmRemove,
  }
}
