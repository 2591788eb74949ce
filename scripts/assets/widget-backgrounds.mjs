// The twelve preset widget backgrounds "/static/images/widget-backgrounds/widget-bg-NN.jpg", patterns
// drawn as SVG in assets-src/widget-backgrounds/. A preset travels as a data address in device storage
// and twice in every widget payload, so each is rendered small (printed sizes aim at about 30 KB).
import { mkdir, readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const srcDir = path.join(root, 'assets-src/widget-backgrounds')
const outDir = path.join(root, 'app/static/images/widget-backgrounds')
const SIZE = 480
const QUALITY = 72

export default async function buildWidgetBackgrounds() {
  await mkdir(outDir, { recursive: true })
  const written = []
  for (let i = 1; i <= 12; i += 1) {
    const name = `widget-bg-${String(i).padStart(2, '0')}`
    const svg = await readFile(path.join(srcDir, `${name}.svg`))
    const out = path.join(outDir, `${name}.jpg`)
    await sharp(svg, { density: 72 * (SIZE / 600) })
      .resize(SIZE, SIZE)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: QUALITY, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toFile(out)
    written.push(out)
    console.log(`${name}.jpg ${((await stat(out)).size / 1024).toFixed(1)} KB`)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildWidgetBackgrounds()
  console.log(`widget backgrounds: ${files.length} files`)
}
