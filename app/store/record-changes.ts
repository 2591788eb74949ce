// What the care-record store tells about each change of its feeding records and care logs, so a
// reader can keep figures up to date by the change instead of reading every record again.

import type { CareLog, FeedingRecord } from '@/shared/records'

/**
 * One change: a record created (`before` null), changed (both) or removed (`after` null), or
 * `reset` when a whole list was replaced (a cache read, a refresh, an account switch). A new
 * feeding record goes in front of the store's list, a new log at its end; a changed record keeps
 * its place.
 */
export type RecordChange =
  | { kind: 'reset' }
  | { kind: 'feeding'; before: FeedingRecord | null; after: FeedingRecord | null }
  | { kind: 'log'; before: CareLog | null; after: CareLog | null }

export type RecordChangeListener = (change: RecordChange) => void
