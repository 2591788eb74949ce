// The base dictionary: Simplified Chinese, the fallback of every locale but Arabic.

export const baseMessages = {} as const
