// What the record cards are built from.

import type { NowSource, ShortDayKey } from '@/shared/day-keys'
import type { TextTranslate } from '@/shared/record-text'
import type { Baby, CareLog, FeedingRecord } from '@/shared/records'

export interface CardSources {
  baby: Baby | undefined
  /** the baby's feeding records (those of the day suffice: the builder filters them again) */
  feedings: ReadonlyArray<FeedingRecord>
  /** the baby's care logs (those of the day suffice, given `lastSupplement`) */
  logs: ReadonlyArray<CareLog>
  /**
   * The newest supplement log of any day, which today's supplement card shows when the day has
   * none; without it, it is found in `logs`.
   */
  lastSupplement?: Readonly<CareLog> | null
  dayKey: ShortDayKey
  clock: NowSource
  t: TextTranslate
}
