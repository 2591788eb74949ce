// The eight avatars a cloned voice may show (dad, mom, the two pairs of grandparents, brother,
// sister): round faces drawn here as SVG sources (assets-src/voice-avatars/<key>.svg) and rendered
// into "/static/images/voice-avatars/<key>.png". One face function, so the family looks alike; only
// the hair, the extras and the ground colour change. No text: the pictures serve every language.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Generated sources go here and are rewritten on each build, so a lasting change belongs in this
 * script and not in the SVG files.
 */
const srcDir = path.join(root, 'assets-src/voice-avatars')
const outDir = path.join(root, 'app/static/images/voice-avatars')

const INK = '#5B3A24'
const SKIN = '#FFD9B8'
const CHEEK = '#FF9E9E'
/**
 * Equal to the width of the viewBox, so one drawing unit is one pixel in the PNG.
 */
const SIZE = 160

/**
 * The rings are centred on the eye positions in face, (64, 86) and (96, 86), and the bridge spans
 * the gap from 74 to 86. Moving the eyes means moving these too.
 */
const glasses = `<g fill="none" stroke="${INK}" stroke-width="3"><circle cx="64" cy="86" r="10"/><circle cx="96" cy="86" r="10"/><path d="M74 86h12"/></g>`

/**
 * The three optional parts differ by depth. back is painted before the shoulders and the head, so
 * the head hides its middle; front lies on the head but under the eyes, cheeks and mouth; extra
 * comes last, over everything. Parts left out are empty strings and add nothing.
 */
