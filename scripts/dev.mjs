// Development: the server recompiled and restarted on change, Vite with hot reload in front of it.
import { spawn, spawnSync } from 'node:child_process'

const build = spawnSync('npx', ['tsc', '-p', 'tsconfig.server.json'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const procs = [
  spawn('npx', ['tsc', '-p', 'tsconfig.server.json', '--watch', '--preserveWatchOutput'], {
    stdio: 'inherit',
  }),
  spawn(process.execPath, ['--watch', 'dist/server/server/main.js'], {
    stdio: 'inherit',
    env: { DEV_SMS_LOG: '1', ...process.env },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => {
  for (const p of procs) p.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
