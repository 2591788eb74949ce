import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'
import path from 'node:path'
import { repoRoot } from '../paths.js'

/** A port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  probe.listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number }
  probe.close()
  await once(probe, 'close')
  return port
}

export interface ServerProcess {
  base: string
  process: ChildProcess
  exited: Promise<void>
}

/**
 * Starts the server from its sources as a process of its own on a free loopback port and waits
 * until it answers its health check (or dies trying). It is pushed on `started` before the wait,
 * so a clean-up stops it even when the start fails halfway.
 */
export async function startServerProcess(
  env: Record<string, string>,
  dataDir: string,
  started: ServerProcess[],
): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot(),
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'error',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // Kept to explain a failed start; the SDK's runtime notices would only be noise otherwise.
  let stderr = ''
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
  const exited = once(child, 'exit').then(() => undefined)
  const base = `http://127.0.0.1:${port}`
  const instance = { base, process: child, exited }
  started.push(instance)
  // No time limit of its own beyond the calling hook's.
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`instance exited with ${child.exitCode}: ${stderr}`)
    }
    try {
      if ((await fetch(`${base}/api/health`)).ok) return instance
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Stops every process still running, each with SIGTERM, and waits for its exit. */
export async function stopServerProcesses(started: ServerProcess[]): Promise<void> {
  for (const instance of started) {
    if (instance.process.exitCode === null && instance.process.signalCode === null) {
      instance.process.kill('SIGTERM')
      await instance.exited
    }
  }
}
