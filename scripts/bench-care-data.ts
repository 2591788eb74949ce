// Two years of one baby's records for the device-side benchmarks, seeded so every run sees the same
// data: about 48 records a day of every kind (milk of three kinds, water, sleep, diapers, stools,
// solid food, supplements) at irregular times, with varied amounts, details and a remark now and
// then, ids shaped like the app's, and a weekly measurement. Plain objects in the stored shapes.

const DAY = 86_400_000

/** The same sequence for the same seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

export interface BenchCareData {
  baby: Record<string, unknown>
  feedingRecords: Record<string, unknown>[]
  logs: Record<string, unknown>[]
}

/** Records per day of each kind (48 in all: 35 040 records over 730 days). */
const PER_DAY = { milk: 16, water: 4, sleep: 5, diaper: 12, stool: 4, solid: 4, supplement: 3 }

const REMARKS = [
  '',
  '',
  '',
  '',
  '',
  '',
  'spat up a little',
  'fussy before',
  'slept right after',
  '很乖',
]
const STOOLS = [
  { amount: 'medium', consistency: 'soft', color: 'golden' },
  { amount: 'light', consistency: 'paste', color: 'yellow' },
  { amount: 'heavy', consistency: 'watery', color: 'green' },
  { amount: 'light', consistency: 'dry', color: 'brown' },
]
const FOODS = ['rice porridge', 'pumpkin purée', 'banana', 'carrot', 'egg yolk', 'apple']
const SUPPLEMENTS = ['Vitamin D', 'Iron', 'DHA']
const DIAPERS = ['wet', 'dirty', 'mixed', 'dry']

export function benchCareData(options: {
  babyId: string
  now: number
  days?: number
  seed?: number
}): BenchCareData {
  const { babyId, now } = options
  const days = options.days ?? 730
  const rand = seededRandom(options.seed ?? 42)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  const pad = (n: number): string => String(n).padStart(2, '0')
  const idOf = (prefix: string, ts: number): string =>
    `${prefix}_${ts.toString(36)}${Math.floor(rand() * 36 ** 4)
      .toString(36)
      .padStart(4, '0')}`
  const feedingRecords: Record<string, unknown>[] = []
  const logs: Record<string, unknown>[] = []
  const measurements: Record<string, unknown>[] = []
  const today = new Date(now)
  for (let d = days - 1; d >= 0; d--) {
    const y = today.getFullYear()
    const m = today.getMonth()
    const date = today.getDate() - d
    const midnight = new Date(y, m, date).getTime()
    // Spread a kind's records over the day, each a little off its slot.
    const timesOf = (count: number): number[] =>
      Array.from({ length: count }, (_, i) => {
        const slot = (i + 0.5) * (DAY / count)
        const ts = midnight + Math.floor(slot + (rand() - 0.5) * (DAY / count) * 0.8)
        return Math.floor(ts / 60_000) * 60_000
      }).filter((ts) => ts <= now - 60_000)
    for (const ts of timesOf(PER_DAY.milk)) {
      const milkType = rand() < 0.6 ? 'infantFormula' : rand() < 0.6 ? 'breast' : 'breastBottle'
      const at = new Date(ts)
      feedingRecords.push({
        id: idOf('milk', ts),
        babyId,
        type: 'milk',
        timestamp: ts,
        amount: milkType === 'breast' ? 0 : 60 + Math.floor(rand() * 13) * 10,
        milkType,
        remark: pick(REMARKS),
        dateKey: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
        time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
        images: [],
      })
    }
    for (const ts of timesOf(PER_DAY.water)) {
      const at = new Date(ts)
      feedingRecords.push({
        id: idOf('water', ts),
        babyId,
        type: 'water',
        timestamp: ts,
        amount: 20 + Math.floor(rand() * 10) * 10,
        milkType: '',
        remark: '',
        dateKey: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
        time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
        images: [],
      })
    }
    const addLogs = (type: string, count: number, fields: () => Record<string, unknown>): void => {
      for (const ts of timesOf(count)) {
        logs.push({
          id: idOf('log', ts),
          babyId,
          type,
          timestamp: ts,
          amount: 0,
          detail: '',
          note: '',
          remark: pick(REMARKS),
          images: [],
          createdAt: ts + Math.floor(rand() * 600_000),
          ...fields(),
        })
      }
    }
    addLogs('sleep', PER_DAY.sleep, () => ({ amount: 20 + Math.floor(rand() * 220) }))
    addLogs('diaper', PER_DAY.diaper, () => ({ detail: pick(DIAPERS) }))
    addLogs('stool', PER_DAY.stool, () => ({
      detail: JSON.stringify({ ...pick(STOOLS), images: [] }),
    }))
    addLogs('solid', PER_DAY.solid, () => ({
      detail: JSON.stringify({ level: pick(['light', 'medium']), food: pick(FOODS), images: [] }),
    }))
    addLogs('supplement', PER_DAY.supplement, () => ({ note: pick(SUPPLEMENTS) }))
    if (d % 7 === 0) {
      const at = new Date(midnight)
      const iso = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
      measurements.push({
        id: `m_${iso}`,
        date: iso,
        timestamp: midnight,
        height: Math.round(50 + (days - d) / 20),
        weight: Math.round((3 + (days - d) / 90) * 10) / 10,
        head: 0,
        images: [],
        remark: '',
      })
    }
  }
  // The store keeps feeding records newest first and logs in the order they were added.
  feedingRecords.reverse()
  const birth = new Date(now - days * DAY)
  const baby = {
    id: babyId,
    babyName: 'Bench',
    babyBirthDate: `${birth.getFullYear()}-${pad(birth.getMonth() + 1)}-${pad(birth.getDate())}`,
    createdAt: now - days * DAY,
    waterTarget: 150,
    milkSchedule: ['07:00', '10:00', '13:00', '16:00', '19:00', '22:00'].map((time) => ({
      time,
      amount: 150,
      milkType: 'infantFormula',
    })),
    supplementSchedule: [{ time: '09:00', name: 'Vitamin D' }],
    measurements,
  }
  return { baby, feedingRecords, logs }
}

/** The median of the values (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const s = values.slice().sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 0
}
