// Scroll wheels of 50 px rows (the baby editor's birth date, the profile editor's height and
// weight): each scroll event restarts a 100 ms timer, and when the wheel has been quiet that long
// it settles on the row nearest to where it stopped.

import type { ClockModule } from '@/platform/types'

export const WHEEL_ROW_PX = 50
export const WHEEL_SETTLE_MS = 100

/** The row under a scroll offset, held within the list. */
export function wheelIndex(offsetPx: number, count: number): number {
  const px = Number.isFinite(offsetPx) ? offsetPx : 0
  return Math.min(Math.max(Math.round(px / WHEEL_ROW_PX), 0), Math.max(0, count - 1))
}

export function createWheelSettle<K extends string>(clock: ClockModule) {
  const timers = new Map<K, number>()
  return {
    /** A scroll event of `wheel` at `offsetPx`: `select(index)` runs once it has been quiet. */
    scroll(wheel: K, offsetPx: number, count: number, select: (index: number) => void): void {
      clock.clearTimeout(timers.get(wheel))
      timers.set(
        wheel,
        clock.setTimeout(() => {
          timers.delete(wheel)
          select(wheelIndex(offsetPx, count))
        }, WHEEL_SETTLE_MS),
      )
    },
    clear(): void {
      for (const id of timers.values()) clock.clearTimeout(id)
      timers.clear()
    },
  }
}
