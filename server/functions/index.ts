import { app_active } from './app_active.js'
import { config } from './config.js'
import { login } from './login.js'
import { send_sms } from './send_sms.js'
import type { FnModule } from './types.js'
import { upload_policy } from './upload_policy.js'

/** Every cloud function the server answers, listed explicitly. */
export const functions: FnModule[] = [
  login,
  send_sms,
  config,
  upload_policy,
  app_active,
  // care functions below
]
