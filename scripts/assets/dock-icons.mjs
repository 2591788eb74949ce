// Pictures of the app dock: the tab icons "/static/icons/tab/tab-<key>.png" (brown line marks), the
// add-sheet tiles "/static/icons/add/{head-shape,daily-note,todo}.png" and the quick tiles
// "/static/icons/quick/quick-{cycle,growth}.webp" in the record tiles' style, and the input-mode icons
// mic.svg and edit.svg (copied as drawn from assets-src/icons/).
import { copyFile, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const iconsDir = path.join(root, 'app/static/icons')
/**
 * Dark outline for the tab marks. Shapes that need a fill spell out their own stroke attributes,
 * since adding a second fill beside this one would be invalid XML.
 */
const L =
  'fill="none" stroke="#4A3B2A" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'
const W =
  'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'

/** Tab marks on a 96-unit canvas. */
const tabs = {
  timeline: `<path d="M30 18v60" ${L}/><circle cx="30" cy="30" r="6" fill="#F4A63B" stroke="#4A3B2A" stroke-width="4"/><circle cx="30" cy="62" r="6" fill="#fff" stroke="#4A3B2A" stroke-width="4"/><path d="M46 30h24M46 62h20" ${L}/>`,
  records: `<rect x="24" y="20" width="48" height="60" rx="10" ${L}/><path d="M38 16h20v10H38z" ${L}/><path d="M36 44h24M36 58h16" ${L}/>`,
  stickers: `<path d="M24 24h48v30L54 72H24z" ${L}/><path d="M72 54H58a4 4 0 0 0-4 4v14" ${L}/><circle cx="40" cy="42" r="4" fill="#4A3B2A"/><circle cx="56" cy="42" r="4" fill="#4A3B2A"/>`,
  sleep: `<path d="M56 18a30 30 0 1 0 22 46A26 26 0 0 1 56 18z" ${L}/><path d="M64 24h10l-10 11h10" ${L}/>`,
}

/** Tile colours (light, deep) and the white mark, as the record-kind tiles. */
const tiles = {
  'add/head-shape': [
    '#F7C6D9',
    '#E57FA5',
    `<path d="M48 20c-15 0-24 11-24 25 0 12 6 22 14 27h20c8-5 14-15 14-27 0-14-9-25-24-25z" ${W}/><path d="M34 46c4-8 24-8 28 0" ${W}/>`,
  ],
  'add/daily-note': [
    '#FFE08F',
    '#F0B93A',
    `<rect x="26" y="22" width="44" height="54" rx="8" ${W}/><path d="M36 38h24M36 50h24M36 62h14" ${W}/>`,
  ],
  'add/todo': [
    '#B8E3D6',
    '#4FB394',
    `<rect x="24" y="24" width="48" height="48" rx="12" ${W}/><path d="M36 48l8 8 16-18" ${W}/>`,
  ],
  'quick/quick-cycle': [
    '#F9C0C8',
    '#E8707F',
    `<path d="M48 20C40 33 32 43 32 55a16 16 0 0 0 32 0c0-12-8-22-16-35z" ${W}/><path d="M42 54h12M48 48v12" ${W}/>`,
  ],
  'quick/quick-growth': [
    '#CDE6B0',
    '#7DB44F',
    `<path d="M22 72h52" ${W}/><path d="M28 62l14-14 10 8 18-22" ${W}/><path d="M60 34h10v10" ${W}/>`,
  ],
}

/**
 * No background is drawn, so the tab icons are transparent around the mark.
 */
const tabSvg = (mark) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${mark}</svg>`

/**
 * The gradient runs from the light colour at top left to the deep one at bottom right. The fixed
 * id "g" cannot clash, because each tile is rendered as its own document.
 */
const tileSvg = ([
  light,
  deep,
  mark,
]) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#g)"/>
  <circle cx="30" cy="24" r="10" fill="#fff" opacity="0.18"/>
  ${mark}
</svg>`

/**
 * Creates the target folder, rasterises the SVG and returns the path. Density follows the size so
 * that no enlarging is needed: 168 pixels gives 126 dpi, 192 gives 144.
 */
async function render(svg, out, size) {
  await mkdir(path.dirname(out), { recursive: true })
  const img = sharp(Buffer.from(svg), { density: (72 * size) / 96 }).resize(size, size)
  // The file extension picks the encoder. PNG is lossless here, so compression level 9 costs time,
  // not quality; WebP at 92 is lossy.
  await (
    out.endsWith('.webp') ? img.webp({ quality: 92 }) : img.png({ compressionLevel: 9 })
  ).toFile(out)
  return out
}

export default async function buildDockIcons() {
  const written = []
  for (const [key, mark] of Object.entries(tabs)) {
    written.push(await render(tabSvg(mark), path.join(iconsDir, `tab/tab-${key}.png`), 168))
  }
  for (const [name, parts] of Object.entries(tiles)) {
    const ext = name.startsWith('quick/') ? 'webp' : 'png'
    written.push(await render(tileSvg(parts), path.join(iconsDir, `${name}.${ext}`), 192))
  }
  // Copied last because copyFile does not create folders; by now the renders above have made
  // iconsDir. An existing copy is overwritten, and a missing source rejects the build.
  for (const name of ['mic.svg', 'edit.svg']) {
    const out = path.join(iconsDir, name)
    await copyFile(path.join(root, 'assets-src/icons', name), out)
    written.push(out)
  }
  return written
}

// Runs the build when started directly, not on import. path.resolve makes a relative script
// argument absolute so that the two paths can match.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildDockIcons()
  console.log(`dock icons: ${files.length} files`)
}