function face({ ground, back = '', front = '', extra = '', old = false }) {
  // Older faces get two arched strokes in place of the round eyes, at the same centres, so glasses
  // fit either form.
  const eyes = old
    ? `<path d="M58 87q6-5 12 0M90 87q6-5 12 0" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`
    : `<circle cx="64" cy="86" r="4.5" fill="${INK}"/><circle cx="96" cy="86" r="4.5" fill="${INK}"/>`
  // The order of the lines is the stacking order. The head is a circle of radius 40 around (80,
  // 86), covering x 40 to 120 and y 46 to 126; hair and extras are drawn in the same coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="${SIZE}" height="${SIZE}">
  <circle cx="80" cy="80" r="80" fill="${ground}"/>
  ${back}
  <path d="M34 160c4-26 22-38 46-38s42 12 46 38z" fill="#FFFFFF" opacity="0.75"/>
  <circle cx="80" cy="86" r="40" fill="${SKIN}" stroke="${INK}" stroke-width="4"/>
  ${front}
  ${eyes}
  <circle cx="56" cy="100" r="6" fill="${CHEEK}" opacity="0.7"/>
  <circle cx="104" cy="100" r="6" fill="${CHEEK}" opacity="0.7"/>
  <path d="M70 104q10 9 20 0" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>
  ${extra}
</svg>
`
}

/**
 * The strings are built once, when the module loads, so an importer gets finished SVG text without
 * writing files. The key names both the source and the picture.
 */
export const AVATARS = {
  dad: face({
    ground: '#CFE3F7',
    front: `<path d="M42 78c0-26 18-38 38-38s38 12 38 38c-8-10-22-16-38-16s-30 6-38 16z" fill="#4A3426" stroke="${INK}" stroke-width="3"/>`,
  }),
  mom: face({
    ground: '#FBD9E2',
    back: `<path d="M36 88c0-34 20-50 44-50s44 16 44 50v34H36z" fill="#7A4B32" stroke="${INK}" stroke-width="3"/>`,
    front: `<path d="M42 80c4-24 20-36 38-36s34 12 38 36c-14-4-26-14-32-24-8 12-24 22-44 24z" fill="#7A4B32" stroke="${INK}" stroke-width="3"/>`,
  }),
  grandpa: face({
    ground: '#DDEBD3',
    old: true,
    front: `<path d="M40 86c0-14 6-22 12-24v14zM120 86c0-14-6-22-12-24v14z" fill="#E8E4DE" stroke="${INK}" stroke-width="3"/>`,
    extra: `${glasses}<path d="M66 98q14-8 28 0q-14 5-28 0z" fill="#E8E4DE" stroke="${INK}" stroke-width="2.5"/>`,
  }),
  grandma: face({
    ground: '#EADFF6',
    old: true,
    back: `<circle cx="80" cy="40" r="16" fill="#D9D4CE" stroke="${INK}" stroke-width="3"/>`,
    front: `<path d="M42 82c2-22 18-34 38-34s36 12 38 34c-10-8-24-12-38-12s-28 4-38 12z" fill="#D9D4CE" stroke="${INK}" stroke-width="3"/>`,
    extra: glasses,
  }),
  'maternal-grandpa': face({
    ground: '#FBE6C2',
    old: true,
    front: `<path d="M38 70h84l-6-14c-10-10-22-14-36-14s-26 4-36 14z" fill="#8C6A4E" stroke="${INK}" stroke-width="3"/><path d="M30 72h100" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
    extra: `<path d="M64 99q8-6 16-1q8-5 16 1q-8 5-16 1q-8 4-16-1z" fill="#E8E4DE" stroke="${INK}" stroke-width="2.5"/>`,
  }),
  'maternal-grandma': face({
    ground: '#D3EDF0',
    old: true,
    front: `<g fill="#C9C4BE" stroke="${INK}" stroke-width="3"><circle cx="52" cy="62" r="12"/><circle cx="68" cy="52" r="12"/><circle cx="86" cy="50" r="12"/><circle cx="104" cy="56" r="12"/><circle cx="114" cy="70" r="10"/><circle cx="44" cy="76" r="9"/></g>`,
    extra: `<circle cx="40" cy="104" r="5" fill="#FFD45C" stroke="${INK}" stroke-width="2"/><circle cx="120" cy="104" r="5" fill="#FFD45C" stroke="${INK}" stroke-width="2"/>`,
  }),
  brother: face({
    ground: '#D7EFE2',
    front: `<path d="M42 80l6-22 8 10 8-20 10 16 10-18 8 18 10-12 4 18 8 10c-12-8-26-12-40-12s-28 4-40 12z" fill="#3E2C22" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  }),
  sister: face({
    ground: '#FFE3C7',
    back: `<circle cx="34" cy="78" r="14" fill="#6B4430" stroke="${INK}" stroke-width="3"/><circle cx="126" cy="78" r="14" fill="#6B4430" stroke="${INK}" stroke-width="3"/>`,
    front: `<path d="M42 80c2-24 18-36 38-36s36 12 38 36c-6-10-20-18-38-18s-32 8-38 18z" fill="#6B4430" stroke="${INK}" stroke-width="3"/>`,
    extra: `<path d="M100 48l14-10v20zM100 48l-14-10v20z" fill="#FF7A9A" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/><circle cx="100" cy="48" r="4" fill="#FF7A9A" stroke="${INK}" stroke-width="2.5"/>`,
  }),
}

/**
 * Writes the source of an avatar first and then renders from that file, so the PNG matches the SVG
 * on disk.
 */
export default async function buildVoiceAvatars() {
  // Both folders are created up front, because neither writeFile nor toFile makes a missing one.
  await mkdir(srcDir, { recursive: true })
  await mkdir(outDir, { recursive: true })
  const written = []
  for (const [key, svg] of Object.entries(AVATARS)) {
    const src = path.join(srcDir, `${key}.svg`)
    await writeFile(src, svg)
    const out = path.join(outDir, `${key}.png`)
    // At 300 dots per inch the 160-unit drawing is rasterised at about 667 pixels (160 × 300 / 72)
    // and then reduced to 160, which smooths the edges.
    await sharp(await readFile(src), { density: 300 })
      .resize(SIZE, SIZE)
      .png({ compressionLevel: 9 })
      .toFile(out)
    // Source and picture are both listed, so eight avatars give sixteen paths, and the count
    // logged below is sixteen too.
    written.push(src, out)
  }
  return written
}

// Keeps an import of AVATARS or the builder from writing files; the check on argv[1] protects
// path.resolve from undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildVoiceAvatars()
  console.log(`voice avatars: ${files.length} files`)
}
