// Icons of the story and sleep pages: the player's transport and mode marks and the good-night moon
// (assets-src/icons/, copied as drawn), the record-mode tiles "/static/icons/story/story-{follow,clone}.png"
// and the custom sound tile "/static/icons/sleep/custom.png" (assets-src/story/, assets-src/sleep/).
import { copyFile, mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const iconsDir = path.join(root, 'app/static/icons')

const COPIED = [
  'play.svg',
  'pause.svg',
  'play-order.svg',
  'play-shuffle.svg',
  'play-loop.svg',
  'sound-womb.svg',
]

const TILES = [
  { src: 'story/story-follow.svg', out: 'story/story-follow.png', size: 264 },
  { src: 'story/story-clone.svg', out: 'story/story-clone.png', size: 264 },
  { src: 'sleep/custom.svg', out: 'sleep/custom.png', size: 192 },
]

export default async function buildStoryIcons() {
  const written = []
  for (const name of COPIED) {
    const out = path.join(iconsDir, name)
    await copyFile(path.join(root, 'assets-src/icons', name), out)
    written.push(out)
  }
  for (const { src, out, size } of TILES) {
    const target = path.join(iconsDir, out)
    await mkdir(path.dirname(target), { recursive: true })
    await sharp(await readFile(path.join(root, 'assets-src', src)), { density: 300 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(target)
    written.push(target)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildStoryIcons()
  console.log(`story icons: ${files.length} files`)
}
