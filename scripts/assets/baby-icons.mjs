// Row, header and sheet icons of the baby pages (SVG, copied as drawn from assets-src/icons/) and the
// two option pictures of the add-baby sheet (PNG at 3x from assets-src/baby-add/).
import { copyFile, mkdir, readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const iconSrc = path.join(root, 'assets-src/icons')
const babyAddSrc = path.join(root, 'assets-src/baby-add')
const iconDir = path.join(root, 'app/static/icons')
const babyAddDir = path.join(iconDir, 'baby-add')

/** 88 layout points at 3x. */
const OPTION_SIZE = 264

export default async function buildBabyIcons() {
  await mkdir(babyAddDir, { recursive: true })
  const written = []
  for (const name of (await readdir(iconSrc)).filter((n) => n.endsWith('.svg')).sort()) {
    const out = path.join(iconDir, name)
    await copyFile(path.join(iconSrc, name), out)
    written.push(out)
  }
  for (const name of ['baby-add-invite', 'baby-add-custom']) {
    const svg = await readFile(path.join(babyAddSrc, `${name}.svg`))
    const out = path.join(babyAddDir, `${name}.png`)
    await sharp(svg, { density: (72 * OPTION_SIZE) / 88 })
      .resize(OPTION_SIZE, OPTION_SIZE)
      .png({ compressionLevel: 9 })
      .toFile(out)
    written.push(out)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildBabyIcons()
  console.log(`baby icons: ${files.length} files`)
}
