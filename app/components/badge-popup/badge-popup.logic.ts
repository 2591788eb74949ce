// The new-badge card: announces newly unlocked badges one card at a time, the rest waiting in a
// queue. No props, no events; the host (the record sheet) holds a ref and calls `show`:
//
//   <BadgePopup ref="badgePopup" />
//   const rows = ctx.badges.evaluateBadgesQuietly(babyId, now)
//   if (rows.length > 0) badgePopup.value?.show(rows)
//
// `show(rows)` takes one BadgeRow or a list; rows without a badge are dropped, and an empty call
// changes nothing. While a card is up (or closing) new rows join the queue behind it. `close()` (the
// button and the backdrop) steps to the next queued row at once, or, with an empty queue, closes after
// the 240 ms leaving animation; taps during those 240 ms do nothing. `teardown()` on removal cancels
// a pending close.

import { isMessageKey } from '@/locale'
import type { MakeState } from '@/context'
import type { ClockModule } from '@/platform/types'
import type { MessageParams } from '@/locale/types'
import type { BadgeRow } from '@/store/badge-engine'

export const BADGE_POPUP_CLOSE_MS = 240

/** What the popup reads of a row: its badge's key, look and text keys. */
export type BadgePopupRow = Pick<BadgeRow, 'badge'> & Partial<BadgeRow>

export interface BadgePopupState {
  visible: boolean
  closing: boolean
  queue: BadgePopupRow[]
  current: BadgePopupRow | null
}

export interface BadgePopupDeps {
  platform: { clock: Pick<ClockModule, 'setTimeout' | 'clearTimeout'> }
  makeState: MakeState
  i18n: { t(key: string, params?: MessageParams): string }
}

export interface BadgePopup {
  state: BadgePopupState
  show(rows: unknown): void
  close(): void
  teardown(): void
  currentTitle(): string
  currentCopy(): string
  /** Rows still waiting behind the card (the red counter; hidden at 0). */
  waiting(): number
}

function hasBadge(row: unknown): row is BadgePopupRow {
  if (typeof row !== 'object' || row === null) return false
  const badge = (row as { badge?: unknown }).badge
  return typeof badge === 'object' && badge !== null
}

export function createBadgePopup(deps: BadgePopupDeps): BadgePopup {
  const { clock } = deps.platform
  const state = deps.makeState<BadgePopupState>({
    visible: false,
    closing: false,
    queue: [],
    current: null,
  })
  let closeTimer: number | null = null

  const cancelClose = (): void => {
    if (closeTimer !== null) clock.clearTimeout(closeTimer)
    closeTimer = null
  }

  const text = (key: 'titleKey' | 'descKey'): string => {
    const badge = state.current?.badge
    if (!badge) return ''
    const k = badge[key]
    return typeof k === 'string' && isMessageKey(k) ? deps.i18n.t(k, badge.params ?? {}) : ''
  }

  return {
    state,
    show(rows) {
      const list = (Array.isArray(rows) ? rows : [rows]).filter(hasBadge)
      if (list.length === 0) return
      cancelClose()
      state.closing = false
      if (state.visible && state.current) {
        state.queue = [...state.queue, ...list]
        return
      }
      const [first, ...rest] = list
      state.current = first ?? null
      state.queue = rest
      state.visible = true
    },
    close() {
      if (state.closing) return
      if (state.queue.length > 0) {
        const [next, ...rest] = state.queue
        state.current = next ?? null
        state.queue = rest
        return
      }
      if (!state.visible) return
      state.closing = true
      closeTimer = clock.setTimeout(() => {
        closeTimer = null
        state.visible = false
        state.closing = false
        state.current = null
      }, BADGE_POPUP_CLOSE_MS)
    },
    teardown: cancelClose,
    currentTitle: () => text('titleKey'),
    currentCopy: () => text('descKey'),
    waiting: () => state.queue.length,
  }
}
