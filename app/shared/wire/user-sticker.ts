// The records of the "user_sticker" call (the user's generated stickers and wallpapers) as the app and
// the back end exchange them. Both sides import this module (the server by its relative path), so it
// holds types only and imports nothing.

/** A sticker or wallpaper as the app sends it. */
export interface UserSticker {
  imagePath: string
  name: string
  prompt: string
  sourceKey: string
  sourceImagePath: string
  /** "sticker" or "wallpaper"; the back end keeps any other text as it came. */
  type: 'sticker' | 'wallpaper' | string
  timestamp: number
}

/** A stored sticker as the back end lists it. */
export interface StickerItem extends UserSticker {
  _id: string
}
