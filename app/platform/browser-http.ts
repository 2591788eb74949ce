// The browser's network traffic: the cloud client's wire and plain HTTP requests, uploads and
// downloads, each with a time-out that fails as a network error.

import { appError } from '@/shared/errors'
import type { WireSend } from './cloud-client'
import type { BrowserFiles } from './browser-files'
import { NETWORK_TIMEOUT_MS } from './routes'
import type { DownloadResult, HttpModule, HttpRequest, HttpResponse, UploadRequest } from './types'

/**
 * The body is read inside the try, so the time-out covers a reply that stalls after its headers.
 * Failures pass through as fetch threw them, without the wrapping of withTimeout.
 */
export const fetchSend: WireSend = async (url, body, headers, timeoutMs) => {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { method: 'POST', body, headers, signal: ctl.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The time-out works only if run hands the signal to fetch. Whatever run throws comes out as an
 * errNetwork error, even a local file that upload could not read.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    throw appError(0, message || 'request failed', 'errNetwork')
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    // Headers yields its names in lower case, so callers look up "content-type", not
    // "Content-Type".
    out[k] = v
  })
  return out
}

export class BrowserHttp implements HttpModule {
  constructor(private readonly files: BrowserFiles) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      // A copy, so that adding a content type does not change the caller's object.
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let body: string | undefined
      if (req.data !== undefined && req.method !== 'GET') {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        // Header names ignore case, and fetch would join two spellings into one value, so a
        // caller's own "content-type" in whatever case is left alone.
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json'
        }
      }
      const res = await fetch(req.url, { method: req.method ?? 'GET', headers, body, signal })
      const text = await res.text()
      let data: unknown
      try {
        // JSON is parsed whatever the content type says: {"a":1} becomes an object and 12 a
        // number, while a plain OK fails to parse and stays text.
        data = text ? (JSON.parse(text) as unknown) : ''
      } catch {
        data = text
      }
      // An HTTP error status resolves like a success, so the caller must check statusCode.
      return { statusCode: res.status, data, headers: headersOf(res) }
    })
  }

  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    return withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      // No Content-Type is set here, because fetch writes the multipart one with the boundary it
      // chose.
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      const blob = await this.files.blob(req.filePath)
      // The form's name field, when given, also serves as the file name of the uploaded part.
      form.append(req.name, blob, req.formData.name ?? 'file')
      const res = await fetch(req.url, { method: 'POST', body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  }

  download(req: { url: string; timeout?: number }): Promise<DownloadResult> {
    return withTimeout(req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const res = await fetch(req.url, { signal })
      const blob = await res.blob()
      // The body is registered whatever the status, so an error page gets a path too; statusCode
      // tells them apart.
      return { statusCode: res.status, tempFilePath: this.files.register(blob) }
    })
  }
}
