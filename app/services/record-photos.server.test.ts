/*
 * Runs photo uploads against a test server app instead of a stubbed uploader. The memory
 * platform's HTTP and cloud calls are wired to that app, so one call to uploadImagesOrFail can be
 * checked from three sides: the requests that left the platform, the files in the server's bucket
 * folder, and the bytes served back from the returned address. Each upload test builds its own
 * app, account and platform through the setup helper, and the hook after each test closes the app.
 * The normalizing table needs none of this and works on plain values.
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { connectHttpToServer, injectWireSend } from '@/shared/testing/server-http'
import { createUploader } from '@/store/upload'
import {
  buildTestApp,
  closeTestApp,
  createTestAccount,
  testDataDir,
} from '../../server/testing/helpers'
import { createRecordPhotos, normalizeRecordImages, recordPhotoTarget } from './record-photos'

/**
 * Shared by setup and the hook below. A test may call setup once: a second call would overwrite
 * the reference and leave the first app open.
 */
let app: FastifyInstance | undefined

// The guard matters for the normalizing cases, which never build an app. Clearing the variable
// keeps a later test from closing the same app twice.
afterEach(async () => {
  if (app) await closeTestApp(app)
  app = undefined
})

/**
 * failUpload is the 1-based number of the upload to refuse. Left out, it is undefined, which no
 * count equals, so every upload goes through.
 */
async function setup(options: { failUpload?: number } = {}) {
  app = await buildTestApp()
  // A constant keeps the type free of undefined inside the closures below; the outer variable can
  // be reassigned, so its narrowing is lost there.
  const server = app
  const account = await createTestAccount(server)
  const fake = createMemoryPlatform({ now: '2024-03-05T10:00' })
  installLogHook(fake.log)
  fake.cloud.useTransport(injectWireSend(server))
  fake.cloud.configure({ token: () => account.token })
  let uploads = 0
  // The count is raised before it is compared, so failUpload 3 lets uploads 1 and 2 pass and
  // refuses the third.
  connectHttpToServer(fake, server, { refuse: () => ++uploads === options.failUpload })
  const photos = createRecordPhotos({
    platform: fake,
    uploader: createUploader(fake, { token: () => account.token }),
    t: (key) => (key === 'rcImageFailed' ? '图片上传失败，请重试' : key),
  })
  /** A local photo whose bytes name it, so the bucket's copy shows which one it was. */
  const photo = (p: string, tag = p): string => fake.files.put(p, tag)
  // Lists the files really written on the server's disk. readdirSync throws for a folder that does
  // not exist, and that is read as nothing stored.
  const stored = (folder: string): string[] => {
    try {
      return readdirSync(path.join(testDataDir(server), 'bucket', folder))
    } catch {
      return []
    }
  }
  // Only the path of the address is requested, since inject hands the request to the app
  // in-process and the host plays no part.
  const bytesAt = async (address: string) => {
    const res = await server.inject({ method: 'GET', url: new URL(address).pathname })
    return { type: res.headers['content-type'], text: res.body }
  }
  return { fake, photos, photo, stored, bytesAt }
}

describe('normalizeRecordImages', () => {
  // The limit of nine counts kept entries, not input positions. In the last row the second "x"
  // takes no place, so "x" and q0 to q7 make nine and q8 is cut.
  it.each<[unknown, string[]]>([
    [null, []],
    ['a.jpg', []],
    [
      [' a.jpg ', 'a.jpg', '', '  ', 'b.png', null, 'a.jpg'],
      ['a.jpg', 'b.png'],
    ],
    [
      Array.from({ length: 12 }, (_, i) => `p${i}.jpg`),
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `p${i}.jpg`),
    ],
    [
      ['x', 'x', ...Array.from({ length: 9 }, (_, i) => `q${i}`)],
      ['x', ...Array.from({ length: 8 }, (_, i) => `q${i}`)],
    ],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeRecordImages(input)).toEqual(expected)
  })
})

