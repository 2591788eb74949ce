// Connects the memory platform's cloud to the real back end built in-process, through Fastify's
// inject (no socket):
//
//   const app = await buildTestApp()
//   const wire = serverTransport(app)
//   fake.cloud.useTransport(wire.send)
//   wire.down = true          // every call now fails like a refused connection
//
// `sent` lists the function and action of every call that reached the server.

import type { WireSend } from '@/platform/cloud-client'

/** The part of a Fastify instance the transport uses. */
export interface InjectTarget {
  inject(options: {
    method: 'POST'
    url: string
    headers: Record<string, string>
    payload: string
  }): PromiseLike<{ statusCode: number; payload: string }>
}

export interface ServerTransport {
  send: WireSend
  /** While true, calls fail before reaching the server. */
  down: boolean
  readonly sent: { name: string; action: string }[]
}

export function serverTransport(app: InjectTarget): ServerTransport {
  const transport: ServerTransport = {
    down: false,
    sent: [],
    send: async (url, body, headers) => {
      if (transport.down) throw new Error('connect ECONNREFUSED')
      const name = decodeURIComponent(url.split('/api/fn/')[1] ?? '')
      let action = ''
      try {
        const data = JSON.parse(body) as { action?: unknown }
        action = typeof data.action === 'string' ? data.action : ''
      } catch {
        // a body that is not JSON is the server's to refuse
      }
      transport.sent.push({ name, action })
      const res = await app.inject({ method: 'POST', url, headers, payload: body })
      return { status: res.statusCode, text: res.payload }
    },
  }
  return transport
}

/** What `connectToServer` needs of the app context. */
export interface ConnectableContext {
  session: { user(): { token?: string } | null }
  i18n: { locale(): string }
}

/**
 * Points the memory platform's cloud at the in-process server and hands it the context's session
 * token and locale again (the transport's client is made after the context configured the cloud).
 */
export function connectToServer(
  ctx: ConnectableContext,
  fake: {
    cloud: {
      useTransport(send: WireSend): void
      configure(o: { token?: () => string | undefined; locale?: () => string }): void
    }
  },
  app: InjectTarget,
): ServerTransport {
  const wire = serverTransport(app)
  fake.cloud.useTransport(wire.send)
  fake.cloud.configure({ token: () => ctx.session.user()?.token, locale: () => ctx.i18n.locale() })
  return wire
}
