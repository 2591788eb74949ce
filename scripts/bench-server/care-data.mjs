// The bench's care data: two years of one baby's records, the same on every run.
const DAY_MS = 24 * 60 * 60 * 1000
/** The same sequence for the same seed (mulberry32), so every run writes the same records. */
export function seededRandom(seed) {
  // The state lives in this closure, so each call to seededRandom gives an independent sequence
  // that starts over from its seed.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain * would round once it passes 2^53
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the value unsigned, so the result is at least 0 and always below 1.
    // That keeps Math.floor(rand() * length) inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

// Records per day of each kind: 48 a day, 35,040 over two years, at irregular times.
const PER_DAY = { milk: 16, water: 4, sleep: 5, diaper: 12, stool: 4, solid: 4, supplement: 3 }
/**
 * Six of the ten entries are blank, so about 60% of picks leave no remark.
 */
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
const SUPPLEMENTS = [
  ['Vitamin D', '1 drop'],
  ['Iron', '0.5 ml'],
  ['DHA', '1 capsule'],
]
const DIAPERS = ['wet', 'dirty', 'mixed', 'dry']

/**
 * `days` days of one baby's records as create bodies, oldest first: mixed kinds, ids shaped like the
 * app's (kind, time and a random tail), varied amounts, details and now and then a remark or a photo,
 * and a weekly measurement row.
 */
export function realisticWrites(babyId, end, days, seed) {
  // One generator feeds every choice below, so adding, removing or reordering a draw changes all
  // records after it.
  const rand = seededRandom(seed)
  const pick = (list) => list[Math.floor(rand() * list.length)]
  const pad = (n) => String(n).padStart(2, '0')
  // The tail is one of 36^4 (1,679,616) values, padded to four characters. It alone separates two
  // logs of the same minute, since all log kinds share one prefix.
  const idOf = (prefix, ts) =>
    `${prefix}_${ts.toString(36)}${Math.floor(rand() * 36 ** 4)
      .toString(36)
      .padStart(4, '0')}`
  const images = () =>
    rand() < 0.02 ? [`today/photos/${babyId}/${Math.floor(rand() * 36 ** 8).toString(36)}.jpg`] : []
  const writes = []
  const last = new Date(end)
  for (let d = days - 1; d >= 0; d -= 1) {
    // The Date constructor carries a zero or negative day into earlier months, so day 5 less 10
    // needs no special handling.
    const midnight = new Date(last.getFullYear(), last.getMonth(), last.getDate() - d).getTime()
    const timesOf = (count) =>
      Array.from({ length: count }, (_, i) => {
        // Each record stays within the middle 80% of its slot. Sixteen milks give 90-minute slots:
        // centre at 45, shifted by up to 36 minutes, so between 9 and 81. Slots never overlap, and
        // times within a kind keep rising.
        const slot = (i + 0.5) * (DAY_MS / count)
        const ts = midnight + Math.floor(slot + (rand() - 0.5) * (DAY_MS / count) * 0.8)
        // Times are cut to whole minutes, then those later than a minute before `end` are dropped,
        // which shortens the last day.
        return Math.floor(ts / 60_000) * 60_000
      }).filter((ts) => ts <= end - 60_000)
    const feeding = (type, ts, amount, milkType) => {
      const at = new Date(ts)
      const record = {
        id: idOf(type, ts),
        baby_id: babyId,
        type,
        timestamp: ts,
        amount,
        milkType,
        dateKey: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
        time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
        remark: type === 'milk' ? pick(REMARKS) : '',
        images: images(),
      }
      writes.push({ type, record })
    }
    for (const ts of timesOf(PER_DAY.milk)) {
      // The second draw happens only when the first misses: about 60% formula, 24% breast and 16%
      // bottle.
      const milkType = rand() < 0.6 ? 'infantFormula' : rand() < 0.6 ? 'breast' : 'breastBottle'
      // A breast feed has no measured amount and stays 0; the others run from 60 to 180 in steps
      // of 10.
      feeding('milk', ts, milkType === 'breast' ? 0 : 60 + Math.floor(rand() * 13) * 10, milkType)
    }
    for (const ts of timesOf(PER_DAY.water))
      feeding('water', ts, 20 + Math.floor(rand() * 10) * 10, '')
    // The result of `fields` is spread last, so it replaces the blank defaults of the record.
    const log = (type, count, fields) => {
      for (const ts of timesOf(count)) {
        const record = {
          id: idOf('log', ts),
          baby_id: babyId,
          type,
          timestamp: ts,
          amount: 0,
          detail: '',
          note: '',
          icon: '',
          remark: pick(REMARKS),
          images: images(),
          ...fields(),
        }
        writes.push({ type, record })
      }
    }
    log('sleep', PER_DAY.sleep, () => {
      const minutes = 20 + Math.floor(rand() * 220)
      // 135 minutes becomes "2h15m".
      return { amount: minutes, detail: `${Math.floor(minutes / 60)}h${minutes % 60}m` }
    })
    log('diaper', PER_DAY.diaper, () => ({
      amount: 10 + Math.floor(rand() * 30),
      detail: pick(DIAPERS),
    }))
    log('stool', PER_DAY.stool, () => ({
      amount: 10 + Math.floor(rand() * 20),
      detail: JSON.stringify({
        ...pick(STOOLS),
        food: rand() < 0.2 ? pick(FOODS) : '',
        images: [],
      }),
    }))
    log('solid', PER_DAY.solid, () => ({
      amount: 10 + Math.floor(rand() * 12) * 10,
      detail: JSON.stringify({ level: pick(['light', 'medium']), food: pick(FOODS), images: [] }),
    }))
    log('supplement', PER_DAY.supplement, () => {
      const [note, detail] = pick(SUPPLEMENTS)
      return { note, detail, icon: '/static/icons/supplement/d.png' }
    })
    // Day 0 counts too, so 730 days give 105 measurements and 30 days give five.
    if (d % 7 === 0) {
      const at = new Date(midnight)
      const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
      // The id comes from the date without a random tail, which is enough for one row a day.
      // Growth is a straight line: on the last of 730 days height is 86.5, weight 11.11 and head
      // 44.1.
      writes.push({
        type: 'weight',
        record: {
          id: `m_${date}`,
          baby_id: babyId,
          date,
          height: Math.round((50 + (days - d) / 20) * 10) / 10,
          weight: Math.round((3 + (days - d) / 90) * 100) / 100,
          head: Math.round((35 + (days - d) / 80) * 10) / 10,
          images: [],
          remark: rand() < 0.3 ? pick(REMARKS) : '',
        },
      })
    }
  }
  // Days run oldest first, but within a day the records are grouped by kind, not sorted by time.
  return writes
}

/** A milk record of the first bench baby, as a create or update body. */
export function milkBody(id, ts) {
  const at = new Date(ts)
  const record = {
    id,
    baby_id: 'baby_bench_a',
    type: 'milk',
    timestamp: ts,
    amount: 150,
    milkType: 'infantFormula',
    dateKey: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
    time: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
    remark: '',
    images: [],
  }
  // An empty id becomes undefined, which JSON.stringify leaves out, so the body is sent without an
  // id.
  return { type: 'milk', record: id === '' ? { ...record, id: undefined } : record }
}
