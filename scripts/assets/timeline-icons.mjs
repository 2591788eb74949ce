// Pictures of the timeline tab: the quick tiles "/static/icons/quick/quick-{feeding,head-shape}.webp"
// in the dock's tile style, and the sort switch "/static/icons/sort/activity-sort-{desc,asc}.png"
// (brown line marks: a list with an arrow pointing to the newest end).
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the module's own location, so the working directory has no influence on where the
 * icons go.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const iconsDir = path.join(root, 'app/static/icons')
/**
 * Attributes for the brown marks. They already contain a fill, so a tag that uses them must not
 * set another.
 */
const L =
  'fill="none" stroke="#4A3B2A" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'
const W =
  'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'

/**
 * The key is the path below iconsDir without its extension; the value holds the gradient's light
 * and deep colours and the finished mark.
 */
const tiles = {
  'quick/quick-feeding': [
    '#FFD59A',
    '#F4A63B',
    `<path d="M40 18h16v8H40z" ${W}/><path d="M38 26h20l4 10v30a8 8 0 0 1-8 8H42a8 8 0 0 1-8-8V36z" ${W}/><path d="M34 46h28M40 56h8" ${W}/>`,
  ],
  'quick/quick-head-shape': [
    '#F7C6D9',
    '#E57FA5',
    `<path d="M48 20c-15 0-24 11-24 25 0 12 6 22 14 27h20c8-5 14-15 14-27 0-14-9-25-24-25z" ${W}/><path d="M30 44h36" ${W} stroke-dasharray="4 6"/><circle cx="48" cy="44" r="4" fill="#fff"/>`,
  ],
}

/**
 * These values are plain mark strings, since the pictures have no ground. In the descending mark
 * the lines shorten downwards, 34, 26, 18, and the arrow points up; the ascending one is its
 * mirror.
 */
const sortMarks = {
  'sort/activity-sort-desc': `<path d="M22 26h34M22 48h26M22 70h18" ${L}/><path d="M72 72V24M62 34l10-10 10 10" ${L}/>`,
  'sort/activity-sort-asc': `<path d="M22 26h18M22 48h26M22 70h34" ${L}/><path d="M72 24v48M62 62l10 10 10-10" ${L}/>`,
}

/**
 * The gradient id can be the same in both tiles because each SVG is rendered as a document of its
 * own.
 */
const tileSvg = ([light, deep, mark]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#g)"/>
  <circle cx="30" cy="24" r="10" fill="#fff" opacity="0.18"/>
  ${mark}
</svg>`

/**
 * No ground is drawn, so the PNG stays transparent around the mark.
 */
const markSvg = (mark) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${mark}</svg>`

/**
 * Density follows the requested size: 192 gives 72 × 192 / 96 = 144, which rasterises the 96-unit
 * drawing at exactly 192 pixels.
 */
async function render(svg, out, size) {
  await mkdir(path.dirname(out), { recursive: true })
  const img = sharp(Buffer.from(svg), { density: (72 * size) / 96 }).resize(size, size)
  // The extension picks the encoder; a name that does not end in .webp is written as PNG data.
  await (
    out.endsWith('.webp') ? img.webp({ quality: 92 }) : img.png({ compressionLevel: 9 })
  ).toFile(out)
  return out
}

/**
 * Returns the tile paths first, then the sort marks, each in table order.
 */
export default async function buildTimelineIcons() {
  const written = []
  for (const [name, parts] of Object.entries(tiles)) {
    written.push(await render(tileSvg(parts), path.join(iconsDir, `${name}.webp`), 192))
  }
  for (const [name, mark] of Object.entries(sortMarks)) {
    written.push(await render(markSvg(mark), path.join(iconsDir, `${name}.png`), 96))
  }
  return written
}

// Builds when run as a script and stays idle on import.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildTimelineIcons()
  console.log(`timeline icons: ${files.length} files`)
}
