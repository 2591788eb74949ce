// The seam's phone calendar and store review.

/** What the calendar module answers to a permission query or request. */
export interface CalendarPermission {
  /** True only when the app may read and write the calendar. */
  granted: boolean
}

/** One event the app puts into the phone's calendar. */
export interface RecordsCalendarEvent {
  title: string
  notes: string
  /** ms */
  startAt: number
  /** ms */
  endAt: number
  /** Minutes before the start for an alert; 0 means no alert. */
  alarmMinutes: number
}

/** The app's calendar module (native on a phone). */
export interface CalendarModule {
  /** False where the platform has no calendar (a browser): the app then keeps its to-dos off it. */
  isAvailable(): boolean
  queryPermission(): Promise<CalendarPermission>
  requestPermission(): Promise<CalendarPermission>
  /** Resolves with the new event's identity ("" when none was made). */
  addEvent(event: RecordsCalendarEvent): Promise<string>
  updateEvent(id: string, event: RecordsCalendarEvent): Promise<void>
  removeEvent(id: string): Promise<void>
  /** Opens the system's calendar settings of the app. */
  openSettings(): void
}

/** The app's store-review module (native on iOS). */
export interface ReviewModule {
  /** False where no store review can be asked for (a browser). */
  isAvailable(): boolean
  /** Asks the platform to show its store-review prompt; synchronous, its outcome is not reported. */
  requestReview(): void
}
