// The closing step of every sheet and dialog: `closingPopup` names the popup whose closing animation
// runs, and POPUP_CLOSE_MS later it is cleared and the follow-up runs. Timers go through the platform
// clock so tests drive them and a page can release them on unload.
//
// Use: const popup = createPopupClose(ctx); bind `popup.state.closingPopup` (e.g. a class
// `is-closing` when it equals the popup's name); call `popup.startPopupClose('sheet', () => hide())`;
// call `popup.dispose()` in onUnload / on unmount.

import type { MakeState } from '@/context'
import type { ClockModule } from '@/platform/types'

export const POPUP_CLOSE_MS = 220

export interface PopupCloseState {
  /** The name of the popup whose closing animation runs, "" when none. */
  closingPopup: string
}

export interface PopupClose {
  readonly state: PopupCloseState
  readonly closingPopup: string
  /** A second call for the same name while it closes is ignored. */
  startPopupClose(name: string, done: () => void): void
  /** Cancels every pending close without running its follow-up. */
  dispose(): void
}

export interface PopupCloseDeps {
  platform: { clock: ClockModule }
  makeState?: MakeState
  /** A page whose own state carries `closingPopup` passes that state, so its view reads it there. */
  state?: PopupCloseState
}

export function createPopupClose(ctx: PopupCloseDeps, closeMs = POPUP_CLOSE_MS): PopupClose {
  const state =
    ctx.state ??
    (ctx.makeState ?? (<T extends object>(o: T) => o))<PopupCloseState>({
      closingPopup: '',
    })
  const timers = new Map<string, number>()

  return {
    state,
    get closingPopup() {
      return state.closingPopup
    },
    startPopupClose(name, done) {
      if (timers.has(name)) return
      state.closingPopup = name
      const id = ctx.platform.clock.setTimeout(() => {
        timers.delete(name)
        if (state.closingPopup === name) state.closingPopup = ''
        done()
      }, closeMs)
      timers.set(name, id)
    },
    dispose() {
      for (const id of timers.values()) ctx.platform.clock.clearTimeout(id)
      timers.clear()
      state.closingPopup = ''
    },
  }
}
