// Starts the built server on a free loopback port with a fresh data folder, for one test file.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface RunningServer {
  url: string
  port: number
  dataDir: string
  /** Everything the server printed so far. */
  output(): string
  /** Waits for a line matching `re` in the output. */
  waitFor(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  stop(): Promise<void>
  /**
   * Stops the server and holds its port, dropping every connection, until `restart()`: a span
   * with no back end that no browser setting can leak through, and no other test can take the port.
   */
  halt(): Promise<void>
  /**
   * Stops (or ends a halt) and starts the server again on the same port and data folder;
   * `whileStopped` runs in between.
   */
  restart(whileStopped?: () => void | Promise<void>): Promise<void>
}

/** Listens on the port and closes each connection at once. */
function holdPort(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const srv = createServer((socket) => socket.destroy())
    srv.on('error', reject)
    srv.listen(port, '127.0.0.1', () => resolve(srv))
  })
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitHealthy(url: string, proc: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 30000
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${log()}`)
    try {
      const res = await fetch(`${url}/api/health`)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server did not start:\n${log()}`)
}

/** `entry`: the built server to run (a benchmark's own build); the shared dist/server by default. */
export async function startServer(
  env: Record<string, string> = {},
  entry: string = path.join(ROOT, 'dist/server/server/main.js'),
): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'diary-e2e-'))
  const url = `http://127.0.0.1:${port}`
  let out = ''
  let proc: ChildProcess
  let holder: Server | null = null
  const releasePort = async (): Promise<void> => {
    const srv = holder
    holder = null
    if (srv) await new Promise<void>((resolve) => srv.close(() => resolve()))
  }
  const launch = async (): Promise<void> => {
    proc = spawn(process.execPath, [entry], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    proc.stdout?.on('data', (d: Buffer) => (out += d.toString()))
    proc.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    await waitHealthy(url, proc, () => out)
  }
  const stopProc = (): Promise<void> =>
    new Promise((resolve) => {
      // The process of this stop: `proc` is the next one's by the time a late timer fires.
      const child = proc
      // A process ended by SIGKILL has no exit code, only its signal.
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(killer)
        resolve()
      })
      child.kill('SIGTERM')
    })
  await launch()
  return {
    url,
    port,
    dataDir,
    output: () => out,
    async waitFor(re, timeoutMs = 10000) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const m = out.match(re)
        if (m) return m
        if (Date.now() > until) throw new Error(`no ${String(re)} in server output:\n${out}`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    async stop() {
      await stopProc()
      await releasePort()
      rmSync(dataDir, { recursive: true, force: true })
    },
    async halt() {
      await stopProc()
      if (!holder) holder = await holdPort(port)
    },
    async restart(whileStopped) {
      await stopProc()
      await releasePort()
      await whileStopped?.()
      await launch()
    },
  }
}
