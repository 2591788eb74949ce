import { constants as fsConstants, statSync } from 'node:fs'
import { access, stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { bucketFolder, objectStoreFor } from './bucket/objects.js'

// GET /api/ready: whether this instance can serve, for a load balancer or a supervisor. 200 only
// when the database answers a query and the bucket store answers a stat; else 503 naming the parts
// that failed, and nothing more (no error text: it may carry a host or a path). /api/health stays the
// liveness answer, true while the process serves at all.

type Part = 'database' | 'bucket'

/** A part that gives no answer within this long counts as failing. */
export const READY_TIMEOUT_MS = 2000

/** The key the S3 stat asks for; absent is an answer, as good as present. */
const PROBE_KEY = 'ready-probe'

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The file's identity now, to tell later whether the path still names the open database. */
function identity(file: string): { dev: number; ino: number } | undefined {
  try {
    const info = statSync(file)
    return { dev: info.dev, ino: info.ino }
  } catch {
    return undefined
  }
}

/**
 * Registers the route. `sqliteFile` is the SQLite file the database was opened from (':memory:' or
 * unused on PostgreSQL): besides answering, it must still be the file at that path, readable and
 * writable, or a restart would open another (or none) and lose what was written since.
 */
export function registerReadiness(app: FastifyInstance, sqliteFile: string): void {
  const { db, settings } = app.backend
  const onDisk = db.engine === 'sqlite' && sqliteFile !== ':memory:' && sqliteFile !== ''
  const opened = onDisk ? identity(sqliteFile) : undefined

  const database = async (): Promise<void> => {
    // On SQLite the schema table is read from the file itself.
    await db.get(
      db.engine === 'sqlite' ? 'SELECT count(*) AS n FROM sqlite_master' : 'SELECT 1 AS one',
    )
    if (!onDisk) return
    const now = identity(sqliteFile)
    if (!now || !opened || now.dev !== opened.dev || now.ino !== opened.ino) {
      throw new Error('the database file is no longer the one the server opened')
    }
    await access(sqliteFile, fsConstants.R_OK | fsConstants.W_OK)
  }
  const bucket = async (): Promise<void> => {
    if (settings.s3Bucket) {
      await objectStoreFor(settings).stat(PROBE_KEY)
      return
    }
    // The folder appears with the first upload; until then its parent must take it.
    const folder = bucketFolder(settings)
    const info = await stat(folder).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined
      throw error
    })
    const target = info ? folder : settings.dataDir
    if (!(await stat(target)).isDirectory()) throw new Error(`${target} is not a folder`)
    await access(target, fsConstants.R_OK | fsConstants.W_OK | fsConstants.X_OK)
  }

  const checks: [Part, () => Promise<void>][] = [
    ['database', database],
    ['bucket', bucket],
  ]

  app.get('/api/ready', async (request, reply) => {
    const results = await Promise.all(
      checks.map(async ([part, check]) => {
        try {
          await within(check(), READY_TIMEOUT_MS)
          return undefined
        } catch (error) {
          request.log.warn({ part, err: error }, 'readiness check failed')
          return part
        }
      }),
    )
    const failing = results.filter((part): part is Part => part !== undefined)
    if (failing.length === 0) return { ok: true }
    return reply.code(503).send({ ok: false, failing })
  })
}
