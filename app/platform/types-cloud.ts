// The seam's traffic: cloud functions, plain HTTP (JSON, upload, download) and the local files
// they read and write.

export interface CloudModule {
  /** Calls a cloud function. Resolves with the result object; rejects with an AppError. */
  call<T = Record<string, unknown>>(name: string, data?: Record<string, unknown>): Promise<T>
  /** Where the client reads the session credential and the locale from, for every call. */
  configure(options: { token?: () => string | undefined; locale?: () => string }): void
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  /** Sent as JSON when it is an object. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Form field name of the file. */
  name: string
  formData: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** A local file path the other modules accept (e.g. for upload or playback). */
  tempFilePath: string
}

export interface HttpModule {
  /** Resolves for every HTTP status; rejects with an AppError (code 0) on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(req: { url: string; timeout?: number }): Promise<DownloadResult>
}

/** Local files: paths the app passes between picker, recorder, canvas, upload and playback. */
export interface FilesModule {
  /** Turns a "_doc/..." path into an absolute local path; other paths are returned unchanged. */
  toLocalPath(path: string): string
  /** Reads a local file (for tests and the upload step). */
  read(path: string): Promise<Uint8Array>
  /** Stores bytes as a new local file and gives its path. */
  save(data: Uint8Array, name: string, contentType?: string): Promise<string>
  /** Copies a (temporary) file into lasting device storage and gives its "_doc/..." path. */
  saveLasting(path: string, name: string): Promise<string>
}
