// The about and version texts, laid over the built catalogue after the brand pass.

export const aboutMessages = {} as const
