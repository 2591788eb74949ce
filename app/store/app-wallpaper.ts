// The app wallpaper the device keeps: its picture and whether it is blurred.

import type { StorageModule } from '@/platform/types'
import { STORAGE_KEYS } from './storage-keys'

export const appWallpaperImageKey = STORAGE_KEYS.appWallpaperImage
export const appWallpaperBlurKey = STORAGE_KEYS.appWallpaperBlur

type Storage = Pick<StorageModule, 'get' | 'set'>

export function getAppWallpaper(storage: Storage): string {
  try {
    const v = storage.get(appWallpaperImageKey)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function isAppWallpaperBlurred(storage: Storage): boolean {
  try {
    return Boolean(storage.get(appWallpaperBlurKey))
  } catch {
    return false
  }
}

export function setAppWallpaper(storage: Storage, path: unknown): void {
  try {
    storage.set(appWallpaperImageKey, typeof path === 'string' ? path : '')
  } catch {
    // the wallpaper stays as it was
  }
}
