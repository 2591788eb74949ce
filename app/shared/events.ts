// Global events of the app, in kebab case.
export type GlobalEvent = 'widget-add' | 'note-saved' | 'locale-change' | (string & {})
