import { account } from './account.js'
import { activity_log } from './activity_log.js'
import { app_active } from './app_active.js'
import { baby } from './baby.js'
import { baby_note } from './baby_note.js'
import { baby_record } from './baby_record.js'
import { badge } from './badge.js'
import { config } from './config.js'
import { cycle_data } from './cycle_data.js'
import { ingredient_record } from './ingredient_record.js'
import { life_sticker } from './life_sticker.js'
import { image_generate } from './image_generate.js'
import { login } from './login.js'
import { push, push_worker } from './push.js'
import { send_sms } from './send_sms.js'
import { sleep_sound } from './sleep_sound.js'
import { story_recording } from './story_recording.js'
import type { FnModule } from './types.js'
import { upload_policy } from './upload_policy.js'
import { user_sticker } from './user_sticker.js'
import { voice_clone } from './voice_clone.js'

/** Every cloud function the server answers, listed explicitly. */
export const functions: FnModule[] = [
  login,
  send_sms,
  config,
  upload_policy,
  app_active,
  // care functions below
  baby,
  baby_record,
  baby_note,
  user_sticker,
  badge,
  activity_log,
  story_recording,
  cycle_data,
  ingredient_record,
  life_sticker,
  sleep_sound,
  account,
  image_generate,
  voice_clone,
  push,
  push_worker,
]
