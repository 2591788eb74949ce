import { describe, expect, it } from 'vitest'
import {
  createUploadId,
  downloadToLocal,
  normalizeLocalImagePath,
  resolveNativeImagePath,
  resolveUploadPath,
} from './image-paths'

const files = { toLocalPath: (p: string) => `/data/app/docs/${p.slice(5)}` }

describe('image paths', () => {
  it.each([
    ['/tmp/a.jpg', 'file:///tmp/a.jpg'],
    ['file:///tmp/a.jpg', 'file:///tmp/a.jpg'],
    ['content://media/1', 'content://media/1'],
    ['_doc/a.png', '_doc/a.png'],
    ['blob:http://x/1#photo.jpg', 'blob:http://x/1#photo.jpg'],
    ['mem://files/3#cutout.png', 'mem://files/3#cutout.png'],
    ['', ''],
    [undefined, ''],
  ])('normalizes %s to %s', (path, out) => {
    expect(normalizeLocalImagePath(path)).toBe(out)
  })

  it.each([
    ['_doc/a.png', '/data/app/docs/a.png', '_doc/a.png'],
    ['/tmp/a.jpg', '/tmp/a.jpg', 'file:///tmp/a.jpg'],
    ['blob:http://x/1#photo.jpg', 'blob:http://x/1#photo.jpg', 'blob:http://x/1#photo.jpg'],
  ])('%s resolves natively to %s and for upload to %s', (path, native, upload) => {
    expect(resolveNativeImagePath(path, files)).toBe(native)
    expect(resolveUploadPath(path, files)).toBe(upload)
  })

  it('makes an upload id of the time and eight hex digits', () => {
    expect(createUploadId({ now: () => 1709600000000 }, { next: () => 0.5 })).toBe(
      '1709600000000-80000000',
    )
    expect(createUploadId({ now: () => 1 }, { next: () => 0 })).toBe('1-00000000')
    expect(createUploadId({ now: () => 1 }, { next: () => 0.9999999999 })).toMatch(
      /^1-[0-9a-f]{8}$/,
    )
  })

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
})
