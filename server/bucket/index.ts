import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { pickLocale, serverMessage, type ServerMessageKey } from '../messages.js'
import {
  checkUpload,
  isSafeKey,
  MAX_UPLOAD_BYTES,
  uploadKeys,
  type UploadRefusal,
} from './policy.js'
import { closeObjectStore, objectStoreFor } from './objects.js'
import { servedContentType } from './store.js'

export { servedContentType }

export const CODE_UPLOAD_REFUSED = 1030
export const CODE_UPLOAD_TOO_LARGE = 1031
export const CODE_UPLOAD_EXPIRED = 1032
export const CODE_UPLOAD_EXISTS = 1033
export const CODE_UPLOAD_INCOMPLETE = 1034
export const CODE_UPLOAD_BUSY = 1035
export const CODE_UPLOAD_SLOW = 1036
export const CODE_UPLOAD_ONE_FILE = 1037

/** The floor rate of an upload's body, measured over each window once the body has begun. */
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 4 * 1024
export const UPLOAD_RATE_WINDOW_MS = 10_000

const REFUSALS: Record<UploadRefusal, { status: number; code: number; key: ServerMessageKey }> = {
  refused: { status: 403, code: CODE_UPLOAD_REFUSED, key: 'uploadRefused' },
  expired: { status: 403, code: CODE_UPLOAD_EXPIRED, key: 'uploadExpired' },
  tooLarge: { status: 413, code: CODE_UPLOAD_TOO_LARGE, key: 'uploadTooLarge' },
  exists: { status: 409, code: CODE_UPLOAD_EXISTS, key: 'uploadExists' },
  incomplete: { status: 400, code: CODE_UPLOAD_INCOMPLETE, key: 'uploadIncomplete' },
  busy: { status: 503, code: CODE_UPLOAD_BUSY, key: 'uploadBusy' },
  slow: { status: 408, code: CODE_UPLOAD_SLOW, key: 'uploadSlow' },
  oneFile: { status: 400, code: CODE_UPLOAD_ONE_FILE, key: 'uploadOneFile' },
}

class UploadError extends Error {
  constructor(readonly refusal: UploadRefusal) {
    super(refusal)
  }
}

/**
 * An error met while reading the form. The parser's own errors carry no status nor system call: the
 * body was cut off or malformed. Disk errors and the plugin's limits keep their own meaning.
 */
function bodyError(error: unknown): unknown {
  if (error instanceof UploadError) return error
  const e = error as { statusCode?: unknown; syscall?: unknown; code?: unknown }
  if (e.code === 'FST_FILES_LIMIT') return new UploadError('oneFile')
  if (typeof e.statusCode === 'number' || typeof e.syscall === 'string') return error
  return new UploadError('incomplete')
}

/**
 * Watches a request body's pace: `cut` rejects with a "slow" refusal once the body has taken longer
 * than the timeout, or a window passed with fewer bytes than the floor rate.
 */
function paceOf(raw: Readable, timeoutMs: number) {
  let received = 0
  let atWindowStart = 0
  let fail: (error: UploadError) => void = () => {}
  const cut = new Promise<never>((_resolve, reject) => (fail = reject))
  // The race that uses it may already be over when it fires.
  cut.catch(() => {})
  const onData = (chunk: Buffer) => (received += chunk.length)
  raw.on('data', onData)
  const timer = setTimeout(() => fail(new UploadError('slow')), timeoutMs)
  const floor = (UPLOAD_FLOOR_BYTES_PER_SECOND * UPLOAD_RATE_WINDOW_MS) / 1000
  const window = setInterval(() => {
    if (received - atWindowStart < floor) fail(new UploadError('slow'))
    atWindowStart = received
  }, UPLOAD_RATE_WINDOW_MS)
  return {
    cut,
    stop() {
      clearTimeout(timer)
      clearInterval(window)
      raw.off('data', onData)
    },
  }
}

function counter(onBytes: (n: number) => void): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      onBytes(chunk.length)
      done(null, chunk)
    },
  })
}

interface ByteRange {
  start: number
  end: number
}

/** One "bytes=" range; several ranges or a malformed header mean the whole file. */
function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return undefined
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return undefined
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(from)
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

