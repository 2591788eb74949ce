// The day the records-tab card tests read: a `t` that echoes its key and parameters, a clock at a
// local time in +08:00, and the cards of one day by kind.

import type { MessageParams } from '@/locale/types'
import type { Baby, CareLog, FeedingRecord, RecordKind } from '@/shared/records'
import { aBaby, aFeeding } from '@/shared/testing/records'
import { buildCards, type CardSources, type RecordCard } from '@/services/record-cards'

export const t = (key: string, params?: MessageParams): string =>
  params ? `${key}${JSON.stringify(params)}` : key
export const at = (local: string): number => new Date(`${local}+08:00`).getTime()
export const clockAt = (local: string) => ({ now: () => at(local) })

export function cardsFor(
  options: {
    baby?: Baby
    feedings?: FeedingRecord[]
    logs?: CareLog[]
    day?: string
    now?: string
  } = {},
): Record<RecordKind, RecordCard> {
  const sources: CardSources = {
    baby: 'baby' in options ? options.baby : aBaby(),
    feedings: options.feedings ?? [],
    logs: options.logs ?? [],
    dayKey: options.day ?? '2024-3-5',
    clock: clockAt(options.now ?? '2024-03-05T12:00:00'),
    t,
  }
  return Object.fromEntries(buildCards(sources).map((c) => [c.key, c])) as Record<
    RecordKind,
    RecordCard
  >
}

export const milk = (time: string, amount: number, milkType = 'breastBottle') =>
  aFeeding({ timestamp: at(`2024-03-05T${time}:00`), amount, milkType, time, dateKey: '2024-3-5' })
