// The sign-in page's state, its routes, tunables and images, the small checks its methods share and
// what the sign-in calls carry about this device (its platform, its guest installation id).

import type { AppContext } from '@/context'
import type { AuthFailure } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { isRecord, STORAGE_KEYS, writeStored } from '@/store/storage-keys'

export const TIMELINE_URL = '/pages/timeline/timeline'
export const AGREEMENT_URL = '/pages/agreement/agreement'
export const PRIVACY_URL = '/pages/privacy/privacy'

export const HERO_INTERVAL_MS = 2800
export const DIALOG_CLOSE_MS = 280
export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TICK_MS = 1000
export const PAGE_BACKGROUND = '#F8EFD9'

/** The product web site that serves the terms and privacy pages shown in the one-tap sheet. */
export const PRODUCT_SITE_URL: string =
  (import.meta.env.VITE_PRODUCT_SITE_URL as string | undefined) || 'https://www.example.com'

export const HERO_STICKERS = [
  '/static/mascot/login/login-diary@3x.webp',
  '/static/mascot/login/login-water@3x.webp',
  '/static/mascot/login/login-milk@3x.webp',
  '/static/mascot/login/login-sleep@3x.webp',
  '/static/mascot/login/login-measure@3x.webp',
  '/static/mascot/login/login-sticker@3x.webp',
] as const

export const APPLE_ICON = '/static/icons/apple-login-black.svg'
export const DOUYIN_ICON = '/static/icons/douyin-login-white.svg'

export type LoginMethod = 'univerify' | 'phone' | 'apple' | 'douyin'

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'

/** `n` base-36 characters drawn from cryptographic bytes, without modulo bias. */
export function randomBase36(bytes: (n: number) => Uint8Array, n: number): string {
  let out = ''
  while (out.length < n) {
    for (const b of bytes(n * 2)) {
      // 252 = 7 * 36: bytes above it would favour the first characters.
      if (b < 252 && out.length < n) out += BASE36[b % 36]
    }
  }
  return out
}

export function validPhoneNumber(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

export function isCancel(err: unknown): boolean {
  return /cancel/i.test(errorMessage(err))
}

export function failureCode(err: unknown): number {
  if (!isRecord(err)) return NaN
  const f = err as AuthFailure
  return Number(f.errCode ?? f.code)
}

export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

export interface LoginState {
  agreed: boolean
  isLoggedIn: boolean
  agreementDialogVisible: boolean
  agreementDialogClosing: boolean
  pendingLoginMethod: LoginMethod | ''
  phoneLoginVisible: boolean
  phoneLoginClosing: boolean
  phoneNumber: string
  smsCode: string
  smsCountdown: number
  smsTimer: number | null
  smsSending: boolean
  loggingIn: boolean
  appleLogging: boolean
  douyinLogging: boolean
  douyinAwaitingAuth: boolean
  douyinAvailable: boolean
  guestLogging: boolean
  loginFailedVisible: boolean
  loginFailedMessage: string
  isAndroid: boolean
  univerifyAvailable: boolean
  univerifyLogging: boolean
  heroStickers: string[]
  heroIndex: number
  heroTimer: number | null
  activeHeroSticker: string
  /** The popup playing the shared closing animation ("" when none). */
  closingPopup: string
}

type DevicePlatform = Pick<
  AppContext['platform'],
  'system' | 'storage' | 'clock' | 'random' | 'getApp'
>

/** The device's system platform in lower case ("android", "ios"), "" when it cannot be read. */
export function systemPlatformOf(platform: Pick<DevicePlatform, 'system'>): string {
  try {
    return String(platform.system.info().platform || '').toLowerCase()
  } catch {
    return ''
  }
}

/** The guest installation id of this device, made and stored on first use. */
export function guestInstallationIdOf(platform: DevicePlatform): string {
  let stored: unknown
  try {
    stored = platform.storage.get(STORAGE_KEYS.guestInstallationId)
  } catch {
    stored = undefined
  }
  if (hasText(stored)) return stored
  const id = `guest_${platform.clock.now().toString(36)}_${randomBase36((n) => platform.random.bytes(n), 10)}`
  writeStored(platform.storage, STORAGE_KEYS.guestInstallationId, id)
  return id
}
