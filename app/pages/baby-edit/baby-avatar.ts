// The baby editor's avatar: a sheet of the user's own stickers (wallpapers left out) to pick from, or a
// camera photo turned into a generated sticker (upload, generate, download, cut out, upload). A shared
// baby's avatar is the owner's to change. It works on the page's state, whose form holds the avatar.

import type { AppContext } from '@/context'
import {
  createUploadId as createUploadIdFrom,
  downloadToLocal as downloadFile,
  normalizeLocalImagePath,
  resolveUploadPath,
  runCutout as runColourKey,
} from '@/services/image-paths'
import { isWallpaper } from '@/services/stickers-api'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { BabyEditState } from './baby-edit-state'
import { text } from './form-values'

export const AVATAR_FOLDER = 'today/'
export const AVATAR_LOG_TAG = '[baby-avatar]'
export const AVATAR_DOWNLOAD_FAILED = '贴纸下载失败'

/**
 * What the avatar part borrows from the page. `state` is shared, not copied, so changes made here
 * show up there at once. `startPopupClose` takes the callback that really hides the sheet, so
 * visibility changes when the host runs it.
 */
export interface BabyAvatarHost {
  state: BabyEditState
  toast(title: string): void
  startPopupClose(name: string, done: () => void): void
}

type AvatarContext = Pick<
  AppContext,
  'platform' | 'care' | 'i18n' | 'session' | 'stickers' | 'upload' | 'imageGenerator' | 'services'
>

