// The store-review prompt: on iOS the timeline asks once per installation, after a baby exists,
// whether the user would rate the app. The flag "app_rating_popup_shown" is stored as soon as the
// prompt opens, whatever the user answers.
//
// The timeline's `RatingPopup` component runs on this logic:
//   const popup = createRatingPopup(ctx)        // popup.state.visible / .closing for the template
//   popup.openReview()  (rate button)   popup.dismiss()  ("not now" and the mask)   popup.teardown()
// and at the end of every show the timeline calls
//   maybeShowRatingPopup(ctx, { hasBaby: babies.length > 0, popup: () => ratingPopupRef })
// Texts: `ratingPopupTitle`, `ratingPopupCopy`, `ratingPopupRate`, `ratingPopupLater`; picture
// RATING_POPUP_IMAGE.

import type { AppContext } from '@/context'
import type { Platform } from '@/platform/types'
import { STORAGE_KEYS } from '@/store/storage-keys'

export const RATING_POPUP_CLOSE_MS = 240
export const RATING_POPUP_IMAGE = '/static/mascot/rating/rating-thumb-up@3x.webp'
export const ratingPopupShownKey = STORAGE_KEYS.ratingPopupShown

/** True when the system information names iOS; false for anything else or when it cannot be read. */
export function isIosPlatform(platform: Pick<Platform, 'system'>): boolean {
  try {
    return String(platform.system.info().platform ?? '').toLowerCase() === 'ios'
  } catch {
    return false
  }
}

/** Whether the prompt was shown already: a stored 1, "1" or true; a failed read counts as shown. */
export function isRatingPopupShown(platform: Pick<Platform, 'storage'>): boolean {
  try {
    const v = platform.storage.get(ratingPopupShownKey)
    return v === 1 || v === '1' || v === true
  } catch {
    return true
  }
}

export interface RatingPopupState {
  visible: boolean
  /** true while the closing animation plays */
  closing: boolean
}

export interface RatingPopup {
  state: RatingPopupState
  show(): void
  openReview(): void
  dismiss(): void
  close(): void
  /** Cancels a pending close; run before the component goes. */
  teardown(): void
}

type PopupContext = Pick<AppContext, 'platform' | 'makeState'>

export function createRatingPopup(ctx: PopupContext): RatingPopup {
  const { platform } = ctx
  const state = ctx.makeState<RatingPopupState>({ visible: false, closing: false })
  let closeTimer: number | undefined

  const cancelTimer = (): void => {
    if (closeTimer === undefined) return
    platform.clock.clearTimeout(closeTimer)
    closeTimer = undefined
  }

  const close = (): void => {
    if (state.closing) return
    state.closing = true
    closeTimer = platform.clock.setTimeout(() => {
      state.visible = false
      state.closing = false
      closeTimer = undefined
    }, RATING_POPUP_CLOSE_MS)
  }

  return {
    state,
    show() {
      cancelTimer()
      state.closing = false
      state.visible = true
    },
    openReview() {
      if (isIosPlatform(platform)) {
        try {
          platform.review.requestReview()
        } catch {
          // the platform may decline; the card closes all the same
        }
      }
      close()
    },
    dismiss: close,
    close,
    teardown: cancelTimer,
  }
}

export interface MaybeShowOptions {
  /** Whether the page has at least one baby. */
  hasBaby: boolean
  /** The page's mounted popup, read once the page has rendered. */
  popup: () => { show?: () => void } | null | undefined
}

/** Opens the prompt once per installation: iOS only, only after a baby exists. */
export function maybeShowRatingPopup(
  ctx: Pick<AppContext, 'platform'>,
  options: MaybeShowOptions,
): void {
  const { platform } = ctx
  if (!options.hasBaby) return
  if (!isIosPlatform(platform) || !platform.review.isAvailable()) return
  if (isRatingPopupShown(platform)) return
  platform.ui.nextTick(() => {
    const popup = options.popup()
    if (!popup || typeof popup.show !== 'function') return
    popup.show()
    if (!isIosPlatform(platform)) return
    try {
      platform.storage.set(ratingPopupShownKey, 1)
    } catch {
      // the prompt may then open again at a later show
    }
  })
}
