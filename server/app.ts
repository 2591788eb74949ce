import { existsSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { constants as zlibConstants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { registerAiHost } from './ai/index.js'
import { bearerToken, hashToken, resolveSession } from './auth.js'
import { registerBucket } from './bucket/index.js'
import { openDatabase } from './db/index.js'
import type { Database } from './db/sql.js'
import {
  CODE_BAD_REQUEST,
  CODE_NOT_FOUND,
  CODE_SERVER,
  CODE_UNAUTHORIZED,
  FnError,
} from './errors.js'
import { functions as defaultFunctions } from './functions/index.js'
import type { FnAction, FnContext, FnModule, JsonSchema } from './functions/types.js'
import { pickLocale, serverMessage, type ServerLocale } from './messages.js'
import { registerRateLimits, type RateLimits } from './rate-limits.js'
import { registerReadiness } from './ready.js'
import { acceptedEncoding, CompressedReplies } from './compressed-replies.js'
import { RawJson, RawJsonPieces } from './repo/raw-json.js'
import { pageHeaders } from './security-headers.js'
import { checkSettings, loadSettings, type Settings } from './settings.js'
import { registerPush, type PushOptions } from './push/index.js'
import { compileSchema, loneSurrogatePath, refusedField, type Validator } from './validation.js'

export interface AppOptions {
  /** SQLite file, or ':memory:'; unused when the settings name a PostgreSQL database. */
  dbPath: string
  dataDir: string
  settings?: Partial<Settings>
  /** Milliseconds since the epoch; Date.now when absent. */
  clock?: () => number
  logger?: boolean | object
  /** Replaces the function list (tests only). */
  functions?: FnModule[]
  /** The reminder scheduler's start and timers (tests only). */
  push?: PushOptions
}

/** What the server's parts share: the database, the settings and the clock. */
export interface Backend {
  db: Database
  settings: Settings
  now: () => number
  limits: RateLimits
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend
  }
  interface FastifyRequest {
    accountId: string
    /** The hash of the calling session's token; '' without a live session. */
    sessionTokenHash: string
    locale: ServerLocale
  }
}

export const FN_BODY_LIMIT = 1024 * 1024
const MAX_JSON_DEPTH = 32

interface CompiledAction {
  action: FnAction
  validate: Validator
}

interface CompiledModule {
  module: FnModule
  actions: Map<string, CompiledAction>
}

function compileModules(list: FnModule[]): Map<string, CompiledModule> {
  const map = new Map<string, CompiledModule>()
  for (const module of list) {
    if (map.has(module.name)) throw new Error(`function ${module.name} is listed twice`)
    const actions = new Map<string, CompiledAction>()
    for (const [key, action] of Object.entries(module.actions)) {
      const schema: JsonSchema =
        'additionalProperties' in action.body
          ? action.body
          : { ...action.body, additionalProperties: false }
      actions.set(key, { action, validate: compileSchema(schema) })
    }
    map.set(module.name, { module, actions })
  }
  return map
}

function depthExceeds(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false
  if (limit <= 0) return true
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value)
  return children.some((child) => depthExceeds(child, limit - 1))
}

function sendFailure(
  reply: FastifyReply,
  request: FastifyRequest,
  status: number,
  code: number,
  message: string,
): FastifyReply {
  void request
  return reply.code(status).send({ ok: false, code, message })
}

/**
 * A request's address for the log: the path and the query's names, never its values (a sign-in
 * code or a token in a query would otherwise land in every log line of the request).
 */
export function urlForLog(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const names = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=')[0] ?? '')
  return `${url.slice(0, at)}?${names.join('&')}`
}

interface LoggedRequest {
  method: string
  url: string
  host?: string
  ip?: string
  socket?: { remotePort?: number }
}

