/*
 * Runs precompressDir on a real temporary folder holding one file per case, then looks for the .br
 * and .gz copies beside it. Where copies are expected, both are unpacked and compared with the
 * source text. The folder path is shared through dir, so the cleanup after a case removes what
 * that case made.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from './precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressDir', () => {
  // 24 bytes times 200 is 4,800, above the 1,024-byte minimum, and the repetition makes both
  // copies smaller than the file.
  const text = 'a repeated line of text\n'.repeat(200)

  it.each([
    ['sw.js', true],
    ['assets/index-abc.css', true],
    ['static/offical/index.html', true],
    ['static/badges/art.svg', true],
    ['manifest.webmanifest', true],
    ['static/data/list.json', true],
    // Pictures and sound are compressed already; a tiny file is not worth a copy.
    ['static/images/photo.png', false],
    ['static/audio/hush.mp3', false],
    ['tiny.js', false],
  ])('%s gets compressed copies: %s', (name, expected) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'precompress-'))
    const file = path.join(dir, name)
    mkdirSync(path.dirname(file), { recursive: true })
    // The .png and .mp3 cases hold this same compressible text, so their extension alone must
    // exclude them; tiny.js fails on size, at 3 bytes.
    writeFileSync(file, name === 'tiny.js' ? 'x()' : text)
    precompressDir(dir)
    expect(existsSync(`${file}.br`)).toBe(expected)
    expect(existsSync(`${file}.gz`)).toBe(expected)
    if (expected) {
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text)
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text)
    }
  })
})
