import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

let cached: string | undefined

/** The repository root (the folder holding package.json), found from this file, so dist works too. */
export function repoRoot(): string {
  if (cached !== undefined) return cached
  let dir = path.dirname(fileURLToPath(import.meta.url))
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return (cached = dir)
    const up = path.dirname(dir)
    if (up === dir) throw new Error('package.json not found above the server folder')
    dir = up
  }
}
