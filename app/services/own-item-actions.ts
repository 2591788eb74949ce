// Save, share and delete of a generated sticker or wallpaper, shared by the pages that open one in a
// detail dialog. Each action is single-flight on its flag in the page's state; save and share block
// the screen with the loading indicator while they run. Failures log under the page's tag and toast.

import type { Translate } from '@/locale/message-key'
import type { HttpModule, Platform } from '@/platform/types'
import { appError, errorMessage } from '@/shared/errors'
import { writeLog } from '@/shared/log'
import type { PopupClose } from '@/shared/popup-close'
import type { StickersApi } from './stickers-api'

export interface OwnItemFlags {
  downloading: boolean
  sharing: boolean
  deleting: boolean
  deleteConfirmVisible: boolean
}

/** The open item: its record id (empty for a catalogue item) and its picture. */
export interface OpenOwnItem {
  id: string
  image: string
}

export interface OwnItemDeps {
  platform: Pick<Platform, 'http' | 'album' | 'share' | 'ui'>
  stickers: Pick<StickersApi, 'removeUserSticker'>
  t: Translate
  popup: PopupClose
  state: OwnItemFlags
  /** The item of the detail dialog, null when none is open. */
  current(): OpenOwnItem | null
  /** "[my-artifacts]" and the like: the prefix of the log lines. */
  logTag: string
  location: string
  /** True while the page runs something that excludes these actions (a making run). */
  isBlocked?(): boolean
  /** After a delete: drop every item of the id and close the detail dialog with its animation. */
  onDeleted(id: string): void
}

export const DELETE_POPUP = 'delete'

/** Downloads to a temporary file: only a status from 200 to 299 with a file path counts. */
export async function downloadToLocal(http: HttpModule, url: string): Promise<string> {
  const res = await http.download({ url })
  if (res.statusCode < 200 || res.statusCode > 299 || !res.tempFilePath) {
    throw appError(0, 'download failed')
  }
  return res.tempFilePath
}

export const isRemotePath = (path: string): boolean => /^https?:\/\//i.test(path)

export function createOwnItemActions(deps: OwnItemDeps) {
  const { platform, state, t } = deps
  const blocked = (): boolean => deps.isBlocked?.() === true
  const openItem = (): OpenOwnItem | null => {
    const item = deps.current()
    return item && item.id ? item : null
  }
  const fail = (what: string, err: unknown): void => {
    writeLog('error', deps.location, `${deps.logTag} ${what} fail`, errorMessage(err) || err)
  }

  return {
    async downloadDetail(): Promise<void> {
      const item = openItem()
      if (state.downloading || blocked() || !item) return
      state.downloading = true
      platform.ui.showLoading()
      try {
        const local = await downloadToLocal(platform.http, item.image)
        await platform.album.saveImage(local)
        platform.ui.hideLoading()
        platform.ui.toast({ title: t('stickerDownloaded'), icon: 'success' })
      } catch (err) {
        fail('download', err)
        platform.ui.hideLoading()
        platform.ui.toast({ title: t('stickerDownloadFailed'), icon: 'none' })
      } finally {
        state.downloading = false
      }
    },

    async shareDetail(): Promise<void> {
      const item = openItem()
      if (state.sharing || blocked() || !item) return
      state.sharing = true
      platform.ui.showLoading()
      try {
        const local = isRemotePath(item.image)
          ? await downloadToLocal(platform.http, item.image)
          : item.image
        const outcome = await platform.share.file(local, 'image')
        // A dismissed sheet counts as a failed share.
        if (outcome === 'cancelled') throw appError(0, 'share cancelled')
        platform.ui.hideLoading()
        // No sheet for files: the picture went to the downloads, and the user is told so.
        if (outcome === 'saved') platform.ui.toast({ title: t('shareSavedInstead'), icon: 'none' })
      } catch (err) {
        fail('share', err)
        platform.ui.hideLoading()
        platform.ui.toast({ title: t('shareFailed'), icon: 'none' })
      } finally {
        state.sharing = false
      }
    },

    deleteDetail(): void {
      if (state.deleting || blocked() || !openItem()) return
      state.deleteConfirmVisible = true
    },

    cancelDelete(): void {
      deps.popup.startPopupClose(DELETE_POPUP, () => {
        state.deleteConfirmVisible = false
      })
    },

    async doDelete(): Promise<void> {
      const item = openItem()
      if (state.deleting || !item) return
      state.deleting = true
      try {
        await deps.stickers.removeUserSticker(item.id)
        state.deleteConfirmVisible = false
        deps.onDeleted(item.id)
        platform.ui.toast({ title: t('stickerDeleted'), icon: 'success' })
      } catch (err) {
        platform.ui.toast({ title: errorMessage(err) || t('unknownError'), icon: 'none' })
      } finally {
        state.deleting = false
      }
    },
  }
}

export type OwnItemActions = ReturnType<typeof createOwnItemActions>
