// The app wallpaper: one of the user's own wallpapers (or none) as the background of the main pages,
// and a blur switch. The choice is a device preference under two storage keys that the drawing pages
// read on every show; it takes effect at once, with no save step.

import {
  appWallpaperBlurKey,
  getAppWallpaper,
  isAppWallpaperBlurred,
  setAppWallpaper,
} from '@/components/tab-blocks/tab-blocks.logic'
import type { AppContext } from '@/context'
import { isWallpaper, type ListedUserSticker } from '@/services/stickers-api'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { markAppWallpaperOwner } from '@/store/app-wallpaper-owner'

export const PAGE_BACKGROUND = '#F8EFD9'

export interface AppWallpaperState {
  wallpapers: ListedUserSticker[]
  /** The chosen picture's address, "" for none. */
  selected: string
  blur: boolean
  /** Set once the first list load has ended, whatever its outcome. */
  loaded: boolean
}

export function createAppWallpaperPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const state = ctx.makeState<AppWallpaperState>({
    wallpapers: [],
    selected: '',
    blur: false,
    loaded: false,
  })

  const load = async (): Promise<void> => {
    if (!ctx.session.isLogin()) {
      state.wallpapers = []
      state.loaded = true
      return
    }
    try {
      const all = await ctx.stickers.listUserStickers()
      state.wallpapers = all.filter(isWallpaper)
    } catch (err) {
      writeLog('warn', here(), '[app-wallpaper] load fail', errorMessage(err) || err)
    } finally {
      state.loaded = true
    }
  }

  const saved = (): void => {
    platform.ui.toast({ title: t('appWallpaperSaved'), icon: 'success' })
  }

  return {
    state,
    onLoad() {},
    onShow() {
      state.selected = getAppWallpaper(platform.storage)
      state.blur = isAppWallpaperBlurred(platform.storage)
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      void load()
    },
    onHide() {},
    onUnload() {},
    load,
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },
    isChosen(item: ListedUserSticker): boolean {
      return state.selected !== '' && state.selected === item.imagePath
    },
    selectNone(): void {
      state.selected = ''
      setAppWallpaper(platform.storage, '')
      saved()
    },
    selectWallpaper(item: ListedUserSticker): void {
      const path = typeof item.imagePath === 'string' ? item.imagePath : ''
      if (!path) return
      state.selected = path
      setAppWallpaper(platform.storage, path)
      markAppWallpaperOwner(ctx)
      saved()
    },
    toggleBlur(change?: { value?: unknown } | boolean): void {
      const value = typeof change === 'boolean' ? change : change?.value
      state.blur = Boolean(value)
      try {
        platform.storage.set(appWallpaperBlurKey, state.blur)
      } catch {
        // The switch shows the new value; the next show reads back what is stored.
      }
    },
  }
}

export type AppWallpaperPage = ReturnType<typeof createAppWallpaperPage>
