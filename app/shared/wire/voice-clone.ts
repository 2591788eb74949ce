// The record of the "voice_clone" call (a cloned voice) as the app and the back end exchange it. Both
// sides import this module (the server by its relative path), so it holds types only and imports nothing.

/** A cloned voice as the back end lists it. */
export interface VoiceItem {
  _id: string
  name: string
  /** The voice host's status word (deploying, ready, failed and their spellings). */
  status: string
  sampleUrl: string
  createdAt: number
  updatedAt: number
}
