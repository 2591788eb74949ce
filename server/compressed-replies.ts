import { pipeline } from 'node:stream/promises'
import { Readable, Writable } from 'node:stream'
import { constants, createBrotliCompress, createGzip } from 'node:zlib'

export type ReplyEncoding = 'br' | 'gzip'

/**
 * Brotli quality and gzip level of a kept reply. Measured on a realistic 35,000-record list
 * (7.3 MB): brotli 1 22 ms / 789 KB, 4 107 ms / 692 KB, 5 148 ms / 652 KB, 6 205 ms / 648 KB,
 * 9 587 ms / 640 KB, 11 18 s / 524 KB; gzip 1 24 ms / 808 KB, 9 200 ms / 651 KB. A reply is
 * compressed once per version and off the event loop, so 5 is affordable where 10 and 11 are not.
 */
export const REPLY_BROTLI_QUALITY = 5
export const REPLY_GZIP_LEVEL = 6

/** The encoding to send: brotli, else gzip, as the client's Accept-Encoding allows. */
export function acceptedEncoding(header: string | string[] | undefined): ReplyEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';')
    if (name === '') continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: ReplyEncoding) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gzip = weight('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return undefined
}

/** Keeps a few large replies; a 35,000-record list is some 650 KB compressed. */
export const COMPRESSED_REPLIES_MAX_BYTES = 32 * 1024 * 1024

async function compress(encoding: ReplyEncoding, body: () => AsyncIterable<string>) {
  const chunks: Buffer[] = []
  await pipeline(
    Readable.from(body(), { objectMode: false }),
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : createGzip({ level: REPLY_GZIP_LEVEL }),
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk)
        done()
      },
    }),
  )
  return Buffer.concat(chunks)
}

/**
 * Compressed reply bodies by the key that names their text, so a repeat costs no compression and
 * callers asking at once share one. Least recently sent dropped first.
 */
export class CompressedReplies {
  private readonly entries = new Map<string, Promise<Buffer>>()
  private readonly sizes = new Map<string, number>()
  private bytes = 0

  constructor(readonly maxBytes = COMPRESSED_REPLIES_MAX_BYTES) {}

  get totalBytes(): number {
    return this.bytes
  }

  get(key: string, encoding: ReplyEncoding, body: () => AsyncIterable<string>): Promise<Buffer> {
    const name = `${encoding} ${key}`
    const held = this.entries.get(name)
    if (held) {
      this.entries.delete(name)
      this.entries.set(name, held)
      return held
    }
    const made = compress(encoding, body)
    this.entries.set(name, made)
    made.then(
      (buffer) => {
        if (this.entries.get(name) !== made) return
        this.sizes.set(name, buffer.length)
        this.bytes += buffer.length
        this.trim()
      },
      () => {
        if (this.entries.get(name) === made) this.entries.delete(name)
      },
    )
    return made
  }

  private trim(): void {
    for (const name of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) return
      const size = this.sizes.get(name)
      // Still being compressed: counted once done.
      if (size === undefined) continue
      this.entries.delete(name)
      this.sizes.delete(name)
      this.bytes -= size
    }
  }
}
