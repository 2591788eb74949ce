// The seam's home-screen widgets and companion watch.

import type { Unsubscribe } from './types-core'

/** The home-screen widgets (native on a phone). */
export interface WidgetsModule {
  /** False where the platform has no home-screen widgets (a browser). */
  isAvailable(): boolean
  /** Hands the widgets one payload per widget type, replacing what they showed; never throws. */
  update(payloads: ReadonlyArray<object>): void
}

/** The companion watch app (native on a phone): plain JSON messages both ways. */
export interface WatchModule {
  /** False where no watch can be paired (a browser). */
  isAvailable(): boolean
  /** Sends one message to the watch; never throws. */
  send(message: object): void
  /** Every message the watch sends; returns the function that stops listening. */
  onMessage(listener: (message: unknown) => void): Unsubscribe
}
