// Row types of the story recordings table (see migrations/003_story_recordings.sql).

export interface StoryRecordingsTable {
  account_id: string
  id: string
  story_id: string
  url: string
  duration: number
  cover: string
  story_title: string
  voice_name: string
  kind: 'follow' | 'clone'
  created_at: number
}

export interface StoryTables {
  story_recordings: StoryRecordingsTable
}
