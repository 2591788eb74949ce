// Draws the app's home-screen icons from the mascot: Tovani's face-on pose on the page colour, as SVG
// sources (assets-src/app-icons/<name>.svg) rendered into the PNGs the web app manifest lists
// (app/static/icons/app/<name>.png). Run on its own (`node scripts/assets/app-icons.mjs`) or through
// `npm run assets`.
//
// "any" icons fill a rounded square; the maskable one fills the whole square and keeps the character
// inside the central circle (40% of the size as radius) that every launcher mask leaves visible; the
// touch icon for iOS is opaque, since iOS draws transparency as black.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { svgDoc, tovani } from './mascot.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SRC_DIR = join(ROOT, 'assets-src', 'app-icons')
const OUT_DIR = join(ROOT, 'app', 'static', 'icons', 'app')

const PAGE = '#F8EFD9'
const DISC = '#FDE3BD'
const VIEW = 512

// Tovani's drawing spans about -172..172 across and -166..182 down at scale 1; the farthest points
// from its centre (the ears) lie about 212 away.
const REACH = 212
const MID_Y = 8

function character(scale) {
  return tovani({
    x: VIEW / 2,
    y: VIEW / 2 - MID_Y * scale,
    scale,
    eyes: 'happy',
    mouth: 'smile',
    arms: 'down',
  })
}

/** A rounded square on the page colour with a soft disc behind the character. */
function roundedIcon() {
  return svgDoc(
    VIEW,
    VIEW,
    `<rect x="0" y="0" width="${VIEW}" height="${VIEW}" rx="112" fill="${PAGE}"/>` +
      `<circle cx="${VIEW / 2}" cy="${VIEW / 2}" r="214" fill="${DISC}"/>` +
      character(1.04),
  )
}

/** Full bleed; the character fits inside the circle a launcher mask always keeps. */
function maskableIcon() {
  const safe = VIEW * 0.4
  return svgDoc(
    VIEW,
    VIEW,
    `<rect x="0" y="0" width="${VIEW}" height="${VIEW}" fill="${PAGE}"/>` +
      `<circle cx="${VIEW / 2}" cy="${VIEW / 2}" r="${safe}" fill="${DISC}"/>` +
      character((safe - 14) / REACH),
  )
}

/** Opaque square; iOS rounds the corners itself. */
function touchIcon() {
  return svgDoc(
    VIEW,
    VIEW,
    `<rect x="0" y="0" width="${VIEW}" height="${VIEW}" fill="${PAGE}"/>` +
      `<circle cx="${VIEW / 2}" cy="${VIEW / 2}" r="226" fill="${DISC}"/>` +
      character(1.06),
  )
}

/** Every icon file: its source drawing and the pixel sizes it is rendered at. */
export const ICONS = [
  { name: 'icon', draw: roundedIcon, sizes: [192, 512] },
  { name: 'maskable', draw: maskableIcon, sizes: [192, 512] },
  { name: 'apple-touch-icon', draw: touchIcon, sizes: [180] },
  { name: 'favicon', draw: roundedIcon, sizes: [48] },
]

export async function build() {
  await mkdir(SRC_DIR, { recursive: true })
  await mkdir(OUT_DIR, { recursive: true })
  const written = []
  for (const icon of ICONS) {
    const svg = icon.draw()
    await writeFile(join(SRC_DIR, `${icon.name}.svg`), svg)
    for (const size of icon.sizes) {
      const out = join(OUT_DIR, `${icon.name}-${size}.png`)
      await sharp(Buffer.from(svg), { density: Math.max(72, (72 * size) / VIEW) * 2 })
        .resize(size, size)
        .png({ compressionLevel: 9 })
        .toFile(out)
      written.push(out)
    }
  }
  console.log(`app icons: ${written.length} files in app/static/icons/app/`)
  return written
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await build()
