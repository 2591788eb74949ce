// The settings button of the tab pages' mascot banner and the medal of the badge strip, drawn in
// assets-src/tab-blocks/ and written as PNG at 3x of their layout size.
import { mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const src = path.join(root, 'assets-src/tab-blocks')
const icons = path.join(root, 'app/static/icons')

const PICTURES = [
  { name: 'settings', dir: 'head', size: 132 },
  { name: 'badge-entry', dir: 'badge', size: 180 },
]

export default async function buildTabBlockIcons() {
  const written = []
  for (const { name, dir, size } of PICTURES) {
    const outDir = path.join(icons, dir)
    await mkdir(outDir, { recursive: true })
    const out = path.join(outDir, `${name}.png`)
    await sharp(await readFile(path.join(src, `${name}.svg`)), { density: 300 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(out)
    written.push(out)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildTabBlockIcons()
  console.log(`tab block icons: ${files.length} files`)
}
