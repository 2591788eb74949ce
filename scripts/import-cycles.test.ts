/*
 * Tests the import-circle finder on the real app and server folders, which must have no circle,
 * and on small module trees written to a temporary folder. `tree` writes the files and notes the
 * folder in `dirs`, `cyclesIn` builds the graph and returns paths relative to that folder, and the
 * hook after each test deletes what was noted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { findCycles, importedSpecifiers, importGraph } from './import-cycles.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const APP_ALIAS = { '@/': `${path.join(ROOT, 'app')}/` }

const dirs: string[] = []
// `splice(0)` empties the shared list as it hands the folders over, so no later test tries to
// delete them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A folder of small modules: name → source. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'))
  dirs.push(dir)
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), text)
  }
  return dir
}

function cyclesIn(dir: string): string[][] {
  // '@/' has to point at the tree's own folder, so that '@/a' finds its a.ts and not a module of
  // the app.
  const alias = { '@/': `${dir}/` }
  return findCycles(importGraph([dir], alias)).map((c) => c.map((f) => path.relative(dir, f)))
}

describe('import circles', () => {
  it('the app and the server have none', () => {
    const graph = importGraph([path.join(ROOT, 'app'), path.join(ROOT, 'server')], APP_ALIAS)
    const cycles = findCycles(graph).map((c) => c.map((f) => path.relative(ROOT, f)))
    expect(cycles).toEqual([])
  })

  it.each([
    [
      'a value import each way',
      { 'a.ts': "import { b } from './b'", 'b.ts': "import { a } from './a'" },
    ],
    [
      'a type-only import closing the ring',
      { 'a.ts': "import type { B } from './b'", 'b.ts': "import { a } from '@/a'" },
    ],
    [
      'a re-export and a .vue script',
      {
        'a.ts': "export { c } from './c.vue'",
        'c.vue': '<script setup lang="ts">\nimport { a } from \'./a\'\n</script>',
      },
    ],
    [
      'server-style ".js" specifiers',
      { 'a.ts': "import { b } from './b.js'", 'b.ts': "import { a } from './a.js'" },
    ],
  ])('finds %s', (_label, files) => {
    // Exactly one: a ring of two files can be entered from either, but must be reported once.
    expect(cyclesIn(tree(files))).toHaveLength(1)
  })

  it('passes a chain, a shared module and imports it cannot resolve', () => {
    const dir = tree({
      'a.ts': "import { b } from './b'\nimport { shared } from './shared'\nimport vue from 'vue'",
      'b.ts': "import { shared } from '@/shared'",
      'shared.ts': 'export const shared = 1',
    })
    // 'vue' resolves to no file and drops out of the graph. shared.ts is reached both from a.ts
    // and through b.ts, which is no ring, as it imports nothing.
    expect(cyclesIn(dir)).toEqual([])
  })

  it('names every file of a longer ring once', () => {
    const dir = tree({
      'a.ts': "import './b'",
      'b.ts': "import './c'",
      'c.ts': "import { a } from './a'",
      'd.ts': "import './a'",
    })
    // d.ts leads into the ring but nothing imports it, so it is left out. The names come sorted.
    expect(cyclesIn(dir)).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })

  it('reads the modules of multi-line and type-only imports', () => {
    const text = [
      "import {\n  a,\n  type B,\n} from './one'",
      "import type { C } from '@/two'",
      "export * from './three'",
      "import './four.css'",
      'const s = \'import x from "nowhere"\'',
    ].join('\n')
    // The import inside the string `s` is not matched, because its line starts with `const`.
    expect(importedSpecifiers(text)).toEqual(['./one', '@/two', './three', './four.css'])
  })
})
