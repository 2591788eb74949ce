// The records tab's card order (stored, with unknown and missing kinds mended) and widths.

import type { RecordKind } from '@/shared/records'
import { readStored } from '@/store/storage-keys'
import {
  RECORDS_CARD_ORDER_KEY,
  isCardKey,
  cardKeys,
  type RecordCard,
  isMeasureKind,
} from '@/services/record-card-shape'

export function loadRecordsCardOrder(storage: { get(key: string): unknown }): string[] {
  const list = readStored(storage, RECORDS_CARD_ORDER_KEY, Array.isArray, [] as unknown[])
  return list.filter((k): k is string => typeof k === 'string' && k.length > 0)
}

/** Feeding first, then the stored keys that name other cards (once each), then the rest in table order. */
export function defaultOrder(stored: ReadonlyArray<unknown>): RecordKind[] {
  const order: RecordKind[] = ['feeding']
  for (const key of stored) {
    if (isCardKey(key) && !order.includes(key)) order.push(key)
  }
  for (const key of cardKeys) if (!order.includes(key)) order.push(key)
  return order
}

export type PlacedCard = RecordCard & { wide: boolean }

/** The cards in display order with their width in the two-column grid. */
export function orderedCards(
  cards: ReadonlyArray<RecordCard>,
  stored: ReadonlyArray<unknown>,
): PlacedCard[] {
  const byKey = new Map(cards.map((c) => [c.key, c]))
  const keys = defaultOrder(stored).filter((k) => byKey.has(k))
  let column = 0
  return keys.map((key, i) => {
    const card = byKey.get(key)!
    if (key === 'feeding') {
      column = 0
      return { ...card, wide: true }
    }
    const wide = i === keys.length - 1 && isMeasureKind(key) && column === 0
    column = (column + 1) % 2
    return { ...card, wide }
  })
}
