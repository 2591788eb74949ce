// The stickers tab: the wallpaper gallery (presets shuffled once per page life, shown 12 at a time),
// the sticker groups, the user's own items in front of each, and the detail dialog in which any item
// opens: a catalogue item can be made from photos (making-run.ts), an own item saved, shared or
// deleted. Like every tab page it hosts the dock and the record sheet.

import { handOverAiRecords } from '@/components/app-dock/app-dock.logic'
import {
  INFO_ROUTE,
  getAppWallpaper,
  isAppWallpaperBlurred,
} from '@/components/tab-blocks/tab-blocks.logic'
import type { AppContext } from '@/context'
import {
  stickerCoverOf,
  stickerDisplayName,
  stickerGroups,
  type StickerEntry,
  type StickerGroup,
} from '@/data/stickers'
import {
  wallpaperCoverUrl,
  wallpaperLocalCoverUrl,
  wallpaperPresets,
  wallpaperPromptOf,
  type WallpaperPreset,
} from '@/data/wallpapers'
import type { AiRecordPayload } from '@/services/ai-record-parse'
import { createOwnItemActions } from '@/services/own-item-actions'
import { isWallpaper, type ListedUserSticker } from '@/services/stickers-api'
import { takePendingAdd, watchWidgetAdd } from '@/services/widget-launch'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import { shuffled } from '@/shared/shuffle'
import { createMakingRun, makingPercent, type MakingHost, type StickerDetail } from './making-run'

export const STICKERS_ROUTE = 'pages/stickers/stickers'
export const MY_LIST_ROUTE = '/pages/my-artifacts/my-artifacts?type='
export const PAGE_BACKGROUND = '#F8EFD9'
export const DETAIL_POPUP = 'detail'
/**
 * Serves as both the first limit and the step added at each reach-bottom, so the gallery grows 12,
 * 24, 36 and so on.
 */
export const WALLPAPER_PAGE = 12
/**
 * Caps the previews of own items. The has-more checks compare with a strict `>`, so five items
 * give no "more" and six do.
 */
export const PREVIEW_MAX = 5

export type StickersTab = 'wallpaper' | 'sticker'

export interface ShownWallpaper extends WallpaperPreset {
  cover: string
}

export interface StickersPageState extends MakingHost {
  groups: ReadonlyArray<StickerGroup>
  wallpapers: ShownWallpaper[]
  wallpaperLimit: number
  activeTab: StickersTab
  myStickers: ListedUserSticker[]
  downloading: boolean
  sharing: boolean
  deleting: boolean
  deleteConfirmVisible: boolean
  appBgUrl: string
  appBgBlur: boolean
}

/**
 * The one method this page calls on the record sheet, so anything with a matching `open` can be
 * set as the ref.
 */
interface SheetRef {
  open(kind: string): void
}

export interface StickersPageDeps {
  presets: ReadonlyArray<WallpaperPreset>
}

/**
 * Builds the state and the handlers around it. The making run and the own-item actions receive
 * this same `state` object, so the open detail and the busy flags are shared and must be changed
 * in place, never swapped for a copy. `onLoad` subscribes, `onShow` refreshes and `onUnload`
 * releases.
 */
