// Home-screen widgets and the watch in a browser: neither exists, so both say they are unavailable.
// Each still mirrors its traffic on a same-origin BroadcastChannel, so that another page of the
// origin can play the widget host ("diary.widgets": every payload set) or the watch ("diary.watch":
// messages both ways). A channel the browser lacks or refuses leaves the module silent.

import type { Unsubscribe, WatchModule, WidgetsModule } from './types'

export const WIDGETS_CHANNEL = 'diary.widgets'
export const WATCH_CHANNEL = 'diary.watch'

interface Channel {
  postMessage(message: unknown): void
  addEventListener(type: 'message', fn: (event: { data: unknown }) => void): void
  removeEventListener(type: 'message', fn: (event: { data: unknown }) => void): void
}

function openChannel(name: string): Channel | null {
  try {
    const Ctor = (globalThis as { BroadcastChannel?: new (name: string) => Channel })
      .BroadcastChannel
    return Ctor ? new Ctor(name) : null
  } catch {
    return null
  }
}

function post(channel: Channel | null, message: unknown): void {
  try {
    channel?.postMessage(message)
  } catch {
    // a payload the channel cannot clone is simply not mirrored
  }
}

export function createBrowserWidgets(): WidgetsModule {
  let channel: Channel | null | undefined
  return {
    isAvailable: () => false,
    update(payloads) {
      if (channel === undefined) channel = openChannel(WIDGETS_CHANNEL)
      post(channel, payloads.slice())
    },
  }
}

export function createBrowserWatch(): WatchModule {
  let channel: Channel | null | undefined
  const open = (): Channel | null => {
    if (channel === undefined) channel = openChannel(WATCH_CHANNEL)
    return channel
  }
  return {
    isAvailable: () => false,
    send(message) {
      post(open(), message)
    },
    onMessage(listener): Unsubscribe {
      const ch = open()
      const handler = (event: { data: unknown }) => listener(event.data)
      try {
        ch?.addEventListener('message', handler)
      } catch {
        return () => {}
      }
      return () => {
        try {
          ch?.removeEventListener('message', handler)
        } catch {
          // already closed
        }
      }
    },
  }
}
