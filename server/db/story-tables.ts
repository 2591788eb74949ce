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
  sleep_sounds: SleepSoundsTable
  voice_clones: VoiceClonesTable
}

// Row type of the custom sleep sounds table (see migrations/006_sleep_sounds.sql).
export interface SleepSoundsTable {
  account_id: string
  id: string
  device_id: string
  name: string
  url: string
  duration: number
  created_at: number
}

// Row type of the cloned voices table (see migrations/007_voice_clones.sql).
export interface VoiceClonesTable {
  account_id: string
  id: string
  upstream_id: string
  name: string
  status: string
  sample_url: string
  created_at: number
  updated_at: number
}
