// Local picture paths between the camera, the colour-key cut-out, downloads and the uploader, and
// the identity of one upload run. Shared by the baby avatar, the stickers tab, the widget editor and
// the ingredient page.

import type { ClockModule, FilesModule, HttpModule, RandomModule } from '@/platform/types'

/** The current time in decimal milliseconds, "-", and eight lowercase hexadecimal digits. */
export function createUploadId(
  clock: Pick<ClockModule, 'now'>,
  random: Pick<RandomModule, 'next'>,
): string {
  const hex = Math.floor(random.next() * 0x1_0000_0000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8)
  return `${clock.now()}-${hex}`
}

/** An absolute path ("/…", not already an address) gains "file://"; anything else is unchanged. */
export function normalizeLocalImagePath(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (p.startsWith('/') && !p.startsWith('file://') && !p.startsWith('content://'))
    return `file://${p}`
  return p
}

/** A path in the app's documents folder ("_doc/…") as an absolute local path; others unchanged. */
export function resolveNativeImagePath(
  path: unknown,
  files: Pick<FilesModule, 'toLocalPath'>,
): string {
  const p = typeof path === 'string' ? path : ''
  return p.startsWith('_doc/') ? files.toLocalPath(p) : p
}

/** What the uploader is given: "_doc/…" as it is (it reads those), else a resolved local path. */
export function resolveUploadPath(path: unknown, files: Pick<FilesModule, 'toLocalPath'>): string {
  const p = typeof path === 'string' ? path : ''
  if (p.startsWith('_doc/')) return p
  return normalizeLocalImagePath(resolveNativeImagePath(p, files))
}

/** Downloads an address to a temporary local file: only a 2xx status with a path counts. */
export async function downloadToLocal(
  http: Pick<HttpModule, 'download'>,
  address: string,
): Promise<string> {
  let result: Awaited<ReturnType<HttpModule['download']>>
  try {
    result = await http.download({ url: address })
  } catch {
    throw new Error('download failed')
  }
  const ok = result.statusCode >= 200 && result.statusCode <= 299
  if (!ok || !result.tempFilePath) throw new Error('download failed')
  return result.tempFilePath
}
