// The rows of a card's detail sheet: the records of the day behind one card, newest first.

import type { MessageKey } from '@/locale/message-key'
import { recordKindLabelKeys } from '@/data/record-tables'
import {
  clockText,
  diaperLevelText,
  describeSolidDetail,
  dayKeyOfRecord,
  formatMinutes,
  fullDate,
  milkRecordLabel,
  sortedByTime,
  stoolSummary,
  unpaddedDayKey,
} from '@/shared/record-text'
import type { RecordKind } from '@/shared/records'
import { isMeasureKind, measureUnitOf } from '@/services/record-card-shape'
import type { CardSources } from '@/services/card-sources'
import { shortNumber } from '@/services/record-card-hours'

export type DetailKind = 'water' | 'measure' | 'babyLog'

/**
 * `amount` and `detail` keep the stored values beside the display `text`. `date` is set on
 * measurement rows only, `milkType` on feeding and water rows only.
 */
export interface DetailRow {
  id: string
  timestamp: number
  amount: number
  detail: string
  time: string
  text: string
  milkType?: string
  images?: string[]
  remark?: string
  date?: string
}

/**
 * Feeding shares the `water` group because both kinds live in the feeding list.
 */
export function detailKindOf(kind: RecordKind): DetailKind {
  if (kind === 'feeding' || kind === 'water') return 'water'
  return isMeasureKind(kind) ? 'measure' : 'babyLog'
}

/** The rows of a card's detail sheet, newest first; none for the supplement card. */
export function buildDetailRows(kind: RecordKind, s: CardSources): DetailRow[] {
  const baby = s.baby
  if (!baby || kind === 'supplement') return []
  let rows: DetailRow[]
  if (kind === 'feeding' || kind === 'water') {
    // A record without a type counts as water; milk must be marked as such.
    const list = sortedByTime(
      s.feedings.filter(
        (r) =>
          (kind === 'water' ? r.type === 'water' || !r.type : r.type === 'milk') &&
          dayKeyOfRecord(r, s.clock) === s.dayKey,
      ),
    )
    // A stored clock time wins over one derived from the timestamp. Images are copied, so changing
    // a row's list leaves the record alone.
    rows = list.map((r) => ({
      id: r.id,
      timestamp: r.timestamp,
      amount: r.amount,
      detail: r.detail ?? '',
      time: r.time || clockText(r.timestamp, s.clock),
      text:
        kind === 'feeding'
          ? milkRecordLabel(r.milkType, r.amount, s.t)
          : `${shortNumber(Number(r.amount) || 0)}ml`,
      milkType: r.milkType ?? '',
      images: Array.isArray(r.images) ? r.images.slice() : [],
      remark: r.remark ?? '',
    }))
  } else if (isMeasureKind(kind)) {
    // Measurements are not limited to the card's day, and a missing or zero value is skipped. They
    // are not sorted here: the final reverse gives newest first only if the baby's list runs
    // oldest first.
    rows = (Array.isArray(baby.measurements) ? baby.measurements : [])
      .filter((m) => (Number(m[kind]) || 0) !== 0)
      .map((m) => ({
        id: m.id,
        timestamp: m.timestamp,
        amount: Number(m[kind]),
        detail: '',
        time: fullDate(m.timestamp, s.clock),
        text: `${shortNumber(Number(m[kind]))}${measureUnitOf(kind)}`,
        date: m.date,
      }))
  } else {
    // The log's day comes from its timestamp, in the same unpadded form as `dayKey`.
    const list = sortedByTime(
      s.logs.filter((l) => l.type === kind && unpaddedDayKey(l.timestamp, s.clock) === s.dayKey),
    )
    // The text depends on how each kind uses its log: sleep reads the amount, stool and solid
    // decode `detail`, and what remains is read as a diaper level key.
    rows = list.map((l) => ({
      id: l.id,
      timestamp: l.timestamp,
      amount: l.amount,
      detail: l.detail,
      time: clockText(l.timestamp, s.clock),
      text:
        kind === 'sleep'
          ? formatMinutes(l.amount)
          : kind === 'stool'
            ? stoolSummary(s.t, l.detail)
            : kind === 'solid'
              ? describeSolidDetail(s.t, l.detail)
              : diaperLevelText(s.t, l.detail),
      images: Array.isArray(l.images) ? l.images.slice() : [],
      remark: l.remark ?? '',
    }))
  }
  // Reverses in place, which is fine because each branch built a new array.
  return rows.reverse()
}

export function detailTitleKey(kind: RecordKind): MessageKey {
  return recordKindLabelKeys[kind]
}