function withRequestSerializer(logger: boolean | object): boolean | object {
  if (logger === false) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    serializers: {
      ...(base as { serializers?: object }).serializers,
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: urlForLog(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  }
}

/** Method and path of a request for a file (app, product pages, resources, bucket reads). */
export function isFileRequest(request: { method: string; url: string }): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/')
}

/**
 * Requests for files log at debug: one start of the app fetches hundreds of them (the worker's
 * precache), which would bury the sign-in codes and real errors logged at info. Failures stay at
 * error.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (!isFileRequest(request)) return super.incomingRequest(request, reply)
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || !isFileRequest(request)) return super.requestCompleted(error, request, reply)
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** Fastify's form of the proxy setting: a hop count trusts that many proxies next to the server. */
function trustedProxies(
  setting: Settings['trustProxy'],
): boolean | string | ((a: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting
  return (_address, hop) => hop < setting
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings = checkSettings({
    ...loadSettings({ DATA_DIR: opts.dataDir }),
    ...opts.settings,
    dataDir: path.resolve(opts.dataDir),
  })
  const now = opts.clock ?? Date.now
  const db = await openDatabase({ sqliteFile: opts.dbPath, url: settings.databaseUrl })
  try {
    await pruneExpired(db, now())
  } catch (error) {
    await db.close()
    throw error
  }

  const app = Fastify({
    logger: withRequestSerializer(opts.logger ?? false),
    logController: new RequestLog(),
    bodyLimit: FN_BODY_LIMIT,
    // The default parser already refuses "__proto__" and "constructor" keys; say it out loud.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: trustedProxies(settings.trustProxy),
  })
  const limits = await registerRateLimits(app, {
    now,
    signInPerMinute: settings.signInRatePerMinute,
    aiPerMinute: settings.aiRatePerMinute,
  })
  app.decorate('backend', { db, settings, now, limits })
  app.decorateRequest('accountId', '')
  app.decorateRequest('sessionTokenHash', '')
  app.decorateRequest('locale', 'zh-CN')
  app.addHook('onClose', async () => {
    await db.close()
  })
  // Routes outside the function plugin (health, app files) answer failures in the same envelope.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const locale = pickLocale(request.headers['accept-language'])
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return sendFailure(
        reply,
        request,
        status,
        CODE_BAD_REQUEST,
        serverMessage(locale, 'errBadRequest'),
      )
    }
    request.log.error({ err: error }, 'request failed')
    return sendFailure(reply, request, 500, CODE_SERVER, serverMessage(locale, 'errServer'))
  })

  await app.register(
    async (fn) => {
      // Function replies only (the full record list runs to megabytes); scoped to this plugin.
      // Fast settings, measured on a realistic 35,000-record list (7 MB): brotli quality 1 took
      // 21 ms for 0.77 MB, quality 4 (the plugin's default) 86 ms for 0.68 MB, gzip level 1 21 ms
      // for 0.79 MB; the 4x time buys 12 % fewer bytes.
      await fn.register(fastifyCompress, {
        threshold: 1024,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: LIST_BROTLI_QUALITY } },
        zlibOptions: { level: LIST_GZIP_LEVEL },
      })
      registerFunctionRoute(fn, compileModules(opts.functions ?? defaultFunctions))
    },
    { prefix: '/api/fn' },
  )

  app.get('/api/health', async () => ({ ok: true }))
  registerReadiness(app, opts.dbPath)
  registerPush(app, opts.push)

  await app.register(async (bucket) => registerBucket(bucket), { prefix: '/bucket' })
  await app.register(async (ai) => registerAiHost(ai), { prefix: '/api/v3' })

  await registerResourceFiles(app, settings.resourceDir)
  // The pages alone carry the browser's page policy; the API and the bucket answer data.
  await app.register(async (site) => {
    await site.register(fastifyHelmet, pageHeaders(settings))
    await registerAppFiles(site, settings.appDir)
  })
  return app
}

