import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  appDir,
  convertModule,
  HAND_WRITTEN_LOCATION,
  sourceFiles,
} from './log-locations-to-here.ts'

describe('converting hand-written log locations', () => {
  it('replaces each location and adds the marker to the log import', () => {
    const code = [
      "import { writeLog } from '@/shared/log'",
      "writeLog('warn', 'at pages/a/a.logic.ts:12', 'x')",
      'safely("y", "at components/b/b.vue:3", f)',
      '',
    ].join('\n')
    expect(convertModule(code)).toBe(
      [
        "import { here, writeLog } from '@/shared/log'",
        "writeLog('warn', here(), 'x')",
        'safely("y", here(), f)',
        '',
      ].join('\n'),
    )
  })

  it('imports the marker after the last import when the log helper is not imported', () => {
    const code = "import {\n  a,\n} from './a'\nconst deps = { location: 'at services/c.ts:9' }\n"
    expect(convertModule(code)).toBe(
      "import {\n  a,\n} from './a'\nimport { here } from '@/shared/log'\nconst deps = { location: here() }\n",
    )
  })

  it('leaves a module without a location alone', () => {
    expect(convertModule("const at = 'at 23:30'\n")).toBeNull()
  })
})

describe('the app', () => {
  // Run `node --import tsx scripts/log-locations-to-here.ts` when this fails.
  it('spells no log location by hand', () => {
    const spelled = sourceFiles(appDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(HAND_WRITTEN_LOCATION)].map(
        (m) => `${path.relative(appDir, file)}: ${m[0]}`,
      ),
    )
    expect(spelled).toEqual([])
  })
})
