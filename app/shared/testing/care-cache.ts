// The care cache as the device database holds it, put together as one object for assertions.

import type { MemoryPlatform } from '@/platform/memory'
import type { CareLog, FeedingRecord } from '@/shared/records'
import { CARE_PARTS } from '@/store/storage-keys'

export interface StoredCareView {
  version: number
  babies: Record<string, unknown>[]
  activeBabyId: string
  feedingRecords: FeedingRecord[]
  logs: CareLog[]
  recordVersions?: Record<string, number>
}

/** What the device database holds after the writes asked for so far; undefined when nothing. */
export async function storedCare(
  fake: MemoryPlatform,
  care?: { flushDeviceWrites(): Promise<void> },
): Promise<StoredCareView | undefined> {
  await care?.flushDeviceWrites()
  const parts = fake.deviceDb.dump()
  const meta = parts[CARE_PARTS.meta] as Record<string, unknown> | undefined
  if (!meta) return undefined
  const view: StoredCareView = {
    version: meta.version as number,
    babies: (parts[CARE_PARTS.babies] ?? []) as Record<string, unknown>[],
    activeBabyId: meta.activeBabyId as string,
    feedingRecords: [],
    logs: [],
    ...(meta.recordVersions
      ? { recordVersions: meta.recordVersions as Record<string, number> }
      : {}),
  }
  for (const [key, part] of Object.entries(parts)) {
    if (!key.startsWith(CARE_PARTS.monthPrefix)) continue
    const p = part as { feedingRecords: FeedingRecord[]; logs: CareLog[] }
    view.feedingRecords.push(...p.feedingRecords)
    view.logs.push(...p.logs)
  }
  return view
}
