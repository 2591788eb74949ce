import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { once } from 'node:events'
import { createServer, type Server } from 'node:http'
import ece from 'http_ece'

/** One message as the push service received it, decrypted. */
export interface ReceivedPush {
  path: string
  at: number
  headers: Record<string, string | string[] | undefined>
  /** The decrypted payload, parsed. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  payload: any
  /** The VAPID JWT verified against the key the header names, with the audience of this service. */
  vapidValid: boolean
  /** The public key the header named (base64url). */
  vapidKey: string
}

export interface FakeBrowser {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } }
  ecdh: ECDH
  authSecret: Buffer
}

/**
 * A push service on loopback, as a browser vendor runs one: it takes the server's POSTs, decrypts
 * each with the made-up browser's ECDH key and auth secret (RFC 8291) and checks its VAPID header
 * (RFC 8292). Each answer's status comes from a script (201 when the script is empty).
 */
export class FakePushService {
  readonly received: ReceivedPush[] = []
  /** Every request, also the ones answered with an error. */
  readonly requests: { path: string; at: number }[] = []
  private readonly statuses: number[] = []
  private readonly browsers = new Map<string, FakeBrowser>()
  private waiters: (() => void)[] = []
  private server: Server | null = null
  origin = ''

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const path = req.url ?? ''
        const at = Date.now()
        this.requests.push({ path, at })
        const status = this.statuses.shift() ?? 201
        if (status >= 200 && status < 300) this.record(path, at, req.headers, Buffer.concat(chunks))
        res.writeHead(status).end()
        const waiters = this.waiters
        this.waiters = []
        for (const w of waiters) w()
      })
    })
    this.server.listen(0, '127.0.0.1')
    await once(this.server, 'listening')
    const { port } = this.server.address() as { port: number }
    this.origin = `http://127.0.0.1:${port}`
  }

  async stop(): Promise<void> {
    if (!this.server) return
    this.server.closeAllConnections()
    this.server.close()
    await once(this.server, 'close')
  }

  /** The next answers' statuses, in order. */
  answer(...statuses: number[]): void {
    this.statuses.push(...statuses)
  }

  /** A browser's subscription at this service, with its own keys. */
  browser(name = randomBytes(6).toString('hex')): FakeBrowser {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const authSecret = randomBytes(16)
    const browser = {
      ecdh,
      authSecret,
      subscription: {
        endpoint: `${this.origin}/push/${name}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: authSecret.toString('base64url'),
        },
      },
    }
    this.browsers.set(`/push/${name}`, browser)
    return browser
  }

  /** Resolves once `count` requests in all have come (a state, not a time). */
  async requestsReach(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  private record(path: string, at: number, headers: ReceivedPush['headers'], body: Buffer): void {
    const browser = this.browsers.get(path)
    let payload: unknown = null
    if (browser) {
      const plain = ece.decrypt(body, {
        version: 'aes128gcm',
        privateKey: browser.ecdh,
        authSecret: browser.authSecret,
      })
      payload = JSON.parse(plain.toString('utf8'))
    }
    const { valid, key } = this.checkVapid(String(headers.authorization ?? ''))
    this.received.push({ path, at, headers, payload, vapidValid: valid, vapidKey: key })
  }

  /** "vapid t=<JWT>, k=<public key>": an ES256 JWT for this service's origin, not expired. */
  private checkVapid(header: string): { valid: boolean; key: string } {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header)
    if (!match) return { valid: false, key: '' }
    const [, jwt = '', key = ''] = match
    const [head = '', claims = '', signature = ''] = jwt.split('.')
    try {
      const raw = Buffer.from(key, 'base64url')
      const publicKey = createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: raw.subarray(1, 33).toString('base64url'),
          y: raw.subarray(33, 65).toString('base64url'),
        },
        format: 'jwk',
      })
      const signed = verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      )
      const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string }
      const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
        aud?: string
        exp?: number
        sub?: string
      }
      const valid =
        signed &&
        header.alg === 'ES256' &&
        body.aud === this.origin &&
        typeof body.exp === 'number' &&
        body.exp * 1000 > Date.now() &&
        /^(mailto:|https:)/.test(body.sub ?? '')
      return { valid, key }
    } catch {
      return { valid: false, key }
    }
  }
}
