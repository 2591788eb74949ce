// The sign-in page's pictures: the six mascot hero pictures (WebP, drawn at 3x) and the two button
// marks (SVG, copied as drawn). Sources in assets-src/login/; run with `npm run assets` or on its own.
import { copyFile, mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const src = path.join(root, 'assets-src/login')
const heroDir = path.join(root, 'app/static/mascot/login')
const iconDir = path.join(root, 'app/static/icons')

/** 180 layout points at 3x. */
const HERO_SIZE = 540
const HEROES = ['diary', 'water', 'milk', 'sleep', 'measure', 'sticker']
const ICONS = ['apple-login-black.svg', 'douyin-login-white.svg']

export default async function buildLoginAssets() {
  await mkdir(heroDir, { recursive: true })
  await mkdir(iconDir, { recursive: true })
  const written = []
  for (const name of HEROES) {
    const svg = await readFile(path.join(src, `hero-${name}.svg`))
    const out = path.join(heroDir, `login-${name}@3x.webp`)
    await sharp(svg, { density: (72 * HERO_SIZE) / 180 })
      .resize(HERO_SIZE, HERO_SIZE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .webp({ quality: 90, alphaQuality: 100, effort: 6 })
      .toFile(out)
    written.push(out)
  }
  for (const icon of ICONS) {
    const out = path.join(iconDir, icon)
    await copyFile(path.join(src, icon), out)
    written.push(out)
  }
  return written
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await buildLoginAssets()
  for (const f of files) console.log(path.relative(root, f))
}