/** Sessions and codes that can never be used again, dropped at start-up. */
async function pruneExpired(db: Database, now: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', [now])
  await db.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now - 24 * 60 * 60 * 1000])
}

function registerFunctionRoute(fn: FastifyInstance, modules: Map<string, CompiledModule>): void {
  const { db, settings, now, limits } = fn.backend
  // Replies named by a key (the full record list at its versions), kept compressed for repeats.
  const replies = new CompressedReplies()

  // "config" may come with no data at all: an empty JSON body counts as {}.
  const parseJson = fn.getDefaultJsonParser('error', 'error')
  fn.removeContentTypeParser('application/json')
  fn.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, {})
      return
    }
    void parseJson(request, text, done)
  })

  fn.addHook('onRequest', async (request, reply) => {
    request.locale = pickLocale(request.headers['accept-language'])
    const name = (request.params as { name?: string }).name ?? ''
    const compiled = modules.get(name)
    // An unknown function is answered by the route itself (404).
    if (!compiled) return
    const token = bearerToken(request.headers.authorization)
    request.accountId = token === '' ? '' : await resolveSession(db, token, now())
    request.sessionTokenHash = request.accountId === '' ? '' : hashToken(token)
    if (request.accountId === '' && !compiled.module.isPublic) {
      return sendFailure(
        reply,
        request,
        401,
        CODE_UNAUTHORIZED,
        serverMessage(request.locale, 'errReLogin'),
      )
    }
  })

  fn.setErrorHandler((error: FastifyError, request, reply) => {
    const locale = request.locale
    if (error instanceof FnError) {
      return sendFailure(
        reply,
        request,
        error.status,
        error.code,
        serverMessage(locale, error.messageKey, error.params),
      )
    }
    const status = error.statusCode ?? 500
    if (status === 413) {
      return sendFailure(
        reply,
        request,
        413,
        CODE_BAD_REQUEST,
        serverMessage(locale, 'errBodyTooLarge'),
      )
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON, poisoned keys, a wrong content type: the parser's own refusals.
      request.log.info({ fn: routeLabel(request), err: error.code }, 'request refused')
      return sendFailure(
        reply,
        request,
        status,
        CODE_BAD_REQUEST,
        serverMessage(locale, 'errBadRequest'),
      )
    }
    request.log.error({ fn: routeLabel(request), err: error }, 'function failed')
    return sendFailure(reply, request, 500, CODE_SERVER, serverMessage(locale, 'errServer'))
  })

  fn.post<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const compiled = modules.get(request.params.name)
    const raw: unknown = request.body ?? {}
    if (!compiled) {
      throw new FnError(CODE_NOT_FOUND, 'errNotFound', 404)
    }
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new FnError(CODE_BAD_REQUEST, 'errBadRequest', 400)
    }
    const { action: actionField, ...data } = raw as Record<string, unknown>
    const actionName = compiled.actions.has('') ? '' : actionField
    const entry = typeof actionName === 'string' ? compiled.actions.get(actionName) : undefined
    if (!entry) {
      throw new FnError(CODE_NOT_FOUND, 'errNotFound', 404)
    }
    setRouteLabel(request, `${compiled.module.name}.${String(actionName)}`)
    const tooDeep = depthExceeds(data, MAX_JSON_DEPTH)
    if (tooDeep || !entry.validate(data)) {
      request.log.info(
        { fn: routeLabel(request), errors: entry.validate.errors?.slice(0, 5) ?? 'too deep' },
        'function input refused',
      )
      // A data too deep was never validated: the errors left are another request's.
      const field =
        !tooDeep && compiled.module.namesBadField ? refusedField(entry.validate.errors) : ''
      if (field !== '') throw new FnError(CODE_BAD_REQUEST, 'errBadField', 400, { field })
      throw new FnError(CODE_BAD_REQUEST, 'errBadRequest', 400)
    }
    const badText = loneSurrogatePath(data)
    if (badText !== undefined) {
      request.log.info({ fn: routeLabel(request), field: badText }, 'function input refused')
      throw new FnError(CODE_BAD_REQUEST, 'errBadText', 400, { field: badText })
    }
    const ctx: FnContext = {
      accountId: request.accountId,
      sessionTokenHash: request.sessionTokenHash,
      db,
      now,
      settings,
      log: request.log,
      locale: request.locale,
      ip: request.ip,
      origin: `${request.protocol}://${request.host}`,
      takeSignIn: () => limits.takeSignIn(request),
      takeAi: () => limits.takeAi(request, request.accountId),
      takeVoice: () => limits.takeVoice(request, request.accountId),
    }
    const result = await entry.action.run(ctx, data)
    if (result instanceof RawJson) {
      const body = `{"ok":true,"result":${result.json}}`
      return reply.type('application/json; charset=utf-8').send(body)
    }
    if (result instanceof RawJsonPieces) {
      const encoding = acceptedEncoding(request.headers['accept-encoding'])
      if (result.key !== undefined && encoding !== undefined) {
        const compressed = await replies.get(
          result.key,
          encoding,
          () => envelope(result),
          result.form,
        )
        return reply
          .type('application/json; charset=utf-8')
          .header('content-encoding', encoding)
          .header('vary', 'accept-encoding')
          .send(compressed)
      }
      const body = Readable.from(envelope(result), { objectMode: false })
      return reply.type('application/json; charset=utf-8').send(body)
    }
    return reply.send({ ok: true, result: result ?? {} })
  })
}

