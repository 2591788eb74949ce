// Messages of this feature, filled by the feature that shows them.

export const noteMessages = {} as const
