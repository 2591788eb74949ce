// What the calorie goal and the milk and water target pages share: a number set on a slider,
// saved once on the save button, with nothing written before it.

import type { AppContext } from '@/context'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { errorMessage } from '@/shared/errors'

export const GOAL_PAGE_BACKGROUND = '#F8EFD9'
/** The ornamental scale under the slider: 15 ticks, every third one taller. */
export const goalTicks: ReadonlyArray<boolean> = Array.from(
  { length: 15 },
  (_, i) => (i + 1) % 3 === 0,
)

export interface GoalSliderState {
  target: number
  saving: boolean
}

/** A slider event's value (changing or change), read as a number; NaN leaves the target as it is. */
export function sliderValue(event: unknown, current: number): number {
  const raw =
    event !== null && typeof event === 'object' && 'detail' in event
      ? (event as { detail?: { value?: unknown } }).detail?.value
      : event
  const n = Number(raw)
  return Number.isFinite(n) ? n : current
}

export function showGoalPage(ctx: AppContext): void {
  ctx.platform.nav.hideTabBar()
  ctx.platform.ui.setStatusBar(GOAL_PAGE_BACKGROUND, 'dark')
}

/**
 * Runs one save: ignored while one runs; `write` stores the value and may throw; the queued cloud
 * writes settle; the page goes back, or stays open after a failed write so save can be tapped again.
 */
export async function runGoalSave(
  ctx: AppContext,
  state: GoalSliderState,
  write: () => void,
  tag: string,
): Promise<void> {
  if (state.saving) return
  state.saving = true
  let written = false
  try {
    write()
    written = true
    await ctx.care.flushPendingWrites()
  } catch (err) {
    writeLog('warn', here(), `[${tag}] save fail`, errorMessage(err))
  } finally {
    state.saving = false
  }
  if (written) goBackOrTimeline(ctx.platform.nav)
}
