// The bedtime story library: 200 fixed stories, read aloud, recorded or synthesised. The texts are
// stored once and shown as they are in every interface language. Pages import this module
// themselves, so the texts stay out of the start-up bundle.

import { resourceUrl } from '@/services/resource-host'
import { storiesPart01 } from './stories/part-01'
import { storiesPart02 } from './stories/part-02'
import { storiesPart03 } from './stories/part-03'
import { storiesPart04 } from './stories/part-04'
import { storiesPart05 } from './stories/part-05'
import { storiesPart06 } from './stories/part-06'
import { storiesPart07 } from './stories/part-07'
import { storiesPart08 } from './stories/part-08'
import { storiesPart09 } from './stories/part-09'
import { storiesPart10 } from './stories/part-10'
export type { StoryText } from './story-text'
import type { StoryText } from './story-text'

export interface Story extends StoryText {
  /** The cover picture on the resource host, "/diary/stories/<id>.webp". */
  cover: string
}

export function storyCoverPath(id: string): string {
  return `/diary/stories/${id}.webp`
}

const parts = [
  storiesPart01,
  storiesPart02,
  storiesPart03,
  storiesPart04,
  storiesPart05,
  storiesPart06,
  storiesPart07,
  storiesPart08,
  storiesPart09,
  storiesPart10,
]

export const storyLibrary: ReadonlyArray<Readonly<Story>> = Object.freeze(
  parts
    .flat()
    .map((story) => Object.freeze({ ...story, cover: resourceUrl(storyCoverPath(story.id)) })),
)

/** The story with exactly this id, or undefined (also for an empty id). */
export function findStory(id: string): Readonly<Story> | undefined {
  if (!id) return undefined
  return storyLibrary.find((story) => story.id === id)
}
