// One story's texts, as each part of the library writes them.


/** One story as written; its cover address follows from its id. */
export interface StoryText {
  /** "s001" … "s200", never changing: recordings refer to a story by it. */
  id: string
  title: string
  /** At most two lines on a feed card; may be empty. */
  summary: string
  tags: readonly [string, string]
  /** Ten paragraphs, one line each. */
  content: readonly string[]
}
