/*
 * Tests the converter that swaps hand-written log locations for `here()`, then uses its two
 * patterns as a guard over the app and server sources. The first group feeds `convertModule` small
 * modules as text, the second checks what the patterns match, and the last reads the real files
 * and expects no match.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  appDir,
  convertModule,
  HAND_WRITTEN_LOCATION,
  LITERAL_LOG_LOCATION,
  root,
  serverDir,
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
    // Both quote styles are replaced, in `safely` as well as in `writeLog`. The imported names are
    // sorted, which puts `here` first.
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
    // The last import spans three lines, so the new one must follow its closing line and not the
    // line that starts with `import`.
    expect(convertModule(code)).toBe(
      "import {\n  a,\n} from './a'\nimport { here } from '@/shared/log'\nconst deps = { location: here() }\n",
    )
  })

  it('replaces a location spelled without its line', () => {
    const code =
      "import { here, writeLog } from '@/shared/log'\nwriteLog('log', `at pages/x/y.ts`, 'z')\n"
    expect(convertModule(code)).toBe(
      "import { here, writeLog } from '@/shared/log'\nwriteLog('log', here(), 'z')\n",
    )
  })

  it('leaves a module without a location alone', () => {
    // null tells the caller there is nothing to write back. A clock time has no .ts or .vue path,
    // so it does not count.
    expect(convertModule("const at = 'at 23:30'\n")).toBeNull()
  })
})

describe('finding locations typed by hand', () => {
  // `matchAll` works on a copy of the pattern, so the shared global patterns carry no position
  // from one test to the next.
  const found = (pattern: RegExp, code: string) => [...code.matchAll(pattern)].map((m) => m[0])

  it.each([
    ["'at pages/x/y.ts:12'", true],
    ['"at components/b/b.vue:3"', true],
    ["'at pages/x/y.ts'", true],
    ['`at store/z.ts`', true],
    ["'at 23:30'", false],
    ["'at pages/x/y.ts:12 and more'", false],
  ])('%s counts as a location: %s', (literal, spelled) => {
    expect(found(HAND_WRITTEN_LOCATION, `f(${literal})`).length > 0).toBe(spelled)
  })

  it('finds a log call with a string in its location slot', () => {
    expect(found(LITERAL_LOG_LOCATION, "writeLog('warn', '[page] load fail', e)")).toHaveLength(1)
    expect(found(LITERAL_LOG_LOCATION, "writeLog(\n  'warn',\n  `x`,\n)")).toHaveLength(1)
    // A call or a variable in the second slot passes; only a string typed there is caught.
    for (const code of ["writeLog('warn', here(), 'x')", "writeLog('warn', where, 'x')"]) {
      expect(found(LITERAL_LOG_LOCATION, code)).toEqual([])
    }
  })
})

describe('the app and the server', () => {
  // Run `node --import tsx scripts/log-locations-to-here.ts` when this fails.
  it('spell no log location by hand', () => {
    // The two patterns overlap but neither covers the other: the first finds a path anywhere, the
    // second any string in a log call's location slot. Each hit is listed with its file, so a
    // failure shows where to look.
    const spelled = [...sourceFiles(appDir), ...sourceFiles(serverDir)].flatMap((file) => {
      const code = readFileSync(file, 'utf8')
      return [...code.matchAll(HAND_WRITTEN_LOCATION), ...code.matchAll(LITERAL_LOG_LOCATION)].map(
        (m) => `${path.relative(root, file)}: ${m[0]}`,
      )
    })
    expect(spelled).toEqual([])
  })
})
