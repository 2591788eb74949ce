/*
 * Runs the uploader against the server app in the same process, so the signed policy and the
 * bucket's answers come from server code instead of canned replies. setup joins a memory platform
 * to that app by two routes, one for cloud calls and one for form uploads, and hands back switches
 * for the server's clock and the session. The tests then upload, move a switch and look at the
 * result, the recorded calls or the log. The app sits in a module variable so that afterEach can
 * close it even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMemoryPlatform } from '@/platform/memory'
import { connectHttpToServer, injectWireSend } from '@/shared/testing/server-http'
import { installLogHook } from '@/shared/log'
import { buildTestApp, closeTestApp, createTestAccount } from '../../server/testing/helpers'
import { createUploader, type UploadSuccess } from './upload'

let app: FastifyInstance | undefined

afterEach(async () => {
  if (app) await closeTestApp(app)
  // Cleared so that a setup failing before it assigns a new app does not get the old one closed
  // twice.
  app = undefined
})

async function setup() {
  // The clock closure reads this variable at each call, so advanceServer takes effect on the
  // running app. The uploader reads platform.clock instead and does not notice the jump.
  let serverNow = Date.now()
  app = await buildTestApp({ clock: () => serverNow })
  const account = await createTestAccount(app)
  const fake = createMemoryPlatform()
  installLogHook(fake.log)
  // Cloud calls and the uploader's cache both read this one variable, so signOut changes the
  // session for both at once.
  let token: string | undefined = account.token
  fake.cloud.useTransport(injectWireSend(app))
  fake.cloud.configure({ token: () => token })
  connectHttpToServer(fake, app)
  const uploader = createUploader(fake, { token: () => token })
  const photo = fake.files.put(
    'memfile://camera/IMG_0001.final.png',
    new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
  )
  return {
    app,
    fake,
    uploader,
    photo,
    account,
    advanceServer(ms: number) {
      serverNow += ms
    },
    signOut() {
      token = undefined
    },
  }
}

async function fetchBytes(server: FastifyInstance, address: string) {
  // inject needs no listening port, so only the path of the address is used and its host is
  // dropped.
  const res = await server.inject({ method: 'GET', url: new URL(address).pathname })
  return { status: res.statusCode, type: res.headers['content-type'], bytes: [...res.rawPayload] }
}

describe('upload to the local bucket', () => {
  it('stores the file under folder + ten characters + extension and serves it back at the address', async () => {
    const { app, uploader, photo } = await setup()
    const first = await uploader.uploadToObjectStorage(
      photo,
      'IMG_0001.final.png',
      'today/feeding/',
      'image/png',
    )
    const second = await uploader.uploadToObjectStorage(
      photo,
      'IMG_0001.final.png',
      'today/feeding/',
      'image/png',
    )
    // Open at the front because the bucket's host comes first. The two dots in the file name show
    // that only ".png" reaches the key, not ".final".
    const keyForm =
      /\/bucket\/today\/feeding\/[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{10}\.png$/
    expect(first.data).toMatch(keyForm)
    expect(second.data).toMatch(keyForm)
    expect(first.data).not.toBe(second.data)
    for (const res of [first, second] as UploadSuccess[]) {
      expect(await fetchBytes(app, res.data)).toEqual({
        status: 200,
        type: 'image/png',
        bytes: [137, 80, 78, 71, 1, 2, 3],
      })
    }
  })

  it('stores a name without a dot under a key without extension', async () => {
    const { uploader, photo } = await setup()
    const res = await uploader.uploadToObjectStorage(photo, 'voice', 'today/ai/', 'audio/mpeg')
    // Exactly ten characters may follow the folder, so an extension or a stray dot would break the
    // match.
    expect(res.data).toMatch(/\/bucket\/today\/ai\/.{10}$/)
  })

  it('fails with the bucket refusal when the policy expired, then fetches a new one', async () => {
    const { uploader, photo, advanceServer, fake } = await setup()
    await uploader.uploadToObjectStorage(photo, 'a.png', 'today/notes/')
    // Two hours outlast the policy on the server, while by the uploader's clock it is still good.
    // The next upload therefore sends the cached policy and is refused.
    advanceServer(2 * 60 * 60 * 1000)
    // The rejection is turned into a value so that two checks can look at it; an upload that
    // wrongly succeeded would fail the first of them.
    const failure: unknown = await uploader
      .uploadToObjectStorage(photo, 'b.png', 'today/notes/')
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ success: false, statusCode: 403 })
    expect((failure as { data: string }).data).not.toBe('')
    await expect(
      uploader.uploadToObjectStorage(photo, 'c.png', 'today/notes/'),
    ).resolves.toMatchObject({
      success: true,
    })
    // One call for a.png and one for c.png: b.png reused the cached policy, and its 403 emptied
    // the cache.
    expect(fake.cloud.callsOf('upload_policy')).toHaveLength(2)
  })

  it('builds the message from the status when a refusal comes without a body', async () => {
    const { uploader, photo, advanceServer, fake } = await setup()
    await uploader.uploadToObjectStorage(photo, 'a.png', 'today/notes/')
    advanceServer(2 * 60 * 60 * 1000)
    // Kept before the handler is replaced, since the wrapper still needs the server's own answer
    // and blanks the body of a 403 only.
    const real = fake.http.uploadHandler
    fake.http.uploadHandler = async (req) => {
      const res = await real(req)
      return res.statusCode === 403 ? { statusCode: 403, data: '' } : res
    }
    await expect(uploader.uploadToObjectStorage(photo, 'b.png', 'today/notes/')).rejects.toEqual({
      success: false,
      statusCode: 403,
      data: 'OSS 上传失败（HTTP 403）',
    })
  })

  it('signed out, the back end gives no policy and nothing is sent', async () => {
    const { uploader, photo, signOut, fake } = await setup()
    signOut()
    await expect(
      uploader.uploadToObjectStorage(photo, 'a.png', 'today/notes/'),
    ).rejects.toMatchObject({
      success: false,
    })
    // The missing policy rejects the upload before the form is built, so the HTTP layer records
    // nothing.
    expect(fake.http.uploads).toHaveLength(0)
  })

  it('logs neither the policy, the signature nor the session token', async () => {
    const { uploader, photo, advanceServer, fake, account } = await setup()
    await uploader.uploadToObjectStorage(photo, 'a.png', 'today/notes/')
    advanceServer(2 * 60 * 60 * 1000)
    await uploader.uploadToObjectStorage(photo, 'b.png', 'today/notes/').catch(() => {})
    // The form of a.png also holds the values b.png was refused with, because both uploads used
    // the same cached policy.
    const form = fake.http.uploads[0]!.formData
    expect(fake.logs.length).toBeGreaterThan(0)
    for (const secret of [form.policy!, form.signature!, form.OSSAccessKeyId!, account.token]) {
      expect(fake.logText()).not.toContain(secret)
    }
  })
})
