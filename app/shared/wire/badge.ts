// The records of the "badge" call as the app and the back end exchange them. Both sides import this
// module (the server by its relative path), so it holds types only and imports nothing.

/** One unlocked badge: as the app queues and sends it, and as the back end lists it. */
export interface BadgeUnlock {
  badgeKey: string
  babyId: string
  unlockedAt: number
}
