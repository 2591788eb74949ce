// The supplement pictures "/static/icons/supplement/<kind>.webp" (sixteen kinds) and
// "/static/icons/supplement-custom/<icon>.webp" (twenty icons of custom supplements): a pastel disc
// with a drawn object, as SVG here, rendered at 3x (48 layout points).
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Two levels up from scripts/assets, taken from this module's own URL, so the output path stays
 * the same whatever directory the script is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Output edge in pixels: 48 layout points at 3x. The drawings use a 96-unit square, so one drawing
 * unit becomes 1.5 pixels.
 */
const SIZE = 144

/**
 * Returns attributes, not an element, so it must be placed inside a tag. It sets no fill: a shape
 * with this alone stays hollow, because svgOf wraps the drawing in a group with fill none. More
 * stroke attributes, such as the dashes of the sachet, may follow it.
 */
const line = (color) =>
  `stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The counterpart of line for solid parts. It already sets both fill and stroke, so a tag that
 * uses it must not carry either attribute again; a repeated attribute makes the XML invalid and
 * the picture can't be rendered.
 */
const fillOf = (color) => `fill="${color}" stroke="none"`
/**
 * Text centred on x 48, the middle of the square; y is the baseline, not the centre, so larger
 * text needs a larger y to look centred. The text goes into the markup unescaped, so characters
 * such as & or < would break the SVG.
 */
const label = (text, color, y = 61, size = 15) =>
  `<text x="48" y="${y}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${size}" fill="${color}">${text}</text>`

/** A dropper bottle with a label band. */
const bottle = (c, tint, text) =>
  `<rect x="40" y="16" width="16" height="12" rx="4" ${fillOf(c)}/><path d="M42 28h12v6H42z" ${fillOf(c)}/><rect x="30" y="34" width="36" height="44" rx="10" fill="#fff" ${line(c)}/>` +
  `<rect x="30" y="48" width="36" height="18" fill="${tint}"/>${label(text, c, 62, text.length > 2 ? 12 : 15)}`

/**
 * A white pill from x 24 to 72 whose right half is painted over: the path starts at the middle, x
 * 48, and closes with a 12-unit arc that matches the pill's rounded end. Both shapes sit in one
 * group, so they tilt together by 40 degrees around the centre.
 */
const capsule = (c, tint) =>
  `<g transform="rotate(-40 48 48)"><rect x="24" y="36" width="48" height="24" rx="12" fill="#fff" ${line(c)}/>` +
  `<path d="M48 36h12a12 12 0 0 1 0 24H48z" fill="${tint}" ${line(c)}/></g>`

/**
 * Has the same colour and tint parameters as the inline drawings, so the kinds table can hold the
 * function itself as a draw entry. The score line runs from x 32 to 64, inside the circle's 24 to
 * 72.
 */
const tablet = (c, tint) =>
  `<circle cx="48" cy="48" r="24" fill="${tint}" ${line(c)}/><path d="M32 48h32" ${line(c)}/>`

/**
 * The second path is a highlight arc without a fill of its own; it relies on the fill none that
 * svgOf puts on the surrounding group.
 */
const drop = (c, tint) =>
  `<path d="M48 20C40 34 32 44 32 56a16 16 0 0 0 32 0c0-12-8-22-16-36z" fill="${tint}" ${line(c)}/><path d="M41 58a7 7 0 0 0 7 7" ${line(c)}/>`

/** Colour (deep), tint (light) and the drawing, per key. */
const kinds = {
  'vitamin-d': ['#E0932B', '#FFE2B0', (c, t) => bottle(c, t, 'D')],
  'vitamin-ad': ['#D9772E', '#FFD7B8', (c, t) => bottle(c, t, 'AD')],
  probiotics: [
    '#4F9D78',
    '#CDEBDA',
    (c, t) =>
      `<rect x="26" y="30" width="44" height="44" rx="12" fill="#fff" ${line(c)}/><rect x="30" y="20" width="36" height="12" rx="4" fill="${t}" ${line(c)}/>` +
      `<circle cx="40" cy="50" r="5" ${fillOf(c)}/><circle cx="56" cy="46" r="4" ${fillOf(c)}/><circle cx="50" cy="62" r="4.5" ${fillOf(c)}/>`,
  ],
  calcium: [
    '#6B8FC9',
    '#D5E2F7',
    (c, t) =>
      `<path d="M30 38a8 8 0 1 1 10-10l16 16a8 8 0 1 1 10 10 8 8 0 1 1-10 10L40 48a8 8 0 1 1-10-10z" fill="${t}" ${line(c)}/>` +
      label('Ca', c, 84, 13),
  ],
  iron: [
    '#B5523B',
    '#F5D2C8',
    (c, t) => `<circle cx="48" cy="44" r="22" fill="${t}" ${line(c)}/>${label('Fe', c, 51, 18)}`,
  ],
  zinc: [
    '#6E7F91',
    '#DCE3EA',
    (c, t) =>
      `<path d="M48 20l24 14v28L48 76 24 62V34z" fill="${t}" ${line(c)}/>${label('Zn', c, 55, 18)}`,
  ],
  dha: [
    '#3E86B8',
    '#CFE6F5',
    (c, t) =>
      `<path d="M20 48c10-14 30-18 44-8l12-8v32l-12-8c-14 10-34 6-44-8z" fill="${t}" ${line(c)}/><circle cx="34" cy="46" r="3" ${fillOf(c)}/>` +
      label('DHA', c, 84, 12),
  ],
  'cod-liver-oil': [
    '#C99A1E',
    '#FCEBB5',
    (c, t) =>
      `<g transform="rotate(-30 48 48)"><ellipse cx="48" cy="48" rx="26" ry="16" fill="${t}" ${line(c)}/></g><path d="M40 42a10 8 0 0 1 10-4" ${line('#fff')}/>`,
  ],
  dropper: [
    '#8A6FC7',
    '#E4DAF7',
    (c, t) =>
      `<g transform="rotate(35 48 48)"><rect x="42" y="14" width="12" height="18" rx="6" ${fillOf(c)}/><path d="M44 32h8v30l-4 10-4-10z" fill="${t}" ${line(c)}/></g>` +
      `<path d="M30 76c-3 4-4 6-4 8a4 4 0 0 0 8 0c0-2-1-4-4-8z" ${fillOf(c)}/>`,
  ],
  tablet: ['#5E9E9A', '#D3EDEB', tablet],
  capsule: ['#C8617A', '#F8D5DE', capsule],
  powder: [
    '#B08A58',
    '#F1E2CC',
    (c, t) =>
      `<path d="M24 70h48l-8-20c-4-8-28-8-32 0z" fill="${t}" ${line(c)}/><path d="M40 30l4 8M52 28l-2 9M60 34l-5 6" ${line(c)}/>`,
  ],
  syrup: [
    '#B2475E',
    '#F6D0D9',
    (c, t) =>
      `<path d="M42 16h12v10l8 8v40a6 6 0 0 1-6 6H40a6 6 0 0 1-6-6V34l8-8z" fill="#fff" ${line(c)}/><path d="M34 50h28v24a6 6 0 0 1-6 6H40a6 6 0 0 1-6-6z" fill="${t}" ${line(c)}/>`,
  ],
  gummy: [
    '#E0683F',
    '#FFD6C6',
    (c, t) =>
      `<path d="M32 70c-6 0-8-6-6-12l4-8c-4-4-4-10 0-14 4-6 10-6 14-2h8c4-4 10-4 14 2 4 4 4 10 0 14l4 8c2 6 0 12-6 12z" fill="${t}" ${line(c)}/><circle cx="41" cy="44" r="2.5" ${fillOf(c)}/><circle cx="55" cy="44" r="2.5" ${fillOf(c)}/>`,
  ],
  sachet: [
    '#4C8C5A',
    '#D2EBD6',
    (c, t) =>
      `<path d="M26 24h44v48H26z" fill="${t}" ${line(c)}/><path d="M26 32h44M26 64h44" ${line(c)} stroke-dasharray="4 4"/><path d="M40 46l6 6 10-10" ${line(c)}/>`,
  ],
  'liquid-bottle': ['#3F8FB0', '#CDE8F3', drop],
}

/**
 * Entries have the same form as in kinds: deep colour, tint, and a function that receives both.
 * The key becomes the file name, and this table is rendered into its own folder, so a key has to
 * be unique within one table but could appear in both. In the water cup the outline is drawn a
 * second time because the tinted water covers the inner half of the first stroke.
 */
const customs = {
  spoon: [
    '#7A8CA6',
    '#DFE6F0',
    (c, t) =>
      `<ellipse cx="40" cy="36" rx="12" ry="16" fill="${t}" ${line(c)}/><path d="M48 48l22 24" ${line(c)}/>`,
  ],
  'measuring-cup': [
    '#4F93B8',
    '#D3E9F4',
    (c, t) =>
      `<path d="M28 26h36l-4 48H32z" fill="#fff" ${line(c)}/><path d="M30 48h32l-2 26H32z" fill="${t}"/><path d="M64 34h6a6 6 0 0 1 0 12h-8M34 36h8M34 46h6" ${line(c)}/>`,
  ],
  'pill-organizer': [
    '#8C6FC4',
    '#E6DDF6',
    (c, t) =>
      `<rect x="18" y="34" width="60" height="30" rx="6" fill="#fff" ${line(c)}/><path d="M33 34v30M48 34v30M63 34v30" ${line(c)}/><rect x="18" y="26" width="60" height="10" rx="4" fill="${t}" ${line(c)}/>`,
  ],
  'mortar-pestle': [
    '#9C7A56',
    '#EEDFCC',
    (c, t) =>
      `<path d="M22 48h52c0 14-10 24-26 24S22 62 22 48z" fill="${t}" ${line(c)}/><path d="M38 72l-2 6h24l-2-6M52 46l14-24" ${line(c)}/>`,
  ],
  'pill-crusher': [
    '#5E8F8A',
    '#D3EAE7',
    (c, t) =>
      `<rect x="26" y="50" width="44" height="22" rx="8" fill="${t}" ${line(c)}/><rect x="30" y="30" width="36" height="14" rx="6" fill="#fff" ${line(c)}/><path d="M48 30V20" ${line(c)}/>`,
  ],
  'pill-cutter': [
    '#C26A5A',
    '#F7D7D0',
    (c, t) =>
      `<path d="M22 56h52v12a6 6 0 0 1-6 6H28a6 6 0 0 1-6-6z" fill="${t}" ${line(c)}/><path d="M22 56l46-26" ${line(c)}/><circle cx="48" cy="62" r="5" ${fillOf(c)}/>`,
  ],
  'oral-syringe': [
    '#6A7FC2',
    '#DCE2F6',
    (c, t) =>
      `<g transform="rotate(-40 48 48)"><rect x="22" y="40" width="40" height="16" rx="4" fill="${t}" ${line(c)}/><path d="M62 48h10M14 40v16M14 48h8M30 40v6M38 40v6M46 40v6" ${line(c)}/></g>`,
  ],
  funnel: [
    '#D08A2E',
    '#FBE3C2',
    (c, t) => `<path d="M22 26h52L54 50v22l-12 6V50z" fill="${t}" ${line(c)}/>`,
  ],
  'storage-jar': [
    '#8A7A5E',
    '#EDE5D5',
    (c, t) =>
      `<rect x="28" y="18" width="40" height="12" rx="4" fill="${t}" ${line(c)}/><rect x="24" y="30" width="48" height="46" rx="12" fill="#fff" ${line(c)}/><rect x="34" y="44" width="28" height="14" rx="4" fill="${t}" ${line(c)}/>`,
  ],
  thermos: [
    '#4C83A8',
    '#D1E4F1',
    (c, t) =>
      `<rect x="36" y="16" width="24" height="10" rx="3" ${fillOf(c)}/><rect x="32" y="26" width="32" height="52" rx="10" fill="${t}" ${line(c)}/><path d="M32 40h32" ${line(c)}/>`,
  ],
  'medicine-bag': [
    '#C24F5A',
    '#F7D3D7',
    (c, t) =>
      `<path d="M38 30v-6a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v6" ${line(c)}/><rect x="20" y="30" width="56" height="44" rx="10" fill="${t}" ${line(c)}/><path d="M48 42v20M38 52h20" ${line(c)}/>`,
  ],
  'ice-pack': [
    '#4FA7C9',
    '#D4EEF7',
    (c, t) =>
      `<rect x="24" y="26" width="48" height="44" rx="12" fill="${t}" ${line(c)}/><path d="M48 36v24M38 42l20 12M58 42L38 54" ${line(c)}/>`,
  ],
  timer: [
    '#D27A3A',
    '#FADFC8',
    (c, t) =>
      `<circle cx="48" cy="52" r="24" fill="${t}" ${line(c)}/><path d="M42 20h12M48 20v8M48 52V40M48 52l8 6" ${line(c)}/>`,
  ],
  thermometer: [
    '#D0504A',
    '#F8D4D2',
    (c, t) =>
      `<path d="M42 24a6 6 0 0 1 12 0v30a12 12 0 1 1-12 0z" fill="#fff" ${line(c)}/><circle cx="48" cy="64" r="6" ${fillOf(c)}/><path d="M48 60V36" ${line(c)}/><path d="M60 30h6M60 40h6M60 50h6" ${line(t)}/>`,
  ],
  'water-cup': [
    '#3F9BC4',
    '#CFEAF5',
    (c, t) =>
      `<path d="M28 24h40l-5 52H33z" fill="#fff" ${line(c)}/><path d="M30 44h36l-3 32H33z" fill="${t}"/><path d="M28 24h40l-5 52H33z" ${line(c)}/>`,
  ],
  tray: [
    '#8E7BB5',
    '#E5DFF1',
    (c, t) =>
      `<path d="M16 58h64l-6 12H22z" fill="${t}" ${line(c)}/><circle cx="36" cy="48" r="7" fill="#fff" ${line(c)}/><rect x="50" y="40" width="16" height="10" rx="5" fill="#fff" ${line(c)}/>`,
  ],
  'label-tag': [
    '#C48A2E',
    '#F9E6C4',
    (c, t) =>
      `<path d="M22 30v18l28 28 26-26-28-28H30a8 8 0 0 0-8 8z" fill="${t}" ${line(c)}/><circle cx="36" cy="36" r="4" ${fillOf(c)}/>`,
  ],
  'dropper-stand': [
    '#6C8E5A',
    '#DDEBD3',
    (c, t) =>
      `<rect x="20" y="66" width="56" height="10" rx="4" fill="${t}" ${line(c)}/><path d="M34 66V40M62 66V40" ${line(c)}/><rect x="30" y="22" width="8" height="18" rx="4" ${fillOf(c)}/><rect x="58" y="22" width="8" height="18" rx="4" ${fillOf(c)}/>`,
  ],
  'bottle-brush': [
    '#5F86B0',
    '#D6E3F1',
    (c, t) =>
      `<g transform="rotate(-35 48 48)"><path d="M48 78V52" ${line(c)}/><rect x="38" y="16" width="20" height="36" rx="10" fill="${t}" ${line(c)}/><path d="M38 26h20M38 34h20M38 42h20" ${line(c)}/></g>`,
  ],
  clip: [
    '#7C7C8E',
    '#E2E2EA',
    (c, t) =>
      `<path d="M30 70l30-42a8 8 0 0 1 13 9L47 74a12 12 0 0 1-20-13l22-31" ${line(c)}/><circle cx="62" cy="64" r="8" fill="${t}" ${line(c)}/>`,
  ],
}

/**
 * Unpacks one table entry and calls its draw function, so a picture's markup is built at render
 * time. The drawing comes after the disc and therefore lies on top of it.
 */
function svgOf([deep, tint, draw]) {
  // The disc has radius 46 in a 96-unit square, which leaves 2 units free on each side and
  // transparent corners. The group's fill none is inherited by the shapes inside, so a shape is
  // filled just where it says so itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${tint}" opacity="0.55"/>
  <g fill="none">${draw(deep, tint)}</g>
</svg>`
}