export function createStickersPage(
  ctx: AppContext,
  deps: StickersPageDeps = { presets: wallpaperPresets },
) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)
  const refs: { recordAdd: SheetRef | null } = { recordAdd: null }

  // The shuffle happens here and not in a getter, because paging takes a slice from the front:
  // with a fixed order, a higher limit only appends covers and moves none. Each preset is spread
  // into a new object, so replacing a cover later leaves the shared catalogue alone.
  const state = ctx.makeState<StickersPageState>({
    groups: stickerGroups,
    wallpapers: shuffled(
      deps.presets.map((preset) => ({ ...preset, cover: wallpaperCoverUrl(preset.key) })),
      () => platform.random.next(),
    ),
    wallpaperLimit: WALLPAPER_PAGE,
    activeTab: 'wallpaper',
    myStickers: [],
    detail: null,
    making: false,
    makingStep: 0,
    makingTotal: 6,
    makingText: '',
    makingTip: '',
    downloading: false,
    sharing: false,
    deleting: false,
    deleteConfirmVisible: false,
    appBgUrl: '',
    appBgBlur: false,
    aiEnabled: ctx.remoteConfig.isAiEnabled(),
  })

  let offWidgetAdd: (() => void) | null = null
  let offRemoteConfig: (() => void) | null = null

  const run = createMakingRun({
    ctx,
    state,
    // Puts the new record in front locally, without asking for the list again, and clears the
    // detail directly instead of going through the animated close.
    onMade(record) {
      state.myStickers = [record, ...state.myStickers]
      state.detail = null
    },
  })

  // Clears the detail only in the callback, so the dialog keeps its content until the popup helper
  // reports back.
  const closeDetailAnimated = (): void => {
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
    // Read at the time of the call, so the actions get the item open at that moment. A catalogue
    // item passes here with an empty `id`.
    current: () => (state.detail ? { id: state.detail.id, image: state.detail.image } : null),
    logTag: '[stickers]',
    location: here(),
    // Both the run and these actions work on the open detail, so the actions are told they are
    // blocked while a run is going.
    isBlocked: () => state.making,
    // Drops the record from the local list by its id, so the groups and previews follow without a
    // reload.
    onDeleted(id) {
      state.myStickers = state.myStickers.filter((item) => item._id !== id)
      closeDetailAnimated()
    },
  })

  const myStickerItems = (): ListedUserSticker[] =>
    state.myStickers.filter((item) => !isWallpaper(item))
  // Together with `myStickerItems` this splits one list by the same test, so an item lands in
  // exactly one of the two.
  const myWallpapers = (): ListedUserSticker[] => state.myStickers.filter(isWallpaper)

  // Logged out, the list is emptied so that no earlier account's items stay on screen. A failed
  // request is caught and logged, and the items already shown remain, which is why callers may
  // leave the promise unawaited.
  async function loadMyStickers(): Promise<void> {
    if (!ctx.session.isLogin()) {
      state.myStickers = []
      return
    }
    try {
      state.myStickers = await ctx.stickers.listUserStickers()
    } catch (err) {
      writeLog('warn', here(), '[stickers] load fail', errorMessage(err))
    }
  }

  // Read from storage at each show, so a wallpaper changed on another page appears on return.
  function syncAppBg(): void {
    state.appBgUrl = getAppWallpaper(platform.storage)
    state.appBgBlur = isAppWallpaperBlurred(platform.storage)
  }

  // Does nothing for an empty kind or while the sheet's ref is not set; the request is not kept
  // for later.
  function handleAdd(kind: string): void {
    if (!kind || !refs.recordAdd) return
    refs.recordAdd.open(kind)
  }

  // Shared by `onShow` and `retryLoad`. The list load is not awaited, so the steps after it do not
  // wait for the network.
  function showSteps(): void {
    platform.nav.hideTabBar()
    platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    void loadMyStickers()
    syncAppBg()
    const kind = takePendingAdd(platform)
    // Waits a tick so the template can set the sheet's ref first; `handleAdd` would drop the kind
    // if the ref were still null.
    if (kind) platform.ui.nextTick(() => handleAdd(kind))
  }

  return {
    state,
    refs,
    popup,
    setRef(name: 'recordAdd', value: unknown): void {
      refs[name] = (value as SheetRef | null) ?? null
    },
    onLoad() {
      offWidgetAdd = watchWidgetAdd(platform, STICKERS_ROUTE, (kind) => handleAdd(kind))
      // `aiEnabled` was read once when the state was built; this listener keeps it current when
      // the remote config changes.
      offRemoteConfig = ctx.remoteConfig.onRemoteConfig(() => {
        state.aiEnabled = ctx.remoteConfig.isAiEnabled()
      })
    },
    onShow: showSteps,
    onHide() {},
    onReachBottom() {
      if (state.activeTab !== 'wallpaper') return
      // Stops once the limit covers the list. With 30 presets it goes 12, 24, 36 and stays there,
      // as `slice` accepts an end beyond the length.
      if (state.wallpaperLimit >= state.wallpapers.length) return
      state.wallpaperLimit += WALLPAPER_PAGE
    },
    // The optional calls allow an unload without a load, and setting the handles to null keeps a
    // second unload from unsubscribing twice.
    onUnload() {
      offWidgetAdd?.()
      offWidgetAdd = null
      offRemoteConfig?.()
      offRemoteConfig = null
      run.dispose()
      popup.dispose()
    },

    // derived values
    myStickerItems,
    myWallpapers,
    myStickerPreview: (): ListedUserSticker[] => myStickerItems().slice(0, PREVIEW_MAX),
    myWallpaperPreview: (): ListedUserSticker[] => myWallpapers().slice(0, PREVIEW_MAX),
    hasMoreStickers: (): boolean => myStickerItems().length > PREVIEW_MAX,
    hasMoreWallpapers: (): boolean => myWallpapers().length > PREVIEW_MAX,
    visibleWallpapers: (): ShownWallpaper[] => state.wallpapers.slice(0, state.wallpaperLimit),
    makingPercent: (): number => makingPercent(state),
    closing: (name: string): boolean => popup.state.closingPopup === name,
    entryName: (entry: StickerEntry): string => stickerDisplayName(entry, t),
    coverOf: stickerCoverOf,

    switchTab(name: StickersTab): void {
      if (name !== state.activeTab) state.activeTab = name
    },
    // Copies the entry into the common detail shape. The empty `id` tells it apart from a saved
    // record, while `sourceKey` keeps the link to the catalogue.
    openGallery(entry: StickerEntry): void {
      const detail: StickerDetail = {
        name: stickerDisplayName(entry, t),
        image: stickerCoverOf(entry),
        prompt: entry.prompt,
        sourceKey: entry.key,
        id: '',
        cutout: true,
      }
      state.detail = detail
    },
    openWallpaper(preset: ShownWallpaper): void {
      state.detail = {
        name: preset.name,
        image: preset.cover || wallpaperLocalCoverUrl(preset.key),
        prompt: wallpaperPromptOf(preset),
        sourceKey: preset.key,
        id: '',
        cutout: false,
      }
    },
    // Missing optional fields become empty strings. `cutout` follows the item's kind, giving the
    // same values as the two catalogue openers: true for a sticker, false for a wallpaper.
    openMine(item: ListedUserSticker): void {
      state.detail = {
        name: item.name || '',
        image: item.imagePath,
        prompt: item.prompt || '',
        sourceKey: item.sourceKey || '',
        id: item._id || '',
        cutout: !isWallpaper(item),
      }
    },
    closeDetail(): void {
      // Refused while a making run is going, because the run still belongs to the open detail.
      if (state.making || !state.detail) return
      closeDetailAnimated()
    },
    onWallpaperCoverError(preset: ShownWallpaper): void {
      const local = wallpaperLocalCoverUrl(preset.key)
      // Looks the preset up by key, since the object handed in by the template may not be the one
      // held in the state. The comparison below ends the fallback after one switch: a local cover
      // that also fails is not set again.
      const shown = state.wallpapers.find((w) => w.key === preset.key) ?? preset
      if (shown.cover !== local) shown.cover = local
    },
    openMyList(type: 'sticker' | 'wallpaper'): void {
      void platform.nav.open(`${MY_LIST_ROUTE}${type}`)
    },
    openInfo(): void {
      void platform.nav.open(INFO_ROUTE)
    },
    handleAdd,
    handleAiRecord(payload: unknown): void {
      void handOverAiRecords(ctx, (payload as AiRecordPayload | null | undefined) ?? null)
    },
    async retryLoad(): Promise<void> {
      try {
        await ctx.services.ensureCareDataLoaded()
      } catch {
        // the page shows again whatever the store holds
      }
      showSteps()
    },
    loadMyStickers,
    syncAppBg,
    downloadDetail: actions.downloadDetail,
    shareDetail: actions.shareDetail,
    deleteDetail: actions.deleteDetail,
    cancelDelete: actions.cancelDelete,
    doDelete: actions.doDelete,
    makeSame: run.makeSame,
    DELETE_POPUP: 'delete',
  }
}

export type StickersPage = ReturnType<typeof createStickersPage>
