// The mascot's moods, in priority order, and the picture of each mood, zone and system state.

export const moodPriority = [
  'sleepSleeping',
  'feedingHungry',
  'diaperChange',
  'stoolHard',
  'stoolLoose',
  'waterThirsty',
  'supplementDue',
  'solidWant',
  'feedingWant',
  'sleepSleepy',
  'measureTaller',
  'measureHeavier',
  'feedingStuffed',
  'feedingFull',
  'sleepRested',
  'waterSatisfied',
  'diaperDry',
  'stoolNormal',
  'solidFull',
  'supplementTaken',
] as const

/**
 * The union comes from the array itself, so a mood added there is at once required wherever a full
 * record of moods is typed.
 */
export type MoodName = (typeof moodPriority)[number]

/** "sleepSleeping" → "mood-sleep-sleeping". */
function moodKeyOf(mood: MoodName): string {
  // Each capital becomes a hyphen and its small letter, so a name has to start with a small
  // letter: "Happy" would give "mood--happy".
  return `mood-${mood.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}

/**
 * Object.fromEntries types its keys as plain strings, hence the cast; it holds because the entries
 * come from the whole of moodPriority.
 */
export const mascotMoodImages: Readonly<Record<MoodName, string>> = Object.fromEntries(
  moodPriority.map((m) => [m, moodKeyOf(m)]),
) as Record<MoodName, string>

export const mascotZoneImages = {
  timeline: 'zone-timeline-top',
  chart: 'zone-chart-top',
  sleep: 'zone-sleep-top',
  sticker: 'zone-sticker-top',
} as const

export const mascotSystemImages = {
  loading: 'system-loading',
  empty: 'system-empty',
  complete: 'system-complete',
  streak: 'system-streak',
  offline: 'system-offline',
  error: 'system-error',
} as const

export const MASCOT_BASE_KEY = 'tovani-base'

export type MascotGroup = 'base' | 'zone' | 'mood' | 'system'

/** The group of every picture key; a key listed nowhere has none. */
const groupOfKey: ReadonlyMap<string, MascotGroup> = new Map<string, MascotGroup>([
  [MASCOT_BASE_KEY, 'base'],
  ...Object.values(mascotZoneImages).map((k) => [k, 'zone'] as [string, MascotGroup]),
  ...Object.values(mascotMoodImages).map((k) => [k, 'mood'] as [string, MascotGroup]),
  ...Object.values(mascotSystemImages).map((k) => [k, 'system'] as [string, MascotGroup]),
])

/** "/static/mascot/<group>/<key>@3x.webp"; "" for a key without group. */
export function mascotImagePath(key: string): string {
  // The map decides, not the key's prefix: "mood-unknown" looks like a mood key but is in no
  // table, so it gets no path.
  const group = groupOfKey.get(key)
  return group ? `/static/mascot/${group}/${key}@3x.webp` : ''
}

/**
 * Computed while the module loads, so it has to stay below groupOfKey, which cannot be read before
 * its declaration has run.
 */
export const mascotBaseImage = mascotImagePath(MASCOT_BASE_KEY)

/**
 * Accepts only the table's own keys, so "constructor" is refused although every object inherits
 * it. The type guard then lets callers index the table without a cast.
 */
function own<T extends object>(table: T, name: unknown): name is keyof T {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name)
}

export function isMoodName(name: unknown): name is MoodName {
  return own(mascotMoodImages, name)
}

/** The picture path of a mood name, "" for a name not in the table. */
export function moodImagePath(mood: unknown): string {
  return isMoodName(mood) ? mascotImagePath(mascotMoodImages[mood]) : ''
}

export function zoneImagePath(zone: unknown): string {
  return own(mascotZoneImages, zone) ? mascotImagePath(mascotZoneImages[zone]) : ''
}

export function systemImagePath(state: unknown): string {
  return own(mascotSystemImages, state) ? mascotImagePath(mascotSystemImages[state]) : ''
}
