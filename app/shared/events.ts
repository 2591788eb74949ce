// Global events of the app, in kebab case.
export type GlobalEvent = 'widget-add' | 'note-saved' | 'locale-change' | (string & {})

/** A record came in from the watch: the tab page in front re-reads the stores. */
export const WATCH_RECORD_EVENT = 'watch-record'
