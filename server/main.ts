/*
 * Starts the server: reads the settings, makes the data directory that will hold the database,
 * builds the app and listens until a stop signal closes it.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

async function start(): Promise<void> {
  const settings = loadSettings(process.env)
  mkdirSync(settings.dataDir, { recursive: true })
  const app = await buildApp({
    dbPath: path.join(settings.dataDir, 'diary.sqlite'),
    dataDir: settings.dataDir,
    settings,
    logger: { level: settings.logLevel },
  })
  const shutdown = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // With once, a second SIGINT during a slow close gets Node's default handling and ends the
  // process.
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
  await app.listen({ host: settings.host, port: settings.port })
}

start().catch((error: unknown) => {
  console.error('server failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
