// The installed app's version: the app runtime's report, else the system information, else nothing.
// A source that throws counts as giving no report.

import type { SystemModule } from '@/platform/types'
import { here, writeLog } from '@/shared/log'

export interface AppVersion {
  /** "1.2.2"; "" when no source gives one. */
  name: string
  /** "131"; "" when no source gives one. */
  code: string
}

const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

export function getAppVersion(system: SystemModule): AppVersion {
  try {
    const runtime = system.runtimeVersion()
    const name = asText(runtime?.version)
    if (name) return { name, code: asText(runtime?.versionCode) }
  } catch (err) {
    writeLog('warn', here(), 'runtime version not read', String(err))
  }
  try {
    const info = system.info()
    const name = asText(info.appVersion)
    if (name) return { name, code: asText(info.appVersionCode) }
  } catch (err) {
    writeLog('warn', here(), 'system version not read', String(err))
  }
  return { name: '', code: '' }
}

/** The version page's text: "1.2.2 (131)", the name alone without a code, "1.0.0" without a name. */
export function formatAppVersion(system: SystemModule): string {
  const { name, code } = getAppVersion(system)
  if (!name) return '1.0.0'
  return code ? `${name} (${code})` : name
}
