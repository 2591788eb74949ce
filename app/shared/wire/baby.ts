// The records of the "baby" and "baby_record" calls that describe a baby, as the app and the back end
// exchange them. Both sides import this module (the server by its relative path), so it holds types
// only and imports nothing.

/** One row per baby and date; 0 means not measured that day. */
export interface Measurement {
  /** "m_" + date */
  id: string
  /** "YYYY-MM-DD" */
  date: string
  /** local midnight of `date` */
  timestamp: number
  /** whole cm, 0 to 300 */
  height: number
  /** kg, one decimal */
  weight: number
  /** cm, one decimal, 0 to 100 */
  head: number
  images: string[]
  remark: string
}

/**
 * The fields of a listed baby that both sides read alike. The gender, the three schedules and the
 * measurements are added by each side: the back end lists what it stored, the app the shapes it
 * normalised them to.
 */
export interface BabyFields {
  id: string
  createdAt: number
  updatedAt: number
  caregiverRole: string
  birthYear: number
  height: number
  weight: number
  head: number
  babyName: string
  babyBirthDate: string
  avatar: string
  milkTarget: number
  waterTarget: number
  /** false only for a baby joined through an invite code */
  isOwner: boolean
  /** true for a baby shared within a family (set by the back end) */
  shared: boolean
}
