/**
 * A function result already written as JSON text (an object), sent as it stands. Large lists are
 * built this way by SQLite itself, which saves building and serialising millions of JS values.
 */
export class RawJson {
  constructor(readonly json: string) {}
}
