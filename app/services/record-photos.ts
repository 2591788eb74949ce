// The photos of a record on their way to the bucket: before the record sheet writes a record with
// photos, each local photo is uploaded, one after another in the user's order, and the record stores
// the returned web addresses. Stored web addresses (an edited record's photos) pass through. The first
// failure stops everything with one toast, so a record never points at a photo that is not stored.
//
//   const photos = createRecordPhotos({ platform: ctx.platform, uploader, t: ctx.i18n.t })
//   const { folder, prefix } = recordPhotoTarget('feeding')        // "today/feeding/", "milk"
//   const images = await photos.uploadImagesOrFail(form.images, folder, prefix, {
//     stored: editedRecord?.images, // on an edit: the record's photos as they were stored
//   })
//   if (images === null) return                                    // toast shown; write nothing
//
// `uploader` is `createUploader(ctx.platform, { token: () => ctx.session.user()?.token })`.
// Picking photos is `ctx.platform.images.choose({ count: 9 - images.length, sourceType })`.

import type { Translate } from '@/locale/message-key'
import type { ClockModule, FilesModule, RandomModule, UiModule } from '@/platform/types'
import { here, writeLog } from '@/shared/log'
import { DEFAULT_UPLOAD_FOLDER, type Uploader } from '@/store/upload'

export const MAX_RECORD_IMAGES = 9
export const DEFAULT_RECORD_IMAGE_PREFIX = 'record'

export interface RecordPhotoTarget {
  folder: string
  prefix: string
}

/** Folder and file prefix of each record kind's photos (supplements have none). */
export const recordPhotoTargets = {
  feeding: { folder: 'today/feeding/', prefix: 'milk' },
  water: { folder: 'today/water/', prefix: 'water' },
  sleep: { folder: 'today/sleep/', prefix: 'sleep' },
  diaper: { folder: 'today/diaper/', prefix: 'diaper' },
  stool: { folder: 'today/stool/', prefix: 'stool' },
  solid: { folder: 'today/solid/', prefix: 'solid' },
  measure: { folder: 'today/measure/', prefix: 'measure' },
  weight: { folder: 'today/measure/', prefix: 'measure' },
  height: { folder: 'today/measure/', prefix: 'measure' },
  head: { folder: 'today/measure/', prefix: 'measure' },
} as const satisfies Record<string, RecordPhotoTarget>

export type RecordPhotoKind = keyof typeof recordPhotoTargets

export function recordPhotoTarget(kind: RecordPhotoKind): RecordPhotoTarget {
  return recordPhotoTargets[kind]
}

/** Trimmed texts, empty entries and repeats dropped (the first stays), at most the first nine. */
export function normalizeRecordImages(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const item of list) {
    if (out.length >= MAX_RECORD_IMAGES) break
    if (typeof item !== 'string' && typeof item !== 'number') continue
    const ref = String(item).trim()
    if (ref && !out.includes(ref)) out.push(ref)
  }
  return out
}

export function isWebAddress(ref: string): boolean {
  return /^https?:\/\//i.test(ref)
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/**
 * The lower-case extension at the end of a path. One that is not a known image type is sent as
 * "jpg", so the stored key's extension always matches the content type ("image/jpeg").
 */
export function imageExtension(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return Object.prototype.hasOwnProperty.call(IMAGE_TYPES, ext) ? ext : 'jpg'
}

export function imageContentType(ext: string): string {
  return IMAGE_TYPES[ext] ?? 'image/jpeg'
}

/** "_doc/..." becomes the platform's absolute path; a bare absolute path gets "file://". */
export function localUploadPath(files: Pick<FilesModule, 'toLocalPath'>, ref: string): string {
  let path = ref.startsWith('_doc/') ? files.toLocalPath(ref) : ref
  if (path.startsWith('/')) path = `file://${path}`
  return path
}

export interface RecordPhotoDeps {
  platform: { files: FilesModule; clock: ClockModule; random: RandomModule; ui: UiModule }
  uploader: Uploader
  t: Translate
}

export interface RecordPhotos {
  /** The web address of one photo; "" for an empty reference or a reply without address. */
  uploadRecordImage(reference: string, folder?: string, prefix?: string): Promise<string>
  /**
   * The addresses in order; [] when there is nothing; null after a failure (toast shown).
   * `options.stored` is the edited record's stored photo list: an entry of it that is not a web
   * address came from the record (possibly written by another account of a shared baby), not from
   * this device's picker, so it is dropped rather than read from this device and uploaded.
   */
  uploadImagesOrFail(
    photos: unknown,
    folder: string,
    prefix: string,
    options?: { stored?: ReadonlyArray<string> },
  ): Promise<string[] | null>
}

export function createRecordPhotos(deps: RecordPhotoDeps): RecordPhotos {
  const { files, clock, random, ui } = deps.platform

  const randomBase36 = (n: number): string => {
    let out = ''
    for (let i = 0; i < n; i++) out += Math.floor(random.next() * 36).toString(36)
    return out
  }

  const uploadRecordImage = async (
    reference: string,
    folder: string = DEFAULT_UPLOAD_FOLDER,
    prefix: string = DEFAULT_RECORD_IMAGE_PREFIX,
  ): Promise<string> => {
    const ref = String(reference ?? '').trim()
    if (!ref) return ''
    if (isWebAddress(ref)) return ref
    const path = localUploadPath(files, ref)
    const ext = imageExtension(path)
    const stem = `${prefix}_${clock.now().toString(36)}${randomBase36(4)}`
    const fileName = `${prefix}_${stem}.${ext}`
    const reply = await deps.uploader.uploadToObjectStorage(
      path,
      fileName,
      folder,
      imageContentType(ext),
    )
    return typeof reply?.data === 'string' ? reply.data : ''
  }

  return {
    uploadRecordImage,
    async uploadImagesOrFail(photos, folder, prefix, options = {}) {
      if (!Array.isArray(photos) || photos.length === 0) return []
      const list = normalizeRecordImages(photos)
      const stored = new Set(normalizeRecordImages(options.stored ?? []))
      const out: string[] = []
      try {
        // One at a time, in order: the result keeps the user's order and one transfer runs.
        for (const [i, ref] of list.entries()) {
          if (stored.has(ref) && !isWebAddress(ref)) {
            writeLog('warn', here(), '[record] stored photo is not a web address')
            continue
          }
          const address = await uploadRecordImage(ref, folder, `${prefix}${i}`)
          if (address) out.push(address)
        }
      } catch (err) {
        writeLog('error', here(), '[record] image upload fail', err)
        ui.toast({ title: deps.t('rcImageFailed'), icon: 'none' })
        return null
      }
      return out
    },
  }
}
