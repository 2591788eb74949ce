// The records of the "baby_note" call as the app and the back end exchange them. Both sides import
// this module (the server by its relative path), so it holds types only and imports nothing.

/** A daily note as the app sends it. */
export interface BabyNote {
  baby_id: string
  /** "YYYY-MM-DD". */
  date: string
  text: string
  images: string[]
  timestamp: number
}

/** A stored note as the back end lists it. */
export interface NoteItem extends BabyNote {
  _id: string
}
