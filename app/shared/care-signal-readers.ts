// The small readers the care signals are computed with: numbers and texts of stored records, clock
// times of the milk schedule, minutes of the day and the trend of a series.

export type Trend = 'up' | 'down' | 'flat'

export const MINUTE_MS = 60_000
export const DAY_MS = 24 * 60 * MINUTE_MS

export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function timeOf(record: { timestamp?: unknown }): number {
  return num(record.timestamp)
}

const CLOCK_TIME = /^(\d|[01]\d|2[0-3]):([0-5]\d)$/

/** Minutes of the day of a valid clock time text, else null. */
function clockMinutes(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = CLOCK_TIME.exec(value.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** The valid milk schedule times as minutes of the day, ascending; repeats stay. */
export function scheduleTimesInMinutes(schedule: unknown): number[] {
  if (!Array.isArray(schedule)) return []
  const out: number[] = []
  for (const entry of schedule as unknown[]) {
    const time =
      entry !== null && typeof entry === 'object' ? (entry as { time?: unknown }).time : entry
    const minutes = clockMinutes(time)
    if (minutes !== null) out.push(minutes)
  }
  return out.sort((a, b) => a - b)
}

/** The lower median of the gaps between neighbouring times; 0 with fewer than two times. */
export function medianInterval(times: ReadonlyArray<number>): number {
  if (times.length < 2) return 0
  const gaps: number[] = []
  for (let i = 1; i < times.length; i++) gaps.push((times[i] ?? 0) - (times[i - 1] ?? 0))
  gaps.sort((a, b) => a - b)
  return gaps[Math.floor((gaps.length - 1) / 2)] ?? 0
}

function localMidnight(now: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function minuteOfDay(now: number): number {
  const d = new Date(now)
  return d.getHours() * 60 + d.getMinutes()
}

/** The next schedule slot not earlier than now's minute, else the first slot of tomorrow; 0 without slots. */
export function nextScheduledFeed(times: ReadonlyArray<number>, now: number): number {
  const first = times[0]
  if (first === undefined) return 0
  const midnight = localMidnight(now)
  const current = minuteOfDay(now)
  const next = times.find((t) => t >= current)
  return next !== undefined ? midnight + next * MINUTE_MS : midnight + DAY_MS + first * MINUTE_MS
}

/** "up", "down" or "flat" from the last two values. */
export function trendOfLastTwo(values: ReadonlyArray<number>): Trend {
  if (values.length < 2) return 'flat'
  const last = values[values.length - 1]
  const before = values[values.length - 2]
  if (typeof last !== 'number' || typeof before !== 'number') return 'flat'
  if (last > before) return 'up'
  if (last < before) return 'down'
  return 'flat'
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function wholeMinutesSince(now: number, at: number): number {
  return Math.floor((now - at) / MINUTE_MS)
}
