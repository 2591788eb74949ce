// The app wallpaper is a device preference of the account that chose it: the picture is that
// account's own, so when a different account signs in on the device the choice and its blur go
// back to none rather than show one family's photo to another.

import { appWallpaperBlurKey, setAppWallpaper } from './app-wallpaper'
import { cacheOwnerChanged, markCacheOwner, type CacheOwnerHost } from './cache-owner'

export const APP_WALLPAPER_SCOPE = 'wallpaper'

type Host = CacheOwnerHost & {
  platform: CacheOwnerHost['platform'] & { storage: { remove(key: string): void } }
}

/** Run on every sign-in: a choice another account made is dropped. */
export function dropForeignAppWallpaper(host: Host): void {
  if (!cacheOwnerChanged(host, APP_WALLPAPER_SCOPE)) return
  setAppWallpaper(host.platform.storage, '')
  try {
    host.platform.storage.remove(appWallpaperBlurKey)
  } catch {
    // an unreadable flag reads as off
  }
}

/** The signed-in account owns the choice it just made. */
export function markAppWallpaperOwner(host: CacheOwnerHost): void {
  markCacheOwner(host, APP_WALLPAPER_SCOPE)
}
