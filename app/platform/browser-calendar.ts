// The calendar module in a browser: a web page cannot reach the phone's calendar, so the module says
// it is unavailable, never grants access and makes no events. To-dos then work without calendar sync.

import type { CalendarModule } from './types'

export function createBrowserCalendar(): CalendarModule {
  return {
    isAvailable: () => false,
    queryPermission: () => Promise.resolve({ granted: false }),
    requestPermission: () => Promise.resolve({ granted: false }),
    addEvent: () => Promise.resolve(''),
    updateEvent: () => Promise.resolve(),
    removeEvent: () => Promise.resolve(),
    openSettings() {},
  }
}
