// Row icons of the settings page: PNG at 3x from assets-src/settings/ into app/static/icons/settings/.
import { mkdir, readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const src = path.join(root, 'assets-src/settings')
const outDir = path.join(root, 'app/static/icons/settings')

/** 44 layout points at 3x. */
const SIZE = 132

export default async function buildSettingsIcons() {
  await mkdir(outDir, { recursive: true })
  const written = []
  // Other files in the source folder are skipped, and sorting makes the order of the returned
  // paths independent of how the file system lists them.
  for (const name of (await readdir(src)).filter((n) => n.endsWith('.svg')).sort()) {
    const svg = await readFile(path.join(src, name))
    const out = path.join(outDir, name.replace(/\.svg$/, '.png'))
    // The density is 72 * 132 / 44 = 216 dpi, three times the base of 72, so a drawing 44 units
    // wide is rasterised at 132 px and not enlarged from a smaller bitmap.
    await sharp(svg, { density: (72 * SIZE) / 44 })
      .resize(SIZE, SIZE)
      .png({ compressionLevel: 9 })
      .toFile(out)
    written.push(out)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildSettingsIcons()
  console.log(`settings icons: ${files.length} files`)
}
