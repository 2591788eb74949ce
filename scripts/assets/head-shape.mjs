// Pictures of the head-shape check in "/static/images/head-shape/": the masks "top.png", "left.png"
// and "right.png" (transparent, only the dashed reference outline of the view) and the shooting
// guides "example-{top,left,right}.png", drawn in assets-src/head-shape/. The right-hand pictures
// are the left-hand sources mirrored, so both profiles stay one drawing.
import { mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const srcDir = path.join(root, 'assets-src/head-shape')
const outDir = path.join(root, 'app/static/images/head-shape')

const KEEP = '<!-- unmirrored -->'

/** The same drawing flipped left to right inside its own width; what follows KEEP stays as drawn. */
function mirrored(svg) {
  const width = Number(/viewBox="0 0 (\d+(?:\.\d+)?) /.exec(svg)?.[1])
  if (!Number.isFinite(width)) throw new Error('head-shape: source without a viewBox')
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1
  const close = svg.lastIndexOf('</svg>')
  const keep = svg.includes(KEEP) ? svg.indexOf(KEEP) : close
  const flip = `<g transform="translate(${width} 0) scale(-1 1)">${svg.slice(open, keep)}</g>`
  return `${svg.slice(0, open)}${flip}${svg.slice(keep, close)}</svg>\n`
}

const pictures = [
  { source: 'mask-top.svg', out: 'top.png', width: 1000, height: 1000 },
  { source: 'mask-left.svg', out: 'left.png', width: 1000, height: 1000 },
  { source: 'mask-left.svg', out: 'right.png', width: 1000, height: 1000, mirror: true },
  { source: 'example-top.svg', out: 'example-top.png', width: 750, height: 1000 },
  { source: 'example-left.svg', out: 'example-left.png', width: 750, height: 1000 },
  { source: 'example-left.svg', out: 'example-right.png', width: 750, height: 1000, mirror: true },
]

export async function build() {
  await mkdir(outDir, { recursive: true })
  const written = []
  for (const p of pictures) {
    const text = await readFile(path.join(srcDir, p.source), 'utf8')
    const svg = p.mirror ? mirrored(text) : text
    const out = path.join(outDir, p.out)
    await sharp(Buffer.from(svg), { density: 144 })
      .resize(p.width, p.height)
      .png({ compressionLevel: 9 })
      .toFile(out)
    written.push(out)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await build()
  console.log(`head-shape pictures: ${files.length} files`)
}
