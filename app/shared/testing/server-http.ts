// Connects the memory platform's HTTP module (requests, form uploads, downloads) to the real
// in-process server through `app.inject`, so app modules are tested against the real bucket and AI
// host without a socket. Absolute addresses are sent to the server by their path.

import type { FastifyInstance } from 'fastify'
import type { WireSend } from '@/platform/cloud-client'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest, UploadRequest } from '@/platform/types'
import { appError } from '@/shared/errors'

/**
 * A relative address passes through unchanged; an absolute one loses scheme, host and fragment but
 * keeps its query, so one ending in /a?x=1#top becomes /a?x=1.
 */
function pathOf(url: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url
  const u = new URL(url)
  return `${u.pathname}${u.search}`
}

function flatHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) {
    // Lower-cased names let callers look a header up one way. A repeated header arrives as an
    // array and becomes one string, ['a', 'b'] giving "a, b".
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  return out
}

/**
 * The total is summed first because a Uint8Array cannot grow: parts of 2 and 3 bytes give 5, the
 * second written at offset 2.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** A multipart/form-data body like a browser's FormData: the fields first, then the file. */
export function multipartBody(
  fields: Record<string, string>,
  fileField: string,
  fileName: string,
  file: Uint8Array,
  boundary = `----diary-test-${Math.random().toString(36).slice(2)}`,
): { body: Uint8Array; contentType: string } {
  const enc = new TextEncoder()
  // A raw quote or line break would end the header value early, so a"b is sent as a%22b and a CR
  // LF pair as two spaces.
  const quote = (s: string) => s.replace(/"/g, '%22').replace(/\r|\n/g, ' ')
  const parts: Uint8Array[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n`),
    )
    parts.push(enc.encode(value), enc.encode('\r\n'))
  }
  // The empty line ends the part's headers. The CR LF before the closing boundary belongs to the
  // delimiter, so the file's bytes arrive without an addition.
  parts.push(
    enc.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quote(fileField)}"; filename="${quote(fileName)}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    enc.encode(`\r\n--${boundary}--\r\n`),
  )
  return { body: concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface ServerHttpOptions {
  /** Fails every request like a refused connection (the server is "down"). */
  refuse?: () => boolean
}

/** Points fake.http (request, upload, download) at the in-process server. */
export function connectHttpToServer(
  fake: MemoryPlatform,
  app: FastifyInstance,
  options: ServerHttpOptions = {},
): void {
  // Asked at the start of each handler below, so a test can take the server down and up between
  // requests without connecting again.
  const refused = () => {
    if (options.refuse?.()) throw appError(0, 'connect ECONNREFUSED', 'errNetwork')
  }

  fake.http.handler = async (req: HttpRequest) => {
    refused()
    // A copy, so the content type added below does not show up in the caller's request object.
    const headers = { ...(req.headers ?? {}) }
    let payload: string | undefined
    if (req.data !== undefined && req.method !== 'GET') {
      payload = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      // Header names ignore case, so a caller's own "content-type" must be found in any spelling,
      // or the request would carry two.
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json'
      }
    }
    const res = await app.inject({
      method: req.method ?? 'GET',
      url: pathOf(req.url),
      headers,
      payload,
    })
    // JSON is parsed, an empty body becomes an empty string, and text that does not parse is
    // handed over as it came instead of failing the request.
    let data: unknown
    try {
      data = res.body ? (JSON.parse(res.body) as unknown) : ''
    } catch {
      data = res.body
    }
    return { statusCode: res.statusCode, data, headers: flatHeaders(res.headers) }
  }

  fake.http.uploadHandler = async (req: UploadRequest) => {
    refused()
    const file = await fake.files.read(req.filePath)
    // The server sees the form's "name" field as the file name, or "file" when the form has none.
    const { body, contentType } = multipartBody(
      req.formData,
      req.name,
      req.formData.name ?? 'file',
      file,
    )
    const res = await app.inject({
      method: 'POST',
      url: pathOf(req.url),
      headers: { 'content-type': contentType },
      payload: Buffer.from(body),
    })
    // Unlike the request handler, this leaves the body as text for the caller to parse.
    return { statusCode: res.statusCode, data: res.body }
  }

  fake.http.downloadHandler = async (url: string) => {
    refused()
    const res = await app.inject({ method: 'GET', url: pathOf(url) })
    // Stored whatever the status, so an error reply also leaves a file and callers must check
    // statusCode. rawPayload keeps binary content that decoding to text would damage.
    const path = fake.files.put(
      `memfile://download/${encodeURIComponent(url)}`,
      new Uint8Array(res.rawPayload),
    )
    return { statusCode: res.statusCode, tempFilePath: path }
  }
}

/** The cloud client's wire over `app.inject` (for fake.cloud.useTransport). */
export function injectWireSend(app: FastifyInstance): WireSend {
  // Returns the body unparsed and does not consult the refuse option, which acts on fake.http
  // alone.
  return async (url, body, headers) => {
    const res = await app.inject({ method: 'POST', url: pathOf(url), headers, payload: body })
    return { status: res.statusCode, text: res.body }
  }
}
