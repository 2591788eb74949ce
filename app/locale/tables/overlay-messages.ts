// The overlay dictionary: zh-TW, en, ja and ko texts of the first 82 base keys.

export const overlayMessages = {} as const
