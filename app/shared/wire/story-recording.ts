// The records of the "story_recording" call (the account's own story recordings) as the app and the
// back end exchange them. Both sides import this module (the server by its relative path), so it holds
// types only and imports nothing. The app makes the identity (`_id`).

/** A recording as the app sends it to "create". */
export interface StoryRecordingInput {
  _id: string
  story_id: string
  url: string
  duration?: number
  cover?: string
  story_title?: string
  voice_name?: string
  kind?: 'follow' | 'clone'
  created_at?: number
}

/** A stored recording as the back end lists it. */
export interface StoryRecordingItem {
  _id: string
  story_id: string
  url: string
  duration: number
  cover: string
  story_title: string
  voice_name: string
  kind: string
  created_at: number
}

/** The answer to "list". */
export interface StoryRecordingList {
  items: StoryRecordingItem[]
}
