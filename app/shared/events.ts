// Global events of the app, in kebab case.
export type GlobalEvent = 'widget-add' | 'note-saved' | 'locale-change' | (string & {})

/** A record came in from the watch: the tab page in front re-reads the stores. */
export const WATCH_RECORD_EVENT = 'watch-record'

/** A daily note was saved: the timeline reloads its day. */
export const NOTE_SAVED_EVENT = 'note-saved'
