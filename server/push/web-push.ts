// The web-push package (RFC 8030 messages, RFC 8291 encryption, RFC 8292 VAPID), typed for the parts
// this server uses: it ships no type declarations, so it loads through a name TypeScript does not
// resolve.

export interface PushSubscriptionData {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface RequestOptions {
  vapidDetails: { subject: string; publicKey: string; privateKey: string }
  TTL: number
  urgency: 'very-low' | 'low' | 'normal' | 'high'
  contentEncoding: 'aes128gcm'
}

/** The request to make: the encrypted body and the VAPID and encoding headers. */
export interface RequestDetails {
  method: 'POST'
  headers: Record<string, string | number>
  body: Buffer | null
  endpoint: string
}

export interface WebPush {
  generateVAPIDKeys(): { publicKey: string; privateKey: string }
  generateRequestDetails(
    subscription: PushSubscriptionData,
    payload: string,
    options: RequestOptions,
  ): RequestDetails
}

const MODULE: string = 'web-push'
let loaded: Promise<WebPush> | null = null

export function webPush(): Promise<WebPush> {
  loaded ??= import(MODULE) as Promise<WebPush>
  return loaded
}
