/*
 * Tests the key helpers and the uploader without a server: the policy is a canned reply and the
 * bucket's answer is whatever uploadHandler returns or throws. Time, session and answers are set
 * by hand, which allows checks just before and just after a policy goes stale. Whether the cache
 * was used is read from the number of "upload_policy" calls, and what was sent from
 * fake.http.uploads.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import {
  buildObjectKey,
  createUploader,
  fileExtension,
  POLICY_REFRESH_MARGIN_MS,
  randomKeyPart,
  UPLOAD_KEY_ALPHABET,
} from './upload'

/**
 * Fixed texts, so that the form test can compare them exactly and the log test can search for
 * them.
 */
const SECRET_POLICY = 'eyJleHBpcmF0aW9uIjoic2VjcmV0LXBvbGljeSJ9'
const SECRET_SIGNATURE = 'c2lnbmF0dXJlLXNlY3JldA=='
const ACCESS_KEY = 'AKID0123456789abcdefABCD'

function setup(token = 'tok-1') {
  const fake = createMemoryPlatform({ now: '2024-03-05T10:00' })
  installLogHook(fake.log)
  let current: string | undefined = token
  // The reply is a function so that expireAt can follow the fake clock, one hour after the moment
  // of the answer.
  fake.cloud.reply('upload_policy', undefined, () => ({
    bucketUrl: 'https://bucket.example/bucket/',
    accessKeyId: ACCESS_KEY,
    policy: SECRET_POLICY,
    signature: SECRET_SIGNATURE,
    expireAt: fake.clock.now() + 60 * 60 * 1000,
  }))
  const uploader = createUploader(fake, { token: () => current })
  return {
    fake,
    uploader,
    // The uploader asks for the token at each upload, so a change here counts from the next one
    // on.
    signInAs(t: string | undefined) {
      current = t
    },
  }
}

function policyCalls(fake: MemoryPlatform): number {
  return fake.cloud.callsOf('upload_policy').length
}

describe('object keys', () => {
  // The extension starts at the last dot of the last segment. In ".hidden" that dot is at index 0,
  // so the whole name counts; "clip." keeps a bare dot; the backslash path is cut to "shot", which
  // has none.
  it.each([
    ['photo.png', '.png'],
    ['photo.final.png', '.png'],
    ['voice', ''],
    ['.hidden', '.hidden'],
    ['clip.', '.'],
    // only the last path segment counts, so a dot in a folder never puts a "/" into the key
    ['dir.v2/photo', ''],
    ['dir.v2/photo.jpg', '.jpg'],
    ['c:\\tmp.d\\shot', ''],
  ])('extension of %j is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext)
  })

  it('builds folder + ten alphabet characters + extension', () => {
    const fake = createMemoryPlatform({ seed: 7 })
    const key = buildObjectKey('today/feeding/', 'photo.final.png', (n) => fake.random.bytes(n))
    expect(key).toMatch(
      /^today\/feeding\/[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{10}\.png$/,
    )
    expect(buildObjectKey('today/ai/', 'voice', (n) => fake.random.bytes(n))).toMatch(
      /^today\/ai\/.{10}$/,
    )
  })

  it('draws each character uniformly: bytes of 240 and above are skipped, not folded onto the alphabet', () => {
    // 240..255 would favour the first 16 characters if they were reduced modulo 48
    const stream = [255, 240, 0, 47, 48, 239, 1, 2, 3, 4, 5, 6, 7]
    let offset = 0
    const part = randomKeyPart((n) => {
      const out = new Uint8Array(n).map((_, i) => stream[offset + i] ?? 255)
      // Moves on by the amount asked for, so a second request would continue the stream instead of
      // repeating it.
      offset += n
      return out
    })
    // 255 and 240 are dropped; 0 and 47 stand for themselves; 48 wraps to 0 and 239 to 47 (239 - 4
    // × 48); 1 to 6 complete the ten, and the 7 is left over.
    expect(part).toBe([0, 47, 0, 47, 1, 2, 3, 4, 5, 6].map((i) => UPLOAD_KEY_ALPHABET[i]).join(''))
  })
})

