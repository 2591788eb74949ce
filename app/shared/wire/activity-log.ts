// The records of the "activity_log" call as the app and the back end exchange them. Both sides import
// this module (the server by its relative path), so it holds types only and imports nothing.

/** One timeline activity, as the device keeps it and the back end stores it. */
export interface Activity {
  id: string
  timestamp: number
  title: string
  detail: string
  category: string
  icon: string
  color: string
  image: string
  images: string[]
  remark: string
  babyId: string
  sourceId: string
  /** The order the back end added it in (its lists carry it); absent on a device-made entry. */
  seq?: number
}

/** A to-do as the back end keeps it; the app adds its device-only calendar link. */
export interface CloudTodo {
  id: string
  title: string
  done: boolean
  createdAt: number
  doneAt: number
  dueAt: number
  babyId: string
  notes: string
  remindBeforeMinutes: number
}
