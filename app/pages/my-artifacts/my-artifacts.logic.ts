// My stickers or my wallpapers: every item of one kind the user has made, in a two-column grid; each
// opens in a detail dialog to be saved to the album, shared or deleted. The list is the first page
// of the "user_sticker" list, asked for on load and again on every show.

import type { AppContext } from '@/context'
import type { Query } from '@/platform/types'
import { createOwnItemActions, DELETE_POPUP } from '@/services/own-item-actions'
import { isWallpaper, type ListedUserSticker } from '@/services/stickers-api'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'

export const PAGE_BACKGROUND = '#F8EFD9'
export const DETAIL_POPUP = 'detail'
export const SAVE_ICON = '/static/icons/image-save.svg'
export const SHARE_ICON = '/static/icons/share.svg'
export const DELETE_ICON = '/static/icons/delete.svg'

export type ArtifactKind = 'sticker' | 'wallpaper'

export interface MyArtifactsState {
  kind: ArtifactKind
  items: ListedUserSticker[]
  detail: ListedUserSticker | null
  downloading: boolean
  sharing: boolean
  deleting: boolean
  deleteConfirmVisible: boolean
}

/** "wallpaper" exactly selects wallpapers; anything else, or nothing, stickers. */
export const kindOfQuery = (query: Query | undefined): ArtifactKind =>
  query?.type === 'wallpaper' ? 'wallpaper' : 'sticker'

export function createMyArtifactsPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)
  const state = ctx.makeState<MyArtifactsState>({
    kind: 'sticker',
    items: [],
    detail: null,
    downloading: false,
    sharing: false,
    deleting: false,
    deleteConfirmVisible: false,
  })

  const load = async (): Promise<void> => {
    if (!ctx.session.isLogin()) {
      state.items = []
      return
    }
    try {
      const all = await ctx.stickers.listUserStickers()
      const wallpapers = state.kind === 'wallpaper'
      state.items = all.filter((item) => isWallpaper(item) === wallpapers)
    } catch (err) {
      writeLog('warn', here(), '[my-artifacts] load fail', errorMessage(err) || err)
    }
  }

  const closeDetail = (): void => {
    // While a delete runs the dialog stays, so its result lands on what the user saw.
    if (!state.detail || state.deleting) return
    popup.startPopupClose(DETAIL_POPUP, () => {
      state.detail = null
    })
  }

  const actions = createOwnItemActions({
    platform,
    stickers: ctx.stickers,
    t,
    popup,
    state,
    current: () => (state.detail ? { id: state.detail._id, image: state.detail.imagePath } : null),
    logTag: '[my-artifacts]',
    location: here(),
    onDeleted(id) {
      state.items = state.items.filter((item) => item._id !== id)
      popup.startPopupClose(DETAIL_POPUP, () => {
        state.detail = null
      })
    },
  })

  return {
    state,
    popup,
    onLoad(query?: Query) {
      state.kind = kindOfQuery(query)
      void load()
    },
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      void load()
    },
    onHide() {},
    onUnload() {
      popup.dispose()
    },
    load,
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },
    title(): string {
      return t(state.kind === 'wallpaper' ? 'myWallpapers' : 'myStickers')
    },
    emptyText(): string {
      return t(state.kind === 'wallpaper' ? 'myWallpapersEmpty' : 'myStickersEmpty')
    },
    closing(name: string): boolean {
      return popup.state.closingPopup === name
    },
    openDetail(item: ListedUserSticker): void {
      state.detail = item
    },
    closeDetail,
    downloadDetail: actions.downloadDetail,
    shareDetail: actions.shareDetail,
    deleteDetail: actions.deleteDetail,
    cancelDelete: actions.cancelDelete,
    doDelete: actions.doDelete,
    DELETE_POPUP,
  }
}

export type MyArtifactsPage = ReturnType<typeof createMyArtifactsPage>
