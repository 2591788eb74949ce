import { config } from './config.js'
import type { FnModule } from './types.js'

/** Every cloud function the server answers, listed explicitly. */
export const functions: FnModule[] = [
  config,
  // care functions below
]
