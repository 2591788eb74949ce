// `npm run assets`: runs every picture generator in scripts/assets/. A generator exports
// `build()` or a default function (awaited here); one that does its work on import needs nothing more.

import { readdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'assets')
const files = (await readdir(dir)).filter((name) => name.endsWith('.mjs')).sort()
for (const name of files) {
  const mod = await import(pathToFileURL(join(dir, name)).href)
  const run = typeof mod.build === 'function' ? mod.build : mod.default
  if (typeof run === 'function') await run()
}
console.log(`assets: ${files.length} generator(s) run`)