const LIST_BROTLI_QUALITY = 1
const LIST_GZIP_LEVEL = 1

async function* envelope(result: RawJsonPieces): AsyncIterable<string> {
  yield '{"ok":true,"result":'
  yield* result.pieces()
  yield '}'
}

const routeLabels = new WeakMap<FastifyRequest, string>()

function setRouteLabel(request: FastifyRequest, label: string): void {
  routeLabels.set(request, label)
}

/** "name.action" for the logs; never the body or the token. */
function routeLabel(request: FastifyRequest): string {
  return routeLabels.get(request) ?? (request.params as { name?: string }).name ?? ''
}

const RESERVED_PREFIXES = ['/api/', '/bucket/', '/static/', '/diary/']

/** Story covers and other resources the app downloads, when this server is the resource host. */
async function registerResourceFiles(app: FastifyInstance, resourceDir: string): Promise<void> {
  if (!existsSync(resourceDir)) return
  await app.register(fastifyStatic, {
    root: resourceDir,
    prefix: '/diary/',
    decorateReply: false,
    index: false,
    // Files only: a folder is not found rather than forbidden.
    allowedPath: (pathName) => !pathName.endsWith('/'),
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'public, max-age=86400')
    },
  })
}

/** The built app, with every other GET answered by index.html so client routes survive a reload. */
async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(path.join(appDir, 'index.html'))
  // The product web site packaged with the app, at the address its pages and the sign-in sheet use.
  const siteDir = path.join(appDir, 'static', 'offical')
  if (existsSync(siteDir)) {
    await app.register(fastifyStatic, {
      root: siteDir,
      prefix: '/offical/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply) {
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('Cache-Control', 'no-cache')
      },
    })
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; a file without them goes out plain.
      preCompressed: true,
      setHeaders(reply, filePath) {
        const isHashedAsset = filePath.includes(`${path.sep}assets${path.sep}`)
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header(
          'Cache-Control',
          isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/'
    const isReserved = RESERVED_PREFIXES.some((prefix) => pathname.startsWith(prefix))
    const looksLikeFile = path.posix.basename(pathname).includes('.')
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isReserved &&
      !looksLikeFile
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    const locale = pickLocale(request.headers['accept-language'])
    return reply
      .code(404)
      .send({ ok: false, code: CODE_NOT_FOUND, message: serverMessage(locale, 'errNotFound') })
  })
}
