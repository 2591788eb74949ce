/*
 * Checks the choice of a reply's encoding from a request header, and the store that keeps
 * compressed bodies by key. The store first answers with a quickly made body and makes another in
 * the background, which later calls for that key receive. The tests therefore wait on `idle`
 * between calls, and count how often the text is read or compare buffers by identity to tell which
 * body came back. One test puts its own compressor in place to control when background work ends.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  acceptedEncoding,
  COMPRESSED_REPLIES_MAX_BYTES,
  CompressedReplies,
  KEPT_WAITING_MAX,
  type Compress,
} from './compressed-replies.js'

describe('acceptedEncoding', () => {
  // The highest q wins and a missing q counts as 1, so `br;q=0.5, gzip` gives gzip; on a tie br is
  // taken. A q of 0 rules an encoding out, even beside `*`: `*;q=0.1, br;q=0` leaves gzip.
  // Undefined means the reply goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})

describe('CompressedReplies', () => {
  // Gives a function rather than a generator, because a generator can be read only once and the
  // same text is needed again for comparison.
  const text = (word: string, times = 2000) =>
    async function* () {
      for (let i = 0; i < times; i += 1) yield `{"n":${i},"w":"${word}"},`
    }
  const plain = async (pieces: () => AsyncIterable<string>) => {
    let out = ''
    for await (const piece of pieces()) out += piece
    return out
  }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'reads the text once a key: callers at once share the fast body, repeats the kept one (%s)',
    async (encoding, decode) => {
      const replies = new CompressedReplies()
      let built = 0
      const body = () => {
        built += 1
        return text('a')()
      }
      const [one, two] = await Promise.all([
        replies.get('k', encoding, body),
        replies.get('k', encoding, body),
      ])
      expect(two).toBe(one)
      await replies.idle
      const kept = await replies.get('k', encoding, body)
      expect(await replies.get('k', encoding, body)).toBe(kept)
      // Four calls for `k` have been made by now, yet the text was read once: the kept body came
      // from the text already read.
      expect(built).toBe(1)
      expect(decode(one).toString()).toBe(await plain(text('a')))
      expect(decode(kept).toString()).toBe(await plain(text('a')))
      // Both bodies decode to the same text but are different buffers, and the total counts the
      // kept one alone.
      expect(kept).not.toBe(one)
      expect(replies.totalBytes).toBe(kept.length)
      const other = await replies.get('k2', encoding, text('b'))
      expect(decode(other).toString()).toBe(await plain(text('b')))
    },
  )

  it('keeps each form of a text apart, even under one key', async () => {
    const replies = new CompressedReplies()
    const plainBody = await replies.get('k', 'br', text('plain'))
    const columns = await replies.get('k', 'br', text('columns'), 'columns')
    await replies.idle
    expect(brotliDecompressSync(plainBody).toString()).toBe(await plain(text('plain')))
    expect(brotliDecompressSync(columns).toString()).toBe(await plain(text('columns')))
    // The text offered here is `other`, but the answer is still `columns`: key and form together
    // found the kept body.
    const kept = await replies.get('k', 'br', text('other'), 'columns')
    expect(brotliDecompressSync(kept).toString()).toBe(await plain(text('columns')))
  })

  it('makes kept bodies one at a time, the newest first, and past a few waiting leaves the oldest at its fast body', async () => {
    const keptCalls: { text: string; release: () => void }[] = []
    // Fast bodies resolve at once, while a kept one waits for its `release`. `keptCalls` thus
    // records the order in which background work was started.
    const compress: Compress = (_encoding, _form, tier, body) => {
      if (tier === 'fast') return Promise.resolve(Buffer.from(`fast ${body.toString()}`))
      return new Promise((resolve) => {
        const text = body.toString()
        keptCalls.push({ text, release: () => resolve(Buffer.from(`kept ${text}`)) })
      })
    }
    const replies = new CompressedReplies(COMPRESSED_REPLIES_MAX_BYTES, compress)
    const keys = Array.from({ length: KEPT_WAITING_MAX + 2 }, (_, i) => `k${i}`)
    const fast = await Promise.all(keys.map((key) => replies.get(key, 'br', text(key, 1))))
    // The first is being made; the next one waiting was left out for the four after it.
    expect(keptCalls.map((c) => c.text)).toEqual(['{"n":0,"w":"k0"},'])
    // Each round releases the latest job and lets the next one start. There is one round more than
    // there are jobs; releasing a settled promise again does nothing.
    for (let i = 0; i < keys.length; i += 1) {
      await Promise.resolve()
      keptCalls.at(-1)?.release()
      await new Promise((resolve) => setImmediate(resolve))
    }
    await replies.idle
    // The slice cuts the key out of the text: `{"n":0,"w":"k0"},` gives `k0`. While k0 was being
    // made, k1 to k5 queued up, one more than may wait, so k1 was dropped and the rest ran from
    // the newest back.
    expect(keptCalls.map((c) => c.text.slice(-5, -3))).toEqual(['k0', 'k5', 'k4', 'k3', 'k2'])
    const now = await Promise.all(keys.map((key) => replies.get(key, 'br', text(key, 1))))
    expect(now.map((body) => body.toString().slice(0, 4))).toEqual([
      'kept',
      'fast',
      'kept',
      'kept',
      'kept',
      'kept',
    ])
    expect(now[1]).toBe(fast[1])
  })

  it('drops the least recently sent over its bound, and forgets a failed body', async () => {
    // With a bound of one byte any body is too large, so storing `b` pushes out `a`, and asking
    // for `a` again has to read its text anew. The size check below leaves room for one body that
    // exceeds the bound by itself.
    const replies = new CompressedReplies(1)
    const first = await replies.get('a', 'br', text('a', 10))
    await replies.idle
    await replies.get('b', 'br', text('b', 10))
    await replies.idle
    let again = 0
    await replies.get('a', 'br', () => {
      again += 1
      return text('a', 10)()
    })
    expect(again).toBe(1)
    expect(replies.totalBytes).toBeLessThanOrEqual(first.length)
    const failing = new CompressedReplies()
    // The text breaks off after its first piece. The caller gets that error, and the next call
    // under the same key succeeds with a new text, so the failure was not stored.
    await expect(
      failing.get('x', 'gzip', async function* () {
        yield 'start'
        throw new Error('gone')
      }),
    ).rejects.toThrow('gone')
    expect(gunzipSync(await failing.get('x', 'gzip', text('x', 3))).toString()).toBe(
      await plain(text('x', 3)),
    )
  })
})
