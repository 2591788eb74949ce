/*
 * Checks the naming, filtering and path rules of record photos with a stub uploader, so no server
 * is involved. The stub notes each file name it is given and answers with whatever the test's
 * reply function returns, which makes odd replies easy to stage. The path helpers are called
 * directly, and the last group exercises the memory platform's image picker, whose results come
 * from a script.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import type { UploadSuccess, Uploader } from '@/store/upload'
import { createRecordPhotos, imageExtension, localUploadPath } from './record-photos'

/**
 * The clock is fixed, so the time part of a file name can be predicted. The translator returns the
 * key itself, and names holds one entry for each upload attempted.
 */
function setup(reply: (fileName: string) => Promise<UploadSuccess>) {
  const fake = createMemoryPlatform({ now: 1_700_000_000_000 })
  installLogHook(fake.log)
  const names: string[] = []
  const uploader: Uploader = {
    uploadToObjectStorage: (_path, fileName) => {
      names.push(fileName)
      return reply(fileName)
    },
  }
  return { fake, names, photos: createRecordPhotos({ platform: fake, uploader, t: (k) => k }) }
}

describe('uploadRecordImage', () => {
  it('names the file prefix_prefix_<time base 36><4 random>.<ext>, defaults "record"', async () => {
    const { photos, names } = setup((n) =>
      Promise.resolve({ success: true, data: `https://b/${n}` }),
    )
    await photos.uploadRecordImage('/tmp/a.WEBP')
    // The prefix appears twice because the stem already starts with it and the file name puts it
    // in front again. With this clock the time part is "loyw3v28", followed by four random
    // characters, which the pattern leaves open.
    expect(names[0]).toMatch(
      new RegExp(`^record_record_${(1_700_000_000_000).toString(36)}[0-9a-z]{4}\\.webp$`),
    )
  })

  it('drops a photo whose reply carries no address and goes on', async () => {
    let n = 0
    // The first reply reports success with an empty address. It is left out of the result without
    // counting as a failure, so the second photo is still sent and no toast appears.
    const { photos, fake } = setup(() =>
      Promise.resolve({ success: true, data: ++n === 1 ? '' : 'https://b/x.jpg' } as UploadSuccess),
    )
    expect(await photos.uploadImagesOrFail(['/a.jpg', '/b.jpg'], 'today/water/', 'water')).toEqual([
      'https://b/x.jpg',
    ])
    expect(fake.ui.toasts).toEqual([])
  })

  it("drops an edited record's stored entry that is not a web address instead of uploading it", async () => {
    const { photos, names, fake } = setup((n) =>
      Promise.resolve({ success: true, data: `https://b/${n}` }),
    )
    const stored = ['https://b/old.jpg', 'file:///data/user/0/app/secret.db']
    const result = await photos.uploadImagesOrFail(
      ['https://b/old.jpg', 'file:///data/user/0/app/secret.db', '/picked/new.jpg'],
      'today/sleep/',
      'sleep',
      { stored },
    )
    // The new photo is named sleep2 although it is the only upload: the kept address holds
    // position 0 and the dropped entry still uses up position 1.
    expect(result).toEqual([
      'https://b/old.jpg',
      expect.stringMatching(/^https:\/\/b\/sleep2_sleep2_/),
    ])
    expect(names).toHaveLength(1)
    expect(fake.logText()).toContain('stored photo is not a web address')
  })

  it.each([
    ['_doc/p/a.jpg', 'memfile://doc/p/a.jpg'],
    ['/storage/a.jpg', 'file:///storage/a.jpg'],
    ['file:///storage/a.jpg', 'file:///storage/a.jpg'],
    ['content://media/9', 'content://media/9'],
  ])('prepares %s as %s', (ref, expected) => {
    expect(localUploadPath(createMemoryPlatform().files, ref)).toBe(expected)
  })

  // The extension must be letters and digits running to the very end. In "dir.v2/photo" the slash
  // breaks the match, and "gz" matches but is not an image type, so both become jpg. The blob
  // address works because its fragment ends in the file name.
  it.each([
    ['a.JPEG', 'jpeg'],
    ['a.Png', 'png'],
    ['a.gif', 'gif'],
    ['a.heic', 'jpg'],
    ['a.tar.gz', 'jpg'],
    ['dir.v2/photo', 'jpg'],
    ['blob:https://h/1#IMG%201.png', 'png'],
  ])('%s is sent with extension %s', (path, ext) => {
    expect(imageExtension(path)).toBe(ext)
  })
})

describe('memory image picking', () => {
  it('gives the scripted picks as readable files, cut to the count; nothing scripted is a cancel', async () => {
    const fake = createMemoryPlatform()
    // Three picks are scripted but the count is 2. The leftover is not kept for later, as the next
    // choose gives an empty list.
    fake.images.pickNext({ name: 'a.png', data: 'A' }, { name: 'b.jpg' }, { name: 'c.jpg' })
    const paths = await fake.images.choose({ count: 2, sourceType: ['camera'] })
    expect(paths).toHaveLength(2)
    expect(new TextDecoder().decode(await fake.files.read(paths[0]!))).toBe('A')
    expect(await fake.images.choose({ count: 9 })).toEqual([])
    fake.images.failNext('no permission')
    await expect(fake.images.choose({ count: 1 })).rejects.toMatchObject({
      message: 'no permission',
    })
    // The rejected call is recorded too, hence three entries, with undefined where no source was
    // given.
    expect(fake.images.calls.map((c) => c.sourceType)).toEqual([['camera'], undefined, undefined])
  })
})
