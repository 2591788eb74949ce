// The mascot's mood card after a save. No props, no events: the host holds a ref and calls
// `show(card)` with a MoodCard from createMoodReaction().moodAfterRecord(...); `close()` hides it with
// a 240 ms animation (the mask and the "done" button call it too). A card without a picture is not
// shown; a show during the closing animation cancels it and shows the new card.
//
//   <MoodPopup ref="moodPopup" />   moodPopup.value?.show(card)

import type { MessageKey } from '@/locale/message-key'
import type { MakeState } from '@/context'
import type { ClockModule } from '@/platform/types'
import type { MoodCard } from '@/shared/mood-reaction'

export const MOOD_POPUP_CLOSE_MS = 240

export interface MoodPopupState {
  visible: boolean
  closing: boolean
  image: string
  /** '' while the card names no text. */
  titleKey: MessageKey | ''
  descKey: MessageKey | ''
}

export interface MoodPopupDeps {
  platform: { clock: ClockModule }
  makeState: MakeState
}

export interface MoodPopup {
  state: MoodPopupState
  show(card: Partial<MoodCard> | null | undefined): void
  close(): void
  /** On removal: cancels a pending close. */
  dispose(): void
}

export function createMoodPopup(ctx: MoodPopupDeps): MoodPopup {
  const { clock } = ctx.platform
  const state = ctx.makeState<MoodPopupState>({
    visible: false,
    closing: false,
    image: '',
    titleKey: '',
    descKey: '',
  })
  let closeTimer: number | undefined

  const cancelClose = (): void => {
    if (closeTimer !== undefined) clock.clearTimeout(closeTimer)
    closeTimer = undefined
  }

  return {
    state,
    show(card) {
      if (!card?.image) return
      cancelClose()
      state.closing = false
      state.image = card.image
      state.titleKey = card.titleKey ?? ''
      state.descKey = card.descKey ?? ''
      state.visible = true
    },
    close() {
      if (state.closing || !state.visible) return
      state.closing = true
      closeTimer = clock.setTimeout(() => {
        closeTimer = undefined
        state.visible = false
        state.closing = false
      }, MOOD_POPUP_CLOSE_MS)
    },
    dispose: cancelClose,
  }
}