describe('uploading a record photo set to the bucket', () => {
  it('keeps the order, passes stored addresses through and counts them in the prefixes', async () => {
    const { fake, photos, photo, bytesAt } = await setup()
    // The upper-case scheme shows that web addresses are recognized whatever their case, and that
    // the text is returned untouched rather than rewritten in lower case.
    const kept = 'HTTPS://cdn.example.test/bucket/today/feeding/old.jpg'
    photo('memfile://doc/a.jpg', 'first')
    photo('file:///var/mobile/b.PNG', 'second')
    photo('content://media/c', 'third')
    const { folder, prefix } = recordPhotoTarget('feeding')
    // Six entries shrink to four: the repeated _doc/a.jpg and the empty text are dropped before
    // numbering, leaving a at 0, the stored address at 1, b at 2 and c at 3.
    const result = await photos.uploadImagesOrFail(
      ['_doc/a.jpg', kept, ' /var/mobile/b.PNG ', '_doc/a.jpg', '', 'content://media/c'],
      folder,
      prefix,
    )
    expect(result).toHaveLength(4)
    expect(result?.[1]).toBe(kept)
    const sent = fake.http.uploads.map((u) => [
      u.filePath,
      u.formData.name,
      u.formData['Content-Type'],
    ])
    expect(sent).toEqual([
      ['memfile://doc/a.jpg', expect.stringMatching(/^milk0_milk0_[0-9a-z]+\.jpg$/), 'image/jpeg'],
      [
        'file:///var/mobile/b.PNG',
        expect.stringMatching(/^milk2_milk2_[0-9a-z]+\.png$/),
        'image/png',
      ],
      ['content://media/c', expect.stringMatching(/^milk3_milk3_[0-9a-z]+\.jpg$/), 'image/jpeg'],
    ])
    const texts = []
    for (const address of [result![0]!, result![2]!, result![3]!]) {
      // The stored file has a ten-character name in place of the one sent; only the extension
      // carries over. That is why the photos are told apart by their bytes.
      expect(address).toMatch(/\/bucket\/today\/feeding\/[A-Za-z0-9]{10}\.(jpg|png)$/)
      texts.push(await bytesAt(address))
    }
    expect(texts).toEqual([
      { type: 'image/jpeg', text: 'first' },
      { type: 'image/png', text: 'second' },
      { type: 'image/jpeg', text: 'third' },
    ])
    expect(fake.ui.toasts).toEqual([])
  })

  it('uploads only the first nine distinct photos', async () => {
    const { fake, photos, photo, stored } = await setup()
    const refs = Array.from({ length: 10 }, (_, i) => photo(`memfile://p/${i}.jpg`))
    // The first photo is passed twice, making eleven entries. The repeat costs no place, so photos
    // 0 to 8 are sent and only the tenth is left out.
    const result = await photos.uploadImagesOrFail([refs[0], ...refs], 'today/sleep/', 'sleep')
    expect(result).toHaveLength(9)
    expect(fake.http.uploads.map((u) => u.filePath)).toEqual(refs.slice(0, 9))
    expect(stored('today/sleep')).toHaveLength(9)
  })

  it('sends an unknown or missing extension as jpg with image/jpeg', async () => {
    const { fake, photos, photo, stored } = await setup()
    photo('memfile://p/scan.heic')
    photo('memfile://p/noext')
    await photos.uploadImagesOrFail(
      ['memfile://p/scan.heic', 'memfile://p/noext'],
      'today/stool/',
      'stool',
    )
    // Extension and content type are compared as a pair because they must agree: a heic file sent
    // as jpg but labelled otherwise would contradict its own stored name.
    expect(
      fake.http.uploads.map((u) => [u.formData.name?.split('.').pop(), u.formData['Content-Type']]),
    ).toEqual([
      ['jpg', 'image/jpeg'],
      ['jpg', 'image/jpeg'],
    ])
    expect(stored('today/stool').every((f) => f.endsWith('.jpg'))).toBe(true)
  })

  it('stops at the first failure with one toast and no result; earlier files stay stored', async () => {
    const { fake, photos, photo, stored } = await setup({ failUpload: 3 })
    const refs = [1, 2, 3, 4].map((i) => photo(`memfile://p/${i}.jpg`))
    const result = await photos.uploadImagesOrFail(refs, 'today/diaper/', 'diaper')
    expect(result).toBeNull()
    // The refused third request is counted here, while the fourth photo is never tried. On disk
    // only the two accepted files remain, as nothing rolls them back.
    expect(fake.http.uploads).toHaveLength(3)
    expect(fake.ui.toasts).toEqual(['图片上传失败，请重试'])
    expect(stored('today/diaper')).toHaveLength(2)
    expect(fake.logText()).toContain('[record] image upload fail')
  })

  it('gives an empty list at once when there is nothing to upload', async () => {
    const { fake, photos } = await setup()
    // The first two inputs return before any cleaning, being empty or not an array. The third is a
    // real array whose entries all vanish when trimmed, so the upload loop has nothing to run
    // over.
    expect(await photos.uploadImagesOrFail([], 'today/solid/', 'solid')).toEqual([])
    expect(await photos.uploadImagesOrFail('a.jpg', 'today/solid/', 'solid')).toEqual([])
    expect(await photos.uploadImagesOrFail(['  ', ''], 'today/solid/', 'solid')).toEqual([])
    expect(fake.http.uploads).toHaveLength(0)
    expect(fake.cloud.calls).toHaveLength(0)
  })
})
