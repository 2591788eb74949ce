import type { ReplyForm } from '../compressed-replies.js'

/**
 * A function result already written as JSON text (an object), sent as it stands. Large lists are
 * built this way by SQLite itself, which saves building and serialising millions of JS values.
 */
export class RawJson {
  constructor(readonly json: string) {}
}

/**
 * A large function result as JSON text in pieces (an object once joined), sent as they come: the
 * reply is never one string of megabytes, and other requests run between the pieces.
 */
export class RawJsonPieces {
  constructor(
    readonly pieces: () => AsyncIterable<string>,
    /** Names the text: two results of one database with the same key have the same text. */
    readonly key?: string,
    /** The form of the text, which picks how it is compressed. */
    readonly form: ReplyForm = 'plain',
  ) {}

  /** The whole text (tests and small callers). */
  async text(): Promise<string> {
    let out = ''
    for await (const piece of this.pieces()) out += piece
    return out
  }
}
