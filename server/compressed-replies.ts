import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type ReplyEncoding = 'br' | 'gzip'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * The settings of a reply's two compressions, per form of its text. Measured on a realistic
 * 35,000-record list in one call, window 2^18 / 2^22. Plain (7.3 MB): brotli 1 19 / 22 ms, 787 /
 * 789 KB; 3 56 / 71 ms, 694 / 705 KB; 5 120 / 266 ms, 642 / 652 KB; 6 241 / 303 ms, 637 / 648 KB;
 * 11 (2^24) 18 s, 524 KB; gzip 1 24 ms, 808 KB, 6 66 ms, 706 KB. In columns (0.6 MB): brotli 4
 * 21 ms, 241 KB; 5 33 ms, 235 KB; 10 530 ms, 203 KB (no smaller at 2^22); gzip 1 12 ms, 266 KB; 6
 * 19 ms, 247 KB; 9 30 ms, 246 KB. The first list after a write is sent at the fast setting; the
 * kept one is made behind it, once per version and off the event loop, for every repeat.
 */
export const REPLY_COMPRESSION = {
  plain: {
    fast: { brotliQuality: 3, gzipLevel: 1 },
    kept: { brotliQuality: 5, gzipLevel: 6 },
    brotliWindowBits: 18,
  },
  columns: {
    fast: { brotliQuality: 5, gzipLevel: 6 },
    kept: { brotliQuality: 10, gzipLevel: 9 },
    brotliWindowBits: 18,
  },
} as const

/** A reply text's form, which picks its compression settings. */
export type ReplyForm = keyof typeof REPLY_COMPRESSION

export type Tier = 'fast' | 'kept'

function compressBody(
  encoding: ReplyEncoding,
  form: ReplyForm,
  tier: Tier,
  body: Buffer,
): Promise<Buffer> {
  const profile = REPLY_COMPRESSION[form]
  const settings = profile[tier]
  if (encoding === 'gzip') return gzipped(body, { level: settings.gzipLevel })
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: settings.brotliQuality,
      [constants.BROTLI_PARAM_LGWIN]: profile.brotliWindowBits,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

async function textOf(body: () => AsyncIterable<string>): Promise<Buffer> {
  const pieces: string[] = []
  for await (const piece of body()) pieces.push(piece)
  return Buffer.from(pieces.join(''))
}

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

/**
 * Kept bodies waiting to be made behind the one being made. They are made one at a time, so the
 * fast bodies of new versions never wait behind them for the compression threads, and the newest
 * first: it is the one asked for again, an older version is not. Past this many waiting (writes
 * coming faster than the kept bodies are made), the oldest waiting stays at its fast body.
 */
export const KEPT_WAITING_MAX = 4

export type Compress = (
  encoding: ReplyEncoding,
  form: ReplyForm,
  tier: Tier,
  body: Buffer,
) => Promise<Buffer>

interface KeptJob {
  run: () => Promise<void>
  done: () => void
}

/** Keeps a few large replies; a 35,000-record list is some 650 KB compressed. */
export const COMPRESSED_REPLIES_MAX_BYTES = 32 * 1024 * 1024

interface Entry {
  /** What a caller gets now: the fast body until the kept one is done. */
  body: Promise<Buffer>
  /** Counted once known. */
  size?: number
}

/**
 * Compressed reply bodies by the key that names their text and its form, so a repeat costs no
 * compression, callers asking at once share one, and two forms of a list never answer for each
 * other. Least recently sent dropped first.
 */
export class CompressedReplies {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0
  /** Settles when the kept bodies being made or waiting now are done (tests). */
  idle: Promise<void> = Promise.resolve()
  private readonly waiting: KeptJob[] = []
  private making = false

  constructor(
    readonly maxBytes = COMPRESSED_REPLIES_MAX_BYTES,
    private readonly compress: Compress = compressBody,
  ) {}

  get totalBytes(): number {
    return this.bytes
  }

  get(
    key: string,
    encoding: ReplyEncoding,
    body: () => AsyncIterable<string>,
    form: ReplyForm = 'plain',
  ): Promise<Buffer> {
    const name = `${encoding} ${form} ${key}`
    const held = this.entries.get(name)
    if (held) {
      this.entries.delete(name)
      this.entries.set(name, held)
      return held.body
    }
    const text = textOf(body)
    const entry: Entry = {
      body: text.then((plain) => this.compress(encoding, form, 'fast', plain)),
    }
    this.entries.set(name, entry)
    entry.body.then(
      (fast) => {
        this.settle(name, entry, fast)
        const kept = this.keep(async () => {
          // Dropped over the bound meanwhile: nothing to make better.
          if (this.entries.get(name) !== entry) return
          const better = await this.compress(encoding, form, 'kept', await text)
          if (this.entries.get(name) !== entry) return
          this.bytes -= entry.size ?? 0
          entry.body = Promise.resolve(better)
          entry.size = undefined
          this.settle(name, entry, better)
        })
        this.idle = Promise.all([this.idle, kept]).then(() => {})
      },
      () => {
        if (this.entries.get(name) === entry) this.entries.delete(name)
      },
    )
    return entry.body
  }

  /** Runs `run` after the kept bodies before it; settles when it ran or was left out. */
  private keep(run: () => Promise<void>): Promise<void> {
    return new Promise<void>((done) => {
      this.waiting.push({ run, done })
      // Not making now, this one is taken at once.
      while (this.waiting.length > KEPT_WAITING_MAX + (this.making ? 0 : 1)) {
        this.waiting.shift()?.done()
      }
      void this.makeKept()
    })
  }

  private async makeKept(): Promise<void> {
    if (this.making) return
    this.making = true
    for (let job = this.waiting.pop(); job; job = this.waiting.pop()) {
      try {
        await job.run()
      } catch {
        // The fast body stays: it is whole.
      } finally {
        job.done()
      }
    }
    this.making = false
  }

  private settle(name: string, entry: Entry, body: Buffer): void {
    if (this.entries.get(name) !== entry) return
    entry.size = body.length
    this.bytes += body.length
    for (const [oldest, held] of this.entries) {
      if (this.bytes <= this.maxBytes) return
      // Still being compressed: counted once done.
      if (held.size === undefined) continue
      this.entries.delete(oldest)
      this.bytes -= held.size
    }
  }
}
