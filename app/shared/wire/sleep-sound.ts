// The records of the "sleep_sound" call (the account's own sleep sounds) as the app and the back end
// exchange them. Both sides import this module (the server by its relative path), so it holds types
// only and imports nothing.

/** A sound as the app sends it to "create". */
export interface SleepSoundInput {
  /** The app's own identity of the sound. */
  id: string
  name?: string
  url: string
  duration?: number
  createdAt?: number
}

/** A stored sound as the back end lists it, under the back end's identity. */
export interface SleepSoundItem {
  _id: string
  name: string
  url: string
  duration: number
  createdAt: number
}

/** The answer to "list". */
export interface SleepSoundList {
  items: SleepSoundItem[]
}

/** The answer to "create": the stored sound's identity. */
export interface SleepSoundCreated {
  _id: string
}
