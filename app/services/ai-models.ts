// The AI service's models used until the remote configuration names others.

export const DEFAULT_TEXT_MODEL = 'doubao-seed-2-0-mini-260428'
export const DEFAULT_AUDIO_MODEL = 'doubao-seed-2-0-lite-260428'
