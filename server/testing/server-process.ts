// The server as a process of its own, on the Node.js running the tests: compiled as `npm run build`
// compiles it, or straight from the sources through tsx.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { repoRoot } from '../paths.js'

export interface ServerProcess {
  url: string
  process: ChildProcess
  /** Settles when the process has exited, however it ended. */
  exited: Promise<void>
  /** Everything the server printed so far. */
  output(): string
  waitFor(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  stop(): Promise<void>
}

/**
 * Compiles the server with the project's server settings into a folder of its own under
 * node_modules/.cache (below the package.json the server looks for); returns main.js and a remover.
 */
export function compileServer(): { main: string; remove: () => void } {
  const root = repoRoot()
  const parent = path.join(root, 'node_modules', '.cache', 'built-server')
  mkdirSync(parent, { recursive: true })
  const out = mkdtempSync(path.join(parent, 'out-'))
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc')
  const r = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.server.json', '--outDir', out], {
    cwd: root,
    encoding: 'utf8',
  })
  if (r.status !== 0) {
    rmSync(out, { recursive: true, force: true })
    throw new Error(`server build failed:\n${r.stdout}${r.stderr}`)
  }
  return {
    main: path.join(out, 'server', 'main.js'),
    remove: () => rmSync(out, { recursive: true, force: true }),
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Starts `node <args>` (main.js, or `--import tsx server/main.ts`) on a free loopback port and
 * waits for /api/health.
 */
export async function startServerProcess(
  args: string[],
  env: Record<string, string>,
): Promise<ServerProcess> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  let out = ''
  const proc: ChildProcess = spawn(process.execPath, args, {
    cwd: repoRoot(),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
  proc.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  proc.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve()
      const killer = setTimeout(() => proc.kill('SIGKILL'), 5000)
      proc.once('exit', () => {
        clearTimeout(killer)
        resolve()
      })
      proc.kill('SIGTERM')
    })
  const until = Date.now() + 30000
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${out}`)
    try {
      if ((await fetch(`${url}/api/health`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop()
      throw new Error(`server did not start:\n${out}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    process: proc,
    exited,
    output: () => out,
    async waitFor(re, timeoutMs = 10000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const m = out.match(re)
        if (m) return m
        if (Date.now() > deadline) throw new Error(`no ${String(re)} in server output:\n${out}`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    stop,
  }
}

/**
 * Starts the server from its sources with its own data folder, for tests that run several
 * instances; `started` collects it before the wait, so a clean-up stops even one that failed.
 */
export async function startSourceInstance(
  env: Record<string, string>,
  dataDir: string,
  started: Promise<ServerProcess>[],
): Promise<ServerProcess> {
  const instance = startServerProcess(['--import', 'tsx', 'server/main.ts'], {
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'error',
    NODE_ENV: 'development',
    ...env,
  })
  started.push(instance)
  return instance
}

/** Stops every instance that started; one that failed to start has stopped already. */
export async function stopInstances(started: Promise<ServerProcess>[]): Promise<void> {
  await Promise.all(
    started.map((instance) => instance.then((running) => running.stop()).catch(() => undefined)),
  )
}

/** Calls a cloud function over HTTP the way the app's client does. */
export async function callOver(
  url: string,
  name: string,
  data: unknown,
  token?: string,
  // Replies are checked field by field in tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${url}/api/fn/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(data ?? {}),
  })
  return { status: res.status, body: await res.json() }
}
