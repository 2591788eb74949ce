import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken, resolveSession } from '../auth.js'
import { pickLocale, serverMessage, type ServerMessageKey } from '../messages.js'

export const AI_BODY_LIMIT = 1024 * 1024

// Upstream headers that describe the body we pass on; hop-by-hop and encoding headers are not copied.
const PASSED_HEADERS = ['content-type', 'x-request-id']

function aiError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  key: ServerMessageKey,
) {
  const message = serverMessage(pickLocale(request.headers['accept-language']), key)
  return reply.code(status).send({ error: { message } })
}

/**
 * The app's AI host: "POST /api/v3/responses" with the signed-in session's token as the bearer key.
 * The request goes on unchanged to the configured upstream with the upstream key; its status and body
 * come back unchanged. Keys and bodies are never logged.
 */
export function registerAiHost(ai: FastifyInstance): void {
  const { db, settings, now, limits } = ai.backend

  // Keep the caller's bytes so the upstream receives exactly what the app sent.
  ai.removeContentTypeParser('application/json')
  ai.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: AI_BODY_LIMIT },
    (_req, body, done) => {
      done(null, body)
    },
  )

  ai.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status === 413) return aiError(request, reply, 413, 'errBodyTooLarge')
    if (status >= 400 && status < 500) return aiError(request, reply, status, 'errBadRequest')
    request.log.error({ err: error.message }, 'ai host failed')
    return aiError(request, reply, 500, 'errServer')
  })

  ai.post('/responses', async (request, reply) => {
    const accountId = await resolveSession(db, bearerToken(request.headers.authorization), now())
    if (accountId === '') return aiError(request, reply, 401, 'errReLogin')
    if (settings.aiUpstreamUrl === '') return aiError(request, reply, 503, 'aiUnavailable')

    const raw = typeof request.body === 'string' ? request.body : ''
    let model: unknown
    try {
      model = (JSON.parse(raw) as { model?: unknown } | null)?.model
    } catch {
      return aiError(request, reply, 400, 'errBadRequest')
    }
    if (model !== settings.aiModel && model !== settings.aiAudioModel) {
      return aiError(request, reply, 400, 'aiModelNotAllowed')
    }
    if (!(await limits.takeAi(request, accountId))) {
      return aiError(request, reply, 429, 'errTooMany')
    }

    let upstream: Response
    try {
      upstream = await fetch(`${settings.aiUpstreamUrl}/api/v3/responses`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${settings.aiUpstreamKey}`,
          'content-type': 'application/json',
        },
        body: raw,
        signal: AbortSignal.timeout(settings.aiTimeoutMs),
      })
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError'
      request.log.warn({ timedOut }, 'ai upstream unreachable')
      return aiError(request, reply, timedOut ? 504 : 502, 'aiUpstreamFailed')
    }
    let body: Buffer
    try {
      body = Buffer.from(await upstream.arrayBuffer())
    } catch {
      request.log.warn('ai upstream reply broke off')
      return aiError(request, reply, 502, 'aiUpstreamFailed')
    }
    reply.code(upstream.status)
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers.get(name)
      if (value !== null) reply.header(name, value)
    }
    return reply.send(body)
  })
}
