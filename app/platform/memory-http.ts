// Plain HTTP in memory: requests, uploads and downloads recorded and answered by settable handlers.

import type { DownloadResult, HttpModule, HttpRequest, HttpResponse, UploadRequest } from './types'

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export class MemoryHttp implements HttpModule {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  /**
   * Until a test sets a handler, a request resolves with status 404 instead of rejecting.
   */
  handler: HttpHandler = () => ({ statusCode: 404, data: '', headers: {} })
  uploadHandler: (
    req: UploadRequest,
  ) => { statusCode: number; data: string } | Promise<{ statusCode: number; data: string }> =
    () => ({ statusCode: 200, data: '' })
  downloadHandler: (url: string) => DownloadResult | Promise<DownloadResult> = (url) => ({
    statusCode: 200,
    tempFilePath: `memfile://download/${encodeURIComponent(url)}`,
  })

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    this.requests.push(req)
    // Defers the answer to a microtask, so the handler looked up is the one set by then.
    await Promise.resolve()
    return this.handler(req)
  }

  async upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    this.uploads.push(req)
    await Promise.resolve()
    return this.uploadHandler(req)
  }

  async download(req: { url: string }): Promise<DownloadResult> {
    this.downloads.push(req.url)
    await Promise.resolve()
    return this.downloadHandler(req.url)
  }
}
