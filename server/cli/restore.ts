// `npm run restore -- <file>`: see sqlite-backup.ts. Reads the server's settings (DATA_DIR,
// DATABASE_URL, S3_BUCKET) from the environment, as the server does.

import path from 'node:path'
import { loadSettings } from '../settings.js'
import { runRestore } from './sqlite-backup.js'

const args = process.argv.slice(2)
if (args.length !== 1 || !args[0] || args[0].startsWith('-')) {
  console.error('usage: npm run restore -- <file>')
  process.exit(2)
}
// npm runs scripts from the project folder; a relative name means the caller's folder.
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0])
try {
  const settings = loadSettings(process.env)
  process.exitCode = await runRestore({ settings, file, print: (line) => console.log(line) })
} catch (error) {
  console.error('restore failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
}
