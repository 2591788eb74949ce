// Pictures of the food-logging pages: the fasting icon "/static/icons/fasting.svg" (a clock face
// over a green share of the day), copied as drawn from assets-src/icons/.
import { copyFile, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const iconsDir = path.join(root, 'app/static/icons')

export async function build() {
  await mkdir(iconsDir, { recursive: true })
  const written = []
  for (const name of ['fasting.svg']) {
    const out = path.join(iconsDir, name)
    await copyFile(path.join(root, 'assets-src/icons', name), out)
    written.push(out)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await build()
  console.log(`food icons: ${files.length} files`)
}
