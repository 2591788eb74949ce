// Writes a .br and a .gz beside each text file of the built app, so the server sends them as they are
// (fastify-static's preCompressed) instead of compressing on every request. Run after `vite build`,
// once the service worker and the manifest are written:
//   node --import tsx scripts/precompress.ts dist/app

import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const COMPRESSED_TYPES = ['.js', '.css', '.html', '.svg', '.json', '.webmanifest']

/** Below this a compressed copy saves less than its headers cost (the server's own threshold). */
export const MIN_BYTES = 1024

export interface PrecompressFigures {
  files: number
  bytes: number
  brBytes: number
  gzBytes: number
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && COMPRESSED_TYPES.includes(path.extname(entry.name)))
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/** Compresses every text file in `dir` at the slowest, smallest settings: it is done once per build. */
export function precompressDir(dir: string): PrecompressFigures {
  const figures: PrecompressFigures = { files: 0, bytes: 0, brBytes: 0, gzBytes: 0 }
  for (const file of textFiles(dir)) {
    const plain = readFileSync(file)
    if (plain.length < MIN_BYTES) continue
    const br = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    })
    const gz = gzipSync(plain, { level: constants.Z_BEST_COMPRESSION })
    // A copy no smaller than the file is left out; the server then sends the plain file.
    if (br.length < plain.length) writeFileSync(`${file}.br`, br)
    if (gz.length < plain.length) writeFileSync(`${file}.gz`, gz)
    figures.files += 1
    figures.bytes += plain.length
    figures.brBytes += Math.min(br.length, plain.length)
    figures.gzBytes += Math.min(gz.length, plain.length)
  }
  return figures
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2]
  if (!dir) {
    console.error('usage: precompress.ts <built app folder>')
    process.exit(1)
  }
  const { files, bytes, brBytes, gzBytes } = precompressDir(dir)
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(`precompressed ${files} files: ${kb(bytes)} → br ${kb(brBytes)}, gzip ${kb(gzBytes)}`)
}
