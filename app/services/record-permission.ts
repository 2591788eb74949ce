// Microphone permission before a recording: true when the microphone may be used. A platform without
// a permission step lets the recorder itself report a refusal; a failing request counts as refused.

import type { RecorderModule } from '@/platform/types'

export async function ensureRecordPermission(
  recorder: Pick<RecorderModule, 'requestPermission'> | undefined,
): Promise<boolean> {
  if (!recorder?.requestPermission) return true
  try {
    return (await recorder.requestPermission()) === true
  } catch {
    return false
  }
}