/**
 * Draws one table into one folder, one picture at a time, and returns the paths in the table's
 * order. It overwrites files of the same name and deletes nothing, so the picture of a key taken
 * out of the table stays on disk until someone removes it.
 */
async function render(entries, folder) {
  const outDir = path.join(root, 'app/static/icons', folder)
  // The folder has to exist before toFile writes into it; with recursive set, an existing folder
  // is no error.
  await mkdir(outDir, { recursive: true })
  const written = []
  for (const [key, parts] of Object.entries(entries)) {
    const svg = svgOf(parts)
    const out = path.join(outDir, `${key}.webp`)
    // SVG is rasterised at 72 dots per inch unless told otherwise, one pixel per unit. Here 72 ×
    // 144 / 96 = 108, so the 96-unit drawing comes out at 144 pixels directly and the resize has
    // nothing to enlarge; without the density, a 96-pixel bitmap would be blown up and blurred.
    await sharp(Buffer.from(svg), { density: (72 * SIZE) / 96 })
      .resize(SIZE, SIZE)
      .webp({ quality: 90, alphaQuality: 100 })
      .toFile(out)
    // Reached after toFile has finished, so a listed path is a file that was written. A failed
    // picture rejects the whole run instead of being skipped.
    written.push(out)
  }
  return written
}

/**
 * Builds both tables and returns one flat list of paths, the sixteen kinds first and then the
 * twenty custom icons, 36 in all.
 */
export default async function buildSupplementIcons() {
  // The two awaits run from left to right, so the second folder is started after the first is
  // complete.
  return [...(await render(kinds, 'supplement')), ...(await render(customs, 'supplement-custom'))]
}

// True when the module is the script being run, false when another script imports it, so an import
// does not start a build. The first test matters because argv[1] can be undefined, and
// path.resolve throws on that.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildSupplementIcons()
  console.log(`supplement icons: ${files.length} files`)
}
