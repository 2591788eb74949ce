// The seam's pictures: picking, drawing, the album, the custom camera, the colour key and sharing.

export type ImageSource = 'album' | 'camera'

export interface ChooseImagesOptions {
  /** At most this many images (at least 1). */
  count: number
  /** Where the user may take them from; both when absent. */
  sourceType?: ImageSource[]
  /** Only the compressed size: each pick comes back as a JPEG of bounded size. */
  compressed?: boolean
}

export interface ImagesModule {
  /**
   * Lets the user pick or take images; resolves with local file paths that the files and upload
   * modules read, in the order picked; an empty list when the user cancels.
   */
  choose(options: ChooseImagesOptions): Promise<string[]>
}

/** Size of a picture in px, with the local path the platform read it from. */
export interface ImageInfo {
  path: string
  width: number
  height: number
}

/** One step of a drawing on a square canvas, in the order the canvas runs them. */
export type DrawStep =
  | { op: 'fill'; color: string }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'translate'; x: number; y: number }
  | { op: 'scale'; x: number; y: number }
  /** Draws the picture at `path` into the rectangle (x, y, width, height). */
  | { op: 'image'; path: string; x: number; y: number; width: number; height: number }

/** The part of a canvas to export and the size of the PNG made from it. */
export interface CanvasExportArea {
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
}

/** Off-screen drawing canvases named by id, and picture sizes. */
export interface CanvasModule {
  /** Width and height of a local file or packaged picture; rejects when it cannot be read. */
  imageInfo(path: string): Promise<ImageInfo>
  /** Draws the steps on the square canvas `id` of `side` px, replacing what was drawn before; resolves once drawn. */
  draw(id: string, side: number, steps: readonly DrawStep[]): Promise<void>
  /** Exports an area of canvas `id` as a PNG file; resolves with its local path. */
  toPngFile(id: string, area: CanvasExportArea): Promise<string>
}

/** The phone's photo album. */
export interface AlbumModule {
  /** Saves a local picture to the album; rejects when refused (no permission) or failed. */
  saveImage(path: string): Promise<void>
}

/** What the custom camera reports: the photo taken, or no path when the user left without one. */
export interface CustomCameraOptions {
  success?: (result: { imagePath?: string }) => void
  fail?: (error: { errMsg?: string }) => void
  /** Called when the camera screen ends, after `success` or `fail`. */
  complete?: () => void
}

/** The app's own camera screen. Each callback of a call fires at most once. */
export interface CustomCameraModule {
  open(options: CustomCameraOptions): void
}

export interface ChromaKeyOptions {
  /** Local path of the picture to cut. */
  src: string
  /** "#" and six hexadecimal digits. */
  keyColor: string
  /** 0..1: pixels this close to the key colour become transparent. */
  threshold: number
  /** 0..1: width of the soft edge above the threshold. */
  smoothness: number
  /** 0..1: share of the key colour's tint removed from kept pixels. */
  spill: number
  /** Trim the result to the pixels that remain. */
  crop: boolean
  /** The written PNG's local path. */
  success?: (result: { imagePath?: string }) => void
  fail?: (error: unknown) => void
}

/** Cuts a flat key colour out of a picture into a PNG. Each callback of a call fires at most once. */
export interface ChromaKeyModule {
  cutout(options: ChromaKeyOptions): void
}

/**
 * The system share sheet. Resolves "cancelled" when the user dismissed it; rejects when it could not
 * open or share.
 */
export interface ShareModule {
  /** Shares plain text; 'cancelled' when the user closes the sheet, rejects when it cannot open. */
  text(text: string): Promise<'shared' | 'cancelled'>
  /**
   * Shares a picture; 'saved' when there is no sheet that takes files and the picture was saved
   * (downloaded) instead.
   */
  file(path: string, type: 'image'): Promise<'shared' | 'cancelled' | 'saved'>
}