describe('uploadToObjectStorage', () => {
  it('sends one signed form and resolves with bucket address + key', async () => {
    const { fake, uploader } = setup()
    const res = await uploader.uploadToObjectStorage(
      'memfile://1/a.png',
      'a.png',
      'today/notes/',
      'image/png',
    )
    const sent = fake.http.uploads[0]!
    expect(sent).toMatchObject({
      url: 'https://bucket.example/bucket/',
      filePath: 'memfile://1/a.png',
      name: 'file',
    })
    // Compares the whole form, so an additional field with a value fails too. The key is random
    // and can only be matched by its shape.
    expect(sent.formData).toEqual({
      name: 'a.png',
      key: expect.stringMatching(/^today\/notes\/.{10}\.png$/) as string,
      policy: SECRET_POLICY,
      OSSAccessKeyId: ACCESS_KEY,
      success_action_status: '200',
      signature: SECRET_SIGNATURE,
      'Content-Type': 'image/png',
    })
    // The address is built from the key that was sent, so the caller gets the place where the file
    // was really stored.
    expect(res).toEqual({
      success: true,
      data: `https://bucket.example/bucket/${sent.formData.key}`,
    })
  })

  it.each([
    ['no content type', undefined],
    ['an empty content type', ''],
  ])('leaves the Content-Type field out for %s', async (_label, type) => {
    const { fake, uploader } = setup()
    // The uploader passes the local path on unread, so a made-up "p" will do here and below.
    await uploader.uploadToObjectStorage('p', 'a.jpg', 'today/sleep/', type)
    expect(fake.http.uploads[0]!.formData).not.toHaveProperty('Content-Type')
  })

  it('uses "today/records/" when the caller names no folder', async () => {
    const { fake, uploader } = setup()
    // A parameter default replaces undefined but not an empty text; this case rests on the second
    // fallback, where the key is built.
    await uploader.uploadToObjectStorage('p', 'a.jpg', '')
    expect(fake.http.uploads[0]!.formData.key).toMatch(/^today\/records\/.{10}\.jpg$/)
  })

  // Only 200 to 299 count as success, so a redirect fails as well. A body is passed on as the
  // message; an empty one gives way to the text with the status.
  it.each([
    [
      'a 403 with an empty body',
      { statusCode: 403, data: '' },
      { success: false, statusCode: 403, data: 'OSS 上传失败（HTTP 403）' },
    ],
    [
      'a 400 with a body',
      { statusCode: 400, data: '<Error>bad</Error>' },
      { success: false, statusCode: 400, data: '<Error>bad</Error>' },
    ],
    [
      'a 302',
      { statusCode: 302, data: '' },
      { success: false, statusCode: 302, data: 'OSS 上传失败（HTTP 302）' },
    ],
  ])('fails on %s', async (_label, answer, expected) => {
    const { fake, uploader } = setup()
    fake.http.uploadHandler = () => answer
    await expect(uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/')).rejects.toEqual(
      expected,
    )
  })

  it.each([
    ['the platform message', new Error('timeout'), 'timeout'],
    ['"上传失败" when the platform gives none', {}, '上传失败'],
  ])('a transport failure carries %s and no status', async (_label, thrown, data) => {
    const { fake, uploader } = setup()
    // Throwing stands for a request that got no answer, hence no statusCode in the failure. The
    // empty object carries no message, so the fixed text takes over.
    fake.http.uploadHandler = () => {
      throw thrown
    }
    await expect(uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/')).rejects.toEqual({
      success: false,
      data,
    })
  })

  it('fails without sending anything when no policy can be had', async () => {
    const { fake, uploader } = setup()
    fake.cloud.failNext(-401, '请重新登录', 'upload_policy')
    await expect(uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/')).rejects.toEqual({
      success: false,
      data: '请重新登录',
    })
    // The earlier failure left nothing cached, so this upload asks again. The reply lacks most
    // fields, readPolicy turns it down, and the failure passes through the catch block unchanged.
    fake.cloud.reply('upload_policy', undefined, { bucketUrl: 'x' })
    await expect(uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/')).rejects.toEqual({
      success: false,
      data: '上传失败',
    })
    expect(fake.http.uploads).toHaveLength(0)
  })

  it('reuses the policy until shortly before it expires, and for one session only', async () => {
    const { fake, uploader, signInAs } = setup()
    // Both start with an empty cache; the second finds the first one's request still under way and
    // waits for the same promise.
    await Promise.all([
      uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/'),
      uploader.uploadToObjectStorage('p', 'b.png', 'today/ai/'),
    ])
    expect(policyCalls(fake)).toBe(1)
    // The policy lasts 60 minutes and is given up 5 minutes early. At 54:59 it is still used; two
    // seconds later, at 55:01, it is replaced.
    fake.clock.advance(60 * 60 * 1000 - POLICY_REFRESH_MARGIN_MS - 1000)
    await uploader.uploadToObjectStorage('p', 'c.png', 'today/ai/')
    expect(policyCalls(fake)).toBe(1)
    fake.clock.advance(2000)
    await uploader.uploadToObjectStorage('p', 'd.png', 'today/ai/')
    expect(policyCalls(fake)).toBe(2)
    // The policy just fetched is still fresh, but it was cached for another token, so it is not
    // used.
    signInAs('tok-2')
    await uploader.uploadToObjectStorage('p', 'e.png', 'today/ai/')
    expect(policyCalls(fake)).toBe(3)
  })

  it('fetches a new policy after a 403 refused the cached one', async () => {
    const { fake, uploader } = setup()
    fake.http.uploadHandler = () => ({ statusCode: 403, data: '' })
    await expect(uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/')).rejects.toMatchObject({
      statusCode: 403,
    })
    fake.http.uploadHandler = () => ({ statusCode: 200, data: '' })
    await uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/')
    // The clock has not moved, so only the 403 dropping the cached policy explains the second
    // call.
    expect(policyCalls(fake)).toBe(2)
  })

  it('never logs the policy, its signature or the access key', async () => {
    const { fake, uploader } = setup()
    fake.http.uploadHandler = () => ({ statusCode: 403, data: '' })
    // A refusal is provoked because that path writes a log line; with an empty log the search
    // below would prove nothing.
    await uploader.uploadToObjectStorage('p', 'a.png', 'today/ai/').catch(() => {})
    expect(fake.logs.length).toBeGreaterThan(0)
    for (const secret of [SECRET_POLICY, SECRET_SIGNATURE, ACCESS_KEY, 'tok-1']) {
      expect(fake.logText()).not.toContain(secret)
    }
  })
})
