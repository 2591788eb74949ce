// Replaces every hand-written log location ('at pages/x/x.logic.ts:42') in the app's modules with the
// `here()` marker, which the build stamps with the call's real path and line, and imports the marker
// where it is missing. Run it again after merging code that still spells a location by hand:
//   node --import tsx scripts/log-locations-to-here.ts
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const appDir = path.join(root, 'app')

// The same pattern the guard test looks for: a path with or without its line.
export const HAND_WRITTEN_LOCATION = /(['"`])at [\w@./-]+\.(?:ts|vue)(?::\d+)?\1/g
// A log call whose location slot holds any string typed in place: a lost location, or a message there.
export const LITERAL_LOG_LOCATION = /\bwriteLog\(\s*(['"`])\w+\1\s*,\s*['"`]/g
export const serverDir = path.join(root, 'server')
const LOG_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@\/shared\/log'/

/** The modules under `dir` (the app's or the server's), tests left out. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** The module with its locations replaced, or null when it spells none. */
export function convertModule(code: string): string | null {
  if (code.search(HAND_WRITTEN_LOCATION) === -1) return null
  let out = code.replace(HAND_WRITTEN_LOCATION, 'here()')
  const existing = LOG_IMPORT.exec(out)
  if (existing) {
    const names = (existing[1] ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
    if (!names.includes('here')) {
      const sorted = [...names, 'here'].sort((a, b) => a.localeCompare(b))
      out = out.replace(LOG_IMPORT, `import { ${sorted.join(', ')} } from '@/shared/log'`)
    }
  } else {
    // After the module's last import, which may span lines (inside <script> for a component).
    const last = [...out.matchAll(/^import\b[\s\S]*?['"][^'"\n]*['"];?[ \t]*\n/gm)].pop()
    const at = last ? last.index + last[0].length : 0
    out = out.slice(0, at) + "import { here } from '@/shared/log'\n" + out.slice(at)
  }
  return out
}

function main(): void {
  const changed: string[] = []
  for (const file of sourceFiles(appDir)) {
    if (file === path.join(appDir, 'shared', 'log.ts')) continue
    const out = convertModule(readFileSync(file, 'utf8'))
    if (out === null) continue
    writeFileSync(file, out)
    changed.push(path.relative(root, file))
  }
  if (changed.length > 0) {
    execFileSync('npx', ['prettier', '--write', ...changed], { cwd: root, stdio: 'inherit' })
  }
  console.log(`${changed.length} module(s) converted`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()
