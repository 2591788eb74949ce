/*
 * Covers the picture path helpers from plain string rules up to the asynchronous cut-out. The pure
 * helpers run on tables of input and expected output, while reading and cutting out use the
 * in-memory platform's files, colour-key module, log and manual clock. The cut-out tests script
 * the module's next answer before starting the run, then move the clock by hand, so the 15 s limit
 * is reached without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import {
  base64Of,
  CUTOUT_TIMEOUT_MS,
  createUploadId,
  downloadToLocal,
  runCutout,
  normalizeLocalImagePath,
  readImageAsDataUrl,
  resolveUploadPath,
} from './image-paths'

/**
 * Cuts the five characters of "_doc/" and puts "/abs/" in front. A "_doc/" path that comes out of
 * resolveUploadPath unchanged therefore shows that this conversion was not applied.
 */
const files = { toLocalPath: (p: string) => (p.startsWith('_doc/') ? `/abs/${p.slice(5)}` : p) }

describe('picture paths', () => {
  it.each([
    ['/var/a.jpg', 'file:///var/a.jpg'],
    ['file:///var/a.jpg', 'file:///var/a.jpg'],
    ['content://media/1', 'content://media/1'],
    ['_doc/a.jpg', '_doc/a.jpg'],
    ['', ''],
  ])('normalizeLocalImagePath(%j) is %j', (path, expected) => {
    expect(normalizeLocalImagePath(path)).toBe(expected)
  })

  it.each([
    ['_doc/a.png', '_doc/a.png'],
    ['/tmp/a.png', 'file:///tmp/a.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
  ])('resolveUploadPath(%j) is %j', (path, expected) => {
    expect(resolveUploadPath(path, files)).toBe(expected)
  })

  // 0.5 of 0x100000000 is 0x80000000, which already has eight digits; 0 gives "0", which shows the
  // padding to eight.
  it('an upload id is the time, "-" and eight hex digits', () => {
    const id = createUploadId({ now: () => 1709604000000 }, { next: () => 0.5 })
    expect(id).toBe('1709604000000-80000000')
    expect(createUploadId({ now: () => 1 }, { next: () => 0 })).toBe('1-00000000')
  })
})

describe('data addresses of pictures', () => {
  // Lengths 0 to 3 cover each padding case. For 0x4d alone the bits 010011 01 give index 19 (T)
  // and, filled up with zeros, 16 (Q), then two "=".
  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
  ])('base64 of %j is %j', (bytes, text) => {
    expect(base64Of(new Uint8Array(bytes))).toBe(text)
  })

  it('reads the path, else its local form, with the type of its extension; never rejects', async () => {
    const fake = createMemoryPlatform()
    fake.files.put('/static/x.png', new Uint8Array([1, 2, 3]))
    // Stored under the local form alone, so reading "_doc/y.JPG" has to fall through to the second
    // candidate. The upper-case extension still gives image/jpeg, because it is lowercased before
    // the lookup.
    fake.files.put('memfile://doc/y.JPG', new Uint8Array([4]))
    expect(await readImageAsDataUrl('/static/x.png', fake.files)).toBe('data:image/png;base64,AQID')
    expect(await readImageAsDataUrl('_doc/y.JPG', fake.files)).toBe('data:image/jpeg;base64,BA==')
    expect(await readImageAsDataUrl('/static/none.jpg', fake.files)).toBe('')
    expect(await readImageAsDataUrl('', fake.files)).toBe('')
    expect(await readImageAsDataUrl('/static/x.png', undefined)).toBe('')
    // Both steps fail here: the throw leaves the path as the sole candidate, and its rejected read
    // ends the loop with "".
    const broken = {
      toLocalPath: () => {
        throw new Error('no')
      },
      read: () => Promise.reject(new Error('no')),
    }
    expect(await readImageAsDataUrl('/static/x.png', broken)).toBe('')
  })
})