export async function registerBucket(bucket: FastifyInstance): Promise<void> {
  const { settings, now } = bucket.backend
  const store = objectStoreFor(settings)
  bucket.addHook('onClose', async () => closeObjectStore(settings))
  const tmpDir = path.join(settings.dataDir, 'bucket-tmp')
  // Half-received uploads of an earlier run are of no use.
  await rm(tmpDir, { recursive: true, force: true })
  await mkdir(tmpDir, { recursive: true })
  const keys = uploadKeys(settings.uploadSecretFile)

  await bucket.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  })

  const fail = (reply: FastifyReply, refusal: UploadRefusal, accept?: string) => {
    const { status, code, key } = REFUSALS[refusal]
    return reply
      .code(status)
      .send({ ok: false, code, message: serverMessage(pickLocale(accept), key) })
  }

  bucket.setErrorHandler((error: FastifyError, request, reply) => {
    // A refusal answered before the body has arrived closes the connection, so the rest of the body
    // is never read.
    if (!request.raw.readableEnded) reply.header('Connection', 'close')
    if (error instanceof UploadError)
      return fail(reply, error.refusal, request.headers['accept-language'])
    const status = error.statusCode ?? 500
    if (status === 413) return fail(reply, 'tooLarge', request.headers['accept-language'])
    if (status >= 400 && status < 500)
      return fail(reply, 'refused', request.headers['accept-language'])
    request.log.error({ err: error }, 'bucket failed')
    return reply.code(500).send({
      ok: false,
      code: 500,
      message: serverMessage(pickLocale(request.headers['accept-language']), 'errServer'),
    })
  })

  let uploading = 0
  const uploadingBy = new Map<string, number>()

  bucket.post('/', async (request, reply) => {
    if (!request.isMultipart()) throw new UploadError('refused')
    const client = request.ip
    const mine = uploadingBy.get(client) ?? 0
    // One address cannot take every slot: the others' uploads still get through.
    if (uploading >= settings.uploadConcurrency || mine >= settings.uploadPerClient) {
      reply.header('Retry-After', '1')
      throw new UploadError('busy')
    }
    uploading += 1
    uploadingBy.set(client, mine + 1)
    const tmpFile = path.join(tmpDir, randomBytes(12).toString('hex'))
    let file: Readable | undefined
    let isWriting = false
    const receive = async () => {
      const fields: Record<string, string> = {}
      let size = 0
      let hasFile = false
      // A taken key found at the file part: the file is read past, never written, and the refusal
      // answers once the body has been read.
      let refusal: UploadRefusal | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (hasFile) throw new UploadError('oneFile')
            hasFile = true
            // The fields come before the file: without a valid policy by now the upload is
            // answered at once.
            const policyRefusal = checkUpload(keys, fields, undefined, now())
            if (policyRefusal) throw new UploadError(policyRefusal)
            refusal = await keyRefusal(fields.key ?? '')
            if (refusal) {
              part.file.resume()
              continue
            }
            file = part.file
            isWriting = true
            await pipeline(
              part.file,
              counter((n) => (size += n)),
              createWriteStream(tmpFile, { flags: 'wx' }),
            )
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value
          }
        }
      } catch (error) {
        throw refusal && !(error instanceof UploadError)
          ? new UploadError(refusal)
          : bodyError(error)
      }
      if (refusal) throw new UploadError(refusal)
      if (!hasFile) throw new UploadError('refused')
      return { fields, size }
    }
    let hasSettled = false
    const received = receive()
    received.then(
      () => (hasSettled = true),
      () => (hasSettled = true),
    )
    // Counted once the form parser is reading the body (receive's first step), never before.
    const pace = paceOf(request.raw, settings.uploadBodyTimeoutMs)
    try {
      let form: Awaited<typeof received>
      try {
        form = await Promise.race([received, pace.cut])
      } catch (error) {
        // A body cut off for its pace stops being written; the connection closes with the answer.
        file?.destroy()
        throw error
      } finally {
        pace.stop()
      }
      const { fields, size } = form
      const sizeRefusal = checkUpload(keys, fields, size, now())
      if (sizeRefusal) throw new UploadError(sizeRefusal)
      const key = fields.key ?? ''
      // A key is written once: an upload never replaces someone else's file.
      const stored = await store.put(key, createReadStream(tmpFile), size, servedContentType(key))
      if (!stored) throw new UploadError('exists')
      return reply.code(200).send('')
    } finally {
      uploading -= 1
      const left = (uploadingBy.get(client) ?? 1) - 1
      if (left > 0) uploadingBy.set(client, left)
      else uploadingBy.delete(client)
      if (isWriting) {
        const removeTmp = () => rm(tmpFile, { force: true })
        // After a cut the form settles only once the connection is gone, after this answer.
        if (hasSettled) await removeTmp()
        else void received.then(removeTmp, removeTmp)
      }
    }
  })

  /** Why a key that passed the policy still cannot be written: unsafe, or taken. */
  async function keyRefusal(key: string): Promise<UploadRefusal | undefined> {
    if (!isSafeKey(key)) return 'refused'
    return (await store.stat(key)) ? 'exists' : undefined
  }

  bucket.get('/*', async (request, reply) => {
    const raw = (request.url.split('?')[0] ?? '').slice('/bucket/'.length)
    let key: string
    try {
      key = decodeURIComponent(raw)
    } catch {
      key = ''
    }
    const notFound = () =>
      reply.code(404).send({
        ok: false,
        code: -404,
        message: serverMessage(pickLocale(request.headers['accept-language']), 'errNotFound'),
      })
    if (!isSafeKey(key)) return notFound()
    const info = await store.stat(key)
    if (!info) return notFound()

    reply
      .header('Content-Type', servedContentType(key))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Last-Modified', info.modified.toUTCString())
    const range = parseRange(request.headers.range, info.size)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).send('')
    }
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(await store.read(key, range))
    }
    return reply
      .code(200)
      .header('Content-Length', info.size)
      .send(await store.read(key))
  })
}
