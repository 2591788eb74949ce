// The record-kind icons "/static/icons/add/<kind>.png": a soft coloured tile with a white mark per
// kind, drawn here as SVG and rendered at 3x (64 layout points).
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = path.join(root, 'app/static/icons/add')
const SIZE = 192

const S =
  'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'

/** Tile colours (light, deep) and the mark on a 96-unit canvas. */
const icons = {
  feeding: [
    '#FFD08A',
    '#F4A63B',
    `<path d="M41 22h14M43 22v6M53 22v6" ${S}/><rect x="36" y="28" width="24" height="46" rx="9" ${S}/><path d="M36 44h10M36 56h10" ${S}/>`,
  ],
  water: [
    '#A9DDEE',
    '#5CB8D6',
    `<path d="M48 20C40 33 32 43 32 55a16 16 0 0 0 32 0c0-12-8-22-16-35z" ${S}/><path d="M41 57a7 7 0 0 0 7 7" ${S}/>`,
  ],
  sleep: [
    '#C3D1FA',
    '#7F9DF2',
    `<path d="M58 22a26 26 0 1 0 16 42A22 22 0 0 1 58 22z" ${S}/><path d="M66 26h8l-8 9h8" ${S}/>`,
  ],
  diaper: [
    '#BFE5CF',
    '#7CC4A0',
    `<path d="M22 32h52v10c0 16-12 28-26 28S22 58 22 42z" ${S}/><path d="M22 40c8 0 14 6 14 14M74 40c-8 0-14 6-14 14" ${S}/>`,
  ],
  stool: [
    '#E6C8A8',
    '#B7875A',
    `<path d="M30 68h36a8 8 0 0 0 0-16h-4a8 8 0 0 0-4-14h-4a8 8 0 0 0-8-12c0 6-4 8-8 10a8 8 0 0 0 0 16h-8a8 8 0 0 0 0 16z" ${S}/>`,
  ],
  solid: [
    '#F2C29C',
    '#D98A4F',
    `<path d="M22 48h52a26 22 0 0 1-52 0z" ${S}/><path d="M40 70h16" ${S}/><path d="M60 20l-8 24M68 24l-10 20" ${S}/>`,
  ],
  supplement: [
    '#DCC8F2',
    '#B58FE0',
    `<rect x="20" y="38" width="56" height="22" rx="11" transform="rotate(-35 48 49)" ${S}/><path d="M41 38l13 20" ${S}/>`,
  ],
  weight: [
    '#F4C2A8',
    '#E08A5F',
    `<rect x="22" y="26" width="52" height="48" rx="12" ${S}/><path d="M36 40a12 10 0 0 1 24 0z" ${S}/><path d="M48 40l4-6" ${S}/>`,
  ],
  height: [
    '#D3E2B6',
    '#9BB768',
    `<rect x="34" y="18" width="28" height="60" rx="6" ${S}/><path d="M34 30h10M34 42h14M34 54h10M34 66h14" ${S}/>`,
  ],
  head: [
    '#B5D1EE',
    '#5B9BD5',
    `<circle cx="48" cy="46" r="22" ${S}/><path d="M26 46c8 5 36 5 44 0" ${S}/><path d="M40 76h16" ${S}/>`,
  ],
}

/**
 * Builds one complete SVG from a row of `icons`. The mark comes last so that it lies over the tile
 * and its highlight. The gradient id `g` can be the same in each icon because each string is
 * rendered as a document of its own.
 */
function svgOf([light, deep, mark]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#g)"/>
  <circle cx="30" cy="24" r="10" fill="#fff" opacity="0.18"/>
  ${mark}
</svg>`
}

/**
 * Renders the icons one after another and returns their paths in the order of `icons`. Existing
 * files are overwritten, but nothing is deleted, so the PNG of a kind removed from the table stays
 * in the folder.
 */
export default async function buildRecordIcons() {
  await mkdir(outDir, { recursive: true })
  const written = []
  for (const [kind, parts] of Object.entries(icons)) {
    const out = path.join(outDir, `${kind}.png`)
    // At 72 dpi a 96-unit drawing comes out 96 px wide; 72 * 192 / 96 = 144 dpi draws it at 192 px
    // straight away. The vector is thus rasterised at full size and the resize has no small bitmap
    // to enlarge.
    await sharp(Buffer.from(svgOf(parts)), { density: (72 * SIZE) / 96 })
      .resize(SIZE, SIZE)
      .png({ compressionLevel: 9 })
      .toFile(out)
    written.push(out)
  }
  return written
}

// Builds only when the module is the script being run, so importing it writes nothing.
// `process.argv[1]` is tested first because `path.resolve` throws on undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildRecordIcons()
  console.log(`record icons: ${files.length} files`)
}