describe('downloads to a temporary file', () => {
  // 299 and 300 sit on either side of the accepted range. A 200 with an empty path fails as well,
  // since there is no file to hand on.
  it.each([
    [{ statusCode: 200, tempFilePath: 'mem://1' }, 'mem://1'],
    [{ statusCode: 299, tempFilePath: 'mem://2' }, 'mem://2'],
    [{ statusCode: 300, tempFilePath: 'mem://3' }, null],
    [{ statusCode: 404, tempFilePath: 'mem://4' }, null],
    [{ statusCode: 200, tempFilePath: '' }, null],
    [new Error('offline'), null],
  ])('downloads %j as %s', async (reply, path) => {
    const http = {
      download: () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)),
    }
    if (path) await expect(downloadToLocal(http, 'https://x/a.png')).resolves.toBe(path)
    else await expect(downloadToLocal(http, 'https://x/a.png')).rejects.toThrow('download failed')
  })

  it('a failed download rejects with the message the caller gives', async () => {
    const http = { download: () => Promise.resolve({ statusCode: 404, tempFilePath: 'x' }) }
    await expect(downloadToLocal(http, 'https://x/a.png', '贴纸下载失败')).rejects.toThrow(
      '贴纸下载失败',
    )
  })
})

describe('runCutout', () => {
  function setup() {
    const fake = createMemoryPlatform()
    installLogHook(fake.log)
    const run = (path = '_doc/gen.png') => runCutout(fake, path, '[baby-avatar]')
    return { fake, run }
  }

  // Awaiting a promise that is still pending would hang the test, so the value is captured by a
  // callback and read after the clock has moved; undefined means not settled yet.
  const settleAll = async (fake: MemoryPlatform, p: Promise<string>, ms = 0) => {
    let out: string | undefined
    void p.then((v) => (out = v))
    await fake.clock.tick(ms)
    return out
  }

  it('passes the resolved source and the key settings; a success path is made local', async () => {
    const { fake, run } = setup()
    fake.chromaKey.succeedNext('/tmp/cut.png')
    expect(await run()).toBe('file:///tmp/cut.png')
    expect(fake.chromaKey.calls).toEqual([
      {
        src: 'memfile://doc/gen.png',
        keyColor: '#00FF00',
        threshold: 0.35,
        smoothness: 0.12,
        spill: 0.6,
        crop: true,
      },
    ])
    // No pending timer shows that the answer cleared the 15 s timeout instead of leaving it to
    // fire later.
    expect(fake.clock.pending()).toBe(0)
  })

  // An empty tag marks the case that is not checked for a log line: a success without a path
  // settles with "" through the ordinary success callback.
  it.each([
    ['a success without a path', (f: MemoryPlatform) => f.chromaKey.succeedNext(), ''],
    ['a failure', (f: MemoryPlatform) => f.chromaKey.failNext(), '[baby-avatar] chroma key fail'],
    ['a throw', (f: MemoryPlatform) => f.chromaKey.throwNext(), '[baby-avatar] chroma key error'],
  ])('%s yields "" and logs its tag', async (_name, script, tag) => {
    const { fake, run } = setup()
    script(fake)
    expect(await run()).toBe('')
    if (tag) expect(fake.logText()).toContain(tag)
    expect(fake.clock.pending()).toBe(0)
  })

  // The answer is due at 20000 ms. At 14999 the run is still open, one more millisecond settles it
  // with "", and the last tick reaches 25000, past the late answer, which the settled flag then
  // ignores.
  it('gives up after 15 s; a later success changes nothing', async () => {
    const { fake, run } = setup()
    fake.chromaKey.answerLateNext(CUTOUT_TIMEOUT_MS + 5000)
    const p = run()
    expect(await settleAll(fake, p, CUTOUT_TIMEOUT_MS - 1)).toBeUndefined()
    expect(await settleAll(fake, p, 1)).toBe('')
    await fake.clock.tick(10000)
    expect(await p).toBe('')
  })

  it('a module that never answers settles by the timer alone', async () => {
    const { fake, run } = setup()
    fake.chromaKey.silentNext()
    const p = run('/tmp/a.png')
    expect(await settleAll(fake, p, CUTOUT_TIMEOUT_MS)).toBe('')
    expect(fake.clock.pending()).toBe(0)
  })
})