export function createBabyAvatar(ctx: AvatarContext, host: BabyAvatarHost) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const clock = platform.clock
  const { state, toast, startPopupClose } = host

  // A baby not yet created counts as the user's own whatever `isOwner` holds, so a new baby can be
  // given an avatar before it is saved.
  const isSharedBaby = (): boolean => !state.isNew && !state.isOwner
  const isExistingBaby = (): boolean => !state.isNew && state.babyId !== ''

  // The sheet is shown before the list arrives, so it opens with the previous `myStickers`. Signed
  // out or after a failed request, that earlier list is left as it is.
  const openAvatarPicker = async (): Promise<void> => {
    if (state.generatingAvatar) return
    state.avatarPickerVisible = true
    if (!ctx.session.isLogin()) return
    try {
      const items = await ctx.stickers.listUserStickers()
      state.myStickers = items.filter((item) => !isWallpaper(item))
    } catch (err) {
      writeLog('warn', here(), '[baby-avatar] load stickers fail', errorMessage(err))
    }
  }

  const closeAvatarPicker = (): void => {
    if (!state.avatarPickerVisible) return
    startPopupClose('avatarPicker', () => (state.avatarPickerVisible = false))
  }

  /** The new avatar into the form, and for an existing baby into the store; widgets follow. */
  const applyAvatar = (address: string): void => {
    state.form.avatar = address
    // A new baby has no store entry to update, so its address waits in the form until the page
    // saves.
    if (isExistingBaby()) care.updateBaby(state.babyId, { avatar: address })
    void ctx.services.refreshHomeWidgets()
    void ctx.services.syncWatchData()
  }

  const selectMySticker = (sticker: { imagePath?: unknown }): void => {
    const imagePath = text(sticker?.imagePath)
    // An empty address returns before the ownership check, so it gives no toast even for a shared
    // baby.
    if (!imagePath) return
    if (isSharedBaby()) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    applyAvatar(imagePath)
    startPopupClose('avatarPicker', () => (state.avatarPickerVisible = false))
    toast(t('widgetSaved'))
  }

  /** The sticker that is the current avatar is marked in the sheet. */
  const isCurrentSticker = (sticker: { imagePath?: unknown }): boolean =>
    text(sticker?.imagePath) !== '' && text(sticker?.imagePath) === state.form.avatar

  const createUploadId = (): string => createUploadIdFrom(clock, platform.random)

  const downloadToLocal = (address: string): Promise<string> =>
    downloadFile(platform.http, address, AVATAR_DOWNLOAD_FAILED)

  const runCutout = (localPath: string): Promise<string> =>
    runColourKey(platform, localPath, AVATAR_LOG_TAG)

  // Neither the busy flag nor ownership is checked here; the two controls that lead here do both
  // first. The photo path is stored before the work begins, so a failed run can be repeated
  // without the camera.
  const generateAvatar = async (photoPath: string): Promise<void> => {
    state.avatarSourcePath = photoPath
    state.generatingAvatar = true
    try {
      // One id names the folder and both files of a run, which ties source and result together. A
      // repeat draws a new id and so a new folder.
      const id = createUploadId()
      const folder = `${AVATAR_FOLDER}${id}/`
      const uploadPath = resolveUploadPath(photoPath, platform.files)
      const isPng = /\.png$/i.test(uploadPath)
      const photo = await ctx.upload.uploadToObjectStorage(
        uploadPath,
        `baby_avatar_source_${id}.${isPng ? 'png' : 'jpg'}`,
        folder,
        isPng ? 'image/png' : 'image/jpeg',
      )
      const generated = await ctx.imageGenerator.generateImage(photo.data)
      const local = await downloadToLocal(generated)
      const cut = await runCutout(local)
      // An empty cut-out result means the downloaded picture is used uncut.
      const final = cut || local
      // The `||` binds before the `?`, so a cut-out counts as png whatever the download was
      // called. Without one the download's name decides: `g.webp` gives jpg.
      const finalExtension = cut || /\.png$/i.test(local) ? 'png' : 'jpg'
      const result = await ctx.upload.uploadToObjectStorage(
        final,
        `baby_avatar_${id}.${finalExtension}`,
        folder,
      )
      // Reached only after both uploads succeed, so a failure at any step leaves the old avatar in
      // the form and the store.
      applyAvatar(result.data)
      toast(t('avatarGenerated'))
    } catch (err) {
      writeLog('error', here(), '[baby-avatar] generate fail', errorMessage(err))
      toast(t('stickerGenerateFailed', { error: errorMessage(err) || t('unknownError') }))
    } finally {
      // Cleared on success and failure alike; left set, it would block the sheet and both
      // generation controls.
      state.generatingAvatar = false
    }
  }

  /** The camera's own `errMsg`, else the generic text (a thrown error's message is not for users). */
  const cameraFailed = (err: unknown): void => {
    writeLog('error', here(), '[baby-avatar] custom camera fail', errorMessage(err))
    const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
    toast(typeof errMsg === 'string' && errMsg ? errMsg : t('cameraOpenFailed'))
  }

  const generateNewAvatar = (): void => {
    if (state.generatingAvatar) return
    if (isSharedBaby()) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    state.avatarPickerVisible = false
    try {
      platform.customCamera.open({
        success: (result) => {
          const path = normalizeLocalImagePath(result?.imagePath)
          // A camera result without a usable path starts nothing and leaves the busy flag alone.
          if (path) void generateAvatar(path)
        },
        fail: cameraFailed,
      })
    } catch (err) {
      // A camera call that throws counts as its failure.
      cameraFailed(err)
    }
  }

  const regenerateAvatar = (): void => {
    if (state.generatingAvatar) return
    if (isSharedBaby()) {
      toast(t('sharedBabyManagedByOwner'))
      return
    }
    // The choice depends on a photo taken during this page's life, not on the baby having an
    // avatar, so the first call opens the camera.
    if (state.avatarSourcePath) void generateAvatar(state.avatarSourcePath)
    else generateNewAvatar()
  }

  return {
    openAvatarPicker,
    closeAvatarPicker,
    selectMySticker,
    isCurrentSticker,
    generateNewAvatar,
    regenerateAvatar,
    generateAvatar,
    createUploadId,
    downloadToLocal,
    runCutout,
  }
}
